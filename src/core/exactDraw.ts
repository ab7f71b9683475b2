// Exact draws for family-sized groups: for every set of giftees the first givers can take, the
// fewest repeats of last round's pairs its completions need and how many completions reach that.
// Drawing giver by giver with these counts gives every assignment with the fewest repeats the same
// chance.
import type { RandomSource } from '../platform/ports';

/** The largest group drawn by counting: 2^16 sets of giftees, each count an exact integer in a double. */
export const EXACT_LIMIT = 16;

const NONE = 255;

/** Bit j of row i: the giver at position i may draw (or repeats with) the member at position j. */
export function rowBits(matrix: readonly (readonly boolean[])[]): number[] {
  return matrix.map((row) => row.reduce((bits, ok, j) => (ok ? bits | (1 << j) : bits), 0));
}

export interface Completions {
  allowed: number[];
  repeat: number[];
  /** Per set of taken giftees: the fewest repeats the remaining givers need, NONE when they cannot finish. */
  fewest: Uint8Array;
  /** Per set of taken giftees: how many completions have that fewest number of repeats. */
  count: Float64Array;
}

export function countCompletions(allowedMatrix: readonly (readonly boolean[])[], repeatMatrix: readonly (readonly boolean[])[]): Completions {
  const n = allowedMatrix.length;
  if (n > EXACT_LIMIT) throw new RangeError(`A group of ${n} is too large to count exactly.`);
  const allowed = rowBits(allowedMatrix);
  const repeat = rowBits(repeatMatrix);
  const size = 1 << n;
  const taken = new Uint8Array(size);
  for (let mask = 1; mask < size; mask++) taken[mask] = taken[mask >> 1] + (mask & 1);
  const fewest = new Uint8Array(size).fill(NONE);
  const count = new Float64Array(size);
  fewest[size - 1] = 0;
  count[size - 1] = 1;
  // Every superset of a set is a larger number, so it is counted first.
  for (let mask = size - 2; mask >= 0; mask--) {
    const giver = taken[mask];
    let free = allowed[giver] & ~mask;
    let best = NONE;
    let total = 0;
    while (free !== 0) {
      const bit = free & -free;
      free ^= bit;
      const next = mask | bit;
      if (count[next] === 0) continue;
      const r = fewest[next] + ((repeat[giver] & bit) !== 0 ? 1 : 0);
      if (r < best) {
        best = r;
        total = count[next];
      } else if (r === best) {
        total += count[next];
      }
    }
    fewest[mask] = best;
    count[mask] = total;
  }
  return { allowed, repeat, fewest, count };
}

/** The fewest repeats of any valid assignment, undefined when there is none. */
export function fewestOf(c: Completions): number | undefined {
  return c.count[0] === 0 ? undefined : c.fewest[0];
}

/** A giftee position per giver position, each assignment with the fewest repeats equally likely. */
export function drawExactly(c: Completions, source: RandomSource): number[] | undefined {
  if (c.count[0] === 0) return undefined;
  const n = c.allowed.length;
  const giftee = new Array<number>(n);
  let mask = 0;
  for (let giver = 0; giver < n; giver++) {
    const target = c.fewest[mask];
    const u = source.random() * c.count[mask];
    let free = c.allowed[giver] & ~mask;
    let chosen = 0;
    let sum = 0;
    while (free !== 0) {
      const bit = free & -free;
      free ^= bit;
      const next = mask | bit;
      if (c.count[next] === 0 || c.fewest[next] + ((c.repeat[giver] & bit) !== 0 ? 1 : 0) !== target) continue;
      chosen = bit;
      sum += c.count[next];
      // A value at the very top of the range falls to the last candidate.
      if (u < sum) break;
    }
    giftee[giver] = 31 - Math.clz32(chosen);
    mask |= chosen;
  }
  return giftee;
}
