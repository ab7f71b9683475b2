import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { openStore, type Store } from '../src/store/open';
import { openPostgres } from '../src/store/postgres';
import type { Sql } from '../src/store/sql';
import { openSqlite } from '../src/store/sqlite';
import { mailUid } from '../src/store/records';
import type { Recipient } from '../src/store/types';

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

type Build<R> = (sql: Sql) => R;

/** open: a fresh, migrated store with the repository that build makes (the server's own without one). */
export interface Backend {
  name: string;
  open(): Promise<Store>;
  open<R>(build: Build<R>): Promise<Store<R>>;
  /** A fresh connection to an empty database, not migrated. */
  connect(): Promise<Sql>;
}

export const sqliteBackend: Backend = {
  name: 'sqlite',
  open: <R>(build?: Build<R>) => openStore({ databaseUrl: null, dataDir: null }, build) as Promise<Store<R>>,
  connect: async () => openSqlite(null),
};
export const postgresBackend: Backend = {
  name: 'postgres',
  open: async <R>(build?: Build<R>) => openStore({ databaseUrl: await freshPostgresUrl(), dataDir: null }, build) as Promise<Store<R>>,
  connect: async () => openPostgres(await freshPostgresUrl()),
};

/** Both backends where the test cluster runs; SQLite alone where PostgreSQL is not installed. */
export const backends: Backend[] = postgresUrl ? [sqliteBackend, postgresBackend] : [sqliteBackend];

// The secrets stay: a repository keeps the ones it has read.
const TABLES = ['deliveries', 'groups', 'members', 'idempotency_keys', 'replaced_links', 'questions', 'limit_counts', 'invites', 'joins'];

export async function clearStore(store: Store) {
  await store.sql.exec(store.sql.kind === 'postgres'
    ? `TRUNCATE ${TABLES.join(', ')} RESTART IDENTITY`
    : TABLES.map((table) => `DELETE FROM ${table};`).join(''));
}

/** Every queued mail in the order of queueing, with its attempts and its outcome ('sent', 'failed: …', or null while open). */
export async function queuedMails(store: Store): Promise<{ uid: string; to: string; attempts: number; outcome: string | null }[]> {
  const rows = await store.sql.query<{ id: number; origin: number | null; key: string; recipients: string; done: string; attempts: number }>(
    'SELECT d.id, d.origin, g.key, d.recipients, d.done, d.attempts FROM deliveries d JOIN groups g ON g.id = d.group_id ORDER BY d.id');
  return rows.flatMap((row) => {
    const done = JSON.parse(row.done) as Record<string, string>;
    return (JSON.parse(row.recipients) as Recipient[]).map((recipient) => ({
      uid: mailUid(row.key, row.origin ?? row.id, recipient.member), to: recipient.to, attempts: row.attempts, outcome: done[recipient.member] ?? null,
    }));
  });
}
