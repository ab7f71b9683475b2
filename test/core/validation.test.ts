/*
 * Runs the group editor's checks before a draw against a fake store and hand-built editor rows,
 * and the exclusion rule on plain member lists. `setup` saves one group, builds a row per member
 * and joins the real group store and verification with spies for scrolling and expanding. A test
 * then calls `verifyWichtel` and looks at its result, the recorded dialogs, the marked fields and
 * the saved text. Typed values are kept apart from stored ones, because some checks read the
 * fields and others the store. The page shell has to be loaded before `setup`, which adds its rows
 * to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext, wire } from '../fakes';
import { createGroupStore, type GroupStoreDeps } from '../../src/core/groupStore';
import { loadPageShell } from '../pageShell';
import { exclusionsBroken } from '../../src/core/validation';
import { createVerification, type Verification, type VerificationDeps } from '../../src/screens/groupEditor/verification';
import type { Group, Member } from '../../src/core/model';

const EN: Record<string, string> = {
  privacyErrorTitle: 'Accept privacy policy',
  privacyErrorMessage: 'Please accept the privacy policy to start the Secret-Santa lottery!',
  'wichtelProcess-error_too_less_members_title': 'Too less members',
  'wichtelProcess-error_too_less_members': 'Too less members to continue...',
  'wichtelProcess-inputEmpty_title': 'Empty filed',
  'wichtelProcess-inputEmpty': 'At least one Secret Santa does not have a name!',
  'wichtelProcess-inputDouble_title': 'Doubled names',
  'wichtelProcess-inputDouble': 'At least two names are the same!',
  'wichtelProcess-inputEmailEmpty_title': 'Mail-Only',
  'wichtelProcess-inputEmailEmpty': 'If Mail-Only is activated, this Secret Santa needs an e‑mail address!',
  'wichtelProcess-inputEmailDoubleWarning': 'At least two mail addresses are the same! \nTherefore this person (e-mail account) gets two or more results.',
  'wichtelProcess-inputEMailNotValidTitle': 'Invalid mail address',
  'wichtelProcess-inputEMailNotValid': 'At least one mail address is not valid!',
  'wichtelProcess-Antiwichtel_title': 'Anti-Secret-Santa',
  'wichtelProcess-Antiwichtel': 'There are too many Anti-Secret-Santa selected!',
  'showWichtel2-dialog-button1': 'OK',
};

/**
 * Each pair is message first, then title, the order in which the tests take it apart. The texts
 * are written out again instead of looked up in `EN`, so a check that uses the wrong key shows up
 * as a wrong text. The warning about equal addresses is not here, as it has no title and does not
 * end the checks.
 */
const ALERTS = {
  consent: ['Please accept the privacy policy to start the Secret-Santa lottery!', 'Accept privacy policy'],
  count: ['Too less members to continue...', 'Too less members'],
  empty: ['At least one Secret Santa does not have a name!', 'Empty filed'],
  double: ['At least two names are the same!', 'Doubled names'],
  mailOnly: ['If Mail-Only is activated, this Secret Santa needs an e‑mail address!', 'Mail-Only'],
  invalid: ['At least one mail address is not valid!', 'Invalid mail address'],
  exclusions: ['There are too many Anti-Secret-Santa selected!', 'Anti-Secret-Santa'],
} as const;

type Spec = Partial<Member> & { name: string };

function member(id: number, spec: Spec): Member {
  return { email: '', onlyMail: false, picID: id, antiwichtelID: '', wish: '', id, ...spec };
}

/**
 * Ids are twice the position, so members 0, 1, 2 have ids 0, 2, 4 and code that mixes up an index
 * and an id fails. An `antiwichtelID` of 2 in a spec therefore means the second member, not the
 * third.
 */
function group(specs: Spec[], extra: Partial<Group> = {}): Group {
  return { members: specs.map((s, i) => member(i * 2, s)), withemail: false, started: false, mailSent: false, name: 'G', ...extra };
}

/** Field values typed in a row that differ from the stored, decoded values. */
type Typed = Partial<Record<'name' | 'email', string>> & { onlyMail?: boolean };

/**
 * Turns stored entities back into the characters an editor field shows; `&amp;` is left as it is.
 * It only fills the rows, so the tests without rows depend on the decoding of the code under test.
 */
function decode(text: string): string {
  return text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"');
}

