// The mail queue delivering into a local SMTP test server against a bare nodemailer loop over the
// same transport (the same pool and connection settings), sending the same number of mails with as
// many at once as the queue's worker, each mail written from its result view. Rounds take turns; the median round is the figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { SMTPServer } from 'smtp-server';
import { mailingFromText } from '../src/mailingRequest';
import { renderResultMail } from '../src/mail/templates';
import { smtpTransport } from '../src/mail/transport';
import { createMailWorker } from '../src/mail/worker';
import { openStore } from '../src/store/open';
import { mailing } from '../test/fixtures';
import { freePort } from '../test/ports';

const GROUPS = Number(process.env.BENCH_GROUPS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Used twice: as the number of bare loops and as the worker's batch size.
 */
const AT_ONCE = 10;
/**
 * The default 20 groups of 70 make 1,400 mails for each side.
 */
const MAILS = GROUPS * 70;
const PUBLIC = 'http://127.0.0.1:1';
const FROM = 'Glimmora <santa@example.org>';

const port = await freePort();
const smtp = new SMTPServer({
  authOptional: true, disabledCommands: ['STARTTLS', 'AUTH'], logger: false,
  onData(stream, _session, callback) {
    // Reading the stream to its end is what lets the mail be accepted. Nothing is counted here,
    // since the queue's progress is read from its store.
    stream.on('data', () => {});
    stream.on('end', () => callback());
  },
});
await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));
const url = `smtp://127.0.0.1:${port}`;

/**
 * Saves the mailings straight into the repository, without the HTTP app, and before the clock
 * starts; only claiming, rendering, sending and noting are left to time.
 */
async function queueRound(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'glimmora-bench-queue-'));
  const store = await openStore({ databaseUrl: null, dataDir });
  for (let i = 0; i < GROUPS; i++) await store.repository.saveMailing(mailingFromText(JSON.stringify(mailing(70)), 1_000_000));
  const transport = smtpTransport(url, FROM);
  const worker = createMailWorker({ queue: store.repository, transport, publicUrl: PUBLIC, log: pino({ level: 'silent' }), batchSize: AT_ONCE });
  const started = performance.now();
  worker.start();
  // Looks every 2 ms until the store itself has all mails down as sent, so the noting is part of
  // the measured time, as are these queries. The wait has no time limit: it ends only when every
  // mail has been noted.
  while ((await store.repository.messageCounts()).sent < MAILS) await new Promise((resolve) => setTimeout(resolve, 2));
  const seconds = (performance.now() - started) / 1000;
  // The worker uses both the transport and the store, so it stops before either closes; the folder
  // goes last.
  await worker.stop();
  transport.close();
  await store.sql.close();
  rmSync(dataDir, { recursive: true, force: true });
  return MAILS / seconds;
}

/**
 * Sends through the same transport function with the same arguments as the queue, so what differs
 * is the store and the worker around it.
 */
async function bareRound(): Promise<number> {
  const transport = smtpTransport(url, FROM);
  const view = {
    memberToken: 'x'.repeat(33), name: 'Member 0', gifteeName: 'Member 1', gifteeGift: 'wish 1', groupName: 'Office',
    budget: '20 EUR', eventDate: '2026-12-24', description: 'Bring cookies', language: 'en',
  };
  let next = 0;
  const started = performance.now();
  // Ten loops share one counter. Test and increment happen without an await between them, so each
  // number is taken once.
  await Promise.all(Array.from({ length: AT_ONCE }, async () => {
    while (next < MAILS) {
      const n = next++;
      // Rendered anew for each mail, inside the timed part, because the queue's mails cost that
      // work too. The addresses repeat after 70: mail 70 goes to member0 again.
      await transport.send({ uid: `bench-${n}`, to: `member${n % 70}@example.org`, ...renderResultMail(view, PUBLIC) });
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  transport.close();
  return MAILS / seconds;
}

/**
 * Copies before sorting: `queue` and `bare` must keep their order, as the ratios pair them by
 * index.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
// This round's rate is dropped, so first connections and cold code stay out of the bare figures.
await bareRound();
const queue: number[] = [];
const bare: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bare.push(await bareRound());
  queue.push(await queueRound());
}
/**
 * Both lists gain one rate per round, so the same index means the same round. Rates of 800 and
 * 1000 give 0.80.
 */
const ratios = queue.map((rate, i) => rate / bare[i]);
console.log(`mail queue into a local SMTP server, ${MAILS} mails, ${AT_ONCE} at once: queue ${median(queue).toFixed(0)} mails/s, `
  + `bare nodemailer ${median(bare).toFixed(0)} mails/s, ratio ${median(ratios).toFixed(2)} (rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')})`);
// A listening server would keep the process from ending.
smtp.close();
