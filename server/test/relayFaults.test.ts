/*
 * Runs the mail worker against a relay whose fault can be switched during a test, and checks that
 * an outage spends no attempts and that mails go out once. Mailings enter through the HTTP app,
 * which queues them in the store; the worker takes them from there and hands them to a transport.
 * The tests then compare the store's counts with what the relay or the transport received. Workers
 * are stopped before the transport and store they use are closed. Later blocks cover leases that
 * run out while sending, a stop in mid-send and the wording of the log.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMailWorker } from '../src/mail/worker';
import { smtpTransport } from '../src/mail/transport';
import type { Store } from '../src/store/open';
import { post, testApp } from './appHarness';
import { openStore } from '../src/store/open';
import { backends, freshPostgresUrl, postgresUrl, queuedMails, sqliteBackend } from './backends';
import { faultRelay, type FaultRelay, type RelayFault } from './faultRelay';
import { mailing } from './fixtures';
import { capturedLog, duplicates, recordingTransport, waitForCounts } from './mailHarness';

/**
 * Queues the mailings one after another through an app that lives only for this call; the store
 * stays open for the workers. A mailing that is turned down fails here at its status, not later as
 * a wait that runs out.
 */
async function mailGroups(store: Store, groups: number, size: number) {
  const app = await testApp(store);
  for (let i = 0; i < groups; i++) expect((await post(app, '/api/sendMails', mailing(size))).status).toBe(200);
  await app.close();
}

/** Deliveries that carry an error: a retry's row, or the one whose mail failed. A claim may split deliveries without one. */
async function rowsWithErrors(store: Store) {
  const [row] = await store.sql.query<{ n: number | string }>('SELECT COUNT(*) AS n FROM deliveries WHERE last_error IS NOT NULL');
  // A driver may give the count as a string, and toBe(0) would fail on '0'.
  return Number(row.n);
}

