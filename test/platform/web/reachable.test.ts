/*
 * The reachability check is run with fake fetch functions handed to reachableBy, so no network is
 * involved. Any response counts as reachable, while a rejection or a timeout gives false instead
 * of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reachableBy } from '../../../src/platform/web/reachable';

afterEach(() => {
  // Real timers come back after each test, even a failed one, so the fake clock cannot stall a
  // later case.
  vi.useRealTimers();
});

describe('whether an address answers', () => {
  it.each([
    ['any answer, also an opaque one or an error status', async () => new Response('', { status: 500 }), true],
    ['a refused connection', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s: %s', async (_what, fetchImpl, expected) => {
    expect(await reachableBy(fetchImpl as typeof fetch)('http://127.0.0.1:9/privacy')).toBe(expected);
  });

  it('asks without reading the reply, so another origin without CORS headers still counts as answering', async () => {
    const fetchImpl = vi.fn(async () => new Response(''));
    await reachableBy(fetchImpl as unknown as typeof fetch)('https://mail.example.org/privacy');
    expect(fetchImpl).toHaveBeenCalledWith('https://mail.example.org/privacy', expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }));
  });

  it('gives up on an address that never answers', async () => {
    vi.useFakeTimers();
    // This fetch settles solely through its abort signal, as a silent server would.
    const fetchImpl = (_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    // The promise is held, not awaited, because the clock stands still until the next line moves
    // it by the full 1000 ms limit.
    const answer = reachableBy(fetchImpl as typeof fetch, 1000)('https://slow.example.org/privacy');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toBe(false);
  });
});
