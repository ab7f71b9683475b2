/*
 * Checks that a wrapped handler's failure, thrown or rejected, stays inside the dispatcher and
 * reaches the logger just in debug mode, and that arguments get through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDispatcher } from '../../src/shell/dispatch';

describe('dispatch', () => {
  it.each([
    ['a thrown error', () => { throw new Error('boom'); }],
    ['a rejected promise', async () => { throw new Error('boom'); }],
  ])('keeps the app alive after %s and logs only in debug', async (_label, handler) => {
    const quiet = vi.fn();
    const loud = vi.fn();
    expect(() => createDispatcher(false, quiet)(handler)()).not.toThrow();
    expect(() => createDispatcher(true, loud)(handler)()).not.toThrow();
    // A rejection is handled in a promise callback, later than the call itself, so one turn has to
    // pass before the loggers are checked.
    await Promise.resolve();
    expect(quiet).not.toHaveBeenCalled();
    expect(loud).toHaveBeenCalledOnce();
  });

  it('passes the arguments through', () => {
    const handler = vi.fn();
    createDispatcher(false)(handler)(1, 'two');
    expect(handler).toHaveBeenCalledWith(1, 'two');
  });
});
