// The mail budget's counters in the database: every instance counts in the same rows. A charge takes
// its rows in one order (the group, the mailboxes by name, the client, the server), so no two
// transactions wait on each other in a ring.
import {
  clientKey, counterName, DAY_MS, HOUR_MS, mailboxKey, mailsPerCounter, type BudgetLimit, type MailBudget,
} from '../budget';
import { hourlyCount } from './records';
import type { SqlRunner } from './sql';

/** Thrown inside a transaction to undo what it counted; the caller answers with the limit it names. */
export class BudgetReached extends Error {
  constructor(readonly limit: BudgetLimit) {
    super(limit);
  }
}

/** Mails about to be queued for one group, one entry of `to` per mail. */
export interface MailCharge {
  groupId: number;
  /** The recipients' addresses as written; counted by mailbox. */
  to: string[];
  /** The client address whose request queues the mails; null for the mails the server queues on its own. */
  client: string | null;
  budget: MailBudget;
  now: number;
}

export const SERVER_COUNTER = 's';
export const windowOf = (now: number, length: number) => now - (now % length);

/** The key of the counters' names, made once when the database was migrated (migrate.ts). */
export async function counterSecret(tx: SqlRunner): Promise<string> {
  const [row] = await tx.query<{ value: string }>("SELECT value FROM secrets WHERE name = 'counter-keys'");
  return row.value;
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

/** Counts each mailbox's mails of today as far as its budget goes: the indexes of the mails beyond it. */
async function chargeMailboxes(tx: SqlRunner, secret: string, to: string[], limit: number, now: number): Promise<Set<number>> {
  const refused = new Set<number>();
  if (limit === 0) return refused;
  const counters = mailsPerCounter(to.map((address) => counterName(secret, 'mailbox', mailboxKey(address))));
  const window = windowOf(now, DAY_MS);
  const names = counters.map((counter) => counter.name);
  // Read and locked in one statement, in the order of the names; a counter not there yet starts at 0.
  const values = names.map((_, k) => `($${k + 2}, $1, 0)`).join(', ');
  const counts = new Map((await tx.query<{ name: string; count: number }>(
    `INSERT INTO limit_counts (name, window_start, count) VALUES ${values}
      ON CONFLICT (name, window_start) DO UPDATE SET count = limit_counts.count RETURNING name, count`,
    [window, ...names])).map((row) => [row.name, Number(row.count)]));
  const added: { name: string; by: number }[] = [];
  for (const { name, mails } of counters) {
    const room = Math.max(0, limit - (counts.get(name) ?? 0));
    mails.slice(room).forEach((i) => refused.add(i));
    if (room > 0) added.push({ name, by: Math.min(room, mails.length) });
  }
  if (added.length > 0) {
    const cases = added.map((_, k) => `WHEN $${2 * k + 2} THEN $${2 * k + 3}`).join(' ');
    await tx.query(
      `UPDATE limit_counts SET count = count + CASE name ${cases} ELSE 0 END
        WHERE window_start = $1 AND name IN (${added.map((_, k) => `$${2 * k + 2}`).join(', ')})`,
      [window, ...added.flatMap((entry) => [entry.name, entry.by])]);
  }
  return refused;
}

/**
 * Charges mails against every budget in the transaction that queues them, before they are queued.
 * A mailbox past its day refuses its own mails (their indexes are answered); the group's hour, the
 * client's day or the server's hour refuse all of them by throwing BudgetReached, and the caller's
 * transaction (or savepoint) undoes what this charge counted.
 */
export async function chargeMailBudget(tx: SqlRunner, charge: MailCharge): Promise<Set<number>> {
  const { budget, now } = charge;
  if (charge.to.length === 0) return new Set();
  // The group's row is locked first (a write that changes nothing locks it on either backend).
  const [group] = await tx.query<{ mails_since: number; mails_count: number }>(
    'UPDATE groups SET mails_count = mails_count WHERE id = $1 RETURNING mails_since, mails_count', [charge.groupId]);
  const secret = await counterSecret(tx);
  const refused = await chargeMailboxes(tx, secret, charge.to, budget.mailsPerAddressPerDay, now);
  const queued = charge.to.length - refused.size;
  if (queued === 0) return refused;
  if (budget.groupMailsPerHour > 0) {
    const hour = hourlyCount(group, queued, budget.groupMailsPerHour, now);
    if (!hour) throw new BudgetReached('group');
    await tx.query('UPDATE groups SET mails_since = $2, mails_count = $3 WHERE id = $1', [charge.groupId, hour.since, hour.count]);
  }
  if (charge.client !== null
    && !(await take(tx, counterName(secret, 'client', clientKey(charge.client)), windowOf(now, DAY_MS), queued, budget.mailsPerClientPerDay))) {
    throw new BudgetReached('client');
  }
  if (!(await take(tx, SERVER_COUNTER, windowOf(now, HOUR_MS), queued, budget.serverMailsPerHour))) throw new BudgetReached('server');
  return refused;
}

/** A new group of this client's; throws BudgetReached when the client has made its groups for today. */
export async function takeNewGroup(tx: SqlRunner, client: string, budget: MailBudget, now: number) {
  const name = counterName(await counterSecret(tx), 'newGroups', clientKey(client));
  if (!(await take(tx, name, windowOf(now, DAY_MS), 1, budget.newGroupsPerClientPerDay))) throw new BudgetReached('newGroups');
}

/**
 * Refuses at once, before any work, a request whose client or server counters are already full
 * (read, not locked): the full count is taken again, locked, when the mails are charged.
 */
export async function refuseEarly(tx: SqlRunner, client: string, budget: MailBudget, newGroup: boolean, mails: boolean, now: number) {
  const secret = await counterSecret(tx);
  const full = async (name: string, window: number, limit: number) => limit > 0 && Number((await tx.query<{ count: number }>(
    'SELECT count FROM limit_counts WHERE name = $1 AND window_start = $2', [name, window]))[0]?.count ?? 0) >= limit;
  const day = windowOf(now, DAY_MS);
  if (newGroup && await full(counterName(secret, 'newGroups', clientKey(client)), day, budget.newGroupsPerClientPerDay)) {
    throw new BudgetReached('newGroups');
  }
  if (!mails) return;
  if (await full(counterName(secret, 'client', clientKey(client)), day, budget.mailsPerClientPerDay)) throw new BudgetReached('client');
  if (await full(SERVER_COUNTER, windowOf(now, HOUR_MS), budget.serverMailsPerHour)) throw new BudgetReached('server');
}

/** Counters of windows that have ended; the longest window is a day. */
export async function dropEndedCounters(tx: SqlRunner, now: number): Promise<number> {
  const rows = await tx.query('DELETE FROM limit_counts WHERE window_start <= $1 RETURNING name', [now - DAY_MS]);
  return rows.length;
}
