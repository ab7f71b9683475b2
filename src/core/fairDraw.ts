// The group's draw: which pairs are allowed (households, exclusions), whether any valid assignment
// exists, which giftees a member may still exclude, and a fair draw that repeats as few of last
// round's pairs as possible.
import type { RandomSource } from '../platform/ports';
import { chainDraw } from './chainDraw';
import { NoAssignmentError } from './draw';
import { countCompletions, drawExactly, EXACT_LIMIT } from './exactDraw';
import { fewestRepeatsMatching, perfectMatching, type Allowed } from './matching';
import { exclusionOf, type Member } from './model';

export { perfectMatching, type Allowed };

/** How many named households a member can choose from. */
export const HOUSEHOLDS = 6;

export type FairDrawMember = Pick<Member, 'id' | 'antiwichtelID' | 'household' | 'lastWichtel'>;

/** The member's household: an integer from 1 to HOUSEHOLDS; anything else stored is none. */
export function householdOf(member: Pick<Member, 'household'> | undefined): number | undefined {
  const h = member?.household;
  return typeof h === 'number' && Number.isInteger(h) && h >= 1 && h <= HOUSEHOLDS ? h : undefined;
}

export function usesHouseholds(members: readonly FairDrawMember[]): boolean {
  return members.some((m) => householdOf(m) !== undefined);
}

export function hasLastPairs(members: readonly FairDrawMember[]): boolean {
  return members.some((m) => exclusionOf(m.lastWichtel) !== undefined);
}

function allowedRow(giver: FairDrawMember, members: readonly FairDrawMember[], avoidLast: boolean): boolean[] {
  const exclusion = exclusionOf(giver.antiwichtelID);
  const last = avoidLast ? exclusionOf(giver.lastWichtel) : undefined;
  const home = householdOf(giver);
  return members.map((giftee) => giftee.id !== giver.id && giftee.id !== exclusion && giftee.id !== last
    && (home === undefined || householdOf(giftee) !== home));
}

export function allowedPairs(members: readonly FairDrawMember[], avoidLast: boolean): Allowed {
  return members.map((giver) => allowedRow(giver, members, avoidLast));
}

/** repeat[i][j]: the member at position j was the giftee of the giver at position i last round. */
export function lastPairs(members: readonly FairDrawMember[]): Allowed {
  return members.map((giver) => {
    const last = exclusionOf(giver.lastWichtel);
    return members.map((giftee) => giftee.id === last);
  });
}

export function drawPossible(members: readonly FairDrawMember[], avoidLast = false): boolean {
  return members.length > 0 && perfectMatching(allowedPairs(members, avoidLast)) !== undefined;
}

/**
 * The strongly connected parts of the matching's graph: a giver points to every giftee it may draw
 * but is not matched to, a giftee to its matched giver. A matched pair can be given up, the rest
 * re-matched, exactly when both lie in one part (an alternating round through them exists).
 */
function matchingParts(allowed: Allowed, giftee: readonly number[]): Int32Array {
  const n = giftee.length;
  const owner = new Int32Array(n);
  giftee.forEach((j, i) => { owner[j] = i; });
  // Nodes: givers 0..n-1, giftees n..2n-1.
  const index = new Int32Array(2 * n).fill(-1);
  const low = new Int32Array(2 * n);
  const part = new Int32Array(2 * n).fill(-1);
  const stack: number[] = [];
  const onStack = new Uint8Array(2 * n);
  let counter = 0;
  let parts = 0;
  const visit = (v: number): void => {
    index[v] = low[v] = counter++;
    stack.push(v);
    onStack[v] = 1;
    const follow = (w: number) => {
      if (index[w] === -1) {
        visit(w);
        low[v] = Math.min(low[v], low[w]);
      } else if (onStack[w]) {
        low[v] = Math.min(low[v], index[w]);
      }
    };
    if (v < n) {
      const row = allowed[v];
      for (let j = 0; j < n; j++) if (row[j] && giftee[v] !== j) follow(n + j);
    } else {
      follow(owner[v - n]);
    }
    if (low[v] !== index[v]) return;
    for (;;) {
      const w = stack.pop()!;
      onStack[w] = 0;
      part[w] = parts;
      if (w === v) break;
    }
    parts++;
  };
  for (let v = 0; v < 2 * n; v++) if (index[v] === -1) visit(v);
  return part;
}

