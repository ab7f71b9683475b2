import { mailingFromText } from '../mailingRequest';
import type { SendMailsBody } from '../routes/schemas';
import { GROUP_KEY_LENGTH, isSignedToken, newKeyAndTokens, signedToken } from '../tokens';
import {
  decodeMembers, decodeRecipients, encodeMembers, encodeRecipients, hourlyCount, mailingRest, mailUid, prepareMailing, rekeyed, replyFromGroup,
  replyFromRecord, replyRecord, replyText, storedMember, type MailingRest, type PreparedMailing, type Recipient, type StoredMember,
} from './records';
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

/** reply: the JSON text of the SendMailsReply, as it is answered. */
export type MailingOutcome =
  | { kind: 'accepted'; reply: string; queued: number }
  | { kind: 'replayed'; reply: string }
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
  /** Names the message in markSent, markRetry and markFailed. */
  id: string;
  uid: string;
  attempts: number;
  toAddress: string;
}

export type MessageCounts = Record<'queued' | 'sending' | 'sent' | 'failed', number>;

export interface Repository {
  saveMailing(input: MailingInput): Promise<MailingOutcome>;
  /** saveMailing after prepareMailing, which the caller may run elsewhere. */
  savePrepared(mailing: PreparedMailing): Promise<MailingOutcome>;
  /** The mailing of a sendMails body as sent, whose schema and members have passed; body: that text parsed, where it is at hand. */
  saveMailingText(text: string, groupHourlyLimit: number, body?: SendMailsBody): Promise<MailingOutcome>;
  resendMail(memberToken: string, email: string, queue: boolean, groupHourlyLimit: number): Promise<ResendOutcome>;
  /** null when the group is unknown; otherwise the entries of the asked tokens that belong to it. */
  linkInfos(groupToken: string, memberTokens: string[]): Promise<LinkInfo[] | null>;
  resultOf(memberToken: string): Promise<ResultView | null>;
  /** Keeps the first visit; false for an unknown token. */
  markVisited(memberToken: string): Promise<boolean>;
  /**
   * Takes the due mails of whole deliveries (one mailing's mails, or one resend, or one retry) until
   * at least `limit` mails are in hand, or the queue is empty.
   */
  claimMessages(worker: string, limit: number, leaseSeconds: number): Promise<ClaimedMessage[]>;
  markSent(id: string, worker: string): Promise<boolean>;
  markRetry(id: string, worker: string, error: string, delaySeconds: number): Promise<void>;
  markFailed(id: string, worker: string, error: string): Promise<void>;
  messageCounts(): Promise<MessageCounts>;
}

interface GroupRow {
  id: number; key: string; name: string | null; budget: string | null; event_date: string | null;
  description: string | null; language: string; members: string; mails_since: number; mails_count: number;
}

/** A group as a later mailing of it reads it. */
interface KnownGroupRow extends GroupRow { token: string; user_token: string | null; reply_key: string | null }

interface DeliveryRow {
  id: number; group_id: number; origin: number | null; recipients: string; size: number; done: string; sent: number;
  failed: number; status: string; attempts: number; claimed_by: string | null; created_at: number;
}

const MEMBER_TOKEN_LENGTH = GROUP_KEY_LENGTH + 22;

function viewOf(group: GroupRow, members: StoredMember[], member: StoredMember): ResultView {
  const giftee = members.find((other) => other.id === member.giftee);
  return {
    memberToken: member.token,
    name: member.name,
    gifteeName: giftee?.name ?? null,
    gifteeGift: giftee?.gift ?? null,
    groupName: group.name,
    budget: group.budget,
    eventDate: group.event_date,
    description: group.description,
    language: group.language,
  };
}

function messageId(delivery: number, member: number) {
  return `${delivery}:${member}`;
}

function parseMessageId(id: string): { delivery: number; member: number } | null {
  const [delivery, member] = id.split(':').map(Number);
  return Number.isSafeInteger(delivery) && Number.isSafeInteger(member) ? { delivery, member } : null;
}

