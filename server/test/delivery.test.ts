import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { Writable } from 'node:stream';
import pino from 'pino';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMailWorker, type MailWorker } from '../src/mail/worker';
import { outboxTransport, smtpTransport, type MailTransport } from '../src/mail/transport';
import type { Store } from '../src/store/open';
import { post, testApp } from './appHarness';
import { clearStore, queuedMails, sqliteBackend } from './backends';
import { mailing } from './fixtures';
import { waitForCounts } from './mailHarness';
import { freePort } from './ports';

const PUBLIC = 'https://mail.example.org';

let store: Store;
let app: FastifyInstance;
let smtp: SMTPServer;
let smtpPort: number;
let received: ParsedMail[];
/** The RCPT TO addresses of each mail the relay took, in order. */
let envelopes: string[][];
let workerLog: string[];
/** Reply code for a recipient, or 0 to take the mail. */
let policy: (address: string) => number;
let transport: MailTransport;
let worker: MailWorker;

beforeAll(async () => {
  store = await sqliteBackend.open();
  smtpPort = await freePort();
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      const code = policy(address.address);
      if (!code) return callback();
      // Relays like to quote the recipient in their reply.
      const refusal = Object.assign(new Error(`${address.address}: ${code >= 500 ? 'mailbox unavailable' : 'try again later'}`), { responseCode: code });
      callback(refusal);
    },
    onData(stream, session, callback) {
      const recipients = session.envelope.rcptTo.map((address) => address.address);
      simpleParser(stream).then((mail) => {
        envelopes.push(recipients);
        received.push(mail);
        callback();
      }, callback);
    },
  });
  await new Promise<void>((resolve) => smtp.listen(smtpPort, '127.0.0.1', resolve));
});
afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(resolve));
  await store?.sql.close();
});
beforeEach(async () => {
  await clearStore(store);
  received = [];
  envelopes = [];
  workerLog = [];
  policy = () => 0;
  app = await testApp(store);
  transport = smtpTransport(`smtp://127.0.0.1:${smtpPort}`, 'Glimmora <santa@example.org>');
  const log = pino({ level: 'info' }, new Writable({ write(chunk, _encoding, done) { workerLog.push(String(chunk)); done(); } }));
  worker = createMailWorker({ queue: store.repository, transport, publicUrl: PUBLIC, log, pollMs: 20, retryBaseSeconds: 0 });
  worker.start();
});
afterEach(async () => {
  await worker.stop();
  transport.close();
  await app.close();
  // Every mail went to exactly the one address its header names.
  expect(envelopes.map((recipients) => recipients.length)).toEqual(received.map(() => 1));
  expect(envelopes.map(([address]) => address)).toEqual(received.map((mail) => (Array.isArray(mail.to) ? '' : mail.to?.value[0]?.address)));
});

async function send(body = mailing()) {
  const reply = await post(app, '/api/sendMails', body);
  worker.wake();
  return reply.body as { members: { token: string }[] };
}

