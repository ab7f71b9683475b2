// A mailing that draws a group again replaces its members' earlier mails: each member keeps the time
// of its last mail (`mailed_at`) and of the mail its current one replaces (`replaces_mail_at`), and
// a token that a new one replaced stays in `replaced_links`, so its old link can say so. The time of
// the mails queued before comes from their deliveries.
import type { Sql, SqlRunner } from '../sql';

export async function up(tx: SqlRunner, _kind: Sql['kind']) {
  await tx.query('ALTER TABLE members ADD COLUMN mailed_at BIGINT');
  await tx.query('ALTER TABLE members ADD COLUMN replaces_mail_at BIGINT');
  await tx.query(`CREATE TABLE replaced_links (
    token TEXT PRIMARY KEY,
    group_id BIGINT NOT NULL,
    mailed_at BIGINT,
    replaced_at BIGINT NOT NULL)`);
  await tx.query('CREATE INDEX replaced_links_group ON replaced_links (group_id)');

  const last = new Map<string, { groupId: number; member: number; at: number }>();
  for (const row of await tx.query<{ group_id: number; recipients: string; created_at: number }>(
    'SELECT group_id, recipients, created_at FROM deliveries ORDER BY id')) {
    for (const { member } of JSON.parse(row.recipients) as { member: number }[]) {
      const at = Number(row.created_at);
      const key = `${row.group_id}:${member}`;
      if ((last.get(key)?.at ?? -1) < at) last.set(key, { groupId: Number(row.group_id), member, at });
    }
  }
  for (const { groupId, member, at } of last.values()) {
    await tx.query('UPDATE members SET mailed_at = $3 WHERE group_id = $1 AND id = $2', [groupId, member, at]);
  }
}
