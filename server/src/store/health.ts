import type { Sql } from './sql';

/** The store answered but could not write. */
export class StoreUnwritable extends Error {}

export interface Health {
  /** Resolves once the database has answered a query and taken a write; StoreUnwritable when only the first held. */
  ping(): Promise<void>;
}

export function createHealth(sql: Sql): Health {
  return {
    async ping() {
      await sql.query('SELECT 1 AS up');
      try {
        await sql.query(
          "INSERT INTO store_checks (name, at) VALUES ('healthz', $1) ON CONFLICT (name) DO UPDATE SET at = excluded.at", [Date.now()]);
      } catch (error) {
        throw new StoreUnwritable(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
