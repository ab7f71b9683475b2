// Members move from the group's packed JSON array into rows of their own, every kept reply is
// written out as the JSON it is, and a delivery's recipients become objects with named fields.
// The old forms are read here alone, as they were written.
import type { Sql, SqlRunner } from '../sql';

type PackedMember = [string, number, string, string | null, number, number | null, string | null, number | null];
type PackedReplyMember = [number, string, false | 0 | 1];
type ReplyMember = { id_app: number; token: string; error_code: false | 0 | 1 };

const KEY_LENGTH = 11;

const replyText = (userToken: string, groupToken: string, members: ReplyMember[]) =>
  JSON.stringify({ status: 'success', userToken, groupToken, members });

// '-' stood for false, a digit for its code.
const errorCode = (codes: string, i: number): false | 0 | 1 => (codes[i] === '-' ? false : (Number(codes[i]) as 0 | 1));

export async function up(tx: SqlRunner, _kind: Sql['kind']) {
  await tx.query(`CREATE TABLE members (
    group_id BIGINT NOT NULL,
    id INTEGER NOT NULL,
    token TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT,
    giftee INTEGER NOT NULL,
    excluded_giftee INTEGER,
    gift TEXT,
    visited BIGINT,
    PRIMARY KEY (group_id, id))`);

  const groups = new Map<number, { token: string; user_token: string | null; members: PackedMember[] }>();
  for (const row of await tx.query<{ id: number; token: string; user_token: string | null; members: string }>(
    'SELECT id, token, user_token, members FROM groups ORDER BY id')) {
    const members = JSON.parse(row.members) as PackedMember[];
    groups.set(Number(row.id), { ...row, members });
    for (const [token, id, name, email, giftee, excluded, gift, visited] of members) {
      await tx.query(
        'INSERT INTO members (group_id, id, token, name, email, giftee, excluded_giftee, gift, visited) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)',
        [row.id, id, token, name, email, giftee, excluded, gift, visited]);
    }
  }

  // A reply kept beside its group was its error codes; the group's row held the rest, in the reply's order.
  for (const row of await tx.query<{ key: string; reply: string; group_id: number | null }>('SELECT key, reply, group_id FROM idempotency_keys')) {
    let reply: string;
    if (row.group_id === null) {
      const [userToken, groupToken, members] = JSON.parse(row.reply) as [string, string, PackedReplyMember[]];
      const key = groupToken.slice(0, KEY_LENGTH);
      reply = replyText(userToken, groupToken, members.map(([id, secret, code]) => ({ id_app: id, token: key + secret, error_code: code })));
    } else {
      const group = groups.get(Number(row.group_id));
      if (!group) continue;
      reply = replyText(group.user_token ?? '', group.token, group.members.slice(0, row.reply.length)
        .map(([token, id], i) => ({ id_app: id, token, error_code: errorCode(row.reply, i) })));
    }
    await tx.query('UPDATE idempotency_keys SET reply = $2 WHERE key = $1', [row.key, reply]);
  }

  for (const row of await tx.query<{ id: number; recipients: string }>('SELECT id, recipients FROM deliveries')) {
    const recipients = (JSON.parse(row.recipients) as [number, string][]).map(([member, to]) => ({ member, to }));
    await tx.query('UPDATE deliveries SET recipients = $2 WHERE id = $1', [row.id, JSON.stringify(recipients)]);
  }

  await tx.query('ALTER TABLE groups DROP COLUMN members');
  await tx.query('ALTER TABLE groups DROP COLUMN reply_key');
  await tx.query('ALTER TABLE idempotency_keys DROP COLUMN group_id');
}
