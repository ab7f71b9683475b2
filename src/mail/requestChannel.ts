import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { AppState } from '../state';

export type SuccessHandler = (reply: unknown, value: unknown) => unknown;
export type FailureHandler = (failure?: unknown) => unknown;

export interface RequestChannel {
  serverRequest(path: string, body: Record<string, unknown>, onSuccess: SuccessHandler, value: unknown,
    onFailure?: FailureHandler, mayFallBack?: boolean): void;
  getFirebaseRemoteConfig(): void;
}

// The mail server channel comes with the mailing work; until then requests go nowhere.
export interface RequestChannelDeps {
  platform: Pick<Platform, 'http' | 'network' | 'remoteConfig' | 'timers'>;
  settings: Settings;
  state: Pick<AppState, 'serverRequestCount' | 'firebaseRemoteConfig'>;
}

export function createRequestChannel(_ctx: RequestChannelDeps): RequestChannel {
  return { serverRequest() {}, getFirebaseRemoteConfig() {} };
}
