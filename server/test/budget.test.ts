/*
 * Checks the mail budgets from two sides. The first block tests the functions that turn an address
 * or a client IP into a counter key. The second drives a real app over each store backend and
 * reads back reply statuses, queued mails and table rows. One store serves a whole backend run and
 * is cleared before each test, while apps are built per test with their own limits and closed
 * after it. Most tests post a mailing first, take the member tokens from its reply and then use
 * the result pages with them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUDGET_REFUSALS, budgetOf, clientKey, counterName, mailboxKey } from '../src/budget';
import { createMailWorker } from '../src/mail/worker';
import type { SendMailsBody } from '../src/protocol';
import { PAGE_QUESTIONS } from '../src/store/participant';
import type { Store } from '../src/store/open';
import { testApp, testConfig } from './appHarness';
import { backends, clearStore, queuedMails } from './backends';
import { mailing } from './fixtures';
import { recordingTransport, silentLog } from './mailHarness';

describe('one mailbox, one key', () => {
  // A set of the keys has size 1 only if every form in the row gives the same key, so a row may
  // hold two forms or four.
  it.each([
    ['case', ['Anna@Example.ORG', 'anna@example.org']],
    ['Unicode NFC and NFD', ['j\u00fcrgen@m\u00fcller.de', 'ju\u0308rgen@mu\u0308ller.de']],
    ['an IDN domain and its ASCII form', ['anna@m\u00fcller.de', 'anna@xn--mller-kva.de', 'anna@M\u00dcLLER.de']],
    ['a +tag', ['anna@example.org', 'anna+santa@example.org', 'anna+1+2@example.org']],
    ['Gmail dots and googlemail.com', ['anna.maria@gmail.com', 'annamaria@gmail.com', 'a.n.n.a.maria+x@googlemail.com', 'AnnaMaria@GMail.com']],
  ])('counts the forms of %s as one mailbox', (_case, forms) => {
    expect(new Set(forms.map(mailboxKey)).size).toBe(1);
  });

  // Merging these would let two people spend one budget. In the last row, cutting the local part
  // at its plus would leave nothing before the @.
  it.each([
    ['dots outside Gmail', 'anna.maria@example.org', 'annamaria@example.org'],
    ['another domain', 'anna@example.org', 'anna@example.net'],
    ['a plus that starts the local part', '+anna@example.org', 'anna@example.org'],
  ])('keeps apart %s', (_case, a, b) => {
    expect(mailboxKey(a)).not.toBe(mailboxKey(b));
  });

  it.each([
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff', true],
    ['2001:db8:1:2::1', '2001:0DB8:0001:0002:0:0:0:9', true],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['::ffff:198.51.100.7', '198.51.100.7', true],
    ['198.51.100.7', '198.51.100.8', false],
    ['fe80::1%eth0', 'fe80::2', true],
    ['2001:db8::1.2.3.4', '2001:db8::', true],
  ])('counts %s and %s as one client: %s', (a, b, same) => {
    expect(clientKey(a) === clientKey(b)).toBe(same);
  });

  it('names a counter by a keyed hash: neither the address nor a plain hash of it, and another secret gives another name', () => {
    const name = counterName('secret-one', 'client', '198.51.100.7');
    expect(name).not.toContain('198');
    // The same three inputs must give the same name, or the next request would start a new counter
    // instead of finding the old one.
    expect(counterName('secret-one', 'client', '198.51.100.7')).toBe(name);
    expect(counterName('secret-two', 'client', '198.51.100.7')).not.toBe(name);
    // The kind goes into the hash too, so a client and a mailbox with the same text never share a
    // counter.
    expect(counterName('secret-one', 'mailbox', '198.51.100.7')).not.toBe(name);
  });
});

const PUBLIC = 'https://mail.example.org';
/**
 * The Origin header sent with the posts to result pages; it equals the PUBLIC_URL the apps are
 * configured with.
 */
const OWN = { origin: PUBLIC };
// Small budgets, so that each abuse meets them within a few requests.
const BUDGET = {
  PUBLIC_URL: PUBLIC, MAILS_PER_ADDRESS_PER_DAY: '5', GROUP_MAILS_PER_HOUR: '40', MAILS_PER_CLIENT_PER_DAY: '30', SERVER_MAILS_PER_HOUR: '60',
  NEW_GROUPS_PER_CLIENT_PER_DAY: '0', QUESTIONS_PER_MEMBER_PER_DAY: '3', QUESTIONS_PER_GIFTEE_PER_DAY: '50', MEMBERS_PER_GROUP: '40',
};
/**
 * The peer address that post() uses unless told otherwise, so a test's requests add up on one
 * client by default.
 */
