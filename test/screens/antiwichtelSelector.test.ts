/*
 * Exercises the exclusion lists on a group's editor page: which giftees a list offers, when it is
 * locked and what a choice stores. A test group is written to the fake storage and gets one row
 * with a list per member; the tests then act through the app and read back both the stored JSON
 * and the visible lists. AntiwichtelReload brings the lists in line with storage, while choosing
 * an option runs storeAntiwichtel. In a drawn group the answer to the question must be queued
 * before the choice is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatching, testContext, wire } from '../fakes';
import { createGroupStore, type GroupStore, type GroupStoreDeps } from '../../src/core/groupStore';
import {
  createAntiwichtelSelector, type AntiwichtelSelector, type AntiwichtelSelectorDeps,
} from '../../src/screens/antiwichtelSelector';
import { createTexts } from '../../src/shell/texts';
import { loadPageShell } from '../pageShell';
import type { Group, Member } from '../../src/core/model';

const NAMES = ['A', 'B', 'C', 'D', 'E', 'F'];

/** The selector over the real store and texts; the editor's rebuild is a fake. */
function createTestApp() {
  const t = testContext();
  // Store and selector are both built with the app that wire hands in, which is how they reach
  // each other's methods and the two fakes.
  const app = wire<AntiwichtelSelectorDeps['app'] & AntiwichtelSelector & GroupStoreDeps['app'] & GroupStore>((app) => ({
    ...dispatching(),
    ...createTexts(t),
    ...createGroupStore({ ...t, app }),
    ...createAntiwichtelSelector({ ...t, app }),
    loadNamesOfGroup: vi.fn(),
    loadGroupList: vi.fn(),
  }));
  return { ...t, app };
}

type TestApp = ReturnType<typeof createTestApp>;
type OpenApp = TestApp & { list: (id: number) => HTMLSelectElement };

/**
 * antiwichtelID holds the id of the excluded giftee, or an empty string for none. Since 0 is a
 * valid id, a plain truthiness check can't tell an exclusion of A from no exclusion.
 */
function member(id: number, antiwichtelID: Member['antiwichtelID'] = ''): Member {
  return { name: NAMES[id], email: '', onlyMail: false, picID: id, antiwichtelID, wish: '', id };
}

/** Members A, B, C ... with ids 0, 1, 2 ...; exclusions as giver letter → giftee letter. */
function group(n: number, exclusions: Record<string, string> = {}, extra: Partial<Group> = {}): Group {
  // The test is on the letter, not on its index, so that an exclusion of A survives: { B: 'A' }
  // gives member 1 the antiwichtelID 0. NAMES has six entries, so a larger n still yields six
  // members.
  const members = NAMES.slice(0, n).map((name, id) => member(id, exclusions[name] ? NAMES.indexOf(exclusions[name]) : ''));
  return { members, withemail: false, started: false, mailSent: false, name: 'Group', ...extra };
}

/** The app with one stored group open and a minimal editor page: one row with a list per member. */
function open(stored: Group): OpenApp {
  const t = createTestApp();
  // The group has to be stored before the rows are built, because the options of each row are made
  // from the stored members.
  t.fake.store.set('groups', JSON.stringify([stored]));
  t.state.groupID = 0;
  const page = document.getElementById('groupOverview')!;
  const rows = document.createElement('div');
  for (const m of stored.members) rows.append(row(t, m.id, m.antiwichtelID));
  page.append(rows);
  // The row is looked up on each call, so rows that a test adds or removes later are taken into
  // account. For a removed row the result is null despite the type.
  return { ...t, list: (id) => page.querySelector<HTMLSelectElement>(`[data-member-id="${id}"] select[data-field="antiwichtel"]`)! };
}

function row(t: TestApp, id: number, current: unknown): HTMLElement {
  const div = document.createElement('div');
  div.setAttribute('data-member-id', String(id));
  const select = document.createElement('select');
  select.setAttribute('data-field', 'antiwichtel');
  select.append(...t.app.prepareAntiwichtelSelector(0, id, current));
  div.append(select);
  return div;
}

/**
 * Parses the storage on each call, so the result is a fresh copy; changing it doesn't change what
 * is stored.
 */
const stored = (t: TestApp): Group => (JSON.parse(t.fake.store.get('groups')!) as Group[])[0];
/**
 * A missing field and a stored null both read as null, while an empty string stays as it is. The
 * expectations use this to tell a cleared exclusion (null) from one that was never set ('').
 */
