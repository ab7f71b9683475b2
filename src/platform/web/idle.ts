// Work that may wait for a quiet moment: the browser's idle callback where there is one, else a
// short timer task with a few milliseconds' budget.
import type { Timers } from '../ports';

/** What a timer task takes, where the browser does not say how much idle time is left. */
const FALLBACK_BUDGET_MS = 5;

export function idleScheduler(win: Window): Timers['whenIdle'] {
  if (typeof win.requestIdleCallback === 'function') {
    return (handler, timeoutMs) => {
      win.requestIdleCallback((deadline) => handler(() => deadline.timeRemaining()), { timeout: timeoutMs });
    };
  }
  return (handler) => {
    win.setTimeout(() => {
      const end = win.performance.now() + FALLBACK_BUDGET_MS;
      handler(() => Math.max(0, end - win.performance.now()));
    }, 0);
  };
}
