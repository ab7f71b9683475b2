/*
 * Checks how a long list of rows is put into its box: a first screenful straight away, the rest
 * when an idle task runs or when `finishLaterRows` asks for it. The idle queue is a plain array
 * that the tests empty by hand, so they decide when the rest arrives. Rows must keep their order,
 * appear once each, and belong to the latest placing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_ROWS, finishLaterRows, placeRows } from '../../../src/screens/groupEditor/laterRows';

describe('placing rows: the first screenful at once, the rest once the page is idle', () => {
  let box: HTMLElement;
  let idle: ((timeLeft: () => number) => void)[];
  const timers = { whenIdle: (handler: (timeLeft: () => number) => void) => void idle.push(handler) };
  const make = (label: string) => {
    const row = document.createElement('div');
    row.textContent = label;
    return row;
  };
  const shown = () => Array.from(box.children, (row) => row.textContent);
  const labels = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  /** Runs the waiting idle tasks, each given `timeLeft` ms of idle time that never runs out. */
  const runIdle = (timeLeft = 50) => {
    // Tasks may queue further tasks while running, so the loop goes on until the queue stays
    // empty.
    while (idle.length > 0) idle.shift()!(() => timeLeft);
  };

  beforeEach(() => {
    box = document.createElement('div');
    // A leftover row, which placing has to replace: the expected labels do not include it.
    box.append(make('old'));
    idle = [];
  });

  it.each([
    ['fewer rows than a screenful: all at once, nothing left', 5],
    ['exactly a screenful', FIRST_ROWS],
    ['more: the rest after the frame, in order', FIRST_ROWS + 25],
  ])('%s', (_case, n) => {
    placeRows(box, labels('a', n), make, timers);
    expect(shown()).toEqual(labels('a', Math.min(n, FIRST_ROWS)));
    expect(idle).toHaveLength(n > FIRST_ROWS ? 1 : 0);
    runIdle();
    expect(shown()).toEqual(labels('a', n));
  });

  it('a look-up builds the rest at once; one made while a row is made finds the rows so far, in order', () => {
    const seen: number[] = [];
    placeRows(box, labels('a', 40), (label) => {
      // The third row of the rest looks the rows up, as a row's icons might.
      if (label === 'a18') {
        finishLaterRows(box);
        seen.push(box.children.length);
      }
      return make(label);
    }, timers);
    finishLaterRows(box);
    expect(shown()).toEqual(labels('a', 40));
    expect(seen).toEqual([18]);
    runIdle();
    expect(shown()).toEqual(labels('a', 40));
  });

  // The idle task of the first placing is still queued when the second starts, and must add
  // nothing. The c and d pair covers a new list too short to need a task of its own.
  it('a new placing drops the slices of the last: no row of the old group lands in the new one', () => {
    placeRows(box, labels('a', 40), make, timers);
    placeRows(box, labels('b', 30), make, timers);
    runIdle();
    expect(shown()).toEqual(labels('b', 30));
    placeRows(box, labels('c', 40), make, timers);
    placeRows(box, labels('d', 3), make, timers);
    runIdle();
    finishLaterRows(box);
    expect(shown()).toEqual(labels('d', 3));
  });

  it('asks for its idle time before the first rows are made, so that it comes before what they ask for', () => {
    const asked: string[] = [];
    placeRows(box, labels('a', FIRST_ROWS + 1), (label) => {
      if (label === 'a0') timers.whenIdle(() => asked.push('filling'));
      return make(label);
    }, timers);
    // Runs just the first queued task. It has to be the one that places the last row, so the task
    // queued while a0 was made has not run and `asked` is still empty.
    idle.shift()!(() => 50);
    expect([shown().length, asked]).toEqual([FIRST_ROWS + 1, []]);
  });
});
