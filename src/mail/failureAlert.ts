// The message of a failed bulk mailing. It is the first page's, so that a mailing whose code cannot
// be fetched still ends with its message.
import type { GroupStore } from '../core/groupStore';
import type { Platform } from '../platform/ports';
import type { Texts } from '../shell/texts';
import type { AppState } from '../state';
import type { BulkMailing, MailingPage } from './bulkMailing';
import { mailingFailure, type MailingFailure } from './mailingFailure';

export interface FailureAlertDeps {
  platform: Pick<Platform, 'dialogs'>;
  state: Pick<AppState, 'eMailErrors'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'htmlEntitiesDecode'> & Pick<MailingPage, 'wichtelOutputFinished'>;
}

export function createFailureAlert({ platform, state, app }: FailureAlertDeps): Pick<BulkMailing, 'serverRequestFailed'> {
  const t = (key: string) => app.lookupText(key);
  return {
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
