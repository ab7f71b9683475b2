import { describe, expect, it } from 'vitest';
import { drawGiftees, NoAssignmentError, type DrawMember } from '../../src/core/draw';
import { exclusionsBroken } from '../../src/core/validation';
import type { Member } from '../../src/core/model';
import { seeded } from '../seededRandom';

/** A source that plays the given values and fails when they run out. */
function scripted(values: number[]) {
  const queue = [...values];
  return {
    random() {
      if (!queue.length) throw new Error('script ran out');
      return queue.shift()!;
    },
    left: () => queue.length,
  };
}

/** Members with ids 0..n-1; exclusions by giver id. */
function members(n: number, exclusions: Record<number, DrawMember['antiwichtelID']> = {}): DrawMember[] {
  return Array.from({ length: n }, (_, id) => ({ id, antiwichtelID: id in exclusions ? exclusions[id] : '' }));
}

/** What is wrong with a result, or '' when it is a permutation with no self and no excluded giftee. */
function fault(group: readonly DrawMember[], giftees: number[]): string {
  const ids = group.map((m) => m.id);
  if (giftees.length !== ids.length || new Set(giftees).size !== ids.length || !giftees.every((w) => ids.includes(w))) {
    return `not a permutation: ${giftees.join(',')}`;
  }
  const bad = group.findIndex((giver, position) => giftees[position] === giver.id || giftees[position] === giver.antiwichtelID);
  return bad === -1 ? '' : `giver ${bad} draws ${giftees[bad]} in ${JSON.stringify(group)}`;
}

function expectValid(group: readonly DrawMember[], giftees: number[]): void {
  expect(fault(group, giftees)).toBe('');
}

const asMembers = (group: DrawMember[]) => group.map((m) => ({ ...m, name: '', email: '', onlyMail: false, picID: 0 }) as Member);

describe('the draw over many seeded runs', () => {
  it('always gives a permutation with no self and no excluded giftee', () => {
    const source = seeded(20241224);
    let groups = 0;
    while (groups < 3000) {
      const n = 3 + Math.floor(source.random() * 12);
      const exclusions: Record<number, number | string | null> = {};
      for (let id = 0; id < n; id++) {
        const roll = source.random();
        if (roll < 0.4) exclusions[id] = Math.floor(source.random() * n);
        else if (roll < 0.45) exclusions[id] = null;
      }
      const group = members(n, exclusions);
      if (exclusionsBroken(asMembers(group))) continue;
      groups++;
      const problem = fault(group, drawGiftees(group, source).giftees);
      if (problem) expect.fail(problem);
    }
  });

  it('gives each of the two cycles of three members about half the time (chi-square, 1 degree of freedom)', () => {
    const source = seeded(7);
    const counts = new Map<string, number>();
    const runs = 20000;
    for (let i = 0; i < runs; i++) {
      const key = drawGiftees(members(3), source).giftees.join(',');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['1,2,0', '2,0,1']);
    const expected = runs / 2;
    const chi2 = [...counts.values()].reduce((sum, observed) => sum + (observed - expected) ** 2 / expected, 0);
    // 10.83 is the 0.1 % critical value.
    expect(chi2).toBeLessThan(10.83);
  });

  it('lets two members draw each other', () => {
    const source = seeded(3);
    const pairs = Array.from({ length: 200 }, () => drawGiftees(members(4), source).giftees)
      .filter((w) => w[w[0]] === 0);
    expect(pairs.length).toBeGreaterThan(0);
  });
});

describe('forced results', () => {
  it.each([
    ['three members, A excludes B: A→C, B→A, C→B', members(3, { 0: 1 }), (w: number[]) => expect(w).toEqual([2, 0, 1])],
    ['four members, A and B exclude C: D always gives to C', members(4, { 0: 2, 1: 2 }), (w: number[]) => expect(w[3]).toBe(2)],
    ['four members, B and D exclude A: C always gives to A', members(4, { 1: 0, 3: 0 }), (w: number[]) => expect(w[2]).toBe(0)],
    ['four members, A↔B and C↔D exclude each other: A, B give to C or D and C, D to A or B', members(4, { 0: 1, 1: 0, 2: 3, 3: 2 }),
      (w: number[]) => expect([w[0] >= 2, w[1] >= 2, w[2] <= 1, w[3] <= 1]).toEqual([true, true, true, true])],
  ])('%s', (_what, group, expectation) => {
    const source = seeded(99);
    for (let i = 0; i < 500; i++) {
      const { giftees } = drawGiftees(group, source);
      expectValid(group, giftees);
      expectation(giftees);
    }
  });
});

