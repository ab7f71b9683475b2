/*
 * Tests the editor's decision functions on plain member arrays and group flags, without a page or
 * a store. The picture choice receives its random source as an argument, so each case fixes the
 * draw and can expect an exact picture. The button, lock and consent cases derive their groups
 * from one open group and its drawn copy, changing just the field in question. Tables list values
 * on both sides of a limit, such as 69 and 70 addresses or two and three members.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../src/core/model';
import {
  addressAccepted, buildDecisions, choosePicture, consentDecision, easedScrollPosition, lockDecisions,
  startHiddenBeforeDelete, startShownAfterAdd,
} from '../src/screens/editorControls';

/**
 * The fields are spread last and override the defaults. Without them member 0 holds picture 2, so
 * a case about pictures 0 and 1 has to set picID itself.
 */
const member = (id: number, fields: Partial<Member> = {}): Member =>
  ({ name: `m${id}`, email: '', onlyMail: false, picID: id + 2, antiwichtelID: '', wish: '', id, ...fields });
/**
 * Members with an address come first, with ids from 0 to count - 1; those without follow from id
 * count. So with 70 stored, member 70 is the first one without an address.
 */
const withAddresses = (count: number, extra = 1) => [
  ...Array.from({ length: count }, (_, i) => member(i, { email: `m${i}@example.org` })),
  ...Array.from({ length: extra }, (_, i) => member(count + i)),
];

describe('address limit', () => {
  // The limit concerns the number of addresses after the edit. Member 5 already counts among the
  // 70, so changing or clearing that address is accepted, while member 70 would add a 71st.
  // Leaving an empty field empty adds none.
  it.each([
    ['69 stored, a new 70th', 69, 69, 'new@example.org', true],
    ['70 stored, a new 71st', 70, 70, 'new@example.org', false],
    ['70 stored, one of them edited', 70, 5, 'changed@example.org', true],
    ['70 stored, one of them cleared', 70, 5, '', true],
    ['70 stored, the empty field left empty', 70, 70, '', true],
  ])('%s', (_case, stored, memberId, typed, accepted) => {
    expect(addressAccepted(withAddresses(stored), memberId, typed, 70)).toBe(accepted);
  });
});

describe('picture choice', () => {
  it.each([[0, 0], [0.49, 0], [0.5, 1], [0.99, 1]])('the first member of an empty group, random %s gives %s', (r, pic) => {
    expect(choosePicture([], 0, 21, () => r)).toBe(pic);
  });

  // The draw is fixed at 0, so the change from 0 to 1 comes from the picture already held and not
  // from chance.
  it.each([[0, 1], [1, 0]])('member 0 with picture %s switches to %s', (current, next) => {
    expect(choosePicture([member(0, { picID: current }), member(1)], 0, 21, () => 0)).toBe(next);
  });

  it('another member always gets a picture that no member has, its own included', () => {
    // The 19 members hold 2 to 20, and member 5's own picture 6 counts as taken, which leaves 21
    // for each draw.
    const members = Array.from({ length: 19 }, (_, i) => member(i + 1, { picID: i + 2 })); // 2..20 taken
    for (const r of [0, 0.3, 0.7, 0.999]) expect(choosePicture(members, 5, 21, () => r)).toBe(21);
  });

  it('gives every free picture with equal odds', () => {
    const members = [member(0, { picID: 0 }), member(1, { picID: 2 })];
    const seen = new Set<number>();
    // Pictures 0 and 2 are in use, leaving the 19 pictures 3 to 21. The draws i / 19 put one value
    // in each of 19 equal slices, and each slice must yield a different picture.
    for (let i = 0; i < 19; i++) seen.add(choosePicture(members, 1, 21, () => i / 19));
    // Sorting needs the numeric comparison, because the default order compares text and puts 10
    // before 3.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 19 }, (_, i) => i + 3));
  });

  it('repeats a picture in use when every picture from 2 to 21 is taken', () => {
    const members = Array.from({ length: 20 }, (_, i) => member(i + 1, { picID: i + 2 }));
    const pic = choosePicture(members, 21, 21, () => 0.5);
    // A draw of 0.5 over the 20 pictures from 2 to 21 gives 2 + 10 = 12.
    expect(pic).toBe(12);
    expect(members.some((m) => m.picID === pic)).toBe(true);
  });

  it('takes the first draw in a group of 21 members or more', () => {
    const members = Array.from({ length: 21 }, (_, i) => member(i, { picID: i === 0 ? 0 : 3 }));
    expect(choosePicture(members, 21, 21, () => 0)).toBe(2);
  });
});

