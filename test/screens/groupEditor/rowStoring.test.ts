/*
 * Drives the group editor through its fields and checks what reaches storage, what the page shows
 * and which dialogs appear. Each editor case puts a group into the fake store with setup(), builds
 * the rows with loadNamesOfGroup(0) and then edits fields; the rows must exist before t.field can
 * find one. t.stored() supplies the stored group for comparison. Storage holds entity-encoded text
 * while fields and lists show it decoded, so many checks come in pairs.
 */
import { describe, expect, it } from 'vitest';
import { loadPageShell } from '../../pageShell';
import { member, group, setup, useEditorClock } from './editorFixture';

useEditorClock();

describe('storing a member', () => {
  // Gives count members with an address plus one more without, whose id equals count. In the first
  // two cases below that last member is the one typed into, so the new address would be number 70
  // or 71.
  const filled = (count: number) => [
    ...Array.from({ length: count }, (_, i) => member(i, { email: `m${i}@example.org` })),
    member(count),
  ];

  // The limit counts addresses, not members: with 70 in use, editing or clearing one of them is
  // still accepted, and only an additional one is refused.
  it.each([
    ['69 addresses, a 70th typed', 69, 69, 'new@example.org', 'new@example.org', false],
    ['70 addresses, a 71st typed', 70, 70, 'new@example.org', '', true],
    ['70 addresses, one of them edited', 70, 3, 'edited@example.org', 'edited@example.org', false],
    ['70 addresses, one of them cleared', 70, 3, '', '', false],
  ])('%s', (_case, count, id, typed, storedEmail, refused) => {
    const t = setup([group({ members: filled(count) })]);
    t.app.loadNamesOfGroup(0);
    // The name is set without an event, so it can reach storage only through the address edit that
    // follows. Expecting 'Zoe' in each case shows that an edit stores the whole row, and that a
    // refused address does not hold back the name.
    t.field(id, 'name').value = 'Zoe';
    t.type(t.field(id, 'email'), typed);
    const stored = t.stored().members.find((m) => m.id === id)!;
    expect(stored.email).toBe(storedEmail);
    expect(stored.name).toBe('Zoe');
    // After a refusal the field itself is emptied, so page and storage agree; the alert puts the
    // limit, 70, between its two text parts.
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
    // Assigning a value fires no event, so nothing is stored yet; the budget arrives in storage
    // with the change event on the next line.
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
    // Emptying a field must store an empty string. Keeping the previous value, or dropping the
    // key, would make this check fail.
    t.type(field, '');
    expect(t.stored()[key]).toBe('');
  });

  it('each edit clears its incorrect mark; a typed name shows at once in every other list', () => {
    // The real exclusion lists are needed here because the case reads their options after each
    // edit; the other cases leave the selector stubbed unless they depend on its rules.
    const t = setup([group({ members: [member(0), member(1), member(2), member(3)] })], { stubSelector: false });
    t.app.loadNamesOfGroup(0);
    const name = t.field(0, 'name');
    name.classList.add('incorrect');
    t.type(name, 'Ann <3');
    expect(name.classList.contains('incorrect')).toBe(false);
    const textsOf = (id: number) => Array.from(t.reach(id).options, (o) => o.textContent);
    for (const id of [1, 2, 3]) expect(textsOf(id)).toContain('Ann <3');
    // A member's own list leaves out that member: for id 0 it is the "none" entry and then M1 to
    // M3. The new name must therefore appear in lists 1, 2 and 3 but not in 0.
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
    // The store is changed behind the page's back, so the edit below works on exclusions that the
    // rows were not built with. The edited member 2 holds none itself, yet the exclusions of
    // members 0 and 1 must go as well, whichever of the three fields was typed into.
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
    // Twenty characters more than allowed are typed; field and storage must both end at the limit,
    // so for a name 70 typed characters leave 50.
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
    // The forced rebuild makes the next checks read text that went through storage and was decoded
    // again, instead of what is still standing in the fields.
    t.app.loadNamesOfGroup(0, true);
    expect(t.field(1, 'name').value).toBe(evil);
    expect(document.getElementById('groupNameButton')!.textContent).toBe(evil);
    // Had the name been inserted as markup, an image with source x would now be in the overview.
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

describe('pictures', () => {
  it('member 0 switches between 0 and 1 on every tap; others get a free picture', () => {
    const t = setup([group({ members: [member(0, { picID: 0 }), member(1, { picID: 2 }), member(2, { picID: 3 })] })]);
    t.app.loadNamesOfGroup(0);
    t.tap(t.field(0, 'picture'));
    expect(t.stored().members[0].picID).toBe(1);
    expect(t.field(0, 'picture').querySelector('img')!.getAttribute('src')).toBe('img/profilepictures/1.png');
    t.tap(t.field(0, 'picture'));
    expect(t.stored().members[0].picID).toBe(0);
    // With the random value 0 the pick is 4: members 1 and 2 hold 2 and 3, and pictures 0 and 1
    // are the pair that member 0 switches between.
    t.fake.setRandomValues([0]);
    t.tap(t.field(1, 'picture'));
    expect(t.stored().members[1].picID).toBe(4);
    expect(t.field(1, 'picture').querySelector('img')!.getAttribute('src')).toBe('img/profilepictures/4.png');
  });

  it('a group of 20 without member 0 using every picture from 2 to 21 can still add a member', async () => {
    // Ids run from 1 to 20 and pictures from 2 to 21, so no picture in that range is free. The new
    // member must then share one: with random value 0 it gets picture 2, which member 1 already
    // has. Its id is 21, one above the highest, not the array length 20, which is in use.
    const members = Array.from({ length: 20 }, (_, i) => member(i + 1, { picID: i + 2 }));
    const t = setup([group({ members })]);
    t.app.loadNamesOfGroup(0);
    t.fake.setRandomValues([0]);
    await t.app.addNewMemberButton();
    expect(t.stored().members).toHaveLength(21);
    expect(t.stored().members[20]).toEqual(expect.objectContaining({ id: 21, picID: 2 }));
  });
});