/** Whether the giftee `to` can be reached from the giftee `from` in the matching's graph. */
function reaches(allowed: Allowed, giftee: readonly number[], from: number, to: number): boolean {
  const n = giftee.length;
  const owner = new Int32Array(n);
  giftee.forEach((j, i) => { owner[j] = i; });
  const seen = new Uint8Array(n);
  const queue = [from];
  seen[from] = 1;
  for (let head = 0; head < queue.length; head++) {
    const giver = owner[queue[head]];
    const row = allowed[giver];
    for (let j = 0; j < n; j++) {
      if (!row[j] || seen[j] || giftee[giver] === j) continue;
      if (j === to) return true;
      seen[j] = 1;
      queue.push(j);
    }
  }
  return false;
}

/** The giftees a member may exclude where any valid assignment of the relaxed group is known. */
function excludableWith(relaxedRow: readonly boolean[], i: number, matching: readonly number[],
  canLeave: (i: number) => boolean): number[] {
  const out: number[] = [];
  relaxedRow.forEach((ok, j) => {
    if (!ok) return;
    // The matching avoids it, or an alternating round lets the member give it up.
    if (matching[i] !== j || canLeave(i)) out.push(j);
  });
  return out;
}

/**
 * For every member, the giftees it may exclude instead of its current one and still leave a valid
 * assignment. Members of its own household are never among them: it cannot draw them anyway.
 */
export function excludableGiftees(members: readonly FairDrawMember[]): Map<number, Set<number>> {
  const base = allowedPairs(members, false);
  const shared = perfectMatching(base);
  const parts = shared && matchingParts(base, shared);
  const n = members.length;
  const result = new Map<number, Set<number>>();
  members.forEach((giver, i) => {
    const relaxedRow = allowedRow({ ...giver, antiwichtelID: null }, members, false);
    let positions: number[] = [];
    if (shared && parts) {
      // The relaxed group adds one pair, the member to its current exclusion, as the first step of a round.
      const x = exclusionOf(giver.antiwichtelID);
      const freed = x === undefined ? -1 : members.findIndex((m, j) => m.id === x && relaxedRow[j]);
      positions = excludableWith(relaxedRow, i, shared, () => parts[i] === parts[n + shared[i]]
        || (freed !== -1 && (parts[n + freed] === parts[n + shared[i]] || reaches(base, shared, freed, shared[i]))));
    } else {
      const relaxed = base.slice();
      relaxed[i] = relaxedRow;
      const matching = perfectMatching(relaxed);
      if (matching) {
        const own = matchingParts(relaxed, matching);
        positions = excludableWith(relaxedRow, i, matching, () => own[i] === own[n + matching[i]]);
      }
    }
    result.set(giver.id, new Set(positions.map((j) => members[j].id)));
  });
  return result;
}

/**
 * Whether setting the member's household to `household` (undefined: none) keeps a draw possible. A
 * group that cannot be drawn yet (too few members) refuses nothing: the choice is not what stops it.
 */
export function householdChoicePossible(members: readonly FairDrawMember[], memberId: number, household: number | undefined): boolean {
  if (household === undefined || !drawPossible(members)) return true;
  return drawPossible(members.map((m) => (m.id === memberId ? { ...m, household } : m)));
}

/** Whether a draw stays possible with the member excluding `gifteeId`. */
export function exclusionChoicePossible(members: readonly FairDrawMember[], memberId: number, gifteeId: number): boolean {
  return drawPossible(members.map((m) => (m.id === memberId ? { ...m, antiwichtelID: gifteeId } : m)));
}

