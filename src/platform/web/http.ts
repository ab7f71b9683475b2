// The HTTPS JSON client on fetch. Its error record holds the kind of failure and the HTTP status,
// never the request headers, the body or credentials: the record is stored in fallback documents.
import type { HttpErrorRecord, HttpResult, HttpsJsonClient } from '../ports';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** No reply within this time counts as a failed transport, so no request hangs for ever. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

export const TRANSPORT_FAILURE = 'transport failure';
export const TIMED_OUT = 'timed out';
export const NOT_JSON = 'reply is not JSON';
export const httpStatusText = (status: number) => `HTTP status ${status}`;

const failure = (status: number, error: string): HttpResult => ({ ok: false, error: { status, error } satisfies HttpErrorRecord });

export function createWebHttp(fetchImpl: typeof fetch, timeLimitMs = REQUEST_TIME_LIMIT_MS): HttpsJsonClient {
  return {
    async postJson(url, jsonText, headers) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeLimitMs);
      try {
        let response: Response;
        try {
          response = await fetchImpl(url, {
            method: 'POST',
            body: jsonText,
            headers: { ...headers, 'Content-Type': JSON_CONTENT_TYPE, Accept: 'application/json' },
            credentials: 'omit',
            cache: 'no-store',
            signal: abort.signal,
          });
        } catch {
          return failure(0, abort.signal.aborted ? TIMED_OUT : TRANSPORT_FAILURE);
        }
        if (!response.ok) return failure(response.status, httpStatusText(response.status));
        let text: string;
        try {
          text = await response.text();
        } catch {
          return failure(response.status, abort.signal.aborted ? TIMED_OUT : TRANSPORT_FAILURE);
        }
        try {
          return { ok: true, data: JSON.parse(text) as unknown };
        } catch {
          return failure(response.status, NOT_JSON);
        }
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
