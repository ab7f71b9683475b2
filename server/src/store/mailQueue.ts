/*
 * Keeps outgoing mails in the deliveries table and lends them to workers for a limited time. A
 * delivery goes from queued to sending when a worker claims it, and to finished once its
 * recipients have outcomes. A claim turns the open recipients of a delivery into messages whose
 * ids name the delivery and the member. The worker reports back with such an id, and the result
 * counts only while the delivery is still claimed by that worker. A mail to be tried again leaves
 * for a delivery of its own.
 */
import { mailUid } from './records';
import type { Sql, SqlRunner } from './sql';
import type { ClaimedMailing, ClaimedMessage, MailQueue, MessageCounts, Recipient, ResultView } from './types';
import { VIEW_SELECT } from './view';

/**
 * A stored delivery. Both recipients and done are JSON text; done maps a member's id to 'sent' or
 * 'failed: ...' and lacks the members still open. size repeats the number of recipients so that
 * messageCounts can sum in SQL. origin is set on a retry and names the delivery that the mail was
 * first queued in.
 */
interface DeliveryRow {
  id: number; group_id: number; origin: number | null; recipients: string; size: number; done: string; sent: number;
  failed: number; status: string; attempts: number; claimed_by: string | null; created_at: number;
}

/** Puts the mails of one mailing (or one resend) into the queue, due now. */
export async function queueDelivery(tx: SqlRunner, groupId: number, recipients: Recipient[], now: number) {
  // Runs on the caller's transaction, so the mails enter the queue only if the change they belong
  // to is committed.
  await tx.query(
    'INSERT INTO deliveries (group_id, recipients, size, next_attempt_at, created_at) VALUES ($1, $2, $3, $4, $4)',
    [groupId, JSON.stringify(recipients), recipients.length, now]);
}

function messageId(delivery: number, member: number) {
  return `${delivery}:${member}`;
}

function parseMessageId(id: string): { delivery: number; member: number } | null {
  // '12:3' gives delivery 12 and member 3. '12' or 'abc' leaves a part that is no integer and
  // gives null, which ownDelivery treats like a message that is not the worker's.
  const [delivery, member] = id.split(':').map(Number);
  return Number.isSafeInteger(delivery) && Number.isSafeInteger(member) ? { delivery, member } : null;
}

/**
 * The open deliveries that are due, oldest first. Each branch reads its partial index, so a claim costs
 * what the queue holds, not what was ever sent.
 */
export const CLAIM_DUE = `SELECT * FROM deliveries WHERE id IN (
    SELECT id FROM deliveries WHERE status = 'queued' AND next_attempt_at <= $1
    UNION ALL SELECT id FROM deliveries WHERE status = 'sending' AND claimed_until < $1)
  ORDER BY id LIMIT $2`;

/**
 * placeholders(3, 2) gives '$3, $4', for ids that follow two fixed parameters.
 */
function placeholders(from: number, count: number): string {
  return Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');
}

