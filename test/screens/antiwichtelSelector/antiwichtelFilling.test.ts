/*
 * Checks that exclusion lists start with a single option and are completed later in idle time. The
 * first part drives the filling directly: whenIdle merely collects tasks, and a test runs them one
 * by one with made-up readings of the time left. The second part opens groups in the real editor
 * and lets the fake clock run the idle tasks. In both, a task works from the group as stored at
 * that moment and queues a follow-up while lists remain short.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext, wire } from '../../fakes';
import { createGroupStore, type GroupStore, type GroupStoreDeps } from '../../../src/core/groupStore';
import { createListFilling, FILL_TIMEOUT_MS, type ListFillingDeps } from '../../../src/screens/antiwichtelSelector/antiwichtelFilling';
import { createTexts } from '../../../src/shell/texts';
import { loadPageShell } from '../../pageShell';
import { group, member, setup, useEditorClock } from '../groupEditor/editorFixture';
import type { Group } from '../../../src/core/model';

/** The filling over the real store and texts, its idle tasks kept to be run by hand; rows of `stored` on the editor page. */
function filling(stored: Group) {
  loadPageShell();
  const tasks: { run: (timeLeft: () => number) => void; timeout: number }[] = [];
  const t = testContext();
  // Keeps each task instead of running it, so a test decides when it runs and can check the
  // timeout it was queued with.
  t.platform.timers.whenIdle = (run, timeout) => void tasks.push({ run, timeout });
  const app = wire<ListFillingDeps['app'] & GroupStoreDeps['app'] & GroupStore>((app) => ({
    ...createTexts(t), ...createGroupStore({ ...t, app }), loadGroupList: vi.fn(),
  }));
  t.fake.store.set('groups', JSON.stringify([stored]));
  Object.assign(t.state, { groupID: 0, currentPage: '#groupOverview' });
  const lists = createListFilling({ ...t, app });
  const box = document.getElementById('memberRows')!;
  const make = lists.optionLists(stored, false);
  const selects = stored.members.map((m) => {
    const row = document.createElement('div');
    row.dataset.memberId = String(m.id);
    const select = document.createElement('select');
    row.append(select);
    box.append(row);
    // Gives the select its first option and notes it for filling. The row is already on the page
    // here, which matters because lists that have left the page are not filled.
    make(select, m.id, m.antiwichtelID);
    return select;
  });
  /** Runs the next idle task; `readings`: the time left it reads, the first before it starts, the others after each list. */
  const runTask = (...readings: number[]) => {
    // Once the readings are used up the task sees 0 ms left, so it ends after the current list.
    // The call fails if no task is waiting.
    const left = [...readings];
    tasks.shift()!.run(() => left.shift() ?? 0);
  };
  const counts = () => selects.map((select) => select.options.length);
  return { ...t, app, lists, selects, tasks, runTask, counts };
}

/**
 * A complete list has five options here: the first one and the four other members. Member 0
 * excludes member 1, so its value is w1 while the others stay at 0.
 */
const five = () => group({ members: [0, 1, 2, 3, 4].map((id) => member(id, { antiwichtelID: id === 0 ? 1 : '' })) });

beforeEach(() => loadPageShell());

describe('filling lists in idle time', () => {
  it('fills in slices of at most 8 ms of the idle time left, waiting at most the timeout for it', () => {
    const t = filling(five());
    expect(t.counts()).toEqual([1, 1, 1, 1, 1]);
    expect(t.tasks.map((task) => task.timeout)).toEqual([FILL_TIMEOUT_MS]);
    // 30 ms left: the slice ends once 22 ms or less are left, after the third list.
    t.runTask(30, 27, 24, 21, 18);
    // The readings 27 and 24 let the slice go on and 21 ends it; 18 is not used. The two remaining
    // lists need a new task.
    expect(t.counts()).toEqual([5, 5, 5, 1, 1]);
    expect(t.tasks).toHaveLength(1);
    // Almost no time left: one list per task.
    t.runTask(0);
    expect(t.counts()).toEqual([5, 5, 5, 5, 1]);
    t.runTask(0);
    expect(t.counts()).toEqual([5, 5, 5, 5, 5]);
    expect(t.tasks).toHaveLength(0);
    expect(t.selects.map((select) => select.value)).toEqual(['w1', '0', '0', '0', '0']);
    expect(t.selects.map((select) => t.lists.isShort(select))).toEqual([false, false, false, false, false]);
  });

  it('reads the group as stored in every task, and parses it again only once it changed', () => {
    const t = filling(five());
    const parse = vi.spyOn(JSON, 'parse');
    t.runTask(0);
    t.runTask(0);
    expect(parse).toHaveBeenCalledTimes(1);
    t.app.changeMember(0, 4, { name: 'Eve' });
    // Cleared after the change, so that parsing done by the store while changing the member
    // doesn't count.
    parse.mockClear();
    t.runTask(0);
    t.runTask(0);
    t.runTask(0);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
    // List 1 was filled before the rename and still says M4; list 2 was filled after it and says
    // Eve. Filling doesn't go back to lists that are complete.
    expect([t.selects[1], t.selects[2]].map((select) => Array.from(select.options, (o) => o.textContent).slice(1)))
      .toEqual([['M0', 'M2', 'M3', 'M4'], ['M0', 'M1', 'M3', 'Eve']]);
  });

  it.each([
    ['the lists left the page', (t: ReturnType<typeof filling>) => t.selects.forEach((select) => select.closest('[data-member-id]')!.remove())],
    ['the editor was left', (t: ReturnType<typeof filling>) => void (t.state.currentPage = '#groupsOverview')],
  ])('stops once %s', (_case, leave) => {
    const t = filling(five());
    t.runTask(0);
    leave(t);
    // The task was queued before the lists or the page went away. Even with 50 ms left it must
    // fill nothing and queue no successor.
    t.runTask(50, 50);
    expect(t.counts()).toEqual([5, 1, 1, 1, 1]);
    expect(t.tasks).toHaveLength(0);
  });

  it('fills a short list at once when reached, from the group as stored; a complete list is left as it is', () => {
    const t = filling(five());
    t.app.changeMember(0, 3, { name: 'Dora' });
    t.lists.fillNow(t.selects[1]);
    expect(Array.from(t.selects[1].options, (o) => o.textContent).slice(1)).toEqual(['M0', 'M2', 'Dora', 'M4']);
    // Serves as a marker: filling the list again would overwrite the text.
    t.selects[1].options[1].textContent = 'kept';
    t.lists.fillNow(t.selects[1]);
    expect(t.selects[1].options[1].textContent).toBe('kept');
  });
});