/** Editor rows under the page's member list, following the DOM contract. */
function buildRows(g: Group, typed: Record<number, Typed> = {}): void {
  // The list comes from the page shell and is added to, not emptied, so a second call on the same
  // page would leave the rows of both groups.
  const box = document.getElementById('memberRows')!;
  for (const [i, m] of g.members.entries()) {
    const row = document.createElement('div');
    row.className = 'memberRow';
    row.setAttribute('data-member-id', String(m.id));
    // `typed` is keyed by position, while the row carries the member's id. `??` lets a typed empty
    // string win: `{ email: '' }` gives an empty field even when an address is stored, which `||`
    // would replace by the stored one.
    const name = Object.assign(document.createElement('input'), { value: typed[i]?.name ?? decode(m.name) });
    name.setAttribute('data-field', 'name');
    // Some groups have members whose email is undefined, and `decode` needs a string.
    const email = Object.assign(document.createElement('input'), { type: 'email', value: typed[i]?.email ?? decode(m.email ?? '') });
    email.setAttribute('data-field', 'email');
    const only = Object.assign(document.createElement('input'), { type: 'checkbox', checked: typed[i]?.onlyMail ?? m.onlyMail });
    only.setAttribute('data-field', 'onlyMail');
    row.append(name, email, only);
    box.append(row);
  }
}

function setup(g: Group, options: { rows?: boolean; typed?: Record<number, Typed> } = {}) {
  const t = testContext();
  // The store and the verification are handed the same `app` they become part of, so a check
  // reaches the store's methods and the two spies through it.
  const app = wire<VerificationDeps['app'] & Verification & GroupStoreDeps['app']>((app) => ({
    ...createGroupStore({ ...t, app }),
    ...createVerification({ ...t, app }),
    // A key that is not in `EN` comes back as a visible `missing:` text, so it fails a comparison
    // of messages instead of passing as undefined.
    lookupText: (key: string) => EN[key] ?? `missing:${key}`,
    lookupLabel: (key: string) => `label:${key}`,
    scrollto: vi.fn(),
    expandNameSettingsFast: vi.fn(),
  }));
  t.fake.store.set('groups', JSON.stringify([g]));
  t.state.groupID = 0;
  if (options.rows !== false) buildRows(g, options.typed);
  // The saved text itself, not a parsed copy: comparing it later with `toBe` catches any rewrite
  // that changes it, even one that merely reorders fields.
  const before = t.fake.store.get('groups');
  // Takes a position and looks the row up by id, so `field(1, 'name')` finds the row with id 2. It
  // needs the rows: after `rows: false` there is nothing to find, whatever the `!` claims.
  const field = (i: number, f: string) => document.querySelector<HTMLElement>(`[data-member-id="${g.members[i].id}"] [data-field="${f}"]`)!;
  // Searches the whole page, so a mark left on an element outside the rows is noticed too.
  const marked = () => Array.from(document.querySelectorAll('.incorrect'));
  return { ...t, app, before, field, marked };
}

const alerts = (t: ReturnType<typeof setup>) => t.fake.dialogCalls.filter((c) => c.kind === 'alert');
/**
 * The two kinds are counted apart because an alert goes with a failed check, while a blocking
 * warning lets the checks go on.
 */
const warnings = (t: ReturnType<typeof setup>) => t.fake.dialogCalls.filter((c) => c.kind === 'alertBlocking');

// A new page for each test, so that neither rows nor marks of the one before can be found by the
// next.
beforeEach(() => loadPageShell());

