// Three instances on one PostgreSQL database sharing one slow relay: how busy the relay's
// connections are kept (each instance has a pool of its own) and how the mails spread over the
// instances. Sampled every 20 ms while the queue drains; the figures are the busy connections per
// sample against all there are, and the share of samples in which one instance alone held every
// mail at the relay.
import pino from 'pino';
import { SMTPServer } from 'smtp-server';
import { smtpTransport, type MailTransport } from '../src/mail/transport';
import { createMailWorker } from '../src/mail/worker';
import { openStore } from '../src/store/open';
import { post, testApp } from '../test/appHarness';
import { mailing } from '../test/fixtures';
import { freePort } from '../test/ports';
import { postgresDatabase } from './postgres';

const INSTANCES = 3;
const POOL = Number(process.env.BENCH_POOL ?? 5);
const MAILINGS = Number(process.env.BENCH_MAILINGS ?? 12);
const RELAY_MS = Number(process.env.BENCH_RELAY_MS ?? 40);
const TOTAL = MAILINGS * 70;
const FROM = 'Glimmora <santa@example.org>';

const database = await postgresDatabase();
if (!database) {
  console.log('PostgreSQL not found: the shared relay bench needs it');
  process.exit(0);
}

let received = 0;
const port = await freePort();
const smtp = new SMTPServer({
  authOptional: true, disabledCommands: ['STARTTLS', 'AUTH'], logger: false,
  onData(stream, _session, callback) {
    stream.on('data', () => {});
    stream.on('end', () => setTimeout(() => {
      received++;
      callback();
    }, RELAY_MS));
  },
});
await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));

try {
  const stores = await Promise.all(Array.from({ length: INSTANCES }, () => openStore({ databaseUrl: database.url, dataDir: null })));
  const app = await testApp(stores[0], { GROUP_MAILS_PER_HOUR: '1000000' });
  for (let i = 0; i < MAILINGS; i++) await post(app, '/api/sendMails', mailing(70));
  await app.close();

  const atRelay = stores.map(() => 0);
  const sent = stores.map(() => 0);
  const transports = stores.map((_, i): MailTransport => {
    const transport = smtpTransport(`smtp://127.0.0.1:${port}`, FROM, { poolSize: POOL });
    return {
      ...transport,
      async send(mail) {
        atRelay[i]++;
        try {
          await transport.send(mail);
          sent[i]++;
        } finally {
          atRelay[i]--;
        }
      },
    };
  });
  const workers = stores.map((store, i) => createMailWorker({
    queue: store.repository, transport: transports[i], publicUrl: 'https://mail.example.org', log: pino({ level: 'silent' }),
    concurrency: POOL, pollMs: 200,
  }));
  const samples: number[][] = [];
  const started = performance.now();
  workers.forEach((worker) => worker.start());
  const sampler = setInterval(() => samples.push([...atRelay]), 20);
  while (received < TOTAL) await new Promise((resolve) => setTimeout(resolve, 10));
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  await Promise.all(workers.map((worker) => worker.stop()));
  transports.forEach((transport) => transport.close());
  await Promise.all(stores.map((store) => store.sql.close()));

  const busy = samples.map((sample) => sample.reduce((a, b) => a + b, 0));
  const mean = busy.reduce((a, b) => a + b, 0) / busy.length;
  const alone = samples.filter((sample) => sample.filter((n) => n > 0).length === 1).length;
  const ceiling = (INSTANCES * POOL * 1000) / RELAY_MS;
  console.log(`${INSTANCES} instances, pool of ${POOL} each, relay taking ${RELAY_MS} ms a mail: ${TOTAL} mails in ${seconds.toFixed(1)} s, `
    + `${(TOTAL / seconds).toFixed(0)} mails/s (the relay's ceiling ${ceiling.toFixed(0)} mails/s)`);
  console.log(`busy connections: ${mean.toFixed(1)} of ${INSTANCES * POOL} on average over ${samples.length} samples; `
    + `one instance alone at the relay in ${alone} of them; mails per instance: ${sent.join(', ')}`);
} finally {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
  database.stop();
}
