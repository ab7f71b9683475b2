// Putting a group's rows on the page: the first screenful at once, the rest after the tap's frame in
// short slices, so that a tap on a large group shows its editor without waiting for rows below the
// screen. The first slice waits for idle time, so that the frame is drawn first; the others follow as
// tasks of their own, ahead of the lists' idle filling. Any look-up of the rows builds the rest first.
import type { Timers } from '../../platform/ports';

/** Collapsed rows of a 390×844 screen below the editor's header (nine and a half), and a margin. */
export const FIRST_ROWS = 12;
/** Rows of one slice: a few milliseconds on a slow phone, so that a tap between slices is not kept waiting. */
const SLICE_ROWS = 8;
/** The first slice waits for the first frame (idle time), at the latest this long. */
const FIRST_SLICE_TIMEOUT_MS = 50;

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
  timers: Pick<Timers, 'whenIdle' | 'setTimeout'>): void {
  toCome.delete(box);
  box.replaceChildren(...items.slice(0, FIRST_ROWS).map(make));
  let next = FIRST_ROWS;
  if (next >= items.length) return;
  // While a row is made nothing is to come: a look-up from inside finds the rows so far, in order.
  const build = (more: () => boolean) => {
    toCome.delete(box);
    while (next < items.length && more()) box.append(make(items[next++]));
    if (next < items.length) toCome.set(box, finish);
  };
  const finish = () => build(() => true);
  toCome.set(box, finish);
  const slice = () => {
    if (toCome.get(box) !== finish) return;
    let built = 0;
    build(() => built++ < SLICE_ROWS);
    if (toCome.get(box) === finish) timers.setTimeout(slice, 0);
  };
  timers.whenIdle(slice, FIRST_SLICE_TIMEOUT_MS);
}
