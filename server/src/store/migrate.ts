import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Sql, SqlRunner } from './sql';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
// Any fixed number: instances starting together against one PostgreSQL take turns.
const MIGRATION_LOCK = 7_401_003;
const ID_KEY = { postgres: 'BIGSERIAL PRIMARY KEY', sqlite: 'INTEGER PRIMARY KEY' } as const;

/** A migration that moves stored data, beside the .sql ones that only change tables. */
export interface DataMigration { up(tx: SqlRunner, kind: Sql['kind']): Promise<void> }

/** Applies the migrations that the database has not seen yet, in file name order; up to `last` when given. */
export async function migrate(sql: Sql, last?: string): Promise<string[]> {
  const files = readdirSync(folder).filter((name) => /\.(sql|ts)$/.test(name)).sort()
    .filter((name) => last === undefined || name <= last);
  return sql.transaction(async (tx) => {
    if (sql.kind === 'postgres') await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
    const done = new Set((await tx.query<{ name: string }>('SELECT name FROM schema_migrations')).map((row) => row.name));
    const applied: string[] = [];
    for (const name of files) {
      if (done.has(name)) continue;
      if (name.endsWith('.ts')) {
        await ((await import(pathToFileURL(join(folder, name)).href)) as DataMigration).up(tx, sql.kind);
      } else {
        const script = readFileSync(join(folder, name), 'utf8').replaceAll('ID_KEY', ID_KEY[sql.kind]);
        for (const statement of splitStatements(script)) await tx.query(statement);
      }
      await tx.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, Date.now()]);
      applied.push(name);
    }
    // The first instance makes the keys that sign user tokens and name the budget's counters; the others find them.
    for (const name of ['user-tokens', 'counter-keys']) {
      await tx.query('INSERT INTO secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [name, randomBytes(32).toString('base64url')]);
    }
    return applied;
  });
}

// The migrations hold no semicolons inside literals or bodies, so a split at each one is exact.
function splitStatements(script: string): string[] {
  return script
    .split('\n').filter((line) => !line.trimStart().startsWith('--')).join('\n')
    .split(';').map((part) => part.trim()).filter(Boolean);
}
