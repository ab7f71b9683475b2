// Mailing every result of a group: the payload, the sending screen, the reply and the failure
// messages. The mailing module is loaded when the mail stage opens or the direct send starts;
// failure messages are shown from here, so a mailing whose code cannot be fetched still ends.
import type { Platform } from '../platform/ports';
import type { AppState } from '../state';
import type { GroupStore } from '../core/groupStore';
import type { GroupID } from '../core/model';
import type { Dispatching } from '../shell/dispatch';
import type { Texts } from '../shell/texts';
import { lazyPart } from './lazyMailing';
import { mailingFailure, type MailingFailure } from './mailingFailure';
import { NO_CONNECTION, type SendMailsPayload } from './protocol';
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
  serverRequestFailed(serverResponse?: unknown, failedMemberNames?: string[]): void;
}

export interface BulkMailingDeps {
  platform: Pick<Platform, 'dialogs' | 'storage' | 'device' | 'locale' | 'timers'>;
  state: Pick<AppState, 'eMailErrors' | 'mailingsInFlight'>;
  app: Dispatching & Pick<Texts, 'lookupText' | 'lookupLabel'>
    & Pick<GroupStore, 'loadGroup' | 'changeGroup' | 'findMailingGroup' | 'htmlEntitiesDecode'>
    & Pick<RequestChannel, 'serverRequest'> & MailingPage
    & Pick<BulkMailing, 'mailServerResponse' | 'serverRequestFailed' | 'generateMailData'>;
}

export function createBulkMailing(deps: BulkMailingDeps): BulkMailing {
  const { platform, state, app } = deps;
  const mailing = lazyPart((module) => module.createBulkMailingCore(deps));
  const t = (key: string) => app.lookupText(key);

  return {
    async loadMailing() {
      await mailing.load();
    },

    generateMailData(groupID) {
      const ready = mailing.now();
      if (!ready) throw new Error('the mailing code is not loaded yet');
      return ready.generateMailData(groupID);
    },

    mailingInFlight(groupID) {
      return mailing.now()?.mailingInFlight(groupID) ?? false;
    },

    postMailing(groupID) {
      const ready = mailing.now();
      if (!ready) throw new Error('the mailing code is not loaded yet');
      ready.postMailing(groupID);
    },

    sendMail(groupID) {
      const ready = mailing.now();
      if (ready) {
        ready.sendMail(groupID);
        return;
      }
      void mailing.load().then(app.dispatch((core) => core.sendMail(groupID)),
        app.dispatch(() => app.serverRequestFailed(NO_CONNECTION)));
    },

    async mailServerResponse(serverResponse, mailingKey) {
      await (await mailing.load()).mailServerResponse(serverResponse, mailingKey);
    },

    serverRequestFailed(serverResponse, failedMemberNames) {
      state.eMailErrors = true;
      const messages: Record<MailingFailure, () => string> = {
        names: () => t('mailInfo-Error-general-names')
          + (failedMemberNames ?? []).map((name) => `\n${app.htmlEntitiesDecode(name)}`).join(''),
        noNetwork: () => t('error-noNetworkConnection'),
        serverUnreachable: () => app.lookupLabel('mailInfo-Error-serverUnreachable'),
        general: () => t('mailInfo-Error-general'),
      };
      const message = messages[mailingFailure(serverResponse, failedMemberNames)]();
      void platform.dialogs.alert(message, t('sendMailAgainError-Title'), t('showWichtel2-dialog-button1'));
      app.wichtelOutputFinished();
    },
  };
}
