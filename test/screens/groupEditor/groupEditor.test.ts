import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group, Member } from '../../../src/core/model';
import { createEditorApp } from '../../editorApp';
import { loadPageShell } from '../../pageShell';

const member = (id: number, fields: Partial<Member> = {}): Member =>
  ({ name: `M${id}`, email: '', onlyMail: false, picID: id === 0 ? 0 : id + 1, antiwichtelID: '', wish: '', id, ...fields });
const group = (fields: Partial<Group> = {}): Group =>
  ({ members: [], withemail: true, started: false, mailSent: false, name: 'Family', ...fields });

function setup(groups: Group[], options: { stubSelector?: boolean } = {}) {
  loadPageShell();
  const selector = options.stubSelector !== false ? { AntiwichtelReload: vi.fn(), prepareAntiwichtelSelector: vi.fn(() => []) } : {};
  const t = createEditorApp({
    ...selector,
    lookupText: (key: string) => `[${key}]`,
    loadPage: vi.fn((page: string) => {
      for (const section of document.querySelectorAll<HTMLElement>('.page')) section.hidden = `#${section.id}` !== page;
      t.state.currentPage = page as typeof t.state.currentPage;
    }),
  });
  t.fake.store.set('groups', JSON.stringify(groups));
  const stored = (index = 0): Group => JSON.parse(t.fake.store.get('groups')!)[index];
  const row = (id: number) => document.querySelector<HTMLElement>(`#groupOverview [data-member-id="${id}"]`)!;
  const field = <T extends HTMLElement = HTMLInputElement>(id: number, name: string) => row(id).querySelector<T>(`[data-field="${name}"]`)!;
  const type = (input: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const change = (input: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value?: string | boolean) => {
    if (typeof value === 'boolean') (input as HTMLInputElement).checked = value;
    else if (value !== undefined) input.value = value;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const tap = (node: Element) => (node as HTMLElement).click();
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  const rowIds = () => Array.from(document.querySelectorAll<HTMLElement>('#memberRows [data-member-id]'), (r) => Number(r.dataset.memberId));
  /** The member's list as a user reaches it: the row expanded (once), which shows the list. */
  const reach = (id: number) => {
    if (!row(id).classList.contains('expanse')) tap(row(id).querySelector('[data-action="expand"]')!);
    return field<HTMLSelectElement>(id, 'antiwichtel');
  };
  return { ...t, stored, row, field, type, change, tap, shown, rowIds, reach };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fades' animations are cancelled when the next test replaces the page; only their timing matters here.
  Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: undefined });
});
afterEach(() => vi.useRealTimers());

