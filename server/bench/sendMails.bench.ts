// sendMails for a group of 70 on loopback: the mail server on the embedded store against a bare
// Fastify handler that parses and validates the same body. Prints requests/s, p99 and their ratio.
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { mailing } from '../test/fixtures';
import { freePort } from '../test/ports';

const here = dirname(fileURLToPath(import.meta.url));
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
type Mode = 'full' | 'bare' | 'postgres';
const NAMES: Record<Mode, string> = { bare: 'bare Fastify handler', full: 'mail server (SQLite)', postgres: 'mail server (PostgreSQL)' };

function startServer(mode: Mode, port: number) {
  const child = fork(join(here, 'benchServer.ts'), [mode, String(port)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const messages: { ready?: boolean; closed?: boolean; rssMb: number }[] = [];
  const next = () => new Promise<{ rssMb: number }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { rssMb: number }));
    child.once('exit', (code) => reject(new Error(`${mode} server ended (${code})`)));
  });
  return { child, messages, next };
}

async function load(port: number, seconds: number) {
  let n = 0;
  const base = mailing(70);
  return autocannon({
    url: `http://127.0.0.1:${port}/api/sendMails`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      setupRequest: (request) => ({ ...request, body: JSON.stringify({ ...base, idempotency_key: `bench-${process.pid}-${n++}` }) }),
    }],
  });
}

async function measure(mode: Mode) {
  const port = await freePort();
  const server = startServer(mode, port);
  const started = performance.now();
  const { rssMb: readyRss } = await server.next();
  const startupMs = performance.now() - started;
  await load(port, 2);
  const result = await load(port, DURATION);
  server.child.send('close');
  const { rssMb } = await server.next();
  if (result.non2xx || result.errors) throw new Error(`${mode}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { mode, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, startupMs, readyRss, rssMb };
}

const bare = await measure('bare');
const full = await measure('full');
// The same server on a PostgreSQL server, when one is named: the figure of the way past one machine.
const postgres = process.env.BENCH_DATABASE_URL ? [await measure('postgres')] : [];
for (const run of [bare, full, ...postgres]) {
  console.log(`${NAMES[run.mode]}: ${run.rps.toFixed(0)} requests/s, `
    + `p50 ${run.p50} ms, p99 ${run.p99} ms, start ${run.startupMs.toFixed(0)} ms, rss ${run.readyRss} MB at start, ${run.rssMb} MB after load`);
}
console.log(`sendMails, group of 70, ${CONNECTIONS} connections, ${DURATION} s: ratio ${(full.rps / bare.rps).toFixed(2)} on the embedded SQLite (target >= 0.5)`
  + postgres.map((run) => `, ${(run.rps / bare.rps).toFixed(2)} on PostgreSQL`).join(''));
