/*
 * Tests a scheduler that runs work when the browser is idle and hands it a function telling the
 * time left. With requestIdleCallback the browser's deadline is used; without it a timer and a
 * small time budget take over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleScheduler } from '../../../src/platform/web/idle';

afterEach(() => vi.useRealTimers());

describe('idle work in the browser', () => {
  it('runs on the idle callback with its timeout, and reads the time left from its deadline', () => {
    let queued: IdleRequestCallback | undefined;
    const requestIdleCallback = vi.fn((callback: IdleRequestCallback) => {
      queued = callback;
      return 1;
    });
    const whenIdle = idleScheduler({ requestIdleCallback } as unknown as Window);
    const seen: number[] = [];
    // Asks twice in one run to show that the time is read afresh: the deadline below answers 12,
    // then 3.
    whenIdle((timeLeft) => seen.push(timeLeft(), timeLeft()), 100);
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 100 });
    expect(seen).toEqual([]);
    const left = [12, 3];
    queued!({ didTimeout: false, timeRemaining: () => left.shift()! });
    expect(seen).toEqual([12, 3]);
  });

  it('without an idle callback, runs in a timer task with a few milliseconds that run out', () => {
    vi.useFakeTimers();
    // Built after the fake timers are on, so the window receives the faked setTimeout and clock.
    const whenIdle = idleScheduler({ setTimeout, performance } as unknown as Window);
    const seen: number[] = [];
    whenIdle((timeLeft) => {
      seen.push(timeLeft());
      // Moves the clock past the budget of at most 5 milliseconds while the work is still running;
      // the time left must then be 0, not negative.
      vi.advanceTimersByTime(10);
      seen.push(timeLeft());
    }, 100);
    expect(seen).toEqual([]);
    // Advancing by nothing is enough to run it, so the 100 is not used as a delay here.
    vi.advanceTimersByTime(0);
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen[0]).toBeLessThanOrEqual(5);
    expect(seen[1]).toBe(0);
  });
});