describe('opening a group', () => {
  it('a new remote-mode group opens with one empty row, expanded, mail-only ticked, on the editor page', () => {
    const t = setup([group()]);
    t.app.loadNamesOfGroup(0);
    expect(t.state.groupID).toBe(0);
    expect(t.app.loadPage).toHaveBeenCalledWith('#groupOverview', undefined);
    expect(t.rowIds()).toEqual([0]);
    expect(t.row(0).classList.contains('expanse')).toBe(true);
    expect(t.field(0, 'onlyMail').checked).toBe(true);
    expect(t.stored().members).toEqual([expect.objectContaining({ id: 0, name: '', email: '', onlyMail: true })]);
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
    expect(() => t.app.loadNamesOfGroup(3, true)).toThrow('This groupID does not exist!');
    expect(t.state.groupID).toBe(3);
  });

  it('a stored member without wish, exclusion or mail-only flag opens with those fields empty', () => {
    const bare = { name: 'Ann', email: 'ann@example.org', picID: 0, id: 0 } as Member;
    const t = setup([group({ members: [bare, member(1), member(2)] })]);
    t.app.loadNamesOfGroup(0);
    expect(t.field(0, 'wish').value).toBe('');
    expect(t.field(0, 'onlyMail').checked).toBe(false);
    expect(t.field(0, 'name').value).toBe('Ann');
    expect(t.field(0, 'email').value).toBe('ann@example.org');
  });

  it('fills the settings fields, the header name and the rows decoded, every row collapsed', () => {
    const t = setup([group({ name: 'A &lt;b&gt;', date: '2025-12-24', budget: '20 &quot;€&quot;', grouptext: 'Hi', members: [member(0), member(1)] })]);
    t.app.loadNamesOfGroup(0);
    expect(document.getElementById('groupNameButton')!.textContent).toBe('A <b>');
    expect((document.getElementById('groupDateInput') as HTMLInputElement).value).toBe('2025-12-24');
    expect((document.getElementById('groupBudgetInput') as HTMLInputElement).value).toBe('20 "€"');
    expect((document.getElementById('groupTextInput') as HTMLInputElement).placeholder).toBe('[membersOverview-grouptext]');
    expect(t.rowIds()).toEqual([0, 1]);
    expect(document.querySelectorAll('#memberRows .expanse')).toHaveLength(0);
  });

  it('refreshes the exclusion lists and builds each list by the selector rules', () => {
    const t = setup([group({ members: [member(0), member(1, { antiwichtelID: 0 })] })]);
    t.app.loadNamesOfGroup(0, true);
    expect(t.app.loadPage).not.toHaveBeenCalled();
    expect(Array.from(t.reach(1).options, (o) => [o.value, o.selected])).toEqual([['0', false], ['w0', true]]);
    // Fewer than four members: the lists are disabled as the refresh rule has them.
    expect(t.field<HTMLSelectElement>(1, 'antiwichtel').disabled).toBe(true);
  });

  it.each([
    ['four members: every list enabled, each showing its exclusion', 4, [1, ''], [false, ['w1', '0']], []],
    ['three members holding two exclusions: both cleared, with the reset alert', 3, [1, 2], [true, ['0', '0']], ['[Antiwichtel-error_too_less_wichtel_deleted]']],
  ])('opening a group settles its lists by the refresh rule: %s', (_label, n, exclusions, [disabled, shown], alerts) => {
    const members = Array.from({ length: n }, (_, id) => member(id, { antiwichtelID: exclusions[id] ?? '' }));
    const t = setup([group({ members })], { stubSelector: false });
    t.app.loadNamesOfGroup(0, true);
    expect([t.field<HTMLSelectElement>(0, 'antiwichtel').disabled, [0, 1].map((id) => t.field<HTMLSelectElement>(id, 'antiwichtel').value)])
      .toEqual([disabled, shown]);
    expect(t.fake.dialogCalls.map((call) => call.message)).toEqual(alerts);
    if (alerts.length) expect(t.stored().members.map((m) => m.antiwichtelID)).toEqual([null, null, null]);
  });
});

describe('the control tables', () => {
  const three = (fields: Partial<Member> = {}) => [member(0, fields), member(1, fields), member(2, fields)];
  const drawnMembers = three({ email: 'x@example.org', wichtel: 1, serverToken: 'tok', mailError: 0 });

  it('open group: add, start and delete controls; no lock, no reset, no icons', () => {
    const t = setup([group({ members: three() })]);
    t.app.loadNamesOfGroup(0);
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
    expect([t.shown('addcircle'), t.shown('StartButton'), t.shown('ShowAgainButton'), t.shown('ResetButton'), t.shown('groupLocked')])
      .toEqual([false, false, true, true, true]);
    expect(document.querySelectorAll('.memberRow.lockedSettings')).toHaveLength(3);
    for (const id of [0, 1, 2]) {
      expect(t.field(id, 'name').disabled).toBe(true);
      expect(t.field(id, 'wish').disabled).toBe(true);
      expect(t.field(id, 'email').disabled).toBe(false);
      expect(t.field(id, 'onlyMail').disabled).toBe(false);
      expect(t.row(id).querySelector<HTMLElement>('[data-action="delete"]')!.hidden).toBe(true);
      expect(Array.from(t.row(id).querySelectorAll<HTMLElement>('[data-icon]'), (i) => i.dataset.icon)).toEqual(['show', 'mail', 'sendAgain', 'share']);
    }
    for (const id of ['groupDateInput', 'groupBudgetInput', 'groupTextInput']) expect((document.getElementById(id) as HTMLInputElement).disabled).toBe(true);
    expect(t.shown('ButtonShowIfVisited')).toBe(true);
    expect(t.shown('EmailButton')).toBe(false);
    expect(t.row(0).querySelector('[data-icon="mail"] img')!.getAttribute('src')).toBe('img/emailCheck.svg');
    // expanding keeps the locked look
    t.tap(t.row(1).querySelector('[data-action="expand"]')!);
    expect(t.row(1).classList.contains('lockedSettings')).toBe(true);
  });

  it('drawn group of mail-only members hides Show Again; drawn without tokens offers the send button', async () => {
    const t = setup([group({ started: true, members: three({ onlyMail: true, email: 'x@example.org' }) })]);
    t.app.loadNamesOfGroup(0);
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
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(vi.mocked(t.app.loadPage).mock.calls.filter(([page]) => page === '#privacy')).toHaveLength(2);
  });

  it('the consent box stores the consent and loses its failure mark on the next build', () => {
    const t = setup([group({ members: three() })]);
    t.app.loadNamesOfGroup(0);
    document.getElementById('checkboxwrapper')!.classList.add('checkboxwrapperFail');
    t.change(document.getElementById('privacyCheckbox') as HTMLInputElement, true);
    expect(t.stored().privacy).toBe(true);
    t.app.loadNamesOfGroup(0, true);
    expect(document.getElementById('checkboxwrapper')!.classList.contains('checkboxwrapperFail')).toBe(false);
    expect((document.getElementById('privacyCheckbox') as HTMLInputElement).checked).toBe(true);
  });
});

