// A group's invite link: the organiser registers a group before its draw, people sign up by the
// link, and only a person who opens the link in the confirmation mail joins. The mailing of the
// group closes the link and keeps each joined participant's identity (token, own wish, page).
import { randomBytes } from 'node:crypto';
import { clientKey, counterName, DAY_MS, mailboxKey, type BudgetLimit, type MailBudget } from '../budget';
import { newKeyAndTokens } from '../tokens';
import { BudgetReached, chargeMailBudget, counterSecret, take, windowOf } from './budget';
import { groupLookup } from './mailings';
import { enqueueMail } from './mailQueue';
import type { Sql, SqlRunner } from './sql';
import { ACTIVE, GROUP_FIELDS, type InviteGroup } from './joined';

export type { InviteGroup } from './joined';

export interface InviteView extends InviteGroup {
  /** Sign-up is closed: by the organiser, or by the draw. */
  closed: boolean;
}

/** A joined participant's own page before the draw. */
export interface JoinedView extends InviteGroup {
  name: string;
  /** The address they confirmed. */
  email: string;
  wish: string | null;
  withdrawn: boolean;
  /** The invite link, while sign-up is open. */
  joinToken: string | null;
}

export interface NewInvite {
  group: { name?: string; language: string; event_date?: string; budget?: string; description?: string; reminders?: boolean };
  /** The client that asks, counted against `perClientPerDay` (0: no limit). */
  client: string;
  perClientPerDay: number;
  now: number;
}

export type NewInviteOutcome = { kind: 'created'; groupToken: string; joinToken: string } | { kind: 'limited' };

export interface JoinRequest { name: string; email: string; wish: string | null }

/** joins: the invite holds as many participants as it may. */
export type JoinLimit = BudgetLimit | 'joins';

export type JoinOutcome =
  | { kind: 'asked' }
  | { kind: 'unknown' }
  | { kind: 'closed'; language: string }
  | { kind: 'limited'; limit: JoinLimit; language: string };

export type ConfirmOutcome =
  | { kind: 'joined'; memberToken: string }
  | { kind: 'unknown' }
  | { kind: 'closed'; language: string }
  | { kind: 'limited'; limit: 'joins'; language: string };

/** What a confirmation page shows before its button is pressed. */
export interface ConfirmView extends InviteGroup {
  name: string;
  closed: boolean;
  /** Confirmed before: the button leads to their page. */
  memberToken: string | null;
}

export type JoinedChange = { kind: 'done' } | { kind: 'unknown' } | { kind: 'drawn' };

export interface SignupState {
  open: boolean;
  joinToken: string;
  joined: { token: string; name: string; email: string; wish: string | null; joinedAt: number }[];
}

export interface Invites {
  createInvite(invite: NewInvite): Promise<NewInviteOutcome>;
  /** null for an unknown join token. */
  inviteOf(joinToken: string): Promise<InviteView | null>;
  /**
   * Keeps what a person asked and queues the mail with the link that confirms it, charged to the mail
   * budget. One row per mailbox: asking again replaces what was asked, and makes no second person.
   */
  askToJoin(joinToken: string, request: JoinRequest, budget: { budget: MailBudget; client: string }, maxJoins: number, now: number): Promise<JoinOutcome>;
  confirmViewOf(confirmToken: string): Promise<ConfirmView | null>;
  confirmJoin(confirmToken: string, maxJoins: number, now: number): Promise<ConfirmOutcome>;
  /** null for a token that names no joined participant, or once the group is drawn (their result page takes over). */
  joinedOf(memberToken: string): Promise<JoinedView | null>;
  changeJoined(memberToken: string, change: { name: string; wish: string | null }, now: number): Promise<JoinedChange>;
  withdrawJoined(memberToken: string, now: number): Promise<JoinedChange>;
  /** The invite of a group as its organiser's sync sees it; null when the group has none. `close` ends sign-up. */
  signupOf(groupToken: string, close: boolean, now: number): Promise<SignupState | null>;
}

const randomToken = () => randomBytes(16).toString('base64url').slice(0, 22);

/** The sign-up that a confirmation link ($1) names: the request waiting for it, or the one it confirmed. */
const BY_CONFIRM_LINK = 'WHERE j.confirm_token = $1 OR j.confirmed_token = $1';
/** The link names a request that still waits for it. */
const PENDING = 'CASE WHEN j.confirm_token = $1 AND j.asked_at IS NOT NULL THEN 1 ELSE 0 END';

