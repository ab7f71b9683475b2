/*
 * Checks the object that tracks one reveal: which group it belongs to, which draw it shows and
 * whether its page is open. Starting binds the run to a group and a draw, and later changes of
 * state.groupID no longer affect it. Before any start, the group comes from the state.
 */
import { describe, expect, it } from 'vitest';
import type { Group } from '../../../src/core/model';
import { createRevealRun } from '../../../src/screens/reveal/revealRun';
import type { AppState } from '../../../src/state';

/**
 * The position in the array is the giver and the value the giftee: [1, 2, 0] means 0 gives to 1, 1
 * to 2 and 2 to 0.
 */
const drawnGroup = (giftees: number[], started = true): Group => ({
  name: 'G', started, mailSent: false, withemail: false,
  members: giftees.map((giftee, id) => ({ id, name: `M${id}`, email: '', onlyMail: false, picID: 0, wichtel: giftee })),
});

function setup() {
  const state: Pick<AppState, 'groupID' | 'currentPage'> = { groupID: 3, currentPage: '#groupOverview' };
  const groups: Group[] = [drawnGroup([1, 0]), drawnGroup([1, 2, 0])];
  return { state, groups, run: createRevealRun(state, (id) => groups[Number(id)]) };
}

describe('the reveal run', () => {
  it('counts each start and stop, and shows the group it was started for', () => {
    const { run, state } = setup();
    expect(run.groupID()).toBe(3);
    run.start(1);
    expect([run.number, run.groupID()]).toEqual([1, 1]);
    state.groupID = 0;
    expect(run.groupID()).toBe(1);
    run.stop();
    run.start(0);
    // Start, stop and start make 1, 2 and 3, so a number remembered before a stop no longer
    // matches afterwards.
    expect(run.number).toBe(3);
  });

  // Each group here is a new object, so the draw is compared by its content and not by identity.
  it.each<[string, Group | undefined, boolean]>([
    ['the draw read again', drawnGroup([1, 2, 0]), true],
    ['a new draw', drawnGroup([2, 0, 1]), false],
    ['a reset', drawnGroup([1, 2, 0], false), false],
    ['a deleted group', undefined, false],
  ])('after %s the run shows its draw: %s', (_label, group, expected) => {
    const { run } = setup();
    run.start(1);
    expect(run.shows(group)).toBe(expected);
  });

  it('follows its group to another position and is on its page only on the reveal', () => {
    const { run, state } = setup();
    run.start(1);
    run.follow(0);
    // Following changes the position but not the number, so the run goes on as the same one.
    expect([run.groupID(), run.number]).toEqual([0, 1]);
    expect(run.onPage()).toBe(false);
    state.currentPage = '#wichtelingStarted';
    expect(run.onPage()).toBe(true);
  });
});