describe('storing a member', () => {
  const filled = (count: number) => [
    ...Array.from({ length: count }, (_, i) => member(i, { email: `m${i}@example.org` })),
    member(count),
  ];

  it.each([
    ['69 addresses, a 70th typed', 69, 69, 'new@example.org', 'new@example.org', false],
    ['70 addresses, a 71st typed', 70, 70, 'new@example.org', '', true],
    ['70 addresses, one of them edited', 70, 3, 'edited@example.org', 'edited@example.org', false],
    ['70 addresses, one of them cleared', 70, 3, '', '', false],
  ])('%s', (_case, count, id, typed, storedEmail, refused) => {
    const t = setup([group({ members: filled(count) })]);
    t.app.loadNamesOfGroup(0);
    t.field(id, 'name').value = 'Zoe';
    t.type(t.field(id, 'email'), typed);
    const stored = t.stored().members.find((m) => m.id === id)!;
    expect(stored.email).toBe(storedEmail);
    expect(stored.name).toBe('Zoe');
    expect(t.field(id, 'email').value).toBe(refused ? '' : typed);
    expect(t.fake.dialogCalls).toEqual(refused
      ? [{ kind: 'alert', message: '[max_mail_limit]70[max_mail_limit2]', title: '[max_mail_limit-title]', buttons: ['[showWichtel2-dialog-button1]'] }]
      : []);
  });

  it('drops line breaks and outer white space from an address; stores the mail-only flag on change', () => {
    const t = setup([group({ members: [member(0), member(1)] })]);
    t.app.loadNamesOfGroup(0);
    t.type(t.field(1, 'email'), '  b@example.org\n');
    expect(t.stored().members[1].email).toBe('b@example.org');
    t.change(t.field(1, 'onlyMail'), true);
    expect(t.stored().members[1].onlyMail).toBe(true);
    expect(t.app.AntiwichtelReload).toHaveBeenLastCalledWith(false, expect.objectContaining({ members: t.stored().members }));
  });

  it('stores the wish on its own, and date, budget and message on a complete change', () => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0);
    t.type(t.field(0, 'wish'), 'Socks <3');
    expect(t.stored().members[0].wish).toBe('Socks &lt;3');
    const budget = document.getElementById('groupBudgetInput') as HTMLInputElement;
    budget.value = '25 "€"';
    expect(t.stored().budget).toBeUndefined();
    t.change(budget);
    t.change(document.getElementById('groupDateInput') as HTMLInputElement, '2025-12-24');
    t.change(document.getElementById('groupTextInput') as HTMLTextAreaElement, 'Bring <cake>');
    expect([t.stored().budget, t.stored().date, t.stored().grouptext]).toEqual(['25 &quot;€&quot;', '2025-12-24', 'Bring &lt;cake&gt;']);
  });

  it.each([
    ['groupDateInput', '2025-12-24', 'date', '2025-12-24'],
    ['groupBudgetInput', '25 "€"', 'budget', '25 &quot;€&quot;'],
    ['groupTextInput', 'Bring <cake>', 'grouptext', 'Bring &lt;cake&gt;'],
  ] as const)('%s is stored on every edit, before the field is left', (id, typed, key, stored) => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0);
    const field = document.getElementById(id) as HTMLInputElement;
    t.type(field, typed);
    expect(t.stored()[key]).toBe(stored);
    t.type(field, '');
    expect(t.stored()[key]).toBe('');
  });

  it('each edit clears its incorrect mark; a typed name shows at once in every other list', () => {
    const t = setup([group({ members: [member(0), member(1), member(2), member(3)] })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    const name = t.field(0, 'name');
    name.classList.add('incorrect');
    t.type(name, 'Ann <3');
    expect(name.classList.contains('incorrect')).toBe(false);
    const textsOf = (id: number) => Array.from(t.reach(id).options, (o) => o.textContent);
    for (const id of [1, 2, 3]) expect(textsOf(id)).toContain('Ann <3');
    expect(textsOf(0)).toEqual(['[membersOverview-Antiwichtel-None]', 'M1', 'M2', 'M3']);
    t.type(t.field(1, 'wish'), 'Tea');
    t.type(t.field(1, 'email'), 'b@example.org');
    expect(textsOf(2)).toEqual(['[membersOverview-Antiwichtel-None]', 'Ann <3', 'M1', 'M3']);
  });

  it.each(['name', 'email', 'wish'])('a %s edit in a group whose stored exclusions the refresh rule clears clears them with the reset alert', (name) => {
    const t = setup([group({ members: [member(0), member(1), member(2)] })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    // Stored meanwhile elsewhere (another tab): three members holding two exclusions.
    const changed = t.stored();
    changed.members[0].antiwichtelID = 1;
    changed.members[1].antiwichtelID = 2;
    t.fake.store.set('groups', JSON.stringify([changed]));
    t.type(t.field(2, name), name === 'email' ? 'c@example.org' : 'Cleo');
    expect(t.stored().members.map((m) => m.antiwichtelID)).toEqual([null, null, null]);
    expect(t.fake.dialogCalls).toEqual([expect.objectContaining({ kind: 'alert', message: '[Antiwichtel-error_too_less_wichtel_deleted]' })]);
  });
});

describe('field limits and encoding', () => {
  it.each([['name', 50], ['email', 320], ['wish', 100]])('the member %s field takes %s code units; a longer paste is cut', (name, limit) => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0);
    const input = t.field(0, name);
    expect(input.maxLength).toBe(limit);
    t.type(input, 'a'.repeat(limit + 20));
    expect(input.value).toHaveLength(limit);
    expect(t.stored().members[0][name as 'name' | 'email' | 'wish']).toBe('a'.repeat(limit));
  });

  it.each([['groupNameInput', 50], ['groupBudgetInput', 25], ['groupTextInput', 500]])('%s takes %s code units', (id, limit) => {
    loadPageShell();
    expect((document.getElementById(id) as HTMLInputElement).maxLength).toBe(limit);
  });

  it('a typed name with markup is stored encoded and shown literally after a rebuild, in row and header', () => {
    const t = setup([group({ members: [member(0), member(1)] })]);
    t.app.loadNamesOfGroup(0);
    const evil = '<img src=x onerror=alert(1)> "q"';
    t.type(t.field(1, 'name'), evil);
    t.tap(document.getElementById('groupSettingsIcon')!);
    t.type(document.getElementById('groupNameInput') as HTMLInputElement, evil);
    expect(t.stored().members[1].name).toBe('&lt;img src=x onerror=alert(1)&gt; &quot;q&quot;');
    expect(t.stored().name).toBe('&lt;img src=x onerror=alert(1)&gt; &quot;q&quot;');
    expect(t.stored().nameUpdated).toBe(true);
    t.app.toggleGroupSettings(true);
    t.app.loadNamesOfGroup(0, true);
    expect(t.field(1, 'name').value).toBe(evil);
    expect(document.getElementById('groupNameButton')!.textContent).toBe(evil);
    expect(document.querySelectorAll('#groupOverview img[src="x"]')).toHaveLength(0);
  });

  it('emptying the group name stores an empty name and the header shows none', () => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0);
    t.tap(document.getElementById('groupNameButton')!);
    t.type(document.getElementById('groupNameInput') as HTMLInputElement, '');
    t.app.toggleGroupSettings(true);
    expect(t.stored().name).toBe('');
    expect(document.getElementById('groupNameButton')!.textContent).toBe('');
  });
});