describe('control decisions', () => {
  const open = { members: [member(0), member(1), member(2)], started: false, withemail: true };
  const drawn = { ...open, started: true };

  it.each([
    ['open, 3 members', open, { StartButton: true, ShowAgainButton: false, ResetButton: false, addControl: true, followUpIcons: false }],
    ['open, 2 members', { ...open, members: open.members.slice(0, 2) }, { StartButton: false, ShowAgainButton: false, ResetButton: false, addControl: true, followUpIcons: false }],
    ['drawn', drawn, { StartButton: true, ShowAgainButton: true, ResetButton: true, addControl: false, followUpIcons: true }],
    ['drawn, every member mail-only', { ...drawn, members: drawn.members.map((m) => ({ ...m, onlyMail: true })) },
      { StartButton: true, ShowAgainButton: false, ResetButton: true, addControl: false, followUpIcons: true }],
  ])('build: %s', (_case, group, expected) => {
    expect(buildDecisions(group)).toEqual(expected);
  });

  // toEqual treats an undefined property like an absent one, so the open group must give no
  // decision for the two buttons, which differs from false.
  it.each([
    ['open', open, { groupLocked: false, rowsLocked: false, lockedFieldsEnabled: true, deleteControls: true, StartButton: undefined, ResetButton: undefined }],
    ['drawn', drawn, { groupLocked: true, rowsLocked: true, lockedFieldsEnabled: false, deleteControls: false, StartButton: false, ResetButton: true }],
  ])('lock: %s', (_case, group, expected) => {
    expect(lockDecisions(group)).toEqual(expected);
  });

  // A remote group needs three members for the box; a local one also needs an address. The box is
  // disabled just when the group is drawn and consent was given.
  it.each([
    ['remote, 3 members', open, { shown: true, checked: false, enabled: true }],
    ['remote, 2 members', { ...open, members: open.members.slice(0, 2) }, { shown: false, checked: false, enabled: true }],
    ['local without addresses', { ...open, withemail: false }, { shown: false, checked: false, enabled: true }],
    ['local with an address', { ...open, withemail: false, members: [member(0, { email: 'a@b.c' }), member(1), member(2)] }, { shown: true, checked: false, enabled: true }],
    ['open with consent', { ...open, privacy: true }, { shown: true, checked: true, enabled: true }],
    ['drawn with consent', { ...drawn, privacy: true }, { shown: true, checked: true, enabled: false }],
    ['drawn without consent', { ...drawn, privacy: false }, { shown: true, checked: false, enabled: true }],
  ])('consent box: %s', (_case, group, expected) => {
    expect(consentDecision(group)).toEqual(expected);
  });

  // The count is the one before the change: adding to 2 makes 3 and shows the button, deleting
  // from 3 leaves 2 and hides it, and deleting from 4 leaves 3.
  it.each([[1, false, true], [2, true, true], [3, true, true], [4, true, false]])(
    'with %s members before: shown after an add %s, hidden before a delete %s', (n, shownAfterAdd, hiddenBeforeDelete) => {
      expect(startShownAfterAdd(n)).toBe(shownAfterAdd);
      expect(startHiddenBeforeDelete(n)).toBe(hiddenBeforeDelete);
    });
});

describe('scroll easing', () => {
  // Half of the 700 ms gives the sine of 45 degrees, about 0.707, hence a position near 383. After
  // 700 ms the position stays at 500.
  it.each([[0, 100], [350, 100 + 400 * Math.sin(Math.PI / 4)], [700, 500], [900, 500]])('at %s ms', (elapsed, position) => {
    expect(easedScrollPosition(100, 500, elapsed, 700)).toBeCloseTo(position);
  });
});
