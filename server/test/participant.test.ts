import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simpleParser, type ParsedMail } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { createParticipantMailer, type ParticipantMailer } from '../src/mail/participantMailer';
import { outboxTransport, RecipientRefusedError } from '../src/mail/transport';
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
const START = Date.UTC(2026, 10, 2, 9);

let now = START;
function setClock(at: number) {
  now = at;
  vi.setSystemTime(at);
}

const day = (at: number) => new Date(at).toISOString().slice(0, 10);

interface Group { groupToken: string; tokens: string[] }

function mailerFor(store: Store, outbox: string): ParticipantMailer {
  return createParticipantMailer({ repository: store.repository, transport: outboxTransport(outbox, 'Glimmora <no-reply@mail.example.org>'),
    publicUrl: PUBLIC, log: process.env.DEBUG_P ? (console as never) : silentLog, reminderEveryMs: 0 });
}

/** The mails in the outbox, oldest first, parsed. */
async function outboxMails(outbox: string): Promise<ParsedMail[]> {
  const names = readdirSync(outbox).filter((name) => name.endsWith('.eml')).sort((a, b) => Number(a.split('-')[1]) - Number(b.split('-')[1]));
  return Promise.all(names.map((name) => simpleParser(readFileSync(join(outbox, name)))));
}
const to = (mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.text;

describe.each(backends)('participants on their result pages ($name)', (backend: Backend) => {
  let store: Store;
  let app: FastifyInstance;
  let outbox: string;
  let mailer: ParticipantMailer;

  beforeAll(async () => {
    store = await backend.open();
    app = await buildApp({ config: testConfig({ PUBLIC_URL: PUBLIC }), repository: store.repository, outboxDir: null, logger: false });
  });
  afterAll(async () => {
    await app.close();
    await store.sql.close();
  });
  beforeEach(async () => {
    setClock(START);
    await clearStore(store);
    outbox = mkdtempSync(join(tmpdir(), 'glimmora-participant-'));
    mailer = mailerFor(store, outbox);
  });
  afterEach(() => {
    rmSync(outbox, { recursive: true, force: true });
    vi.useRealTimers();
  });

  /** Member i gives to member i + 1; member i is "Member i" at member<i>@example.org. */
  async function mailed(body = mailing(3)): Promise<Group> {
    const reply = await post(app, '/api/sendMails', body);
    expect(reply.status).toBe(200);
    return { groupToken: reply.body.groupToken, tokens: reply.body.members.map((member: { token: string }) => member.token) };
  }
  /** A post of the page's script: its status alone (204 has no body). */
  const send = async (path: string, body: unknown, headers: Record<string, string> = OWN) => (await app.inject({
    method: 'POST', url: path, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body),
  })).statusCode;
  const page = async (token: string) => (await app.inject({ method: 'GET', url: `/result/${token}` })).body;

  it('a wish written on the page shows on the Santa\'s page at once, reaches the app, and mails the Santa once a day', async () => {
    const group = await mailed();
    // Member 2 is Santa of member 0.
    expect((await send(`/result/${group.tokens[0]}/wish`, { wish: '  Warm <b>socks</b>  ' }, OWN))).toBe(204);
    expect(await page(group.tokens[2])).toContain('Warm &lt;b&gt;socks&lt;/b&gt;');
    expect(await page(group.tokens[0])).toContain('>Warm &lt;b&gt;socks&lt;/b&gt;</textarea>');
    const infos = await post(app, `/api/groupMemberLinkInfos/${group.groupToken}`, { memberTokens: group.tokens });
    expect(infos.body.memberInfos).toEqual([
      { token: group.tokens[0], linkVisited: null, wish: 'Warm <b>socks</b>' },
      { token: group.tokens[1], linkVisited: null },
      { token: group.tokens[2], linkVisited: null },
    ]);

    // Edits in a row make one mail, sent a little later with the last of them.
    await send(`/result/${group.tokens[0]}/wish`, { wish: 'Wool socks' });
    expect(await mailer.runOnce()).toBe(0);
    setClock(START + WISH_MAIL_DELAY_MS);
    expect(await mailer.runOnce()).toBe(1);
    await send(`/result/${group.tokens[0]}/wish`, { wish: 'Red wool socks' });
    setClock(START + 2 * WISH_MAIL_DELAY_MS);
    expect(await mailer.runOnce()).toBe(0);
    setClock(START + DAY);
    await send(`/result/${group.tokens[0]}/wish`, { wish: '' });
    setClock(START + DAY + WISH_MAIL_DELAY_MS);
    expect(await mailer.runOnce()).toBe(1);
    const mails = await outboxMails(outbox);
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
    again.members.forEach((member, i) => { member.token = group.tokens[i]; });
    await mailed(again);
    expect(await page(group.tokens[2])).toContain('Mine');
    const fresh = mailing(3);
    fresh.group.token = group.groupToken;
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
    expect(await page(group.tokens[2])).toContain('wish 0');
    expect(await mailer.runOnce()).toBe(0);
  });

  it('a field the page does not send is dropped: the wish is taken, the field stored nowhere', async () => {
    const group = await mailed();
    expect((await send(`/result/${group.tokens[0]}/wish`, { wish: 'Scarf', name: 'field-of-a-later-page' }))).toBe(204);
    expect(await page(group.tokens[2])).toContain('Scarf');
    const rows = await store.sql.query('SELECT * FROM members');
    expect(JSON.stringify(rows)).not.toContain('field-of-a-later-page');
  });

  it('a question reaches the giftee without the Santa\'s name or address, and the answer reaches the Santa', async () => {
    const group = await mailed();
    // Member 0 asks member 1.
    expect((await send(`/result/${group.tokens[0]}/questions`, { question: 'Which <i>size</i>?' }, OWN))).toBe(204);
    expect(await mailer.runOnce()).toBe(1);
    const [question] = await outboxMails(outbox);
    expect(to(question)).toBe('member1@example.org');
    expect(question.html).toContain('Which &lt;i&gt;size&lt;/i&gt;?');
    expect(question.text).toContain(`${PUBLIC}/result/${group.tokens[1]}`);
    const gifteePage = await page(group.tokens[1]);
    expect(gifteePage).toContain('Which &lt;i&gt;size&lt;/i&gt;?');
    for (const shown of [gifteePage, question.text, question.html, question.subject]) {
      expect(shown).not.toMatch(/Member 0|member0@/);
    }

    const id = /questions\/(\d+)\/answer/.exec(gifteePage)![1];
    // Only the giftee answers: the Santa, or a third member, may not.
    for (const other of [group.tokens[0], group.tokens[2]]) {
      expect((await send(`/result/${other}/questions/${id}/answer`, { answer: 'L' }, OWN))).toBe(404);
    }
    expect((await send(`/result/${group.tokens[1]}/questions/${id}/answer`, { answer: 'M & <L>' }, OWN))).toBe(204);
    expect(await mailer.runOnce()).toBe(1);
    const answer = (await outboxMails(outbox))[1];
    expect(to(answer)).toBe('member0@example.org');
    expect(answer.subject).toBe('Member 1 answered your question (Office)');
    expect(answer.text).toContain('> M & <L>');
    expect(answer.html).toContain('M &amp; &lt;L&gt;');
    expect(await page(group.tokens[0])).toContain('M &amp; &lt;L&gt;');
    // A third member sees none of it.
    expect(await page(group.tokens[2])).not.toContain('size');
  });

  it('questions per member and answers per question are counted per day', async () => {
    const group = await mailed();
    const ask = () => send(`/result/${group.tokens[0]}/questions`, { question: 'Q?' });
    expect([await ask(), await ask(), await ask(), await ask()]).toEqual([204, 204, 204, 429]);
    const id = /questions\/(\d+)\/answer/.exec(await page(group.tokens[1]))![1];
    const reply = () => send(`/result/${group.tokens[1]}/questions/${id}/answer`, { answer: 'A' });
    expect([await reply(), await reply(), await reply(), await reply()]).toEqual([204, 204, 204, 429]);
    setClock(START + DAY);
    expect([await ask(), await reply()]).toEqual([204, 204]);
  });

  it('after a redraw the questions of the old pair are shown to neither side', async () => {
    const group = await mailed();
    await send(`/result/${group.tokens[0]}/questions`, { question: 'Old pair?' });
    const redraw = mailing(3);
    redraw.group.token = group.groupToken;
    redraw.members.forEach((member, i) => { member.token = group.tokens[i]; member['secret-santa_id_app'] = (i + 2) % 3; });
    await mailed(redraw);
    for (const token of group.tokens) expect(await page(token)).not.toContain('Old pair?');
  });

  it('retention deletes the questions and mails with their group', async () => {
    const group = await mailed();
    await send(`/result/${group.tokens[0]}/questions`, { question: 'Q?' });
    setClock(START + 400 * DAY);
    await store.repository.sweepExpired(now, 90);
    const left = await store.sql.query<{ n: number }>('SELECT (SELECT COUNT(*) FROM questions) + (SELECT COUNT(*) FROM participant_mails) AS n');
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
    const failing = createParticipantMailer({ repository: store.repository, log: silentLog, publicUrl: PUBLIC, maxAttempts: 1,
      transport: { kind: 'smtp', send: () => Promise.reject(error), close: () => undefined } });
    expect(await failing.runOnce()).toBe(0);
    const rows = await store.sql.query<{ status: string; last_error: string }>('SELECT status, last_error FROM participant_mails');
    expect(rows).toEqual([{ status, last_error: expect.not.stringMatching(/@/) }]);
  });

  describe('reminders', () => {
    const EVENT = START + 10 * DAY;

    async function remindedGroup(reminders: boolean | undefined, eventDate: string | undefined = day(EVENT)) {
      const body = mailing(3, { event_date: eventDate });
      if (reminders !== undefined) body.group.reminders = reminders;
      if (eventDate === undefined) delete body.group.event_date;
      return mailed(body);
    }
    async function mailsAt(at: number) {
      setClock(at);
      await mailer.runOnce();
      return (await outboxMails(outbox)).map((mail) => `${to(mail)}: ${mail.subject}`);
    }

    it('a member who has not opened their result is reminded three days after the mailing, once; every member a few days before the date, once', async () => {
      const group = await remindedGroup(true);
      expect(await send(`/result/${group.tokens[1]}/visited`, {})).toBe(204);
      expect(await mailsAt(START + 3 * DAY - 60_000)).toEqual([]);
      const unread = ['member0@example.org: Your Secret Santa result is waiting (Office)', 'member2@example.org: Your Secret Santa result is waiting (Office)'];
      expect(await mailsAt(START + 3 * DAY)).toEqual(unread);
      expect(await mailsAt(START + 5 * DAY)).toEqual(unread);
      const before = [0, 1, 2].map((i) => `member${i}@example.org: The gift exchange is near (Office)`);
      expect(await mailsAt(START + 7 * DAY)).toEqual([...unread, ...before]);
      expect(await mailsAt(START + 9 * DAY)).toEqual([...unread, ...before]);
      expect((await outboxMails(outbox)).at(-1)!.text).toContain('the gift exchange is on November 12, 2026.');
    });

    it.each([
      ['reminders off', false, day(EVENT)],
      ['reminders not asked for', undefined, day(EVENT)],
    ])('none with %s', async (_case, reminders, eventDate) => {
      await remindedGroup(reminders, eventDate);
      expect(await mailsAt(START + 3 * DAY)).toEqual([]);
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
      expect(mails.filter((mail) => mail.includes('waiting'))).toHaveLength(eventDate === undefined ? 3 : 0);
    });
  });
});

describe.each(backends)('reminders with two instances ($name)', (backend) => {
  it('each reminder goes out once', async () => {
    vi.setSystemTime(START);
    const instances = await twoInstances(backend);
    const outbox = mkdtempSync(join(tmpdir(), 'glimmora-participant-'));
    try {
      const [first, second] = instances.stores;
      const app = await buildApp({ config: testConfig({ PUBLIC_URL: PUBLIC }), repository: first.repository, outboxDir: null, logger: false });
      const body = mailing(20, { event_date: day(START + 10 * DAY), reminders: true });
      expect((await post(app, '/api/sendMails', body)).status).toBe(200);
      await app.close();
      vi.setSystemTime(START + 8 * DAY);
      const mailers = [first, second, first, second].map((store) => mailerFor(store, outbox));
      const handed = await Promise.all(mailers.map((mailer) => mailer.runOnce()));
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