const exclusions = (t: TestApp) => stored(t).members.map((m) => m.antiwichtelID ?? null);
/**
 * With nothing selected, selectedIndex is -1 and the result is undefined instead of an exception.
 */
const shown = (list: HTMLSelectElement) => list.options[list.selectedIndex]?.textContent;
const offeredTexts = (list: HTMLSelectElement) => Array.from(list.options, (o) => o.textContent);
const NONE = 'membersOverview-Antiwichtel-None';

function choose(t: OpenApp, id: number, value: string): Promise<void> {
  const list = t.list(id);
  // Assigning a value that no option has leaves the list without a selection, so the value must be
  // one the list offers at that moment. No change event is fired by this, hence the direct call
  // below.
  list.value = value;
  return t.app.storeAntiwichtel(0, id, list);
}

beforeEach(() => loadPageShell());

describe('the option list of a row', () => {
  it('selects the current exclusion, values 0 and w<id>, first option text', () => {
    const t = open(group(4, { B: 'A' }));
    const options = t.app.prepareAntiwichtelSelector(0, 1, 0);
    // B excludes A, so the id passed is 0 and must select w0, not the first option, whose value is
    // '0'. The prefix w keeps the two apart. B itself isn't offered.
    expect(options.map((o) => [o.value, o.textContent, o.selected])).toEqual([
      ['0', t.app.lookupText(NONE), false], ['w0', 'A', true], ['w2', 'C', false], ['w3', 'D', false],
    ]);
    expect(t.app.prepareAntiwichtelSelector(0, 2).map((o) => o.selected)).toEqual([true, false, false, false]);
  });

  it('shows names with <, > and " literally, as text only', () => {
    // Names are stored with HTML entities and must come out decoded in the options. The check for
    // child elements proves that the decoded <b> became text and not markup; an empty name still
    // gets its option.
    const g = group(4);
    g.members[1].name = '&lt;b&gt;Bo&lt;/b&gt;';
    g.members[2].name = '&quot;Cy&quot; & co';
    g.members[3].name = '';
    const t = open(g);
    t.app.AntiwichtelReload(false);
    const list = t.list(0);
    expect(offeredTexts(list)).toEqual([t.app.lookupText(NONE), '<b>Bo</b>', '"Cy" & co', '']);
    expect(list.querySelectorAll('option *')).toHaveLength(0);
  });
});

