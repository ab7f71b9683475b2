// What one claim costs beside the history: the same queue (one mailing of 70) beside 100 and beside
// 100,000 finished deliveries, on SQLite and on PostgreSQL. Each claim is handed back before the next;
// the median of many claims is the figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mailingFromText } from '../src/mailingRequest';
import { openStore, type Store } from '../src/store/open';
import { mailing } from '../test/fixtures';
import setupPostgres from '../test/postgresCluster';
import { freshDatabase } from './postgres';

/**
 * BENCH_FINISHED replaces only the larger history; the run beside 100 rows stays as the baseline
 * it is compared with.
 */
const HISTORY = [100, Number(process.env.BENCH_FINISHED ?? 100_000)];
const CLAIMS = Number(process.env.BENCH_CLAIMS ?? 200);

/**
 * Fills the history with one raw INSERT instead of going through the repository, then queues the
 * one mailing a claim can find. The SQLite recursion starts from a row it yields unconditionally,
 * so both databases get the same number of rows only when `finished` is at least 1.
 */
async function withHistory(store: Store, finished: number) {
  await store.sql.exec(store.sql.kind === 'postgres'
    ? `INSERT INTO deliveries (group_id, recipients, size, status, next_attempt_at, created_at)
        SELECT 1, '[]', 0, 'finished', 0, 0 FROM generate_series(1, ${finished});`
    : `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${finished})
        INSERT INTO deliveries (group_id, recipients, size, status, next_attempt_at, created_at) SELECT 1, '[]', 0, 'finished', 0, 0 FROM n;`);
  await store.repository.saveMailing(mailingFromText(JSON.stringify(mailing(70)), 1_000_000));
}

/**
 * Only the claim lies between the two clock readings. With 200 claims the sorted times are read at
 * index 100, the upper of the two middle values; CLAIMS must be at least 1, or there is no figure
 * to format.
 */
async function claimMs(store: Store): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < CLAIMS; i++) {
    const started = performance.now();
    const mailings = await store.repository.claim('bench', 200, 60);
    times.push(performance.now() - started);
    // Without this the next round would find the mailing still held by 'bench' and time a claim of
    // nothing.
    await store.repository.handBack(mailings.map((each) => each.id), 'bench');
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

let postgresUrl = '';
/**
 * The setup hands over its address through `provide`; if it never calls it, postgresUrl stays
 * empty and only SQLite is measured.
 */
const stopPostgres = await setupPostgres({ provide: (_key: string, value: string) => { postgresUrl = value; } } as never);

async function freshStore(kind: 'sqlite' | 'postgres'): Promise<{ store: Store; drop: () => void }> {
  if (kind === 'sqlite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'glimmora-bench-claim-'));
    return { store: await openStore({ databaseUrl: null, dataDir }), drop: () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  return { store: await openStore({ databaseUrl: await freshDatabase(postgresUrl), dataDir: null }), drop: () => {} };
}

try {
  for (const kind of postgresUrl ? ['sqlite', 'postgres'] as const : ['sqlite'] as const) {
    const figures: string[] = [];
    for (const finished of HISTORY) {
      const { store, drop } = await freshStore(kind);
      await withHistory(store, finished);
      figures.push(`${(await claimMs(store)).toFixed(2)} ms beside ${finished.toLocaleString('en')} finished`);
      // The store closes before drop() removes the folder its database lives in.
      await store.sql.close();
      drop();
    }
    console.log(`claim of a 70-mail mailing on ${kind} (median of ${CLAIMS}): ${figures.join(', ')}`);
  }
} finally {
  if (typeof stopPostgres === 'function') stopPostgres();
}
