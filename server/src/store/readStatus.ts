import { groupLookup } from './mailings';
import type { Sql } from './sql';
import type { ReadStatus } from './types';

export function createReadStatus(sql: Sql): ReadStatus {
  return {
    async linkInfos(groupToken, memberTokens) {
      const lookup = groupLookup(groupToken);
      if (lookup === null) return null;
      const rows = await sql.query<{ token: string | null; visited: number | null }>(
        'SELECT m.token, m.visited FROM groups g LEFT JOIN members m ON m.group_id = g.id WHERE g.key = $1 AND g.token = $2', lookup);
      if (rows.length === 0) return null;
      const visited = new Map(rows.map((row) => [row.token, row.visited]));
      return memberTokens.filter((token) => visited.has(token)).map((token) => {
        const at = visited.get(token);
        return { token, linkVisited: at ? new Date(Number(at)).toISOString() : null };
      });
    },

    async markVisited(memberToken) {
      const known = await sql.query('UPDATE members SET visited = COALESCE(visited, $2) WHERE token = $1 RETURNING id', [memberToken, Date.now()]);
      return known.length > 0;
    },
  };
}
