// Delivery rate into a loopback SMTP server: the mail queue (embedded store, worker, pooled transport)
// against a bare nodemailer loop over the same connection settings sending the same mails. The two
// take turns for a few rounds; each round gives a ratio, and the median round is the figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer, { type TransportOptions } from 'nodemailer';
import pino from 'pino';
import { SMTPServer } from 'smtp-server';
import { renderResultMail } from '../src/mail/templates';
import { smtpTransport } from '../src/mail/transport';
import { createMailWorker } from '../src/mail/worker';
import { openStore } from '../src/store/open';
import { post, testApp } from '../test/appHarness';
import { mailing } from '../test/fixtures';
import { freePort } from '../test/ports';

const MAILINGS = Number(process.env.BENCH_MAILINGS ?? 30);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const POOL = Number(process.env.BENCH_POOL ?? 5);
/**
 * With the defaults 30 mailings of 70 make 2,100 mails, sent by each side in every turn.
 */
const TOTAL = MAILINGS * 70;
const FROM = 'Glimmora <santa@example.org>';

/**
 * Both sides count arrivals here, so each turn resets it to 0 and the turns must not overlap.
 */
let received = 0;
let onReceived = () => {};
const port = await freePort();
const smtp = new SMTPServer({
  authOptional: true, disabledCommands: ['STARTTLS', 'AUTH'], logger: false,
  onData(stream, _session, callback) {
    // The message has to be read to its end, or 'end' would not fire and the mail would never be
    // acknowledged.
    stream.on('data', () => {});
    stream.on('end', () => {
      received++;
      onReceived();
      callback();
    });
  },
});
await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));
const url = `smtp://127.0.0.1:${port}`;
/**
 * Installs the hook and calls it once at once, in case the count was reached before anyone waited.
 * The hook stays in place afterwards, where resolving a settled promise again does nothing.
 */
const untilReceived = (count: number) => new Promise<void>((resolve) => {
  onReceived = () => (received >= count ? resolve() : undefined);
  onReceived();
});

async function bareLoop(): Promise<number> {
  // The connection settings of smtpTransport, and as many sends at once as the worker keeps: one per connection.
  const transporter = nodemailer.createTransport({
    url, pool: true, maxConnections: POOL, connectionTimeout: 20_000, greetingTimeout: 20_000, socketTimeout: 30_000,
  } as TransportOptions);
  const view = { memberToken: 't'.repeat(43), name: 'Member 0', gifteeName: 'Member 1', gifteeGift: 'wish 1', groupName: 'Office',
    budget: '20 EUR', eventDate: '2026-12-24', description: 'Bring cookies', language: 'en', replacesMailOf: null };
  // Rendered once, before the clock starts, so the bare loop's rate holds no template work.
  const mail = renderResultMail(view, 'https://mail.example.org');
  received = 0;
  const started = performance.now();
  let next = 0;
  // POOL senders draw from one shared counter. Nothing awaits between the check and `next++`, so
  // each index from 0 to TOTAL - 1 is sent once; index 70 goes to member0 again.
  await Promise.all(Array.from({ length: POOL }, async () => {
    while (next < TOTAL) {
      const i = next++;
      await transporter.sendMail({ from: FROM, to: `member${i % 70}@example.org`, ...mail, messageId: `<bare-${i}@example.org>` });
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  transporter.close();
  return TOTAL / seconds;
}

/**
 * Saves the whole backlog through the app first and closes it, so the measured time covers the
 * worker's delivery and not the requests. The store stays open for the worker, which reads the
 * queue from it.
 */
async function queue(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'glimmora-bench-'));
  const store = await openStore({ databaseUrl: null, dataDir });
  const app = await testApp(store, { GROUP_MAILS_PER_HOUR: '1000000' });
  for (let i = 0; i < MAILINGS; i++) await post(app, '/api/sendMails', mailing(70));
  await app.close();
  const transport = smtpTransport(url, FROM, { poolSize: POOL });
  const worker = createMailWorker({
    queue: store.repository, transport, publicUrl: 'https://mail.example.org', log: pino({ level: 'silent' }), concurrency: POOL, batchSize: Number(process.env.BENCH_BATCH ?? 200),
  });
  received = 0;
  const started = performance.now();
  worker.start();
  await untilReceived(TOTAL);
  // The clock stops when the last mail arrives. The SMTP server counts a mail before acknowledging
  // it, so the worker may not have noted the last ones yet; it is stopped before the counts are
  // read.
  const seconds = (performance.now() - started) / 1000;
  await worker.stop();
  transport.close();
  const counts = await store.repository.messageCounts();
  await store.sql.close();
  rmSync(dataDir, { recursive: true, force: true });
  // A rate counts only if the queue also recorded every mail as sent. The check comes after the
  // clean-up, so a failed run leaves no folder behind.
  if (counts.sent !== TOTAL) throw new Error(`the queue noted ${counts.sent} of ${TOTAL} mails as sent`);
  return TOTAL / seconds;
}

/**
 * Sorts a copy, which keeps the rounds in running order for the printout. An even number of values
 * gives the upper middle one: 0.8 and 0.9 give 0.9.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
// A first turn of each warms the code up and is not counted.
await bareLoop();
await queue();
const rounds: { bare: number; queue: number }[] = [];
// The object's members are evaluated in order, so the bare loop finishes before the queue starts.
for (let round = 0; round < ROUNDS; round++) rounds.push({ bare: await bareLoop(), queue: await queue() });
await new Promise<void>((resolve) => smtp.close(() => resolve()));
/**
 * Each ratio compares two neighbouring turns, so a slowdown of the machine over the run weighs on
 * both sides. 900 mails/s against 1,000 gives 0.90.
 */
const ratios = rounds.map((round) => round.queue / round.bare);
console.log(`bare nodemailer loop: ${median(rounds.map((r) => r.bare)).toFixed(0)} mails/s; mail queue (SQLite): `
  + `${median(rounds.map((r) => r.queue)).toFixed(0)} mails/s (${TOTAL} mails, pool of ${POOL}, ${ROUNDS} rounds)`);
// The target is only printed; a lower ratio does not fail the run.
console.log(`delivery rate ratio ${median(ratios).toFixed(2)} (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')}; target >= 0.8)`);
