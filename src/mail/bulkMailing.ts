// Mailing every result of a group: the payload under its idempotency key, the post, and the
// handling of the reply. Loaded when the mail stage opens or the direct send starts; mail/lazyMail.ts
// stands in until then, and the failure messages (failureAlert.ts) are shown without it.
import type { GroupStore } from '../core/groupStore';
import { applyMemberFields, findMemberIndex } from '../core/groupStore';
import { heldMailingKey, type GroupID } from '../core/model';
import type { Platform } from '../platform/ports';
import type { AppState } from '../state';
import { createIdempotencyKey } from './idempotencyKey';
import { buildMailData } from './mailData';
import { isAddressDayFull } from './mailInfo';
import { interpretMailReply } from './mailReply';
import { SEND_MAILS_PATH, type SendMailsPayload } from './protocol';
import type { RequestChannel } from './requestChannel';

/** What a mailing asks of the page it was started from. */
export interface MailingPage {
  /** The mails are on their way: the mail stage gives way to the sending screen. */
  showSendingScreen(): void;
  /** The mailing has ended (sent or failed): the page shows its end. */
  wichtelOutputFinished(): void;
}

export interface BulkMailing {
  /** Loads the mailing code; generateMailData works once it has resolved. */
  loadMailing(): Promise<void>;
  /** The payload of the group's mailing, under the key the group holds (stored first when it holds none). */
  generateMailData(groupID: GroupID): SendMailsPayload;
  /** Whether this window waits for the reply to the mailing whose key the group holds. */
  mailingInFlight(groupID: GroupID): boolean;
  /** Posts the group's mailing, unless one of it is on its way already. */
  postMailing(groupID: GroupID): void;
  sendMail(groupID: GroupID): void;
  /** Applies a reply to the group that holds the mailing key `mailingKey`, read from storage as it arrives. */
  mailServerResponse(serverResponse: unknown, mailingKey: unknown): Promise<void>;
  /** `dayFullNames`: members whose address had its mails for today, told apart from the failed ones. */
  serverRequestFailed(serverResponse?: unknown, failedMemberNames?: string[], dayFullNames?: string[]): void;
}

/** The operations this module implements; the loading and the failure messages are the first page's. */
export type BulkMailingWork = Omit<BulkMailing, 'loadMailing' | 'serverRequestFailed'>;

export interface BulkMailingDeps {
  platform: Pick<Platform, 'storage' | 'device' | 'locale'>;
  state: Pick<AppState, 'eMailErrors' | 'mailingsInFlight'>;
  app: Pick<GroupStore, 'loadGroup' | 'changeGroup' | 'findMailingGroup'>
    & Pick<RequestChannel, 'serverRequest'> & MailingPage & Pick<BulkMailing, 'serverRequestFailed'>;
}

export const USER_TOKEN_KEY = 'userToken';

export function createBulkMailing({ platform, state, app }: BulkMailingDeps): BulkMailingWork {
  const inFlight = (key: string | undefined) => key !== undefined && state.mailingsInFlight.includes(key);
  const settled = (key: string) => {
    state.mailingsInFlight = state.mailingsInFlight.filter((other) => other !== key);
  };

  const post = (payload: SendMailsPayload) => {
    const key = payload.idempotency_key as string;
    state.mailingsInFlight = [...state.mailingsInFlight, key];
    app.serverRequest(SEND_MAILS_PATH, payload, (reply, value) => mailing.mailServerResponse(reply, value), key, (failure) => {
      settled(key);
      app.serverRequestFailed(failure);
    }, true);
  };

  const mailing: BulkMailingWork = {
    generateMailData(groupID) {
      // The key is stored before anything is posted, so a later start of this mailing posts it again.
      const group = app.changeGroup(groupID, (stored) => {
        if (heldMailingKey(stored) === undefined) stored.mailingKey = createIdempotencyKey();
      });
      return buildMailData(group, {
        userToken: platform.storage.getItem(USER_TOKEN_KEY),
        platform: platform.device.get().platform,
        languageTag: platform.locale.languageTag(),
        idempotencyKey: group.mailingKey,
      });
    },

    mailingInFlight(groupID) {
      return inFlight(heldMailingKey(app.loadGroup(groupID)));
    },

    postMailing(groupID) {
      if (!mailing.mailingInFlight(groupID)) post(mailing.generateMailData(groupID));
    },

    sendMail(groupID) {
      // A tap while this group's mailing is on its way shows its sending screen; that mailing's reply ends it.
      const payload = mailing.mailingInFlight(groupID) ? undefined : mailing.generateMailData(groupID);
      app.showSendingScreen();
      if (payload) post(payload);
    },

    async mailServerResponse(serverResponse, value) {
      const key = String(value);
      settled(key);
      state.eMailErrors = false;
      const reply = interpretMailReply(serverResponse);
      if (reply.kind !== 'accepted') {
        app.serverRequestFailed();
        return;
      }
      // Wherever the group stands now; a group deleted or drawn again holds no key and learns nothing.
      const groupID = app.findMailingGroup(key);
      if (groupID === undefined) {
        app.wichtelOutputFinished();
        return;
      }
      if (reply.userToken !== undefined && reply.userToken !== platform.storage.getItem(USER_TOKEN_KEY)) {
        platform.storage.setItem(USER_TOKEN_KEY, reply.userToken);
      }
      const failedNames: string[] = [];
      const dayFullNames: string[] = [];
      app.changeGroup(groupID, (group) => {
        group.mailSent = true;
        delete group.mailingKey;
        // New member tokens may have come: the next sync asks for everything.
        delete group.syncedAt;
        if (reply.groupToken !== undefined) group.serverToken = reply.groupToken;
        for (const entry of reply.entries) {
          if (entry.failed) {
            state.eMailErrors = true;
            const index = findMemberIndex(group.members, entry.idApp);
            if (index !== undefined) (isAddressDayFull(entry.mailError) ? dayFullNames : failedNames).push(group.members[index].name);
          }
          applyMemberFields(group, entry.idApp, { serverToken: entry.token, mailError: entry.mailError });
        }
      });
      if (state.eMailErrors) app.serverRequestFailed(null, failedNames, dayFullNames);
      else app.wichtelOutputFinished();
    },
  };
  return mailing;
}
