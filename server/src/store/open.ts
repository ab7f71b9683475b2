import { migrate } from './migrate';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import { createRepository, type Repository } from './repository';
import type { Sql } from './sql';

export interface Store { sql: Sql; repository: Repository }

/** PostgreSQL at databaseUrl, or the embedded database in dataDir; migrated either way. */
export async function openStore(options: { databaseUrl: string | null; dataDir: string | null; sharedBuffers?: string }): Promise<Store> {
  const sql = options.databaseUrl ? await openPostgres(options.databaseUrl) : await openPglite(options.dataDir, options.sharedBuffers);
  try {
    await migrate(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return { sql, repository: createRepository(sql) };
}
