import { randomUUID } from 'node:crypto';
import { newToken } from '../tokens';
import type { Sql, SqlRunner } from './sql';

/** What a mailing asks for, after validation: every member carries the outcome decided for its address. */
export interface MailingInput {
  idempotencyKey?: string;
  /** Fingerprint of the request, to tell a repeated request from another one under the same key. */
  requestHash: string;
  user: { token?: string; platform?: string };
  group: {
    token?: string; name?: string; budget?: string; event_date?: string; description?: string;
    privacy: boolean; language: string;
  };
  members: MailingMember[];
  /** Messages a group may queue within the last hour; more refuse the mailing. */
  groupHourlyLimit: number;
}

export interface MailingMember {
  token?: string;
  member_id_app: number;
  name: string;
  email?: string;
  giftee: number;
  excluded?: number;
  gift?: string;
  /** false: no address, 0: queued, 1: address refused. */
  errorCode: false | 0 | 1;
}

export interface SendMailsReply {
  status: 'success';
  userToken: string;
  groupToken: string;
  members: { id_app: number; token: string; error_code: false | 0 | 1 }[];
}

export type MailingOutcome =
  | { kind: 'accepted'; reply: SendMailsReply; queued: number }
  | { kind: 'replayed'; reply: SendMailsReply }
  | { kind: 'keyConflict' }
  | { kind: 'groupLimited' };

export type ResendOutcome = { kind: 'unknown' } | { kind: 'groupLimited' } | { kind: 'done'; errorCode: 0 | 1 };

export interface LinkInfo { token: string; linkVisited: string | null }

/** What a result page and a result mail show. */
export interface ResultView {
  memberToken: string;
  name: string;
  gifteeName: string | null;
  gifteeGift: string | null;
  groupName: string | null;
  budget: string | null;
  eventDate: string | null;
  description: string | null;
  language: string;
}

export interface ClaimedMessage extends ResultView {
  id: number;
  uid: string;
  attempts: number;
  toAddress: string;
}

export interface Repository {
  saveMailing(input: MailingInput): Promise<MailingOutcome>;
  resendMail(memberToken: string, email: string, queue: boolean, groupHourlyLimit: number): Promise<ResendOutcome>;
  /** null when the group is unknown; otherwise the entries of the asked tokens that belong to it. */
  linkInfos(groupToken: string, memberTokens: string[]): Promise<LinkInfo[] | null>;
  resultOf(memberToken: string): Promise<ResultView | null>;
  /** Keeps the first visit; false for an unknown token. */
  markVisited(memberToken: string): Promise<boolean>;
  claimMessages(worker: string, limit: number, leaseSeconds: number): Promise<ClaimedMessage[]>;
  markSent(id: number, worker: string): Promise<boolean>;
  markRetry(id: number, worker: string, error: string, delaySeconds: number): Promise<void>;
  markFailed(id: number, worker: string, error: string): Promise<void>;
  messageCounts(): Promise<Record<'queued' | 'sending' | 'sent' | 'failed', number>>;
}

interface GroupRow { id: number; token: string; existed: boolean }

const RESULT_COLUMNS = `m.token AS "memberToken", m.name, gf.name AS "gifteeName", gf.gift AS "gifteeGift",
  g.name AS "groupName", g.budget, g.event_date AS "eventDate", g.description, g.language`;

