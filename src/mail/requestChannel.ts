import type { Ctx } from '../app';

export type SuccessHandler = (reply: unknown, value: unknown) => unknown;
export type FailureHandler = (failure?: unknown) => unknown;

export interface RequestChannel {
  serverRequest(path: string, body: Record<string, unknown>, onSuccess: SuccessHandler, value: unknown,
    onFailure?: FailureHandler, mayFallBack?: boolean): void;
  getFirebaseRemoteConfig(): void;
}

// The mail server channel comes with the mailing work; until then requests go nowhere.
export function createRequestChannel(_ctx: Ctx): RequestChannel {
  return { serverRequest() {}, getFirebaseRemoteConfig() {} };
}