// Each row breaks its own check and every later one it can, so a wrong order shows.
const BAD_MAIL = 'not-an-address';
// The fourth check shows how the first fault is chosen: with the names X, B, C, C, B the mark
// belongs on position 1, the first B. Stopping at the first name already seen would give position
// 3, the second C. The sixth check has no row, as it warns without failing; it has its own test
// below.
describe('verifyWichtel: the first failing check of eight', () => {
  // Columns: the stored group, the values typed over it by position, the expected alert, and the
  // position and field to be marked, or null where the fault belongs to no single field. In the
  // last row A excludes B and B excludes A, so both could give only to C.
  it.each([
    ['1 consent, in remote mode, before the member count', group([{ name: '' }, { name: '', email: BAD_MAIL }], { withemail: true }),
      {}, ALERTS.consent, null],
    ['1 consent, in local mode when a member has a stored address', group([{ name: 'A' }, { name: 'B', email: 'b@x.de' }, { name: 'C' }]),
      {}, ALERTS.consent, null],
    ['1 consent, when privacy is false', group([{ name: 'A' }, { name: 'B' }, { name: 'C' }], { withemail: true, privacy: false }),
      {}, ALERTS.consent, null],
    ['2 member count', group([{ name: '' }, { name: '' }], { withemail: true, privacy: true }), {}, ALERTS.count, null],
    ['3 empty name, the first in stored order', group([{ name: 'A' }, { name: '', onlyMail: true }, { name: 'A' }, { name: '' }], { privacy: true }),
      {}, ALERTS.empty, [1, 'name']],
    ['3 empty name, in the first row', group([{ name: '' }, { name: 'B' }, { name: 'B', onlyMail: true }], { privacy: true }),
      {}, ALERTS.empty, [0, 'name']],
    ['4 duplicate name, the first member whose name another has', group([
      { name: 'X' }, { name: 'B' }, { name: 'C' }, { name: 'C' }, { name: 'B', onlyMail: true, email: BAD_MAIL },
    ], { privacy: true }), { 4: { email: '' } }, ALERTS.double, [1, 'name']],
    ['5 mail-only without address, the first in stored order', group([
      { name: 'A' }, { name: 'B', onlyMail: true }, { name: 'C', onlyMail: true }, { name: 'D', email: BAD_MAIL },
    ], { privacy: true }), {}, ALERTS.mailOnly, [1, 'email']],
    ['5 mail-only without address, in the first row', group([{ name: 'A', onlyMail: true }, { name: 'B', email: BAD_MAIL }, { name: 'C' }], { privacy: true }),
      {}, ALERTS.mailOnly, [0, 'email']],
    ['7 address validity, on the stored address', group([
      { name: 'A', email: 'a@x.de' }, { name: 'B', email: 'a@x.de' }, { name: 'C', email: 'c@x.d' }, { name: 'D', email: 'd@x', antiwichtelID: 0 },
      { name: 'E', antiwichtelID: 0 }, { name: 'F', antiwichtelID: 0 },
    ], { privacy: true }), { 3: { email: 'typed@fine.de' } }, ALERTS.invalid, [2, 'email']],
    ['8 exclusions', group([{ name: 'A', antiwichtelID: 2 }, { name: 'B', antiwichtelID: 0 }, { name: 'C' }]), {}, ALERTS.exclusions, null],
  ] as const)('%s', async (_what, g, typed, [message, title], markedField) => {
    const t = setup(g as Group, { typed: typed as Record<number, Typed> });
    await expect(t.app.verifyWichtel(0)).resolves.toBe(false);
    // Compares the whole list, so a second alert from a later check fails the test as well.
    expect(alerts(t)).toEqual([{ kind: 'alert', message, title, buttons: ['OK'] }]);
    expect(t.fake.store.get('groups')).toBe(t.before);
    if (markedField) {
      const [i, f] = markedField;
      const field = t.field(i, f);
      expect(t.marked()).toEqual([field]);
      expect(t.app.scrollto).toHaveBeenCalledExactlyOnceWith(field);
      // A marked address also needs its row expanded, and the spy must get the row element, not
      // the field. A marked name must not expand anything.
      if (f === 'email') expect(t.app.expandNameSettingsFast).toHaveBeenCalledExactlyOnceWith(field.closest('[data-member-id]'));
      else expect(t.app.expandNameSettingsFast).not.toHaveBeenCalled();
    } else {
      expect(t.marked()).toEqual([]);
      expect(t.app.scrollto).not.toHaveBeenCalled();
    }
    // A missing consent is shown by a class of its own on the checkbox wrapper, which `marked`
    // does not see. It is compared both ways, so any other failure must leave the wrapper alone.
    const consentMarked = document.getElementById('checkboxwrapper')!.classList.contains('checkboxwrapperFail');
    expect(consentMarked).toBe(message === ALERTS.consent[0]);
  });

  // A and B share an address and C's has no top-level domain, so one run shows both outcomes: the
  // warning comes first and does not stop the run, then the next check fails it.
  it('warns once about a duplicate address (check 6) and goes on to the next check', async () => {
    const t = setup(group([{ name: 'A', email: 'a@x.de' }, { name: 'B', email: 'a@x.de' }, { name: 'C', email: 'c@x' }], { privacy: true }));
    await expect(t.app.verifyWichtel(0)).resolves.toBe(false);
    expect(t.fake.dialogCalls.map((c) => [c.kind, c.message])).toEqual([
      ['alertBlocking', EN['wichtelProcess-inputEmailDoubleWarning']],
      ['alert', ALERTS.invalid[0]],
    ]);
    expect(warnings(t)[0].title).toBeUndefined();
  });

  // Close to the limits on purpose: three members, consent given in remote mode, a mail-only
  // member that has an address, and one exclusion, where a second would be too many for three.
  it('passes a group that breaks nothing, with no dialog, no mark and nothing stored', async () => {
    const t = setup(group([{ name: 'A', email: 'a@x.de' }, { name: 'B' }, { name: 'C', onlyMail: true, email: 'c@x.de', antiwichtelID: 0 }], { withemail: true, privacy: true }));
    await expect(t.app.verifyWichtel(0)).resolves.toBe(true);
    expect(t.fake.dialogCalls).toEqual([]);
    expect(t.marked()).toEqual([]);
    expect(t.fake.store.get('groups')).toBe(t.before);
  });

  // The one stored group has index 0. A wrong index must reject the promise and not resolve to
  // false, which a caller would take for a failed check.
  it('fails with the store error for a group that does not exist', async () => {
    const t = setup(group([{ name: 'A' }, { name: 'B' }, { name: 'C' }]));
    await expect(t.app.verifyWichtel(3)).rejects.toThrow('This groupID does not exist!');
    expect(t.fake.dialogCalls).toEqual([]);
  });
});

