import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import type { Sql } from './sql';

/**
 * The embedded PostgreSQL, persisted in dataDir (or kept in memory when dataDir is null).
 * sharedBuffers is PostgreSQL's own cache; PGlite's default of 128MB more than doubles the memory
 * of a small server.
 */
export async function openPglite(dataDir: string | null, sharedBuffers = '32MB'): Promise<Sql> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = new PGlite({ ...(dataDir ? { dataDir } : {}), postgresqlconf: [`shared_buffers=${sharedBuffers}`] });
  await db.waitReady;
  return {
    kind: 'pglite',
    async query<T>(text: string, params?: unknown[]) {
      return (await db.query<T>(text, params)).rows;
    },
    transaction(fn) {
      return db.transaction((tx) => fn({
        async query<T>(text: string, params?: unknown[]) {
          return (await tx.query<T>(text, params)).rows;
        },
      }));
    },
    async exec(script) {
      await db.exec(script);
    },
    close: () => db.close(),
  };
}
