import pg from 'pg';
import startCluster from '../test/postgresCluster';

/** A fresh database on the named server or on a throwaway cluster; null without PostgreSQL. */
export async function postgresDatabase(): Promise<{ url: string; stop: () => void } | null> {
  let serverUrl = process.env.BENCH_DATABASE_URL ?? '';
  let stop = () => {};
  if (!serverUrl) {
    const teardown = await startCluster({ provide: (_key: string, url: string) => { serverUrl = url; } } as never);
    if (!serverUrl) return null;
    stop = teardown ?? stop;
  }
  return { url: await freshDatabase(serverUrl), stop };
}

/** The address of a new, empty database on the server at serverUrl. */
export async function freshDatabase(serverUrl: string): Promise<string> {
  const admin = new pg.Client(serverUrl);
  await admin.connect();
  const name = `bench_${process.pid}_${Date.now()}`;
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