describe('verifyWichtel: edge cases', () => {
  it.each([
    ['a local group without addresses needs no consent', group([{ name: 'A' }, { name: 'B' }, { name: 'C' }]), true, 0],
    ['a local group whose members have no email field needs no consent', group([{ name: 'A', email: undefined }, { name: 'B', email: undefined }, { name: 'C' }]), true, 0],
    ['two empty address fields raise no warning', group([{ name: 'A' }, { name: 'B' }, { name: 'C' }]), true, 0],
    ['two equal addresses warn, and the group then passes', group([{ name: 'A', email: 'a@x.de' }, { name: 'B', email: 'a@x.de' }, { name: 'C' }], { privacy: true }), true, 1],
    ['addresses that differ in case do not warn', group([{ name: 'A', email: 'a@x.de' }, { name: 'B', email: 'A@x.de' }, { name: 'C' }], { privacy: true }), true, 0],
    ['names that differ in case are different', group([{ name: 'Anna' }, { name: 'anna' }, { name: 'ANNA' }]), true, 0],
    ['white space inside a name makes a different name', group([{ name: 'Anna Lena' }, { name: 'AnnaLena' }, { name: 'Anna  Lena' }]), true, 0],
  ])('%s', async (_what, g, result, warningCount) => {
    const t = setup(g);
    await expect(t.app.verifyWichtel(0)).resolves.toBe(result);
    expect(warnings(t)).toHaveLength(warningCount);
    expect(alerts(t)).toHaveLength(0);
  });

  // White space at the ends does not count when names are compared. The three blank names would
  // also be equal to each other once trimmed, so the first row shows too that the empty check
  // comes before the one for duplicates. The last column is the position of the marked name.
  it.each([
    ['three names of only white space are empty', [' ', '  ', '   '], ALERTS.empty, 0],
    ['a name of a no-break space and a line break is empty', ['Anna', '\u00a0\n', 'Cleo'], ALERTS.empty, 1],
    ['a trailing space makes no other person', ['Anna', 'Ben', 'Anna '], ALERTS.double, 0],
    ['a leading space makes no other person', ['Anna', ' Ben', 'Ben'], ALERTS.double, 1],
  ] as const)('%s', async (_what, names, [message, title], markedIndex) => {
    const t = setup(group(names.map((name) => ({ name }))));
    await expect(t.app.verifyWichtel(0)).resolves.toBe(false);
    expect(alerts(t)).toEqual([{ kind: 'alert', message, title, buttons: ['OK'] }]);
    expect(t.marked()).toEqual([t.field(markedIndex, 'name')]);
    expect(t.fake.store.get('groups')).toBe(t.before);
  });

  // The counterpart to the rows above: trimming is for the comparison alone, and the spaces and
  // the tab must still be in the store afterwards.
  it('a name with white space at an end passes and is stored as typed', async () => {
    const t = setup(group([{ name: ' Anna ' }, { name: 'Ben' }, { name: 'Cleo\t' }]));
    await expect(t.app.verifyWichtel(0)).resolves.toBe(true);
    expect((JSON.parse(t.fake.store.get('groups')!) as Group[])[0].members.map((m) => m.name)).toEqual([' Anna ', 'Ben', 'Cleo\t']);
  });

  it('with two pairs of duplicate names marks only the first member that has one, with one alert', async () => {
    const t = setup(group([{ name: 'A' }, { name: 'B' }, { name: 'A' }, { name: 'B' }]));
    await t.app.verifyWichtel(0);
    expect(t.marked()).toEqual([t.field(0, 'name')]);
    expect(alerts(t)).toHaveLength(1);
  });

  // The stored names A, B, C are all different; the third field alone reads A, so the duplicate
  // exists nowhere but in the editor.
  it('reads names as typed in the editor, not as stored', async () => {
    const t = setup(group([{ name: 'A' }, { name: 'B' }, { name: 'C' }]), { typed: { 2: { name: 'A' } } });
    await expect(t.app.verifyWichtel(0)).resolves.toBe(false);
    expect(alerts(t)[0].message).toBe(ALERTS.double[0]);
  });

  // The mail-only check goes by the field, unlike the validity check, which goes by the stored
  // address. Consent is given because the stored address alone would ask for it and end the run at
  // the first check.
  it('fails mail-only with an empty address field even when the stored record holds an address', async () => {
    const t = setup(group([{ name: 'A' }, { name: 'B', onlyMail: true, email: 'b@x.de' }, { name: 'C' }], { privacy: true }), { typed: { 1: { email: '' } } });
    await expect(t.app.verifyWichtel(0)).resolves.toBe(false);
    expect(alerts(t)[0].message).toBe(ALERTS.mailOnly[0]);
    expect(t.marked()).toEqual([t.field(1, 'email')]);
  });

  it('reads the mail-only box as ticked in the editor', async () => {
    const t = setup(group([{ name: 'A' }, { name: 'B' }, { name: 'C' }]), { typed: { 2: { onlyMail: true } } });
    await expect(t.app.verifyWichtel(0)).resolves.toBe(false);
    expect(alerts(t)[0].message).toBe(ALERTS.mailOnly[0]);
  });

  // The row shows the decoded address with real quotes, but the check works on the stored text
  // with its entities, and it is that form which has to fail.
  it('fails a stored address holding an entity, as a typed < or " is stored', async () => {
    const t = setup(group([{ name: 'A', email: '&quot;a b&quot;@x.de' }, { name: 'B' }, { name: 'C' }], { privacy: true }));
    await expect(t.app.verifyWichtel(0)).resolves.toBe(false);
    expect(alerts(t)[0].message).toBe(ALERTS.invalid[0]);
  });

  // With no fields to read, the values come from the store and are decoded before they are
  // compared: `&lt;A&gt;` and `<A>` are both `<A>` and count as duplicates. A null alert means the
  // group passes.
  it.each([
    ['an empty stored name', group([{ name: 'A' }, { name: '' }, { name: 'C' }]), ALERTS.empty],
    ['a stored member without a name field', group([{ name: 'A' }, { name: undefined as unknown as string }, { name: 'C' }]), ALERTS.empty],
    ['stored names that decode to the same text', group([{ name: '&lt;A&gt;' }, { name: '<A>' }, { name: 'C' }]), ALERTS.double],
    ['a stored mail-only member without address', group([{ name: 'A' }, { name: 'B', onlyMail: true }, { name: 'C' }], { privacy: true }), ALERTS.mailOnly],
    ['members not mail-only without addresses', group([{ name: 'A' }, { name: 'B' }, { name: 'C' }]), null],
  ])('without editor rows reads the stored values and marks nothing: %s', async (_what, g, alert) => {
    const t = setup(g, { rows: false });
    await expect(t.app.verifyWichtel(0)).resolves.toBe(alert === null);
    expect(alerts(t).map((a) => a.message)).toEqual(alert === null ? [] : [alert[0]]);
    // The failed rows still give their alert, but there is no field to mark or to scroll to.
    expect(t.app.scrollto).not.toHaveBeenCalled();
    expect(t.marked()).toEqual([]);
  });
});

