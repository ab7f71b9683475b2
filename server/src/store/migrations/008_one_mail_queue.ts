// Every mail the server sends is a delivery: the participant mails (a changed wish, a question, an
// answer, the reminders) move from their own table into `deliveries`, which learns their `kind`, the
// `once_key` that lets each of them be queued once, the question they are about and the giftee of the
// pair a wish notice is about (`pair_giftee`). Each moved mail keeps its state, its attempts and its
// lease, and its lasting id (`origin` carries the number its id was made of); mails already sent or
// given up on move too, so that their once_key still keeps them from being queued again.
import type { Sql, SqlRunner } from '../sql';

// The participant mails' ids were made of their row number plus this, far above any delivery id.
const UID_BASE = 1_000_000_000_000;

interface OldMail {
  id: number; group_id: number; member: number; kind: string; once_key: string; question_id: number | null; status: string;
  attempts: number; next_attempt_at: number; claimed_by: string | null; claimed_until: number | null; last_error: string | null;
  created_at: number; email: string | null; giftee: number | null;
}

export async function up(tx: SqlRunner, _kind: Sql['kind']) {
  await tx.query("ALTER TABLE deliveries ADD COLUMN kind TEXT NOT NULL DEFAULT 'result'");
  await tx.query('ALTER TABLE deliveries ADD COLUMN once_key TEXT');
  await tx.query('ALTER TABLE deliveries ADD COLUMN question_id BIGINT');
  await tx.query('ALTER TABLE deliveries ADD COLUMN pair_giftee INTEGER');
  await tx.query('CREATE UNIQUE INDEX deliveries_once ON deliveries (once_key)');

  const old = await tx.query<OldMail>(
    `SELECT p.*, m.email, m.giftee FROM participant_mails p
      LEFT JOIN members m ON m.group_id = p.group_id AND m.id = p.member ORDER BY p.id`);
  for (const mail of old) {
    const member = Number(mail.member);
    const open = mail.status === 'queued' || mail.status === 'sending';
    // A mail whose member has no address any more has no one to go to: it ends as the old claim would have ended it.
    const outcome = !open ? mail.status : mail.email === null ? 'failed' : null;
    const error = outcome === 'failed' ? (mail.last_error ?? 'no recipient') : mail.last_error;
    const done = outcome === null ? {} : { [member]: outcome === 'sent' ? 'sent' : `failed: ${error}` };
    await tx.query(
      `INSERT INTO deliveries (group_id, origin, recipients, size, done, sent, failed, status, attempts, next_attempt_at,
          claimed_by, claimed_until, last_error, created_at, kind, once_key, question_id, pair_giftee)
        VALUES ($1, $2, $3, 1, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)`,
      [mail.group_id, UID_BASE + Number(mail.id), JSON.stringify([{ member, to: mail.email ?? '' }]), JSON.stringify(done),
        outcome === 'sent' ? 1 : 0, outcome === 'failed' ? 1 : 0, outcome === null ? mail.status : 'finished', mail.attempts,
        mail.next_attempt_at, outcome === null ? mail.claimed_by : null, outcome === null ? mail.claimed_until : null, error,
        mail.created_at, mail.kind, mail.once_key, mail.question_id, mail.kind === 'wish' ? mail.giftee : null]);
  }
  // An instance of the earlier version still running finds no second queue to send from.
  await tx.query('DROP TABLE participant_mails');
}
