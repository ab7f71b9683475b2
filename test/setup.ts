// No test reaches beyond this machine: the test browser loads no embedded pages and answers every
// request to another host itself, and the test that made such a request fails.
import type { IBrowserSettings } from 'happy-dom';
import { afterEach, expect } from 'vitest';
import { mendTestDom } from './testDom';

mendTestDom();

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const reached: string[] = [];

const happyDOM = (globalThis as { happyDOM?: { settings: IBrowserSettings } }).happyDOM;
if (happyDOM) {
  const { settings } = happyDOM;
  settings.navigation.disableChildFrameNavigation = true;
  settings.navigation.disableChildPageNavigation = true;
  settings.fetch.interceptor = {
    async beforeAsyncRequest({ request, window }) {
      if (LOOPBACK.has(new URL(request.url).hostname)) return undefined;
      reached.push(request.url);
      return new window.Response('', { status: 503 });
    },
    beforeSyncRequest({ request, window }) {
      if (LOOPBACK.has(new URL(request.url).hostname)) return undefined;
      reached.push(request.url);
      return { status: 503, statusText: 'Service Unavailable', ok: false, url: request.url, redirected: false, headers: new window.Headers(), body: Buffer.alloc(0) };
    },
  };
}

afterEach(() => {
  expect(reached.splice(0), 'requests to addresses beyond this machine').toEqual([]);
});

// The texts import their message catalogue once the translation files load; imported here first,
// so that in a test it answers within the same few ticks as the fake files do.
await import('banana-i18n');
