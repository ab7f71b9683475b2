// A mailed group kept in step with the app: the group-sync request, the participant's own wish
// against the app's copy at a later mailing, and members who share one address.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_ADDRESS_DAY_FULL, type SendMailsBody } from '../src/protocol';
import { SYNC_OVERLAP_MS } from '../src/store/readStatus';
import type { Store } from '../src/store/open';
import { post, testApp } from './appHarness';
import { backends, clearStore, queuedMails, type Backend } from './backends';
import { mailing } from './fixtures';

const PUBLIC = 'http://127.0.0.1:8787';
const START = Date.UTC(2026, 10, 2, 9);
const MINUTE = 60_000;

interface Mailed { groupToken: string; tokens: string[]; codes: unknown[] }

describe.each(backends)('a mailed group kept in step ($name)', (backend: Backend) => {
  let store: Store;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(async () => {
    await store?.sql.close();
  });
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    await clearStore(store);
    app = await testApp(store, { PUBLIC_URL: PUBLIC, MAILS_PER_ADDRESS_PER_DAY: '4' });
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  async function mailed(body: SendMailsBody = mailing(3)): Promise<Mailed> {
    const reply = await post(app, '/api/sendMails', body);
    expect(reply.status).toBe(200);
    const members = reply.body.members as { token: string; error_code: unknown }[];
    return { groupToken: reply.body.groupToken, tokens: members.map((m) => m.token), codes: members.map((m) => m.error_code) };
  }
  /** The same group mailed again: `keepLinks` names the stored tokens (a later mailing), else the group was drawn anew. */
  function again(group: Mailed, keepLinks: boolean, change: (body: SendMailsBody) => void = () => {}): SendMailsBody {
    const body = mailing(3);
    body.group.token = group.groupToken;
    if (keepLinks) body.members.forEach((member, i) => { member.token = group.tokens[i]; });
    change(body);
    return body;
  }
  const page = async (token: string) => (await app.inject({ method: 'GET', url: `/result/${token}` })).body;
  const writeWish = async (token: string, wish: string) => (await app.inject({
    method: 'POST', url: `/result/${token}/wish`, headers: { 'content-type': 'application/json', origin: PUBLIC }, payload: JSON.stringify({ wish }),
  })).statusCode;
  const visit = async (token: string) => (await app.inject({
    method: 'POST', url: `/result/${token}/visited`, headers: { 'content-type': 'application/json', origin: PUBLIC }, payload: '{}',
  })).statusCode;
  const sync = (group: Mailed, body: Record<string, unknown> = {}, tokens = group.tokens) =>
    post(app, `/api/groupSync/${group.groupToken}`, { token: '', memberTokens: tokens, ...body });

  describe('the group-sync request', () => {
    it('answers every asked member at first, then only what changed since the cursor it gave', async () => {
      const group = await mailed();
      const first = await sync(group);
      expect(first).toMatchObject({ status: 200, body: {
        status: 'success', syncedAt: START - SYNC_OVERLAP_MS, reminders: false,
        members: group.tokens.map((token) => ({ token, linkVisited: null })),
      } });

      vi.setSystemTime(START + 5 * MINUTE);
      expect(await visit(group.tokens[1])).toBe(204);
      expect(await writeWish(group.tokens[2], 'Tea')).toBe(204);
      vi.setSystemTime(START + 6 * MINUTE);
      const second = await sync(group, { since: first.body.syncedAt });
      expect(second.body.members).toEqual([
        { token: group.tokens[1], linkVisited: new Date(START + 5 * MINUTE).toISOString() },
        { token: group.tokens[2], linkVisited: null, wish: 'Tea', wishSetAt: START + 5 * MINUTE },
      ]);

      vi.setSystemTime(START + 10 * MINUTE);
      expect((await sync(group, { since: second.body.syncedAt })).body.members).toEqual([]);
      // What a transaction still open at the last reply wrote is answered again, never missed.
      expect(second.body.syncedAt).toBe(START + 6 * MINUTE - SYNC_OVERLAP_MS);
      // A removed wish is news too.
      expect(await writeWish(group.tokens[2], '')).toBe(204);
      expect((await sync(group, { since: second.body.syncedAt })).body.members)
        .toEqual([{ token: group.tokens[2], linkVisited: null, wish: null, wishSetAt: START + 10 * MINUTE }]);
    });

    it('sets the reminders the app switched after mailing, and the reminder scan follows them', async () => {
      const group = await mailed(mailing(3, { reminders: true }));
      expect((await sync(group, { reminders: false })).body.reminders).toBe(false);
      expect((await sync(group)).body.reminders).toBe(false);
      expect(await store.repository.queueReminders(START + 4 * 86_400_000)).toBe(0);
      expect((await sync(group, { reminders: true })).body.reminders).toBe(true);
      expect(await store.repository.queueReminders(START + 4 * 86_400_000)).toBe(3);
    });

    it('names only the asked members of its own group; an unknown group is a 404', async () => {
      const mine = await mailed();
      const other = await mailed();
      const reply = await sync(mine, {}, [other.tokens[0], mine.tokens[2], 'unknownunknownunknown0']);
      expect(reply.body.members).toEqual([{ token: mine.tokens[2], linkVisited: null }]);
      expect((await sync({ ...mine, groupToken: other.groupToken.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })).status).toBe(404);
      expect((await sync({ ...mine, groupToken: 'short' })).status).toBe(404);
      // A switch sent with another group's token changes nothing of this group.
      await sync({ ...mine, groupToken: other.groupToken }, { reminders: true });
      expect((await sync(mine)).body.reminders).toBe(false);
    });

    it.each([
      ['a cursor that is not a number', { since: '5' }],
      ['a negative cursor', { since: -1 }],
      ['a switch that is not a flag', { reminders: 'yes' }],
      ['no member tokens', { memberTokens: undefined }],
    ])('refuses %s', async (_case, body) => {
      const group = await mailed(mailing(3, { reminders: true }));
      expect((await sync(group, body)).status).toBe(400);
      expect((await sync(group)).body.reminders).toBe(true);
    });

    it('is guarded by the client token like every group request', async () => {
      const guarded = await testApp(store, { AUTH_TOKEN: 's3cret-token-of-the-app' });
      const reply = await post(guarded, '/api/sendMails', { ...mailing(3), token: 's3cret-token-of-the-app' });
      const path = `/api/groupSync/${reply.body.groupToken}`;
      expect((await post(guarded, path, { memberTokens: [], reminders: true })).status).toBe(401);
      expect((await post(guarded, path, { token: 'nope', memberTokens: [], reminders: true })).status).toBe(401);
      expect((await post(guarded, path, { token: 's3cret-token-of-the-app', memberTokens: [] })).body).toMatchObject({ reminders: false });
      await guarded.close();
    });
  });

  describe('the participant\'s own wish at a later mailing', () => {
    // Member 0 writes "Mine" on their page 10 minutes after the mailing; the app's copy changed at `appAt`.
    it.each([
      ['links kept, the app said nothing of its copy', true, undefined, 'Mine'],
      ['drawn anew, the app said nothing of its copy', false, undefined, 'Mine'],
      ['drawn anew, the app\'s copy older', false, START + 5 * MINUTE, 'Mine'],
      ['drawn anew, the app\'s copy changed after it', false, START + 20 * MINUTE, 'wish 0'],
      ['links kept, the app\'s copy changed after it', true, START + 20 * MINUTE, 'wish 0'],
    ])('%s: the giver sees %j', async (_case, keepLinks, appAt, shown) => {
      const group = await mailed();
      vi.setSystemTime(START + 10 * MINUTE);
      expect(await writeWish(group.tokens[0], 'Mine')).toBe(204);
      vi.setSystemTime(START + 30 * MINUTE);
      const next = await mailed(again(group, keepLinks, (body) => {
        if (appAt !== undefined) body.members[0].wish_changed_at = appAt;
      }));
      // Member 2 gives to member 0.
      expect(await page(next.tokens[2])).toContain(shown);
      const [entry] = (await sync(next, {}, [next.tokens[0]])).body.members;
      expect(entry).toEqual(shown === 'Mine'
        ? { token: next.tokens[0], linkVisited: null, wish: 'Mine', wishSetAt: START + 10 * MINUTE }
        : { token: next.tokens[0], linkVisited: null });
    });

    it('stays with the participant, not with a new member who took their id after a redraw', async () => {
      const group = await mailed();
      expect(await writeWish(group.tokens[2], 'Mine')).toBe(204);
      const next = await mailed(again(group, false, (body) => { body.members[2].name = 'Someone else'; }));
      expect(await page(next.tokens[1])).toContain('wish 2');
      expect((await sync(next, {}, [next.tokens[2]])).body.members).toEqual([{ token: next.tokens[2], linkVisited: null }]);
    });
  });

  describe('members who share one address', () => {
    function family(n: number): SendMailsBody {
      const body = mailing(n);
      body.members.forEach((member, i) => { if (i > 0) member.email = i % 2 ? 'Family@example.org' : 'family@example.org'; });
      return body;
    }

    it('mails each member\'s result, each mail counting for the address\'s day; those past the limit get their reason', async () => {
      // Members 1 to 5 share one mailbox, which takes 4 mails a day.
      const first = await mailed(family(6));
      expect(first.codes).toEqual([0, 0, 0, 0, 0, ERROR_ADDRESS_DAY_FULL]);
      const mails = await queuedMails(store);
      expect(mails.map((mail) => mail.to.toLowerCase())).toEqual(['member0@example.org', ...Array(4).fill('family@example.org')]);
      expect(new Set(mails.map((mail) => mail.uid)).size).toBe(5);
      // The day is used up for that address, not for the others; a resend says why too.
      const redrawn = family(6);
      redrawn.group.token = first.groupToken;
      const redraw = await mailed(redrawn);
      expect(redraw.codes).toEqual([0, ...Array(5).fill(ERROR_ADDRESS_DAY_FULL)]);
      const resend = await post(app, `/api/resendMail/${redraw.tokens[1]}`, { member: { email: 'FAMILY@example.org' } });
      expect(resend.body).toEqual({ status: 'success', member: { token: redraw.tokens[1], error_code: ERROR_ADDRESS_DAY_FULL } });
      // The next day the address has room again.
      vi.setSystemTime(START + 86_400_000);
      const tomorrow = await post(app, `/api/resendMail/${redraw.tokens[1]}`, { member: { email: 'family@example.org' } });
      expect(tomorrow.body.member.error_code).toBe(0);
    });

    it('mails a family of four twice in one day within the default limit', async () => {
      const defaults = await testApp(store, { MAILS_PER_ADDRESS_PER_DAY: '' });
      const body = family(5);
      for (const round of [1, 2]) {
        const reply = await post(defaults, '/api/sendMails', body);
        expect(reply.body.members.map((m: { error_code: unknown }) => m.error_code), `round ${round}`).toEqual([0, 0, 0, 0, 0]);
      }
      await defaults.close();
    });
  });
});
