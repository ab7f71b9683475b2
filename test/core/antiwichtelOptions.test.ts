/*
 * Pins down which giftees a member may exclude, how the choice is written as a list value, and
 * what a reload does to stored choices. Small groups are built from letters, passed through the
 * option functions and turned back into letters or ids for comparison. The full list, the single
 * shown option, the permission checks and the value parser are held to the same rules, chiefly
 * that at most n - 2 members exclude one giftee. A member's own stored choice stays listed even
 * where it could not be chosen anew.
 */
import { describe, expect, it } from 'vitest';
import {
  countExclusions, exclusionCounts, exclusionOf, exclusionOptions, mayExclude, mayStoreChoice, NO_EXCLUSION_SENTINEL,
  parseOptionValue, reloadPlan, shownOption,
} from '../../src/core/antiwichtelOptions';
import type { Member } from '../../src/core/model';

/**
 * A letter's position is its member id, so a group built from this list has at most seven members.
 */
const NAMES = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];

/** Members A, B, C ... with ids 0, 1, 2 ...; exclusions given as giver letter → giftee letter. */
function members(n: number, exclusions: Record<string, string> = {}): Member[] {
  // The test is on the letter, not on its index: an exclusion of A gives id 0, which a truthiness
  // check would lose. `{ A: 'C' }` stores 2 for A and an empty string for the rest.
  return NAMES.slice(0, n).map((name, id) => ({
    name, email: '', onlyMail: false, picID: id, id, wish: '',
    antiwichtelID: exclusions[name] === undefined ? '' : NAMES.indexOf(exclusions[name]),
  }));
}

/** The offered giftees of a member as letters, the selected one in brackets; "-" is the first option. */
function offered(group: Member[], letter: string): string {
  const me = group[NAMES.indexOf(letter)];
  return exclusionOptions(group, me.id, me.antiwichtelID)
    .map((option) => {
      // Compared with undefined because member id 0 is a real giftee and must print as A, not as
      // "-".
      const label = option.memberId === undefined ? '-' : NAMES[option.memberId];
      return option.selected ? `[${label}]` : label;
    })
    .join(' ');
}

