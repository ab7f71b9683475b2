// What a group's invite leaves for the mailing and the mail queue: the participants who joined by
// the link keep their identity at the draw, and a confirmation mail is read when it is sent.
import type { MailingMember, ResultView, StoredMember } from './types';
import type { SqlRunner } from './sql';

/** The group's details that the invite's pages show; nothing any participant wrote. */
export interface InviteGroup {
  language: string;
  groupName: string | null;
  budget: string | null;
  eventDate: string | null;
  description: string | null;
}

export const GROUP_FIELDS = 'g.language, g.name AS "groupName", g.budget, g.event_date AS "eventDate", g.description';

/** The confirmed participants who have not withdrawn. */
export const ACTIVE = 'member_token IS NOT NULL AND withdrawn_at IS NULL';

/**
 * Called by a mailing after it wrote its members' rows: a member whose token names a joined
 * participant of this group keeps that token (and so their page), and their own wish unless the
 * app's copy changed after it; the invite closes, and counts as drawn. `members` are updated in
 * place, so that the mailing's reply carries the kept tokens.
 */
export async function keepJoinedMembers(tx: SqlRunner, groupId: number, asked: MailingMember[], members: StoredMember[], now: number) {
  const closed = await tx.query('UPDATE invites SET closed_at = COALESCE(closed_at, $2), drawn_at = COALESCE(drawn_at, $2) WHERE group_id = $1 RETURNING group_id',
    [groupId, now]);
  if (closed.length === 0) return;
  const joined = new Map((await tx.query<{ member_token: string; wish: string | null; changed_at: number }>(
    `SELECT member_token, wish, changed_at FROM joins WHERE group_id = $1 AND ${ACTIVE}`, [groupId])).map((row) => [row.member_token, row]));
  for (const [i, member] of asked.entries()) {
    const join = member.token === undefined ? undefined : joined.get(member.token);
    if (!join || members[i].token === member.token) continue;
    // A row of the group that holds this token already (an earlier mailing under another id) keeps it.
    const [holder] = await tx.query('SELECT id FROM members WHERE token = $1', [member.token]);
    if (holder) continue;
    const own = join.wish !== null && (member.wishChangedAt === undefined || member.wishChangedAt <= Number(join.changed_at));
    if (own) members[i].gift = join.wish;
    members[i].token = member.token!;
    await tx.query('UPDATE members SET token = $3, gift = $4, wish_set_at = $5 WHERE group_id = $1 AND id = $2',
      [groupId, members[i].id, member.token, members[i].gift, own ? Number(join.changed_at) : null]);
  }
}

/** What a joinConfirm mail shows, read when it is sent; null once it has nothing to confirm. */
export async function joinConfirmView(tx: SqlRunner, groupId: number, joinId: number): Promise<(ResultView & { key: string; confirmToken: string; joinWish: string | null }) | null> {
  const [row] = await tx.query<InviteGroup & { key: string; name: string; wish: string | null; confirmToken: string }>(
    `SELECT ${GROUP_FIELDS}, g.key, j.asked_name AS name, j.asked_wish AS wish, j.confirm_token AS "confirmToken"
      FROM joins j JOIN groups g ON g.id = j.group_id JOIN invites i ON i.group_id = j.group_id
      WHERE j.group_id = $1 AND j.id = $2 AND j.asked_at IS NOT NULL AND i.closed_at IS NULL`, [groupId, joinId]);
  if (!row) return null;
  return {
    key: row.key, memberToken: '', name: row.name, gifteeName: null, gifteeGift: null, groupName: row.groupName, budget: row.budget,
    eventDate: row.eventDate, description: row.description, language: row.language, replacesMailOf: null,
    confirmToken: row.confirmToken, joinWish: row.wish,
  };
}

