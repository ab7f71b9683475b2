// The mailing work, loaded on first use: posting through the channel with its retries, the
// document-store fallback, the payload, the sending screen and the handling of the reply.
import { applyMemberFields, findMemberIndex } from '../core/groupStore';
import { heldMailingKey } from '../core/model';
import { DOCUMENT_STORE_UNAVAILABLE } from '../platform/ports';
import type { BulkMailing, BulkMailingDeps } from './bulkMailing';
import {
  NO_ERROR_INFO, NO_ERROR_TEXT, decideAfterFailure, decideStart,
} from './channelDecision';
import type { DocumentFallback, DocumentFallbackDeps } from './documentFallback';
import {
  MAIL_COLLECTION, buildMailDocument, hasAddress, replyEntry, synthesisedReply, templateName, type DocumentFacts,
} from './fallbackDocuments';
import { createIdempotencyKey } from './idempotencyKey';
import { buildMailData } from './mailData';
import { interpretMailReply } from './mailReply';
import { NO_CONNECTION, SEND_MAILS_PATH, type SendMailsPayload, type SendMailsReplyMember } from './protocol';
import type { RequestChannel, RequestChannelDeps } from './requestChannel';

/**
 * Key under which the user token is stored: generateMailData reads it into each payload, and
 * mailServerResponse writes it when an accepted reply brings a different token.
 */
export const USER_TOKEN_KEY = 'userToken';