describe('the option list', () => {
  // With four members the limit is 4 - 2 = 2. Once A and B both exclude C, D is no longer offered
  // C, while A and B still see it as their own selection.
  it.each([
    ['no exclusions', {}, { A: '[-] B C D', B: '[-] A C D', C: '[-] A B D', D: '[-] A B C' }],
    ['A excludes C', { A: 'C' }, { A: '- B [C] D', B: '[-] A C D', C: '[-] A B D', D: '[-] A B C' }],
    ['A and B exclude C', { A: 'C', B: 'C' }, { A: '- B [C] D', B: '- A [C] D', C: '[-] A B D', D: '[-] A B' }],
    ['B and C exclude A (member id 0)', { B: 'A', C: 'A' }, { A: '[-] B C D', B: '- [A] C D', C: '- [A] B D', D: '[-] B C' }],
    ['two mutual pairs', { A: 'B', B: 'A', C: 'D', D: 'C' }, { A: '- [B] C D', B: '- [A] C D', C: '- A B [D]', D: '- A B [C]' }],
    ['two giftees each excluded twice', { A: 'C', B: 'C', C: 'D', D: 'A' }, { A: '- B [C] D', B: '- A [C] D', C: '- A B [D]', D: '- [A] B' }],
  ])('4 members, %s', (_case, exclusions, expected) => {
    const group = members(4, exclusions);
    for (const [letter, options] of Object.entries(expected)) expect(offered(group, letter)).toBe(options);
  });

  // Five members raise the limit to 3: two exclusions of E leave it on offer to C and D, and the
  // third takes it from D. Only the letters named in a row are compared.
  it.each([
    ['A and B exclude E', { A: 'E', B: 'E' }, { C: '[-] A B D E', D: '[-] A B C E', E: '[-] A B C D' }],
    ['A, B and C exclude E', { A: 'E', B: 'E', C: 'E' }, { C: '- A B D [E]', D: '[-] A B C', E: '[-] A B C D' }],
    ['A, B, C exclude E and D excludes A', { A: 'E', B: 'E', C: 'E', D: 'A' }, { D: '- [A] B C', E: '[-] A B C D' }],
  ])('5 members, %s', (_case, exclusions, expected) => {
    const group = members(5, exclusions);
    for (const [letter, options] of Object.entries(expected)) expect(offered(group, letter)).toBe(options);
  });

  it('offers C to D again once B chooses another giftee', () => {
    const group = members(4, { A: 'C', B: 'C' });
    expect(offered(group, 'D')).toBe('[-] A B');
    // Changed in place: the count for C falls from 2 to 1, so the next call must count afresh.
    group[1].antiwichtelID = 3;
    expect(offered(group, 'D')).toBe('[-] A B C');
  });

  it('treats only integers as exclusions and keeps a member id 0 choice', () => {
    const group = members(4);
    group[1].antiwichtelID = null;
    // The text '0' must not be converted, or C would appear to exclude member 0.
    group[2].antiwichtelID = '0';
    delete group[3].antiwichtelID;
    expect([offered(group, 'B'), offered(group, 'C'), offered(group, 'D')]).toEqual(['[-] A C D', '[-] A B D', '[-] A B C']);
    group[1].antiwichtelID = 0;
    expect(offered(group, 'B')).toBe('- [A] C D');
  });

  it('selects the first option when the stored exclusion names no member of the group', () => {
    const group = members(4);
    expect(exclusionOptions(group, 0, 9).filter((o) => o.selected).map((o) => o.value)).toEqual(['0']);
  });

  it('gives values 0 and w<id> and carries the stored name, empty when the name is empty', () => {
    const group = members(4);
    // An empty name must come back as an empty string, distinct from the undefined of the first
    // option, and the entities in the next name must come back undecoded.
    group[2].name = '';
    group[3].name = '&lt;b&gt; &quot;D&quot;';
    expect(exclusionOptions(group, 0, '').map((o) => [o.value, o.storedName])).toEqual([
      ['0', undefined], ['w1', 'B'], ['w2', ''], ['w3', '&lt;b&gt; &quot;D&quot;'],
    ]);
  });

  it.each([
    ['no exclusion', ''], ['a cleared one', null], ['an absent one', undefined], ['a text', '0'], ['member id 0', 0],
    ['another member', 3], ['a member no longer in the group', 9], ['the member itself', 2],
  ])('the option shown alone is the one the full list selects: %s', (_case, current) => {
    const group = members(4, { A: 'D', B: 'D' });
    // `shownOption` is not told whose choice it shows, so every member must get the same selected
    // option for one stored value. That includes value 2 for member 2 itself, and value 3 for C
    // although A and B already fill D's limit.
    for (const me of group) expect(shownOption(group, current)).toEqual(exclusionOptions(group, me.id, current).find((o) => o.selected));
  });

  it.each([4, 5, 6, 7])('never lets choices make more than n - 2 members exclude one giftee (%i members)', (n) => {
    // A fixed seed per group size makes a failing walk repeatable. The modulus keeps `next()`
    // below 1, so the floored products stay valid indexes.
    let seed = n * 7919;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const group = members(n);
    for (let step = 0; step < 400; step++) {
      const giver = group[Math.floor(next() * n)];
      const options = exclusionOptions(group, giver.id, giver.antiwichtelID);
      expect(options.some((o) => o.memberId === giver.id)).toBe(false);
      const pick = options[Math.floor(next() * options.length)];
      // `??` turns only the first option's missing id into null; `||` would also drop a choice of
      // member 0.
      giver.antiwichtelID = pick.memberId ?? null;
      // Checked after every step, since a later choice could bring an exceeded count back under
      // the limit.
      for (const k of exclusionCounts(group).values()) expect(k).toBeLessThanOrEqual(n - 2);
    }
  });
});

describe('values and counts', () => {
  // Undefined means the value is refused, which must stay distinct from the sentinel for a
  // deliberate "no exclusion".
  it.each([
    ['0', NO_EXCLUSION_SENTINEL], ['w0', 0], ['w3', 3], ['w12', 12],
    ['', undefined], ['w', undefined], ['3', undefined], ['w1a', undefined], ['w-1', undefined],
  ])('list value %j stores %j', (value, stored) => {
    expect(parseOptionValue(value)).toBe(stored);
  });

  it.each([[0, 0], [4, 4], ['', undefined], [null, undefined], [undefined, undefined], ['2', undefined], [1.5, undefined]])(
    'exclusion %j reads as %j', (value, expected) => {
      expect(exclusionOf(value)).toBe(expected);
    });

  it('counts E and k(v)', () => {
    const group = members(5, { A: 'E', B: 'E', C: 'A' });
    expect(countExclusions(group)).toBe(3);
    // Order matters here: giver A puts E (id 4) in first, then C adds A (id 0). Giftees nobody
    // excludes have no entry, and 2 + 1 gives the total of 3.
    expect([...exclusionCounts(group)]).toEqual([[4, 2], [0, 1]]);
  });

  it.each([
    ['an offered giftee', { A: 'C' }, 'B', 'C', true],
    ['a giftee at the limit', { A: 'C', B: 'C' }, 'D', 'C', false],
    ['the current exclusion at the limit', { A: 'C', B: 'C' }, 'B', 'C', true],
    ['the member itself', {}, 'B', 'B', false],
  ])('may exclude %s', (_case, exclusions, giver, giftee, expected) => {
    expect(mayExclude(members(4, exclusions), NAMES.indexOf(giver), NAMES.indexOf(giftee))).toBe(expected);
  });

  it('may not exclude a member that is not in the group, nor for one', () => {
    expect(mayExclude(members(4), 0, 9)).toBe(false);
    expect(mayExclude(members(4), 9, 0)).toBe(false);
  });

  it.each([
    ['no exclusion, for a member', 1, '0', true],
    ['no exclusion, for no member', 9, '0', false],
    ['an offered giftee', 1, 'w3', true],
    ['a giftee at the limit', 3, 'w2', false],
    ['a giftee that is not a member', 1, 'w9', false],
    ['a malformed value', 1, 'x', false],
  ])('may store %s', (_case, memberId, value, expected) => {
    // The choice is parsed first, so 'x' arrives as undefined and is refused. 'w2' fails for D
    // because A and B already exclude C.
    expect(mayStoreChoice(members(4, { A: 'C', B: 'C' }), memberId, parseOptionValue(value))).toBe(expected);
  });
});

