// The plain draw: givers in stored order pick from a pool of the members; a rejected pick is picked
// again while the pool holds three or more, and restarts the whole draw at two or fewer. It does
// not make every valid assignment equally likely (of the 44 of five members, the likeliest comes
// out about twice as often as the least likely), so groups are drawn by drawGroup (fairDraw.ts);
// this one stays as the baseline the benchmarks compare with.
import type { RandomSource } from '../platform/ports';
import type { Member } from './model';

export type DrawMember = Pick<Member, 'id' | 'antiwichtelID'>;

export interface DrawResult {
  /** The giftee's member id for the giver at each position. */
  giftees: number[];
  /** Passes through the members, 1 when the first pass succeeded. */
  passes: number;
  /** Picks taken over all passes. */
  picks: number;
}

/**
 * Limits past which a group is taken to have no valid assignment (damaged data, such as repeated
 * ids). With valid data a giver facing three or more candidates is accepted with odds of at least
 * one in three per pick, so 1000 picks in a row fail with odds below 1e-176.
 */
export const MAX_PASSES = 100_000;
export const MAX_REPICKS = 1000;

export class NoAssignmentError extends Error {
  constructor() {
    super('No valid assignment was found for this group.');
  }
}

/** An exclusion equals only the same integer, so an unset or text exclusion excludes nobody. */
export function acceptable(giver: DrawMember, candidate: DrawMember): boolean {
  return candidate.id !== giver.id && giver.antiwichtelID !== candidate.id;
}

export function drawGiftees(members: readonly DrawMember[], source: RandomSource, maxPasses = MAX_PASSES): DrawResult {
  const n = members.length;
  const giftees: number[] = new Array(n);
  let picks = 0;
  for (let passes = 1; passes <= maxPasses; passes++) {
    // The pool holds the candidates' ids: a copy that nothing written here reaches.
    const pool = members.map((member) => member.id);
    let position = 0;
    let repicks = 0;
    while (position < n) {
      // The clamp only guards against a source that returns 1.
      const index = Math.min(Math.floor(source.random() * pool.length), pool.length - 1);
      picks++;
      const candidate = { id: pool[index] };
      if (acceptable(members[position], candidate)) {
        giftees[position] = candidate.id;
        pool.splice(index, 1);
        position++;
        repicks = 0;
      } else if (pool.length <= 2) {
        break;
      } else if (++repicks > MAX_REPICKS) {
        throw new NoAssignmentError();
      }
    }
    if (position === n) return { giftees, passes, picks };
  }
  throw new NoAssignmentError();
}

/** The members with the drawn giftees written into copies of their records. */
export function withGiftees<T extends Member>(members: readonly T[], giftees: readonly number[]): T[] {
  return members.map((member, position) => ({ ...member, wichtel: giftees[position] }));
}