describe('an edit that resolves a check\'s fault takes its mark away', () => {
  // Sets the property without firing an event, so nothing reacts to the edit by itself and the
  // tests call `clearResolvedMarks` on their own.
  const type = (field: HTMLElement, change: Typed[keyof Typed]) => {
    if (typeof change === 'boolean') (field as HTMLInputElement).checked = change;
    else (field as HTMLInputElement).value = change ?? '';
  };
  // Columns: the edit as position, field and value, then the marked field, then whether the mark
  // stays. The edited field is often not the marked one: with Tom, Ann, Tom the mark is on the
  // first, and renaming the third clears it. With three Toms the first two are still equal after
  // that edit, so it stays.
  it.each<[string, Group, [number, 'name' | 'email' | 'onlyMail', string | boolean], [number, 'name' | 'email'], boolean]>([
    ['renaming the second of two equal names', group([{ name: 'Tom' }, { name: 'Ann' }, { name: 'Tom' }]), [2, 'name', 'Tim'], [0, 'name'], false],
    ['renaming one of three equal names', group([{ name: 'Tom' }, { name: 'Tom' }, { name: 'Tom' }]), [2, 'name', 'Tim'], [0, 'name'], true],
    ['renaming another member to a third name', group([{ name: 'Tom' }, { name: 'Ann' }, { name: 'Tom' }]), [1, 'name', 'Eve'], [0, 'name'], true],
    ['clearing the mail-only box', group([{ name: 'A' }, { name: 'B', onlyMail: true }, { name: 'C' }]), [1, 'onlyMail', false], [1, 'email'], false],
    ['ticking mail-only on another member', group([{ name: 'A' }, { name: 'B', onlyMail: true }, { name: 'C' }]), [2, 'onlyMail', true], [1, 'email'], true],
  ])('%s', async (_what, g, [at, kind, value], [markedAt, markedField], stays) => {
    const t = setup(g);
    await expect(t.app.verifyWichtel(0)).resolves.toBe(false);
    // Makes sure there is a mark before the edit; without one, an empty list at the end would
    // prove nothing.
    expect(t.marked()).toEqual([t.field(markedAt, markedField)]);
    type(t.field(at, kind), value);
    t.app.clearResolvedMarks();
    expect(t.marked()).toEqual(stays ? [t.field(markedAt, markedField)] : []);
  });

  // The edit is to another member's name and leaves the stored address as it was, so the reason
  // for the mark still holds.
  it('keeps a mark of an invalid stored address until its own field is edited', async () => {
    const t = setup(group([{ name: 'A', email: 'not-an-address' }, { name: 'B' }, { name: 'C' }], { privacy: true }));
    await t.app.verifyWichtel(0);
    type(t.field(1, 'name'), 'Bea');
    t.app.clearResolvedMarks();
    expect(t.marked()).toEqual([t.field(0, 'email')]);
  });
});

