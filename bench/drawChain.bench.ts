// How close the draw's Markov chain comes to every assignment equally likely after its length.
// Small groups: the chain's distribution after t steps, computed exactly over all its states, and
// its total variation distance from uniform. Large groups: how many givers still have their
// giftee of the start, from many runs, at fractions and multiples of the length (a chain that has
// mixed shows the same figure from its length on).
import { chainDraw, chainSteps, CHAIN_STEPS_FACTOR } from '../src/core/chainDraw';
import { allowedPairs, lastPairs, type FairDrawMember } from '../src/core/fairDraw';
import { fewestRepeatsMatching, type Allowed } from '../src/core/matching';
import { pairCountsByEnumeration } from '../test/core/drawOracle';
import { seeded } from '../test/seededRandom';

/**
 * Puts n - 1 at every position of every permutation of the smaller numbers: [0] grows to [1,0] and
 * [0,1]. The position is the giver, the value the giftee. The list has n! entries, 5040 at seven
 * members, which keeps the exact part to small groups.
 */
function permutations(n: number): number[][] {
  if (n === 0) return [[]];
  return permutations(n - 1).flatMap((p) => Array.from({ length: n }, (_, k) => [...p.slice(0, k), n - 1, ...p.slice(k)]));
}

/** Every ordered choice of k distinct givers out of n. */
function orderedChoices(n: number, k: number): number[][] {
  // The order counts, since it decides who takes over whose giftee: for n = 4 and k = 2 there are
  // 12 entries, [0,1] and [1,0] among them.
  const out: number[][] = [];
  const walk = (prefix: number[]) => {
    if (prefix.length === k) {
      out.push(prefix);
      return;
    }
    for (let i = 0; i < n; i++) if (!prefix.includes(i)) walk([...prefix, i]);
  };
  walk([]);
  return out;
}

/** The chances of a round of k givers, as the chain picks them. */
function roundChances(n: number): Map<number, number> {
  if (n < 3) return new Map([[2, 1]]);
  if (n < 4) return new Map([[2, 0.5], [3, 0.5]]);
  // The last 0.05 is split evenly over the sizes 4 to n, so the chances add up to 1: at n = 6 the
  // sizes 4, 5 and 6 get about 0.0167 each.
  const chances = new Map([[2, 0.5], [3, 0.45]]);
  for (let k = 4; k <= n; k++) chances.set(k, 0.05 / (n - 3));
  return chances;
}