describe('adding and deleting members', () => {
  it('refuses an add while the last name is empty: marks it, focuses and scrolls to it in its collapsed row', async () => {
    const t = setup([group({ members: [member(0), member(1, { name: '' })] })]);
    t.app.loadNamesOfGroup(0);
    const scroll = vi.spyOn(window, 'scrollTo');
    t.tap(document.getElementById('addcircle')!);
    await vi.advanceTimersByTimeAsync(800);
    expect(t.stored().members).toHaveLength(2);
    expect(t.field(1, 'name').classList.contains('incorrect')).toBe(true);
    // The name stands in the head line, which a collapsed row shows.
    expect(t.row(1).classList.contains('expanse')).toBe(false);
    expect(document.activeElement).toBe(t.field(1, 'name'));
    expect(scroll).toHaveBeenCalled();
    expect(t.shown('StartButton')).toBe(false);
    // once filled, the add gives a third row and shows the start button
    t.type(t.field(1, 'name'), 'Bob');
    t.tap(document.getElementById('addcircle')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rowIds()).toEqual([0, 1, 2]);
    expect(t.shown('StartButton')).toBe(true);
    expect(t.row(2).classList.contains('expanse')).toBe(true);
    expect(t.row(1).classList.contains('expanse')).toBe(false);
    expect(t.stored().mailSent).toBe(false);
  });

  it('deleting a member clears the exclusions naming it and keeps the others', async () => {
    const t = setup([group({ mailSent: true, members: [member(0, { antiwichtelID: 2 }), member(1, { antiwichtelID: 0 }), member(2), member(3, { antiwichtelID: 2 }), member(4)] })]);
    t.app.loadNamesOfGroup(0);
    t.row(2).querySelector<HTMLElement>('[data-action="expand"]')!.click();
    t.tap(t.row(2).querySelector('[data-action="delete"]')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.stored().members.map((m) => [m.id, m.antiwichtelID])).toEqual([[0, null], [1, 0], [3, null], [4, '']]);
    expect(t.rowIds()).toEqual([0, 1, 3, 4]);
    expect(t.stored().mailSent).toBe(false);
  });

  it('in a group of three, deleting a member hides the start and consent box', async () => {
    const t = setup([group({ members: [member(0), member(1), member(2)] })]);
    t.app.loadNamesOfGroup(0);
    expect([t.shown('StartButton'), t.shown('checkboxwrapper')]).toEqual([true, true]);
    await t.app.deleteName(1);
    expect([t.shown('StartButton'), t.shown('checkboxwrapper')]).toEqual([false, false]);
  });

  it('deleting the only member leaves a fresh first row', async () => {
    const t = setup([group({ members: [member(0, { name: 'Solo' })] })]);
    t.app.loadNamesOfGroup(0);
    await t.app.deleteName(0);
    expect(t.rowIds()).toEqual([0]);
    expect(t.stored().members).toEqual([expect.objectContaining({ id: 0, name: '' })]);
    expect([0, 1]).toContain(t.stored().members[0].picID);
  });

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
    t.row(1).querySelector<HTMLElement>('[data-action="expand"]')!.click();
    for (const [index, tap] of taps.entries()) {
      if (index > 0) await vi.advanceTimersByTimeAsync(pause);
      // The delete control of the row expanded last: Ben's first, then the newly added row's.
      const expanded = document.querySelector('#memberRows .expanse [data-action="delete"]');
      if (tap === 'type') t.type(t.field(0, 'name'), 'Anne');
      else t.tap(tap === 'add' ? document.getElementById('addcircle')! : expanded!);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(t.rowIds()).toEqual(ids);
    expect(t.stored().members.map((m) => m.name)).toEqual(names);
  });

  it('a declined question after a draw adds nothing', async () => {
    const t = setup([group({ started: true, members: [member(0), member(1), member(2)] })]);
    t.app.checkIfAlreadyStarted = vi.fn(async () => false);
    t.app.loadNamesOfGroup(0);
    await t.app.addNewMemberButton();
    await t.app.deleteName(1);
    expect(t.stored().members).toHaveLength(3);
    expect(t.rowIds()).toEqual([0, 1, 2]);
  });
});

