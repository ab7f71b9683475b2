// A Markov chain over the valid assignments of a large group with the fewest repeats of last
// round's pairs. A step picks k givers at random and passes their giftees round among them; the
// step is kept when every new pair is allowed and no repeat is added. The proposal of a step and
// of its undoing (the same givers in reverse order) are equally likely, so the chain keeps every
// such assignment equally likely; any two of them differ by disjoint rounds, each a step of its
// own, so the chain reaches every one.
import type { RandomSource } from '../platform/ports';
import type { Allowed } from './matching';

/** Steps per member and natural log of the group size: a fixed length, measured in docs/draw.md. */
export const CHAIN_STEPS_FACTOR = 40;

export function chainSteps(n: number): number {
  return Math.ceil(CHAIN_STEPS_FACTOR * n * Math.log(Math.max(n, 2)));
}

const pick = (source: RandomSource, size: number) => Math.min(Math.floor(source.random() * size), size - 1);

/** The size of a step's round: mostly two or three givers, now and then any size up to the group. */
function roundSize(source: RandomSource, n: number): number {
  const u = source.random();
  if (u < 0.5 || n < 3) return 2;
  if (u < 0.95 || n < 4) return 3;
  return 4 + pick(source, n - 3);
}

/** Runs the chain from `start` (valid, with `repeats` repeats) and hands back where it ends. */
export function chainDraw(allowed: Allowed, repeat: Allowed, start: readonly number[], source: RandomSource,
  steps = chainSteps(start.length)): number[] {
  const n = start.length;
  const giftee = start.slice();
  if (n < 2) return giftee;
  const order = Array.from({ length: n }, (_, i) => i);
  let change = 0;
  // Whether giver i may take giftee j, adding up the repeats the step adds and removes.
  const passes = (i: number, j: number): boolean => {
    if (!allowed[i][j]) return false;
    change += (repeat[i][j] ? 1 : 0) - (repeat[i][giftee[i]] ? 1 : 0);
    return true;
  };
  for (let step = 0; step < steps; step++) {
    const k = roundSize(source, n);
    change = 0;
    let ok = true;
    // The first k places of `order` become a uniformly random ordered choice of k givers; the
    // choice stops at the first pair that is not allowed, as the step is refused then anyway.
    for (let m = 0; m < k && ok; m++) {
      const r = m + pick(source, n - m);
      const t = order[m];
      order[m] = order[r];
      order[r] = t;
      if (m > 0) ok = passes(order[m - 1], giftee[order[m]]);
    }
    if (ok) ok = passes(order[k - 1], giftee[order[0]]);
    if (!ok || change > 0) continue;
    const first = giftee[order[0]];
    for (let m = 0; m < k - 1; m++) giftee[order[m]] = giftee[order[m + 1]];
    giftee[order[k - 1]] = first;
  }
  return giftee;
}
