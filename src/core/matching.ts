// Matchings of givers to giftees over the allowed pairs: whether any valid assignment exists, and
// one that repeats as few of last round's pairs as possible.

/** allowed[i][j]: the giver at position i may draw the member at position j. */
export type Allowed = boolean[][];

/**
 * Tries to give `giver` a giftee through an augmenting path (Kuhn); `owner[j]` is the giver matched
 * to giftee j or -1. Giftees in `blocked` take no part.
 */
export function augment(allowed: Allowed, giver: number, owner: number[], seen: boolean[], blocked?: (j: number) => boolean): boolean {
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

/** The giftee position of each giver position from the giver of each giftee position. */
export function gifteesOf(owner: readonly number[]): number[] {
  const giftee = new Array<number>(owner.length);
  owner.forEach((giver, j) => { giftee[giver] = j; });
  return giftee;
}

/**
 * The largest matching over `allowed` as the giver of each giftee (-1: none): each giver first takes
 * a free giftee if it finds one, then the givers left are matched along augmenting paths.
 */
function maximumMatching(allowed: Allowed): number[] {
  const n = allowed.length;
  const owner = new Array<number>(n).fill(-1);
  const left: number[] = [];
  for (let i = 0; i < n; i++) {
    const row = allowed[i];
    let j = 0;
    while (j < n && !(row[j] && owner[j] === -1)) j++;
    if (j < n) owner[j] = i;
    else left.push(i);
  }
  for (const i of left) augment(allowed, i, owner, new Array<boolean>(n).fill(false));
  return owner;
}

/** A valid assignment (giftee position per giver position) when one exists: found exactly, never guessed. */
export function perfectMatching(allowed: Allowed): number[] | undefined {
  const owner = maximumMatching(allowed);
  return owner.includes(-1) ? undefined : gifteesOf(owner);
}

export interface FewestRepeats {
  /** Giftee position per giver position. */
  matching: number[];
  /** How many givers keep last round's giftee in it: the fewest of any valid assignment. */
  repeats: number;
}

/**
 * A valid assignment with the fewest repeats (`repeat[i][j]`: j was i's giftee last round), or
 * undefined when none exists. The pairs that repeat nothing are matched first; then each giver
 * still free is matched along a path that adds the fewest repeats (successive shortest paths, so
 * the matching stays the cheapest of its size throughout).
 */
export function fewestRepeatsMatching(allowed: Allowed, repeat: Allowed): FewestRepeats | undefined {
  const n = allowed.length;
  const fresh = allowed.map((row, i) => row.map((ok, j) => ok && !repeat[i][j]));
  const owner = maximumMatching(fresh);
  const giftee = new Array<number>(n).fill(-1);
  owner.forEach((giver, j) => { if (giver !== -1) giftee[giver] = j; });
  const cost = (i: number, j: number) => (repeat[i][j] ? 1 : 0);
  const giverDist = new Int32Array(n);
  const gifteeDist = new Int32Array(n);
  const via = new Int32Array(n);
  const queued = new Uint8Array(n);
  for (;;) {
    const queue: number[] = [];
    for (let i = 0; i < n; i++) {
      giverDist[i] = giftee[i] === -1 ? 0 : n + 1;
      queued[i] = giftee[i] === -1 ? 1 : 0;
      if (queued[i]) queue.push(i);
    }
    if (queue.length === 0) break;
    gifteeDist.fill(n + 1);
    // Shortest paths by queue (no negative cycle: the matching is the cheapest of its size).
    for (let head = 0; head < queue.length; head++) {
      const i = queue[head];
      queued[i] = 0;
      const row = allowed[i];
      for (let j = 0; j < n; j++) {
        if (!row[j] || giftee[i] === j) continue;
        const d = giverDist[i] + cost(i, j);
        if (d >= gifteeDist[j]) continue;
        gifteeDist[j] = d;
        via[j] = i;
        const next = owner[j];
        if (next === -1) continue;
        const back = d - cost(next, j);
        if (back < giverDist[next]) {
          giverDist[next] = back;
          if (!queued[next]) {
            queued[next] = 1;
            queue.push(next);
          }
        }
      }
    }
    let end = -1;
    for (let j = 0; j < n; j++) if (owner[j] === -1 && gifteeDist[j] <= n && (end === -1 || gifteeDist[j] < gifteeDist[end])) end = j;
    if (end === -1) return undefined;
    for (let j = end; j !== -1;) {
      const i = via[j];
      const before = giftee[i];
      giftee[i] = j;
      owner[j] = i;
      j = before;
    }
  }
  let repeats = 0;
  giftee.forEach((j, i) => { if (repeat[i][j]) repeats++; });
  return { matching: giftee, repeats };
}
