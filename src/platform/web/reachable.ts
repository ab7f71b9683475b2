// Whether an address of another origin answers, without reading its reply: an opaque request
// resolves for any answer and fails only when nothing answered.

/** No answer within this time counts as unreachable, so the page never waits for ever. */
export const REACHABLE_TIME_LIMIT_MS = 8000;

export function reachableBy(fetchImpl: typeof fetch, timeLimitMs = REACHABLE_TIME_LIMIT_MS): (url: string) => Promise<boolean> {
  return async (url) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeLimitMs);
    try {
      await fetchImpl(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
