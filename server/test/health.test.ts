/*
 * Asks the `/healthz` route of a running app about stores that are broken and repaired in
 * different ways, and calls `storeState` directly for the time limit. `health` builds an app
 * around the given store, takes one answer and closes the app but not the store, so a test can ask
 * again after changing the store and has to close it itself.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { storeState } from '../src/health';
import { openStore } from '../src/store/open';
import { testApp } from './appHarness';
import { freshPostgresUrl, postgresUrl, sqliteBackend } from './backends';

async function health(store: Parameters<typeof testApp>[0]) {
  const app = await testApp(store);
  try {
    const response = await app.inject({ method: 'GET', url: '/healthz' });
    return { status: response.statusCode, body: response.json() };
  } finally {
    await app.close();
  }
}

describe('/healthz', () => {
  it('answers ok while the database answers, 503 once its repository cannot reach it', async () => {
    const store = await sqliteBackend.open();
    expect(await health(store)).toEqual({ status: 200, body: { status: 'ok' } });
    // The copy shares everything but `ping` with the real store, whose own connection stays open
    // for the close below.
    const down = { ...store, repository: { ...store.repository, ping: () => Promise.reject(new Error('connection refused')) } };
    expect(await health(down)).toEqual({ status: 503, body: { status: 'error', error: 'database unavailable' } });
    await store.sql.close();
    expect((await health(store)).status).toBe(503);
  });

  it('answers 503 while the database answers but cannot write, and ok once it can again', async () => {
    const store = await sqliteBackend.open();
    try {
      await store.sql.exec('PRAGMA query_only = 1');
      expect(await health(store)).toEqual({ status: 503, body: { status: 'error', error: 'database cannot be written' } });
      await store.sql.exec('PRAGMA query_only = 0');
      expect(await health(store)).toEqual({ status: 200, body: { status: 'ok' } });
    } finally {
      await store.sql.close();
    }
  });

  it('counts a database that does not answer in time as down', async () => {
    // This promise never settles, so only the limit of 20 can end the call.
    expect(await storeState({ ping: () => new Promise(() => {}) }, 20)).toBe('down');
    expect(await storeState({ ping: async () => {} }, 20)).toBe('ok');
  });

  it.skipIf(!postgresUrl)('answers 503 when its PostgreSQL database is gone', async () => {
    const url = await freshPostgresUrl();
    const store = await openStore({ databaseUrl: url, dataDir: null });
    try {
      expect((await health(store)).status).toBe(200);
      // PostgreSQL does not drop the database a session is connected to, hence a second
      // connection; FORCE ends the pool's sessions, which would block the drop.
      const admin = new pg.Client(postgresUrl);
      await admin.connect();
      await admin.query(`DROP DATABASE ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
      await admin.end();
      expect(await health(store)).toEqual({ status: 503, body: { status: 'error', error: 'database unavailable' } });
    } finally {
      // The database is gone by now, and an error from closing must not replace the test's own
      // result.
      await store.sql.close().catch(() => {});
    }
  });
});
