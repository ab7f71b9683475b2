import { describe, expect, it } from 'vitest';
import { chainDraw, chainSteps } from '../../src/core/chainDraw';
import {
  allowedPairs, drawGroup, drawPossible, excludableGiftees, exclusionChoicePossible, fewestRepeats, householdOf, lastPairs, lastRoundNote,
  householdChoicePossible, perfectMatching, type FairDrawMember,
} from '../../src/core/fairDraw';
import { fewestRepeatsMatching } from '../../src/core/matching';
import { seeded } from '../seededRandom';
import { pairCountsByEnumeration } from './drawOracle';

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

const repeatsOf = (members: FairDrawMember[], positions: readonly number[]) =>
  positions.filter((j, i) => members[j].id === members[i].lastWichtel).length;

/**
 * What the draw must choose among, by brute force: the valid assignments that repeat the fewest of
 * last round's pairs (all valid ones when avoiding them is off), as giftee ids per giver position.
 */
function fewestRepeatAssignments(members: FairDrawMember[], avoidLast = true): string[] {
  const allowed = allowedPairs(members, false);
  const valid = permutations(members.length).filter((p) => p.every((j, i) => allowed[i][j]));
  const cost = (p: number[]) => (avoidLast ? repeatsOf(members, p) : 0);
  const fewest = Math.min(...valid.map(cost));
  return valid.filter((p) => cost(p) === fewest).map((p) => p.map((j) => members[j].id).join(','));
}

/** Wilson–Hilferty: the chi-square value that a fair draw exceeds with probability about `alpha`. */
function chiSquareBound(df: number, z = 3.09): number {
  return df * (1 - 2 / (9 * df) + z * Math.sqrt(2 / (9 * df))) ** 3;
}

/** Pearson's chi-square of observed counts against expected ones. */
function chiSquare(observed: readonly number[], expected: readonly number[]): number {
  return observed.reduce((sum, o, k) => sum + (expected[k] > 0 ? (o - expected[k]) ** 2 / expected[k] : 0), 0);
}

/**
 * Whether each giver's giftees come out as often as among the assignments the draw chooses from:
 * one chi-square per giver, each held to the bound a fair draw exceeds once in a thousand times
 * the number of givers (so the group as a whole fails a fair draw about once in a thousand).
 */
function giverDeviations(members: FairDrawMember[], draws: number[][], exact: { pairs: number[][]; total: number }): string[] {
  const n = members.length;
  const z = 3.09 + Math.log10(n) * 0.9;
  const faults: string[] = [];
  for (let i = 0; i < n; i++) {
    const observed = new Array<number>(n).fill(0);
    for (const positions of draws) observed[positions[i]]++;
    const expected = exact.pairs[i].map((c) => (c / exact.total) * draws.length);
    const df = expected.filter((e) => e > 0).length - 1;
    if (df < 1) continue;
    const chi = chiSquare(observed, expected);
    if (chi > chiSquareBound(df, z)) faults.push(`giver ${members[i].id}: chi-square ${chi.toFixed(1)} over ${df} degrees of freedom`);
  }
  return faults;
}

const positionsOf = (members: FairDrawMember[], giftees: number[]) => giftees.map((id) => members.findIndex((m) => m.id === id));

