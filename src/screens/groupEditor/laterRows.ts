// Putting a group's rows on the page: the first screenful at once, the rest after the tap's frame in
// short slices, so that a tap on a large group shows its editor without waiting for rows below the
// screen. Each slice uses the idle time the page gives it, the first asked for before the lists' idle
// filling, so that rows come first. Any look-up of the rows builds the rest first.
import type { Timers } from '../../platform/ports';

/** Collapsed rows of a 390×844 screen below the editor's header (nine and a half), and a margin. */
export const FIRST_ROWS = 12;
/** Rows a slice builds even when the page gives it no idle time, so that the rest keeps coming. */
const SLICE_MIN_ROWS = 4;
const SLICE_MARGIN_MS = 1;
/** Slices go on after this time even while the page stays busy. */
const SLICE_TIMEOUT_MS = 50;

// By the box the rows go into: what builds its rows still to come, at once.
const toCome = new WeakMap<HTMLElement, () => void>();

/** Builds every row still to come in the box, at once. */
export function finishLaterRows(box: HTMLElement | null): void {
  if (box) toCome.get(box)?.();
}

/**
 * Puts `items`' rows into the box in place of what it holds: the first `FIRST_ROWS` now, the others
 * in later slices. A later call for the same box drops the slices still to come of this one.
 */
export function placeRows<T>(box: HTMLElement, items: readonly T[], make: (item: T) => HTMLElement,
  timers: Pick<Timers, 'whenIdle'>): void {
  toCome.delete(box);
  let next = FIRST_ROWS;
  // Asked for before the first rows are made: making them asks for the filling of their lists.
  if (next < items.length) slice();
  box.replaceChildren(...items.slice(0, FIRST_ROWS).map(make));
  if (next >= items.length) return;
  // While a row is made nothing is to come: a look-up from inside finds the rows so far, in order.
  const build = (more: () => boolean) => {
    toCome.delete(box);
    while (next < items.length && more()) box.append(make(items[next++]));
    if (next < items.length) toCome.set(box, finish);
  };
  const finish = () => build(() => true);
  toCome.set(box, finish);

  function slice(): void {
    timers.whenIdle((timeLeft) => {
      if (toCome.get(box) !== finish) return;
      let built = 0;
      build(() => built++ < SLICE_MIN_ROWS || timeLeft() > SLICE_MARGIN_MS);
      if (toCome.get(box) === finish) slice();
    }, SLICE_TIMEOUT_MS);
  }
}