/** Base64 of a text's UTF-8 bytes, for HTTP Basic authorisation. */
export function base64(text: string): string {
  // btoa refuses characters above U+00FF, so the text is turned into one character per UTF-8 byte
  // first: "ü" becomes the bytes C3 BC and encodes as "w7w=".
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function createChannelCore({ platform, settings, state, app }: RequestChannelDeps): Pick<RequestChannel, 'serverRequest'> {
  // The parts are joined as they are, with no separator added, so the configured paths must bring
  // their own slashes.
  const address = (path: string) => (settings.debug
    ? settings.testServer + settings.testServerPath
    : settings.server + settings.serverPath) + path;
  const headers = (): Record<string, string> => (settings.debug
    ? { Authorization: `Basic ${base64(`${settings.testServerUsername}:${settings.testServerPassword}`)}` }
    : {});

  // One try at posting. A retry comes back here through the timer instead of through
  // serverRequest, which would set the failure count back to 0 and make the retries endless.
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
    // Written into the caller's own object and before JSON.stringify, so the posted text carries
    // the token; a retry sets it again.
    body.token = settings.authToken;
    void platform.http.postJson(address(path), JSON.stringify(body), headers()).then(app.dispatch((result) => {
      if (result.ok) {
        // The count is shared state, so requests without a fallback leave it alone and cannot
        // disturb a mailing that is between two retries.
        if (mayFallBack) state.serverRequestCount = 0;
        return onSuccess(result.data, value);
      }
      const next = decideAfterFailure(mayFallBack, state.serverRequestCount, state.firebaseRemoteConfig);
      if (next.kind === 'fail') return onFailure?.(result.error);
      // Stored before the retry is scheduled, because the next failure is judged by this count.
      state.serverRequestCount = next.count;
      if (next.kind === 'retry') {
        // A retry decides afresh: the network and the remote values of that moment apply.
        platform.timers.setTimeout(app.dispatch(() => attempt(path, body, onSuccess, value, onFailure, mayFallBack)), next.pauseMs);
        return undefined;
      }
      app.sendingMailViaFirebase(body as SendMailsPayload, onSuccess, value, onFailure, result.error, result.error.error);
      // Cleared after the hand-over: the fallback copies the count into its facts as
      // failedAttempts, and clearing it first would record 0.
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
    // Starts one document write per member with an address without waiting for the one before.
    // Each member adds exactly one entry, whatever its outcome, and the last entry to arrive
    // triggers the single answer.
    sendingMailViaFirebase(payload, onSuccess, value, onFailure, errorInfo, errorText) {
      const template = templateName(platform.locale.languageTag());
      const members = Array.isArray(payload?.members) ? payload.members : [];
      // Counted per fallback, so fallbacks that overlap each get their own one answer.
      const entries: SendMailsReplyMember[] = [];
      // Counts the writes that failed because the store was unavailable, apart from other write
      // errors, which still mark their member as failed.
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
      // Of three members, one without an address, two unavailable writes give 2 === 2 and
      // onFailure gets the server's error. With one unavailable write the entries decide instead.
      // The test for more than 0 keeps a group without addresses, 0 === 0, from counting as
      // failed.
      const finish = () => {
        // No document could be written anywhere: the mailing failed as the server's attempt did.
        if (unavailable > 0 && unavailable === members.filter(hasAddress).length) onFailure?.(errorInfo);
        else app.sendingMailViaFirebaseFinished(onSuccess, value, onFailure, entries);
      };
      const dealtWith = () => {
        if (entries.length === members.length) finish();
      };
      // A payload without members has nobody to wait for.
      if (members.length === 0) {
        // The loop below would not run, so dealtWith would never be called; with no entries this
        // ends in onSuccess.
        finish();
        return;
      }
      for (const member of members) {
        if (!hasAddress(member)) {
          // The code false marks a missing address. It differs from 1, so such a member does not
          // make the fallback fail.
          entries.push(replyEntry(member, false));
          dealtWith();
          continue;
        }
        const document = buildMailDocument(payload, member, template, facts);
        let written: Promise<unknown>;
        // A store that throws at once is turned into a rejected promise. Otherwise the exception
        // would leave the loop, the remaining members would get no entry and no answer would
        // follow.
        try {
          written = platform.documentStore.addDocument(MAIL_COLLECTION, document as unknown as Record<string, unknown>);
        } catch (error) {
          written = Promise.reject(error);
        }
        // Both handlers go into one then, so an error thrown while handling a success cannot reach
        // the failure handler and add a second entry for the same member.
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
      // One failed write fails the whole mailing, even if other documents were written: codes 0
      // and false succeed, 0 and 1 call onFailure without an argument.
      if (entries.some((entry) => entry.error_code === 1)) onFailure?.();
      else onSuccess(synthesisedReply(entries), value);
    },
  };
}

export function createBulkMailingCore({ platform, state, app }: BulkMailingDeps): Omit<BulkMailing, 'loadMailing' | 'serverRequestFailed'> {
  // Mailings are tracked by their key, not by group, so a group that holds no key counts as not in
  // flight.
  const inFlight = (key: string | undefined) => key !== undefined && state.mailingsInFlight.includes(key);
  const settled = (key: string) => {
    state.mailingsInFlight = state.mailingsInFlight.filter((other) => other !== key);
  };

  const post = (payload: SendMailsPayload) => {
    const key = payload.idempotency_key as string;
    // Registered before the request, because without a network the failure handler runs before
    // serverRequest returns; a key added afterwards would stay in the list and block later
    // postings of that mailing.
    state.mailingsInFlight = [...state.mailingsInFlight, key];
    // The key travels as the request's value and comes back to mailServerResponse, which finds the
    // group by it.
    app.serverRequest(SEND_MAILS_PATH, payload, (reply, value) => app.mailServerResponse(reply, value), key, (failure) => {
      settled(key);
      app.serverRequestFailed(failure);
    }, true);
  };

  const core: Omit<BulkMailing, 'loadMailing' | 'serverRequestFailed'> = {
    generateMailData(groupID) {
      // The key is stored before anything is posted, so a later start of this mailing posts it again.
      const group = app.changeGroup(groupID, (stored) => {
        // A key already held is kept, so posting an unfinished mailing again carries the same
        // idempotency key.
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
      if (!core.mailingInFlight(groupID)) post(app.generateMailData(groupID));
    },

    sendMail(groupID) {
      // A tap while this group's mailing is on its way shows its sending screen; that mailing's reply ends it.
      const payload = core.mailingInFlight(groupID) ? undefined : app.generateMailData(groupID);
      // Shown before posting, since post can report a failure before it returns.
      app.showSendingScreen();
      if (payload) post(payload);
    },

    async mailServerResponse(serverResponse, value) {
      const key = String(value);
      // Released whatever the reply says, so a refused mailing can be posted again; the group
      // still holds its key then.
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
      app.changeGroup(groupID, (group) => {
        group.mailSent = true;
        // The mailing is complete, so the next one for this group gets a fresh key.
        delete group.mailingKey;
        if (reply.groupToken !== undefined) group.serverToken = reply.groupToken;
        for (const entry of reply.entries) {
          if (entry.failed) {
            state.eMailErrors = true;
            // A failed entry that matches no member still sets eMailErrors but adds no name, so
            // the list of names can be empty.
            const index = findMemberIndex(group.members, entry.idApp);
            if (index !== undefined) failedNames.push(group.members[index].name);
          }
          applyMemberFields(group, entry.idApp, { serverToken: entry.token, mailError: entry.mailError });
        }
      });
      // Relies on changeGroup having run its callback by now, as both the flag and the names are
      // filled there.
      if (state.eMailErrors) app.serverRequestFailed(null, failedNames);
      else app.wichtelOutputFinished();
    },
  };
  return core;
}