/** The family group of twelve: three households of four, six exclusions, last round's pairs of a real draw. */
const FAMILY: FairDrawMember[] = [
  { id: 0, household: 1, lastWichtel: 6 }, { id: 1, household: 1, antiwichtelID: 5, lastWichtel: 11 },
  { id: 2, household: 1, antiwichtelID: 9, lastWichtel: 8 }, { id: 3, household: 1, antiwichtelID: 5, lastWichtel: 10 },
  { id: 4, household: 2, antiwichtelID: 3, lastWichtel: 1 }, { id: 5, household: 2, lastWichtel: 3 },
  { id: 6, household: 2, antiwichtelID: 1, lastWichtel: 9 }, { id: 7, household: 2, lastWichtel: 0 },
  { id: 8, household: 3, antiwichtelID: 3, lastWichtel: 4 }, { id: 9, household: 3, lastWichtel: 7 },
  { id: 10, household: 3, antiwichtelID: 6, lastWichtel: 2 }, { id: 11, household: 3, lastWichtel: 5 },
];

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

  it('offers as exclusions exactly the giftees outside the own household that leave a valid assignment, over 300 random small groups', () => {
    const rnd = seeded(28).random;
    for (let k = 0; k < 300; k++) {
      const members = randomGroup(rnd);
      const offers = excludableGiftees(members);
      for (const giver of members) {
        for (const giftee of members) {
          if (giftee.id === giver.id) continue;
          const home = householdOf(giver);
          const expected = (home === undefined || householdOf(giftee) !== home) && exclusionChoicePossible(members, giver.id, giftee.id);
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
    ['an open group that keeps last pairs it can avoid', {}, 0],
    ['a drawn group', { started: true }, undefined],
    ['a group that switched avoiding off', { avoidLastPairs: false }, undefined],
    ['a group that keeps none', { members: group([{}, {}, {}]) }, undefined],
    // Ann and Ben share a household and give to Cleo and Dan, who must give back to them; Cleo
    // excludes Ben, so she gives to Ann, as last round.
    ['a group where one last pair must repeat', { members: group([{ h: 1 }, { h: 1 }, { x: 1, last: 0 }, {}]) }, 1],
    ['a group that cannot be drawn at all', { members: group([{ h: 1, last: 1 }, { h: 1 }, { h: 1 }]) }, undefined],
  ])('the editor\'s note on last pairs: %s', (_name, extra, note) => {
    expect(lastRoundNote({ members: group([{ last: 1 }, {}, {}]), started: false, ...extra })).toBe(note);
  });

  it('an empty group cannot be drawn', () => {
    // Needs a rule of its own: the brute force above would count one assignment for no members,
    // the empty one.
    expect(drawPossible([])).toBe(false);
  });

  it('avoids the one last pair a group keeps', () => {
    const members = group([{ last: 1 }, {}, {}]);
    for (let seed = 1; seed <= 20; seed++) expect(drawGroup(members, seeded(seed)).giftees[0]).toBe(2);
  });
});

describe('the draw', () => {
  it.each<[string, FairDrawMember[], boolean?, number?]>([
    // The plain draw of five, giver by giver with restarts, gives some of the 44 more often than others.
    ['five members and nothing else', group([{}, {}, {}, {}, {}])],
    ['exclusions only', group([{ x: 4 }, { x: 4 }, {}, { x: 4 }, { x: 0 }])],
    ['a household of three in six', group([{ h: 1 }, { h: 1 }, { h: 1 }, {}, {}, {}])],
    ['last pairs that can be avoided', group([{ last: 1 }, { last: 2 }, { last: 3 }, { last: 0 }])],
    ['households, an exclusion and last pairs', group([{ h: 1, last: 2 }, { h: 1, last: 3 }, { x: 0, last: 4 }, { h: 2, last: 0 }, { h: 2, last: 1 }])],
    ['last pairs that cannot all be avoided', group([{ x: 1, last: 2 }, { last: 0 }, { last: 1 }])],
    ['six members of whom two must repeat last round\'s giftee',
      group([{ h: 1, x: 2, last: 3 }, { h: 1, last: 2 }, { h: 2, x: 0, last: 1 }, { h: 2, x: 0, last: 1 }, { x: 5, last: 0 }, { x: 0, last: 4 }]), true, 2],
    ['last pairs with avoiding them switched off', group([{ last: 1 }, { last: 2 }, { last: 0 }, {}]), false],
    // Uniform over assignments, the first giver draws member 4 six times in eight; a draw that
    // chose each giver's giftee evenly among the feasible ones would give it one time in three.
    ['a group where choosing giver by giver would be biased', group([{ h: 1 }, { h: 1, x: 4 }, {}, { x: 4 }, { x: 0 }])],
  ])('draws every assignment with the fewest repeats equally often, and no other: %s', (_name, members, avoidLast = true, forced) => {
    const chosen = fewestRepeatAssignments(members, avoidLast);
    const fewest = avoidLast ? repeatsOf(members, positionsOf(members, chosen[0].split(',').map(Number))) : 0;
    if (forced !== undefined) expect(fewest).toBe(forced);
    const counts = new Map(chosen.map((v) => [v, 0]));
    const source = seeded(7);
    const draws = 200 * chosen.length;
    for (let k = 0; k < draws; k++) {
      const result = drawGroup(members, source, avoidLast);
      const key = result.giftees.join(',');
      expect(counts.has(key), `${key} is not among the assignments with the fewest repeats`).toBe(true);
      expect(result.repeats).toBe(fewest);
      counts.set(key, counts.get(key)! + 1);
    }
    const df = Math.max(chosen.length - 1, 1);
    expect(chiSquare([...counts.values()], chosen.map(() => draws / chosen.length))).toBeLessThan(chiSquareBound(df));
  });

  it('draws the family group of twelve as its 358,834 assignments with the fewest repeats do, pair by pair', () => {
    const exact = pairCountsByEnumeration(FAMILY);
    expect(exact.total).toBe(358834);
    const source = seeded(12);
    const draws = Array.from({ length: 20000 }, () => positionsOf(FAMILY, drawGroup(FAMILY, source).giftees));
    expect(giverDeviations(FAMILY, draws, exact)).toEqual([]);
  });

  it('draws a symmetric group symmetrically: each member to each of the five it may draw equally often', () => {
    // Two households of six, each member excluding its counterpart in the other: uniform tries
    // hold about once in 6,800 times.
    const members = group(Array.from({ length: 12 }, (_, id) => ({ h: id < 6 ? 1 : 2, x: (id + 6) % 12 })));
    const allowed = allowedPairs(members, false);
    const source = seeded(6);
    const counts = members.map(() => new Array<number>(12).fill(0));
    const draws = 12000;
    for (let k = 0; k < draws; k++) drawGroup(members, source).giftees.forEach((j, i) => { counts[i][j]++; });
    counts.forEach((row, i) => {
      const mayDraw = row.filter((_, j) => allowed[i][j]);
      expect(mayDraw).toHaveLength(5);
      expect(chiSquare(mayDraw, mayDraw.map(() => draws / 5)), `giver ${i}: ${row.join(' ')}`).toBeLessThan(chiSquareBound(4, 4));
    });
  });

  it('repeats the fewest last pairs any valid assignment repeats, over 300 random small groups', () => {
    const rnd = seeded(35).random;
    for (let k = 0; k < 300; k++) {
      const members = randomGroup(rnd);
      const allowed = allowedPairs(members, false);
      const valid = permutations(members.length).filter((p) => p.every((j, i) => allowed[i][j]));
      const fewest = valid.length ? Math.min(...valid.map((p) => repeatsOf(members, p))) : undefined;
      expect(fewestRepeats(members), JSON.stringify(members)).toBe(fewest);
      if (fewest !== undefined) expect(drawGroup(members, { random: rnd }).repeats).toBe(fewest);
    }
  });

  it.each<[string, FairDrawMember[]]>([
    // Only a round of all three changes a draw of three: the chain needs its rounds of three.
    ['three members', group([{}, {}, {}])],
    ['five members and nothing else', group([{}, {}, {}, {}, {}])],
    // Each excludes the one before: two assignments, one round of all four apart, none of two or three.
    ['four members whose two assignments differ by a round of four', group([{ x: 3 }, { x: 0 }, { x: 1 }, { x: 2 }])],
    ['six members of whom two must repeat last round\'s giftee',
      group([{ h: 1, x: 2, last: 3 }, { h: 1, last: 2 }, { h: 2, x: 0, last: 1 }, { h: 2, x: 0, last: 1 }, { x: 5, last: 0 }, { x: 0, last: 4 }])],
    ['a group where choosing giver by giver would be biased', group([{ h: 1 }, { h: 1, x: 4 }, {}, { x: 4 }, { x: 0 }])],
  ])('the chain, run its length from one matching, ends on each assignment with the fewest repeats equally often: %s', (_name, members) => {
    const chosen = fewestRepeatAssignments(members);
    const allowed = allowedPairs(members, false);
    const repeat = lastPairs(members);
    const start = fewestRepeatsMatching(allowed, repeat)!.matching;
    const counts = new Map(chosen.map((v) => [v, 0]));
    const source = seeded(41);
    const runs = Math.max(200 * chosen.length, 1000);
    for (let k = 0; k < runs; k++) {
      const key = chainDraw(allowed, repeat, start, source, chainSteps(members.length)).map((j) => members[j].id).join(',');
      expect(counts.has(key), `${key} is not among the assignments with the fewest repeats`).toBe(true);
      counts.set(key, counts.get(key)! + 1);
    }
    const df = Math.max(chosen.length - 1, 1);
    expect(chiSquare([...counts.values()], chosen.map(() => runs / chosen.length))).toBeLessThan(chiSquareBound(df));
  });

  it('draws a group above the counted size by the chain when uniform tries fail, and keeps every rule', () => {
    // Thirty members in two households of fifteen and everyone excluding its counterpart: a
    // uniform permutation fits far less than once in a billion times.
    const members = group(Array.from({ length: 30 }, (_, id) => ({ h: id < 15 ? 1 : 2, x: (id + 15) % 30, last: (id + 16) % 30 })));
    const allowed = allowedPairs(members, true);
    const source = seeded(30);
    for (let k = 0; k < 50; k++) {
      const { giftees, repeats, method } = drawGroup(members, source);
      expect(method).toBe('chain');
      expect(repeats).toBe(0);
      expect(new Set(giftees).size).toBe(30);
      expect(giftees.every((w, i) => allowed[i][w])).toBe(true);
    }
  });

  it('never gives a member its household, exclusion or avoidable last giftee in 70 members', () => {
    const rnd = seeded(70).random;
    const members = group(Array.from({ length: 70 }, (_, id) => ({
      h: id < 42 ? 1 + (id % 6) : undefined, x: id % 3 === 0 ? (id + 5) % 70 : undefined, last: (id + 1) % 70,
    })));
    const allowed = allowedPairs(members, true);
    for (let k = 0; k < 100; k++) {
      const { giftees, repeats } = drawGroup(members, { random: rnd });
      expect(repeats).toBe(0);
      expect(new Set(giftees).size).toBe(70);
      expect(giftees.every((w, i) => allowed[i][w])).toBe(true);
    }
  });

  it('fails rather than loops when no valid assignment exists', () => {
    expect(() => drawGroup(group([{ h: 1 }, { h: 1 }, { h: 1 }, {}]), seeded(1))).toThrow('No valid assignment');
  });
});
