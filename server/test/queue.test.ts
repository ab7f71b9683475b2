import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMailWorker } from '../src/mail/worker';
import { openStore, type Store } from '../src/store/open';
import { post, testApp } from './appHarness';
import { backends, freshPostgresUrl, postgresUrl, queuedMails } from './backends';
import { mailing } from './fixtures';
import { capturedLog, duplicates, recordingTransport, silentLog, waitForCounts } from './mailHarness';

async function mailGroups(store: Store, groups: number, size: number) {
  const app = await testApp(store);
  for (let i = 0; i < groups; i++) expect((await post(app, '/api/sendMails', mailing(size))).status).toBe(200);
  await app.close();
}

function workerFor(store: Store, transport: ReturnType<typeof recordingTransport>, concurrency = 10) {
  return createMailWorker({ queue: store.repository, transport, publicUrl: 'http://127.0.0.1:1', log: silentLog, pollMs: 20, concurrency });
}

describe('the queue across restarts of the embedded store', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'glimmora-data-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });
  const reopen = () => openStore({ databaseUrl: null, dataDir });

  it('sends after a restart what was accepted before it, each mail once', async () => {
    const before = await reopen();
    await mailGroups(before, 3, 4);
    await before.sql.close();

    const after = await reopen();
    const transport = recordingTransport();
    const worker = workerFor(after, transport);
    worker.start();
    await waitForCounts(after.repository, { sent: 12, queued: 0, sending: 0 });
    await worker.stop();
    await after.sql.close();
    expect(transport.sent).toHaveLength(12);
    expect(duplicates(transport.sent)).toEqual([]);
  });

  it('on a stop finishes the mails in flight, leaves the rest unspent, and the next start sends only the rest', async () => {
    const first = await reopen();
    await mailGroups(first, 2, 10);
    const early = recordingTransport();
    early.pause();
    const stopping = workerFor(first, early);
    stopping.start();
    await vi.waitFor(() => expect(early.inFlight()).toBe(10));
    const stopped = stopping.stop();
    early.resume();
    // As many mails in hand as connections: the other mailing never left the queue.
    expect(await stopped).toBe(0);
    expect(await first.repository.messageCounts()).toEqual({ queued: 10, sending: 0, sent: 10, failed: 0 });
    expect((await queuedMails(first)).filter((mail) => mail.outcome === null).map((mail) => mail.attempts)).toEqual(Array(10).fill(0));
    await first.sql.close();

    const second = await reopen();
    const late = recordingTransport();
    const worker = workerFor(second, late);
    worker.start();
    await waitForCounts(second.repository, { sent: 20 });
    await worker.stop();
    await second.sql.close();
    expect(early.sent.length).toBe(10);
    expect(late.sent.length).toBe(10);
    expect(duplicates([...early.sent, ...late.sent])).toEqual([]);
  });

  it('takes back the mails of a worker that died holding them, once its lease is over', async () => {
    const crashed = await reopen();
    await mailGroups(crashed, 2, 3);
    const taken = (await crashed.repository.claim('died', 3, 0.2)).flatMap((mailing) => mailing.messages);
    expect(taken).toHaveLength(3);
    await crashed.sql.close();

    const next = await reopen();
    const transport = recordingTransport();
    const worker = workerFor(next, transport);
    worker.start();
    await waitForCounts(next.repository, { sent: 6 });
    await worker.stop();
    const all = (await queuedMails(next)).map((mail) => mail.uid);
    await next.sql.close();
    expect(transport.sent.map((mail) => mail.uid).sort()).toEqual(all.sort());
    expect(all).toEqual(expect.arrayContaining(taken.map((message) => message.uid)));
    expect(duplicates(transport.sent)).toEqual([]);
  });
});

describe('a sent mail', () => {
  it('is never put back in the queue when noting it fails', async () => {
    const store = await openStore({ databaseUrl: null, dataDir: null });
    try {
      await mailGroups(store, 1, 2);
      const transport = recordingTransport();
      const failingNote = { ...store.repository, markSent: async () => { throw new Error('connection lost'); } };
      const worker = createMailWorker({ queue: failingNote, transport, publicUrl: 'http://127.0.0.1:1', log: silentLog, pollMs: 20 });
      worker.start();
      await waitForCounts(store.repository, { sending: 2 });
      await worker.stop();
      expect(transport.sent).toHaveLength(2);
      expect(await store.repository.messageCounts()).toEqual({ queued: 0, sending: 2, sent: 0, failed: 0 });
    } finally {
      await store.sql.close();
    }
  });
});

describe.skipIf(!postgresUrl)('several instances on one PostgreSQL', () => {
  it('migrate together and send every message exactly once between them', async () => {
    const url = await freshPostgresUrl();
    const instances = await Promise.all([1, 2, 3].map(() => openStore({ databaseUrl: url, dataDir: null })));
    const transports = instances.map(() => recordingTransport(1));
    const workers = instances.map((store, i) => workerFor(store, transports[i]));
    try {
      await Promise.all(instances.map((store) => mailGroups(store, 2, 70)));
      workers.forEach((worker) => worker.start());
      await waitForCounts(instances[0].repository, { sent: 420, queued: 0, sending: 0 });
    } finally {
      await Promise.all(workers.map((worker) => worker.stop()));
      await Promise.all(instances.map((store) => store.sql.close()));
    }
    const all = transports.flatMap((transport) => transport.sent);
    expect(all).toHaveLength(420);
    expect(duplicates(all)).toEqual([]);
    console.log(`messages per instance: ${transports.map((transport) => transport.sent.length).join(', ')}`);
  });
});

