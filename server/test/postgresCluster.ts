/*
 * Gives the test run a PostgreSQL URL under the key `postgresUrl`. A server named in the
 * environment is passed on as it is. Otherwise a fresh cluster is created in a temporary directory
 * and started on the first port that works. The returned function stops that cluster and deletes
 * its directory, and is returned only when a cluster was started here.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const PORTS = [4390, 4391, 4392, 4393, 4394, 4395, 4396, 4397, 4398, 4399];

/**
 * Binds the port on loopback and lets it go again. The answer holds only for that moment, so the
 * caller must still expect the start to fail.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// initdb refuses to run as root: there the cluster belongs to the postgres user.
function run(asPostgres: boolean, command: string, args: string[]) {
  // `execFileSync` throws on a non-zero exit; the port loop in `setup` relies on that to move on.
  const [file, list] = asPostgres ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  execFileSync(file, list, { stdio: 'pipe' });
}

/** A throwaway PostgreSQL cluster on loopback for the tests, unless TEST_DATABASE_URL names a server. */
export default async function setup(project: TestProject) {
  if (process.env.TEST_DATABASE_URL) {
    project.provide('postgresUrl', process.env.TEST_DATABASE_URL);
    return;
  }
  if (!existsSync(join(BIN, 'initdb'))) {
    if (process.env.CI) throw new Error(`PostgreSQL is missing (${BIN}); install postgresql-15`);
    console.warn(`PostgreSQL not found in ${BIN}: the PostgreSQL tests are skipped`);
    project.provide('postgresUrl', '');
    return;
  }
  const asPostgres = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'glimmora-pg-'));
  if (asPostgres) {
    // `mkdtempSync` makes a directory only its owner can enter, here root, so postgres must own it
    // before `initdb` runs.
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  run(asPostgres, join(BIN, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  // Other checkouts start clusters too: a port free at the look may be taken by the start, and then the next one is tried.
  let port = 0;
  for (const candidate of PORTS) {
    if (!(await portIsFree(candidate))) continue;
    try {
      // `-w` waits until the server is up. The socket lives in the temporary directory, and
      // durability is off because the data is thrown away.
      run(asPostgres, join(BIN, 'pg_ctl'), ['-D', data, '-w', '-l', join(dir, 'log'), '-o',
        `-p ${candidate} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=200`, 'start']);
      port = candidate;
      break;
    } catch {
      // taken meanwhile
    }
  }
  if (!port) throw new Error('no free port for the test PostgreSQL cluster in 4390-4399');
  project.provide('postgresUrl', `postgres://postgres@127.0.0.1:${port}/postgres`);
  return () => {
    try {
      run(asPostgres, join(BIN, 'pg_ctl'), ['-D', data, '-w', '-m', 'immediate', 'stop']);
    } finally {
      // Runs even if the stop throws.
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
