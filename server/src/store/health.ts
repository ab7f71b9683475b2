import type { Sql } from './sql';

export interface Health {
  /** Resolves once the database has answered a query. */
  ping(): Promise<void>;
}

export function createHealth(sql: Sql): Health {
  return {
    async ping() {
      await sql.query('SELECT 1 AS up');
    },
  };
}
