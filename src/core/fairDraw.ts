// The draw with households and last round's pairs in play: which pairs are allowed, whether any
// valid assignment exists (a perfect matching over the allowed pairs), and a fair draw among them.
import type { RandomSource } from '../platform/ports';
import { drawWichtel, NoAssignmentError, type DrawResult } from './draw';
import { exclusionOf, type Member } from './model';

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

/** allowed[i][j]: the giver at position i may draw the member at position j. */
export type Allowed = boolean[][];

function allowedRow(giver: FairDrawMember, members: readonly FairDrawMember[], avoidLast: boolean): boolean[] {
  const excluded = exclusionOf(giver.antiwichtelID);
  const last = avoidLast ? exclusionOf(giver.lastWichtel) : undefined;
  const home = householdOf(giver);
  return members.map((giftee) => giftee.id !== giver.id && giftee.id !== excluded && giftee.id !== last
    && (home === undefined || householdOf(giftee) !== home));
}

export function allowedPairs(members: readonly FairDrawMember[], avoidLast: boolean): Allowed {
  return members.map((giver) => allowedRow(giver, members, avoidLast));
}

/**
 * Tries to give `giver` a giftee through an augmenting path (Kuhn); `owner[j]` is the giver matched
 * to giftee j or -1. Givers and giftees in `blocked` take no part.
 */
function augment(allowed: Allowed, giver: number, owner: number[], seen: boolean[], blocked?: (j: number) => boolean): boolean {
  const row = allowed[giver];
  for (let j = 0; j < row.length; j++) {
    if (!row[j] || seen[j] || blocked?.(j)) continue;
    seen[j] = true;
    if (owner[j] === -1 || augment(allowed, owner[j], owner, seen, blocked)) {
      owner[j] = giver;
      return true;
    }
  }
  return false;
}

/** A valid assignment (giftee position per giver position) when one exists: found exactly, never guessed. */
export function perfectMatching(allowed: Allowed): number[] | undefined {
  const n = allowed.length;
  const owner = new Array<number>(n).fill(-1);
  for (let i = 0; i < n; i++) {
    if (!augment(allowed, i, owner, new Array<boolean>(n).fill(false))) return undefined;
  }
  const giftee = new Array<number>(n);
  owner.forEach((giver, j) => { giftee[giver] = j; });
  return giftee;
}

export function drawPossible(members: readonly FairDrawMember[], avoidLast = false): boolean {
  return members.length > 0 && perfectMatching(allowedPairs(members, avoidLast)) !== undefined;
}

/**
 * For every member, the giftees it may exclude instead of its current one and still leave a valid
 * assignment: any giftee its matching avoids, and the matched one when another path replaces it.
 */