describe.each(backends)('a relay fault on $name', (backend) => {
  // One relay serves every test of the block, so what it received and its current fault carry
  // over. Each test therefore empties received and sets the fault it needs before it starts the
  // worker.
  let relay: FaultRelay;
  beforeAll(async () => {
    relay = await faultRelay();
  });
  afterAll(() => relay.close());

  it.each<RelayFault>(['refuseConnections', 'refuseLogin', 'greet421', 'hang'])(
    'pauses the whole queue (%s): one error line, no attempt spent, no retry, and every mail sent once when it ends', async (fault) => {
      const store = await backend.open();
      const { log, lines, at } = capturedLog();
      const transport = smtpTransport(relay.url(), 'Glimmora <santa@example.org>', { timeoutMs: 200, allowPlainText: true });
      const worker = createMailWorker({
        queue: store.repository, transport, publicUrl: 'http://127.0.0.1:1', log, pollMs: 20, relayPauseMs: 20, relayPauseMaxMs: 80,
      });
      try {
        relay.state.received = [];
        // The fault has to stand before the worker starts, or a mail could get through and the
        // count of 15 queued would be wrong.
        await relay.setFault(fault);
        await mailGroups(store, 3, 5);
        worker.start();
        // Long enough for several pauses of 20-80 ms, each ended by a look at the relay.
        await new Promise((resolve) => setTimeout(resolve, 600));
        // All 3 x 5 = 15 mails are back in the queue, so none is left marked as sending between
        // two looks at the relay.
        expect(await store.repository.messageCounts()).toMatchObject({ queued: 15, failed: 0, sent: 0 });
        expect((await queuedMails(store)).map((mail) => mail.attempts)).toEqual(Array(15).fill(0));
        expect(await rowsWithErrors(store)).toBe(0);
        // The list is compared whole: however many looks fail, one error line is written. The
        // later failures are logged as 'still failing', and since the warn list is empty too, at
        // neither of these two levels.
        expect(at('error').map((line) => line.msg)).toEqual(['mail relay fault: sending paused, no mail loses an attempt']);
        expect(at('warn')).toEqual([]);
        expect(lines.filter((line) => line.msg === 'mail relay still failing').length).toBeGreaterThan(0);

        await relay.setFault('none');
        await waitForCounts(store.repository, { sent: 15, queued: 0, sending: 0, failed: 0 });
        expect(relay.state.received).toHaveLength(15);
        // The length alone would also be 15 if one mail were lost and another sent twice; 15
        // different message ids rule that out.
        expect(new Set(relay.state.received.map((mail) => mail.messageId)).size).toBe(15);
        expect(at('info').filter((line) => line.msg === 'mail relay works again: sending goes on')).toHaveLength(1);
        expect(await rowsWithErrors(store)).toBe(0);
      } finally {
        // The worker may still be using the transport and the store, so it stops first.
        await worker.stop();
        transport.close();
        await store.sql.close();
      }
    });

  it('pauses every kind of mail alike: a result, a question and an answer wait with no attempt spent, and go once when it ends', async () => {
    const store = await backend.open();
    const { log } = capturedLog();
    const transport = smtpTransport(relay.url(), 'Glimmora <santa@example.org>', { timeoutMs: 200, allowPlainText: true });
    const worker = createMailWorker({
      queue: store.repository, transport, publicUrl: 'http://127.0.0.1:1', log, pollMs: 20, relayPauseMs: 20, relayPauseMaxMs: 80,
    });
    // This app stays open during the test, because the question and the answer come in through the
    // result page's routes. Its PUBLIC_URL is the origin that the posts below name.
    const app = await testApp(store, { PUBLIC_URL: 'https://mail.example.org' });
    try {
      relay.state.received = [];
      await relay.setFault('refuseConnections');
      const reply = await post(app, '/api/sendMails', mailing(2));
      const tokens = (reply.body.members as { token: string }[]).map((member) => member.token);
      // Posts JSON as the result page would, with the page's own origin; these routes answer 403
      // to a foreign or missing one.
      const page = (path: string, body: unknown) => app.inject({
        method: 'POST', url: path, headers: { 'content-type': 'application/json', origin: 'https://mail.example.org' }, payload: JSON.stringify(body),
      });
      // Member 0 gives to member 1, so the first token asks and the second one answers.
      expect((await page(`/result/${tokens[0]}/questions`, { question: 'Which colour?' })).statusCode).toBe(204);
      // A 204 reply has no body, so the question's id is read from the table, where this test has
      // put a single question.
      const [question] = await store.sql.query<{ id: number }>('SELECT id FROM questions');
      expect((await page(`/result/${tokens[1]}/questions/${question.id}/answer`, { answer: 'Green' })).statusCode).toBe(204);
      worker.start();
      await new Promise((resolve) => setTimeout(resolve, 400));
      const kinds = await store.sql.query<{ kind: string; attempts: number }>('SELECT kind, attempts FROM deliveries ORDER BY id');
      // Three deliveries hold four mails: the mailing is one row with two result mails, and the
      // question and the answer have a row each. That is why the counts below say 4.
      expect(kinds.map((row) => [row.kind, Number(row.attempts)])).toEqual([['result', 0], ['question', 0], ['answer', 0]]);
      expect(await store.repository.messageCounts()).toMatchObject({ queued: 4, sent: 0, failed: 0 });

      await relay.setFault('none');
      await waitForCounts(store.repository, { sent: 4, queued: 0, sending: 0, failed: 0 });
      expect(new Set(relay.state.received.map((mail) => mail.messageId)).size).toBe(4);
      expect(relay.state.received).toHaveLength(4);
    } finally {
      await app.close();
      await worker.stop();
      transport.close();
      await store.sql.close();
    }
  });

  // With one connection and one send at a time the mails go in member order, which makes the
  // moment of the outage exact. Members 0, 1 and 3 are taken, member 2 is refused, and members 4
  // to 7 are the unsent rest.
  it('that starts in the middle of a mailing hands its unsent rest back and spends only the recipients\' answers', async () => {
    const store = await backend.open();
    const transport = smtpTransport(relay.url(), 'Glimmora <santa@example.org>', { timeoutMs: 200, poolSize: 1, allowPlainText: true });
    const worker = createMailWorker({
      queue: store.repository, transport, publicUrl: 'http://127.0.0.1:1', log: capturedLog().log, pollMs: 20,
      concurrency: 1, relayPauseMs: 20, relayPauseMaxMs: 40, retryBaseSeconds: 0,
    });
    try {
      relay.state.received = [];
      relay.state.connections = 0;
      await relay.setFault('none');
      // Counts the mails that get as far as their data. The one refused at its recipient does not,
      // so the count reaches 3 with the fourth mail.
      let answered = 0;
      // The third mail's recipient is refused, and the relay goes away after the fourth: it closes the channel, then greets no one.
      const refuseThird = (address: string) => (address === 'member2@example.org' ? 550 : 0);
      relay.state.rcpt = refuseThird;
      relay.state.data = () => {
        if (++answered === 3) {
          // Two steps are needed: the 421 for recipients stops the connection that is already
          // open, and the greeting fault stops new ones. The handler has to return its code at
          // once, so the switch of the fault is not awaited.
          relay.state.rcpt = () => 421;
          void relay.setFault('greet421');
        }
        // The third counted mail is still accepted, so the outage begins between two mails and not
        // inside one.
        return 0;
      };
      await mailGroups(store, 1, 8);
      worker.start();
      // The relay has gone away once three mails were taken; then wait for a few looks at it.
      await vi.waitFor(() => expect(relay.state.received.length).toBe(3), { timeout: 10_000 });
      const before = relay.state.connections;
      // At least three more connections after the outage began, so the worker has come back to the
      // failing relay several times before the queue is looked at.
      await vi.waitFor(() => expect(relay.state.connections).toBeGreaterThan(before + 2), { timeout: 10_000 });
      const during = await queuedMails(store);
      expect(during.filter((mail) => mail.outcome === 'sent')).toHaveLength(3);
      // A 550 speaks about one recipient and fails that mail for good, while the 421s that
      // followed have failed nobody.
      expect(during.filter((mail) => mail.outcome?.startsWith('failed'))).toEqual([expect.objectContaining({ to: 'member2@example.org' })]);
      // Only the outage is lifted; member 2 would still be refused if tried again. The data
      // handler cannot bring the fault back, since its count is already past 3.
      relay.state.rcpt = refuseThird;
      await relay.setFault('none');
      // The three mails sent before and the four handed back make 7, and member 2 is the one
      // failure.
      await waitForCounts(store.repository, { sent: 7, failed: 1, queued: 0, sending: 0 });
      expect(duplicates(relay.state.received.map((mail) => ({ uid: mail.messageId })))).toEqual([]);
      expect(await rowsWithErrors(store)).toBe(1);
    } finally {
      // The relay outlives this test, so its handlers go back to accepting everything.
      relay.state.rcpt = () => 0;
      relay.state.data = () => 0;
      await worker.stop();
      transport.close();
      await store.sql.close();
    }
  });
});

