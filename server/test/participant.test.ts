/*
 * Drives the participants' side of a result page from HTTP request to finished mail: wishes,
 * questions, answers, reminders and unsubscribing. Requests go into the app by injection and queue
 * mails in the store; a mailer then runs a real worker that writes them as files, which the tests
 * parse and compare. Time is a mocked date shared by the app, the store and the worker, so a test
 * moves the clock first and runs the mailer after. Result mails are marked finished right after a
 * mailing, which leaves the participant mails to be counted. A last suite lets two stores work on
 * the same reminders at once.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simpleParser, type ParsedMail } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { createMailWorker } from '../src/mail/worker';
import { outboxTransport, RecipientRefusedError, type MailTransport } from '../src/mail/transport';
import { WISH_MAIL_DELAY_MS } from '../src/store/participant';
import type { Store } from '../src/store/open';
import { post, testConfig } from './appHarness';
import { backends, clearStore, type Backend } from './backends';
import { mailing } from './fixtures';
import { silentLog } from './mailHarness';
import { twoInstances } from './instances';

const PUBLIC = 'https://mail.example.org';
const OWN = { origin: PUBLIC };
const DAY = 86_400_000;
/**
 * The month counts from zero, so this is 2 November 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 10, 2, 9);

/**
 * Holds the mocked time for calls that take it as an argument, such as the retention sweep. It
 * follows setClock, so setting the system time directly would leave it behind.
 */
let now = START;
/**
 * Without fake timers Vitest mocks the date alone. Timeouts keep running in real time, which the
 * worker's polling and vi.waitFor depend on.
 */
function setClock(at: number) {
  now = at;
  vi.setSystemTime(at);
}

/**
 * The UTC calendar date: ten days after START gives 2026-11-12, and the time of day is lost.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10);

interface Group { groupToken: string; tokens: string[] }

/** Mails due now that no worker holds. */
async function dueMails(store: Store): Promise<number> {
  // Rows being sent count as well, so zero means that nothing is due and no send is under way.
  // Mails whose next attempt lies after the mocked time are left out, which lets a run end while a
  // delayed notice still waits.
  const [row] = await store.sql.query<{ n: number | string }>(
    "SELECT COUNT(*) AS n FROM deliveries WHERE (status = 'queued' AND next_attempt_at <= $1) OR status = 'sending'", [Date.now()]);
  // A driver may return COUNT as a string, and the callers compare with the number 0.
  return Number(row.n);
}

interface Mailer { runOnce(): Promise<number> }

/** Queues the reminders that are due and lets the one mail worker send what is due: the number of mails it sent. */
function mailerFor(store: Store, outbox: string): Mailer {
  const transport = outboxTransport(outbox, 'Glimmora <no-reply@mail.example.org>');
  return {
    async runOnce() {
      // Reminders are queued at the mocked time before the worker starts, so those that are due go
      // out in this same run.
      await store.repository.queueReminders(Date.now());
      let sent = 0;
      // The counter goes up after the send has succeeded, so a failed attempt is not counted. The
      // spread keeps the other members of the transport as they are.
      const counting: MailTransport = { ...transport, send: async (mail) => { await transport.send(mail); sent++; } };
      const worker = createMailWorker({ queue: store.repository, transport: counting, publicUrl: PUBLIC, log: silentLog, pollMs: 5 });
      worker.start();
      // The wait looks at the store and not at this worker's own count, so it also covers mails
      // that another mailer on the same database is sending.
      await vi.waitFor(async () => expect(await dueMails(store)).toBe(0), { timeout: 10_000, interval: 10 });
      await worker.stop();
      return sent;
    },
  };
}

// A group key may hold a hyphen itself: the number is the one before the member's.
const number = (name: string) => Number(/-(\d+)-\d+\.eml$/.exec(name)![1]);

/** The mails in the outbox, oldest first, parsed. */
async function outboxMails(outbox: string): Promise<ParsedMail[]> {
  // Sorted as numbers, because as text 10 would come before 9. Tests pick mails by position, so
  // the order has to be the order of queueing.
  const names = readdirSync(outbox).filter((name) => name.endsWith('.eml')).sort((a, b) => number(a) - number(b));
  return Promise.all(names.map((name) => simpleParser(readFileSync(join(outbox, name)))));
}
/**
 * The parser gives one address object or an array of them; the first is enough for mails with a
 * single recipient.
 */