export function excludableGiftees(members: readonly FairDrawMember[]): Map<number, Set<number>> {
  const base = allowedPairs(members, false);
  // A matching of the whole group serves every member's relaxed row too, which only allows more.
  const shared = perfectMatching(base);
  const result = new Map<number, Set<number>>();
  members.forEach((giver, i) => {
    const relaxed = base.slice();
    relaxed[i] = allowedRow({ ...giver, antiwichtelID: null }, members, false);
    const excludable = new Set<number>();
    result.set(giver.id, excludable);
    const matching = shared ?? perfectMatching(relaxed);
    if (!matching) return;
    const owner = new Array<number>(members.length).fill(-1);
    matching.forEach((j, g) => { owner[j] = g; });
    relaxed[i].forEach((ok, j) => {
      if (j === i) return;
      // A giftee the member may not draw anyway, or one its matching avoids, changes nothing.
      if (!ok || matching[i] !== j) {
        excludable.add(members[j].id);
        return;
      }
      const without = relaxed.slice();
      without[i] = relaxed[i].map((v, k) => v && k !== j);
      const trial = owner.slice();
      trial[j] = -1;
      if (augment(without, i, trial, new Array<boolean>(members.length).fill(false))) excludable.add(members[j].id);
    });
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

/** Whole-draw tries of the uniform draw before the matching-guided draw takes over. */
export const UNIFORM_TRIES = 2000;

const pick = (source: RandomSource, size: number) => Math.min(Math.floor(source.random() * size), size - 1);

/**
 * A uniformly random permutation, built giver by giver and dropped at its first forbidden pair:
 * an accepted one is uniform over all valid assignments.
 */
function uniformDraw(allowed: Allowed, source: RandomSource, tries: number, count: { picks: number; passes: number }): number[] | undefined {
  const n = allowed.length;
  const pool = new Int32Array(n);
  const giftee = new Array<number>(n);
  for (let t = 0; t < tries; t++) {
    count.passes++;
    for (let j = 0; j < n; j++) pool[j] = j;
    let size = n;
    let i = 0;
    for (; i < n; i++) {
      const index = pick(source, size);
      count.picks++;
      const j = pool[index];
      if (!allowed[i][j]) break;
      giftee[i] = j;
      pool[index] = pool[--size];
    }
    if (i === n) return giftee;
  }
  return undefined;
}

/**
 * For groups with very few valid assignments: each giver takes a random giftee among those that
 * still leave a valid assignment for the rest, kept as a matching that is repaired along one path.
 */
function guidedDraw(allowed: Allowed, matching: number[], source: RandomSource, count: { picks: number }): number[] {
  const n = allowed.length;
  const owner = new Array<number>(n).fill(-1);
  matching.forEach((j, i) => { owner[j] = i; });
  const taken = new Array<boolean>(n).fill(false);
  const fixed = new Array<boolean>(n).fill(false);
  for (let i = 0; i < n; i++) {
    const candidates: number[] = [];
    for (let j = 0; j < n; j++) if (allowed[i][j] && !taken[j]) candidates.push(j);
    for (;;) {
      const index = pick(source, candidates.length);
      count.picks++;
      const c = candidates[index];
      const current = owner.indexOf(i);
      if (current === c || moveTo(allowed, owner, fixed, taken, i, c, current)) {
        taken[c] = true;
        fixed[i] = true;
        break;
      }
      candidates.splice(index, 1);
    }
  }
  const giftee = new Array<number>(n);
  owner.forEach((giver, j) => { giftee[giver] = j; });
  return giftee;
}

/** Gives giver i the giftee c and re-matches c's former giver to i's former giftee, if a path allows it. */
function moveTo(allowed: Allowed, owner: number[], fixed: boolean[], taken: boolean[], i: number, c: number, current: number): boolean {
  const displaced = owner[c];
  const trial = owner.slice();
  trial[c] = i;
  trial[current] = -1;
  const blocked = (j: number) => taken[j] || j === c;
  const seen = new Array<boolean>(owner.length).fill(false);
  if (fixed[displaced] || !augment(allowed, displaced, trial, seen, blocked)) return false;
  trial.forEach((giver, j) => { owner[j] = giver; });
  return true;
}

export interface FairDrawResult extends DrawResult {
  /** Whether last round's pairs were avoided. */
  avoidedLast: boolean;
}

/**
 * The group's draw. Without households and last round's pairs it is the plain draw, random call for
 * random call. Otherwise last round's pairs are avoided when any valid assignment avoids them.
 */
export function drawGroup(members: readonly FairDrawMember[], source: RandomSource, avoidLast = true, tries = UNIFORM_TRIES): FairDrawResult {
  const withLast = avoidLast && hasLastPairs(members);
  if (!withLast && !usesHouseholds(members)) return { ...drawWichtel(members, source), avoidedLast: false };
  let allowed = allowedPairs(members, withLast);
  let matching = perfectMatching(allowed);
  let avoidedLast = withLast;
  if (!matching && withLast) {
    allowed = allowedPairs(members, false);
    matching = perfectMatching(allowed);
    avoidedLast = false;
  }
  if (!matching) throw new NoAssignmentError();
  const count = { picks: 0, passes: 0 };
  const positions = uniformDraw(allowed, source, tries, count) ?? guidedDraw(allowed, matching, source, count);
  return { wichtel: positions.map((j) => members[j].id), passes: count.passes, picks: count.picks, avoidedLast };
}

/** Whether the editor says that the next draw avoids last round's pairs: an open group that keeps some and avoids them. */
export function lastRoundNoted(group: { members: readonly FairDrawMember[]; started?: boolean; avoidLastPairs?: boolean }): boolean {
  return group.started !== true && group.avoidLastPairs !== false && hasLastPairs(group.members);
}
