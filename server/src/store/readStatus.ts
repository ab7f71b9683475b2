/*
 * Reports to a group's holder which of the named members opened their result and what they wish
 * for, and records those first visits. Both reads resolve the group token through groupLookup and
 * answer null when no group matches. The full read returns each known member, while the sync
 * narrows to changes since a cursor and can also switch the group's reminders.
 */
import { groupLookup } from './mailings';
import type { Sql } from './sql';
import type { GroupSyncState, LinkInfo, ReadStatus } from './types';

/**
 * A sync's cursor lies this far before its reply: a visit or a wish whose transaction began before
 * the read and committed after it is answered again by the next sync, never missed.
 */
export const SYNC_OVERLAP_MS = 30_000;

export function createReadStatus(sql: Sql): ReadStatus {
  return {
    async linkInfos(groupToken, memberTokens) {
      const lookup = groupLookup(groupToken);
      if (lookup === null) return null;
      // The LEFT JOIN gives a group without members one row of nulls, so zero rows can only mean
      // an unknown group.
      const rows = await sql.query<{ token: string | null; visited: number | null; gift: string | null; wish_set_at: number | null }>(
        'SELECT m.token, m.visited, m.gift, m.wish_set_at FROM groups g LEFT JOIN members m ON m.group_id = g.id WHERE g.key = $1 AND g.token = $2', lookup);
      if (rows.length === 0) return null;
      const byToken = new Map(rows.map((row) => [row.token, row]));
      return memberTokens.filter((token) => byToken.has(token)).map((token) => {
        const { visited, gift, wish_set_at: wishSetAt } = byToken.get(token)!;
        const info: LinkInfo = { token, linkVisited: visited ? new Date(Number(visited)).toISOString() : null };
        // A wish that was set and then cleared goes out as null; one never set has no wish field.
        return wishSetAt === null ? info : { ...info, wish: gift };
      });
    },

    async groupSync(groupToken, memberTokens, since, reminders, now = Date.now()) {
      const lookup = groupLookup(groupToken);
      if (lookup === null) return null;
      return sql.transaction(async (tx): Promise<GroupSyncState | null> => {
        const [group] = await tx.query<{ id: number; reminders: number }>('SELECT id, reminders FROM groups WHERE key = $1 AND token = $2', lookup);
        if (!group) return null;
        // Undefined leaves the stored switch alone.
        if (reminders !== undefined && (group.reminders === 1) !== reminders) {
          await tx.query('UPDATE groups SET reminders = $2 WHERE id = $1', [group.id, reminders ? 1 : 0]);
        }
        const rows = await tx.query<{ token: string; visited: number | null; gift: string | null; wish_set_at: number | null }>(
          'SELECT token, visited, gift, wish_set_at FROM members WHERE group_id = $1', [group.id]);
        const byToken = new Map(rows.map((row) => [row.token, row]));
        const changed = (at: number | null) => at !== null && (since === undefined || Number(at) >= since);
        const members = memberTokens.flatMap((token) => {
          const row = byToken.get(token);
          // Without since, every known token is answered, even one with no visit or wish.
          if (!row || (since !== undefined && !changed(row.visited) && !changed(row.wish_set_at))) return [];
          const entry = { token, linkVisited: row.visited ? new Date(Number(row.visited)).toISOString() : null };
          return [row.wish_set_at === null ? entry : { ...entry, wish: row.gift, wishSetAt: Number(row.wish_set_at) }];
        });
        // With now at 1,000,000 the cursor is 970,000, so a visit stamped 995,000 but committed
        // after this read still passes the next sync's test.
        return { syncedAt: Math.max(0, now - SYNC_OVERLAP_MS), reminders: reminders ?? group.reminders === 1, members };
      });
    },

    async markVisited(memberToken) {
      // COALESCE keeps the first visit, and a repeat visit still returns its row, so false means
      // an unknown token.
      const known = await sql.query('UPDATE members SET visited = COALESCE(visited, $2) WHERE token = $1 RETURNING id', [memberToken, Date.now()]);
      return known.length > 0;
    },
  };
}
