/*
 * Drives the whole group editor on the page shell and checks the rows, controls and stored group
 * it leaves behind. A test stores groups, opens one with loadNamesOfGroup, acts through DOM events
 * or app calls, then reads the page and the store again. Many tests compare a page changed step by
 * step with a fresh build of the same stored group, which must look alike. Timers and idle work
 * run by hand, so a test can look at the page before late lists and rows are filled, and must run
 * that work before it compares finished pages.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Member } from '../../../src/core/model';
import { member, group, setup, useEditorClock } from './editorFixture';

// Called at the top level, so its hooks surround the tests of all the describe blocks below. Time
// stands still unless a test advances it, and a test that waits on a real delay would hang.
useEditorClock();

describe('opening a group', () => {
  it('a new remote-mode group opens with one empty row, expanded, mail-only ticked, on the editor page', () => {
    const t = setup([group()]);
    t.app.loadNamesOfGroup(0);
    expect(t.state.groupID).toBe(0);
    expect(t.app.loadPage).toHaveBeenCalledWith('#groupOverview', undefined);
    expect(t.rowIds()).toEqual([0]);
    expect(t.row(0).classList.contains('expanse')).toBe(true);
    expect(t.field(0, 'onlyMail').checked).toBe(true);
    // The first row is not just drawn: it is written to the store at once, with the mail-only flag
    // that remote mode ticks.
    expect(t.stored().members).toEqual([expect.objectContaining({ id: 0, name: '', email: '', onlyMail: true })]);
    // Either picture number is accepted, so the test must not pin one of them.
    expect([0, 1]).toContain(t.stored().members[0].picID);
  });

  it('a local-mode group starts its first row with mail-only clear', () => {
    const t = setup([group({ withemail: false })]);
    t.app.loadNamesOfGroup(0);
    expect(t.field(0, 'onlyMail').checked).toBe(false);
    expect(t.stored().members[0].onlyMail).toBe(false);
  });

  it('makes the group current before reading it, so a group that is not stored still becomes current', () => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0, true);
    // Only group 0 is stored, so reading index 3 throws. The current group must have been switched
    // before that, which is why groupID is 3 and not still 0.
    expect(() => t.app.loadNamesOfGroup(3, true)).toThrow('This groupID does not exist!');
    expect(t.state.groupID).toBe(3);
  });

  it('a stored member without wish, exclusion or mail-only flag opens with those fields empty', () => {
    // The cast lets a member through that lacks wish, antiwichtelID and onlyMail, as the type
    // alone would not allow.
    const bare = { name: 'Ann', email: 'ann@example.org', picID: 0, id: 0 } as Member;
    const t = setup([group({ members: [bare, member(1), member(2)] })]);
    t.app.loadNamesOfGroup(0);
    expect(t.field(0, 'wish').value).toBe('');
    expect(t.field(0, 'onlyMail').checked).toBe(false);
    expect(t.field(0, 'name').value).toBe('Ann');
    expect(t.field(0, 'email').value).toBe('ann@example.org');
  });

  it('fills the settings fields, the header name and the rows decoded, every row collapsed', () => {
    // Stored text is kept escaped: the name must come out as A <b>, and the budget with real
    // quotes. An input value or textContent that still showed &lt; or &quot; would mean the
    // decoding was skipped.
    const t = setup([group({ name: 'A &lt;b&gt;', date: '2025-12-24', budget: '20 &quot;€&quot;', grouptext: 'Hi', members: [member(0), member(1)] })]);
    t.app.loadNamesOfGroup(0);
    expect(document.getElementById('groupNameButton')!.textContent).toBe('A <b>');
    expect((document.getElementById('groupDateInput') as HTMLInputElement).value).toBe('2025-12-24');
    expect((document.getElementById('groupBudgetInput') as HTMLInputElement).value).toBe('20 "€"');
    // The fixture's lookupText returns its key in brackets, so this shows which text key the
    // placeholder was asked for.
    expect((document.getElementById('groupTextInput') as HTMLInputElement).placeholder).toBe('[membersOverview-grouptext]');
    expect(t.rowIds()).toEqual([0, 1]);
    expect(document.querySelectorAll('#memberRows .expanse')).toHaveLength(0);
  });

  it('refreshes the exclusion lists and builds each list by the selector rules', () => {
    const t = setup([group({ members: [member(0), member(1, { antiwichtelID: 0 })] })]);
    t.app.loadNamesOfGroup(0, true);
    // With true as the second argument the group is rebuilt in place, without a page switch. Tests
    // below use the same call to get a fresh build for comparison.
    expect(t.app.loadPage).not.toHaveBeenCalled();
    // Option values carry a w before the member id, so excluding member 0 gives w0 and cannot be
    // mistaken for 0, the choice of no exclusion.
    expect(Array.from(t.reach(1).options, (o) => [o.value, o.selected])).toEqual([['0', false], ['w0', true]]);
    // Fewer than four members: the lists are disabled as the refresh rule has them.
    expect(t.field<HTMLSelectElement>(1, 'antiwichtel').disabled).toBe(true);
  });

  it.each([
    ['four members: every list enabled, each showing its exclusion', 4, [1, ''], [false, ['w1', '0']], []],
    ['three members holding two exclusions: both cleared, with the reset alert', 3, [1, 2], [true, ['0', '0']], ['[Antiwichtel-error_too_less_wichtel_deleted]']],
  ])('opening a group settles its lists by the refresh rule: %s', (_label, n, exclusions, [disabled, shown], alerts) => {
    // The nullish fallback matters here: members past the end of the exclusions array get an empty
    // string, while an exclusion of id 0 would be kept.
    const members = Array.from({ length: n }, (_, id) => member(id, { antiwichtelID: exclusions[id] ?? '' }));
    const t = setup([group({ members })], { stubSelector: false });
    t.app.loadNamesOfGroup(0, true);
    // The lists are read without expanding a row, so this is the closed state. With four members,
    // exclusion 1 shows as w1; with three, both lists show 0 and are disabled.
    expect([t.field<HTMLSelectElement>(0, 'antiwichtel').disabled, [0, 1].map((id) => t.field<HTMLSelectElement>(id, 'antiwichtel').value)])
      .toEqual([disabled, shown]);
    expect(t.fake.dialogCalls.map((call) => call.message)).toEqual(alerts);
    // Clearing reaches the store too and writes null for all three members, also for the third,
    // which held an empty string before.
    if (alerts.length) expect(t.stored().members.map((m) => m.antiwichtelID)).toEqual([null, null, null]);
  });
});

describe('the control tables', () => {
  const three = (fields: Partial<Member> = {}) => [member(0, fields), member(1, fields), member(2, fields)];
  const drawnMembers = three({ email: 'x@example.org', wichtel: 1, serverToken: 'tok', mailError: 0 });

  it('open group: add, start and delete controls; no lock, no reset, no icons', () => {
    const t = setup([group({ members: three() })]);
    t.app.loadNamesOfGroup(0);
    // The order is add, Start, Show Again, Reset, lock mark. An open group with three members has
    // the first two and none of the rest.
    expect([t.shown('addcircle'), t.shown('StartButton'), t.shown('ShowAgainButton'), t.shown('ResetButton'), t.shown('groupLocked')])
      .toEqual([true, true, false, false, false]);
    expect(t.shown('checkboxwrapper')).toBe(true);
    expect(t.field(0, 'name').disabled).toBe(false);
    expect(t.row(0).querySelector<HTMLElement>('[data-action="delete"]')!.hidden).toBe(false);
    expect(document.querySelectorAll('[data-icon]')).toHaveLength(0);
    expect(document.querySelectorAll('.lockedSettings')).toHaveLength(0);
  });

  it('drawn group: locked rows, disabled names, wishes and settings; addresses stay editable; icons shown', () => {
    const t = setup([group({ started: true, members: drawnMembers })]);
    t.app.loadNamesOfGroup(0);
    // Start is hidden here, unlike in the open group, and the add control gives way to the lock
    // mark.
    expect([t.shown('addcircle'), t.shown('StartButton'), t.shown('ShowAgainButton'), t.shown('ResetButton'), t.shown('groupLocked')])
      .toEqual([false, false, true, true, true]);
    expect(document.querySelectorAll('.memberRow.lockedSettings')).toHaveLength(3);
    for (const id of [0, 1, 2]) {
      expect(t.field(id, 'name').disabled).toBe(true);
      expect(t.field(id, 'wish').disabled).toBe(true);
      // Address and mail-only flag stay editable after the draw, unlike name and wish, so a mail
      // address can still be corrected.
      expect(t.field(id, 'email').disabled).toBe(false);
      expect(t.field(id, 'onlyMail').disabled).toBe(false);
      expect(t.row(id).querySelector<HTMLElement>('[data-action="delete"]')!.hidden).toBe(true);
      expect(Array.from(t.row(id).querySelectorAll<HTMLElement>('[data-icon]'), (i) => i.dataset.icon)).toEqual(['show', 'mail', 'sendAgain', 'share']);
    }
    for (const id of ['groupDateInput', 'groupBudgetInput', 'groupTextInput']) expect((document.getElementById(id) as HTMLInputElement).disabled).toBe(true);
    // These members hold server tokens, so the visited check is offered and the send button is
    // not. The next test has no tokens and expects the reverse.
    expect(t.shown('ButtonShowIfVisited')).toBe(true);
    expect(t.shown('EmailButton')).toBe(false);
    expect(t.row(0).querySelector('[data-icon="mail"] img')!.getAttribute('src')).toBe('img/emailCheck.svg');
    // expanding keeps the locked look
    t.tap(t.row(1).querySelector('[data-action="expand"]')!);
    // Expanding changes the row's classes, and it must add to them instead of replacing them, or
    // the locked look would be lost.
    expect(t.row(1).classList.contains('lockedSettings')).toBe(true);
  });

  it('drawn group of mail-only members hides Show Again; drawn without tokens offers the send button', async () => {
    const t = setup([group({ started: true, members: three({ onlyMail: true, email: 'x@example.org' }) })]);
    t.app.loadNamesOfGroup(0);
    // Lets the timers due within 600 ms run, so the controls have settled before their visibility
    // is read.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.shown('ShowAgainButton')).toBe(false);
    expect(t.shown('EmailButton')).toBe(true);
    expect(t.shown('ButtonShowIfVisited')).toBe(false);
  });

  it('drawn group with consent shows the box ticked and disabled', () => {
    const t = setup([group({ started: true, privacy: true, members: drawnMembers })]);
    t.app.loadNamesOfGroup(0);
    const box = document.getElementById('privacyCheckbox') as HTMLInputElement;
    expect([t.shown('checkboxwrapper'), box.checked, box.disabled]).toEqual([true, true, true]);
  });

  it('drawn local group without addresses shows no consent box until an address is typed, then unticked and enabled', () => {
    const t = setup([group({ withemail: false, started: true, members: three({ wichtel: 1 }) })]);
    t.app.loadNamesOfGroup(0);
    expect(t.shown('checkboxwrapper')).toBe(false);
    // The helper sends a bubbling input event, and that alone must bring the box up: no rebuild
    // happens between the two checks. As no consent is stored, the box stays enabled although the
    // group is drawn.
    t.type(t.field(1, 'email'), 'b@example.org');
    const box = document.getElementById('privacyCheckbox') as HTMLInputElement;
    expect([t.shown('checkboxwrapper'), box.checked, box.disabled]).toEqual([true, false, false]);
    expect(t.stored().members[1].email).toBe('b@example.org');
  });

  it('both links of the consent line open the privacy page through the page switch, not the address', () => {
    const t = setup([group({ members: [member(0), member(1), member(2)] })]);
    t.app.loadNamesOfGroup(0);
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#checkboxwrapper .privacyLink'));
    expect(links).toHaveLength(2);
    for (const link of links) {
      // The event has to be cancelable, otherwise defaultPrevented would stay false even when the
      // handler calls preventDefault.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    // Filtering by page leaves out the call that opened the editor, so two calls means one for
    // each link.
    expect(vi.mocked(t.app.loadPage).mock.calls.filter(([page]) => page === '#privacy')).toHaveLength(2);
  });

  it('the consent box stores the consent and loses its failure mark on the next build', () => {
    const t = setup([group({ members: three() })]);
    t.app.loadNamesOfGroup(0);
    // The failure mark is set by hand, so what is tested is its removal by the rebuild. The tick
    // must survive the same rebuild, because it is read back from the stored consent.
    document.getElementById('checkboxwrapper')!.classList.add('checkboxwrapperFail');
    t.change(document.getElementById('privacyCheckbox') as HTMLInputElement, true);
    expect(t.stored().privacy).toBe(true);
    t.app.loadNamesOfGroup(0, true);
    expect(document.getElementById('checkboxwrapper')!.classList.contains('checkboxwrapperFail')).toBe(false);
    expect((document.getElementById('privacyCheckbox') as HTMLInputElement).checked).toBe(true);
  });
});

describe('follow-up icons in place', () => {
  it('clearing the address of a member with a token hides the resend and mail icons; typing one shows them', () => {
    const t = setup([group({ started: true, members: [0, 1, 2].map((id) => member(id, { email: `m${id}@example.org`, serverToken: `t${id}`, mailError: 0 })) })]);
    t.app.loadNamesOfGroup(0);
    // The icons are looked up again at each call, so the check holds whether they are changed in
    // place or replaced. They are hidden by a class here, not by the hidden attribute.
    const icons = () => ['mail', 'sendAgain'].map((type) => t.row(1).querySelector(`[data-icon="${type}"]`)!.classList.contains('iconHidden'));
    expect(icons()).toEqual([false, false]);
    // The token stays in place, so the address alone decides: with it gone there is nowhere to
    // send to, and typing a new one brings both icons back without a rebuild.
    t.type(t.field(1, 'email'), '');
    expect(icons()).toEqual([true, true]);
    t.type(t.field(1, 'email'), 'new@example.org');
    expect(icons()).toEqual([false, false]);
  });

  it('updateEmailIcon switches the mail icon of an opened mail', () => {
    const t = setup([group({ started: true, members: [0, 1, 2].map((id) => member(id, { email: `m${id}@example.org`, serverToken: `t${id}`, mailError: 0 })) })]);
    t.app.loadNamesOfGroup(0);
    // The fixture parses a new copy from the store at each call, so the visit set on it has no
    // effect until the group is written back below.
    const g = t.stored();
    g.members[2].serverLinkVisited = '2025-01-01 10:00:00';
    t.fake.store.set('groups', JSON.stringify([g]));
    t.app.updateEmailIcon(0);
    expect(t.row(2).querySelector('[data-icon="mail"] img')!.getAttribute('src')).toBe('img/emailCheckVisited.svg');
    expect(t.row(2).querySelector<HTMLElement>('[data-icon="mail"]')!.dataset.tap).toBe('emailInfo');
    // Member 1 has no visit stored, so its icon must keep the unopened picture while member 2's
    // changes.
    expect(t.row(1).querySelector('[data-icon="mail"] img')!.getAttribute('src')).toBe('img/emailCheck.svg');
  });
});

describe('with the exclusion selector', () => {
  it('a build shows a name with markup characters as text in every other list, and each stored exclusion selected', () => {
    const shownName = `<b>Bo</b> & "Co" 'x' &amp;`;
    // The stored form of the name above. The escaped angle brackets and quotes are decoded, but
    // the trailing &amp; must appear as those five characters, so decoding ampersands as well
    // would fail the test.
    const members = [member(0, { antiwichtelID: 1 }), member(1, { name: '&lt;b&gt;Bo&lt;/b&gt; & &quot;Co&quot; \'x\' &amp;' }),
      member(2, { antiwichtelID: 0 }), member(3)];
    const t = setup([group({ members })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    const lists = [0, 1, 2, 3].map((id) => t.field<HTMLSelectElement>(id, 'antiwichtel'));
    // Takes the value, the disabled state and the visible text of the chosen option, which is what
    // a user sees of a list that is not opened.
    const closed = () => lists.map((list) => [list.value, list.disabled, list.options[list.selectedIndex].textContent]);
    const beforeFilling = closed();
    t.fake.runIdle();
    // Member 1 is missing from its own list, hence the single false in second place.
    expect(lists.map((list) => Array.from(list.options, (o) => o.textContent).includes(shownName))).toEqual([true, false, true, true]);
    // If a name were inserted as markup, its b tag would turn into an element; no such element may
    // exist inside the lists.
    expect(document.querySelectorAll('#memberRows option *, #memberRows select b')).toHaveLength(0);
    expect(closed()).toEqual([
      ['w1', false, shownName], ['0', false, '[membersOverview-Antiwichtel-None]'], ['w0', false, 'M0'], ['0', false, '[membersOverview-Antiwichtel-None]'],
    ]);
    // The chosen entry must look the same before and after idle time, so filling the lists does
    // not visibly change a closed one.
    expect(beforeFilling).toEqual(closed());
  });

  it('deleting the excluded member of a larger group rebuilds the lists without it', async () => {
    // Five members leave four after the delete, so the lists stay enabled and the lost choice is
    // due to the deleted member, not to a group that became too small.
    const t = setup([group({ members: [member(0, { antiwichtelID: 3 }), member(1), member(2), member(3), member(4)] })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    expect(t.field<HTMLSelectElement>(0, 'antiwichtel').value).toBe('w3');
    await t.app.deleteName(3);
    expect(t.stored().members[0].antiwichtelID).toBeNull();
    const values = Array.from(t.reach(0).options, (o) => o.value);
    // Member 3 is gone and member 0 is left out of its own list, so the choice of none and three
    // others remain.
    expect(values).toEqual(['0', 'w1', 'w2', 'w4']);
    expect(t.field<HTMLSelectElement>(0, 'antiwichtel').value).toBe('0');
  });
});

describe('lists filled after the page is shown', () => {
  // A excludes C; every list is enabled.
  const four = () => [member(0, { antiwichtelID: 2 }), member(1), member(2), member(3)];
  const offered = (options: ArrayLike<HTMLOptionElement>) => Array.from(options, (o) => [o.value, o.textContent, o.selected]);
  type T = ReturnType<typeof setup>;
  /** What a list complete from the start holds for the member of the group as stored now. */
  const complete = (t: T, id: number, groupID = 0) =>
    offered(t.app.prepareAntiwichtelSelector(groupID, id, t.stored(groupID).members.find((m) => m.id === id)!.antiwichtelID));
  // Reads the ids from the document rather than through the row look-up, so the order is the one
  // on the page.
  const listIds = () => Array.from(document.querySelectorAll<HTMLElement>('#memberRows [data-member-id]'), (r) => Number(r.dataset.memberId));
  const closedAsComplete = (t: T) => listIds().map((id) => {
    const list = t.field<HTMLSelectElement>(id, 'antiwichtel');
    return [list.value, list.options[list.selectedIndex].textContent, list.disabled];
  });
  const closedOfComplete = (t: T) => listIds().map((id) => {
    const chosen = complete(t, id).find((o) => o[2])!;
    // A list counts as disabled with fewer than four members or once the group is drawn.
    return [chosen[0], chosen[1], t.stored().members.length < 4 || t.stored().started === true];
  });

  it.each([
    ['expanding its row', (t: T) => t.reach(0), '[membersOverview-Antiwichtel-None]'],
    ['a press on it', (t: T) => t.field(0, 'antiwichtel').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })), '[membersOverview-Antiwichtel-None]'],
    ['focus', (t: T) => t.field(0, 'antiwichtel').focus(), '[membersOverview-Antiwichtel-None]'],
    ['a tap alone', (t: T) => t.tap(t.field(0, 'antiwichtel')), '[membersOverview-Antiwichtel-None1]'],
  ])('a list reached by %s before idle time offers every choice, its exclusion chosen', (_way, reach, firstText) => {
    const t = setup([group({ members: four() })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    const list = t.field<HTMLSelectElement>(0, 'antiwichtel');
    // Before it is reached, a list holds nothing but its chosen option, here w2 for the stored
    // exclusion of member 2.
    expect(offered(list.options)).toEqual([['w2', 'M2', true]]);
    reach(t);
    // The first option is compared apart, since its label depends on the way in: a tap alone gives
    // the None1 text, the other three ways give None. The rest must equal the complete list.
    expect(offered(list.options).slice(1)).toEqual(complete(t, 0).slice(1));
    expect([list.value, list.options[0].textContent]).toEqual(['w2', firstText]);
    expect(t.fake.dialogCalls).toEqual([]);
  });

  it.each([
    ['a rename of the giftee it shows', async (t: T) => t.type(t.field(2, 'name'), 'Cleo "C" <3')],
    ['a rename of another member', async (t: T) => t.type(t.field(1, 'name'), 'Bea')],
    ['an add', async (t: T) => t.app.addNewMemberButton()],
    ['a delete', async (t: T) => t.app.deleteName(1)],
    ['a delete of the giftee it shows', async (t: T) => t.app.deleteName(2)],
    ['a choice elsewhere that takes the giftee to its limit', async (t: T) => t.change(t.reach(1), 'w2')],
    ['a delete down to three members', async (t: T) => {
      // Deleting member 3 leaves three, which clears the exclusion and disables the lists.
      // Expanding row 1 afterwards covers a list that is filled while disabled.
      await t.app.deleteName(3);
      t.tap(t.row(1).querySelector('[data-action="expand"]')!);
    }],
  ])('after %s, closed lists read as complete ones would, and filling gives what a build of the stored group gives', async (_change, change) => {
    // The change alters both page and store, so each way of filling starts from a new setup. One
    // fills by idle time, the other by expanding row after row.
    for (const fill of ['idle', 'reach'] as const) {
      const t = setup([group({ members: four() })], { stubSelector: false });
      t.app.loadNamesOfGroup(0);
      await change(t);
      // Checked before any filling is forced, because closed lists have to follow a rename, an add
      // or a delete even while most of their options are still to come.
      expect(closedAsComplete(t)).toEqual(closedOfComplete(t));
      if (fill === 'idle') t.fake.runIdle(0);
      for (const id of listIds()) {
        const list = fill === 'idle' ? t.field<HTMLSelectElement>(id, 'antiwichtel') : t.reach(id);
        // The way of filling and the member id stand on both sides only so that a failed
        // comparison tells which list was wrong.
        expect([fill, id, offered(list.options)]).toEqual([fill, id, complete(t, id)]);
      }
      expect(closedAsComplete(t)).toEqual(closedOfComplete(t));
    }
  });
});

