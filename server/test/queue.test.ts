import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMailWorker } from '../src/mail/worker';
import { openStore, type Store } from '../src/store/open';
import { post, testApp } from './appHarness';
import { freshPostgresUrl, postgresUrl, queuedMails } from './backends';
import { mailing } from './fixtures';
import { duplicates, recordingTransport, silentLog, waitForCounts } from './mailHarness';

async function mailGroups(store: Store, groups: number, size: number) {
  const app = await testApp(store);
  for (let i = 0; i < groups; i++) expect((await post(app, '/api/sendMails', mailing(size))).status).toBe(200);
  await app.close();
}

function workerFor(store: Store, transport: ReturnType<typeof recordingTransport>, leaseSeconds = 300) {
  return createMailWorker({ queue: store.repository, transport, publicUrl: 'http://127.0.0.1:1', log: silentLog, pollMs: 20, leaseSeconds });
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

  it('on a stop finishes the mails in flight, hands the rest back at once unspent, and the next start sends only the rest', async () => {
    const first = await reopen();
    await mailGroups(first, 2, 10);
    const early = recordingTransport();
    early.pause();
    const stopping = workerFor(first, early);
    stopping.start();
    await vi.waitFor(() => expect(early.inFlight()).toBe(10));
    const stopped = stopping.stop();
    early.resume();
    expect(await stopped).toBe(10);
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
