// Deleting what has been kept long enough: groups with their members and deliveries, old idempotency
// keys and ended limit counters.
import { DAY_MS } from '../budget';
import { dropEndedCounters } from './budget';
import type { Sql, SqlRunner } from './sql';

/** How long a repeated request is recognised: an app retries within minutes, a reload within hours. */
export const IDEMPOTENCY_KEY_DAYS = 3;
// Any fixed number: of two sweeps at once on one PostgreSQL, the second leaves the work to the first.
const SWEEP_LOCK = 7_401_004;
const CHUNK = 200;

export interface SweepResult {
  /** false when another instance's sweep was running. */
  swept: boolean;
  /** The keys of the deleted groups (their outbox files start with them). */
  groupKeys: string[];
  idempotencyKeys: number;
  counters: number;
}

/** An invite link whose group is never drawn is kept this many days after its last use, unless a sweep says otherwise. */
export const INVITE_RETENTION_DAYS = 30;

export interface Retention {
  /** inviteRetentionDays: how long a group registered for an invite link and never drawn is kept after the link's last use. */
  sweepExpired(now: number, retentionDays: number, inviteRetentionDays?: number): Promise<SweepResult>;
  /** Which of these group keys still name a stored group. */
  storedGroupKeys(keys: string[]): Promise<Set<string>>;
}

/** The end of a `YYYY-MM-DD` event day (UTC), or null for no readable date. */
export function eventDayEnd(date: string | null): number | null {
  const match = date ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim()) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const start = Date.UTC(year, month - 1, day);
  const parsed = new Date(start);
  return parsed.getUTCFullYear() === year && parsed.getUTCMonth() === month - 1 && parsed.getUTCDate() === day ? start + DAY_MS : null;
}

/** An event date further than this after the last mailing counts as this far: a date cannot keep data for ever. */
export const EVENT_DATE_REACH_DAYS = 366;

/**
 * A group expires retentionDays after its event day, or after its last mailing when that is later or
 * it has no date: a group mailed after its date (a redraw) keeps its pages for the whole period.
 */
export function expiresAt(group: { event_date: string | null; updated_at: number }, retentionDays: number): number {
  const lastMailing = Number(group.updated_at);
  const eventEnd = Math.min(eventDayEnd(group.event_date) ?? 0, lastMailing + EVENT_DATE_REACH_DAYS * DAY_MS);
  return Math.max(eventEnd, lastMailing) + retentionDays * DAY_MS;
}

const placeholders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `$${i + from}`).join(', ');

const UNDRAWN_INVITES = 'SELECT group_id FROM invites WHERE drawn_at IS NULL';

/** Everything that belongs to groups whose rows were deleted; the deleted groups' keys. */
async function deleteWithGroups(tx: SqlRunner, gone: { id: number; key: string }[]): Promise<string[]> {
  for (let start = 0; start < gone.length; start += CHUNK) {
    const ids = gone.slice(start, start + CHUNK).map((group) => group.id);
    for (const table of ['members', 'deliveries', 'replaced_links', 'questions', 'invites', 'joins']) {
      await tx.query(`DELETE FROM ${table} WHERE group_id IN (${placeholders(ids.length)})`, ids);
    }
  }
  return gone.map((group) => group.key);
}

export function createRetention(sql: Sql): Retention {
  return {
    async sweepExpired(now, retentionDays, inviteRetentionDays = INVITE_RETENTION_DAYS) {
      const lastMailedBefore = now - retentionDays * DAY_MS;
      const result = await sql.transaction(async (tx): Promise<SweepResult> => {
        if (sql.kind === 'postgres') {
          const [lock] = await tx.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS locked', [SWEEP_LOCK]);
          if (!lock.locked) return { swept: false, groupKeys: [], idempotencyKeys: 0, counters: 0 };
        }
        // A group whose invite link was never drawn lives by the link's last use alone.
        const candidates = await tx.query<{ id: number; event_date: string | null; updated_at: number }>(
          `SELECT id, event_date, updated_at FROM groups WHERE updated_at <= $1 AND id NOT IN (${UNDRAWN_INVITES}) ORDER BY id`, [lastMailedBefore]);
        const expired = candidates.filter((group) => expiresAt(group, retentionDays) <= now).map((group) => Number(group.id));
        const groupKeys: string[] = [];
        for (let start = 0; start < expired.length; start += CHUNK) {
          const ids = expired.slice(start, start + CHUNK);
          // A mailing that reached the group meanwhile keeps it: the age is asked again where the row is deleted.
          const gone = await tx.query<{ id: number; key: string }>(
            `DELETE FROM groups WHERE id IN (${placeholders(ids.length, 2)}) AND updated_at <= $1 RETURNING id, key`, [lastMailedBefore, ...ids]);
          groupKeys.push(...await deleteWithGroups(tx, gone));
        }
        // Used again meanwhile (a sign-up, the organiser's sync), or drawn: the age is asked where the row is deleted.
        const undrawn = await tx.query<{ id: number; key: string }>(
          `DELETE FROM groups WHERE id IN (${UNDRAWN_INVITES} AND active_at <= $1) RETURNING id, key`, [now - inviteRetentionDays * DAY_MS]);
        groupKeys.push(...await deleteWithGroups(tx, undrawn));
        const keys = await tx.query('DELETE FROM idempotency_keys WHERE created_at <= $1 RETURNING key', [now - IDEMPOTENCY_KEY_DAYS * DAY_MS]);
        const counters = await dropEndedCounters(tx, now);
        return { swept: true, groupKeys, idempotencyKeys: keys.length, counters };
      });
      // The journal keeps the pages as they were until they are written back and it is emptied.
      if (sql.kind === 'sqlite' && result.groupKeys.length > 0) await sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      return result;
    },

    async storedGroupKeys(keys) {
      const stored = new Set<string>();
      for (let start = 0; start < keys.length; start += CHUNK) {
        const chunk = keys.slice(start, start + CHUNK);
        for (const row of await sql.query<{ key: string }>(`SELECT key FROM groups WHERE key IN (${placeholders(chunk.length)})`, chunk)) {
          stored.add(row.key);
        }
      }
      return stored;
    },
  };
}