describe.each(backends)('two workers on $name with a lease shorter than a mailing takes', (backend) => {
  it('keep their leases while they send, so no mail goes out twice', async () => {
    const store = await backend.open();
    // Each worker records into its own transport. A mail claimed twice would show up once in each
    // list, so the lists are joined before looking for duplicates.
    const transports = [recordingTransport(150), recordingTransport(150)];
    const workers = transports.map((transport) => createMailWorker({
      queue: store.repository, transport, publicUrl: 'http://127.0.0.1:1', log: capturedLog().log, pollMs: 20,
      batchSize: 10, concurrency: 2, leaseSeconds: 0.2,
    }));
    try {
      // The worker with the small mailing is free long before the other's lease would end.
      await mailGroups(store, 1, 40);
      await mailGroups(store, 1, 10);
      workers.forEach((worker) => worker.start());
      // The counts cannot show a double send, because a mail's row counts once however often it
      // went out. The transports' lists are checked for that after the workers have stopped.
      await waitForCounts(store.repository, { sent: 50, queued: 0, sending: 0 });
    } finally {
      await Promise.all(workers.map((worker) => worker.stop()));
      await store.sql.close();
    }
    expect(duplicates(transports.flatMap((transport) => transport.sent))).toEqual([]);
  });
});

describe.skipIf(!postgresUrl)('three instances on one PostgreSQL database, with a slow relay and a lease shorter than a mailing takes', () => {
  it('send every mail once: each renews its leases while it sends', async () => {
    const url = await freshPostgresUrl();
    // Three stores opened separately on one database, as three server processes would have them;
    // what they know of each other's claims goes through the database.
    const stores = await Promise.all([0, 1, 2].map(() => openStore({ databaseUrl: url, dataDir: null })));
    const relay = await faultRelay();
    // At 60 ms a mail and two at a time, a batch of 10 takes about 300 ms, the whole length of the
    // 0.3 s lease, and 40 mails take about 1.2 s.
    relay.state.delayMs = 60;
    const transports = stores.map(() => smtpTransport(relay.url(), 'Glimmora <santa@example.org>', { poolSize: 2, allowPlainText: true, timeoutMs: 5000 }));
    const workers = stores.map((store, i) => createMailWorker({
      queue: store.repository, transport: transports[i], publicUrl: 'http://127.0.0.1:1', log: capturedLog().log, pollMs: 20,
      batchSize: 10, concurrency: 2, leaseSeconds: 0.3,
    }));
    try {
      // The 40-mail mailing takes one instance over a second; the others are free long before its lease would end.
      await mailGroups(stores[0], 1, 40);
      await mailGroups(stores[1], 2, 10);
      workers.forEach((worker) => worker.start());
      // The counts are read through the third store, which queued nothing itself: 40 + 2 x 10 =
      // 60.
      await waitForCounts(stores[2].repository, { sent: 60, queued: 0, sending: 0, failed: 0 });
    } finally {
      await Promise.all(workers.map((worker) => worker.stop()));
      transports.forEach((transport) => transport.close());
      await Promise.all(stores.map((store) => store.sql.close()));
      await relay.close();
    }
    // All three instances send to the same relay, so its list shows a mail that two of them sent.
    expect(duplicates(relay.state.received.map((mail) => ({ uid: mail.messageId })))).toEqual([]);
    expect(relay.state.received).toHaveLength(60);
  });
});

