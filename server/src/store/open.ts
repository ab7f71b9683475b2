import { join } from 'node:path';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { createRepository, type Repository } from './repository';
import type { Sql } from './sql';
import { openSqliteThread } from './thread';

export interface Store { sql: Sql; repository: Repository }

/** PostgreSQL at databaseUrl, or the embedded SQLite database in dataDir (in memory when null); migrated either way. */
export async function openStore(options: { databaseUrl: string | null; dataDir: string | null }): Promise<Store> {
  if (!options.databaseUrl) return openSqliteThread(options.dataDir ? join(options.dataDir, 'glimmora.sqlite') : null);
  const sql = await openPostgres(options.databaseUrl);
  try {
    await migrate(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return { sql, repository: createRepository(sql) };
}