export function createRepository(sql: Sql): Repository {
  async function findOrCreateUser(tx: SqlRunner, token: string | undefined, platform: string | undefined) {
    const [row] = await tx.query<{ id: number; token: string }>(
      `WITH found AS (SELECT id, token FROM users WHERE token = $1),
        created AS (INSERT INTO users (token, platform) SELECT $2, $3 WHERE NOT EXISTS (SELECT 1 FROM found)
          RETURNING id, token)
      SELECT id, token FROM found UNION ALL SELECT id, token FROM created`,
      [token ?? null, newToken(), platform ?? null]);
    return row;
  }

  async function updateOrCreateGroup(tx: SqlRunner, input: MailingInput, userId: number): Promise<GroupRow> {
    const g = input.group;
    const [row] = await tx.query<GroupRow>(
      `WITH found AS (
          UPDATE groups SET name = COALESCE($2, name), budget = COALESCE($3, budget),
            event_date = COALESCE($4, event_date), description = COALESCE($5, description),
            privacy = $6, language = $7, user_id = COALESCE(user_id, $8), updated_at = now()
          WHERE token = $1 RETURNING id, token, true AS existed),
        created AS (
          INSERT INTO groups (token, user_id, name, budget, event_date, description, privacy, language)
          SELECT $9, $8, $2, $3, $4, $5, $6, $7 WHERE NOT EXISTS (SELECT 1 FROM found)
          RETURNING id, token, false AS existed)
      SELECT * FROM found UNION ALL SELECT * FROM created`,
      [g.token ?? null, g.name ?? null, g.budget ?? null, g.event_date ?? null, g.description ?? null,
        g.privacy, g.language, userId, newToken()]);
    return row;
  }

  async function recentMessages(tx: SqlRunner, groupId: number): Promise<number> {
    const [row] = await tx.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM messages WHERE group_id = $1 AND created_at > now() - interval '1 hour'`,
      [groupId]);
    return row.n;
  }

  return {
    async saveMailing(input) {
      return sql.transaction(async (tx): Promise<MailingOutcome> => {
        if (input.idempotencyKey !== undefined) {
          const fresh = await tx.query(
            'INSERT INTO idempotency_keys (key, request_hash) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING key',
            [input.idempotencyKey, input.requestHash]);
          if (fresh.length === 0) {
            const [earlier] = await tx.query<{ request_hash: string; reply: SendMailsReply | null }>(
              'SELECT request_hash, reply FROM idempotency_keys WHERE key = $1', [input.idempotencyKey]);
            if (!earlier?.reply || earlier.request_hash !== input.requestHash) return { kind: 'keyConflict' };
            return { kind: 'replayed', reply: earlier.reply };
          }
        }
        const user = await findOrCreateUser(tx, input.user.token, input.user.platform);
        const group = await updateOrCreateGroup(tx, input, user.id);
        const queued = input.members.filter((member) => member.errorCode === 0).length;

        // A member keeps its token only when the request names it; otherwise its link is new and unread.
        const known = new Map<number, string>();
        if (group.existed) {
          if (queued > 0 && await recentMessages(tx, group.id) + queued > input.groupHourlyLimit) {
            throw new GroupLimited();
          }
          for (const row of await tx.query<{ member_id_app: number; token: string }>(
            'SELECT member_id_app, token FROM members WHERE group_id = $1', [group.id])) {
            known.set(row.member_id_app, row.token);
          }
        }
        const rows = input.members.map((member) => ({
          token: member.token !== undefined && known.get(member.member_id_app) === member.token ? member.token : newToken(),
          member_id_app: member.member_id_app,
          name: member.name,
          email: member.email ?? null,
          giftee: member.giftee,
          excluded: member.excluded ?? null,
          gift: member.gift ?? null,
        }));
        const toQueue = input.members.filter((member) => member.errorCode === 0).map((member) => member.member_id_app);
        const saved = await tx.query<{ member_id_app: number; token: string }>(
          `WITH saved AS (
              INSERT INTO members (token, group_id, member_id_app, name, email, giftee_id_app, excluded_id_app, gift)
              SELECT x.token, $1, x.member_id_app, x.name, x.email, x.giftee, x.excluded, x.gift
              FROM jsonb_to_recordset($2::jsonb) AS x (token TEXT, member_id_app INTEGER, name TEXT, email TEXT,
                giftee INTEGER, excluded INTEGER, gift TEXT)
              ON CONFLICT (group_id, member_id_app) DO UPDATE SET
                link_visited = CASE WHEN members.token = EXCLUDED.token THEN members.link_visited END,
                token = EXCLUDED.token, name = EXCLUDED.name, email = EXCLUDED.email,
                giftee_id_app = EXCLUDED.giftee_id_app, excluded_id_app = EXCLUDED.excluded_id_app,
                gift = EXCLUDED.gift, updated_at = now()
              RETURNING id, member_id_app, token, email),
            queued AS (
              INSERT INTO messages (member_id, group_id, to_address, uid)
              SELECT saved.id, $1, saved.email, q.uid
              FROM saved JOIN unnest($3::int[], $4::uuid[]) AS q (member_id_app, uid) USING (member_id_app)
              RETURNING 1)
          SELECT member_id_app, token FROM saved`,
          // Message ids come from here: gen_random_uuid() costs more than the rest of the insert in PGlite.
          [group.id, JSON.stringify(rows), toQueue, toQueue.map(() => randomUUID())]);
        const tokens = new Map(saved.map((row) => [row.member_id_app, row.token]));
        const reply: SendMailsReply = {
          status: 'success',
          userToken: user.token,
          groupToken: group.token,
          members: input.members.map((member) => ({
            id_app: member.member_id_app,
            token: tokens.get(member.member_id_app)!,
            error_code: member.errorCode,
          })),
        };
        if (input.idempotencyKey !== undefined) {
          await tx.query('UPDATE idempotency_keys SET reply = $2 WHERE key = $1', [input.idempotencyKey, JSON.stringify(reply)]);
        }
        return { kind: 'accepted', reply, queued };
      }).catch((error: unknown) => {
        if (error instanceof GroupLimited) return { kind: 'groupLimited' } as const;
        throw error;
      });
    },

    async resendMail(memberToken, email, queue, groupHourlyLimit) {
      return sql.transaction(async (tx): Promise<ResendOutcome> => {
        const [member] = await tx.query<{ id: number; group_id: number }>(
          'SELECT id, group_id FROM members WHERE token = $1 FOR UPDATE', [memberToken]);
        if (!member) return { kind: 'unknown' };
        if (queue && await recentMessages(tx, member.group_id) + 1 > groupHourlyLimit) return { kind: 'groupLimited' };
        await tx.query('UPDATE members SET email = $2, updated_at = now() WHERE id = $1', [member.id, email]);
        if (!queue) return { kind: 'done', errorCode: 1 };
        await tx.query('INSERT INTO messages (member_id, group_id, to_address, uid) VALUES ($1, $2, $3, $4)',
          [member.id, member.group_id, email, randomUUID()]);
        return { kind: 'done', errorCode: 0 };
      });
    },

    async linkInfos(groupToken, memberTokens) {
      const [group] = await sql.query<{ id: number }>('SELECT id FROM groups WHERE token = $1', [groupToken]);
      if (!group) return null;
      const rows = await sql.query<{ token: string; link_visited: Date | null }>(
        'SELECT token, link_visited FROM members WHERE group_id = $1 AND token = ANY ($2::text[])',
        [group.id, memberTokens]);
      const visited = new Map(rows.map((row) => [row.token, row.link_visited]));
      return memberTokens.filter((token) => visited.has(token)).map((token) => {
        const at = visited.get(token);
        return { token, linkVisited: at ? new Date(at).toISOString() : null };
      });
    },

    async resultOf(memberToken) {
      const [row] = await sql.query<ResultView>(
        `SELECT ${RESULT_COLUMNS} FROM members m JOIN groups g ON g.id = m.group_id
          LEFT JOIN members gf ON gf.group_id = m.group_id AND gf.member_id_app = m.giftee_id_app
          WHERE m.token = $1`, [memberToken]);
      return row ?? null;
    },

    async markVisited(memberToken) {
      const rows = await sql.query('UPDATE members SET link_visited = COALESCE(link_visited, now()) WHERE token = $1 RETURNING id',
        [memberToken]);
      return rows.length > 0;
    },

    async claimMessages(worker, limit, leaseSeconds) {
      return sql.query<ClaimedMessage>(
        `WITH due AS (
            SELECT id FROM messages
            WHERE (status = 'queued' AND next_attempt_at <= now()) OR (status = 'sending' AND claimed_until < now())
            ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED),
          claimed AS (
            UPDATE messages SET status = 'sending', claimed_by = $1, attempts = messages.attempts + 1,
              claimed_until = now() + make_interval(secs => $3)
            FROM due WHERE messages.id = due.id
            RETURNING messages.id, messages.uid, messages.attempts, messages.to_address, messages.member_id)
        SELECT c.id, c.uid::text AS uid, c.attempts, c.to_address AS "toAddress", ${RESULT_COLUMNS}
        FROM claimed c JOIN members m ON m.id = c.member_id JOIN groups g ON g.id = m.group_id
          LEFT JOIN members gf ON gf.group_id = m.group_id AND gf.member_id_app = m.giftee_id_app
        ORDER BY c.id`, [worker, limit, leaseSeconds]);
    },

    async markSent(id, worker) {
      const rows = await sql.query(
        `UPDATE messages SET status = 'sent', sent_at = now(), claimed_by = NULL, claimed_until = NULL, last_error = NULL
          WHERE id = $1 AND status = 'sending' AND claimed_by = $2 RETURNING id`, [id, worker]);
      return rows.length > 0;
    },

    async markRetry(id, worker, error, delaySeconds) {
      await sql.query(
        `UPDATE messages SET status = 'queued', claimed_by = NULL, claimed_until = NULL, last_error = $3,
            next_attempt_at = now() + make_interval(secs => $4)
          WHERE id = $1 AND status = 'sending' AND claimed_by = $2`, [id, worker, error, delaySeconds]);
    },

    async markFailed(id, worker, error) {
      await sql.query(
        `UPDATE messages SET status = 'failed', claimed_by = NULL, claimed_until = NULL, last_error = $3
          WHERE id = $1 AND status = 'sending' AND claimed_by = $2`, [id, worker, error]);
    },

    async messageCounts() {
      const counts = { queued: 0, sending: 0, sent: 0, failed: 0 };
      for (const row of await sql.query<{ status: keyof typeof counts; n: number }>(
        'SELECT status, count(*)::int AS n FROM messages GROUP BY status')) counts[row.status] = row.n;
      return counts;
    },
  };
}

class GroupLimited extends Error {}