/** Whole-draw tries of the uniform draw in a large group before the chain takes over. */
export const UNIFORM_TRIES = 2000;

const pick = (source: RandomSource, size: number) => Math.min(Math.floor(source.random() * size), size - 1);

/**
 * A uniformly random permutation, built giver by giver and dropped at its first forbidden pair or
 * at a repeat beyond `repeats`: an accepted one is uniform over the assignments the draw allows.
 */
function uniformDraw(allowed: Allowed, repeat: Allowed, repeats: number, source: RandomSource, tries: number): number[] | undefined {
  const n = allowed.length;
  // The pool stays a permutation from try to try: the first i places hold the giftees taken.
  const pool = Array.from({ length: n }, (_, j) => j);
  const giftee = new Array<number>(n);
  for (let t = 0; t < tries; t++) {
    let kept = 0;
    let i = 0;
    for (; i < n; i++) {
      const index = i + pick(source, n - i);
      const j = pool[index];
      if (!allowed[i][j] || (repeat[i][j] && ++kept > repeats)) break;
      pool[index] = pool[i];
      pool[i] = j;
      giftee[i] = j;
    }
    if (i === n) return giftee;
  }
  return undefined;
}

/** How a draw was decided: counted exactly, a uniform try that held, or the chain. */
export type DrawMethod = 'exact' | 'uniform' | 'chain';

export interface FairDrawResult {
  /** The giftee's member id for the giver at each position. */
  giftees: number[];
  /** How many of last round's pairs the draw repeats: the fewest any valid assignment repeats. */
  repeats: number;
  method: DrawMethod;
}

/** The pairs a draw counts as repeats: last round's, unless avoiding them is switched off. */
function repeatPairs(members: readonly FairDrawMember[], avoidLast: boolean): Allowed {
  return avoidLast ? lastPairs(members) : members.map(() => members.map(() => false));
}

/**
 * The group's draw: every valid assignment that repeats the fewest of last round's pairs is equally
 * likely. Up to EXACT_LIMIT members exactly, by counting; above, exactly when one of `tries` uniform
 * tries holds, else by the chain started from a matching with the fewest repeats.
 */
export function drawGroup(members: readonly FairDrawMember[], source: RandomSource, avoidLast = true, tries = UNIFORM_TRIES): FairDrawResult {
  const allowed = allowedPairs(members, false);
  const repeat = repeatPairs(members, avoidLast);
  const named = (positions: number[], method: DrawMethod): FairDrawResult => ({
    giftees: positions.map((j) => members[j].id),
    repeats: positions.reduce((sum, j, i) => sum + (repeat[i][j] ? 1 : 0), 0),
    method,
  });
  if (members.length <= EXACT_LIMIT) {
    const positions = drawExactly(countCompletions(allowed, repeat), source);
    if (!positions) throw new NoAssignmentError();
    return named(positions, 'exact');
  }
  const best = fewestRepeatsMatching(allowed, repeat);
  if (!best) throw new NoAssignmentError();
  const tried = uniformDraw(allowed, repeat, best.repeats, source, tries);
  return tried ? named(tried, 'uniform') : named(chainDraw(allowed, repeat, best.matching, source), 'chain');
}

/** The fewest of last round's pairs the group's next draw must repeat; undefined when no draw is possible. */
export function fewestRepeats(members: readonly FairDrawMember[], avoidLast = true): number | undefined {
  return fewestRepeatsMatching(allowedPairs(members, false), repeatPairs(members, avoidLast))?.repeats;
}

/**
 * What the editor says of last round's pairs: how many the next draw must repeat (0: all avoided),
 * or undefined when there is nothing to say (drawn, switched off, none kept, or no draw possible).
 */
export function lastRoundNote(group: { members: readonly FairDrawMember[]; started?: boolean; avoidLastPairs?: boolean }): number | undefined {
  if (group.started === true || group.avoidLastPairs === false || !hasLastPairs(group.members)) return undefined;
  return fewestRepeats(group.members);
}
