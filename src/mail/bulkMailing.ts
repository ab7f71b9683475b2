// Mailing every result of a group: the payload, the sending screen, the reply and the failure
// messages. The mailing module is loaded when the mail stage opens or the direct send starts;
// failure messages are shown from here, so a mailing whose code cannot be fetched still ends.
import type { Platform } from '../platform/ports';
import type { AppState } from '../state';
import type { GroupStore } from '../core/groupStore';
import type { GroupID } from '../core/model';
import type { Dispatching } from '../shell/dispatch';
import type { Texts } from '../shell/texts';
import type { Reveal } from '../screens/reveal';
import { lazyPart } from './lazyMailing';
import type { SendMailsPayload } from './protocol';
import { NO_CONNECTION, type RequestChannel } from './requestChannel';

export interface BulkMailing {
  /** Loads the mailing code; generateMailData works once it has resolved. */
  loadMailing(): Promise<void>;
  generateMailData(groupID: GroupID): SendMailsPayload;
  sendMail(groupID: GroupID): void;
  mailServerResponse(serverResponse: unknown, groupID: unknown): Promise<void>;
  serverRequestFailed(serverResponse?: unknown, failedMemberNames?: string[]): void;
}

export interface BulkMailingDeps {
  platform: Pick<Platform, 'dialogs' | 'storage' | 'device' | 'locale' | 'timers'>;
  state: Pick<AppState, 'eMailErrors'>;
  app: Dispatching & Pick<Texts, 'lookupText'>
    & Pick<GroupStore, 'getGroup' | 'updateGroupAttributes' | 'updateMemberAttributesOfGroup' | 'htmlEntitiesDecode'>
    & Pick<RequestChannel, 'serverRequest'> & Pick<Reveal, 'wichtelOutputFinished'>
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

    sendMail(groupID) {
      const ready = mailing.now();
      if (ready) {
        ready.sendMail(groupID);
        return;
      }
      void mailing.load().then(app.dispatch((core) => core.sendMail(groupID)),
        app.dispatch(() => app.serverRequestFailed(NO_CONNECTION)));
    },

    async mailServerResponse(serverResponse, groupID) {
      await (await mailing.load()).mailServerResponse(serverResponse, groupID);
    },

    serverRequestFailed(serverResponse, failedMemberNames) {
      state.eMailErrors = true;
      let message: string;
      if (failedMemberNames && failedMemberNames.length > 0) {
        message = t('mailInfo-Error-general-names')
          + failedMemberNames.map((name) => `\n${app.htmlEntitiesDecode(name)}`).join('');
      } else if (serverResponse !== NO_CONNECTION) {
        message = t('mailInfo-Error-general');
      } else {
        message = t('error-noNetworkConnection');
      }
      void platform.dialogs.alert(message, t('sendMailAgainError-Title'), t('showWichtel2-dialog-button1'));
      app.wichtelOutputFinished();
    },
  };
}