describe('AntiwichtelReload', () => {
  // A list is locked when the group has fewer than four members or is already drawn. Locking
  // doesn't hide the exclusion: in the last row B and E still show A.
  it.each([
    ['3 members', group(3), true, [NONE, NONE, NONE]],
    ['4 members, A excludes C', group(4, { A: 'C' }), false, ['C', NONE, NONE, NONE]],
    ['4 members drawn, A excludes C', group(4, { A: 'C' }, { started: true }), true, ['C', NONE, NONE, NONE]],
    ['5 members drawn and mailed', group(5, { B: 'A', E: 'A' }, { started: true, mailSent: true }), true, [NONE, 'A', NONE, NONE, 'A']],
  ])('%s', (_case, g, disabled, expected) => {
    const t = open(g);
    t.app.AntiwichtelReload(false);
    const lists = g.members.map((m) => t.list(m.id));
    expect(lists.map((l) => l.disabled)).toEqual(lists.map(() => disabled));
    // NONE is a text key, and the table is built before an app exists, so the key is translated
    // here.
    expect(lists.map(shown)).toEqual(expected.map((text) => (text === NONE ? t.app.lookupText(NONE) : text)));
    expect(t.fake.dialogCalls).toEqual([]);
  });

  it('enables every list when a fourth member is added', () => {
    const t = open(group(3));
    t.app.AntiwichtelReload(false);
    expect([0, 1, 2].map((id) => t.list(id).disabled)).toEqual([true, true, true]);
    t.app.addMemberToGroup(0, t.app.createMember('D', '', false, 3));
    // The editor's rebuild is a fake, so the new member's row is put in by hand. The reload then
    // has to unlock the three older lists as well.
    document.querySelector('#groupOverview [data-member-id="2"]')!.after(row(t, 3, ''));
    t.app.AntiwichtelReload(false);
    expect([0, 1, 2, 3].map((id) => t.list(id).disabled)).toEqual([false, false, false, false]);
    expect(offeredTexts(t.list(3)).slice(1)).toEqual(['A', 'B', 'C']);
  });

  it('with messages below four members shows the too-few alert and stores nothing', () => {
    const t = open(group(3, { A: 'B' }));
    const before = t.fake.store.get('groups');
    t.app.AntiwichtelReload(true);
    expect(t.fake.dialogCalls).toEqual([{
      kind: 'alert', message: t.app.lookupText('Antiwichtel-error_too_less_wichtel'),
      title: t.app.lookupText('Antiwichtel-error_too_less_wichtel_title'), buttons: undefined,
    }]);
    // Compares the raw JSON text, so even a rewrite that merely added or dropped a field would
    // fail.
    expect(t.fake.store.get('groups')).toBe(before);
  });

  it('keeps and shows a single exclusion left in a group of three', () => {
    const t = open(group(3, { A: 'B' }));
    t.app.AntiwichtelReload(false);
    // A single exclusion is the limit of what three members may keep: the list is locked, but the
    // stored 1 stays and B is shown. Two exclusions are cleared, as the next cases show.
    expect(exclusions(t)).toEqual([1, '', '']);
    expect(shown(t.list(0))).toBe('B');
    expect(t.list(0).disabled).toBe(true);
  });

  it('clears every exclusion with the reset alert once when a group shrinks to three', () => {
    const t = open(group(4, { A: 'C', B: 'C' }));
    t.app.deleteMemberOfGroup(0, 3);
    document.querySelector('#groupOverview [data-member-id="3"]')!.remove();
    t.app.AntiwichtelReload(false);
    // The second reload must stay silent. The first one has already cleared both exclusions, so
    // there is nothing left to reset or report.
    t.app.AntiwichtelReload(false);
    expect(exclusions(t)).toEqual([null, null, null]);
    expect(t.fake.dialogCalls).toEqual([{
      kind: 'alert', message: t.app.lookupText('Antiwichtel-error_too_less_wichtel_deleted'),
      title: t.app.lookupText('Antiwichtel-error_too_less_wichtel_title'), buttons: undefined,
    }]);
    expect([0, 1, 2].map((id) => [t.list(id).disabled, shown(t.list(id))])).toEqual([0, 1, 2].map(() => [true, t.app.lookupText(NONE)]));
  });

  it('with messages clears a small group holding two exclusions and shows the too-few alert instead', () => {
    const t = open(group(3, { A: 'C', B: 'A' }));
    // The flag changes which alert appears, not whether the exclusions are cleared: the too-few
    // text replaces the reset text, and just one dialog is shown.
    t.app.AntiwichtelReload(true);
    expect(exclusions(t)).toEqual([null, null, null]);
    expect(t.fake.dialogCalls.map((c) => c.message)).toEqual([t.app.lookupText('Antiwichtel-error_too_less_wichtel')]);
  });

  it('withdraws a giftee at the limit from other lists and offers it again once freed', async () => {
    const t = open(group(4, { A: 'C' }));
    // Now A and B both exclude C, which leaves D as the one member who can still give to C. D's
    // list therefore loses C, while A and B keep it as their current choice. Once B switches to D,
    // C has one exclusion again and returns to D's list.
    await choose(t, 1, 'w2');
    expect(offeredTexts(t.list(3)).slice(1)).toEqual(['A', 'B']);
    expect([shown(t.list(0)), shown(t.list(1))]).toEqual(['C', 'C']);
    await choose(t, 1, 'w3');
    expect(offeredTexts(t.list(3)).slice(1)).toEqual(['A', 'B', 'C']);
    expect(exclusions(t)).toEqual([2, 3, '', '']);
  });

  it('keeps unchanged options and only renames after a name edit', () => {
    const t = open(group(4));
    t.app.AntiwichtelReload(false);
    const before = Array.from(t.list(0).options);
    t.app.updateMemberAttributesOfGroup(0, 2, 'Cleo');
    t.app.AntiwichtelReload(false);
    const after = Array.from(t.list(0).options);
    expect(after).toHaveLength(before.length);
    // toBe compares the element objects, so a reload that rebuilt equal options would fail. Only
    // the text of the renamed member's option may change.
    after.forEach((option, i) => expect(option).toBe(before[i]));
    expect(offeredTexts(t.list(0))).toEqual([t.app.lookupText(NONE), 'B', 'Cleo', 'D']);
  });

  it('does nothing before a group is opened', () => {
    const t = open(group(3, { A: 'C', B: 'A' }));
    // The stored group has three members and two exclusions, so with messages on it would raise an
    // alert and be cleared. Without an open group the reload has to return before that.
    t.state.groupID = undefined;
    t.app.AntiwichtelReload(true);
    expect(t.fake.dialogCalls).toEqual([]);
  });
});

