// The document-store fallback of a bulk mailing: one mail document per addressee, then a reply in
// the mail server's shape. Its work lives in the mailing module; the channel loads it first.
import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { AppState } from '../state';
import type { Dispatching } from '../shell/dispatch';
import { lazyPart } from './lazyMailing';
import type { SendMailsPayload, SendMailsReplyMember } from './protocol';
import type { FailureHandler, SuccessHandler } from './requestChannel';

export interface DocumentFallback {
  sendingMailViaFirebase(payload: SendMailsPayload, onSuccess: SuccessHandler, value: unknown,
    onFailure: FailureHandler | undefined, errorInfo: unknown, errorText: unknown): void;
  sendingMailViaFirebaseFinished(onSuccess: SuccessHandler, value: unknown, onFailure: FailureHandler | undefined,
    entries: SendMailsReplyMember[]): void;
}

export interface DocumentFallbackDeps {
  platform: Pick<Platform, 'documentStore' | 'device' | 'network' | 'locale'>;
  settings: Pick<Settings, 'appVersion'>;
  state: Pick<AppState, 'serverRequestCount' | 'firebaseRemoteConfig'>;
  /**
   * `app` has to carry the finishing step too, because these deps are handed on unchanged to
   * `createFallbackCore`.
   */
  app: Dispatching & Pick<DocumentFallback, 'sendingMailViaFirebaseFinished'>;
}

/**
 * Both operations go through `run`, so a caller holds a complete object before the core is there.
 * Neither returns anything; outcomes can only come back through the handlers passed in.
 */
export function createDocumentFallback(deps: DocumentFallbackDeps): DocumentFallback {
  const fallback = lazyPart((module) => module.createFallbackCore(deps));
  const run = (call: (core: DocumentFallback) => void) => {
    // Asked on every call, so calls switch to the direct path once the core is in.
    const ready = fallback.now();
    // With the core present the call runs before `run` returns; otherwise it waits for the load
    // and runs through `dispatch`, with the arguments kept by reference meanwhile.
    if (ready) call(ready);
    else void fallback.load().then(deps.app.dispatch(call));
  };
  return {
    sendingMailViaFirebase: (...args) => run((core) => core.sendingMailViaFirebase(...args)),
    sendingMailViaFirebaseFinished: (...args) => run((core) => core.sendingMailViaFirebaseFinished(...args)),
  };
}
