// Every request to the mail server goes through serverRequest: the posting, the retries and the
// hand-over to the fallback channel. Loaded on the first request; mail/lazyMail.ts stands in until then.
import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { AppState } from '../state';
import type { Dispatching } from '../shell/dispatch';
import { NO_ERROR_INFO, NO_ERROR_TEXT, decideAfterFailure, decideStart } from './channelDecision';
import type { FallbackChannel } from './fallbackChannel';
import { NO_CONNECTION, type RequestBody, type SendMailsPayload } from './protocol';
import type { FailureHandler, SuccessHandler } from './requestHandlers';

export interface RequestChannel {
  /**
   * Posts `body` to the mail server under `path`; ends in one call of `onSuccess(reply, value)` or of
   * `onFailure` ("NoConnection", the HTTPS client's error record, or nothing after a failed fallback).
   */
  serverRequest(path: string, body: RequestBody, onSuccess: SuccessHandler, value: unknown,
    onFailure?: FailureHandler, mayFallBack?: boolean): void;
}

export interface RequestChannelDeps {
  platform: Pick<Platform, 'http' | 'network' | 'timers'>;
  settings: Pick<Settings, 'debug' | 'server' | 'serverPath' | 'testServer' | 'testServerPath' | 'testServerUsername'
    | 'testServerPassword' | 'authToken'>;
  state: Pick<AppState, 'serverRequestCount' | 'firebaseRemoteConfig'>;
  app: Dispatching & Pick<FallbackChannel, 'sendingMailViaFirebase'>;
}

/** Base64 of a text's UTF-8 bytes, for HTTP Basic authorisation. */
export function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function createRequestChannel({ platform, settings, state, app }: RequestChannelDeps): RequestChannel {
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
