import { GROUP_KEY_LENGTH, isSignedToken, newKeyAndTokens, signedToken } from '../tokens';
import { groupOnly, type MailBudget } from '../budget';
import { ERROR_ADDRESS_DAY_FULL } from '../protocol';
import { BudgetReached, chargeMailBudget, refuseEarly, takeNewGroup } from './budget';
import { keepJoinedMembers } from './joined';
import { enqueueMail } from './mailQueue';
import { mailingReply, storedMember } from './records';
import type { Sql, SqlRunner } from './sql';
import type { LimitedRequest, Mailings, MailingMember, MailingOutcome, ReplacedView, ResendOutcome, ResultView, StoredMember } from './types';
import { VIEW_SELECT } from './view';

const GROUP_TOKEN_LENGTH = GROUP_KEY_LENGTH + 22;
const MEMBER_COLUMNS = 'token, id, name, email, giftee, excluded_giftee AS excluded, gift, visited, mailed_at AS "mailedAt", '
  + 'replaces_mail_at AS "replacesMailAt", mail_refused AS refused, app_wish_at AS "appWishAt"';

export interface MailingOptions {
  /** Where a new group's key and tokens come from (one draw of the random source). */
  newKeys?: typeof newKeyAndTokens;
}

/**
 * mails_since and mails_count are the state of the group's hourly count: hourlyCount reads them
 * and the result is written back with the mailing or resend.
 */
interface GroupRow { id: number; key: string; token: string; mails_since: number; mails_count: number }

/** The group row's lookup by its token, which starts with the key that the row is found by. */
export function groupLookup(token: string): [string, string] | null {
  // The pair fills $1 and $2 of the group query: the key finds the row, and the whole token must
  // match as well.
  return token.length === GROUP_TOKEN_LENGTH ? [token.slice(0, GROUP_KEY_LENGTH), token] : null;
}

/**
 * Writes members' rows in one statement; a member already stored under its id is replaced. A wish the
 * participant wrote on their result page stays when the row is still theirs (their link, or their
 * name after a redraw) and the app's copy did not change after it: the newer of the two wins.
 */
async function saveMembers(tx: SqlRunner, groupId: number, members: StoredMember[]) {
  const columns = 13;
  const rows = members.map((_, i) => `(${Array.from({ length: columns }, (__, j) => `$${i * columns + j + 1}`).join(', ')})`);
  const participantWins = `members.wish_set_at IS NOT NULL AND (members.token = excluded.token OR members.name = excluded.name)
          AND (excluded.app_wish_at IS NULL OR excluded.app_wish_at <= members.wish_set_at)`;
  await tx.query(
    `INSERT INTO members (group_id, id, token, name, email, giftee, excluded_giftee, gift, visited, mailed_at, replaces_mail_at, mail_refused,
        app_wish_at)
      VALUES ${rows.join(', ')}
      ON CONFLICT (group_id, id) DO UPDATE SET token = excluded.token, name = excluded.name, email = excluded.email,
        giftee = excluded.giftee, excluded_giftee = excluded.excluded_giftee, visited = excluded.visited,
        mailed_at = excluded.mailed_at, replaces_mail_at = excluded.replaces_mail_at, mail_refused = excluded.mail_refused,
        app_wish_at = excluded.app_wish_at,
        gift = CASE WHEN ${participantWins} THEN members.gift ELSE excluded.gift END,
        wish_set_at = CASE WHEN ${participantWins} THEN members.wish_set_at END`,
    members.flatMap((m) => [groupId, m.id, m.token, m.name, m.email, m.giftee, m.excluded, m.gift, m.visited, m.mailedAt, m.replacesMailAt,
      m.refused ? 1 : 0, m.appWishAt]));
}

/**
 * The members with the outcome the budget leaves them: every member of a shared address is mailed,
 * each mail counting for that mailbox's day, and those past it get ERROR_ADDRESS_DAY_FULL and no mail.
 */
async function chargeMembers(tx: SqlRunner, groupId: number, members: MailingMember[], request: { budget: MailBudget; client: string | null },
  now: number): Promise<MailingMember[]> {
  const outcome = [...members];
  const mailed = outcome.flatMap((member, i) => (member.errorCode === 0 ? [i] : []));
  const refused = await chargeMailBudget(tx, { groupId, to: mailed.map((i) => outcome[i].email!), ...request, now });
  for (const k of refused) outcome[mailed[k]] = { ...outcome[mailed[k]], errorCode: ERROR_ADDRESS_DAY_FULL };
  return outcome;
}

