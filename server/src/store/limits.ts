// The request limits' counters in the database: every instance counts in the same rows.
import {
  addressCounter, clientCounter, DAY_MS, HOUR_MS, laterDuplicates, SERVER_COUNTER, type LimitedRequest, type RequestLimit,
} from '../limits';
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
async function take(tx: SqlRunner, name: string, window: number, by: number, limit: number): Promise<boolean> {
  if (limit === 0 || by === 0) return true;
  if (by > limit) return false;
  const rows = await tx.query(
    `INSERT INTO limit_counts (name, window_start, count) VALUES ($1, $2, $3)
      ON CONFLICT (name, window_start) DO UPDATE SET count = limit_counts.count + $3 WHERE limit_counts.count + $3 <= $4
      RETURNING count`, [name, window, by, limit]);
  return rows.length > 0;
}

const windowOf = (now: number, length: number) => now - (now % length);

/**
 * The members with the outcome the limits leave them: a later copy of an address, or an address that
 * had its mails for today, gets 1 and no mail. Throws LimitReached when the request as a whole is refused.
 * Counters are taken in one order everywhere (client, addresses sorted, server) so two requests never wait on each other in a ring.
 */
export async function countMailing(tx: SqlRunner, request: LimitedRequest, newGroup: boolean, members: MailingMember[],
  now: number): Promise<MailingMember[]> {
  const { limits } = request;
  const day = windowOf(now, DAY_MS);
  if (newGroup && !(await take(tx, clientCounter(request.client), day, 1, limits.newGroupsPerClientPerDay))) {
    throw new LimitReached('newGroups');
  }
  const duplicates = laterDuplicates(members);
  const outcome = members.map((member, i) => (duplicates.has(i) ? { ...member, errorCode: 1 as const } : member));
  const mailed = outcome.flatMap((member, i) => member.errorCode === 0 ? [{ i, counter: addressCounter(member.email!) }] : [])
    .sort((a, b) => (a.counter < b.counter ? -1 : a.counter > b.counter ? 1 : 0));
  let queued = 0;
  for (const { i, counter } of mailed) {
    if (await take(tx, counter, day, 1, limits.mailsPerAddressPerDay)) queued++;
    else outcome[i] = { ...outcome[i], errorCode: 1 };
  }
  if (!(await take(tx, SERVER_COUNTER, windowOf(now, HOUR_MS), queued, limits.serverMailsPerHour))) throw new LimitReached('serverHourly');
  return outcome;
}

/** One resent mail: false when its address had its mails for today. Throws LimitReached for the server's hour. */
export async function countResend(tx: SqlRunner, request: LimitedRequest, email: string, now: number): Promise<boolean> {
  if (!(await take(tx, addressCounter(email), windowOf(now, DAY_MS), 1, request.limits.mailsPerAddressPerDay))) return false;
  if (!(await take(tx, SERVER_COUNTER, windowOf(now, HOUR_MS), 1, request.limits.serverMailsPerHour))) throw new LimitReached('serverHourly');
  return true;
}

/** Counters of windows that have ended; the longest window is a day. */
export async function dropEndedCounters(tx: SqlRunner, now: number): Promise<number> {
  const rows = await tx.query('DELETE FROM limit_counts WHERE window_start <= $1 RETURNING name', [now - DAY_MS]);
  return rows.length;
}