describe('an add or a delete rebuilds only what it touches', () => {
  /** What the editor shows: every row's fields, marks and lists, and the controls around them. */
  const screen = () => ({
    rows: Array.from(document.querySelectorAll<HTMLElement>('#memberRows .memberRow'), (row) => ({
      id: row.dataset.memberId,
      classes: row.className,
      marked: row.querySelectorAll('.incorrect').length,
      fields: Array.from(row.querySelectorAll<HTMLInputElement>('input'), (input) => [input.value, input.checked, input.disabled]),
      picture: row.querySelector('[data-field="picture"] img')!.getAttribute('src'),
      list: ((list: HTMLSelectElement) => [list.value, list.disabled, Array.from(list.options, (o) => `${o.value}:${o.textContent}`)])(
        row.querySelector<HTMLSelectElement>('[data-field="antiwichtel"]')!),
    })),
    controls: ['StartButton', 'ShowAgainButton', 'ResetButton', 'addcircle', 'checkboxwrapper', 'groupLocked']
      .map((id) => document.getElementById(id)!.hidden),
    consent: document.getElementById('checkboxwrapper')!.className,
  });

  // In the first case members 0 and 1 lose their exclusion of 3 while member 4 keeps its exclusion
  // of 0, and four members remain. The last case drops from four to three, which clears both
  // exclusions and raises the alert.
  it.each([
    ['a member of five, two of them excluding it', 5, { 0: 3, 1: 3, 4: 0 }, 3, []],
    ['the last of five', 5, { 0: 1 }, 4, []],
    ['one of four holding two exclusions, down to three', 4, { 0: 1, 1: 2 }, 3, ['[Antiwichtel-error_too_less_wichtel_deleted]']],
  ])('deleting %s shows exactly what a build of the group as stored shows', async (_label, n, exclusions, deleted, alerts) => {
    // Odd ids get an address in a local group, so the consent box, which depends on addresses
    // there, is part of the comparison.
    const members = Array.from({ length: n }, (_, id) => member(id, { antiwichtelID: (exclusions as Record<number, number>)[id] ?? '', email: id % 2 ? `m${id}@example.org` : '' }));
    const t = setup([group({ members, withemail: false })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    // Keeps the element itself, not its content: finding the same one after the delete shows that
    // the row was left standing and not rebuilt.
    const kept = t.row(0);
    // Marks and an expanded row that a build would not keep.
    t.field(1, 'name').classList.add('incorrect');
    document.getElementById('checkboxwrapper')!.classList.add('checkboxwrapperFail');
    t.tap(t.row(deleted).querySelector('[data-action="expand"]')!);
    await t.app.deleteName(deleted);
    // As the page stands once idle time has filled every list.
    t.fake.runIdle();
    // The snapshot holds plain values, so the rebuild below cannot change it.
    const afterDelete = screen();
    expect(t.row(0)).toBe(kept);
    expect(t.fake.dialogCalls.map((call) => call.message)).toEqual(alerts);
    t.app.loadNamesOfGroup(0, true);
    t.fake.runIdle();
    // A full build makes new row elements. Without this check, both snapshots could come from the
    // same untouched rows and the comparison would prove nothing.
    expect(t.row(0)).not.toBe(kept);
    expect(afterDelete).toEqual(screen());
    expect(afterDelete.rows.map((row) => Number(row.id))).toEqual(members.map((m) => m.id).filter((id) => id !== deleted));
  });

  // Going from 3 to 4 members is the step at which the lists become enabled; 2 and 5 stay on one
  // side of it.
  it.each([2, 3, 5])('adding a member to %s gives every list what a build gives it', async (n) => {
    const members = Array.from({ length: n }, (_, id) => member(id, { antiwichtelID: id === 0 ? 1 : '' }));
    const t = setup([group({ members })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    await t.app.addNewMemberButton();
    // As the page stands once idle time has filled every list.
    const lists = () => {
      t.fake.runIdle();
      return screen().rows.map((row) => row.list);
    };
    const afterAdd = lists();
    expect(afterAdd).toHaveLength(n + 1);
    t.app.loadNamesOfGroup(0, true);
    // The comparison is limited to the lists, since the added row stands expanded while a build
    // collapses the rows.
    expect(afterAdd).toEqual(lists());
  });
});

describe('the quiet time after an add or a delete', () => {
  // A second tap at once is dropped, but it acts after a 500 ms pause or after typing in between.
  // Where the add does act after Ben's delete, the new member gets id 5 although four remain:
  // using the count as id would clash with Eve's 4.
  it.each<[string, ('add' | 'delete' | 'type')[], number, number[], string[]]>([
    ['a delete, then the add that slid under the finger', ['delete', 'add'], 0, [0, 2, 3, 4], ['Anna', 'Cleo', 'Dan', 'Eve']],
    ['an add, then the new row\'s delete under the finger', ['add', 'delete'], 0, [0, 1, 2, 3, 4, 5], ['Anna', 'Ben', 'Cleo', 'Dan', 'Eve', '']],
    ['two adds', ['add', 'add'], 0, [0, 1, 2, 3, 4, 5], ['Anna', 'Ben', 'Cleo', 'Dan', 'Eve', '']],
    ['a delete, then an add 500 ms later', ['delete', 'add'], 500, [0, 2, 3, 4, 5], ['Anna', 'Cleo', 'Dan', 'Eve', '']],
    ['a delete, typing, then an add at once', ['delete', 'type', 'add'], 0, [0, 2, 3, 4, 5], ['Anne', 'Cleo', 'Dan', 'Eve', '']],
  ])('of two quick taps on add or delete only the first acts: %s', async (_label, taps, pause, ids, names) => {
    const five = ['Anna', 'Ben', 'Cleo', 'Dan', 'Eve'].map((name, id) => member(id, { name }));
    const t = setup([group({ members: five })]);
    t.app.loadNamesOfGroup(0);
    // Ben's row is expanded first because the delete control is looked up inside the expanded row.
    t.row(1).querySelector<HTMLElement>('[data-action="expand"]')!.click();
    for (const [index, tap] of taps.entries()) {
      if (index > 0) await vi.advanceTimersByTimeAsync(pause);
      // The delete control of the row expanded last: Ben's first, then the newly added row's.
      const expanded = document.querySelector('#memberRows .expanse [data-action="delete"]');
      if (tap === 'type') t.type(t.field(0, 'name'), 'Anne');
      else t.tap(tap === 'add' ? document.getElementById('addcircle')! : expanded!);
      // Lets pending promises and timers due now finish without moving the clock, so the quiet
      // time does not run out between taps.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(t.rowIds()).toEqual(ids);
    expect(t.stored().members.map((m) => m.name)).toEqual(names);
  });
});

describe('a large group: the rows below the first screenful come right after the tap', () => {
  // Member 30 excludes member 2, so a row far down the list has a choice of its own that must
  // survive being built late.
  const forty = (prefix = 'M') => Array.from({ length: 40 }, (_, id) => member(id, { name: `${prefix}${id}`, antiwichtelID: id === 30 ? 2 : '' }));
  /** The rows on the page as they stand, without building any still to come. */
  const onPage = () => Array.from(document.querySelectorAll<HTMLElement>('#memberRows .memberRow'), (row) => ({
    id: Number(row.dataset.memberId),
    name: row.querySelector<HTMLInputElement>('[data-field="name"]')!.value,
    locked: row.classList.contains('lockedSettings'),
    list: Array.from(row.querySelector<HTMLSelectElement>('[data-field="antiwichtel"]')!.options, (o) => [o.value, o.selected]),
  }));
  type T = ReturnType<typeof setup>;
  /** Idle time and the tasks it leads to, until nothing is left to do. */
  const settle = (t: T) => {
    // Timers can lead to idle work and idle work to new timers, so both are run in turn until an
    // idle run has nothing left to do.
    do vi.runAllTimers(); while (t.fake.runIdle() > 0);
  };

  // The actions interrupt the building at different places: a look-up of a late row, an edit in an
  // early one, an add, a delete, and two rebuilds after the store was changed directly.
  it.each<[string, (t: T) => Promise<unknown> | unknown]>([
    ['idle time', (t) => settle(t)],
    ['a keystroke in a row built late', (t) => t.type(t.field(35, 'name'), 'Zed')],
    ['a keystroke in a first row', (t) => t.type(t.field(0, 'name'), 'Ann')],
    ['an add', (t) => t.app.addNewMemberButton()],
    ['a delete of a row built late', (t) => t.app.deleteName(33)],
    ['another tab\'s change redrawing the editor', (t) => {
      const changed = t.stored();
      changed.members[38].name = 'Elsewhere';
      t.fake.store.set('groups', JSON.stringify([changed]));
      t.app.loadNamesOfGroup(0, true);
    }],
    ['a drawn group\'s lock', (t) => {
      t.fake.store.set('groups', JSON.stringify([{ ...t.stored(), started: true }]));
      t.app.loadNamesOfGroup(0, true);
    }],
  ])('before the rest is built, %s leaves the page as a full build of the group as stored shows it', async (_case, act) => {
    const t = setup([group({ members: forty() })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    // Guards the test's own premise: if all 40 rows were there already, the action would not meet
    // an unfinished page.
    expect(onPage().length).toBeLessThan(40);
    await act(t);
    settle(t);
    const shown = onPage();
    // Checks order and completeness against the store, so a row that was skipped, doubled or put
    // in the wrong place is noticed.
    expect(shown.map((row) => row.id)).toEqual(t.stored().members.map((m) => m.id));
    t.app.loadNamesOfGroup(0, true);
    settle(t);
    expect(shown).toEqual(onPage());
  });

  it('a group opened before the last one\'s rows are all built shows its own rows only', () => {
    // Both groups use the same ids, so the name prefix tells their rows apart. The second has 30
    // members, and rows of the first that arrived late would show up as A names or as extra rows.
    const t = setup([group({ members: forty('A') }), group({ members: forty('B').slice(0, 30) })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    t.app.loadNamesOfGroup(1);
    settle(t);
    expect(onPage().map((row) => row.name)).toEqual(forty('B').slice(0, 30).map((m) => m.name));
  });
});
