/*
 * Holds the draw with households, exclusions and last round's pairs against a brute-force list of
 * every valid assignment in small groups. That list serves twice: to decide whether a draw is
 * possible at all, and to check that drawGroup picks each valid assignment equally often. Seeded
 * random sources make every run repeat the same groups and draws. Member ids equal positions in
 * each group built here, so a giftee id can also be used as an index into the allowedPairs table.
 */
import { describe, expect, it } from 'vitest';
import { drawWichtel } from '../../src/core/draw';
import {
  allowedPairs, drawGroup, drawPossible, excludableGiftees, exclusionChoicePossible, householdOf, lastRoundNoted, householdChoicePossible, perfectMatching,
  type FairDrawMember,
} from '../../src/core/fairDraw';
import { seeded } from '../seededRandom';

/**
 * Short form of a member for the tables: x is the excluded giftee's id, h the household, last the
 * giftee of the previous round. An absent x becomes the empty text, which stands for no exclusion.
 */
type Spec = { x?: number; h?: number; last?: number };
const group = (specs: Spec[]): FairDrawMember[] =>
  specs.map((s, id) => ({ id, antiwichtelID: s.x ?? '', household: s.h, lastWichtel: s.last }));

/**
 * Builds the orders of 0 to n-1 by inserting n-1 at each place of every shorter order: [0] gives
 * [1,0] and [0,1]. The count is n factorial, 720 for six members, so this suits small groups only.
 */
function permutations(n: number): number[][] {
  if (n === 0) return [[]];
  return permutations(n - 1).flatMap((p) => Array.from({ length: n }, (_, k) => [...p.slice(0, k), n - 1, ...p.slice(k)]));
}

/** Every valid assignment of the group, by brute force: giftee ids per giver position. */
function validAssignments(members: FairDrawMember[], avoidLast: boolean): string[] {
  const allowed = allowedPairs(members, avoidLast);
  // Position i of a permutation is the giver and its value j the giftee, so a permutation counts
  // only if allowed[i][j] holds for every giver. The joined text has the same shape as
  // result.wichtel.join(',') in the fairness test.
  return permutations(members.length).filter((p) => p.every((j, i) => allowed[i][j])).map((p) => p.map((j) => members[j].id).join(','));
}

/** A random small group with households, exclusions and last round's pairs. */
function randomGroup(rnd: () => number): FairDrawMember[] {
  // Gives three to six members, few enough for the brute-force search.
  const n = 3 + Math.floor(rnd() * 4);
  return group(Array.from({ length: n }, (_, id) => {
    // The offset runs from 1 to n-1, so the result is never the member itself: with n 4 and id 3
    // the sums 4 to 6 wrap to 0 to 2.
    const other = (id + 1 + Math.floor(rnd() * (n - 1))) % n;
    return { h: rnd() < 0.5 ? 1 + Math.floor(rnd() * 2) : undefined, x: rnd() < 0.3 ? other : undefined,
      last: rnd() < 0.5 ? (id + 1 + Math.floor(rnd() * (n - 1))) % n : undefined };
  }));
}

