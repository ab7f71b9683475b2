import { joinConfirmView } from './joined';
import { mailUid } from './records';
import type { Sql, SqlRunner } from './sql';
import type { ClaimedMailing, ClaimedMessage, MailKind, MailQueue, MailToQueue, MessageCounts, Recipient, ResultView } from './types';
import { CURRENT_PAIR, VIEW_SELECT } from './view';

interface DeliveryRow {
  id: number; group_id: number; origin: number | null; recipients: string; size: number; done: string; sent: number;
  failed: number; status: string; attempts: number; claimed_by: string | null; created_at: number;
  kind: MailKind; question_id: number | null; pair_giftee: number | null;
}

/**
 * The one way into the mail queue, for every kind of mail: false when a mail under the same once key
 * was queued before.
 */
export async function enqueueMail(tx: SqlRunner, mail: MailToQueue): Promise<boolean> {
  const rows = await tx.query(
    `INSERT INTO deliveries (group_id, kind, recipients, size, next_attempt_at, created_at, once_key, question_id, pair_giftee)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (once_key) DO NOTHING RETURNING id`,
    [mail.groupId, mail.kind, JSON.stringify(mail.recipients), mail.recipients.length, mail.dueAt, mail.now, mail.onceKey ?? null,
      mail.questionId ?? null, mail.pairGiftee ?? null]);
  return rows.length > 0;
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

/** A delivery a worker may take now: due, or leased by a worker whose lease has run out. $1 is the time. */
const CLAIMABLE = "((status = 'queued' AND next_attempt_at <= $1) OR (status = 'sending' AND claimed_until < $1))";

/**
 * The open deliveries that are due, oldest first. Each branch reads its partial index, so a claim costs
 * what the queue holds, not what was ever sent. The condition is asked again of the row itself: under
 * FOR UPDATE, PostgreSQL checks only that on the newest version of a row another worker just took.
 */
export const CLAIM_DUE = `SELECT * FROM deliveries WHERE id IN (
    SELECT id FROM deliveries WHERE status = 'queued' AND next_attempt_at <= $1
    UNION ALL SELECT id FROM deliveries WHERE status = 'sending' AND claimed_until < $1)
  AND ${CLAIMABLE}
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
  const skipLocked = sql.kind === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';

  /** The delivery of a claimed message, when it is still this worker's and the message still open. */
  async function ownDelivery(tx: SqlRunner, id: string, worker: string) {
    const parsed = parseMessageId(id);
    if (!parsed) return null;
    const [row] = await tx.query<DeliveryRow>(`SELECT * FROM deliveries WHERE id = $1${forUpdate}`, [parsed.delivery]);
    if (!row || row.status !== 'sending' || row.claimed_by !== worker) return null;
    const done = JSON.parse(row.done) as Record<string, string>;
    const recipients = JSON.parse(row.recipients) as Recipient[];
    const recipient = recipients.find((candidate) => candidate.member === parsed.member);
    if (done[parsed.member] !== undefined || !recipient) return null;
    return { row, done, recipients, recipient };
  }

  async function note(tx: SqlRunner, row: DeliveryRow, fields: { done: Record<string, string>; sent: number; failed: number;
    recipients: Recipient[]; lastError: string | null }) {
    const finished = fields.sent + fields.failed >= fields.recipients.length;
    await tx.query(
      `UPDATE deliveries SET done = $2, sent = $3, failed = $4, recipients = $5, size = $6, last_error = COALESCE($7, last_error),
          status = $8, claimed_by = $9, claimed_until = CASE WHEN $8 = 'finished' THEN NULL ELSE claimed_until END,
          next_attempt_at = CASE WHEN $8 = 'finished' THEN $10 ELSE next_attempt_at END
        WHERE id = $1`,
      // A finished delivery keeps when it finished where its next attempt would stand (the reminders' hour apart reads it).
      [row.id, JSON.stringify(fields.done), fields.sent, fields.failed, JSON.stringify(fields.recipients), fields.recipients.length,
        fields.lastError, finished ? 'finished' : 'sending', finished ? null : row.claimed_by, Date.now()]);
  }

  /** Some mails of a delivery move to a new one of their own, under the same lasting ids; no once key goes with them. */
  async function moveOut(tx: SqlRunner, row: DeliveryRow, recipients: Recipient[], attempts: number, dueAt: number, lastError: string | null) {
    await tx.query(
      `INSERT INTO deliveries (group_id, origin, recipients, size, attempts, next_attempt_at, last_error, created_at, kind, question_id, pair_giftee)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [row.group_id, row.origin ?? row.id, JSON.stringify(recipients), recipients.length, attempts, dueAt, lastError, row.created_at,
        row.kind, row.question_id, row.pair_giftee]);
  }

  /**
   * A participant mail goes out while the pair it is about holds: a question and its answer while the
   * asker still gives to the one asked, a wish notice while its recipient still gives to the wisher
   * and the wish is still the wisher's own.
   */
  async function pairHolds(tx: SqlRunner, row: DeliveryRow, member: number): Promise<{ question?: string; answer?: string | null } | null> {
    if (row.kind !== 'result') {
      // An address that a later mailing refused gets nothing more; a member who stopped their reminders gets none, also of those queued before.
      const [recipient] = await tx.query<{ stopped: number | null }>(
        'SELECT reminders_stopped_at AS stopped FROM members WHERE group_id = $1 AND id = $2 AND mail_refused = 0', [row.group_id, member]);
      if (!recipient || ((row.kind === 'unread' || row.kind === 'event') && recipient.stopped !== null)) return null;
    }
    if (row.kind === 'wish') {
      // A new draw hands out new links, which start with the organiser's wish: the participant's own is gone with the old one.
      const [santa] = await tx.query(
        `SELECT s.id FROM members s JOIN members w ON w.group_id = s.group_id AND w.id = s.giftee
          WHERE s.group_id = $1 AND s.id = $2 AND s.giftee = $3 AND w.id <> s.id AND w.wish_set_at IS NOT NULL`,
        [row.group_id, member, row.pair_giftee]);
      return santa ? {} : null;
    }
    if (row.kind === 'question' || row.kind === 'answer') {
      const [question] = await tx.query<{ question: string; answer: string | null }>(
        `SELECT q.question, q.answer FROM questions q ${CURRENT_PAIR} WHERE q.id = $1`, [row.question_id]);
      return question ?? null;
    }
    return {};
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
          if (taken >= limit) break;
          const done = JSON.parse(row.done) as Record<string, string>;
          const recipients = JSON.parse(row.recipients) as Recipient[];
          const open = recipients.filter((recipient) => done[recipient.member] === undefined);
          if (open.length === 0) {
            // Nothing left to send: it is finished, whatever its status said.
            await tx.query("UPDATE deliveries SET status = 'finished', claimed_by = NULL, claimed_until = NULL WHERE id = $1", [row.id]);
            continue;
          }
          const [claimed] = await tx.query(
            `UPDATE deliveries SET status = 'sending', claimed_by = $2, attempts = attempts + 1, claimed_until = $3
              WHERE id = $4 AND ${CLAIMABLE} RETURNING id`, [now, worker, now + leaseSeconds * 1000, row.id]);
          if (!claimed) continue;
          const take = open.slice(0, limit - taken);
          const rest = open.slice(take.length);
          if (rest.length > 0) {
            await moveOut(tx, row, rest, row.attempts, now, null);
            const kept = recipients.filter((recipient) => !rest.includes(recipient));
            await tx.query('UPDATE deliveries SET recipients = $2, size = $3 WHERE id = $1', [row.id, JSON.stringify(kept), kept.length]);
          }
          if (!groups.has(row.group_id)) {
            const views = await tx.query<ResultView & { id: number; key: string }>(`${VIEW_SELECT} WHERE m.group_id = $1`, [row.group_id]);
            groups.set(row.group_id, new Map(views.map(({ id, ...view }) => [id, view])));
          }
          const views = groups.get(row.group_id)!;
          const messages: ClaimedMessage[] = [];
          const ended: Recipient[] = [];
          for (const recipient of take) {
            // A confirmation goes to a person who is no member yet, while they still have something to confirm.
            const confirming = row.kind === 'joinConfirm';
            const found = confirming ? await joinConfirmView(tx, row.group_id, recipient.member) : views.get(recipient.member);
            const about = found && recipient.to ? confirming ? {} : await pairHolds(tx, row, recipient.member) : null;
            if (!found || !about) {
              ended.push(recipient);
              continue;
            }
            const { key, ...view } = found;
            messages.push({
              ...view,
              ...about,
              id: messageId(row.id, recipient.member),
              kind: row.kind,
              uid: mailUid(key, row.origin ?? row.id, recipient.member),
              attempts: row.attempts + 1,
              toAddress: recipient.to,
            });
          }
          if (ended.length > 0) {
            // A mail whose recipient or pair is gone is dropped from its delivery: it is neither sent nor failed.
            const kept = recipients.filter((recipient) => !ended.includes(recipient) && !rest.includes(recipient));
            const finished = messages.length === 0 && kept.every((recipient) => done[recipient.member] !== undefined);
            await tx.query(
              `UPDATE deliveries SET recipients = $2, size = $3, last_error = $4,
                  status = CASE WHEN $5 = 1 THEN 'finished' ELSE status END,
                  claimed_by = CASE WHEN $5 = 1 THEN NULL ELSE claimed_by END, claimed_until = CASE WHEN $5 = 1 THEN NULL ELSE claimed_until END
                WHERE id = $1`,
              [row.id, JSON.stringify(kept), kept.length, 'dropped: its recipient or the pair it was about is gone', finished ? 1 : 0]);
          }
          if (messages.length === 0) continue;
          mailings.push({ id: String(row.id), origin: String(row.origin ?? row.id), messages, rest: rest.length });
          taken += messages.length;
        }
        return mailings;
      });
    },

    async handBack(mailingIds, worker) {
      if (mailingIds.length === 0) return;
      // The claim counted an attempt that was never made.
      await sql.query(
        `UPDATE deliveries SET status = 'queued', claimed_by = NULL, claimed_until = NULL, attempts = attempts - 1, next_attempt_at = $2
          WHERE claimed_by = $1 AND status = 'sending' AND id IN (${placeholders(3, mailingIds.length)})`,
        [worker, Date.now(), ...mailingIds.map(Number)]);
    },

    async renew(mailingIds, worker, leaseSeconds) {
      if (mailingIds.length === 0) return [];
      const ids = mailingIds.map(Number);
      const kept = new Set((await sql.query<{ id: number | string }>(
        `UPDATE deliveries SET claimed_until = $2
          WHERE claimed_by = $1 AND status = 'sending' AND id IN (${placeholders(3, ids.length)}) RETURNING id`,
        [worker, Date.now() + leaseSeconds * 1000, ...ids])).map((row) => Number(row.id)));
      const rest = ids.filter((id) => !kept.has(id));
      if (rest.length === 0) return [];
      // Not renewed because it is finished is no loss: only a lease another worker holds is.
      const taken = await sql.query<{ id: number | string }>(
        `SELECT id FROM deliveries WHERE claimed_by IS NOT NULL AND claimed_by <> $1 AND id IN (${placeholders(2, rest.length)})`,
        [worker, ...rest]);
      return taken.map((row) => String(row.id));
    },

    async takeBackLeases() {
      const rows = await sql.query<{ id: number | string }>(
        `UPDATE deliveries SET status = 'queued', claimed_by = NULL, claimed_until = NULL, next_attempt_at = $1
          WHERE status = 'sending' RETURNING id`, [Date.now()]);
      return rows.length;
    },

    async markSent(id, worker) {
      return sql.transaction(async (tx) => {
        const own = await ownDelivery(tx, id, worker);
        if (!own) return false;
        own.done[own.recipient.member] = 'sent';
        await note(tx, own.row, { done: own.done, sent: own.row.sent + 1, failed: own.row.failed, recipients: own.recipients, lastError: null });
        return true;
      });
    },

    async markRetry(id, worker, error, delaySeconds) {
      await sql.transaction(async (tx) => {
        const own = await ownDelivery(tx, id, worker);
        if (!own) return;
        // The mail moves to a delivery of its own, due after the pause; the others of its mailing go on.
        await moveOut(tx, own.row, [own.recipient], own.row.attempts, Date.now() + delaySeconds * 1000, error);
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
        own.done[own.recipient.member] = `failed: ${error}`;
        await note(tx, own.row, { done: own.done, sent: own.row.sent, failed: own.row.failed + 1, recipients: own.recipients, lastError: error });
      });
    },

    async messageCounts() {
      const counts: MessageCounts = { queued: 0, sending: 0, sent: 0, failed: 0 };
      for (const row of await sql.query<{ status: string; pending: number; sent: number; failed: number }>(
        `SELECT status, SUM(size - sent - failed) AS pending, SUM(sent) AS sent, SUM(failed) AS failed
          FROM deliveries GROUP BY status`)) {
        if (row.status === 'queued' || row.status === 'sending') counts[row.status] += Number(row.pending);
        counts.sent += Number(row.sent);
        counts.failed += Number(row.failed);
      }
      return counts;
    },
  };
}