function exactDistances(name: string, members: FairDrawMember[]): void {
  const n = members.length;
  const allowed = allowedPairs(members, false);
  const repeat = lastPairs(members);
  const cost = (p: number[]) => p.reduce((sum, j, i) => sum + (repeat[i][j] ? 1 : 0), 0);
  const valid = permutations(n).filter((p) => p.every((j, i) => allowed[i][j]));
  const fewest = Math.min(...valid.map(cost));
  // Allowed assignments with more repeats than the fewest are no states, so a step towards one
  // counts as refused below.
  const states = valid.filter((p) => cost(p) === fewest);
  const index = new Map(states.map((p, s) => [p.join(','), s]));
  // Sparse rows: for every state, where each proposal leads (itself when refused) and its chance.
  const moves: { to: Int32Array; chance: Float64Array }[] = [];
  const chances = roundChances(n);
  const choices = new Map([...chances.keys()].map((k) => [k, orderedChoices(n, k)]));
  for (const p of states) {
    const weight = new Map<number, number>();
    for (const [k, chance] of chances) {
      const all = choices.get(k)!;
      for (const t of all) {
        const q = p.slice();
        // The chosen givers pass their giftees round: each takes the next one's, the last takes
        // the first's. With p = [1,2,0] and t = [0,1,2], q becomes [2,0,1].
        for (let m = 0; m < k; m++) q[t[m]] = p[t[(m + 1) % k]];
        const target = index.get(q.join(',')) ?? index.get(p.join(','))!;
        // Chances are added up because several choices can lead to the same state: [0,1,2] and
        // [1,2,0] describe the same round. Refused steps add to the state's own entry, so each row
        // sums to 1.
        weight.set(target, (weight.get(target) ?? 0) + chance / all.length);
      }
    }
    moves.push({ to: Int32Array.from(weight.keys()), chance: Float64Array.from(weight.values()) });
  }
  const start = fewestRepeatsMatching(allowed, repeat)!.matching;
  let dist = new Float64Array(states.length);
  dist[index.get(start.join(','))!] = 1;
  const length = chainSteps(n);
  const checkpoints = new Set([1 / 16, 1 / 8, 1 / 4, 1 / 2, 1].map((f) => Math.round(f * length)));
  const figures: string[] = [];
  for (let t = 1; t <= length; t++) {
    // The step reads the old distribution throughout while it fills a new one; writing in place
    // would move some of the probability twice.
    const next = new Float64Array(states.length);
    moves.forEach(({ to, chance }, s) => {
      if (dist[s] === 0) return;
      for (let e = 0; e < to.length; e++) next[to[e]] += dist[s] * chance[e];
    });
    dist = next;
    if (checkpoints.has(t)) {
      // Half the summed differences, so 0 means uniform. With two states and everything still on
      // one of them it is (0.5 + 0.5) / 2 = 0.5.
      const tv = dist.reduce((sum, x) => sum + Math.abs(x - 1 / states.length), 0) / 2;
      figures.push(`${t} steps: ${tv.toExponential(2)}`);
    }
  }
  console.log(`${name} (${states.length} assignments, length ${length}): total variation from uniform after ${figures.join(', ')}`);
}

/**
 * Short forms for a member: x the excluded giftee, h the household, last the giftee of the last
 * round. Ids are positions, and `??` keeps an exclusion of member 0, which `||` would drop.
 */
const group = (specs: { x?: number; h?: number; last?: number }[]): FairDrawMember[] =>
  specs.map((s, id) => ({ id, antiwichtelID: s.x ?? '', household: s.h, lastWichtel: s.last }));

console.log(`The chain's length: ${CHAIN_STEPS_FACTOR} × n × ln n steps.\n`);
exactDistances('3 members', group([{}, {}, {}]));
exactDistances('4 members, each excluding the one before', group([{ x: 3 }, { x: 0 }, { x: 1 }, { x: 2 }]));
exactDistances('6 members, nothing else', group([{}, {}, {}, {}, {}, {}]));
// Member 0 shows how a repeat is forced: 2, 3 and 5 exclude 0 and 1 shares its household, which
// leaves 4, whose last giftee was 0.
exactDistances('6 members, two households of two, exclusions, two repeats forced',
  group([{ h: 1, x: 2, last: 3 }, { h: 1, last: 2 }, { h: 2, x: 0, last: 1 }, { h: 2, x: 0, last: 1 }, { x: 5, last: 0 }, { x: 0, last: 4 }]));
exactDistances('7 members, households of three and two, exclusions, last pairs',
  group([{ h: 1, last: 3 }, { h: 1, x: 4, last: 5 }, { h: 1, last: 6 }, { h: 2, x: 0, last: 1 }, { h: 2, last: 0 }, { x: 3, last: 2 }, { last: 4 }]));

function overlapWithStart(name: string, members: FairDrawMember[], runs: number): void {
  const n = members.length;
  const allowed: Allowed = allowedPairs(members, false);
  const repeat = lastPairs(members);
  const best = fewestRepeatsMatching(allowed, repeat)!;
  const length = chainSteps(n);
  const fractions = [1 / 16, 1 / 4, 1, 4];
  const sums = fractions.map(() => 0);
  const source = seeded(n);
  for (let r = 0; r < runs; r++) {
    let state = best.matching;
    let done = 0;
    // The fractions must ascend, because each stop continues the same run and only makes up the
    // difference. With a length of 1600 the stops lie at 100, 400, 1600 and 6400, reached by 100,
    // 300, 1200 and 4800 further steps.
    fractions.forEach((f, c) => {
      const upTo = Math.round(f * length);
      state = chainDraw(allowed, repeat, state, source, upTo - done);
      done = upTo;
      sums[c] += state.filter((j, i) => j === best.matching[i]).length;
    });
  }
  const shown = fractions.map((f, c) => `${f} × length: ${(sums[c] / runs).toFixed(2)}`).join(', ');
  console.log(`${name} (length ${length}, ${runs} runs, ${best.repeats} repeats): givers keeping their start giftee, mean at ${shown}`);
}

