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
    serverRequestFailed(serverResponse, failedMemberNames, dayFullNames) {
      state.eMailErrors = true;
      const lines = (names: readonly string[]) => names.map((name) => `\n${app.htmlEntitiesDecode(name)}`).join('');
      const failed = failedMemberNames ?? [];
      const dayFull = dayFullNames ?? [];
      // An address that had its mails for today is no fault of the address: those names get their own reason.
      const messages: Record<MailingFailure, () => string> = {
        names: () => [
          ...(failed.length ? [t('mailInfo-Error-general-names') + lines(failed)] : []),
          ...(dayFull.length ? [app.lookupLabel('mailInfo-Error-dayFull-names') + lines(dayFull)] : []),
        ].join('\n\n'),
        noNetwork: () => t('error-noNetworkConnection'),
        serverUnreachable: () => app.lookupLabel('mailInfo-Error-serverUnreachable'),
        general: () => t('mailInfo-Error-general'),
      };
      const message = messages[mailingFailure(serverResponse, [...failed, ...dayFull])]();
      void platform.dialogs.alert(message, t('sendMailAgainError-Title'), t('showWichtel2-dialog-button1'));
      app.wichtelOutputFinished();
    },
  };
}