describe('a stop while sends wait for a connection to the relay', () => {
  it('hands those back at once, unspent, and lets the one at the relay finish', async () => {
    const store = await sqliteBackend.open();
    const relay = await faultRelay();
    relay.state.delayMs = 700;
    const transport = smtpTransport(relay.url(), 'Glimmora <santa@example.org>', { poolSize: 1, allowPlainText: true, timeoutMs: 5000 });
    // More mails in hand than connections: two of them wait inside the transport.
    const worker = createMailWorker({ queue: store.repository, transport, publicUrl: 'http://127.0.0.1:1', log: capturedLog().log, pollMs: 20, concurrency: 3 });
    try {
      await mailGroups(store, 1, 3);
      worker.start();
      // Waits until one mail is in its data phase. The relay holds it for 700 ms, so the stop that
      // follows falls into the middle of that send.
      await vi.waitFor(() => expect(relay.state.inData).toBe(1), { timeout: 10_000 });
      // stop resolves to the number of mails handed back: three in hand less the one at the relay.
      expect(await worker.stop()).toBe(2);
      expect(relay.state.received).toHaveLength(1);
      expect(await store.repository.messageCounts()).toEqual({ queued: 2, sending: 0, sent: 1, failed: 0 });
      expect((await queuedMails(store)).filter((mail) => mail.outcome === null).map((mail) => mail.attempts)).toEqual([0, 0]);
      // Nothing reaches the relay after the stop.
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(relay.state.received).toHaveLength(1);
    } finally {
      transport.close();
      await relay.close();
      await store.sql.close();
    }
  });
});

describe('the line that says the relay works again', () => {
  it('names the last fault, not the first, and the relay is asked again within the longest pause', async () => {
    const store = await sqliteBackend.open();
    const relay = await faultRelay();
    const { log, at } = capturedLog();
    const transport = smtpTransport(relay.url(), 'Glimmora <santa@example.org>', { timeoutMs: 200, allowPlainText: true });
    const worker = createMailWorker({
      queue: store.repository, transport, publicUrl: 'http://127.0.0.1:1', log, pollMs: 20, relayPauseMs: 20, relayPauseMaxMs: 60,
    });
    try {
      await relay.setFault('refuseLogin');
      await mailGroups(store, 1, 2);
      worker.start();
      // The fault may change only after the first error line, or the pause could begin with the
      // 421 and there would be no first reason to tell apart.
      await vi.waitFor(() => expect(at('error')).toHaveLength(1), { timeout: 5000 });
      await relay.setFault('greet421');
      const connections = relay.state.connections;
      // Two more connections mean that one look has met the 421 greeting and ended before the
      // relay is mended.
      await vi.waitFor(() => expect(relay.state.connections).toBeGreaterThan(connections + 1), { timeout: 5000 });
      await relay.setFault('none');
      await waitForCounts(store.repository, { sent: 2 });
      const [works] = at('info').filter((line) => line.msg === 'mail relay works again: sending goes on');
      // The error line keeps the reason the pause began with, the refused login's 535; the closing
      // line carries the latest one.
      expect(at('error')[0].reason).toMatch(/535/);
      expect(works.lastReason).toMatch(/421/);
    } finally {
      await worker.stop();
      transport.close();
      await relay.close();
      await store.sql.close();
    }
  });
});