const to = (mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.text;
/** A header's value as written (the parser folds List-* headers into an object of its own). */
const header = (mail: ParsedMail, name: string) => mail.headerLines.find((line) => line.key === name)?.line.replace(/^[^:]+:\s*/, '');

describe.each(backends)('participants on their result pages ($name)', (backend: Backend) => {
  // The store and the app are opened once per backend and emptied between tests, while the outbox
  // and its mailer are new for every test, so no mail file carries over.
  let store: Store;
  let app: FastifyInstance;
  let outbox: string;
  let mailer: Mailer;

  beforeAll(async () => {
    store = await backend.open();
    app = await buildApp({ config: testConfig({ PUBLIC_URL: PUBLIC }), repository: store.repository, outboxDir: null, logger: false });
  });
  afterAll(async () => {
    await app.close();
    await store.sql.close();
  });
  beforeEach(async () => {
    // The clock is set before anything is written, so all times a test stores count from START.
    setClock(START);
    await clearStore(store);
    outbox = mkdtempSync(join(tmpdir(), 'glimmora-participant-'));
    mailer = mailerFor(store, outbox);
  });
  afterEach(() => {
    rmSync(outbox, { recursive: true, force: true });
    // Gives back the real date, which setClock replaced.
    vi.useRealTimers();
  });

  /** Member i gives to member i + 1; member i is "Member i" at member<i>@example.org. */
  async function mailed(body = mailing(3)): Promise<Group> {
    const reply = await post(app, '/api/sendMails', body);
    expect(reply.status).toBe(200);
    // The result mails count as sent: what follows looks at the participant mails alone.
    await store.sql.exec("UPDATE deliveries SET status = 'finished' WHERE kind = 'result'");
    // Tokens follow the order of the members in the reply, so tokens[i] can stand for member i
    // throughout the tests.
    return { groupToken: reply.body.groupToken, tokens: reply.body.members.map((member: { token: string }) => member.token) };
  }
  /** A post of the page's script: its status alone (204 has no body). */
  const send = async (path: string, body: unknown, headers: Record<string, string> = OWN) => (await app.inject({
    method: 'POST', url: path, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body),
  })).statusCode;
  // Loading the page does not count as opening the result: linkVisited stays null after it in the
  // test below. The visit is a separate post to /visited.
  const page = async (token: string) => (await app.inject({ method: 'GET', url: `/result/${token}` })).body;

  it('a wish written on the page shows on the giver\'s page at once, reaches the app, and mails the giver once a day', async () => {
    const group = await mailed();
    // Member 2 is the giver of member 0.
    expect((await send(`/result/${group.tokens[0]}/wish`, { wish: '  Warm <b>socks</b>  ' }, OWN))).toBe(204);
    expect(await page(group.tokens[2])).toContain('Warm &lt;b&gt;socks&lt;/b&gt;');
    expect(await page(group.tokens[0])).toContain('>Warm &lt;b&gt;socks&lt;/b&gt;</textarea>');
    const infos = await post(app, `/api/groupMemberLinkInfos/${group.groupToken}`, { memberTokens: group.tokens });
    // The app gets the wish trimmed but with its markup as typed. Escaping happens when a page is
    // rendered, as the two checks above show.
    expect(infos.body.memberInfos).toEqual([
      { token: group.tokens[0], linkVisited: null, wish: 'Warm <b>socks</b>' },
      { token: group.tokens[1], linkVisited: null },
      { token: group.tokens[2], linkVisited: null },
    ]);

    // Edits in a row make one mail, sent a little later with the last of them.
    await send(`/result/${group.tokens[0]}/wish`, { wish: 'Wool socks' });
    // Nothing is due yet at START, since the notice waits for WISH_MAIL_DELAY_MS. The second edit
    // falls within that wait and joins the same mail.
    expect(await mailer.runOnce()).toBe(0);
    setClock(START + WISH_MAIL_DELAY_MS);
    expect(await mailer.runOnce()).toBe(1);
    await send(`/result/${group.tokens[0]}/wish`, { wish: 'Red wool socks' });
    setClock(START + 2 * WISH_MAIL_DELAY_MS);
    // The giver already had a notice today, so this edit sends none, although the usual delay has
    // passed.
    expect(await mailer.runOnce()).toBe(0);
    setClock(START + DAY);
    // A day after the first edit a notice may be queued again. It tells the state at that time,
    // here a removed wish, so the red socks are never mailed.
    await send(`/result/${group.tokens[0]}/wish`, { wish: '' });
    setClock(START + DAY + WISH_MAIL_DELAY_MS);
    expect(await mailer.runOnce()).toBe(1);
    const mails = await outboxMails(outbox);
    // Both notices go to member 2, the giver of member 0. The first quotes the last edit before it
    // went out, and the second has no wish to quote.
    expect(mails.map((mail) => [to(mail), mail.subject, mail.text?.includes('> Wool socks')])).toEqual([
      ['member2@example.org', 'Your giftee changed their wish (Office)', true],
      ['member2@example.org', 'Your giftee changed their wish (Office)', false],
    ]);
    expect(mails[1].text).toContain('Member 0 removed their wish.');
    expect(mails[0].text).toContain(`${PUBLIC}/result/${group.tokens[2]}`);
  });

  it('a re-mailing keeps the participant\'s own wish, with the same links or after a redraw, while the app\'s copy is older', async () => {
    const group = await mailed();
    await send(`/result/${group.tokens[0]}/wish`, { wish: 'Mine' });
    const again = mailing(3);
    again.group.token = group.groupToken;
    // Sending the tokens along keeps the links. The second mailing below leaves them out, so its
    // members get new ones.
    again.members.forEach((member, i) => { member.token = group.tokens[i]; });
    await mailed(again);
    expect(await page(group.tokens[2])).toContain('Mine');
    const fresh = mailing(3);
    fresh.group.token = group.groupToken;
    // The app's wish is dated a minute before the one written on the page at START, so the
    // participant's own wish wins.
    fresh.members[0].wish_changed_at = START - 60_000;
    const redrawn = await mailed(fresh);
    expect(await page(redrawn.tokens[2])).toContain('Mine');
    const infos = await post(app, `/api/groupMemberLinkInfos/${group.groupToken}`, { memberTokens: redrawn.tokens });
    expect(infos.body.memberInfos.map((info: { wish?: string }) => info.wish)).toEqual(['Mine', undefined, undefined]);
  });

  it.each([
    ['another origin', '/wish', { wish: 'x' }, { origin: 'https://evil.example' }, 403],
    ['no origin', '/wish', { wish: 'x' }, {}, 403],
    ['a wish longer than the app allows', '/wish', { wish: 'x'.repeat(101) }, OWN, 400],
    ['an empty question', '/questions', { question: '   ' }, OWN, 400],
    ['a question too long', '/questions', { question: 'x'.repeat(401) }, OWN, 400],
  ])('%s is refused', async (_case, path, body, headers, status) => {
    const group = await mailed();
    expect((await send(`/result/${group.tokens[0]}${path}`, body, headers))).toBe(status);
    // The giver's page still shows the wish from the mailing, which covers the refused wishes. The
    // mail count below covers the questions, whose mails would be due at once.
    expect(await page(group.tokens[2])).toContain('wish 0');
    expect(await mailer.runOnce()).toBe(0);
  });

  it('a field the page does not send is dropped: the wish is taken, the field stored nowhere', async () => {
    const group = await mailed();
    expect((await send(`/result/${group.tokens[0]}/wish`, { wish: 'Scarf', name: 'field-of-a-later-page' }))).toBe(204);
    expect(await page(group.tokens[2])).toContain('Scarf');
    // Reading whole rows finds the value in whichever column it might have landed.
    const rows = await store.sql.query('SELECT * FROM members');
    expect(JSON.stringify(rows)).not.toContain('field-of-a-later-page');
  });

  it('a question reaches the giftee without the giver\'s name or address, and the answer reaches the giver', async () => {
    const group = await mailed();
    // Member 0 asks member 1.
    expect((await send(`/result/${group.tokens[0]}/questions`, { question: 'Which <i>size</i>?' }, OWN))).toBe(204);
    // Unlike a wish notice, a question is mailed without delay, so the clock need not move.
    expect(await mailer.runOnce()).toBe(1);
    const [question] = await outboxMails(outbox);
    expect(to(question)).toBe('member1@example.org');
    expect(question.html).toContain('Which &lt;i&gt;size&lt;/i&gt;?');
    expect(question.text).toContain(`${PUBLIC}/result/${group.tokens[1]}`);
    const gifteePage = await page(group.tokens[1]);
    expect(gifteePage).toContain('Which &lt;i&gt;size&lt;/i&gt;?');
    // The giver must stay unknown to the giftee, so the page and every readable part of the mail
    // are searched for both name and address.
    for (const shown of [gifteePage, question.text, question.html, question.subject]) {
      expect(shown).not.toMatch(/Member 0|member0@/);
    }

    // The question's id is taken from the answer form, which the giftee's page holds.
    const id = /questions\/(\d+)\/answer/.exec(gifteePage)![1];
    // Only the giftee answers: the giver, or a third member, may not.
    for (const other of [group.tokens[0], group.tokens[2]]) {
      // Others get 404, the same as for a question that does not exist, so the status gives away
      // nothing about it.
      expect((await send(`/result/${other}/questions/${id}/answer`, { answer: 'L' }, OWN))).toBe(404);
    }
    expect((await send(`/result/${group.tokens[1]}/questions/${id}/answer`, { answer: 'M & <L>' }, OWN))).toBe(204);
    expect(await mailer.runOnce()).toBe(1);
    // The outbox keeps the question mail from the run before, so the answer is the second file.
    const answer = (await outboxMails(outbox))[1];
    expect(to(answer)).toBe('member0@example.org');
    expect(answer.subject).toBe('Member 1 answered your question (Office)');
    // Plain text carries the answer as typed, while HTML has to escape it.
    expect(answer.text).toContain('> M & <L>');
    expect(answer.html).toContain('M &amp; &lt;L&gt;');
    expect(await page(group.tokens[0])).toContain('M &amp; &lt;L&gt;');
    // A third member sees none of it.
    expect(await page(group.tokens[2])).not.toContain('size');
  });

  it('questions per member and answers per question are counted per day', async () => {
    const group = await mailed();
    const ask = () => send(`/result/${group.tokens[0]}/questions`, { question: 'Q?' });
    // The array awaits its calls one after the other, so it is always the fourth that meets the
    // limit of three.
    expect([await ask(), await ask(), await ask(), await ask()]).toEqual([204, 204, 204, 429]);
    const id = /questions\/(\d+)\/answer/.exec(await page(group.tokens[1]))![1];
    const reply = () => send(`/result/${group.tokens[1]}/questions/${id}/answer`, { answer: 'A' });
    expect([await reply(), await reply(), await reply(), await reply()]).toEqual([204, 204, 204, 429]);
    setClock(START + DAY);
    // Both counts open up again exactly one day later, for the same asker and the same question.
    expect([await ask(), await reply()]).toEqual([204, 204]);
  });

  it('after a redraw the questions of the old pair are shown to neither side', async () => {
    const group = await mailed();
    await send(`/result/${group.tokens[0]}/questions`, { question: 'Old pair?' });
    const redraw = mailing(3);
    redraw.group.token = group.groupToken;
    // The fixture lets member i give to i + 1. With i + 2 the pairs become 0 to 2, 1 to 0 and 2 to
    // 1, so no earlier pair is left, although the links stay the same.
    redraw.members.forEach((member, i) => { member.token = group.tokens[i]; member['secret-santa_id_app'] = (i + 2) % 3; });
    await mailed(redraw);
    for (const token of group.tokens) expect(await page(token)).not.toContain('Old pair?');
  });

  it.each([
    ['a redraw that gives the giver another giftee', (i: number) => (i + 2) % 3, true],
    ['a redraw of the same pairs under new links', (i: number) => (i + 1) % 3, false],
  ])('a pending wish notice and question end with their pair: %s', async (_case, giftee, otherPairs) => {
    const group = await mailed();
    // Member 2 gives to member 0, whose wish changes; member 0 asks member 1.
    await send(`/result/${group.tokens[0]}/wish`, { wish: 'A kite' });
    // Member 0 gives to member 1, so this notice is for member 0 and the one above for member 2.
    // Under the same pairs these two are the expected addresses.
    await send(`/result/${group.tokens[1]}/wish`, { wish: 'A drum' });
    await send(`/result/${group.tokens[0]}/questions`, { question: 'Red or blue?' });
    // The question mail waits, as it would for a relay that is away.
    await store.sql.exec("UPDATE deliveries SET next_attempt_at = next_attempt_at + 3600000 WHERE kind = 'question'");
    const redraw = mailing(3);
    redraw.group.token = group.groupToken;
    redraw.members.forEach((member, i) => { member['secret-santa_id_app'] = giftee(i); });
    await mailed(redraw);
    // Two hours is past the hour added to the question mail, so whatever the redraw left in the
    // queue is due in this run.
    setClock(START + 2 * 3_600_000);
    const handed = await mailer.runOnce();
    const mails = await outboxMails(outbox);
    // The participants' own wishes outlive the redraw: their notices go where the pairs held.
    const wishMails = mails.filter((mail) => mail.subject?.startsWith('Your giftee changed their wish'));
    expect(wishMails.map((mail) => to(mail)).sort()).toEqual(otherPairs ? [] : ['member0@example.org', 'member2@example.org']);
    // A question stays with a pair that a redraw kept, as it does on the pages.
    expect(mails.filter((mail) => !wishMails.includes(mail)).map((mail) => to(mail))).toEqual(otherPairs ? [] : ['member1@example.org']);
    expect(handed).toBe(mails.length);
    // Mails that ended with their pair leave the queue without being counted as failures.
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 0, sending: 0, failed: 0 });
  });

  it('retention deletes the questions and mails with their group', async () => {
    const group = await mailed();
    await send(`/result/${group.tokens[0]}/questions`, { question: 'Q?' });
    // 400 days is well past the 90 handed to the sweep.
    setClock(START + 400 * DAY);
    await store.repository.sweepExpired(now, 90);
    // Result mails marked finished are rows of deliveries too, so the sum reaches zero only if
    // they go along with the questions.
    const left = await store.sql.query<{ n: number }>('SELECT (SELECT COUNT(*) FROM questions) + (SELECT COUNT(*) FROM deliveries) AS n');
    expect(Number(left[0].n)).toBe(0);
  });

  it.each([
    ['a recipient the relay refuses for good', Object.assign(new Error('no such mailbox'), { command: 'RCPT TO', responseCode: 550 }), 'failed'],
    ['a recipient refused for now, at the last attempt', Object.assign(new Error('try later'), { command: 'RCPT TO', responseCode: 450 }), 'failed'],
    ['our own recipient rule', new RecipientRefusedError('recipient refused'), 'failed'],
    ['a relay that is down, at the last attempt', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ESOCKET', originalCode: 'ECONNREFUSED' }), 'queued'],
    ['a relay that refuses the login, at the last attempt', Object.assign(new Error('bad login'), { code: 'EAUTH', command: 'AUTH PLAIN', responseCode: 535 }), 'queued'],
  ])('a send that fails with %s leaves the mail %s', async (_case, error, status) => {
    const group = await mailed();
    await send(`/result/${group.tokens[0]}/questions`, { question: 'Q?' });
    let tries = 0;
    // With one attempt allowed, the first failure is already the last. The pause of 60 seconds
    // outlasts the wait of 5, so a mail handed back is not tried again and tries stays at 1.
    const failing = createMailWorker({ queue: store.repository, log: silentLog, publicUrl: PUBLIC, maxAttempts: 1, pollMs: 5, relayPauseMs: 60_000,
      transport: { kind: 'smtp', send: () => { tries++; return Promise.reject(error); }, close: () => undefined } });
    failing.start();
    // A relay fault hands the mail back unspent; a recipient's answer ends it at its last attempt.
    const expected = status === 'failed' ? { status: 'finished', failed: 1, attempts: 1 } : { status: 'queued', failed: 0, attempts: 0 };
    try {
      await vi.waitFor(async () => {
        expect(tries).toBe(1);
        const rows = await store.sql.query<{ status: string; failed: number; attempts: number; last_error: string | null }>(
          "SELECT status, failed, attempts, last_error FROM deliveries WHERE kind = 'question'");
        // Counters are converted since drivers may differ in how they return them. A failed mail
        // keeps an error text, which must not contain an address, and a mail handed back keeps
        // none.
        expect(rows.map((row) => ({ ...row, failed: Number(row.failed), attempts: Number(row.attempts) })))
          .toEqual([{ ...expected, last_error: status === 'failed' ? expect.not.stringMatching(/@/) : null }]);
      }, { timeout: 5000, interval: 10 });
    } finally {
      await failing.stop();
    }
  });

  describe('reminders', () => {
    const EVENT = START + 10 * DAY;

    async function remindedGroup(reminders: boolean | undefined, eventDate: string | undefined = day(EVENT)) {
      const body = mailing(3, { event_date: eventDate });
      // An undefined value leaves the field out of the request altogether, which is a case of its
      // own beside false.
      if (reminders !== undefined) body.group.reminders = reminders;
      if (eventDate === undefined) delete body.group.event_date;
      return mailed(body);
    }
    // Returns everything in the outbox so far and not just what this step sent. Expected lists
    // therefore grow, and an unchanged list means that nothing new went out.
    async function mailsAt(at: number) {
      setClock(at);
      await mailer.runOnce();
      return (await outboxMails(outbox)).map((mail) => `${to(mail)}: ${mail.subject}`);
    }

    it('a member who has not opened their result is reminded three days after the mailing, once; every member a few days before the date, once', async () => {
      const group = await remindedGroup(true);
      // Member 1 has opened the result and so is missing from the unread reminders, but still gets
      // the one before the event.
      expect(await send(`/result/${group.tokens[1]}/visited`, {})).toBe(204);
      // One minute short of three days, so nothing is due yet.
      expect(await mailsAt(START + 3 * DAY - 60_000)).toEqual([]);
      const unread = ['member0@example.org: In case you missed it: your Secret Santa result (Office)',
        'member2@example.org: In case you missed it: your Secret Santa result (Office)'];
      expect(await mailsAt(START + 3 * DAY)).toEqual(unread);
      expect(await mailsAt(START + 5 * DAY)).toEqual(unread);
      const before = [0, 1, 2].map((i) => `member${i}@example.org: The gift exchange is near (Office)`);
      // The seventh day is 9 November, three days before the date. On the fifth day, checked
      // above, the reminder was not yet due.
      expect(await mailsAt(START + 7 * DAY)).toEqual([...unread, ...before]);
      expect(await mailsAt(START + 9 * DAY)).toEqual([...unread, ...before]);
      expect((await outboxMails(outbox)).at(-1)!.text).toContain('The gift exchange is on November 12, 2026.');
    });

    it('a member due both reminders at once gets the second an hour after the first, not in the same hour', async () => {
      // The event is six days after the mailing: the unread reminder and the days before the event begin together.
      const group = await remindedGroup(true, day(START + 6 * DAY));
      expect(await send(`/result/${group.tokens[1]}/visited`, {})).toBe(204);
      const unread = (i: number) => `member${i}@example.org: In case you missed it: your Secret Santa result (Office)`;
      const near = (i: number) => `member${i}@example.org: The gift exchange is near (Office)`;
      // Member 1 has no unread reminder to wait for and gets the event reminder right away. The
      // other two have to wait the hour.
      const first = [unread(0), unread(2), near(1)];
      expect((await mailsAt(START + 3 * DAY)).sort()).toEqual(first.sort());
      expect((await mailsAt(START + 3 * DAY + 59 * 60_000)).sort()).toEqual(first.sort());
      const later = await mailsAt(START + 3 * DAY + 61 * 60_000);
      // Skips the three mails of the first round, since the outbox adds up.
      expect(later.slice(3).sort()).toEqual([near(0), near(2)]);
    });

    it('the second reminder waits while the first is still unsent', async () => {
      await remindedGroup(true, day(START + 6 * DAY));
      // Queued and not yet sent, as while the relay is down: a later look queues no second reminder.
      await store.repository.queueReminders(START + 3 * DAY);
      // Two hours is more than the gap of one hour, so what holds the second reminder back here is
      // that the first is still unsent.
      await store.repository.queueReminders(START + 3 * DAY + 2 * 3_600_000);
      const kinds = await store.sql.query<{ kind: string }>("SELECT kind FROM deliveries WHERE kind <> 'result' ORDER BY id");
      expect(kinds.map((row) => row.kind)).toEqual(['unread', 'unread', 'unread']);
    });

    it.each([
      ['reminders off', false, day(EVENT)],
      ['reminders not asked for', undefined, day(EVENT)],
    ])('none with %s', async (_case, reminders, eventDate) => {
      const group = await remindedGroup(reminders, eventDate);
      expect(await page(group.tokens[0])).not.toContain('/reminders');
      expect(await mailsAt(START + 3 * DAY)).toEqual([]);
      // By the eighth day both kinds would have been due in a group with reminders on.
      expect(await mailsAt(START + 8 * DAY)).toEqual([]);
    });

    it.each([
      ['no date', undefined],
      ['a date in the past', day(START - 2 * DAY)],
      ['a date too close to the mailing', day(START + 2 * DAY)],
    ])('no reminder before the event with %s', async (_case, eventDate) => {
      await remindedGroup(true, eventDate);
      const mails = await mailsAt(START + 3 * DAY);
      expect(mails.filter((mail) => mail.includes('near'))).toEqual([]);
      // With the event two days after the mailing it is over by the third day, and then the unread
      // reminder is dropped as well.
      expect(mails.filter((mail) => mail.includes('missed it'))).toHaveLength(eventDate === undefined ? 3 : 0);
    });

    const stopPath = (token: string) => `/result/${token}/reminders`;
    // Imitates the post a mail program makes for a one-click unsubscribe: a form body with this
    // fixed field, and neither JSON nor an origin unless a test adds one.
    const oneClick = (token: string, headers: Record<string, string> = {}) => app.inject({
      method: 'POST', url: stopPath(token), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'List-Unsubscribe=One-Click',
    });

    it('a reminder carries a one-click unsubscribe (and a plain link) that stops that member\'s reminders alone', async () => {
      const group = await remindedGroup(true);
      await mailsAt(START + 3 * DAY);
      const [first] = await outboxMails(outbox);
      expect(to(first)).toBe('member0@example.org');
      const link = `${PUBLIC}${stopPath(group.tokens[0])}`;
      expect(header(first, 'list-unsubscribe')).toBe(`<${link}>`);
      expect(header(first, 'list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
      expect(header(first, 'auto-submitted')).toBe('auto-generated');
      expect(first.text).toContain(`Stop these reminders: ${link}`);
      expect(first.html).toContain(`href="${link}"`);
      // A mail program posts it from elsewhere: no origin, no cookie, a form body.
      const stopped = await oneClick(group.tokens[0], { origin: 'https://mail.provider.example' });
      expect(stopped.statusCode).toBe(200);
      expect(stopped.body).toContain('no more reminder mails');
      // Stopping a second time succeeds too, so a repeated post does no harm.
      expect((await oneClick(group.tokens[0])).statusCode).toBe(200);
      // Member 0 has stopped and is missing, while members 1 and 2 still get theirs.
      const before = (await mailsAt(START + 7 * DAY)).filter((mail) => mail.includes('near'));
      expect(before).toEqual([1, 2].map((i) => `member${i}@example.org: The gift exchange is near (Office)`));
    });

    it('the link shows a page that asks first; only its form, or a POST, stops them', async () => {
      const group = await remindedGroup(true);
      // The result page offers the same link while reminders go to the member, and no more once they stopped.
      expect(await page(group.tokens[0])).toContain(`<a href="${stopPath(group.tokens[0])}">No more reminder mails</a>`);
      const shown = await app.inject({ method: 'GET', url: stopPath(group.tokens[0]) });
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['content-security-policy']).toContain("form-action 'self'");
      expect(shown.body).toContain(`<form class="participant" method="post" action="${stopPath(group.tokens[0])}">`);
      // Member 1 is the giftee of member 0; the page for stopping reminders must not give the
      // result away.
      expect(shown.body).not.toContain('Member 1');
      // The page was fetched before this, and the reminder still arrives: loading the link changes
      // nothing, so a program that merely follows links cannot unsubscribe anyone.
      const got = await mailsAt(START + 3 * DAY);
      expect(got).toContain('member0@example.org: In case you missed it: your Secret Santa result (Office)');
      // A reminder already queued when they are stopped is not sent either.
      setClock(START + 7 * DAY);
      // All three event reminders are in the queue before member 0 stops them, so the check below
      // is about dropping a mail already queued.
      expect(await store.repository.queueReminders(START + 7 * DAY)).toBe(3);
      // The form posts an empty body without the one-click field, and that is enough to stop the
      // reminders.
      const form = await app.inject({ method: 'POST', url: stopPath(group.tokens[0]), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      expect(form.statusCode).toBe(200);
      expect(await page(group.tokens[0])).not.toContain(stopPath(group.tokens[0]));
      expect(await page(group.tokens[1])).toContain(stopPath(group.tokens[1]));
      await mailer.runOnce();
      const near = (await outboxMails(outbox)).filter((mail) => mail.subject?.includes('near')).map(to);
      expect(near).toEqual(['member1@example.org', 'member2@example.org']);
    });

    it.each([
      ['GET', 'x'.repeat(30)], ['POST', 'x'.repeat(30)], ['GET', 'x'.repeat(65)],
    ])('an unknown or malformed link stops nothing: %s', async (method, token) => {
      const response = await app.inject({ method: method as 'GET' | 'POST', url: stopPath(token) });
      // A token of 30 characters is well formed but unknown and gives 404. One of 65 is over the
      // limit of 64 and is refused with 400 before any lookup matters.
      expect(response.statusCode).toBe(method === 'GET' && token.length > 64 ? 400 : 404);
    });

    it('a mail that is no reminder carries no unsubscribe, and every mail says it was sent by a machine', async () => {
      const group = await remindedGroup(true);
      await send(`/result/${group.tokens[0]}/questions`, { question: 'Size?' });
      // Called for its mailer run alone. At START no reminder is due, so the question is the first
      // mail in the outbox.
      await mailsAt(START);
      const [question] = await outboxMails(outbox);
      expect(question.subject).toContain('A question');
      expect(header(question, 'auto-submitted')).toBe('auto-generated');
      expect(header(question, 'list-unsubscribe')).toBeUndefined();
    });
  });
});

describe.each(backends)('reminders with two instances ($name)', (backend) => {
  it('each reminder goes out once', async () => {
    vi.setSystemTime(START);
    const instances = await twoInstances(backend);
    const outbox = mkdtempSync(join(tmpdir(), 'glimmora-participant-'));
    try {
      // Two stores over one database, as two running servers would have.
      const [first, second] = instances.stores;
      const app = await buildApp({ config: testConfig({ PUBLIC_URL: PUBLIC }), repository: first.repository, outboxDir: null, logger: false });
      const body = mailing(20, { event_date: day(START + 10 * DAY), reminders: true });
      expect((await post(app, '/api/sendMails', body)).status).toBe(200);
      await first.sql.exec("UPDATE deliveries SET status = 'finished' WHERE kind = 'result'");
      await app.close();
      vi.setSystemTime(START + 8 * DAY);
      // Two mailers per store run at the same moment, so they compete both within an instance and
      // between instances, for queueing as well as for sending.
      const mailers = [first, second, first, second].map((store) => mailerFor(store, outbox));
      const handed = await Promise.all(mailers.map((mailer) => mailer.runOnce()));
      // The sum counts sends by all four mailers. The number of files and the number of distinct
      // pairs of address and subject must match it, so a reminder sent twice would show up.
      expect(handed.reduce((a, b) => a + b)).toBe(40);
      const mails = await outboxMails(outbox);
      expect(mails).toHaveLength(40);
      expect(new Set(mails.map((mail) => `${to(mail)} ${mail.subject}`)).size).toBe(40);
    } finally {
      rmSync(outbox, { recursive: true, force: true });
      await instances.close();
      vi.useRealTimers();
    }
  });
});
