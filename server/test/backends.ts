import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openStore, type Store } from '../src/store/open';

export const postgresUrl = inject('postgresUrl');

/** A new, empty database on the test cluster. */
export async function freshPostgresUrl(): Promise<string> {
  const admin = new pg.Client(postgresUrl);
  await admin.connect();
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface Backend { name: string; open(): Promise<Store> }

export const pgliteBackend: Backend = { name: 'pglite', open: () => openStore({ databaseUrl: null, dataDir: null }) };
export const postgresBackend: Backend = {
  name: 'postgres',
  open: async () => openStore({ databaseUrl: await freshPostgresUrl(), dataDir: null }),
};

/** Both backends where the test cluster runs; PGlite alone where PostgreSQL is not installed. */
export const backends: Backend[] = postgresUrl ? [pgliteBackend, postgresBackend] : [pgliteBackend];

export async function clearStore(store: Store) {
  await store.sql.exec('TRUNCATE messages, members, groups, users, idempotency_keys RESTART IDENTITY CASCADE');
}
