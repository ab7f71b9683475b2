/*
 * Reports which of a group's result links were opened and which wishes were set, and records the
 * first opening of a link.
 */
import { groupLookup } from './mailings';
import type { Sql } from './sql';
import type { LinkInfo, ReadStatus } from './types';

export function createReadStatus(sql: Sql): ReadStatus {
  return {
    async linkInfos(groupToken, memberTokens) {
      const lookup = groupLookup(groupToken);
      if (lookup === null) return null;
      const rows = await sql.query<{ token: string | null; visited: number | null; gift: string | null; wish_set_at: number | null }>(
        'SELECT m.token, m.visited, m.gift, m.wish_set_at FROM groups g LEFT JOIN members m ON m.group_id = g.id WHERE g.key = $1 AND g.token = $2', lookup);
      // The LEFT JOIN gives a group without members one row of nulls, so no rows means that key
      // and token match no group.
      if (rows.length === 0) return null;
      const byToken = new Map(rows.map((row) => [row.token, row]));
      return memberTokens.filter((token) => byToken.has(token)).map((token) => {
        const { visited, gift, wish_set_at: wishSetAt } = byToken.get(token)!;
        const info: LinkInfo = { token, linkVisited: visited ? new Date(Number(visited)).toISOString() : null };
        // A wish its member cleared is reported as null; one never set leaves the field out.
        return wishSetAt === null ? info : { ...info, wish: gift };
      });
    },

    async markVisited(memberToken) {
      // COALESCE keeps the first visit's time; a repeated visit still returns the row, hence true.
      const known = await sql.query('UPDATE members SET visited = COALESCE(visited, $2) WHERE token = $1 RETURNING id', [memberToken, Date.now()]);
      return known.length > 0;
    },
  };
}