export function createMailQueue(sql: Sql): MailQueue {
  // PostgreSQL serves several instances at once; SQLite has one writer, which a transaction already is.
  const forUpdate = sql.kind === 'postgres' ? ' FOR UPDATE' : '';
  // A claim passes over rows that another claim has locked and takes the next ones. ownDelivery
  // waits for the lock instead, since it needs that very row.
  const skipLocked = sql.kind === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';

  /** The delivery of a claimed message, when it is still this worker's and the message still open. */
  async function ownDelivery(tx: SqlRunner, id: string, worker: string) {
    const parsed = parseMessageId(id);
    if (!parsed) return null;
    // The row stays locked until the result is written: done is read, changed and written back
    // whole, so of two results handled at once on PostgreSQL one would otherwise be lost.
    const [row] = await tx.query<DeliveryRow>(`SELECT * FROM deliveries WHERE id = $1${forUpdate}`, [parsed.delivery]);
    // The holder is compared, not claimed_until: a late worker may still report as long as nobody
    // has taken the delivery over.
    if (!row || row.status !== 'sending' || row.claimed_by !== worker) return null;
    const done = JSON.parse(row.done) as Record<string, string>;
    const recipients = JSON.parse(row.recipients) as Recipient[];
    const recipient = recipients.find((candidate) => candidate.member === parsed.member);
    if (done[parsed.member] !== undefined || !recipient) return null;
    return { row, done, recipients, recipient };
  }

  async function note(tx: SqlRunner, row: DeliveryRow, fields: { done: Record<string, string>; sent: number; failed: number;
    recipients: Recipient[]; lastError: string | null }) {
    // Three recipients with two sent and one failed give 3 >= 3. When a retry takes away the only
    // recipient, 0 >= 0 finishes the emptied delivery too.
    const finished = fields.sent + fields.failed >= fields.recipients.length;
    await tx.query(
      `UPDATE deliveries SET done = $2, sent = $3, failed = $4, recipients = $5, size = $6, last_error = COALESCE($7, last_error),
          status = $8, claimed_by = $9, claimed_until = CASE WHEN $8 = 'finished' THEN NULL ELSE claimed_until END
        WHERE id = $1`,
      [row.id, JSON.stringify(fields.done), fields.sent, fields.failed, JSON.stringify(fields.recipients), fields.recipients.length,
        fields.lastError, finished ? 'finished' : 'sending', finished ? null : row.claimed_by]);
  }

  return {
    async claim(worker, limit, leaseSeconds) {
      const now = Date.now();
      return sql.transaction(async (tx) => {
        const due = await tx.query<DeliveryRow>(`${CLAIM_DUE}${skipLocked}`, [now, limit]);
        const mailings: ClaimedMailing[] = [];
        let taken = 0;
        const groups = new Map<number, Map<number, ResultView & { key: string }>>();
        for (const row of due) {
          // The SQL limit counts deliveries, this one counts messages, and a delivery is not
          // split. With limit 50 and three due deliveries of 30, the first two are claimed (60
          // messages) and the third stays as it was.
          if (taken >= limit) break;
          await tx.query(
            `UPDATE deliveries SET status = 'sending', claimed_by = $2, attempts = attempts + 1, claimed_until = $3 WHERE id = $1`,
            [row.id, worker, now + leaseSeconds * 1000]);
          if (!groups.has(row.group_id)) {
            const views = await tx.query<ResultView & { id: number; key: string }>(`${VIEW_SELECT} WHERE m.group_id = $1`, [row.group_id]);
            groups.set(row.group_id, new Map(views.map(({ id, ...view }) => [id, view])));
          }
          const views = groups.get(row.group_id)!;
          const done = JSON.parse(row.done) as Record<string, string>;
          const messages: ClaimedMessage[] = [];
          for (const recipient of JSON.parse(row.recipients) as Recipient[]) {
            // A delivery claimed again after its lease ran out goes only to members without an
            // outcome.
            if (done[recipient.member] !== undefined) continue;
            const { key, ...view } = views.get(recipient.member)!;
            // The uid is built from origin, so a mail first queued in delivery 12 and retried in
            // delivery 40 still uses 12. attempts adds 1 because row was read before the update
            // above.
            messages.push({
              ...view,
              id: messageId(row.id, recipient.member),
              uid: mailUid(key, row.origin ?? row.id, recipient.member),
              attempts: row.attempts + 1,
              toAddress: recipient.to,
            });
          }
          mailings.push({ id: String(row.id), messages });
          taken += messages.length;
        }
        return mailings;
      });
    },

    async handBack(mailingIds, worker) {
      // An empty list would produce IN (), which PostgreSQL rejects.
      if (mailingIds.length === 0) return;
      // The claim counted an attempt that was never made.
      await sql.query(
        `UPDATE deliveries SET status = 'queued', claimed_by = NULL, claimed_until = NULL, attempts = attempts - 1, next_attempt_at = $2
          WHERE claimed_by = $1 AND status = 'sending' AND id IN (${placeholders(3, mailingIds.length)})`,
        [worker, Date.now(), ...mailingIds.map(Number)]);
    },

    // Returns the ids still held by this worker. An id missing from the answer was finished,
    // handed back or taken over, so its lease was not extended.
    async renew(mailingIds, worker, leaseSeconds) {
      if (mailingIds.length === 0) return [];
      const rows = await sql.query<{ id: number | string }>(
        `UPDATE deliveries SET claimed_until = $2
          WHERE claimed_by = $1 AND status = 'sending' AND id IN (${placeholders(3, mailingIds.length)}) RETURNING id`,
        [worker, Date.now() + leaseSeconds * 1000, ...mailingIds.map(Number)]);
      return rows.map((row) => String(row.id));
    },

    // Requeues whatever is being sent, without regard to holder or expiry. Unlike handBack it
    // leaves attempts as counted, since mails may have gone out.
    async takeBackLeases() {
      const rows = await sql.query<{ id: number | string }>(
        `UPDATE deliveries SET status = 'queued', claimed_by = NULL, claimed_until = NULL, next_attempt_at = $1
          WHERE status = 'sending' RETURNING id`, [Date.now()]);
      return rows.length;
    },

    // False means that nothing was recorded: the id is malformed, the delivery is no longer this
    // worker's, or the member already has an outcome.
    async markSent(id, worker) {
      return sql.transaction(async (tx) => {
        const own = await ownDelivery(tx, id, worker);
        if (!own) return false;
        own.done[own.recipient.member] = 'sent';
        await note(tx, own.row, { done: own.done, sent: own.row.sent + 1, failed: own.row.failed, recipients: own.recipients, lastError: null });
        return true;
      });
    },

    // The new delivery takes over attempts and created_at, so the next claim counts on from there:
    // after attempt 2 the mail is handed out as attempt 3.
    async markRetry(id, worker, error, delaySeconds) {
      await sql.transaction(async (tx) => {
        const own = await ownDelivery(tx, id, worker);
        if (!own) return;
        // The mail moves to a delivery of its own, due after the pause; the others of its mailing go on.
        await tx.query(
          `INSERT INTO deliveries (group_id, origin, recipients, size, attempts, next_attempt_at, last_error, created_at)
            VALUES ($1, $2, $3, 1, $4, $5, $6, $7)`,
          [own.row.group_id, own.row.origin ?? own.row.id, JSON.stringify([own.recipient]), own.row.attempts,
            Date.now() + delaySeconds * 1000, error, own.row.created_at]);
        // The mail is dropped from recipients and not entered in done, so it is counted in one
        // place: a delivery of 10 shrinks to 9 beside the new one of 1.
        await note(tx, own.row, {
          done: own.done, sent: own.row.sent, failed: own.row.failed,
          recipients: own.recipients.filter((recipient) => recipient !== own.recipient), lastError: null,
        });
      });
    },

    async markFailed(id, worker, error) {
      await sql.transaction(async (tx) => {
        const own = await ownDelivery(tx, id, worker);
        if (!own) return;
        // A failure is an outcome like 'sent': later claims pass over this member, and the
        // delivery can finish.
        own.done[own.recipient.member] = `failed: ${error}`;
        await note(tx, own.row, { done: own.done, sent: own.row.sent, failed: own.row.failed + 1, recipients: own.recipients, lastError: error });
      });
    },

    async messageCounts() {
      const counts: MessageCounts = { queued: 0, sending: 0, sent: 0, failed: 0 };
      for (const row of await sql.query<{ status: string; pending: number; sent: number; failed: number }>(
        `SELECT status, SUM(size - sent - failed) AS pending, SUM(sent) AS sent, SUM(failed) AS failed
          FROM deliveries GROUP BY status`)) {
        // Number() matters because PostgreSQL sums can arrive as text, which += would append.
        // Finished deliveries add nothing here, only to sent and failed.
        if (row.status === 'queued' || row.status === 'sending') counts[row.status] += Number(row.pending);
        counts.sent += Number(row.sent);
        counts.failed += Number(row.failed);
      }
      return counts;
    },
  };
}