describe('pictures', () => {
  it('member 0 switches between 0 and 1 on every tap; others get a free picture', () => {
    const t = setup([group({ members: [member(0, { picID: 0 }), member(1, { picID: 2 }), member(2, { picID: 3 })] })]);
    t.app.loadNamesOfGroup(0);
    t.tap(t.field(0, 'picture'));
    expect(t.stored().members[0].picID).toBe(1);
    expect(t.field(0, 'picture').querySelector('img')!.getAttribute('src')).toBe('img/profilepictures/1.png');
    t.tap(t.field(0, 'picture'));
    expect(t.stored().members[0].picID).toBe(0);
    t.fake.setRandomValues([0]);
    t.tap(t.field(1, 'picture'));
    expect(t.stored().members[1].picID).toBe(4);
    expect(t.field(1, 'picture').querySelector('img')!.getAttribute('src')).toBe('img/profilepictures/4.png');
  });

  it('a group of 20 without member 0 using every picture from 2 to 21 can still add a member', async () => {
    const members = Array.from({ length: 20 }, (_, i) => member(i + 1, { picID: i + 2 }));
    const t = setup([group({ members })]);
    t.app.loadNamesOfGroup(0);
    t.fake.setRandomValues([0]);
    await t.app.addNewMemberButton();
    expect(t.stored().members).toHaveLength(21);
    expect(t.stored().members[20]).toEqual(expect.objectContaining({ id: 21, picID: 2 }));
  });
});

