/*
 * Checks when the service worker is registered relative to the page's load event, and that a
 * missing or refusing browser does no harm. A small fake window supplies the ready state, the
 * container and a load event that the tests fire by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '../../../src/platform/web/serviceWorker';

/** A window whose page is in `readyState`, with a service worker container that answers `register` with `reply`. */
function fakeWindow(readyState: DocumentReadyState, reply: Promise<unknown> = Promise.resolve({}), supported = true) {
  const register = vi.fn((_url: string) => reply);
  // A real EventTarget, so listener options behave as in a browser. Its method is bound below
  // because it would otherwise run with the fake window as this and throw.
  const target = new EventTarget();
  const win = {
    navigator: supported ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
  } as unknown as Window;
  return { win, register, load: () => target.dispatchEvent(new Event('load')) };
}

describe('the service worker registration', () => {
  // On a 'complete' page the load event is already over, so waiting for it would mean never
  // registering; the other two states wait.
  it.each<[DocumentReadyState, number, number]>([
    ['loading', 0, 1],
    ['interactive', 0, 1],
    ['complete', 1, 1],
  ])('page %s: registered %i times at once, %i after the load event', (readyState, atOnce, afterLoad) => {
    const { win, register, load } = fakeWindow(readyState);
    registerServiceWorker(win);
    expect(register).toHaveBeenCalledTimes(atOnce);
    load();
    // A second load event must not register again: the expected count stays at 1.
    load();
    expect(register).toHaveBeenCalledTimes(afterLoad);
    expect(register).toHaveBeenCalledWith('sw.js');
  });

  it('does nothing where the browser has no service workers', () => {
    const { win, load } = fakeWindow('loading', undefined, false);
    expect(() => { registerServiceWorker(win); load(); }).not.toThrow();
  });

  it('a refused registration leaves the app running without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { win, register } = fakeWindow('complete', Promise.reject(new Error('insecure origin')));
      registerServiceWorker(win);
      expect(register).toHaveBeenCalledTimes(1);
      // Node reports an unhandled rejection after the promise callbacks have run, so the check has
      // to wait for a later task.
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});