describe.each(backends)('many workers claiming from one store on $name', (backend) => {
  it('never hold one mail at the same time, while new mailings keep arriving, and never take a finished one again', async () => {
    const MAILINGS = 300;
    // On PostgreSQL each instance has its own pool; the embedded store serves one process.
    const url = backend.name === 'postgres' ? await freshPostgresUrl() : null;
    const first = url ? await openStore({ databaseUrl: url, dataDir: null }) : await backend.open();
    const stores = url ? [first, ...(await Promise.all([1, 2, 3].map(() => openStore({ databaseUrl: url, dataDir: null }))))] : [first];
    const holder = new Map<string, string>();
    const twice: string[] = [];
    const sent: string[] = [];
    let arriving = true;
    const arrive = (async () => {
      for (let i = 0; i < MAILINGS; i++) {
        await first.repository.saveMailing({
          requestHash: `h${i}`, user: {}, group: { privacy: false, language: 'en' }, groupHourlyLimit: 100,
          members: [0, 1].map((member) => ({ member_id_app: member, name: `M${member}`, email: `m${i}-${member}@example.org`, giftee: 1 - member, errorCode: 0 as const })),
        });
      }
      arriving = false;
    })();
    const workers = Array.from({ length: 12 }, async (_, n) => {
      const queue = stores[n % stores.length].repository;
      const worker = `w${n}`;
      for (;;) {
        const claimed = (await queue.claim(worker, 1 + (n % 4), 60)).flatMap((mailing) => mailing.messages);
        if (claimed.length === 0) {
          if (!arriving && (await queue.messageCounts()).queued === 0) return;
          await new Promise((resolve) => setTimeout(resolve, 2));
          continue;
        }
        for (const message of claimed) {
          if (holder.has(message.uid)) twice.push(message.uid);
          holder.set(message.uid, worker);
        }
        for (const message of claimed) {
          if (await queue.markSent(message.id, worker)) sent.push(message.uid);
          holder.delete(message.uid);
        }
      }
    });
    try {
      await Promise.all([arrive, ...workers]);
      expect(twice).toEqual([]);
      expect(sent).toHaveLength(2 * MAILINGS);
      expect(duplicates(sent.map((uid) => ({ uid })))).toEqual([]);
      expect(await first.repository.messageCounts()).toEqual({ queued: 0, sending: 0, sent: 2 * MAILINGS, failed: 0 });
      // A delivery whose lease has run out after all its mails were noted is not handed out again.
      await first.sql.exec("UPDATE deliveries SET status = 'sending', claimed_by = 'gone', claimed_until = 0 WHERE id = 1");
      expect(await first.repository.claim('late', 10, 60)).toEqual([]);
      expect(await first.repository.messageCounts()).toEqual({ queued: 0, sending: 0, sent: 2 * MAILINGS, failed: 0 });
    } finally {
      await Promise.all(stores.map((store) => store.sql.close()));
    }
  }, 60_000);
});

describe.each(backends)('a claim on $name', (backend) => {
  it('takes as many mails as asked, leaves the rest of a mailing to another worker under the same ids, and renewals name only leases others took', async () => {
    const store = await backend.open();
    try {
      await mailGroups(store, 1, 5);
      const uids = (await queuedMails(store)).map((mail) => mail.uid);
      const first = (await store.repository.claim('a', 3, 60)).flatMap((mailing) => mailing.messages);
      const second = (await store.repository.claim('b', 10, 0.05)).flatMap((mailing) => mailing.messages);
      expect([first.length, second.length]).toEqual([3, 2]);
      expect([...first, ...second].map((message) => message.uid).sort()).toEqual([...uids].sort());
      expect(await store.repository.messageCounts()).toEqual({ queued: 0, sending: 5, sent: 0, failed: 0 });

      for (const message of first) expect(await store.repository.markSent(message.id, 'a')).toBe(true);
      const [firstId] = new Set(first.map((message) => message.id.split(':')[0]));
      const [secondId] = new Set(second.map((message) => message.id.split(':')[0]));
      // b's lease runs out and c takes its mails: a's finished mailing is no loss, b's is.
      await new Promise((resolve) => setTimeout(resolve, 80));
      expect((await store.repository.claim('c', 10, 60)).flatMap((mailing) => mailing.messages)).toHaveLength(2);
      expect(await store.repository.renew([firstId], 'a', 60)).toEqual([]);
      expect(await store.repository.renew([secondId], 'b', 60)).toEqual([secondId]);
      expect(await store.repository.markSent(second[0].id, 'b')).toBe(false);
    } finally {
      await store.sql.close();
    }
  });

  it('while mailings finish under renewals, no line says a lease was lost', async () => {
    const store = await backend.open();
    const { log, at } = capturedLog('info');
    // Renewed every 50 ms while mails take 60 ms each: renewals meet mailings just finished.
    const worker = createMailWorker({ queue: store.repository, transport: recordingTransport(60), publicUrl: 'http://127.0.0.1:1', log,
      pollMs: 20, concurrency: 2, leaseSeconds: 0.15 });
    try {
      await mailGroups(store, 4, 3);
      worker.start();
      await waitForCounts(store.repository, { sent: 12, queued: 0, sending: 0 });
      await worker.stop();
      expect(at('warn')).toEqual([]);
      expect(at('info').filter((line) => line.msg === 'mailing handled').map((line) => line.sent)).toEqual([3, 3, 3, 3]);
    } finally {
      await store.sql.close();
    }
  });
});