describe('header, panel and scrolling', () => {
  it('the settings header expands with the dimming overlay and the name field, and collapses again', () => {
    const t = setup([group({ name: 'Office', members: [member(0)] })]);
    t.app.loadNamesOfGroup(0);
    t.tap(document.getElementById('groupSettingsPullTab')!);
    expect(document.getElementById('groupInformation')!.classList.contains('headerExpand')).toBe(true);
    expect([t.shown('dimmingOverlay'), t.shown('groupNameInput'), t.shown('groupNameButton')]).toEqual([true, true, false]);
    expect((document.getElementById('groupNameInput') as HTMLInputElement).value).toBe('Office');
    t.tap(document.getElementById('groupSettingsIcon')!);
    expect(document.getElementById('groupInformation')!.classList.contains('headerExpand')).toBe(false);
    expect([t.shown('dimmingOverlay'), t.shown('groupNameInput'), t.shown('groupNameButton')]).toEqual([false, false, true]);
  });

  it('collapsing works before any group was opened', () => {
    const t = setup([]);
    expect(() => t.app.toggleGroupSettings(true)).not.toThrow();
    expect(t.shown('dimmingOverlay')).toBe(false);
  });

  it('the information panel opens with its no-scroll layer and closes', () => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0);
    t.tap(document.getElementById('groupInfoButton')!);
    expect([t.shown('groupNameInformation'), t.shown('groupNameNoScroll')]).toEqual([true, true]);
    t.tap(document.getElementById('groupInfoClose')!);
    expect([t.shown('groupNameInformation'), t.shown('groupNameNoScroll')]).toEqual([false, false]);
  });

  it('rebuilding hides the delivery status panel', () => {
    const t = setup([group({ members: [member(0)] })]);
    document.getElementById('showIfVisited')!.hidden = false;
    t.app.loadNamesOfGroup(0, true);
    expect(t.shown('showIfVisited')).toBe(false);
  });

  it('scrollto brings the field to half the window height within 700 ms', () => {
    const t = setup([group({ members: [member(0), member(1)] })]);
    t.app.loadNamesOfGroup(0, true);
    const wish = t.field(1, 'wish');
    vi.spyOn(wish, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect);
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 5000 });
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    t.app.scrollto(wish);
    expect(t.row(1).classList.contains('expanse')).toBe(true);
    expect(document.activeElement).toBe(wish);
    vi.advanceTimersByTime(350);
    const middle = scroll.mock.calls.at(-1)![1] as number;
    expect(middle).toBeGreaterThan(478 * 0.5);
    expect(middle).toBeLessThan(478);
    vi.advanceTimersByTime(400);
    expect(scroll.mock.calls.at(-1)).toEqual([0, 900 - window.innerHeight / 2]);
    const calls = scroll.mock.calls.length;
    vi.advanceTimersByTime(500);
    expect(scroll.mock.calls.length).toBe(calls);
  });

  it.each([
    ['a name in a collapsed row', 1, 'name', [0]],
    ['an address in a collapsed row', 1, 'email', [1]],
    ['a wish in a collapsed row', 2, 'wish', [2]],
    ['a name in the expanded row', 0, 'name', [0]],
    ['an address in the expanded row', 0, 'email', [0]],
  ])('scrollto on %s expands only a row that hides the field', (_case, id, name, expanded) => {
    const t = setup([group({ members: [member(0), member(1), member(2)] })]);
    t.app.loadNamesOfGroup(0, true);
    t.app.togglenameSettings(0);
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    t.app.scrollto(t.field(id, name));
    expect(Array.from(document.querySelectorAll<HTMLElement>('#memberRows .expanse'), (r) => Number(r.dataset.memberId))).toEqual(expanded);
    expect(document.activeElement).toBe(t.field(id, name));
  });

  it('the keyboard scroll runs when the window gets lower with a field focused, and windowheight follows', () => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0, true);
    const name = t.field(0, 'name');
    name.focus();
    vi.spyOn(name, 'getBoundingClientRect').mockReturnValue({ top: 600 } as DOMRect);
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 5000 });
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    t.state.windowheight = 844;
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 500 });
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(700);
    expect(scroll.mock.calls.at(-1)).toEqual([0, 600 - 250]);
    expect(t.state.windowheight).toBe(500);
    scroll.mockClear();
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(700);
    expect(scroll).not.toHaveBeenCalled();
    expect(t.state.windowheight).toBe(844);
  });
});