interface InviteRow { group_id: number; key: string; language: string; closed_at: number | null; drawn_at: number | null }

async function activeJoins(tx: SqlRunner, groupId: number): Promise<number> {
  const [row] = await tx.query<{ count: number }>(`SELECT COUNT(*) AS count FROM joins WHERE group_id = $1 AND ${ACTIVE}`, [groupId]);
  return Number(row.count);
}

/** Thrown inside a transaction that has to leave nothing behind. */
class Refused extends Error {
  constructor(readonly outcome: JoinOutcome) {
    super(outcome.kind);
  }
}

export function createInvites(sql: Sql): Invites {
  const forUpdate = sql.kind === 'postgres' ? ' FOR UPDATE' : '';

  async function inviteByToken(tx: SqlRunner, joinToken: string): Promise<InviteRow | null> {
    const [row] = await tx.query<InviteRow>(
      `SELECT i.group_id, g.key, g.language, i.closed_at, i.drawn_at FROM invites i JOIN groups g ON g.id = i.group_id WHERE i.token = $1${forUpdate}`,
      [joinToken]);
    return row ? { ...row, group_id: Number(row.group_id) } : null;
  }

  /** A joined participant who has not withdrawn, with their group's invite. */
  async function joinedRow(tx: SqlRunner, memberToken: string) {
    const [row] = await tx.query<{ id: number; group_id: number; drawn_at: number | null }>(
      `SELECT j.id, j.group_id, i.drawn_at FROM joins j JOIN invites i ON i.group_id = j.group_id
        WHERE j.member_token = $1 AND j.withdrawn_at IS NULL${forUpdate}`, [memberToken]);
    return row ?? null;
  }

  const touch = (tx: SqlRunner, groupId: number, now: number) => tx.query('UPDATE invites SET active_at = $2 WHERE group_id = $1', [groupId, now]);

  return {
    async createInvite({ group: g, client, perClientPerDay, now }) {
      return sql.transaction(async (tx): Promise<NewInviteOutcome> => {
        const name = counterName(await counterSecret(tx), 'invites', clientKey(client));
        if (!(await take(tx, name, windowOf(now, DAY_MS), 1, perClientPerDay))) return { kind: 'limited' };
        const drawn = newKeyAndTokens(2, now);
        const [groupSecret, joinToken] = drawn.tokens;
        // Two groups made in the same millisecond may draw the same key: the later one draws again.
        for (let key = drawn.key; ; key = newKeyAndTokens(0).key) {
          const token = key + groupSecret;
          const [row] = await tx.query<{ id: number }>(
            `INSERT INTO groups (token, key, name, budget, event_date, description, privacy, language, mails_since, mails_count,
                created_at, updated_at, reminders)
              VALUES ($1, $2, $3, $4, $5, $6, 0, $7, $8, 0, $8, $8, $9) ON CONFLICT (key) DO NOTHING RETURNING id`,
            [token, key, g.name ?? null, g.budget ?? null, g.event_date ?? null, g.description ?? null,
              g.language.split('-')[0].toLowerCase(), now, g.reminders ? 1 : 0]);
          if (!row) continue;
          await tx.query('INSERT INTO invites (group_id, token, created_at, active_at) VALUES ($1, $2, $3, $3)', [row.id, joinToken, now]);
          return { kind: 'created', groupToken: token, joinToken };
        }
      });
    },

    async inviteOf(joinToken) {
      const [row] = await sql.query<InviteGroup & { closed: number }>(
        `SELECT ${GROUP_FIELDS}, CASE WHEN i.closed_at IS NULL THEN 0 ELSE 1 END AS closed
          FROM invites i JOIN groups g ON g.id = i.group_id WHERE i.token = $1`, [joinToken]);
      return row ? { ...row, closed: Number(row.closed) === 1 } : null;
    },

    async askToJoin(joinToken, request, { budget, client }, maxJoins, now) {
      try {
        return await sql.transaction(async (tx): Promise<JoinOutcome> => {
          const invite = await inviteByToken(tx, joinToken);
          if (!invite) return { kind: 'unknown' };
          const { language } = invite;
          if (invite.closed_at !== null) return { kind: 'closed', language };
          const mailbox = mailboxKey(request.email);
          const [earlier] = await tx.query<{ active: number }>(
            `SELECT CASE WHEN ${ACTIVE} THEN 1 ELSE 0 END AS active FROM joins WHERE group_id = $1 AND mailbox = $2`, [invite.group_id, mailbox]);
          if (Number(earlier?.active ?? 0) !== 1 && maxJoins > 0 && (await activeJoins(tx, invite.group_id)) >= maxJoins) {
            return { kind: 'limited', limit: 'joins', language };
          }
          const [row] = await tx.query<{ id: number }>(
            `INSERT INTO joins (group_id, mailbox, confirm_token, asked_name, asked_email, asked_wish, asked_at)
              VALUES ($1, $2, $3, $4, $5, $6, $7)
              ON CONFLICT (group_id, mailbox) DO UPDATE SET confirm_token = excluded.confirm_token, asked_name = excluded.asked_name,
                asked_email = excluded.asked_email, asked_wish = excluded.asked_wish, asked_at = excluded.asked_at
              RETURNING id`,
            [invite.group_id, mailbox, randomToken(), request.name, request.email, request.wish, now]);
          await enqueueMail(tx, { kind: 'joinConfirm', groupId: invite.group_id, recipients: [{ member: Number(row.id), to: request.email }], dueAt: now, now });
          if ((await chargeMailBudget(tx, { groupId: invite.group_id, to: [request.email], client, budget, now })).size > 0) {
            throw new Refused({ kind: 'limited', limit: 'mailbox', language });
          }
          await touch(tx, invite.group_id, now);
          return { kind: 'asked' };
        });
      } catch (error) {
        if (error instanceof Refused) return error.outcome;
        if (error instanceof BudgetReached) {
          const [row] = await sql.query<{ language: string }>('SELECT g.language FROM invites i JOIN groups g ON g.id = i.group_id WHERE i.token = $1', [joinToken]);
          return { kind: 'limited', limit: error.limit, language: row?.language ?? 'en' };
        }
        throw error;
      }
    },

    async confirmViewOf(confirmToken) {
      const [row] = await sql.query<InviteGroup & { name: string | null; askedName: string | null; memberToken: string | null; pending: number; closed: number }>(
        `SELECT ${GROUP_FIELDS}, j.name, j.asked_name AS "askedName", j.member_token AS "memberToken", ${PENDING} AS pending,
            CASE WHEN i.closed_at IS NULL THEN 0 ELSE 1 END AS closed
          FROM joins j JOIN groups g ON g.id = j.group_id JOIN invites i ON i.group_id = j.group_id ${BY_CONFIRM_LINK}`, [confirmToken]);
      if (!row || (Number(row.pending) !== 1 && row.memberToken === null)) return null;
      const { askedName, name, closed, pending, memberToken, ...view } = row;
      return Number(pending) === 1
        ? { ...view, name: askedName ?? '', memberToken: null, closed: Number(closed) === 1 }
        : { ...view, name: name ?? '', memberToken, closed: Number(closed) === 1 };
    },

    async confirmJoin(confirmToken, maxJoins, now) {
      return sql.transaction(async (tx): Promise<ConfirmOutcome> => {
        const [found] = await tx.query<{ group_id: number }>(`SELECT group_id FROM joins j ${BY_CONFIRM_LINK}`, [confirmToken]);
        if (!found) return { kind: 'unknown' };
        // The invite's row first: confirmations of one group (and of one link clicked twice) take turns, each reading the row as the last left it.
        const [invite] = await tx.query<{ key: string; language: string; closed_at: number | null }>(
          `SELECT g.key, g.language, i.closed_at FROM invites i JOIN groups g ON g.id = i.group_id WHERE i.group_id = $1${forUpdate}`, [found.group_id]);
        const [join] = await tx.query<{ id: number; group_id: number; pending: number; member_token: string | null; active: number }>(
          `SELECT id, group_id, ${PENDING} AS pending, member_token, CASE WHEN ${ACTIVE} THEN 1 ELSE 0 END AS active FROM joins j ${BY_CONFIRM_LINK}`,
          [confirmToken]);
        if (!join) return { kind: 'unknown' };
        // Confirmed by this link before: it leads to their page, whatever anybody has asked since.
        if (Number(join.pending) !== 1) return join.member_token === null ? { kind: 'unknown' } : { kind: 'joined', memberToken: join.member_token };
        if (!invite || invite.closed_at !== null) return { kind: 'closed', language: invite?.language ?? 'en' };
        if (Number(join.active) !== 1 && maxJoins > 0 && (await activeJoins(tx, join.group_id)) >= maxJoins) {
          return { kind: 'limited', limit: 'joins', language: invite.language };
        }
        const memberToken = join.member_token ?? invite.key + randomToken();
        await tx.query(
          `UPDATE joins SET name = asked_name, email = asked_email, wish = asked_wish, member_token = $2, confirmed_token = confirm_token,
              joined_at = CASE WHEN $4 = 1 THEN joined_at ELSE $3 END, changed_at = $3, withdrawn_at = NULL,
              asked_name = NULL, asked_email = NULL, asked_wish = NULL, asked_at = NULL
            WHERE id = $1`, [join.id, memberToken, now, Number(join.active)]);
        await touch(tx, join.group_id, now);
        return { kind: 'joined', memberToken };
      });
    },

    async joinedOf(memberToken) {
      const [row] = await sql.query<InviteGroup & { name: string; email: string; wish: string | null; withdrawn: number; joinToken: string | null }>(
        `SELECT ${GROUP_FIELDS}, j.name, j.email, j.wish, CASE WHEN j.withdrawn_at IS NULL THEN 0 ELSE 1 END AS withdrawn,
            CASE WHEN i.closed_at IS NULL THEN i.token END AS "joinToken"
          FROM joins j JOIN groups g ON g.id = j.group_id JOIN invites i ON i.group_id = j.group_id
          WHERE j.member_token = $1 AND i.drawn_at IS NULL`, [memberToken]);
      return row ? { ...row, withdrawn: Number(row.withdrawn) === 1 } : null;
    },

    async changeJoined(memberToken, change, now) {
      return sql.transaction(async (tx): Promise<JoinedChange> => {
        const join = await joinedRow(tx, memberToken);
        if (!join) return { kind: 'unknown' };
        if (join.drawn_at !== null) return { kind: 'drawn' };
        await tx.query('UPDATE joins SET name = $2, wish = $3, changed_at = $4 WHERE id = $1', [join.id, change.name, change.wish, now]);
        await touch(tx, join.group_id, now);
        return { kind: 'done' };
      });
    },

    async withdrawJoined(memberToken, now) {
      return sql.transaction(async (tx): Promise<JoinedChange> => {
        const join = await joinedRow(tx, memberToken);
        if (!join) return { kind: 'unknown' };
        if (join.drawn_at !== null) return { kind: 'drawn' };
        await tx.query('UPDATE joins SET withdrawn_at = COALESCE(withdrawn_at, $2), changed_at = $2 WHERE id = $1', [join.id, now]);
        await touch(tx, join.group_id, now);
        return { kind: 'done' };
      });
    },

    async signupOf(groupToken, close, now) {
      const lookup = groupLookup(groupToken);
      if (lookup === null) return null;
      return sql.transaction(async (tx): Promise<SignupState | null> => {
        const [invite] = await tx.query<{ group_id: number; token: string; closed_at: number | null }>(
          `SELECT i.group_id, i.token, i.closed_at FROM invites i JOIN groups g ON g.id = i.group_id WHERE g.key = $1 AND g.token = $2${forUpdate}`,
          lookup);
        if (!invite) return null;
        await tx.query('UPDATE invites SET active_at = $2, closed_at = CASE WHEN $3 = 1 THEN COALESCE(closed_at, $2) ELSE closed_at END WHERE group_id = $1',
          [invite.group_id, now, close ? 1 : 0]);
        const joined = await tx.query<{ token: string; name: string; email: string; wish: string | null; joinedAt: number }>(
          `SELECT member_token AS token, name, email, wish, joined_at AS "joinedAt" FROM joins WHERE group_id = $1 AND ${ACTIVE} ORDER BY joined_at, id`,
          [invite.group_id]);
        return {
          open: invite.closed_at === null && !close, joinToken: invite.token,
          joined: joined.map((row) => ({ ...row, joinedAt: Number(row.joinedAt) })),
        };
      });
    },
  };
}
