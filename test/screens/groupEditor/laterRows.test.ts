import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_ROWS, finishLaterRows, placeRows } from '../../../src/screens/groupEditor/laterRows';

describe('placing rows: the first screenful at once, the rest in idle slices', () => {
  let box: HTMLElement;
  // Idle tasks and timer tasks in one queue, in the order asked for.
  let idle: (() => void)[];
  const timers = {
    whenIdle: (handler: (timeLeft: () => number) => void) => void idle.push(() => handler(() => 50)),
    setTimeout: (handler: () => void) => idle.push(handler) as unknown as ReturnType<typeof setTimeout>,
  };
  const make = (label: string) => {
    const row = document.createElement('div');
    row.textContent = label;
    return row;
  };
  const shown = () => Array.from(box.children, (row) => row.textContent);
  const labels = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  const runIdle = () => {
    while (idle.length > 0) idle.shift()!();
  };

  beforeEach(() => {
    box = document.createElement('div');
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

  it('builds the rest a few rows per task, each task asking for the next', () => {
    placeRows(box, labels('a', FIRST_ROWS + 20), make, timers);
    const sizes = [box.children.length];
    while (idle.length > 0) {
      idle.shift()!();
      sizes.push(box.children.length);
    }
    expect(sizes).toEqual([FIRST_ROWS, FIRST_ROWS + 8, FIRST_ROWS + 16, FIRST_ROWS + 20]);
  });
});
