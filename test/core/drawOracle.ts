// An independent count of the valid assignments, for the draw's tests and its bench.
import { allowedPairs, lastPairs, type FairDrawMember } from '../../src/core/fairDraw';

/**
 * The same for groups too large for every permutation: a search that follows the allowed pairs
 * only, so it visits each valid assignment once. Hands back how often each giver draws each giftee
 * among them, and how many there are.
 */
export function pairCountsByEnumeration(members: FairDrawMember[]): { pairs: number[][]; total: number } {
  const n = members.length;
  const allowed = allowedPairs(members, false);
  const repeat = lastPairs(members);
  const giftee = new Array<number>(n);
  const taken = new Array<boolean>(n).fill(false);
  let fewest = Infinity;
  let pairs: number[][] = [];
  let total = 0;
  const visit = (i: number, repeats: number) => {
    if (repeats > fewest) return;
    if (i === n) {
      if (repeats < fewest) {
        fewest = repeats;
        pairs = members.map(() => new Array<number>(n).fill(0));
        total = 0;
      }
      total++;
      giftee.forEach((j, g) => { pairs[g][j]++; });
      return;
    }
    for (let j = 0; j < n; j++) {
      if (!allowed[i][j] || taken[j]) continue;
      taken[j] = true;
      giftee[i] = j;
      visit(i + 1, repeats + (repeat[i][j] ? 1 : 0));
      taken[j] = false;
    }
  };
  visit(0, 0);
  return { pairs, total };
}