describe('storeAntiwichtel in an open group', () => {
  // Choosing w0 must store the number 0, and the first option must store null. In the last row C
  // starts out excluding A, so this is a real removal.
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
    // C is already excluded by A and B, so D's list doesn't offer it. The option added by hand
    // imitates a list that is out of date. The choice has to be checked against the stored group,
    // and the list falls back to its first option.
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
    // The draw is a ring in which each member gives to the next: 0 to 1, 1 to 2, 2 to 3 and,
    // through the modulo, 3 to 0.
    g.members.forEach((m, i) => Object.assign(m, { wichtel: (i + 1) % 4, serverToken: `t${i}` }));
    return g;
  };

  // Only answer 2 goes through with the change. Cancel (1) and a dismissal (0) must both leave the
  // group as it was.
  it.each([
    ['Change', 2, 3, false],
    ['Cancel', 1, 1, true],
    ['a dismissal', 0, 1, true],
  ])('after %s', async (_case, answer, exclusion, stillDrawn) => {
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
    // The change undoes the draw through started and mailSent but leaves wichtel and the server
    // tokens in place. The former giftees, 1, 2, 3 and 0, are also copied to lastWichtel.
    expect(g.members.map((m) => [m.wichtel, m.serverToken])).toEqual([[1, 't0'], [2, 't1'], [3, 't2'], [0, 't3']]);
    expect(g.members.map((m) => m.lastWichtel)).toEqual(stillDrawn ? [undefined, undefined, undefined, undefined] : [1, 2, 3, 0]);
    expect(g.serverToken).toBe('g');
    // The list was already set to D before the question, so after Cancel it has to be put back to
    // B.
    expect(shown(t.list(0))).toBe(exclusion === 3 ? 'D' : 'B');
    expect(t.list(0).disabled).toBe(stillDrawn);
  });

  it('reads the group afresh after the answer', async () => {
    const t = open(drawn());
    t.fake.confirmAnswers.push(2);
    // Not awaited on purpose: the rename below happens while the question is still open. Writing
    // back a group read before the question would turn Cleo into C again.
    const pending = choose(t, 0, 'w3');
    t.app.updateMemberAttributesOfGroup(0, 2, 'Cleo');
    await pending;
    expect(stored(t).members.map((m) => [m.name, m.antiwichtelID])).toEqual([['A', 3], ['B', ''], ['Cleo', ''], ['D', '']]);
  });

  it('stores nothing when the chosen giftee was deleted while the question was open', async () => {
    const t = open(drawn());
    t.fake.confirmAnswers.push(2);
    const pending = choose(t, 0, 'w3');
    // D was valid when chosen but is gone when the answer arrives, so the choice has to be checked
    // again afterwards. A keeps the exclusion of B, and the draw stays.
    t.app.deleteMemberOfGroup(0, 3);
    await pending;
    expect([stored(t).members[0].antiwichtelID, stored(t).started]).toEqual([1, true]);
  });

  it('rebuilds the open editor unlocked after the change', async () => {
    const t = open(drawn());
    t.state.currentPage = '#groupOverview';
    const rebuild = vi.fn();
    // Swapping the method after creation works because the selector looks it up on app when it
    // calls it.
    t.app.loadNamesOfGroup = rebuild;
    t.fake.confirmAnswers.push(2);
    await choose(t, 0, 'w3');
    expect(rebuild).toHaveBeenCalledWith(0, true);
  });
});

describe('changeAntiwichtelsFirst', () => {
  it('reads --Nobody-- while open and the field name again after losing focus or a choice', async () => {
    const t = open(group(4));
    const list = t.list(0);
    t.app.changeAntiwichtelsFirst(list);
    // The second call must not change anything further: the blur still has to bring back the
    // normal text.
    t.app.changeAntiwichtelsFirst(list);
    expect(list.options[0].textContent).toBe(t.app.lookupText('membersOverview-Antiwichtel-None1'));
    list.dispatchEvent(new Event('blur'));
    expect(list.options[0].textContent).toBe(t.app.lookupText(NONE));
    t.app.changeAntiwichtelsFirst(list);
    // This time no blur comes first, so storing the choice has to restore the field name itself.
    await choose(t, 0, '0');
    expect([shown(list), exclusions(t)[0]]).toEqual([t.app.lookupText(NONE), null]);
  });
});
