// Every request to the mail server goes through serverRequest. Its work (posting, retries, the
// hand-over to the fallback) lives in the mailing module, loaded on the first request; the
// remote configuration is read here, at start-up.
import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { AppState } from '../state';
import type { Dispatching } from '../shell/dispatch';
import type { DocumentFallback } from './documentFallback';
import { lazyPart } from './lazyMailing';
import { parseRemoteInteger } from './channelDecision';
import { NO_CONNECTION, type RequestBody } from './protocol';

export type SuccessHandler = (reply: unknown, value: unknown) => unknown;
export type FailureHandler = (failure?: unknown) => unknown;

export interface RequestChannel {
  /**
   * Posts `body` to the mail server under `path`; ends in one call of `onSuccess(reply, value)` or of
   * `onFailure` ("NoConnection", the HTTPS client's error record, or nothing after a failed fallback).
   */
  serverRequest(path: string, body: RequestBody, onSuccess: SuccessHandler, value: unknown,
    onFailure?: FailureHandler, mayFallBack?: boolean): void;
  getFirebaseRemoteConfig(): void;
}

export interface RequestChannelDeps {
  platform: Pick<Platform, 'http' | 'network' | 'remoteConfig' | 'timers'>;
  settings: Pick<Settings, 'debug' | 'server' | 'serverPath' | 'testServer' | 'testServerPath' | 'testServerUsername'
    | 'testServerPassword' | 'authToken'>;
  state: Pick<AppState, 'serverRequestCount' | 'firebaseRemoteConfig'>;
  app: Dispatching & Pick<DocumentFallback, 'sendingMailViaFirebase'>;
}

const REMOTE_KEYS = ['mailer_attempts_before_firebase', 'mailer_attempts_timeout'] as const;

export function createRequestChannel(deps: RequestChannelDeps): RequestChannel {
  const { platform, state, app } = deps;
  const channel = lazyPart((module) => module.createChannelCore(deps));

  return {
    serverRequest(path, body, onSuccess, value, onFailure, mayFallBack = false) {
      const ready = channel.now();
      if (ready) {
        ready.serverRequest(path, body, onSuccess, value, onFailure, mayFallBack);
        return;
      }
      void channel.load().then(
        app.dispatch((core) => core.serverRequest(path, body, onSuccess, value, onFailure, mayFallBack)),
        // The mailing code could not be fetched: the phone has no network.
        app.dispatch(() => onFailure?.(NO_CONNECTION)),
      );
    },

    getFirebaseRemoteConfig() {
      void platform.remoteConfig.fetchAndActivate().then(() => {
        for (const key of REMOTE_KEYS) {
          try {
            const text = platform.remoteConfig.getString(key);
            // An empty text is a key without a value there: the current value stays.
            if (text !== '') state.firebaseRemoteConfig[key] = parseRemoteInteger(text);
          } catch (error) {
            console.error(error);
          }
        }
      }, (error: unknown) => console.error(error));
    },
  };
}