describe('delivery through SMTP', () => {
  it.each([
    ['de', 'Hallo Member 0,', 'du bist der Wichtel von: Member 1', 'Wunsch: wish 1', 'Datum: 24. Dezember 2026', 'Dein Wichtelkind in „Office“'],
    ['en', 'Hello Member 0,', 'You are the Secret Santa of: Member 1', 'Wish: wish 1', 'Date: December 24, 2026', 'Your giftee in "Office"'],
    ['es', 'Hola Member 0:', 'Te ha tocado: Member 1', 'Deseo: wish 1', 'Fecha: 24 de diciembre de 2026', 'Tu destinatario en «Office»'],
    ['fr', 'Bonjour Member 0,', 'Tu es le Père Noël secret de\u202f: Member 1', 'Souhait\u202f: wish 1', 'Date\u202f: 24 décembre 2026', 'Ton destinataire dans «\u202fOffice\u202f»'],
    ['pt', 'Hello Member 0,', 'You are the Secret Santa of: Member 1', 'Wish: wish 1', 'Date: December 24, 2026', 'Your giftee in "Office"'],
  ])('writes the mail in the group\'s language %s, naming giftee, wish, budget, date, message and link', async (language, greeting, giftee, wish, date, subject) => {
    const { members } = await send(mailing(3, { language }));
    await waitForCounts(store.repository, { sent: 3 });
    const mail = received.find((each) => each.text?.includes('Member 0,') || each.text?.includes('Member 0:'))!;
    expect(mail.subject).toBe(subject);
    expect(mail.from?.value).toEqual([{ name: 'Glimmora', address: 'santa@example.org' }]);
    expect(mail.messageId).toMatch(/^<[A-Za-z0-9_-]{11}-\d+-\d+@example\.org>$/);
    for (const part of [greeting, giftee, wish, date, '20 EUR', 'Bring cookies', `${PUBLIC}/result/${members[0].token}`]) {
      expect(mail.text).toContain(part);
    }
    expect(mail.html).toContain(`href="${PUBLIC}/result/${members[0].token}"`);
    expect(received.map((each) => (Array.isArray(each.to) ? '' : each.to?.text)).sort())
      .toEqual(['member0@example.org', 'member1@example.org', 'member2@example.org']);
  });

  it('keeps markup of the request out of the mail\'s markup', async () => {
    const body = mailing(2, { name: '<b>G</b>', description: '<script>x()</script>' });
    body.members[1].name = '<img src=x>';
    body.members[1].gift = '<a href="https://evil.example">click</a>';
    await send(body);
    await waitForCounts(store.repository, { sent: 2 });
    const html = received.map((mail) => String(mail.html)).join('\n');
    expect(html).not.toMatch(/<(script|img|b>|a href="https:\/\/evil)/);
    expect(html).toContain('&lt;img src=x&gt;');
    expect(html).toContain('&lt;script&gt;x()&lt;/script&gt;');
  });

  it('retries a deferred mail until the relay takes it, once', async () => {
    let deferrals = 2;
    policy = (address) => (address === 'member1@example.org' && deferrals-- > 0 ? 451 : 0);
    await send();
    await waitForCounts(store.repository, { sent: 3 });
    expect(received.filter((mail) => !Array.isArray(mail.to) && mail.to?.text === 'member1@example.org')).toHaveLength(1);
    const mails = (await queuedMails(store)).filter((mail) => mail.to === 'member1@example.org');
    expect(mails).toEqual([expect.objectContaining({ attempts: 3, outcome: 'sent' })]);
    const handled = workerLog.map((line) => JSON.parse(line) as { msg: string; deferred?: number }).filter((line) => line.msg === 'mailing handled');
    expect(handled.reduce((sum, line) => sum + (line.deferred ?? 0), 0)).toBe(2);
    expect(workerLog.join('')).not.toContain('@example.org');
  });

  it('marks a mail the relay refuses as failed without trying again, and sends the others', async () => {
    policy = (address) => (address === 'member2@example.org' ? 550 : 0);
    await send();
    await waitForCounts(store.repository, { sent: 2, failed: 1 });
    const failed = (await queuedMails(store)).filter((mail) => mail.outcome?.startsWith('failed'));
    expect(failed).toEqual([expect.objectContaining({ to: 'member2@example.org', attempts: 1, outcome: 'failed: SMTP 550' })]);
    expect(workerLog.join('')).not.toContain('@example.org');
  });

  it('mails each accepted address alone and none of the addresses a refused one hides', async () => {
    const body = mailing(5);
    body.members[1].email = '"x",v0@ev.io,v1@ev.io,"y"@example.org';
    body.members[2].email = '"x" <victim@evil.test>, "y"@example.org';
    body.members[3].email = 'vic\u0000tim@example.org';
    body.members[4].email = 'd@[127.0.0.1]';
    const reply = await post(app, '/api/sendMails', body);
    worker.wake();
    expect((reply.body as { members: { error_code: unknown }[] }).members.map((member) => member.error_code)).toEqual([0, 1, 1, 1, 1]);
    await waitForCounts(store.repository, { sent: 1 });
    const { members } = reply.body as { members: { token: string }[] };
    await post(app, `/api/resendMail/${members[0].token}`, { member: { email: '"x",v2@ev.io,"y"@example.org' } });
    await post(app, `/api/resendMail/${members[0].token}`, { member: { email: 'again@example.org' } });
    worker.wake();
    await waitForCounts(store.repository, { sent: 2 });
    expect(envelopes).toEqual([['member0@example.org'], ['again@example.org']]);
  });

  it('hands the relay only the one address, even for a header a mail library would read as a list', async () => {
    await expect(transport.send({ uid: 'u1', to: '"x" <victim@evil.test>, y@example.org', subject: 'S', text: 't', html: '<p>t</p>' }))
      .rejects.toThrow('recipient refused');
    await transport.send({ uid: 'u2', to: 'plain@example.org', subject: 'S', text: 't', html: '<p>t</p>' });
    expect(envelopes).toEqual([['plain@example.org']]);
  });

  it('sends a resent mail to the corrected address', async () => {
    const { members } = await send();
    await waitForCounts(store.repository, { sent: 3 });
    await post(app, `/api/resendMail/${members[2].token}`, { member: { token: members[2].token, email: 'fixed@example.org' } });
    worker.wake();
    await waitForCounts(store.repository, { sent: 4 });
    const resent = received.at(-1)!;
    expect(Array.isArray(resent.to) ? '' : resent.to?.text).toBe('fixed@example.org');
    expect(resent.text).toContain(`/result/${members[2].token}`);
  });
});

describe('credentials to the relay', () => {
  let plain: SMTPServer;
  let plainPort: number;
  let logins: string[];
  let plainEnvelopes: string[][];
  beforeAll(async () => {
    plainPort = await freePort();
    // A relay that asks for a login and offers no TLS at all.
    plain = new SMTPServer({
      disabledCommands: ['STARTTLS'], allowInsecureAuth: true, logger: false,
      onAuth(auth, _session, callback) { logins.push(`${auth.username}:${auth.password}`); callback(null, { user: auth.username }); },
      onData(stream, session, callback) {
        const recipients = session.envelope.rcptTo.map((address) => address.address);
        stream.resume();
        stream.on('end', () => { plainEnvelopes.push(recipients); callback(); });
      },
    });
    await new Promise<void>((resolve) => plain.listen(plainPort, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => plain.close(resolve));
  });
  beforeEach(() => { logins = []; plainEnvelopes = []; });

  const mail = { uid: 'u3', to: 'member0@example.org', subject: 'S', text: 't', html: '<p>t</p>' };

  it('are never sent to a relay that offers no TLS', async () => {
    const relay = smtpTransport(`smtp://user:pa55word@127.0.0.1:${plainPort}`, 'Glimmora <santa@example.org>');
    try {
      await expect(relay.send(mail)).rejects.toThrow();
    } finally {
      relay.close();
    }
    expect(logins).toEqual([]);
    expect(plainEnvelopes).toEqual([]);
  });

  it('go in plain text only where a setting allows it', async () => {
    const relay = smtpTransport(`smtp://user:pa55word@127.0.0.1:${plainPort}`, 'Glimmora <santa@example.org>', { allowPlainText: true });
    try {
      await relay.send(mail);
    } finally {
      relay.close();
    }
    expect(logins).toEqual(['user:pa55word']);
    expect(plainEnvelopes).toEqual([['member0@example.org']]);
  });
});

describe('the local outbox', () => {
  it('writes one .eml file per message, replaced by a repeated attempt', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'glimmora-outbox-'));
    try {
      const outbox = outboxTransport(folder, 'Glimmora <santa@example.org>');
      const mail = { uid: '0b5c8a52-7e0e-4a57-9d5c-1b1f5f0e2d3a', to: 'a@example.org', subject: 'S', text: `see ${PUBLIC}/result/abc`, html: '<p>x</p>' };
      await outbox.send(mail);
      await outbox.send(mail);
      expect(readdirSync(folder)).toEqual([`${mail.uid}.eml`]);
      const parsed = await simpleParser(readFileSync(join(folder, `${mail.uid}.eml`)));
      expect(parsed.text).toContain(`${PUBLIC}/result/abc`);
      expect(parsed.messageId).toBe(`<${mail.uid}@example.org>`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
