// The draw of a group of 70 and of 1000 members with exclusions: median and 95th-percentile time
// of one draw, and the mean number of passes (1 = no restart) and of picks.
import { performance } from 'node:perf_hooks';
import { drawWichtel, withWichtel, type DrawResult } from '../src/core/draw';
import { drawGroup, drawPossible, type FairDrawMember } from '../src/core/fairDraw';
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

function quantile(sorted: number[], q: number): number {
  // Expects ascending values. With 5000 samples, q = 0.95 reads index 4750; the cap keeps q = 1
  // inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function bench(label: string, members: Member[], samples: number,
  draw: (m: Member[], s: { random(): number }) => DrawResult = drawWichtel): void {
  const source = { random: Math.random };
  // Untimed draws first, to give the engine a chance to compile the hot code before sampling.
  for (let i = 0; i < 50; i++) draw(members, source);
  const times: number[] = [];
  let passes = 0;
  let picks = 0;
  let maxPasses = 0;
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    const result = draw(members, source);
    // Inside the timed span: a sample covers the draw and withWichtel on its result.
    withWichtel(members, result.wichtel);
    times.push(performance.now() - start);
    passes += result.passes;
    picks += result.picks;
    maxPasses = Math.max(maxPasses, result.passes);
  }
  times.sort((x, y) => x - y);
  // 5500 passes over 5000 draws print as a mean of 1.100 and 0.100 restarts.
  console.log(`${label}: median ${quantile(times, 0.5).toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms, `
    + `mean passes ${(passes / samples).toFixed(3)} (restarts ${(passes / samples - 1).toFixed(3)}, most ${maxPasses}), `
    + `mean picks ${(picks / samples).toFixed(1)} over ${samples} draws`);
}

bench('70 members, 20 exclusions', groupWithExclusions(70, 20, 70), 5000);
bench('70 members, 70 exclusions', groupWithExclusions(70, 70, 71), 5000);
bench('1000 members, 300 exclusions', groupWithExclusions(1000, 300, 1000), 1000);
console.log('target: 1000 members with 300 exclusions within 10 ms');

/** Households of `size` over the first members, and last round's giftee for everyone. */
function withHouseholds(members: Member[], households: number, size: number, last: boolean): Member[] {
  const n = members.length;
  // 6 households of 5 cover members 0 to 29: 0, 6, 12, 18 and 24 share household 1, and those from
  // 30 on have none. Last round's giftees form a ring, with member 69 pointing to 0.
  const out = members.map((m, i) => ({ ...m, household: i < households * size ? 1 + (i % households) : undefined,
    lastWichtel: last ? (i + 1) % n : undefined }) as Member & FairDrawMember);
  // A group without a solution stops the bench here, before any draw is timed.
  if (!drawPossible(out, last)) throw new Error('the bench group has no valid assignment');
  return out;
}

const fair = (m: Member[], s: { random(): number }) => drawGroup(m, s);
bench('70 members, 6 households of 5, 20 exclusions', withHouseholds(groupWithExclusions(70, 20, 72), 6, 5, false), 2000, fair);
bench('70 members, 6 households of 5, 20 exclusions, last pairs', withHouseholds(groupWithExclusions(70, 20, 73), 6, 5, true), 2000, fair);
// 60 of the 70 members are in a household here, and all 70 hold an exclusion.
bench('70 members, 6 households of 10, 70 exclusions, last pairs', withHouseholds(groupWithExclusions(70, 70, 74), 6, 10, true), 500, fair);
console.log('target: 70 members with households and exclusions within 10 ms');
