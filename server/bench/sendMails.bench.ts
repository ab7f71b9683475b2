// sendMails for a group of 70 on loopback: the mail server on the embedded store against a bare
// Fastify handler that parses and validates the same body, and against itself with the mail budget
// off (what counting every mail costs). The servers run side by side and take
// turns under the same load, so that a machine whose speed drifts weighs on both alike; each round
// gives a ratio, and the median round is the figure. Then the mail server on PostgreSQL (a throwaway
// cluster, or BENCH_DATABASE_URL): two instances on one database, loaded at once, against one.
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { mailing } from '../test/fixtures';
import { freePort } from '../test/ports';
import { postgresDatabase } from './postgres';

const here = dirname(fileURLToPath(import.meta.url));
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
type Mode = 'full' | 'unbudgeted' | 'bare' | 'postgres';
const NAMES: Record<Mode, string> = {
  bare: 'bare Fastify handler', full: 'mail server (SQLite)', unbudgeted: 'mail server (SQLite), budget off', postgres: 'mail server (PostgreSQL)',
};

async function startServer(mode: Mode, databaseUrl = '') {
  const port = await freePort();
  const child = fork(join(here, 'benchServer.ts'), [mode, String(port)], {
    execArgv: ['--import', 'tsx'], stdio: 'inherit', env: { ...process.env, BENCH_DATABASE_URL: databaseUrl },
  });
  const next = () => new Promise<{ rssMb: number }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { rssMb: number }));
    child.once('exit', (code) => reject(new Error(`${mode} server ended (${code})`)));
  });
  const started = performance.now();
  const { rssMb } = await next();
  return { mode, port, child, next, startupMs: performance.now() - started, readyRss: rssMb };
}

let n = 0;
async function load(port: number, seconds: number) {
  const base = mailing(70);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/api/sendMails`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      // Each request a group of its own people, as real groups are: no two share the counters of their addresses.
      setupRequest: (request) => {
        const k = n++;
        const members = base.members.map((member, i) => ({ ...member, email: `member${i}-${k}@example.org` }));
        return { ...request, body: JSON.stringify({ ...base, members, idempotency_key: `bench-${process.pid}-${k}` }) };
      },
    }],
  });
  if (result.non2xx || result.errors) throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const servers = [await startServer('bare'), await startServer('full'), await startServer('unbudgeted')];
for (const server of servers) await load(server.port, 2);
const rounds = servers.map(() => [] as { rps: number; p99: number }[]);
for (let round = 0; round < ROUNDS; round++) {
  for (const [i, server] of servers.entries()) rounds[i].push(await load(server.port, DURATION));
}
for (const [i, server] of servers.entries()) {
  server.child.send('close');
  const { rssMb } = await server.next();
  console.log(`${NAMES[server.mode]}: ${median(rounds[i].map((r) => r.rps)).toFixed(0)} requests/s, p99 ${median(rounds[i].map((r) => r.p99))} ms `
    + `(rounds: ${rounds[i].map((r) => r.rps.toFixed(0)).join(', ')}), start ${server.startupMs.toFixed(0)} ms, `
    + `rss ${server.readyRss} MB at start, ${rssMb} MB after load`);
}
const ratios = rounds[1].map((r, round) => r.rps / rounds[0][round].rps);
console.log(`sendMails, group of 70, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s: ratio ${median(ratios).toFixed(2)} `
  + `against the bare handler on the embedded SQLite (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})`);
const budgetRatios = rounds[1].map((r, round) => r.rps / rounds[2][round].rps);
console.log(`sendMails with the mail budget on: ratio ${median(budgetRatios).toFixed(2)} against the budget off on the embedded SQLite `
  + `(rounds: ${budgetRatios.map((r) => r.toFixed(2)).join(', ')})`);

const database = await postgresDatabase();
if (database) {
  try {
    const pair = [await startServer('postgres', database.url), await startServer('postgres', database.url)];
    for (const server of pair) await load(server.port, 2);
    const one: number[] = [];
    const both: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      one.push((await load(pair[0].port, DURATION)).rps);
      both.push((await Promise.all(pair.map((server) => load(server.port, DURATION)))).reduce((sum, r) => sum + r.rps, 0));
    }
    for (const server of pair) {
      server.child.send('close');
      await server.next();
    }
    console.log(`sendMails on PostgreSQL, ${CONNECTIONS} connections an instance: one instance ${median(one).toFixed(0)} requests/s, `
      + `two on one database ${median(both).toFixed(0)} requests/s together, ${(median(both) / median(one)).toFixed(2)} × one `
      + `(rounds: ${both.map((r, i) => (r / one[i]).toFixed(2)).join(', ')})`);
  } finally {
    database.stop();
  }
}