describe('follow-up icons in place', () => {
  it('clearing the address of a member with a token hides the resend and mail icons; typing one shows them', () => {
    const t = setup([group({ started: true, members: [0, 1, 2].map((id) => member(id, { email: `m${id}@example.org`, serverToken: `t${id}`, mailError: 0 })) })]);
    t.app.loadNamesOfGroup(0);
    const icons = () => ['mail', 'sendAgain'].map((type) => t.row(1).querySelector(`[data-icon="${type}"]`)!.classList.contains('iconHidden'));
    expect(icons()).toEqual([false, false]);
    t.type(t.field(1, 'email'), '');
    expect(icons()).toEqual([true, true]);
    t.type(t.field(1, 'email'), 'new@example.org');
    expect(icons()).toEqual([false, false]);
  });

  it('updateEmailIcon switches the mail icon of an opened mail', () => {
    const t = setup([group({ started: true, members: [0, 1, 2].map((id) => member(id, { email: `m${id}@example.org`, serverToken: `t${id}`, mailError: 0 })) })]);
    t.app.loadNamesOfGroup(0);
    const g = t.stored();
    g.members[2].serverLinkVisited = '2025-01-01 10:00:00';
    t.fake.store.set('groups', JSON.stringify([g]));
    t.app.updateEmailIcon(0);
    expect(t.row(2).querySelector('[data-icon="mail"] img')!.getAttribute('src')).toBe('img/emailCheckVisited.svg');
    expect(t.row(2).querySelector<HTMLElement>('[data-icon="mail"]')!.dataset.tap).toBe('emailInfo');
    expect(t.row(1).querySelector('[data-icon="mail"] img')!.getAttribute('src')).toBe('img/emailCheck.svg');
  });
});

