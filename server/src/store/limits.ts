// The request limits' counters in the database: every instance counts in the same rows. A
// transaction takes its counters in one order (addresses by name, the client, the server), so no two wait on each other in a ring.
import {
  addressCounter, clientCounter, DAY_MS, HOUR_MS, SERVER_COUNTER, type LimitedRequest, type RequestLimit,
} from '../limits';
import { ERROR_ADDRESS_DAY_FULL } from '../protocol';
import type { SqlRunner } from './sql';
import type { MailingMember } from './types';

/** Thrown inside a transaction to undo what it counted; the caller answers with the limit it names. */
export class LimitReached extends Error {
  constructor(readonly limit: RequestLimit) {
    super(limit);
  }
}

/**
 * Adds `by` to a counter of the window that starts at `window`, unless that passes `limit`; false
 * when it would. The row stays locked to this transaction, so concurrent requests count one after another.
 */
export async function take(tx: SqlRunner, name: string, window: number, by: number, limit: number): Promise<boolean> {
  if (limit === 0 || by === 0) return true;
  if (by > limit) return false;
  const rows = await tx.query(
    `INSERT INTO limit_counts (name, window_start, count) VALUES ($1, $2, $3)
      ON CONFLICT (name, window_start) DO UPDATE SET count = limit_counts.count + $3 WHERE limit_counts.count + $3 <= $4
      RETURNING count`, [name, window, by, limit]);
  return rows.length > 0;
}

export const windowOf = (now: number, length: number) => now - (now % length);

/**
 * The members with the outcome the address limit leaves them: every member of an address is mailed,
 * each mail counting for that address's day, and those past its limit get ERROR_ADDRESS_DAY_FULL and
 * no mail (a family sharing one address is mailed once per member, in the order of the request).
 * All addresses are counted in one statement, in the order of their counters' names.
 */
export async function countAddresses(tx: SqlRunner, request: LimitedRequest, members: MailingMember[], now: number): Promise<MailingMember[]> {
  const outcome = [...members];
  const limit = request.limits.mailsPerAddressPerDay;
  if (limit === 0) return outcome;
  const byCounter = new Map<string, number[]>();
  outcome.forEach((member, i) => {
    if (member.errorCode !== 0) return;
    const counter = addressCounter(member.email!);
    byCounter.set(counter, [...byCounter.get(counter) ?? [], i]);
  });
  if (byCounter.size === 0) return outcome;
  const counters = [...byCounter.keys()].sort();
  const window = windowOf(now, DAY_MS);
  const rows = counters.map((_, k) => `($${2 * k + 3}, CAST($${2 * k + 4} AS BIGINT))`).join(', ');
  // A counter that would pass the limit is left as it was: its room, if any, is taken below.
  const taken = new Set((await tx.query<{ name: string }>(
    `INSERT INTO limit_counts (name, window_start, count)
        SELECT asked.column1, CAST($1 AS BIGINT), asked.column2 FROM (VALUES ${rows}) AS asked WHERE asked.column2 <= CAST($2 AS BIGINT)
      ON CONFLICT (name, window_start) DO UPDATE SET count = limit_counts.count + excluded.count WHERE limit_counts.count + excluded.count <= CAST($2 AS BIGINT)
      RETURNING name`, [window, limit, ...counters.flatMap((counter) => [counter, byCounter.get(counter)!.length])])).map((row) => row.name));
  for (const counter of counters) {
    if (taken.has(counter)) continue;
    const indexes = byCounter.get(counter)!;
    const [row] = await tx.query<{ count: number }>('SELECT count FROM limit_counts WHERE name = $1 AND window_start = $2', [counter, window]);
    const room = Math.max(0, limit - Number(row?.count ?? 0));
    if (room > 0 && !(await take(tx, counter, window, room, limit))) throw new Error('address counter changed under its lock');
    for (const i of indexes.slice(room)) outcome[i] = { ...outcome[i], errorCode: ERROR_ADDRESS_DAY_FULL };
  }
  return outcome;
}

/** Refuses at once, before any work, a request whose client or server counter is already full (read, not locked). */
export async function refuseEarly(tx: SqlRunner, request: LimitedRequest, newGroup: boolean, mails: boolean, now: number) {
  const { limits } = request;
  const full = async (name: string, window: number, limit: number) => limit > 0 && Number((await tx.query<{ count: number }>(
    'SELECT count FROM limit_counts WHERE name = $1 AND window_start = $2', [name, window]))[0]?.count ?? 0) >= limit;
  if (newGroup && await full(clientCounter(request.client), windowOf(now, DAY_MS), limits.newGroupsPerClientPerDay)) throw new LimitReached('newGroups');
  if (mails && await full(SERVER_COUNTER, windowOf(now, HOUR_MS), limits.serverMailsPerHour)) throw new LimitReached('serverHourly');
}

/**
 * The limits on the request as a whole, taken last: their rows are the ones every request of a
 * client, or of the server, waits for, so they are held only until the commit. Throws LimitReached.
 */
export async function countRequest(tx: SqlRunner, request: LimitedRequest, newGroup: boolean, queued: number, now: number) {
  const { limits } = request;
  if (newGroup && !(await take(tx, clientCounter(request.client), windowOf(now, DAY_MS), 1, limits.newGroupsPerClientPerDay))) {
    throw new LimitReached('newGroups');
  }
  if (!(await take(tx, SERVER_COUNTER, windowOf(now, HOUR_MS), queued, limits.serverMailsPerHour))) throw new LimitReached('serverHourly');
}

/** One resent mail's address: false when it had its mails for today. */
export async function countResendAddress(tx: SqlRunner, request: LimitedRequest, email: string, now: number): Promise<boolean> {
  return take(tx, addressCounter(email), windowOf(now, DAY_MS), 1, request.limits.mailsPerAddressPerDay);
}

/** Counters of windows that have ended; the longest window is a day. */
export async function dropEndedCounters(tx: SqlRunner, now: number): Promise<number> {
  const rows = await tx.query('DELETE FROM limit_counts WHERE window_start <= $1 RETURNING name', [now - DAY_MS]);
  return rows.length;
}