describe('in the editor', () => {
  useEditorClock();
  // A excludes C; every list is enabled.
  const four = () => [member(0, { antiwichtelID: 2 }), member(1), member(2), member(3)];
  // Value, text and selection together, so that comparing with a list built in one go also covers
  // the order and the current choice.
  const offered = (options: ArrayLike<HTMLOptionElement>) => Array.from(options, (o) => [o.value, o.textContent, o.selected]);
  type T = ReturnType<typeof setup>;
  /** What a list complete from the start holds for the member of the group as stored now. */
  const complete = (t: T, id: number, groupID = 0) =>
    offered(t.app.prepareAntiwichtelSelector(groupID, id, t.stored(groupID).members.find((m) => m.id === id)!.antiwichtelID));

  it('fills one list per task when no idle time is left, and stops once the editor is left', () => {
    const other = group({ name: 'Other', members: [0, 1, 2, 3, 4].map((id) => member(id, { name: `O${id}` })) });
    const t = setup([group({ members: four() }), other], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    // Held from before the switch of groups, so the old lists can still be inspected once they are
    // off the page.
    const lists = [0, 1, 2, 3].map((id) => t.field<HTMLSelectElement>(id, 'antiwichtel'));
    // No time left and at most one task: one list gets its four options and the others wait. The
    // result is the number of tasks run.
    expect(t.fake.runIdle(0, 1)).toBe(1);
    expect(lists.map((list) => list.options.length)).toEqual([4, 1, 1, 1]);
    t.app.loadPage('#groupsOverview');
    expect(() => t.fake.runIdle(0)).not.toThrow();
    expect(lists.map((list) => list.options.length)).toEqual([4, 1, 1, 1]);
    t.app.loadNamesOfGroup(1);
    // One task for each of the five lists; a leftover task of the first group would raise the
    // count.
    expect(t.fake.runIdle(0)).toBe(5);
    expect(lists.map((list) => [list.isConnected, list.options.length])).toEqual([[false, 4], [false, 1], [false, 1], [false, 1]]);
    for (const id of [0, 1, 2, 3, 4]) expect(offered(t.field<HTMLSelectElement>(id, 'antiwichtel').options)).toEqual(complete(t, id, 1));
  });

  it('a group opened while another still fills gets its own lists filled, the other rows untouched', () => {
    const other = group({ name: 'Other', members: [0, 1, 2, 3, 4].map((id) => member(id, { name: `O${id}` })) });
    const t = setup([group({ members: four() }), other], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    // Stops halfway on purpose, with two of four lists complete and a task still waiting when the
    // other group is opened.
    t.fake.runIdle(0, 2);
    const left = [0, 1, 2, 3].map((id) => t.field<HTMLSelectElement>(id, 'antiwichtel'));
    t.app.loadNamesOfGroup(1, true);
    t.fake.runIdle(0);
    // The waiting task must not go on with the old rows, and it must not keep the new lists from
    // being filled either.
    expect(left.map((list) => list.options.length)).toEqual([4, 4, 1, 1]);
    for (const id of [0, 1, 2, 3, 4]) expect(offered(t.field<HTMLSelectElement>(id, 'antiwichtel').options)).toEqual(complete(t, id, 1));
    expect(t.fake.idleWaiting()).toBe(0);
  });
});