console.log('');
for (const n of [70, 200]) {
  // Households are dealt out in turn, and odd ids exclude the member seven places on, wrapping at
  // the end: of 70 members, 1 excludes 8 and 69 excludes 6.
  const members = group(Array.from({ length: n }, (_, id) => ({ h: 1 + (id % 6), x: id % 2 ? (id + 7) % n : undefined, last: (id + 6) % n })));
  overlapWithStart(`${n} members, everyone in six households, half with an exclusion, last pairs`, members, n === 70 ? 400 : 150);
}

/** Per giver and giftee, the share of the assignments with the fewest repeats that pair them. */
function exactPairShares(members: FairDrawMember[]): number[][] {
  const { pairs, total } = pairCountsByEnumeration(members);
  return pairs.map((row) => row.map((c) => c / total));
}

/** The largest gap between a pair's share among the chain's ends and its exact share, beside the gap sampling alone leaves. */
function pairGaps(name: string, members: FairDrawMember[], runs: number): void {
  const n = members.length;
  const exact = exactPairShares(members);
  const allowed = allowedPairs(members, false);
  const repeat = lastPairs(members);
  const start = fewestRepeatsMatching(allowed, repeat)!.matching;
  const counts = members.map(() => new Array<number>(n).fill(0));
  const source = seeded(runs);
  // Every run sets out from the same matching, so a chain that stops too early shows up as too
  // large a share for the pairs of that start.
  for (let r = 0; r < runs; r++) chainDraw(allowed, repeat, start, source).forEach((j, i) => { counts[i][j]++; });
  let gap = 0;
  let z = 0;
  exact.forEach((row, i) => row.forEach((p, j) => {
    // Pairs that occur in no counted assignment have a standard error of 0, which the division
    // below could not take.
    if (p === 0) return;
    const d = Math.abs(counts[i][j] / runs - p);
    gap = Math.max(gap, d);
    // For a share of 0.1 over 20000 runs the standard error is about 0.0021, so a gap of 0.5
    // points comes to about 2.4 of them.
    z = Math.max(z, d / Math.sqrt((p * (1 - p)) / runs));
  }));
  console.log(`${name} (length ${chainSteps(n)}, ${runs} runs from one matching): largest gap of a pair's share ${(gap * 100).toFixed(2)} points, `
    + `largest in standard errors ${z.toFixed(2)} (a fair draw's largest over these pairs is about 2.5 to 3.5)`);
}

console.log('');
// Twelve members have 479001600 permutations, too many for the exact part above, so here pair
// shares are compared instead of whole distributions.
pairGaps('12 members, three households of four, six exclusions, last pairs', group([
  { h: 1, last: 6 }, { h: 1, x: 5, last: 11 }, { h: 1, x: 9, last: 8 }, { h: 1, x: 5, last: 10 }, { h: 2, x: 3, last: 1 }, { h: 2, last: 3 },
  { h: 2, x: 1, last: 9 }, { h: 2, last: 0 }, { h: 3, x: 3, last: 4 }, { h: 3, last: 7 }, { h: 3, x: 6, last: 2 }, { h: 3, last: 5 },
]), 20000);
pairGaps('12 members, two households of six, each excluding its counterpart', group(Array.from({ length: 12 }, (_, id) => ({ h: id < 6 ? 1 : 2, x: (id + 6) % 12 }))), 20000);
