// Deleting what has been kept long enough: groups with their members and deliveries, old idempotency
// keys and ended limit counters.
import { DAY_MS } from '../budget';
import { dropEndedCounters } from './budget';
import type { Sql } from './sql';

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

export interface Retention {
  sweepExpired(now: number, retentionDays: number): Promise<SweepResult>;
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

export function createRetention(sql: Sql): Retention {
  return {
    async sweepExpired(now, retentionDays) {
      const lastMailedBefore = now - retentionDays * DAY_MS;
      const result = await sql.transaction(async (tx): Promise<SweepResult> => {
        if (sql.kind === 'postgres') {
          const [lock] = await tx.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS locked', [SWEEP_LOCK]);
          if (!lock.locked) return { swept: false, groupKeys: [], idempotencyKeys: 0, counters: 0 };
        }
        const candidates = await tx.query<{ id: number; event_date: string | null; updated_at: number }>(
          'SELECT id, event_date, updated_at FROM groups WHERE updated_at <= $1 ORDER BY id', [lastMailedBefore]);
        const expired = candidates.filter((group) => expiresAt(group, retentionDays) <= now).map((group) => Number(group.id));
        const groupKeys: string[] = [];
        for (let start = 0; start < expired.length; start += CHUNK) {
          const ids = expired.slice(start, start + CHUNK);
          // A mailing that reached the group meanwhile keeps it: the age is asked again where the row is deleted.
          const gone = await tx.query<{ id: number; key: string }>(
            `DELETE FROM groups WHERE id IN (${placeholders(ids.length, 2)}) AND updated_at <= $1 RETURNING id, key`, [lastMailedBefore, ...ids]);
          if (gone.length === 0) continue;
          const goneIds = gone.map((group) => group.id);
          await tx.query(`DELETE FROM members WHERE group_id IN (${placeholders(goneIds.length)})`, goneIds);
          await tx.query(`DELETE FROM deliveries WHERE group_id IN (${placeholders(goneIds.length)})`, goneIds);
          await tx.query(`DELETE FROM replaced_links WHERE group_id IN (${placeholders(goneIds.length)})`, goneIds);
          await tx.query(`DELETE FROM questions WHERE group_id IN (${placeholders(goneIds.length)})`, goneIds);
          groupKeys.push(...gone.map((group) => group.key));
        }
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
