// The fallback channel of a bulk mailing: one mail document per addressee in the document store
// (their shape: fallbackDocuments.ts), then a reply in the mail server's shape. Loaded when a mailing
// is due; mail/lazyMail.ts stands in until then.
import type { Platform } from '../platform/ports';
import { DOCUMENT_STORE_UNAVAILABLE } from '../platform/ports';
import type { Settings } from '../settings';
import type { AppState } from '../state';
import type { Dispatching } from '../shell/dispatch';
import {
  MAIL_COLLECTION, buildMailDocument, hasAddress, replyEntry, synthesisedReply, templateName, type DocumentFacts,
} from './fallbackDocuments';
import type { SendMailsPayload, SendMailsReplyMember } from './protocol';
import type { FailureHandler, SuccessHandler } from './requestHandlers';

export interface FallbackChannel {
  sendingMailViaFirebase(payload: SendMailsPayload, onSuccess: SuccessHandler, value: unknown,
    onFailure: FailureHandler | undefined, errorInfo: unknown, errorText: unknown): void;
  sendingMailViaFirebaseFinished(onSuccess: SuccessHandler, value: unknown, onFailure: FailureHandler | undefined,
    entries: SendMailsReplyMember[]): void;
}

export interface FallbackChannelDeps {
  platform: Pick<Platform, 'documentStore' | 'device' | 'network' | 'locale'>;
  settings: Pick<Settings, 'appVersion'>;
  state: Pick<AppState, 'serverRequestCount' | 'firebaseRemoteConfig'>;
  app: Dispatching;
}

export function createFallbackChannel({ platform, settings, state, app }: FallbackChannelDeps): FallbackChannel {
  const channel: FallbackChannel = {
    sendingMailViaFirebase(payload, onSuccess, value, onFailure, errorInfo, errorText) {
      const template = templateName(platform.locale.languageTag());
      const members = Array.isArray(payload?.members) ? payload.members : [];
      // Counted per fallback, so fallbacks that overlap each get their own one answer.
      const entries: SendMailsReplyMember[] = [];
      let unavailable = 0;
      const facts: DocumentFacts = {
        appVersion: settings.appVersion,
        device: platform.device.get(),
        connectionType: platform.network.connectionType(),
        failedAttempts: state.serverRequestCount,
        attemptsTimeout: state.firebaseRemoteConfig.mailer_attempts_timeout,
        serverErrorInfo: errorInfo,
        serverErrorText: errorText,
      };
      const finish = () => {
        // No document could be written anywhere: the mailing failed as the server's attempt did.
        if (unavailable > 0 && unavailable === members.filter(hasAddress).length) onFailure?.(errorInfo);
        else channel.sendingMailViaFirebaseFinished(onSuccess, value, onFailure, entries);
      };
      const dealtWith = () => {
        if (entries.length === members.length) finish();
      };
      // A payload without members has nobody to wait for.
      if (members.length === 0) {
        finish();
        return;
      }
      for (const member of members) {
        if (!hasAddress(member)) {
          entries.push(replyEntry(member, false));
          dealtWith();
          continue;
        }
        const document = buildMailDocument(payload, member, template, facts);
        let written: Promise<unknown>;
        try {
          written = platform.documentStore.addDocument(MAIL_COLLECTION, document as unknown as Record<string, unknown>);
        } catch (error) {
          written = Promise.reject(error);
        }
        void written.then(app.dispatch(() => {
          entries.push(replyEntry(member, 0));
          dealtWith();
        }), app.dispatch((error: unknown) => {
          if ((error as Error | undefined)?.name === DOCUMENT_STORE_UNAVAILABLE) unavailable++;
          entries.push(replyEntry(member, 1));
          dealtWith();
        }));
      }
    },

    sendingMailViaFirebaseFinished(onSuccess, value, onFailure, entries) {
      if (entries.some((entry) => entry.error_code === 1)) onFailure?.();
      else onSuccess(synthesisedReply(entries), value);
    },
  };
  return channel;
}