describe('the exclusion rules (check 8)', () => {
  // Here the id is the position, not twice the position as in `group`, so the numbers in the rows
  // name members directly.
  const m = (exclusions: Member['antiwichtelID'][]) => exclusions.map((antiwichtelID, id) => member(id, { name: String(id), antiwichtelID }));
  // Three members have a plain limit: two set exclusions are too many, whomever they name, so 99
  // counts as well. In the larger groups the rows break when all the others exclude one member:
  // three of four or four of five, but not three of five. Empty, null and undefined are no
  // exclusion, while 0 is one; a test for truthiness would count one in `[2, 0, '']` and let it
  // pass.
  it.each([
    ['3 members, one exclusion', [1, '', ''], false],
    ['3 members, two exclusions', [1, 2, ''], true],
    ['3 members, two exclusions of which one is null and one empty', [1, null, ''], false],
    ['4 members, two exclude the same third', [2, 2, '', ''], false],
    ['4 members, all three others exclude the same member', ['', 0, 0, 0], true],
    ['4 members, mutual pairs', [1, 0, 3, 2], false],
    ['5 members, three exclude the first', ['', 0, 0, 0, ''], false],
    ['5 members, four exclude the first', ['', 0, 0, 0, 0], true],
    ['member id 0 counts as an exclusion', [2, 0, ''], true],
    ['an absent exclusion counts as none', [1, undefined, undefined], false],
    ['an exclusion naming no member counts as set', [99, 1, ''], true],
  ])('%s', (_what, exclusions, broken) => {
    expect(exclusionsBroken(m(exclusions as Member['antiwichtelID'][]))).toBe(broken);
  });
});
