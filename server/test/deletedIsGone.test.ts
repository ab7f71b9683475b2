import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/store/open';
import { post, testApp } from './appHarness';
import { mailing } from './fixtures';

const MARKERS = ['zanzibar.marker@example.org', 'Quokka wish marker', 'Axolotl question marker', 'Narwhal group marker', 'Okapi message marker'];
const DAY = 86_400_000;

describe('the embedded database after retention', () => {
  let folder: string | undefined;
  afterEach(() => {
    vi.useRealTimers();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('holds no address, wish, question or text of a deleted group in its files', async () => {
    folder = mkdtempSync(join(tmpdir(), 'glimmora-gone-'));
    const store = await openStore({ databaseUrl: null, dataDir: folder });
    const start = Date.UTC(2026, 0, 10);
    vi.setSystemTime(start);
    const app = await testApp(store, { PUBLIC_URL: 'https://mail.example.org' });
    const body = mailing(3, { name: MARKERS[3], description: MARKERS[4], event_date: '2026-01-20' });
    body.members[0].email = MARKERS[0];
    body.members[0].gift = MARKERS[1];
    const reply = await post(app, '/api/sendMails', body);
    expect(reply.status).toBe(200);
    const asker = reply.body.members[2].token as string;
    const question = await app.inject({ method: 'POST', url: `/result/${asker}/questions`, payload: { question: MARKERS[2] },
      headers: { origin: 'https://mail.example.org' } });
    expect(question.statusCode).toBe(204);
    // A group that stays, beside it, so that the pages of the deleted one are not simply dropped at the file's end.
    vi.setSystemTime(start + 380 * DAY);
    expect((await post(app, '/api/sendMails', mailing(30))).status).toBe(200);
    const files = () => readdirSync(folder!).map((name) => readFileSync(join(folder!, name)).toString('latin1')).join('\n');
    expect(MARKERS.filter((marker) => files().includes(marker))).toEqual(MARKERS);

    expect((await store.repository.sweepExpired(start + 400 * DAY, 90)).groupKeys).toHaveLength(1);
    expect(MARKERS.filter((marker) => files().includes(marker))).toEqual([]);
    await app.close();
    await store.sql.close();
  });

  it('holds nothing of the people who signed up by an invite link that was never drawn', async () => {
    folder = mkdtempSync(join(tmpdir(), 'glimmora-gone-'));
    const store = await openStore({ databaseUrl: null, dataDir: folder });
    const start = Date.UTC(2026, 0, 10);
    vi.setSystemTime(start);
    const origin = 'https://mail.example.org';
    const app = await testApp(store, { PUBLIC_URL: origin });
    const registered = await post(app, '/api/invites', { token: '', group: { name: MARKERS[3], description: MARKERS[4], language: 'en' } });
    const joinPath = new URL(registered.body.join_url as string).pathname;
    const signUp = await app.inject({ method: 'POST', url: joinPath, headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name: 'Marker Person', email: MARKERS[0], wish: MARKERS[1], consent: 'yes' }).toString() });
    expect(signUp.statusCode).toBe(303);
    vi.setSystemTime(start + 40 * DAY);
    expect((await post(app, '/api/sendMails', mailing(30))).status).toBe(200);
    const markers = [MARKERS[0], MARKERS[1], MARKERS[3], MARKERS[4]];
    const files = () => readdirSync(folder!).map((name) => readFileSync(join(folder!, name)).toString('latin1')).join('\n');
    expect(markers.filter((marker) => files().includes(marker))).toEqual(markers);

    expect((await store.repository.sweepExpired(start + 40 * DAY, 90, 30)).groupKeys).toHaveLength(1);
    expect(markers.filter((marker) => files().includes(marker))).toEqual([]);
    await app.close();
    await store.sql.close();
  });
});