export function createMailings(sql: Sql, options: MailingOptions = {}): Mailings {
  const newKeys = options.newKeys ?? newKeyAndTokens;
  // PostgreSQL serves several instances at once; SQLite has one writer, which a transaction already is.
  const forUpdate = sql.kind === 'postgres' ? ' FOR UPDATE' : '';

  // Made when the database was migrated (migrate.ts); read once.
  let userTokenSecret: Promise<string> | undefined;
  function userSecret(tx: SqlRunner): Promise<string> {
    userTokenSecret ??= tx.query<{ value: string }>("SELECT value FROM secrets WHERE name = 'user-tokens'").then(([row]) => row.value);
    return userTokenSecret;
  }

  async function earlierReply(tx: SqlRunner, key: string, requestHash: string): Promise<MailingOutcome | null> {
    const [earlier] = await tx.query<{ request_hash: string; reply: string }>(
      'SELECT request_hash, reply FROM idempotency_keys WHERE key = $1', [key]);
    if (!earlier) return null;
    return earlier.request_hash === requestHash ? { kind: 'replayed', reply: earlier.reply } : { kind: 'keyConflict' };
  }

  return {
    async saveMailing(mailing) {
      const now = Date.now();
      const { group: g, idempotencyKey } = mailing;
      try {
        return await sql.transaction(async (tx): Promise<MailingOutcome> => {
          if (idempotencyKey !== undefined) {
            const earlier = await earlierReply(tx, idempotencyKey, mailing.requestHash);
            if (earlier) return earlier;
          }
          const drawn = newKeys(mailing.members.length + 2, now);
          const [userRandom, groupSecret, ...secrets] = drawn.tokens;
          // A user token that this server did not sign is replaced by a new one.
          const secret = await userSecret(tx);
          const given = mailing.user.token;
          const userToken = given !== undefined && isSignedToken(given, secret) ? given : signedToken(userRandom, secret);

          const lookup = g.token === undefined ? null : groupLookup(g.token);
          const [existing] = lookup === null ? [] : await tx.query<GroupRow>(
            `SELECT id, key, token, mails_since, mails_count FROM groups WHERE key = $1 AND token = $2${forUpdate}`, lookup);
          const budget = mailing.limits ? { ...mailing.limits.limits, groupMailsPerHour: mailing.groupHourlyLimit } : groupOnly(mailing.groupHourlyLimit);
          const charged = { budget, client: mailing.limits?.client ?? null };
          if (mailing.limits) {
            await refuseEarly(tx, mailing.limits.client, budget, !existing, mailing.members.some((member) => member.errorCode === 0), now);
            if (!existing) await takeNewGroup(tx, mailing.limits.client, budget, now);
          }
          let group: { id: number; key: string; token: string };
          let members: StoredMember[];
          let asked: MailingMember[];
          if (existing) {
            // A member keeps its token only when the request names it; otherwise its link is new and unread.
            const before = await tx.query<StoredMember>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE group_id = $1`, [existing.id]);
            const known = new Map(before.map((member) => [member.id, member]));
            const rows = new Set([...known.keys(), ...mailing.members.map((member) => member.member_id_app)]).size;
            if (mailing.maxMembers && rows > mailing.maxMembers) throw new TooManyMembers(mailing.maxMembers);
            // Thrown, not returned: what the budget counted for this request is undone.
            asked = await chargeMembers(tx, existing.id, mailing.members, charged, now);
            members = asked.map((member, i) => storedMember(member, existing.key + secrets[i], known.get(member.member_id_app), now));
            // The old links of members drawn anew say that a later mailing replaced them.
            const replaced = members.flatMap((member) => {
              const old = known.get(member.id);
              return old && old.token !== member.token ? [old] : [];
            });
            for (const old of replaced) {
              await tx.query(
                `INSERT INTO replaced_links (token, group_id, mailed_at, replaced_at) VALUES ($1, $2, $3, $4)
                  ON CONFLICT (token) DO NOTHING`, [old.token, existing.id, old.mailedAt, now]);
            }
            await tx.query(
              `UPDATE groups SET name = COALESCE($2, name), budget = COALESCE($3, budget), event_date = COALESCE($4, event_date),
                  description = COALESCE($5, description), privacy = $6, language = $7, user_token = COALESCE(user_token, $8),
                  updated_at = $9, reminders = $10
                WHERE id = $1`,
              [existing.id, g.name ?? null, g.budget ?? null, g.event_date ?? null, g.description ?? null, g.privacy ? 1 : 0,
                g.language, userToken, now, g.reminders ? 1 : 0]);
            group = existing;
          } else {
            if (mailing.maxMembers && mailing.members.length > mailing.maxMembers) throw new TooManyMembers(mailing.maxMembers);
            // Two groups made in the same millisecond may draw the same key: the later one draws again.
            for (let key = drawn.key; ; key = newKeys(0).key) {
              const token = key + groupSecret;
              const [row] = await tx.query<{ id: number }>(
                `INSERT INTO groups (token, key, user_token, name, budget, event_date, description, privacy, language,
                    mails_since, mails_count, created_at, updated_at, reminders)
                  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 0, $10, $10, $11)
                  ON CONFLICT (key) DO NOTHING RETURNING id`,
                [token, key, userToken, g.name ?? null, g.budget ?? null, g.event_date ?? null, g.description ?? null,
                  g.privacy ? 1 : 0, g.language, now, g.reminders ? 1 : 0]);
              if (row) {
                group = { id: row.id, key, token };
                break;
              }
            }
            asked = await chargeMembers(tx, group!.id, mailing.members, charged, now);
            members = asked.map((member, i) => storedMember(member, group.key + secrets[i], undefined, now));
          }
          // Members that this request leaves out keep their rows and result pages.
          await saveMembers(tx, group.id, members);
          await keepJoinedMembers(tx, group.id, asked, members, now);
          const recipients = asked.flatMap((member) => member.errorCode === 0 ? [{ member: member.member_id_app, to: member.email! }] : []);
          if (recipients.length > 0) await enqueueMail(tx, { kind: 'result', groupId: group.id, recipients, dueAt: now, now });
          const reply = JSON.stringify(mailingReply(userToken, group.token, asked, members));
          if (idempotencyKey !== undefined) {
            // A concurrent request under the same key got here first: this one is undone and answered as a repeat.
            const taken = await tx.query(
              `INSERT INTO idempotency_keys (key, request_hash, reply, created_at) VALUES ($1, $2, $3, $4)
                ON CONFLICT (key) DO NOTHING RETURNING key`,
              [idempotencyKey, mailing.requestHash, reply, now]);
            if (taken.length === 0) throw new KeyTaken();
          }
          return { kind: 'accepted', reply, queued: recipients.length };
        });
      } catch (error) {
        if (error instanceof TooManyMembers) return { kind: 'tooManyMembers', max: error.max };
        if (error instanceof BudgetReached) return { kind: 'limited', limit: error.limit };
        if (error instanceof KeyTaken) return (await earlierReply(sql, idempotencyKey!, mailing.requestHash)) ?? { kind: 'keyConflict' };
        throw error;
      }
    },

    async resendMail(memberToken, email, queueIt, groupHourlyLimit, limits?: LimitedRequest) {
      const now = Date.now();
      return sql.transaction(async (tx): Promise<ResendOutcome> => {
        const [found] = await tx.query<{ group_id: number; id: number }>(
          `SELECT m.group_id, m.id FROM members m JOIN groups g ON g.id = m.group_id WHERE m.token = $1${forUpdate}`, [memberToken]);
        if (!found) return { kind: 'unknown' };
        const budget = limits ? { ...limits.limits, groupMailsPerHour: groupHourlyLimit } : groupOnly(groupHourlyLimit);
        if (queueIt && (await chargeMailBudget(tx, { groupId: found.group_id, to: [email], client: limits?.client ?? null, budget, now })).size > 0) {
          return { kind: 'done', errorCode: ERROR_ADDRESS_DAY_FULL };
        }
        // The visit of the link was by the old address's reader, and a mail to another address replaces
        // nothing that this address received.
        await tx.query(
          `UPDATE members SET visited = CASE WHEN LOWER(email) = LOWER($3) THEN visited END,
              replaces_mail_at = CASE WHEN LOWER(email) = LOWER($3) THEN replaces_mail_at END,
              mailed_at = COALESCE($4, CASE WHEN LOWER(email) = LOWER($3) THEN mailed_at END), email = $3,
              mail_refused = CASE WHEN $4 IS NULL THEN 1 ELSE 0 END
            WHERE group_id = $1 AND id = $2`, [found.group_id, found.id, email, queueIt ? now : null]);
        await tx.query('UPDATE groups SET updated_at = $2 WHERE id = $1', [found.group_id, now]);
        if (!queueIt) return { kind: 'done', errorCode: 1 };
        await enqueueMail(tx, { kind: 'result', groupId: found.group_id, recipients: [{ member: found.id, to: email }], dueAt: now, now });
        return { kind: 'done', errorCode: 0 };
      }).catch((error: unknown) => {
        if (error instanceof BudgetReached) return { kind: 'limited', limit: error.limit };
        throw error;
      });
    },

    async resultOf(memberToken) {
      const [view] = await sql.query<ResultView & { id?: number; key?: string }>(`${VIEW_SELECT} WHERE m.token = $1`, [memberToken]);
      if (!view) return null;
      delete view.id;
      delete view.key;
      return { ...view, remindersOn: Boolean(Number(view.remindersOn)) };
    },

    async replacedResult(memberToken) {
      const [view] = await sql.query<ReplacedView>(
        `SELECT g.language, g.name AS "groupName", r.mailed_at AS "mailedAt", r.replaced_at AS "replacedAt"
          FROM replaced_links r JOIN groups g ON g.id = r.group_id WHERE r.token = $1`, [memberToken]);
      return view ?? null;
    },
  };
}

class KeyTaken extends Error {}
class TooManyMembers extends Error {
  constructor(readonly max: number) {
    super('too many members');
  }
}
