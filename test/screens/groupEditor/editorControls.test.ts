/*
 * Checks the pure decision functions behind the group editor with plain group objects, so no page
 * or storage is needed. Small builders make members and groups, and tables of cases pass them to
 * the address limit, the control, lock and consent decisions, the Start button's rules around an
 * add or a delete, and the scroll easing. The cases sit at the borders where an answer flips: 70
 * addresses, three members, a drawn group, the end of the scroll time.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../../../src/core/model';
import {
  addressAccepted, buildDecisions, consentDecision, easedScrollPosition, lockDecisions,
  startHiddenBeforeDelete, startShownAfterAdd,
} from '../../../src/screens/groupEditor/editorControls';

/**
 * The given fields are spread last, so they win over the defaults, even an explicit undefined,
 * which the case of a member without an email field relies on.
 */
const member = (id: number, fields: Partial<Member> = {}): Member =>
  ({ name: `m${id}`, email: '', onlyMail: false, picID: id + 2, antiwichtelID: '', wish: '', id, ...fields });
/**
 * Ids run on from the filled members to the empty ones: with a count of 70, ids 0 to 69 hold
 * addresses and id 70 is the empty member that the 71st address is typed into.
 */
const withAddresses = (count: number, extra = 1) => [
  ...Array.from({ length: count }, (_, i) => member(i, { email: `m${i}@example.org` })),
  ...Array.from({ length: extra }, (_, i) => member(count + i)),
];

describe('address limit', () => {
  it.each([
    ['69 stored, a new 70th', 69, 69, 'new@example.org', true],
    ['70 stored, a new 71st', 70, 70, 'new@example.org', false],
    ['70 stored, one of them edited', 70, 5, 'changed@example.org', true],
    ['70 stored, one of them cleared', 70, 5, '', true],
    ['70 stored, the empty field left empty', 70, 70, '', true],
  ])('%s', (_case, stored, memberId, typed, accepted) => {
    // What counts is the total after the edit: changing member 5 among 70 keeps it at 70 and
    // passes, while filling member 70 would make 71 and is refused.
    expect(addressAccepted(withAddresses(stored), memberId, typed, 70)).toBe(accepted);
  });
});

describe('control decisions', () => {
  const open = { members: [member(0), member(1), member(2)], started: false, withemail: true };
  const drawn = { ...open, started: true };

  it.each([
    ['open, 3 members', open, { StartButton: true, ShowAgainButton: false, ResetButton: false, addControl: true, followUpIcons: false }],
    ['open, 2 members', { ...open, members: open.members.slice(0, 2) }, { StartButton: false, ShowAgainButton: false, ResetButton: false, addControl: true, followUpIcons: false }],
    ['drawn', drawn, { StartButton: true, ShowAgainButton: true, ResetButton: true, addControl: false, followUpIcons: true }],
    ['drawn, one member mail-only', { ...drawn, members: [member(0, { onlyMail: true }), member(1), member(2)] },
      { StartButton: true, ShowAgainButton: true, ResetButton: true, addControl: false, followUpIcons: true }],
    ['drawn, every member mail-only', { ...drawn, members: drawn.members.map((m) => ({ ...m, onlyMail: true })) },
      { StartButton: true, ShowAgainButton: false, ResetButton: true, addControl: false, followUpIcons: true }],
  ])('build: %s', (_case, group, expected) => {
    expect(buildDecisions(group)).toEqual(expected);
  });

  it.each([
    ['open', open, { groupLocked: false, rowsLocked: false, lockedFieldsEnabled: true, deleteControls: true, StartButton: undefined, ResetButton: undefined }],
    ['drawn', drawn, { groupLocked: true, rowsLocked: true, lockedFieldsEnabled: false, deleteControls: false, StartButton: false, ResetButton: true }],
  ])('lock: %s', (_case, group, expected) => {
    // For a drawn group this StartButton is false although the build decision says true, and the
    // opened page hides the button, so the lock has the last word. The undefined values also match
    // missing keys under toEqual.
    expect(lockDecisions(group)).toEqual(expected);
  });

  it.each([
    ['remote, 3 members', open, { shown: true, checked: false, enabled: true }],
    ['remote, 2 members', { ...open, members: open.members.slice(0, 2) }, { shown: false, checked: false, enabled: true }],
    ['local without addresses', { ...open, withemail: false }, { shown: false, checked: false, enabled: true }],
    ['local with an address', { ...open, withemail: false, members: [member(0, { email: 'a@b.c' }), member(1), member(2)] }, { shown: true, checked: false, enabled: true }],
    ['local, a member without an email field', { ...open, withemail: false, members: [member(0, { email: undefined }), member(1), member(2)] },
      { shown: false, checked: false, enabled: true }],
    ['open with consent', { ...open, privacy: true }, { shown: true, checked: true, enabled: true }],
    ['drawn with consent', { ...drawn, privacy: true }, { shown: true, checked: true, enabled: false }],
    ['drawn without consent', { ...drawn, privacy: false }, { shown: true, checked: false, enabled: true }],
  ])('consent box: %s', (_case, group, expected) => {
    expect(consentDecision(group)).toEqual(expected);
  });

  // The count is taken before the change: an add at 2 makes three and shows the button, a delete
  // at 3 leaves two and hides it, a delete at 4 leaves three and does not.
  it.each([[1, false, true], [2, true, true], [3, true, true], [4, true, false]])(
    'with %s members before: shown after an add %s, hidden before a delete %s', (n, shownAfterAdd, hiddenBeforeDelete) => {
      expect(startShownAfterAdd(n)).toBe(shownAfterAdd);
      expect(startHiddenBeforeDelete(n)).toBe(hiddenBeforeDelete);
    });
});

describe('scroll easing', () => {
  // The position follows a quarter sine wave: at 350 of 700 ms it is 100 + 400 * 0.707, about
  // 382.8. At 900 ms it must stay at 500, since the bare sine would fall back to about 460.
  it.each([[0, 100], [350, 100 + 400 * Math.sin(Math.PI / 4)], [700, 500], [900, 500]])('at %s ms', (elapsed, position) => {
    expect(easedScrollPosition(100, 500, elapsed, 700)).toBeCloseTo(position);
  });
});