const ATTACKER = '203.0.113.7';
const VICTIM = 'victim@example.net';
/**
 * Months count from 0 here: this is 2 November 2026, 09:30 UTC, in the middle of an hour and of a
 * day.
 */
const HALF_PAST = Date.UTC(2026, 10, 2, 9, 30);

describe.each(backends)('one budget over every mail on $name', (backend) => {
  let store: Store;
  let apps: FastifyInstance[] = [];

  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(async () => {
    await store.sql.close();
  });
  beforeEach(async () => {
    // Without fake timers switched on, this replaces only Date. Budgets and reminders see a fixed
    // moment, while timeouts, the worker's polling and vi.waitFor run in real time.
    vi.setSystemTime(HALF_PAST);
    await clearStore(store);
  });
  afterEach(async () => {
    // The apps use the shared store, so they are closed here, before afterAll closes it.
    await Promise.all(apps.map((app) => app.close()));
    apps = [];
    vi.useRealTimers();
  });

  // Later entries win, so env overrides single limits of BUDGET. A limit of '0' switches that
  // budget off, which lets a test leave just the one it is about.
  async function appWith(env: Record<string, string> = {}) {
    const app = await testApp(store, { ...BUDGET, ...env });
    apps.push(app);
    return app;
  }
  async function post(app: FastifyInstance, url: string, body: unknown, from: { peer?: string; headers?: Record<string, string> } = {}) {
    const response = await app.inject({
      method: 'POST', url, remoteAddress: from.peer ?? ATTACKER,
      headers: { 'content-type': 'application/json; charset=utf-8', ...from.headers }, payload: JSON.stringify(body),
    });
    // A 204 has an empty body, on which json() would throw; it becomes null.
    return { status: response.statusCode, body: response.body === '' ? null : response.json() };
  }
  /** Every mail queued to this mailbox, result mails and participants' mails together. */
  async function mailsTo(address: string): Promise<number> {
    // Both sides go through mailboxKey, so a mail written to another form of the address is
    // counted as well.
    return (await queuedMails(store)).filter((mail) => mailboxKey(mail.to) === mailboxKey(address)).length;
  }
  async function allMails(): Promise<number> {
    return (await queuedMails(store)).length;
  }
  /** A group of n at distinct addresses, member 0 at the victim's; member 1 gives to member 0. */
  function groupWithVictim(n: number, prefix = 'friend'): SendMailsBody {
    const body = mailing(n);
    body.members.forEach((member, i) => {
      member.email = i === 0 ? VICTIM : `${prefix}${i}@example.org`;
      // Adding n before the modulo keeps member 0 from getting -1. With n = 3, member 0 gives to
      // 2, member 1 to 0 and member 2 to 1.
      member['secret-santa_id_app'] = (i + n - 1) % n;
    });
    return body;
  }
  /** Adds members without addresses to a mailed group, each giving to member 0: their result pages ask the victim. */
  async function strangers(app: FastifyInstance, groupToken: string, first: number, n: number, from = {}): Promise<string[]> {
    // Only the frame of this mailing is used: the token points it at the existing group and its
    // members are replaced. Without addresses they get no result mail, so adding them costs no
    // mail budget. `first` must lie beyond the ids already stored, since a known id updates that
    // member instead of adding one.
    const body = mailing(n);
    body.group.token = groupToken;
    body.members = body.members.map((_member, i) => ({ member_id_app: first + i, name: `Stranger ${i}`, 'secret-santa_id_app': 0 }));
    const reply = await post(app, '/api/sendMails', body, from);
    // Checked here so that a refused setup fails at its cause and not later as a wrong count.
    expect(reply).toMatchObject({ status: 200 });
    return reply.body.members.map((member: { token: string }) => member.token);
  }

  it('questions from many strangers end at the victim\'s budget, and the page is told which one', async () => {
    const app = await appWith();
    const group = (await post(app, '/api/sendMails', groupWithVictim(3))).body;
    const tokens = await strangers(app, group.groupToken, 10, 10);
    const statuses: number[] = [];
    let refusal: unknown;
    for (const token of tokens) {
      // Two questions stay below the three a member may ask a day. Ten strangers make 20 attempts,
      // under the giftee's 50, so the mailbox's five mails are the first limit reached.
      for (let q = 0; q < 2; q++) {
        const reply = await post(app, `/result/${token}/questions`, { question: `Your mailbox is full ${q}` }, { headers: OWN });
        statuses.push(reply.status);
        if (reply.status === 429) refusal = reply.body;
      }
    }
    // One result mail and four questions make the five.
    expect(await mailsTo(VICTIM)).toBe(5);
    expect(statuses.filter((status) => status === 204)).toHaveLength(4);
    expect(refusal).toEqual({ status: 'error', error: BUDGET_REFUSALS.mailbox });
    // Nothing of a refused question stays: the victim's page holds the four that were mailed.
    const [stored] = await store.sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM questions');
    // A driver may hand over COUNT(*) as a string, hence Number().
    expect(Number(stored.n)).toBe(4);
  });

  // The mailbox budget is off and each stranger asks once, so only the giftee's limit of 3 can
  // refuse. The posts run one after another, which makes the fourth and fifth the refused ones.
  it('caps the questions a giftee is asked a day, whoever asks', async () => {
    const app = await appWith({ QUESTIONS_PER_GIFTEE_PER_DAY: '3', MAILS_PER_ADDRESS_PER_DAY: '0' });
    const group = (await post(app, '/api/sendMails', groupWithVictim(3))).body;
    const tokens = await strangers(app, group.groupToken, 10, 5);
    const replies = [];
    for (const token of tokens) replies.push(await post(app, `/result/${token}/questions`, { question: 'Size?' }, { headers: OWN }));
    expect(replies.map((reply) => reply.status)).toEqual([204, 204, 204, 429, 429]);
    expect(replies[3].body.error).toBe(BUDGET_REFUSALS.gifteeQuestions);
  });

  it.each([
    ['plus tags', (i: number) => `victim+${i}@example.net`],
    ['Gmail dots and googlemail.com', (i: number) => `${'victim'.slice(0, i % 6)}.${'victim'.slice(i % 6)}@${i % 2 ? 'gmail' : 'googlemail'}.com`],
    ['NFC and NFD, IDN and punycode', (i: number) => `${['V\u00edctim', 'vi\u0301ctim'][i % 2]}@${['m\u00fcller.de', 'mu\u0308ller.de', 'xn--mller-kva.de'][i % 3]}`],
  ])('written forms of one mailbox (%s) in one request get the mailbox\'s budget, no more', async (_case, form) => {
    const app = await appWith();
    const body = mailing(12);
    body.members.forEach((member, i) => { member.email = form(i); });
    const reply = await post(app, '/api/sendMails', body);
    expect(reply.status).toBe(200);
    const codes = reply.body.members.map((member: { error_code: unknown }) => member.error_code);
    // A spent mailbox does not refuse the request: the reply is 200 and each member has its own
    // code. Counting must therefore include the members before it in the same request, or all
    // twelve would see an unused budget.
    expect(codes.filter((code: unknown) => code === 0)).toHaveLength(5);
    // The mail goes to the address as it was written.
    expect((await queuedMails(store)).map((mail) => mail.to)).toEqual(body.members.slice(0, 12).flatMap((member, i) => codes[i] === 0 ? [member.email] : []));
  });

  it('an address a mailing refused gets no changed-wish notice and no reminder', async () => {
    const app = await appWith({ MAILS_PER_ADDRESS_PER_DAY: '0' });
    const body = mailing(6, { event_date: '2026-11-12', reminders: true });
    // Members 1 to 5 have addresses the server refuses; their rows keep them.
    body.members.forEach((member, i) => { member.email = i === 0 ? VICTIM : `victim${i}@192.0.2.1`; });
    const group = (await post(app, '/api/sendMails', body)).body;
    expect(group.members.map((member: { error_code: unknown }) => member.error_code)).toEqual([0, 1, 1, 1, 1, 1]);
    // Each of the six changes a wish, and the notice goes to the member who gives to them. Five of
    // those givers have refused addresses, so a single notice may be queued.
    for (const token of group.members.map((member: { token: string }) => member.token)) {
      expect((await post(app, `/result/${token}/wish`, { wish: 'A new wish' }, { headers: OWN })).status).toBe(204);
    }
    // Member 5 gives to member 0 ... each member's giver is the member before: only member 0 was mailed, it is member 1's giver.
    vi.setSystemTime(HALF_PAST + 4 * 86_400_000);
    await store.repository.queueReminders(Date.now(), undefined, budgetOf(testConfig(BUDGET)));
    const rows = await store.sql.query<{ kind: string; recipients: string }>("SELECT kind, recipients FROM deliveries WHERE kind <> 'result' ORDER BY id");
    // One delivery row can name several recipients, stored as JSON. Flattening them gives one
    // entry per recipient, so a refused member inside a shared row would show up too.
    const kinds = rows.flatMap((row) => (JSON.parse(row.recipients) as { member: number }[]).map(({ member }) => ({ kind: row.kind, member })));
    expect(kinds).toEqual([{ kind: 'wish', member: 0 }, { kind: 'unread', member: 0 }]);
  });

  it('a mail queued before a later mailing refused its address is not sent', async () => {
    const app = await appWith({ MAILS_PER_ADDRESS_PER_DAY: '0' });
    const group = (await post(app, '/api/sendMails', mailing(3))).body;
    // Member 0 gives to member 1, so this question is queued to the address that the second
    // mailing replaces.
    expect((await post(app, `/result/${group.members[0].token}/questions`, { question: 'Size?' }, { headers: OWN })).status).toBe(204);
    const again = mailing(3);
    again.group.token = group.groupToken;
    // The tokens from the first reply tie these members to their stored rows.
    again.members.forEach((member, i) => { member.token = group.members[i].token; });
    again.members[1].email = 'member1@192.0.2.1';
    expect((await post(app, '/api/sendMails', again)).body.members[1].error_code).toBe(1);
    const transport = recordingTransport();
    // Starting the worker after both mailings keeps the order under test: queued first, refused
    // second, sent last.
    const worker = createMailWorker({ queue: store.repository, transport, publicUrl: PUBLIC, log: silentLog, pollMs: 5 });
    worker.start();
    // A mail that is held back gets an outcome as well. When no mail has a null outcome the queue
    // is settled, and the list of sent mails can be judged.
    await vi.waitFor(async () => expect((await queuedMails(store)).filter((mail) => mail.outcome === null)).toEqual([]),
      { timeout: 10_000, interval: 10 });
    await worker.stop();
    // The result mails go; the question to the address the later mailing refused does not.
    expect(transport.sent.filter((mail) => mail.subject.startsWith('A question'))).toEqual([]);
  });

  it('one client cannot use up the server\'s hour: past its day it is refused and others are still served', async () => {
    const app = await appWith();
    const replies = [];
    // Each round is a new group of ten new addresses, so neither the group's nor a mailbox's
    // budget is met. Three rounds use up the client's 30; the fourth is refused as a whole and
    // adds no mail.
    for (let r = 0; r < 5; r++) {
      const body = mailing(10);
      body.members.forEach((member, i) => { member.email = `stranger${r}-${i}@example.net`; });
      replies.push(await post(app, '/api/sendMails', body));
    }
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 429, 429]);
    expect(replies[3].body.error).toBe(BUDGET_REFUSALS.client);
    expect(await allMails()).toBe(30);
    // The server's hour has 60 and only 30 are spent, so another peer's ten still fit.
    expect((await post(app, '/api/sendMails', mailing(10), { peer: '198.51.100.1' })).status).toBe(200);
    expect(await allMails()).toBe(40);
  });

  it('a server past its hour queues nothing more, a question included', async () => {
    const app = await appWith({ SERVER_MAILS_PER_HOUR: '4' });
    const group = (await post(app, '/api/sendMails', groupWithVictim(3))).body;
    // Three result mails are queued so far and the stranger adds none, so Q1 is the fourth and
    // last mail of the hour.
    const [token] = await strangers(app, group.groupToken, 10, 1);
    expect((await post(app, `/result/${token}/questions`, { question: 'Q1' }, { headers: OWN })).status).toBe(204);
    expect(await post(app, `/result/${token}/questions`, { question: 'Q2' }, { headers: OWN }))
      .toEqual({ status: 429, body: { status: 'error', error: BUDGET_REFUSALS.server } });
    expect(await allMails()).toBe(4);
  });

  it('a rotating X-Forwarded-For behind TRUST_PROXY escapes the client\'s day but not the mailbox, group and server budgets', async () => {
    const app = await appWith({ TRUST_PROXY: '1' });
    const from = (i: number) => ({ headers: { ...OWN, 'x-forwarded-for': `198.18.${i >> 8}.${i & 255}` } });
    const group = (await post(app, '/api/sendMails', groupWithVictim(3), from(0))).body;
    const tokens = await strangers(app, group.groupToken, 10, 20, from(1));
    let i = 2;
    for (const token of tokens) for (let q = 0; q < 3; q++) await post(app, `/result/${token}/questions`, { question: 'Q' }, from(i++));
    expect(await mailsTo(VICTIM)).toBe(5);
    // Many groups of new addresses, each from "another" client: the server's hour ends them.
    for (let r = 0; r < 10; r++) {
      const body = mailing(10);
      body.members.forEach((member, k) => { member.email = `stranger${r}-${k}@example.net`; });
      await post(app, '/api/sendMails', body, from(i++));
    }
    // Seven mails are queued before the loop: three result mails and four questions. Five groups
    // of ten make 57, and a sixth would need 67. The bounds of 51 to 60 hold whether a group that
    // does not fit is refused whole or cut short.
    expect(await allMails()).toBeLessThanOrEqual(60);
    expect(await allMails()).toBeGreaterThan(50);
  });

  it('IPv6 addresses of one /64 are one client; another /64 is another', async () => {
    const app = await appWith();
    const statuses: number[] = [];
    for (let r = 0; r < 5; r++) {
      const body = mailing(10);
      body.members.forEach((member, i) => { member.email = `stranger${r}-${i}@example.net`; });
      // The peers run from 2001:db8:7:7::1 to ::5 and differ only in the last group. They share
      // one budget of 30, which three mailings of ten use up.
      statuses.push((await post(app, '/api/sendMails', body, { peer: `2001:db8:7:7::${(r + 1).toString(16)}` })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await post(app, '/api/sendMails', mailing(10), { peer: '2001:db8:7:8::1' })).status).toBe(200);
  });

  it('a group holds at most MEMBERS_PER_GROUP members, over all its mailings', async () => {
    const app = await appWith({ MEMBERS_PER_GROUP: '12' });
    const group = (await post(app, '/api/sendMails', groupWithVictim(3))).body;
    // Three members and nine more fill the group to its limit of 12; the ids added are 10 to 18.
    await strangers(app, group.groupToken, 10, 9);
    const body = mailing(1);
    body.group.token = group.groupToken;
    body.members = [{ member_id_app: 50, name: 'One more', 'secret-santa_id_app': 0 }];
    expect(await post(app, '/api/sendMails', body)).toEqual({ status: 400, body: { status: 'error', error: 'a group holds at most 12 members on this server' } });
    // Members already stored may be sent again.
    body.members = [{ member_id_app: 12, name: 'Renamed', 'secret-santa_id_app': 0 }];
    const again = await post(app, '/api/sendMails', body);
    expect(again).toMatchObject({ status: 200 });
    // The limit holds for a first mailing too: 13 members are too many for a new group.
    expect((await post(app, '/api/sendMails', mailing(13))).status).toBe(400);
    const [rows] = await store.sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM members');
    // The refused requests left no rows, and sending id 12 again renamed a member without adding
    // one.
    expect(Number(rows.n)).toBe(12);
  });

  it('a result page shows the latest questions only', async () => {
    const app = await appWith({ MAILS_PER_ADDRESS_PER_DAY: '0', QUESTIONS_PER_MEMBER_PER_DAY: '0', QUESTIONS_PER_GIFTEE_PER_DAY: '0',
      MAILS_PER_CLIENT_PER_DAY: '0', SERVER_MAILS_PER_HOUR: '0', GROUP_MAILS_PER_HOUR: '0' });
    const group = (await post(app, '/api/sendMails', groupWithVictim(3))).body;
    const asker = group.members[1].token as string;
    // Five more questions than a page shows, numbered from 1, so that 1 to 5 must drop out.
    for (let q = 1; q <= PAGE_QUESTIONS + 5; q++) {
      expect((await post(app, `/result/${asker}/questions`, { question: `Question number ${q}.` }, { headers: OWN })).status).toBe(204);
    }
    for (const token of [asker, group.members[0].token as string]) {
      const page = (await app.inject({ method: 'GET', url: `/result/${token}` })).body;
      // The matches come in page order, so this checks number, order and absence of repeats at
      // once: the list starts at question 6 and ends with the newest. It holds for the asker's
      // page and for the giftee's.
      expect(page.match(/Question number \d+\./g)).toEqual(Array.from({ length: PAGE_QUESTIONS }, (_, i) => `Question number ${i + 6}.`));
    }
  });
});
