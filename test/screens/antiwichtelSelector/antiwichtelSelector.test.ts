/*
 * Checks how the exclusion lists in the member rows are filled, locked and redrawn, and how stored
 * exclusions follow the size of the group. A case describes its group by letters, where { B: 'A' }
 * means that B must not draw A, opens it and calls the app's functions. After a direct change to
 * the store it calls AntiwichtelReload, which brings the lists in line. Results are read from the
 * select elements, the stored group and the recorded dialogs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { choose, exclusions, group, NONE, offeredTexts, open, row, shown } from './antiwichtelFixture';
import { loadPageShell } from '../../pageShell';

beforeEach(() => loadPageShell());

describe('the option list of a row', () => {
  it('selects the current exclusion, values 0 and w<id>, first option text', () => {
    // Row 1 belongs to B, who is missing from the options because a member is not offered to
    // itself. The third argument names the giftee to select, here 0 for A.
    const t = open(group(4, { B: 'A' }));
    const options = t.app.prepareAntiwichtelSelector(0, 1, 0);
    expect(options.map((o) => [o.value, o.textContent, o.selected])).toEqual([
      ['0', t.app.lookupText(NONE), false], ['w0', 'A', true], ['w2', 'C', false], ['w3', 'D', false],
    ]);
    expect(t.app.prepareAntiwichtelSelector(0, 2).map((o) => o.selected)).toEqual([true, false, false, false]);
  });

  it('shows names with <, > and " literally, as text only', () => {
    const g = group(4);
    // Names are set here in encoded form. The list has to show them decoded and as plain text; an
    // element inside an option would mean that a name was parsed as markup.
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
  // The lists are locked below four members and also once the group is drawn, so only the second
  // row leaves them open. The expected texts follow the member order: E: 'A' in the last row puts
  // A in fifth place.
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
    expect(lists.map(shown)).toEqual(expected.map((text) => (text === NONE ? t.app.lookupText(NONE) : text)));
    expect(t.fake.dialogCalls).toEqual([]);
  });

  it('enables every list when a fourth member is added', () => {
    const t = open(group(3));
    t.app.AntiwichtelReload(false);
    expect([0, 1, 2].map((id) => t.list(id).disabled)).toEqual([true, true, true]);
    t.app.addMemberToGroup(0, t.app.createMember('D', '', false, 3));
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
    expect(t.fake.store.get('groups')).toBe(before);
  });

  it('keeps and shows a single exclusion left in a group of three', () => {
    const t = open(group(3, { A: 'B' }));
    t.app.AntiwichtelReload(false);
    // A single exclusion among three members is left alone, though its list is locked; two of
    // them, as in the cases below, are cleared.
    expect(exclusions(t)).toEqual([1, '', '']);
    expect(shown(t.list(0))).toBe('B');
    expect(t.list(0).disabled).toBe(true);
  });

  it('clears every exclusion with the reset alert once when a group shrinks to three', () => {
    const t = open(group(4, { A: 'C', B: 'C' }));
    t.app.deleteMemberOfGroup(0, 3);
    document.querySelector('#groupOverview [data-member-id="3"]')!.remove();
    // The first reload finds two exclusions among three members and clears them, the second finds
    // none and stays silent. Clearing writes null for all three members, even for C, who had no
    // exclusion.
    t.app.AntiwichtelReload(false);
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
    t.app.AntiwichtelReload(true);
    expect(exclusions(t)).toEqual([null, null, null]);
    expect(t.fake.dialogCalls.map((c) => c.message)).toEqual([t.app.lookupText('Antiwichtel-error_too_less_wichtel')]);
  });

  it('withdraws a giftee at the limit from other lists and offers it again once freed', async () => {
    const t = open(group(4, { A: 'C' }));
    // C can be drawn by A, B and D. Once A and B both exclude C, only D is left to draw it, so D's
    // list drops C, while A and B still show their own choice. When B switches to D, C is offered
    // again.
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
    // Compares the nodes themselves: a rebuilt list would show the same texts but fail here.
    after.forEach((option, i) => expect(option).toBe(before[i]));
    expect(offeredTexts(t.list(0))).toEqual([t.app.lookupText(NONE), 'B', 'Cleo', 'D']);
  });

  it('does nothing before a group is opened', () => {
    const t = open(group(3, { A: 'C', B: 'A' }));
    // Two exclusions among three members would bring an alert in an open group, so the silence
    // shows that the undefined groupID stops the reload.
    t.state.groupID = undefined;
    t.app.AntiwichtelReload(true);
    expect(t.fake.dialogCalls).toEqual([]);
  });
});

describe('changeAntiwichtelsFirst', () => {
  it('reads --Nobody-- while open and the field name again after losing focus or a choice', async () => {
    const t = open(group(4));
    const list = t.list(0);
    // Called twice to show that a second opening changes nothing more. Choosing the first option
    // later stores null.
    t.app.changeAntiwichtelsFirst(list);
    t.app.changeAntiwichtelsFirst(list);
    expect(list.options[0].textContent).toBe(t.app.lookupText('membersOverview-Antiwichtel-None1'));
    list.dispatchEvent(new Event('blur'));
    expect(list.options[0].textContent).toBe(t.app.lookupText(NONE));
    t.app.changeAntiwichtelsFirst(list);
    await choose(t, 0, '0');
    expect([shown(list), exclusions(t)[0]]).toEqual([t.app.lookupText(NONE), null]);
  });
});
