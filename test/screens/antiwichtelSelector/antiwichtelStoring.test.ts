/*
 * Checks what a choice in an exclusion list does to the stored group: in an open group it is
 * written at once, in a drawn one only after a question, and agreeing to the change also takes the
 * group out of its drawn state. The first two blocks run the fixture's app, while the last wires
 * the storing alone over a real group store, with spies for the refresh and the editor's rebuild.
 * Answers are queued before the question comes up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { choose, exclusions, group, NONE, open, shown, stored } from './antiwichtelFixture';
import { dispatching, testContext, wire } from '../../fakes';
import { createGroupStore, type GroupStore, type GroupStoreDeps } from '../../../src/core/groupStore';
import { createAntiwichtelStoring, type AntiwichtelStoringDeps } from '../../../src/screens/antiwichtelSelector/antiwichtelStoring';
import { createTexts } from '../../../src/shell/texts';
import { loadPageShell } from '../../pageShell';

beforeEach(() => loadPageShell());

describe('storeAntiwichtel in an open group', () => {
  it.each([
    ['member id 0', 1, 'w0', 0, 'A'],
    ['another member', 0, 'w3', 3, 'D'],
    ['the first option', 2, '0', null, NONE],
  ])('stores %s and the list shows it', async (_case, id, value, expected, text) => {
    const t = open(group(4, { C: 'A' }));
    await choose(t, id, value);
    expect(stored(t).members[id].antiwichtelID).toBe(expected);
    expect(shown(t.list(id))).toBe(text === NONE ? t.app.lookupText(NONE) : text);
    expect(t.fake.dialogCalls).toEqual([]);
    expect(stored(t).started).toBe(false);
  });

  it('refuses a giftee that is no longer offered', async () => {
    const t = open(group(4, { A: 'C', B: 'C' }));
    // C has reached the limit through A and B, so D's list no longer offers it. The option w2 is
    // added by hand to act as an outdated list; the choice must be turned down and the list set
    // back to the first option.
    const list = t.list(3);
    const stale = document.createElement('option');
    stale.value = 'w2';
    list.append(stale);
    list.value = 'w2';
    await t.app.storeAntiwichtel(0, 3, list);
    expect(exclusions(t)).toEqual([2, 2, '', '']);
    expect(shown(t.list(3))).toBe(t.app.lookupText(NONE));
  });
});

describe('storeAntiwichtel in a drawn group', () => {
  const drawn = () => {
    const g = group(4, { A: 'B' }, { started: true, mailSent: true, serverToken: 'g' });
    // Forms a ring: members 0 to 3 draw 1, 2, 3 and 0.
    g.members.forEach((m, i) => Object.assign(m, { wichtel: (i + 1) % 4, serverToken: `t${i}` }));
    return g;
  };

  it.each([
    ['Change', 2, 3, false],
    ['Cancel', 1, 1, true],
    ['a dismissal', 0, 1, true],
  ])('after %s', async (_case, answer, exclusion, stillDrawn) => {
    // Answer 2 is the second button, Change; 1 is Cancel, and 0, a dismissal, has the same effect
    // as Cancel. A change clears started and mailSent and copies each giftee into lastWichtel,
    // while the old draw and the tokens stay in place.
    const t = open(drawn());
    t.fake.confirmAnswers.push(answer);
    await choose(t, 0, 'w3');
    expect(t.fake.dialogCalls).toEqual([{
      kind: 'confirm', message: t.app.lookupText('wichtelProcess-Antiwichtel_alreadyDrawn'),
      title: t.app.lookupText('wichtelProcess-backButtonAlert_title'),
      buttons: [t.app.lookupText('wichtelProcess-Antiwichtel_Button1'), t.app.lookupText('wichtelProcess-Antiwichtel_Button2')],
    }]);
    const g = stored(t);
    expect([g.members[0].antiwichtelID, g.started, g.mailSent]).toEqual([exclusion, stillDrawn, stillDrawn]);
    expect(g.members.map((m) => [m.wichtel, m.serverToken])).toEqual([[1, 't0'], [2, 't1'], [3, 't2'], [0, 't3']]);
    expect(g.members.map((m) => m.lastWichtel)).toEqual(stillDrawn ? [undefined, undefined, undefined, undefined] : [1, 2, 3, 0]);
    expect(g.serverToken).toBe('g');
    expect(shown(t.list(0))).toBe(exclusion === 3 ? 'D' : 'B');
    expect(t.list(0).disabled).toBe(stillDrawn);
  });

  it('reads the group afresh after the answer', async () => {
    const t = open(drawn());
    t.fake.confirmAnswers.push(2);
    // Not awaited yet, so that the rename lands while the question is pending. Writing back a
    // group read before the question would turn Cleo into C again.
    const pending = choose(t, 0, 'w3');
    t.app.updateMemberAttributesOfGroup(0, 2, 'Cleo');
    await pending;
    expect(stored(t).members.map((m) => [m.name, m.antiwichtelID])).toEqual([['A', 3], ['B', ''], ['Cleo', ''], ['D', '']]);
  });

  it('stores nothing when the chosen giftee was deleted while the question was open', async () => {
    const t = open(drawn());
    t.fake.confirmAnswers.push(2);
    const pending = choose(t, 0, 'w3');
    // With member 3 gone the value w3 no longer names anyone, so even the answer Change leaves the
    // exclusion at 1 and the group drawn.
    t.app.deleteMemberOfGroup(0, 3);
    await pending;
    expect([stored(t).members[0].antiwichtelID, stored(t).started]).toEqual([1, true]);
  });

  it('rebuilds the open editor unlocked after the change', async () => {
    const t = open(drawn());
    t.state.currentPage = '#groupOverview';
    const rebuild = vi.fn();
    t.app.loadNamesOfGroup = rebuild;
    t.fake.confirmAnswers.push(2);
    await choose(t, 0, 'w3');
    expect(rebuild).toHaveBeenCalledWith(0, true);
  });
});

describe('the refresh after a choice', () => {
  /** The storing alone over the real store, with the refresh and the editor's rebuild as spies. */
  function storing(started: boolean, page: '#groupOverview' | '#groupsOverview') {
    const t = testContext();
    // The app is handed to its own group store while it is being built, so that the store, the
    // storing and the spies work on one object.
    const app = wire<AntiwichtelStoringDeps['app'] & GroupStoreDeps['app'] & GroupStore>((app) => ({
      ...dispatching(), ...createTexts(t), ...createGroupStore({ ...t, app }), loadNamesOfGroup: vi.fn(), loadGroupList: vi.fn(),
    }));
    t.fake.store.set('groups', JSON.stringify([group(4, {}, { started })]));
    Object.assign(t.state, { groupID: 0, currentPage: page });
    const refresh = vi.fn();
    return { ...t, app, refresh, store: createAntiwichtelStoring({ ...t, app }, refresh) };
  }
  const list = (value: string) => {
    const select = document.createElement('select');
    select.append(Object.assign(document.createElement('option'), { value }));
    select.value = value;
    return select;
  };

  // A path ends either in one refresh or in the rebuild that takes its place, not in both. The
  // value w9 is refused because the group has only members 0 to 3. An undrawn group asks nothing,
  // so its rows queue no answer.
  it.each([
    ['a stored choice', false, '#groupOverview', [], 'w2', 1, false],
    ['a refused choice', false, '#groupOverview', [], 'w9', 1, false],
    ['a drawn group left as it was', true, '#groupOverview', [1], 'w2', 1, false],
    ['a drawn group opened again elsewhere', true, '#groupsOverview', [2], 'w2', 1, false],
    ['a drawn group opened again in the editor: its rebuild refreshes instead', true, '#groupOverview', [2], 'w2', 0, true],
  ] as const)('%s', async (_case, started, page, answers, value, refreshes, rebuilt) => {
    const t = storing(started, page);
    t.fake.confirmAnswers.push(...answers);
    await t.store(0, 0, list(value));
    expect([t.refresh.mock.calls.length, vi.mocked(t.app.loadNamesOfGroup).mock.calls.length > 0]).toEqual([refreshes, rebuilt]);
  });
});