describe('the picks, literally', () => {
  it.each<[string, DrawMember[], number[], number | undefined, { giftees: number[]; passes: number; picks: number }]>([
    // Giver 0: r 0 → itself (pool of 4: pick again); r .99 → id 3. Pool [0,1,2].
    // Giver 1: r .5 → index 1 = id 1, itself (pool of 3: pick again); r 0 → id 0. Pool [1,2].
    // Giver 2: r .5 → index 1 = id 2, itself with two left: restart.
    // Pass 2: 0→1 (r .25), 1→0 (r 0), pool [2,3]: giver 2 r .5 → id 3, giver 3 r 0 → id 2.
    ['takes floor(r × pool size), picks again for the same giver while three or more remain, and keeps the pool in order',
      members(4), [0, 0.99, 0.5, 0, 0.5, 0.25, 0, 0.5, 0], undefined, { giftees: [1, 0, 3, 2], passes: 2, picks: 9 }],
    // The same picks with two passes allowed: the second and last one still runs.
    ['runs the last allowed pass', members(4), [0, 0.99, 0.5, 0, 0.5, 0.25, 0, 0.5, 0], 2, { giftees: [1, 0, 3, 2], passes: 2, picks: 9 }],
    // Giver 2 excludes 3. Pass 1: 0→1, 1→2, pool [0,3]; giver 2 picks 3 although 0 would do: restart.
    // Pass 2: 0→1, 1→2, 2→0, pool [3]; giver 3 meets itself: restart.
    // Pass 3: 0→3, 1→0, 2→1, 3→2.
    ['restarts on a rejection with two entries left, even when the other entry would do',
      members(4, { 2: 3 }), [0.25, 0.5, 0.5, 0.25, 0.5, 0, 0, 0.75, 0, 0, 0], undefined, { giftees: [3, 0, 1, 2], passes: 3, picks: 11 }],
    // r 1 takes the last entry: giver 0 → id 2 of [0,1,2]; giver 1 r 0 → id 0; giver 2 r 1 → id 1, the only one left.
    ['takes the last entry for a random value of exactly 1', members(3), [1, 0, 1], undefined, { giftees: [2, 0, 1], passes: 1, picks: 3 }],
  ])('%s', (_what, group, script, maxPasses, expected) => {
    const source = scripted(script);
    expect(drawGiftees(group, source, maxPasses)).toEqual(expected);
    expect(source.left()).toBe(0);
  });

  it('compares an exclusion with ids by value and type: text and dangling exclusions exclude nobody', () => {
    // Giver 0 excludes "1" (text); r .4 → index 1 = id 1 is accepted.
    expect(drawGiftees(members(3, { 0: '1' }), scripted([0.4, 0.9, 0])).giftees).toEqual([1, 2, 0]);
    // Giver 0 excludes 99, which names no member.
    expect(drawGiftees(members(3, { 0: 99 }), scripted([0.4, 0.9, 0])).giftees).toEqual([1, 2, 0]);
    // Giver 0 excludes 1 (an integer); the same pick is refused and picked again.
    expect(drawGiftees(members(3, { 0: 1 }), scripted([0.4, 0.9, 0, 0])).giftees).toEqual([2, 0, 1]);
  });

  it('gives up with an error instead of spinning for ever on data without a valid assignment', () => {
    const repeated: DrawMember[] = [{ id: 1 }, { id: 1 }, { id: 1 }];
    expect(() => drawGiftees(repeated, seeded(1), 1000)).toThrow(NoAssignmentError);
  });
});

/** Every exclusion choice for n members: none, or any member id (self included). */
function* allExclusions(n: number): Generator<DrawMember[]> {
  const choices = [-1, ...Array.from({ length: n }, (_, id) => id)];
  const pick = new Array<number>(n).fill(0);
  for (;;) {
    yield pick.map((c, id) => ({ id, antiwichtelID: choices[c] === -1 ? null : choices[c] }));
    let i = 0;
    while (i < n && ++pick[i] === choices.length) pick[i++] = 0;
    if (i === n) return;
  }
}

function permutations(ids: number[]): number[][] {
  if (ids.length <= 1) return [ids];
  return ids.flatMap((first, i) => permutations([...ids.slice(0, i), ...ids.slice(i + 1)]).map((rest) => [first, ...rest]));
}

describe('the exclusion rules and the draw together', () => {
  it.each([3, 4, 5])('every group of %i members that the exclusion check lets through has an assignment, and the draw finds one', (n) => {
    const perms = permutations(Array.from({ length: n }, (_, id) => id));
    const source = seeded(n);
    let passed = 0;
    for (const group of allExclusions(n)) {
      if (exclusionsBroken(asMembers(group))) continue;
      passed++;
      if (!perms.some((p) => fault(group, p) === '')) expect.fail(`no assignment for ${JSON.stringify(group)}`);
      const problem = fault(group, drawGiftees(group, source).giftees);
      if (problem) expect.fail(problem);
    }
    expect(passed).toBeGreaterThan(0);
  });
});