describe('whether a valid assignment exists', () => {
  // The household rows come down to counting: three members of one household need three giftees
  // outside it, and a group of four has only one. In the fifth row members 0 and 1 must give to 2
  // and 3, so 2 gives to 1 and 3 to 0. In the last row both 2 and 3 would need member 1.
  it.each([
    ['a household of three in four', [{ h: 1 }, { h: 1 }, { h: 1 }, {}], false],
    ['a household of three in six', [{ h: 1 }, { h: 1 }, { h: 1 }, {}, {}, {}], true],
    ['two households of two in four', [{ h: 1 }, { h: 1 }, { h: 2 }, { h: 2 }], true],
    ['a household of two in three', [{ h: 1 }, { h: 1 }, {}], false],
    ['two outside a household of two, one excluding a member of it', [{ h: 1 }, { h: 1 }, { x: 0 }, {}], true],
    ['both outside a household of two excluding the same member', [{ h: 1 }, { h: 1 }, { x: 0 }, { x: 0 }], false],
  ])('%s: %s', (_name, specs, possible) => {
    expect(drawPossible(group(specs))).toBe(possible);
  });

  it('agrees with a brute-force search over every permutation of 300 random small groups', () => {
    const rnd = seeded(27).random;
    for (let k = 0; k < 300; k++) {
      const members = randomGroup(rnd);
      for (const avoidLast of [false, true]) {
        const found = perfectMatching(allowedPairs(members, avoidLast));
        expect(found !== undefined).toBe(validAssignments(members, avoidLast).length > 0);
      }
    }
  });

  it('offers as exclusions exactly the giftees that leave a valid assignment, over 300 random small groups', () => {
    const rnd = seeded(28).random;
    for (let k = 0; k < 300; k++) {
      const members = randomGroup(rnd);
      // The offers are worked out for all givers at once, then compared with asking about one
      // giver and one giftee at a time. Both must agree, also in groups that cannot be drawn to
      // begin with.
      const offers = excludableGiftees(members);
      for (const giver of members) {
        for (const giftee of members) {
          if (giftee.id === giver.id) continue;
          const expected = exclusionChoicePossible(members, giver.id, giftee.id);
          expect(offers.get(giver.id)!.has(giftee.id), `${JSON.stringify(members)}: ${giver.id} excludes ${giftee.id}`).toBe(expected);
        }
      }
    }
  });

  it('refuses a household choice or an exclusion that leaves no valid assignment', () => {
    const members = group([{ h: 1 }, { h: 1 }, {}, {}]);
    // Joining household 1 would make three members with one giftee outside. A household of one's
    // own, or none, leaves the draw possible.
    expect(householdChoicePossible(members, 2, 1)).toBe(false);
    expect(householdChoicePossible(members, 2, 2)).toBe(true);
    expect(householdChoicePossible(members, 2, undefined)).toBe(true);
    // A group of one cannot be drawn whatever its household: the choice is not refused.
    expect(householdChoicePossible(group([{}]), 0, 1)).toBe(true);
    expect(householdChoicePossible(group([{ h: 1 }, {}]), 1, 1)).toBe(false);
    expect(exclusionChoicePossible(members, 2, 3)).toBe(true);
    expect(exclusionChoicePossible(group([{ h: 1 }, { h: 1 }, { x: 0 }, {}]), 3, 0)).toBe(false);
  });
});

describe('households and last pairs as stored', () => {
  // Only the whole numbers 1 to 6 count as a household. Any other stored value in the table, even
  // the text '1', reads as none.
  it.each([[1, 1], [6, 6], [0, undefined], [7, undefined], [1.5, undefined], ['1', undefined], [null, undefined]])(
    'household %s reads as %s', (stored, household) => {
      expect(householdOf({ household: stored as number })).toBe(household);
    });

  it.each([
    ['an open group that keeps last pairs', {}, true],
    ['a drawn group', { started: true }, false],
    ['a group that switched avoiding off', { avoidLastPairs: false }, false],
    ['a group that keeps none', { members: group([{}, {}, {}]) }, false],
  ])('the editor says the next draw avoids last pairs: %s', (_name, extra, noted) => {
    // The extra fields are spread last, so a row can replace the members or the started flag of
    // the default group.
    expect(lastRoundNoted({ members: group([{ last: 1 }, {}, {}]), started: false, ...extra })).toBe(noted);
  });

  it('an empty group cannot be drawn', () => {
    // Needs a rule of its own: the brute force above would count one assignment for no members,
    // the empty one.
    expect(drawPossible([])).toBe(false);
  });

  it('avoids the one last pair a group keeps', () => {
    const members = group([{ last: 1 }, {}, {}]);
    // Member 0 can draw neither itself nor member 1, its last giftee, which leaves member 2 under
    // every seed.
    for (let seed = 1; seed <= 20; seed++) expect(drawGroup(members, seeded(seed)).wichtel[0]).toBe(2);
  });
});

