// The HTTPS JSON client on fetch. Its error record holds the kind of failure and the HTTP status,
// never the request headers, the body or credentials: the record is stored in fallback documents.
import type { HttpsJsonClient } from '../ports';
import { TRANSPORT_FAILURE, httpFailure as failure } from './httpFailure';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** No reply within this time counts as a failed transport, so no request hangs for ever. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

export const TIMED_OUT = 'timed out';
export const NOT_JSON = 'reply is not JSON';
export const httpStatusText = (status: number) => `HTTP status ${status}`;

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
