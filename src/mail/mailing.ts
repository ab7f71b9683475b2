// The mailing work, loaded on first use: posting through the channel with its retries, the
// document-store fallback, the payload, the sending screen and the handling of the reply.
import type { GroupID } from '../core/model';
import { findMemberIndex } from '../core/groupStore';
import { showSendingScreen } from '../screens/sendingScreen';
import type { BulkMailing, BulkMailingDeps } from './bulkMailing';
import {
  NO_CONNECTION, NO_ERROR_INFO, NO_ERROR_TEXT, decideAfterFailure, decideStart,
} from './channelDecision';
import type { DocumentFallback, DocumentFallbackDeps } from './documentFallback';
import {
  MAIL_COLLECTION, buildMailDocument, hasAddress, replyEntry, synthesisedReply, templateName, type DocumentFacts,
} from './fallbackDocuments';
import { createIdempotencyKey } from './idempotencyKey';
import { buildMailData } from './mailData';
import { interpretMailReply } from './mailReply';
import { SEND_MAILS_PATH, type SendMailsPayload, type SendMailsReplyMember } from './protocol';
import type { RequestChannel, RequestChannelDeps } from './requestChannel';

export { envelopeAnimation, renderMailStage } from '../screens/mailStage';

export const USER_TOKEN_KEY = 'userToken';

/** Base64 of a text's UTF-8 bytes, for HTTP Basic authorisation. */
export function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function createChannelCore({ platform, settings, state, app }: RequestChannelDeps): Pick<RequestChannel, 'serverRequest'> {
  const address = (path: string) => (settings.debug
    ? settings.testServer + settings.testServerPath
    : settings.server + settings.serverPath) + path;
  const headers = (): Record<string, string> => (settings.debug
    ? { Authorization: `Basic ${base64(`${settings.testServerUsername}:${settings.testServerPassword}`)}` }
    : {});

  const attempt: RequestChannel['serverRequest'] = (path, body, onSuccess, value, onFailure, mayFallBack = false) => {
    const start = decideStart(mayFallBack, state.firebaseRemoteConfig, platform.network.connectionType());
    if (start === 'fallbackAtOnce') {
      app.sendingMailViaFirebase(body as SendMailsPayload, onSuccess, value, onFailure, NO_ERROR_INFO, NO_ERROR_TEXT);
      return;
    }
    if (start === 'noConnection') {
      onFailure?.(NO_CONNECTION);
      return;
    }
    body.token = settings.authToken;
    void platform.http.postJson(address(path), JSON.stringify(body), headers()).then(app.dispatch((result) => {
      if (result.ok) {
        if (mayFallBack) state.serverRequestCount = 0;
        return onSuccess(result.data, value);
      }
      const next = decideAfterFailure(mayFallBack, state.serverRequestCount, state.firebaseRemoteConfig);
      if (next.kind === 'fail') return onFailure?.(result.error);
      state.serverRequestCount = next.count;
      if (next.kind === 'retry') {
        // A retry decides afresh: the network and the remote values of that moment apply.
        platform.timers.setTimeout(app.dispatch(() => attempt(path, body, onSuccess, value, onFailure, mayFallBack)), next.pauseMs);
        return undefined;
      }
      app.sendingMailViaFirebase(body as SendMailsPayload, onSuccess, value, onFailure, result.error, result.error.error);
      state.serverRequestCount = 0;
      return undefined;
    }));
  };

  return {
    serverRequest(path, body, onSuccess, value, onFailure, mayFallBack = false) {
      // A new mailing starts counting its failed attempts from 0.
      if (mayFallBack) state.serverRequestCount = 0;
      attempt(path, body, onSuccess, value, onFailure, mayFallBack);
    },
  };
}

export function createFallbackCore({ platform, settings, state, app }: DocumentFallbackDeps): DocumentFallback {
  return {
    sendingMailViaFirebase(payload, onSuccess, value, onFailure, errorInfo, errorText) {
      const template = templateName(platform.locale.languageTag());
      const members = Array.isArray(payload?.members) ? payload.members : [];
      const entries: SendMailsReplyMember[] = [];
      const facts: DocumentFacts = {
        appVersion: settings.appVersion,
        device: platform.device.get(),
        connectionType: platform.network.connectionType(),
        failedAttempts: state.serverRequestCount,
        attemptsTimeout: state.firebaseRemoteConfig.mailer_attempts_timeout,
        serverErrorInfo: errorInfo,
        serverErrorText: errorText,
      };
      state.firestoreDocsAdded = 0;
      state.firestoreErrors = [];
      const finish = () => app.sendingMailViaFirebaseFinished(onSuccess, value, onFailure, entries);
      const dealtWith = () => {
        state.firestoreDocsAdded++;
        if (state.firestoreDocsAdded === members.length) finish();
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
        }), app.dispatch(() => {
          entries.push(replyEntry(member, 1));
          state.firestoreErrors.push(member.member_id_app);
          dealtWith();
        }));
      }
    },

    sendingMailViaFirebaseFinished(onSuccess, value, onFailure, entries) {
      const reply = synthesisedReply(entries);
      const failed = state.firestoreErrors.length > 0;
      // Back to the start before a handler runs, so a handler that fails leaves the next fallback sound.
      state.firestoreDocsAdded = 0;
      state.firestoreErrors = [];
      if (failed) onFailure?.();
      else onSuccess(reply, value);
    },
  };
}

export function createBulkMailingCore({ platform, state, app }: BulkMailingDeps): Omit<BulkMailing, 'loadMailing' | 'serverRequestFailed'> {
  return {
    generateMailData(groupID) {
      return buildMailData(app.getGroup(groupID), {
        userToken: platform.storage.getItem(USER_TOKEN_KEY),
        platform: platform.device.get().platform,
        languageTag: platform.locale.languageTag(),
        // One key for the mailing: its retries post this same body.
        idempotencyKey: createIdempotencyKey(),
      });
    },

    sendMail(groupID) {
      const payload = app.generateMailData(groupID);
      showSendingScreen(platform.timers, app.lookupText('wichtelProcess-sendingMail'));
      app.serverRequest(SEND_MAILS_PATH, payload, (reply, value) => app.mailServerResponse(reply, value), groupID,
        (failure) => app.serverRequestFailed(failure), true);
    },

    async mailServerResponse(serverResponse, value) {
      const groupID = value as GroupID;
      state.eMailErrors = false;
      const reply = interpretMailReply(serverResponse);
      if (reply.kind !== 'accepted') {
        app.serverRequestFailed();
        return;
      }
      app.updateGroupAttributes(groupID, null, null, null, true);
      if (reply.userToken !== undefined && reply.userToken !== platform.storage.getItem(USER_TOKEN_KEY)) {
        platform.storage.setItem(USER_TOKEN_KEY, reply.userToken);
      }
      if (reply.groupToken !== undefined) {
        app.updateGroupAttributes(groupID, null, null, null, null, null, null, null, reply.groupToken);
      }
      const failedNames: string[] = [];
      for (const entry of reply.entries) {
        if (entry.failed) {
          state.eMailErrors = true;
          const { members } = app.getGroup(groupID);
          const index = findMemberIndex(members, entry.idApp);
          if (index !== undefined) failedNames.push(members[index].name);
        }
        app.updateMemberAttributesOfGroup(groupID, entry.idApp, null, null, null, null, null, null,
          entry.token ?? null, entry.mailError);
      }
      if (state.eMailErrors) app.serverRequestFailed(null, failedNames);
      else app.wichtelOutputFinished();
    },
  };
}