describe('with the exclusion selector', () => {
  it('a build shows a name with markup characters as text in every other list, and each stored exclusion selected', () => {
    const shownName = `<b>Bo</b> & "Co" 'x' &amp;`;
    const members = [member(0, { antiwichtelID: 1 }), member(1, { name: '&lt;b&gt;Bo&lt;/b&gt; & &quot;Co&quot; \'x\' &amp;' }),
      member(2, { antiwichtelID: 0 }), member(3)];
    const t = setup([group({ members })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    const lists = [0, 1, 2, 3].map((id) => t.field<HTMLSelectElement>(id, 'antiwichtel'));
    const closed = () => lists.map((list) => [list.value, list.disabled, list.options[list.selectedIndex].textContent]);
    const beforeFilling = closed();
    t.fake.runIdle();
    expect(lists.map((list) => Array.from(list.options, (o) => o.textContent).includes(shownName))).toEqual([true, false, true, true]);
    expect(document.querySelectorAll('#memberRows option *, #memberRows select b')).toHaveLength(0);
    expect(closed()).toEqual([
      ['w1', false, shownName], ['0', false, '[membersOverview-Antiwichtel-None]'], ['w0', false, 'M0'], ['0', false, '[membersOverview-Antiwichtel-None]'],
    ]);
    expect(beforeFilling).toEqual(closed());
  });

  it('deleting the excluded member of a larger group rebuilds the lists without it', async () => {
    const t = setup([group({ members: [member(0, { antiwichtelID: 3 }), member(1), member(2), member(3), member(4)] })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    expect(t.field<HTMLSelectElement>(0, 'antiwichtel').value).toBe('w3');
    await t.app.deleteName(3);
    expect(t.stored().members[0].antiwichtelID).toBeNull();
    const values = Array.from(t.reach(0).options, (o) => o.value);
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
  const listIds = () => Array.from(document.querySelectorAll<HTMLElement>('#memberRows [data-member-id]'), (r) => Number(r.dataset.memberId));
  const closedAsComplete = (t: T) => listIds().map((id) => {
    const list = t.field<HTMLSelectElement>(id, 'antiwichtel');
    return [list.value, list.options[list.selectedIndex].textContent, list.disabled];
  });
  const closedOfComplete = (t: T) => listIds().map((id) => {
    const chosen = complete(t, id).find((o) => o[2])!;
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
    expect(offered(list.options)).toEqual([['w2', 'M2', true]]);
    reach(t);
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
      await t.app.deleteName(3);
      t.tap(t.row(1).querySelector('[data-action="expand"]')!);
    }],
  ])('after %s, closed lists read as complete ones would, and filling gives what a build of the stored group gives', async (_change, change) => {
    for (const fill of ['idle', 'reach'] as const) {
      const t = setup([group({ members: four() })], { stubSelector: false });
      t.app.loadNamesOfGroup(0);
      await change(t);
      expect(closedAsComplete(t)).toEqual(closedOfComplete(t));
      if (fill === 'idle') t.fake.runIdle(0);
      for (const id of listIds()) {
        const list = fill === 'idle' ? t.field<HTMLSelectElement>(id, 'antiwichtel') : t.reach(id);
        expect([fill, id, offered(list.options)]).toEqual([fill, id, complete(t, id)]);
      }
      expect(closedAsComplete(t)).toEqual(closedOfComplete(t));
    }
  });

  it('fills one list per task when no idle time is left, and stops once the editor is left', () => {
    const other = group({ name: 'Other', members: [0, 1, 2, 3, 4].map((id) => member(id, { name: `O${id}` })) });
    const t = setup([group({ members: four() }), other], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    const lists = [0, 1, 2, 3].map((id) => t.field<HTMLSelectElement>(id, 'antiwichtel'));
    expect(t.fake.runIdle(0, 1)).toBe(1);
    expect(lists.map((list) => list.options.length)).toEqual([4, 1, 1, 1]);
    t.app.loadPage('#groupsOverview');
    expect(() => t.fake.runIdle(0)).not.toThrow();
    expect(lists.map((list) => list.options.length)).toEqual([4, 1, 1, 1]);
    t.app.loadNamesOfGroup(1);
    expect(t.fake.runIdle(0)).toBe(5);
    expect(lists.map((list) => [list.isConnected, list.options.length])).toEqual([[false, 4], [false, 1], [false, 1], [false, 1]]);
    for (const id of [0, 1, 2, 3, 4]) expect(offered(t.field<HTMLSelectElement>(id, 'antiwichtel').options)).toEqual(complete(t, id, 1));
  });

  it('a group opened while another still fills gets its own lists filled, the other rows untouched', () => {
    const other = group({ name: 'Other', members: [0, 1, 2, 3, 4].map((id) => member(id, { name: `O${id}` })) });
    const t = setup([group({ members: four() }), other], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    t.fake.runIdle(0, 2);
    const left = [0, 1, 2, 3].map((id) => t.field<HTMLSelectElement>(id, 'antiwichtel'));
    t.app.loadNamesOfGroup(1, true);
    t.fake.runIdle(0);
    expect(left.map((list) => list.options.length)).toEqual([4, 4, 1, 1]);
    for (const id of [0, 1, 2, 3, 4]) expect(offered(t.field<HTMLSelectElement>(id, 'antiwichtel').options)).toEqual(complete(t, id, 1));
    expect(t.fake.idleWaiting()).toBe(0);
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

  it.each([
    ['a member of five, two of them excluding it', 5, { 0: 3, 1: 3, 4: 0 }, 3, []],
    ['the last of five', 5, { 0: 1 }, 4, []],
    ['one of four holding two exclusions, down to three', 4, { 0: 1, 1: 2 }, 3, ['[Antiwichtel-error_too_less_wichtel_deleted]']],
  ])('deleting %s shows exactly what a build of the group as stored shows', async (_label, n, exclusions, deleted, alerts) => {
    const members = Array.from({ length: n }, (_, id) => member(id, { antiwichtelID: (exclusions as Record<number, number>)[id] ?? '', email: id % 2 ? `m${id}@example.org` : '' }));
    const t = setup([group({ members, withemail: false })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    const kept = t.row(0);
    // Marks and an expanded row that a build would not keep.
    t.field(1, 'name').classList.add('incorrect');
    document.getElementById('checkboxwrapper')!.classList.add('checkboxwrapperFail');
    t.tap(t.row(deleted).querySelector('[data-action="expand"]')!);
    await t.app.deleteName(deleted);
    // As the page stands once idle time has filled every list.
    t.fake.runIdle();
    const afterDelete = screen();
    expect(t.row(0)).toBe(kept);
    expect(t.fake.dialogCalls.map((call) => call.message)).toEqual(alerts);
    t.app.loadNamesOfGroup(0, true);
    t.fake.runIdle();
    expect(t.row(0)).not.toBe(kept);
    expect(afterDelete).toEqual(screen());
    expect(afterDelete.rows.map((row) => Number(row.id))).toEqual(members.map((m) => m.id).filter((id) => id !== deleted));
  });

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
    expect(afterAdd).toEqual(lists());
  });
});