describe('the refresh table', () => {
  // With three members one exclusion survives, but two are cleared even when they name different
  // giftees. With messages on, 'tooFew' replaces 'reset' and the clearing still happens. From four
  // members on, only a drawn group is disabled.
  it.each([
    // n, drawn, with messages, exclusions → enabled, clear all, alert
    [3, false, false, {}, false, false, undefined],
    [3, false, true, {}, false, false, 'tooFew'],
    [3, false, false, { A: 'B' }, false, false, undefined],
    [3, false, true, { A: 'B' }, false, false, 'tooFew'],
    [3, false, false, { A: 'C', B: 'C' }, false, true, 'reset'],
    [3, false, true, { A: 'C', B: 'C' }, false, true, 'tooFew'],
    [3, true, false, { A: 'C', B: 'A' }, false, true, 'reset'],
    [2, false, true, {}, false, false, 'tooFew'],
    [1, false, false, {}, false, false, undefined],
    [4, false, false, { A: 'C', B: 'C' }, true, false, undefined],
    [4, false, true, {}, true, false, undefined],
    [4, true, false, { A: 'C' }, false, false, undefined],
    [5, true, true, { A: 'C' }, false, false, undefined],
  ])('%i members, drawn %s, messages %s, exclusions %j', (n, drawn, withMessages, exclusions, enabled, clearAll, alert) => {
    // `toEqual` treats an undefined `alert` like an absent one, so a plan may leave the key out.
    expect(reloadPlan({ members: members(n, exclusions), started: drawn }, withMessages)).toEqual({ enabled, clearAll, alert });
  });
});

describe('exclusion offers with households', () => {
  // A and B share a household, so C and D must give to A and B.
  const members = (cExcludes: number | '' = ''): Member[] => ['A', 'B', 'C', 'D'].map((name, id) => ({
    name, email: '', onlyMail: false, picID: id, id, wish: '', household: id < 2 ? 1 : undefined,
    antiwichtelID: id === 2 ? cExcludes : '',
  }));
  // Returns ids rather than letters and drops the first option, which has no member id.
  const offered = (group: Member[], memberId: number) =>
    exclusionOptions(group, memberId, group[memberId].antiwichtelID).flatMap((o) => (o.memberId === undefined ? [] : [o.memberId]));

  it('leaves out a giftee whose exclusion would make every draw impossible', () => {
    expect(offered(members(), 3)).toEqual([0, 1, 2]);
    // When C excludes A, D is the only one left who can give to A. D excluding A too would reach
    // just the limit of 2, yet leave A without a giver; excluding B still works, with C giving to
    // B and D to A.
    expect(offered(members(0), 3)).toEqual([1, 2]);
    expect(mayExclude(members(0), 3, 0)).toBe(false);
    expect(mayExclude(members(0), 3, 1)).toBe(true);
  });

  it.each([
    ['A, who shares a household with B', 0, '', [2, 3]],
    ['B, who shares a household with A', 1, '', [2, 3]],
    ['C, outside any household', 2, '', [0, 1, 3]],
  ])('does not offer %s a member of its own household', (_name, memberId, _x, offers) => {
    expect(offered(members(), memberId)).toEqual(offers);
    // A is tested against B, B against A, and C against A, so only C, with id 2, may exclude.
    expect(mayExclude(members(), memberId, memberId === 0 ? 1 : 0)).toBe(memberId > 1);
  });

  it('keeps an exclusion stored within a household shown, selected', () => {
    // B is not offered to A anew, but a choice already stored must stay visible instead of falling
    // back to the first option.
    const group = members().map((m) => (m.id === 0 ? { ...m, antiwichtelID: 1 } : m));
    const options = exclusionOptions(group, 0, 1);
    expect(options.filter((o) => o.selected).map((o) => o.memberId)).toEqual([1]);
  });
});
