import { join } from 'node:path';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { createRepository, type Repository } from './repository';
import type { Sql } from './sql';
import { openSqlite } from './sqlite';

export interface Store<R = Repository> { sql: Sql; repository: R }

/**
 * PostgreSQL at databaseUrl, or the embedded SQLite database in dataDir (in memory when null);
 * migrated either way, with the repository that build makes on it.
 */
export async function openStore<R = Repository>(options: { databaseUrl: string | null; dataDir: string | null },
  build: (sql: Sql) => R = createRepository as (sql: Sql) => R): Promise<Store<R>> {
  const sql = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : openSqlite(options.dataDir ? join(options.dataDir, 'glimmora.sqlite') : null);
  try {
    await migrate(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return { sql, repository: build(sql) };
}
