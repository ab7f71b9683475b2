// Putting a group's rows on the page: the first screenful at once, the rest in one task after the tap's
// frame (about 40 ms on a slow phone), so that a tap on a large group shows its editor without waiting
// for rows below the screen. Slices of idle time were tried: on a slow phone they starve behind the
// lists' idle filling, which then runs more often. Any look-up of the rows builds the rest first.
import type { Timers } from '../../platform/ports';

/** Collapsed rows of a 390×844 screen below the editor's header (nine and a half), and a margin. */
export const FIRST_ROWS = 12;
/** The rest waits for the first frame (idle time), at the latest this long. */
const REST_TIMEOUT_MS = 50;

// By the box the rows go into: what builds its rows still to come, at once.
const toCome = new WeakMap<HTMLElement, () => void>();

/** Builds every row still to come in the box, at once. */
export function finishLaterRows(box: HTMLElement | null): void {
  if (box) toCome.get(box)?.();
}

/**
 * Puts `items`' rows into the box in place of what it holds: the first `FIRST_ROWS` now, the others
 * once the page is idle. A later call for the same box drops the rows still to come of this one.
 */
export function placeRows<T>(box: HTMLElement, items: readonly T[], make: (item: T) => HTMLElement,
  timers: Pick<Timers, 'whenIdle'>): void {
  toCome.delete(box);
  let next = FIRST_ROWS;
  // Asked for before the first rows are made: making them asks for the filling of their lists, which
  // then finds every list on the page.
  if (next < items.length) {
    timers.whenIdle(() => {
      if (toCome.get(box) === finish) finish();
    }, REST_TIMEOUT_MS);
  }
  box.replaceChildren(...items.slice(0, FIRST_ROWS).map(make));
  if (next >= items.length) return;
  // Nothing is to come while the rest is made: a look-up from inside finds the rows so far, in order.
  const finish = () => {
    toCome.delete(box);
    while (next < items.length) box.append(make(items[next++]));
  };
  toCome.set(box, finish);
}
