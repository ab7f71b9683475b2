// What a request hands back through: the request channel and the fallback channel both end a
// request in one call of these.
export type SuccessHandler = (reply: unknown, value: unknown) => unknown;
export type FailureHandler = (failure?: unknown) => unknown;
