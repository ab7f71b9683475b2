// sendMails for a group of 70 on loopback: the mail server on the embedded store against a bare
// Fastify handler that parses and validates the same body. Both servers run side by side and take
// turns under the same load, so that a machine whose speed drifts weighs on both alike; each round
// gives a ratio, and the median round is the figure.
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { mailing } from '../test/fixtures';
import { freePort } from '../test/ports';

const here = dirname(fileURLToPath(import.meta.url));
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
type Mode = 'full' | 'bare' | 'postgres';
const NAMES: Record<Mode, string> = { bare: 'bare Fastify handler', full: 'mail server (SQLite)', postgres: 'mail server (PostgreSQL)' };

async function startServer(mode: Mode) {
  const port = await freePort();
  const child = fork(join(here, 'benchServer.ts'), [mode, String(port)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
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
      setupRequest: (request) => ({ ...request, body: JSON.stringify({ ...base, idempotency_key: `bench-${process.pid}-${n++}` }) }),
    }],
  });
  if (result.non2xx || result.errors) throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const servers = [await startServer('bare'), await startServer('full'),
  // The same server on a PostgreSQL server, when one is named: the figure of the way past one machine.
  ...(process.env.BENCH_DATABASE_URL ? [await startServer('postgres')] : [])];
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
const ratios = (i: number) => rounds[i].map((r, round) => r.rps / rounds[0][round].rps);
console.log(`sendMails, group of 70, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s: ratio ${median(ratios(1)).toFixed(2)} `
  + `on the embedded SQLite (rounds: ${ratios(1).map((r) => r.toFixed(2)).join(', ')}; target >= 0.5)`
  + (servers[2] ? `, ${median(ratios(2)).toFixed(2)} on PostgreSQL` : ''));