describe('the draw', () => {
  it('is the plain draw, random call for random call, without households and last pairs', () => {
    const members = group([{ x: 2 }, {}, { x: 0 }, {}, { x: 1 }, {}, {}]);
    for (let seed = 1; seed <= 50; seed++) {
      const a = seeded(seed);
      const b = seeded(seed);
      expect(drawGroup(members, a)).toEqual({ ...drawWichtel(members, b), avoidedLast: false });
      // An equal next number shows that both draws took the same count of random numbers, not just
      // that they reached the same result.
      expect(a.random()).toBe(b.random());
    }
  });

  it('ignores last round\'s pairs when avoiding them is switched off', () => {
    const members = group([{ last: 1 }, { last: 2 }, { last: 0 }, {}]);
    const a = seeded(5);
    const b = seeded(5);
    expect(drawGroup(members, a, false).wichtel).toEqual(drawWichtel(members, b).wichtel);
  });

  it.each([
    ['a household of three in six', group([{ h: 1 }, { h: 1 }, { h: 1 }, {}, {}, {}])],
    ['last pairs that can be avoided', group([{ last: 1 }, { last: 2 }, { last: 3 }, { last: 0 }])],
    ['households, an exclusion and last pairs', group([{ h: 1, last: 2 }, { h: 1, last: 3 }, { x: 0, last: 4 }, { h: 2, last: 0 }, { h: 2, last: 1 }])],
    ['last pairs that cannot be avoided', group([{ x: 1, last: 2 }, { last: 0 }, { last: 1 }])],
    // Uniform over assignments, the first giver draws member 4 six times in eight; a draw that
    // chose each giver's giftee evenly among the feasible ones would give it one time in three.
    ['a group where choosing giver by giver would be biased', group([{ h: 1 }, { h: 1, x: 4 }, {}, { x: 4 }, { x: 0 }])],
  ])('draws every valid assignment equally often: %s', (_name, members) => {
    const avoidable = validAssignments(members, true).length > 0;
    // When no assignment avoids all last pairs, the expected set falls back to those that ignore
    // them. In the three-member row, member 0 excludes 1 and can only draw 2, its last giftee.
    const valid = validAssignments(members, avoidable);
    for (const tries of [undefined, 0]) {
      const counts = new Map(valid.map((v) => [v, 0]));
      const source = seeded(tries === 0 ? 99 : 7);
      const draws = 6000;
      for (let k = 0; k < draws; k++) {
        const result = drawGroup(members, source, true, tries);
        const key = result.wichtel.join(',');
        expect(counts.has(key), `${key} is not a valid assignment`).toBe(true);
        expect(result.avoidedLast).toBe(avoidable && members.some((m) => m.lastWichtel !== undefined));
        counts.set(key, counts.get(key)! + 1);
      }
      if (tries === 0) {
        // The matching-guided draw reaches every valid assignment.
        expect([...counts.values()].every((c) => c > 0)).toBe(true);
        continue;
      }
      // Eight valid assignments, as in the last row, are expected 750 times each in 6000 draws.
      const expected = draws / valid.length;
      const chi = [...counts.values()].reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
      // A group with a single valid assignment would have zero degrees of freedom, and the formula
      // below would divide by zero. With eight assignments df is 7 and the limit about 24.5.
      const df = Math.max(valid.length - 1, 1);
      // Wilson–Hilferty: the chi-square value that a fair draw exceeds once in a thousand.
      const critical = df * (1 - 2 / (9 * df) + 3.09 * Math.sqrt(2 / (9 * df))) ** 3;
      expect(chi).toBeLessThan(critical);
    }
  });

  it('never gives a member its household, exclusion or avoidable last giftee in 70 members', () => {
    const rnd = seeded(70).random;
    // Households 1 to 6 get seven members each from the first 42 ids, every third member excludes
    // the one five places on, and everyone's last giftee is the next member.
    const members = group(Array.from({ length: 70 }, (_, id) => ({
      h: id < 42 ? 1 + (id % 6) : undefined, x: id % 3 === 0 ? (id + 5) % 70 : undefined, last: (id + 1) % 70,
    })));
    const allowed = allowedPairs(members, true);
    for (let k = 0; k < 100; k++) {
      const { wichtel, avoidedLast } = drawGroup(members, { random: rnd });
      expect(avoidedLast).toBe(true);
      // Seventy different giftees mean nobody is drawn twice and nobody is left out.
      expect(new Set(wichtel).size).toBe(70);
      expect(wichtel.every((w, i) => allowed[i][w])).toBe(true);
    }
  });

  it('fails rather than loops when no valid assignment exists', () => {
    expect(() => drawGroup(group([{ h: 1 }, { h: 1 }, { h: 1 }, {}]), seeded(1))).toThrow('No valid assignment');
  });
});
