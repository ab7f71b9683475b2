// The draw of groups of 70, 200 and 1000 members: median and 95th-percentile time of one draw,
// and of one refresh of every member's exclusion list, the plain draw (exclusions only, picks
// with restarts) beside the group's draw with six households, exclusions and last round's pairs.
import { performance } from 'node:perf_hooks';
import { exclusionCounts, exclusionOptions } from '../src/core/antiwichtelOptions';
import { drawGiftees, withGiftees } from '../src/core/draw';
import { drawGroup, drawPossible, type DrawMethod } from '../src/core/fairDraw';
import type { Member } from '../src/core/model';
import { exclusionsBroken } from '../src/core/validation';

/** mulberry32, for the groups only; the draws use Math.random as the app does. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number that wraps past 2^32.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2^32, so results lie in [0, 1) and `Math.floor(rnd() * n)` stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws random pairs until enough of them fit. A member holds at most one exclusion, so
 * `exclusions` must not exceed n or the loop would not end; 70 of 70 gives everyone one. The same
 * seed yields the same group.
 */
function groupWithExclusions(n: number, exclusions: number, seed: number): Member[] {
  const rnd = seeded(seed);
  const members: Member[] = Array.from({ length: n }, (_, id) => ({
    name: `Member ${id}`, email: `m${id}@example.com`, onlyMail: false, picID: 2 + (id % 20), antiwichtelID: '', wish: '', id,
  }));
  let placed = 0;
  while (placed < exclusions) {
    const giver = members[Math.floor(rnd() * n)];
    const giftee = Math.floor(rnd() * n);
    // Compared with '' because 0 is a valid giftee id.
    if (giver.antiwichtelID !== '' || giftee === giver.id) continue;
    giver.antiwichtelID = giftee;
    placed++;
  }
  if (exclusionsBroken(members)) throw new Error('the bench group breaks the exclusion rules');
  return members;
}

/**
 * Six households over the first `inHouseholds` members, exclusions kept only where they leave a
 * draw, and last round's pairs from a draw of the group itself.
 */
function familyGroup(n: number, inHouseholds: number, exclusions: number, seed: number): Member[] {
  const members = groupWithExclusions(n, exclusions, seed).map((m, i) => ({ ...m, household: i < inHouseholds ? 1 + (i % 6) : undefined }));
  for (const m of members) {
    const x = m.antiwichtelID;
    if (typeof x === 'number' && (members[x].household !== undefined && members[x].household === m.household)) m.antiwichtelID = '';
  }
  if (!drawPossible(members)) throw new Error('the bench group has no valid assignment');
  const last = drawGroup(members, { random: seeded(seed + 1) }).giftees;
  return members.map((m, i) => ({ ...m, lastWichtel: last[i] }));
}

function quantile(sorted: number[], q: number): number {
  // Expects ascending values. With 5000 samples, q = 0.95 reads index 4750; the cap keeps q = 1
  // inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function measure(samples: number, run: () => unknown): { median: number; p95: number } {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

const ms = ({ median, p95 }: { median: number; p95: number }) => `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`;

/** One refresh of the exclusion lists: the counts, then every member's options. */
const refresh = (members: Member[]) => {
  const counts = exclusionCounts(members);
  for (const m of members) exclusionOptions(members, m.id, m.antiwichtelID, counts);
};

const source = { random: Math.random };
for (const [n, samples] of [[70, 2000], [200, 500], [1000, 40]] as const) {
  const plain = groupWithExclusions(n, Math.floor(n / 2), n);
  console.log(`\n${n} members, ${n / 2} exclusions`);
  console.log(`  plain draw:               ${ms(measure(samples, () => withGiftees(plain, drawGiftees(plain, source).giftees)))}`);
  console.log(`  plain refresh of lists:   ${ms(measure(samples, () => refresh(plain)))}`);
  for (const [label, inHouseholds] of [['six households of 5', 30], ['everyone in six households', n]] as const) {
    const family = familyGroup(n, inHouseholds, Math.floor(n / 2), n + inHouseholds);
    const methods: Partial<Record<DrawMethod, number>> = {};
    const drawn = measure(samples, () => {
      const result = drawGroup(family, source);
      methods[result.method] = (methods[result.method] ?? 0) + 1;
      withGiftees(family, result.giftees);
    });
    console.log(`  ${label}, exclusions, last pairs:`);
    console.log(`    group's draw:           ${ms(drawn)}; decided by ${JSON.stringify(methods)}`);
    console.log(`    refresh of lists:       ${ms(measure(samples, () => refresh(family)))}`);
  }
}
console.log('\ntarget: the draw and one refresh at 70 and 200 members each within a frame (16 ms) at 1x CPU');