export function createRepository(sql: Sql): Repository {
  // PostgreSQL serves several instances at once; SQLite has one writer, which a transaction already is.
  const forUpdate = sql.kind === 'postgres' ? ' FOR UPDATE' : '';
  const skipLocked = sql.kind === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  const GROUP_COLUMNS = 'id, key, name, budget, event_date, description, language, members, mails_since, mails_count';

  // Made when the database was migrated (migrate.ts); read once.
  let userTokenSecret: Promise<string> | undefined;
  function userSecret(tx: SqlRunner): Promise<string> {
    userTokenSecret ??= tx.query<{ value: string }>("SELECT value FROM secrets WHERE name = 'user-tokens'").then(([row]) => row.value);
    return userTokenSecret;
  }

  /** The group's row lookup by its token: the token starts with the key that the row is found by. */
  function byToken(token: string): [string, string] | null {
    return token.length === MEMBER_TOKEN_LENGTH ? [token.slice(0, GROUP_KEY_LENGTH), token] : null;
  }

  async function groupOfMember(tx: SqlRunner, memberToken: string, lock: string) {
    const lookup = byToken(memberToken);
    if (lookup === null) return null;
    const [group] = await tx.query<GroupRow>(`SELECT ${GROUP_COLUMNS} FROM groups WHERE key = $1${lock}`, [lookup[0]]);
    if (!group) return null;
    const members = decodeMembers(group.members);
    const member = members.find((candidate) => candidate.token === memberToken);
    return member ? { group, members, member } : null;
  }

  async function queue(tx: SqlRunner, groupId: number, recipients: string, size: number, now: number) {
    await tx.query(
      'INSERT INTO deliveries (group_id, recipients, size, next_attempt_at, created_at) VALUES ($1, $2, $3, $4, $4)',
      [groupId, recipients, size, now]);
  }

  /** A reply kept as error codes beside its group is read with the group, in one statement: one view of both. */
  async function earlierReply(key: string, requestHash: string, tx: SqlRunner = sql): Promise<MailingOutcome | null> {
    const [earlier] = await tx.query<{ request_hash: string; reply: string; group_id: number | null; token: string; user_token: string; members: string }>(
      `SELECT k.request_hash, k.reply, k.group_id, g.token, g.user_token, g.members
        FROM idempotency_keys k LEFT JOIN groups g ON g.id = k.group_id WHERE k.key = $1`, [key]);
    if (!earlier) return null;
    if (earlier.request_hash !== requestHash) return { kind: 'keyConflict' };
    return { kind: 'replayed', reply: earlier.group_id === null ? replyFromRecord(earlier.reply) : replyFromGroup(earlier, earlier.reply) };
  }

  /** The delivery of a claimed message, when it is still this worker's and the message still open. */
  async function ownDelivery(tx: SqlRunner, id: string, worker: string) {
    const parsed = parseMessageId(id);
    if (!parsed) return null;
    const [row] = await tx.query<DeliveryRow>(`SELECT * FROM deliveries WHERE id = $1${forUpdate}`, [parsed.delivery]);
    if (!row || row.status !== 'sending' || row.claimed_by !== worker) return null;
    const done = JSON.parse(row.done) as Record<string, string>;
    const recipients = decodeRecipients(row.recipients);
    const recipient = recipients.find((candidate) => candidate.member === parsed.member);
    if (done[parsed.member] !== undefined || !recipient) return null;
    return { row, done, recipients, recipient };
  }

  async function note(tx: SqlRunner, row: DeliveryRow, fields: { done: Record<string, string>; sent: number; failed: number;
    recipients: Recipient[]; lastError: string | null }) {
    const finished = fields.sent + fields.failed >= fields.recipients.length;
    await tx.query(
      `UPDATE deliveries SET done = $2, sent = $3, failed = $4, recipients = $5, size = $6, last_error = COALESCE($7, last_error),
          status = $8, claimed_by = $9, claimed_until = CASE WHEN $8 = 'finished' THEN NULL ELSE claimed_until END
        WHERE id = $1`,
      [row.id, JSON.stringify(fields.done), fields.sent, fields.failed, encodeRecipients(fields.recipients), fields.recipients.length,
        fields.lastError, finished ? 'finished' : 'sending', finished ? null : row.claimed_by]);
  }

  async function keepReplyInFull(tx: SqlRunner, group: KnownGroupRow, members: StoredMember[]) {
    const [short] = await tx.query<{ reply: string }>('SELECT reply FROM idempotency_keys WHERE key = $1 AND group_id = $2',
      [group.reply_key, group.id]);
    if (!short) return;
    await tx.query('UPDATE idempotency_keys SET reply = $2, group_id = NULL WHERE key = $1',
      [group.reply_key, replyRecord(group.user_token ?? '', group.token, members.slice(0, short.reply.length), short.reply)]);
  }

  async function savePrepared(mailing: PreparedMailing): Promise<MailingOutcome> {
    const now = Date.now();
    const { fresh, group: g } = mailing;
    try {
      return await sql.transaction(async (tx): Promise<MailingOutcome> => {
        // A new group learns of a repeated key only as it stores the key, at the end; a known group
        // asks first, so that its hourly limit does not turn a repeat away.
        if (mailing.idempotencyKey !== undefined && g.token !== undefined) {
          const earlier = await earlierReply(mailing.idempotencyKey, mailing.requestHash, tx);
          if (earlier) return earlier;
        }
        // A user token that this server did not sign is replaced by a new one.
        const secret = await userSecret(tx);
        const given = mailing.user.token;
        const user = { token: given !== undefined && isSignedToken(given, secret) ? given : signedToken(fresh.userToken, secret) };

        const lookup = g.token === undefined ? null : byToken(g.token);
        const [existing] = lookup === null ? [] : await tx.query<KnownGroupRow>(
          `SELECT ${GROUP_COLUMNS}, token, user_token, reply_key FROM groups WHERE key = $1 AND token = $2${forUpdate}`, lookup);
        let groupId: number;
        let rest: MailingRest;
        // The reply as its key keeps it: a new group's as its error codes beside the group, which holds the rest.
        let kept: { reply: string; groupId: number | null };
        if (!existing) {
          let prepared = mailing;
          for (;;) {
            const [row] = await tx.query<{ id: number }>(
              `INSERT INTO groups (token, key, user_token, name, budget, event_date, description, privacy, language, members,
                  mails_since, mails_count, created_at, updated_at, reply_key)
                VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $11, $11, $13)
                ON CONFLICT (key) DO NOTHING RETURNING id`,
              [prepared.fresh.groupToken, prepared.fresh.key, user.token, g.name ?? null, g.budget ?? null, g.event_date ?? null,
                g.description ?? null, g.privacy ? 1 : 0, g.language, prepared.newGroup.members, now, prepared.newGroup.queued,
                mailing.idempotencyKey ?? null]);
            if (row) {
              groupId = row.id;
              break;
            }
            prepared = rekeyed(prepared, newKeyAndTokens(0).key);
          }
          rest = prepared.newGroup;
          kept = { reply: rest.codes, groupId };
        } else {
          const asked = mailing.members!;
          // A member keeps its token only when the request names it; otherwise its link is new and unread.
          const earlierMembers = decodeMembers(existing.members);
          const known = new Map(earlierMembers.map((member) => [member.id, member]));
          const secrets = newKeyAndTokens(asked.length).tokens;
          const members = asked.map((member, i) => storedMember(member, existing.key, secrets[i], known.get(member.member_id_app)));
          rest = mailingRest(asked, members, existing.token);
          const hour = hourlyCount(existing, rest.queued, mailing.groupHourlyLimit, now);
          if (!hour) throw new GroupLimited();
          kept = { reply: replyRecord(user.token, existing.token, members, rest.codes), groupId: null };
          // The reply of the mailing that made the group is read from the group's row: it is kept in full before the row changes.
          if (existing.reply_key !== null) await keepReplyInFull(tx, existing, earlierMembers);
          // Members that this request leaves out keep their result pages.
          const named = new Set(members.map((member) => member.id));
          await tx.query(
            `UPDATE groups SET name = COALESCE($2, name), budget = COALESCE($3, budget), event_date = COALESCE($4, event_date),
                description = COALESCE($5, description), privacy = $6, language = $7, user_token = COALESCE(user_token, $8),
                members = $9, updated_at = $10, mails_since = $11, mails_count = $12, reply_key = NULL
              WHERE id = $1`,
            [existing.id, g.name ?? null, g.budget ?? null, g.event_date ?? null, g.description ?? null, g.privacy ? 1 : 0,
              g.language, user.token, encodeMembers([...members, ...earlierMembers.filter((member) => !named.has(member.id))]), now,
              hour.since, hour.count]);
          groupId = existing.id;
        }
        if (rest.queued > 0) await queue(tx, groupId, rest.recipients, rest.queued, now);
        const reply = replyText(user.token, rest.replyRest);
        if (mailing.idempotencyKey !== undefined) {
          // A concurrent request under the same key got here first: this one is undone and answered as a repeat.
          const taken = await tx.query(
            `INSERT INTO idempotency_keys (key, request_hash, reply, group_id, created_at) VALUES ($1, $2, $3, $4, $5)
              ON CONFLICT (key) DO NOTHING RETURNING key`,
            [mailing.idempotencyKey, mailing.requestHash, kept.reply, kept.groupId, now]);
          if (taken.length === 0) throw new KeyTaken();
        }
        return { kind: 'accepted', reply, queued: rest.queued };
      });
    } catch (error) {
      if (error instanceof GroupLimited) return { kind: 'groupLimited' };
      if (error instanceof KeyTaken) return (await earlierReply(mailing.idempotencyKey!, mailing.requestHash)) ?? { kind: 'keyConflict' };
      throw error;
    }
  }

  return {
    saveMailing: (input) => savePrepared(prepareMailing(input)),
    saveMailingText: (text, groupHourlyLimit, body) => savePrepared(prepareMailing(mailingFromText(text, groupHourlyLimit, body))),
    savePrepared,

    async resendMail(memberToken, email, queueIt, groupHourlyLimit) {
      const now = Date.now();
      return sql.transaction(async (tx): Promise<ResendOutcome> => {
        const found = await groupOfMember(tx, memberToken, forUpdate);
        if (!found) return { kind: 'unknown' };
        const { group, members, member } = found;
        const hour = hourlyCount(group, queueIt ? 1 : 0, groupHourlyLimit, now);
        if (!hour) return { kind: 'groupLimited' };
        member.email = email;
        await tx.query('UPDATE groups SET members = $2, updated_at = $3, mails_since = $4, mails_count = $5 WHERE id = $1',
          [group.id, encodeMembers(members), now, hour.since, hour.count]);
        if (!queueIt) return { kind: 'done', errorCode: 1 };
        await queue(tx, group.id, encodeRecipients([{ member: member.id, to: email }]), 1, now);
        return { kind: 'done', errorCode: 0 };
      });
    },

    async linkInfos(groupToken, memberTokens) {
      const lookup = byToken(groupToken);
      const [group] = lookup === null ? [] : await sql.query<{ members: string }>('SELECT members FROM groups WHERE key = $1 AND token = $2', lookup);
      if (!group) return null;
      const visited = new Map(decodeMembers(group.members).map((member) => [member.token, member.visited]));
      return memberTokens.filter((token) => visited.has(token)).map((token) => {
        const at = visited.get(token);
        return { token, linkVisited: at ? new Date(at).toISOString() : null };
      });
    },

    async resultOf(memberToken) {
      const found = await groupOfMember(sql, memberToken, '');
      return found ? viewOf(found.group, found.members, found.member) : null;
    },

    async markVisited(memberToken) {
      return sql.transaction(async (tx) => {
        const found = await groupOfMember(tx, memberToken, forUpdate);
        if (!found) return false;
        if (found.member.visited === null) {
          found.member.visited = Date.now();
          await tx.query('UPDATE groups SET members = $2 WHERE id = $1', [found.group.id, encodeMembers(found.members)]);
        }
        return true;
      });
    },

    async claimMessages(worker, limit, leaseSeconds) {
      const now = Date.now();
      return sql.transaction(async (tx) => {
        const due = await tx.query<DeliveryRow>(
          `SELECT * FROM deliveries
            WHERE (status = 'queued' AND next_attempt_at <= $1) OR (status = 'sending' AND claimed_until < $1)
            ORDER BY id LIMIT $2${skipLocked}`, [now, limit]);
        const messages: ClaimedMessage[] = [];
        const groups = new Map<number, { group: GroupRow; members: StoredMember[] }>();
        for (const row of due) {
          if (messages.length >= limit) break;
          await tx.query(
            `UPDATE deliveries SET status = 'sending', claimed_by = $2, attempts = attempts + 1, claimed_until = $3 WHERE id = $1`,
            [row.id, worker, now + leaseSeconds * 1000]);
          if (!groups.has(row.group_id)) {
            const [group] = await tx.query<GroupRow>(`SELECT ${GROUP_COLUMNS} FROM groups WHERE id = $1`, [row.group_id]);
            groups.set(row.group_id, { group, members: decodeMembers(group.members) });
          }
          const { group, members } = groups.get(row.group_id)!;
          const done = JSON.parse(row.done) as Record<string, string>;
          for (const recipient of decodeRecipients(row.recipients)) {
            if (done[recipient.member] !== undefined) continue;
            const member = members.find((candidate) => candidate.id === recipient.member)!;
            messages.push({
              ...viewOf(group, members, member),
              id: messageId(row.id, recipient.member),
              uid: mailUid(group.key, row.origin ?? row.id, recipient.member),
              attempts: row.attempts + 1,
              toAddress: recipient.to,
            });
          }
        }
        return messages;
      });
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
        await tx.query(
          `INSERT INTO deliveries (group_id, origin, recipients, size, attempts, next_attempt_at, last_error, created_at)
            VALUES ($1, $2, $3, 1, $4, $5, $6, $7)`,
          [own.row.group_id, own.row.origin ?? own.row.id, encodeRecipients([own.recipient]), own.row.attempts,
            Date.now() + delaySeconds * 1000, error, own.row.created_at]);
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

class GroupLimited extends Error {}
class KeyTaken extends Error {}
