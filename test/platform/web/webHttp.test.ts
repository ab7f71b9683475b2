/*
 * Tests the JSON client with a replaced fetch: what it sends, and how it turns replies and
 * failures into one result form. A success carries the parsed data; a failure carries a status and
 * a short fixed text, and the promise resolves in both cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '../../../src/platform/web/http';

const URL_ = 'https://mail.example/api/sendMails';
/**
 * Holds a token and a mail address on purpose, so that a result repeating the request would be
 * noticed below.
 */
const BODY = '{"token":"secret-client-token","members":[{"email":"ann@x.io"}]}';
const AUTH = { Authorization: 'Basic dXNlcjpwYXNz' };

/**
 * Passes the request options to respond, because the timeout test needs the abort signal in them;
 * the time limit is left to the client's default when omitted.
 */
function client(respond: (init: RequestInit) => Promise<Response>, timeLimitMs?: number) {
  const fetchImpl = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => respond(init!));
  return { http: createWebHttp(fetchImpl as unknown as typeof fetch, timeLimitMs), fetchImpl };
}

describe('the HTTPS JSON client on fetch', () => {
  it('posts the JSON text with its content type, the given header and no cookies', async () => {
    const { http, fetchImpl } = client(async () => new Response('{"status":"success"}', { status: 200 }));
    expect(await http.postJson(URL_, BODY, AUTH)).toEqual({ ok: true, data: { status: 'success' } });
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe(URL_);
    expect(init).toMatchObject({ method: 'POST', body: BODY, credentials: 'omit',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: AUTH.Authorization } });
  });

  // Status 0 means no reply was received. Once there is one its status is kept, so an unreadable
  // body still reports 200, with the text telling why it failed.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['an HTTP error status', async () => new Response('{"detail":"secret-client-token"}', { status: 503, statusText: 'Unavailable <b>' }), 503, 'HTTP status 503'],
    ['a failed transport', async () => { throw new TypeError('Failed to fetch https://user:pass@x'); }, 0, 'transport failure'],
    ['HTTP 200 with a body that is not JSON', async () => new Response('<html>secret-client-token</html>', { status: 200 }), 200, 'reply is not JSON'],
    ['HTTP 200 with an empty body', async () => new Response('', { status: 200 }), 200, 'reply is not JSON'],
  ])('reports %s as a short record without headers, body or credentials', async (_name, respond, status, error) => {
    const { http } = client(respond);
    const result = await http.postJson(URL_, BODY, AUTH);
    expect(result).toEqual({ ok: false, error: { status, error } });
    // The replies and errors above contain these words themselves, so copying a body, an error
    // message or the request into the record would fail here.
    expect(JSON.stringify(result)).not.toMatch(/secret|Basic|pass|ann@/);
  });

  it('gives up on a reply that never comes', async () => {
    vi.useFakeTimers();
    try {
      // This reply settles through the abort signal alone; a client that did not pass a signal or
      // never aborted would leave the request pending.
      const { http } = client((init) => new Promise((_resolve, reject) => {
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }), 1000);
      const pending = http.postJson(URL_, BODY, {});
      // Matches the limit of 1000 given to the client, and the async form also lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await pending).toEqual({ ok: false, error: { status: 0, error: 'timed out' } });
    } finally {
      // Restored even after a failed check, since later tests rely on real time.
      vi.useRealTimers();
    }
  });
});
