/*
 * Checks addresses with characters outside ASCII at two levels: the SMTP transport against two
 * capturing relays, one with SMTPUTF8 and one without, and the HTTP API, where a fixed
 * `utf8Mailboxes` answer takes the place of a relay. Both follow one rule: a domain has an ASCII
 * form and can go through either relay, while a local part beyond ASCII needs SMTPUTF8. The relays
 * are shared by the tests of the first half and emptied after each, so a test finds its own mail
 * as the first arrival.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { smtpTransport, type MailTransport } from '../src/mail/transport';
import type { Store } from '../src/store/open';
import { post, testConfig } from './appHarness';
import { clearStore, sqliteBackend } from './backends';
import { mailing } from './fixtures';
import { captureRelay as relay } from './captureRelay';

/**
 * The subject is beyond ASCII in mails to both relays, which shows that the addresses alone decide
 * whether SMTPUTF8 is needed. `uid` comes back as the left part of the Message-ID.
 */
const mail = (to: string) => ({ uid: 'u1', to, subject: 'Grüße', text: 't', html: '<p>t</p>' });

describe('an address beyond ASCII, through the relay', () => {
  let offering: Awaited<ReturnType<typeof relay>>;
  let plain: Awaited<ReturnType<typeof relay>>;
  const transports: MailTransport[] = [];
  beforeAll(async () => {
    [offering, plain] = await Promise.all([relay(true), relay(false)]);
  });
  afterAll(async () => {
    await Promise.all([offering.close(), plain.close()]);
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the transports over, so a later test does not close
    // them again.
    transports.splice(0).forEach((transport) => transport.close());
    offering.arrivals.length = 0;
    plain.arrivals.length = 0;
  });

  // Gives back a transport that already knows what its relay offers. It is put on the list before
  // `verify` runs, so that `afterEach` closes it even when the check fails.
  async function checked(url: string, from = 'Glimmora <santa@example.org>') {
    const transport = smtpTransport(url, from, { timeoutMs: 2000 });
    transports.push(transport);
    await transport.verify!();
    return transport;
  }

  it('learns at the check whether the relay offers SMTPUTF8', async () => {
    expect((await checked(offering.url)).utf8Mailboxes!()).toBe(true);
    expect((await checked(plain.url)).utf8Mailboxes!()).toBe(false);
    // Not checked yet: nothing is known, so nothing beyond ASCII goes out.
    const unchecked = smtpTransport(offering.url, 'santa@example.org');
    transports.push(unchecked);
    expect(unchecked.utf8Mailboxes!()).toBe(false);
  });

  it('sends a mailbox beyond ASCII with SMTPUTF8 where the relay offers it', async () => {
    await (await checked(offering.url)).send(mail('zoë@bücher.de'));
    const [arrival] = offering.arrivals;
    // Under SMTPUTF8 a domain may go in either form (RFC 6531); nodemailer writes it as the local part is.
    expect(arrival).toMatchObject({ smtpUtf8: true, rcptTo: [expect.stringMatching(/^zoë@(bücher|xn--bcher-kva)\.de$/)], mailFrom: 'santa@example.org' });
    // The envelope and the `To` header are separate places for the address, so the parsed header
    // is checked too.
    expect((arrival.mail.to as { value: { address: string }[] }).value[0].address).toMatch(/^zoë@(bücher|xn--bcher-kva)\.de$/);
  });

  it('refuses a mailbox beyond ASCII where the relay does not offer SMTPUTF8, and sends nothing', async () => {
    const transport = await checked(plain.url);
    // Unlike a domain, the local part `zoë` has no ASCII form to fall back on, so the mail is
    // refused before it reaches the relay.
    await expect(transport.send(mail('zoë@example.de'))).rejects.toThrow('the relay offers no SMTPUTF8');
    expect(plain.arrivals).toEqual([]);
  });

  // Each label of a domain is encoded by itself: in `post.bücher.de` only the second one changes,
  // which gives `post.xn--bcher-kva.de`.
  it.each([
    ['an IDN domain', 'juergen@müller.de', 'juergen@xn--mller-kva.de'],
    ['an IDN domain of several labels', 'a.b@post.bücher.de', 'a.b@post.xn--bcher-kva.de'],
    ['an ASCII address', 'member@example.org', 'member@example.org'],
  ])('gives a relay without SMTPUTF8 %s in its ASCII form, in the envelope and the header', async (_, to, ascii) => {
    await (await checked(plain.url)).send(mail(to));
    const [arrival] = plain.arrivals;
    expect(arrival).toMatchObject({ rcptTo: [ascii], smtpUtf8: false });
    // Read from the raw mail, because a parser could turn the encoded domain back into its Unicode
    // form and hide what was really sent.
    expect(/^To: (.*)$/m.exec(arrival.raw)?.[1]).toBe(ascii);
  });

  it('names its own domain in the Message-ID, in ASCII for an IDN sender', async () => {
    await (await checked(plain.url, 'Glimmora <weihnachten@bücher.de>')).send(mail('member@example.org'));
    const [arrival] = plain.arrivals;
    expect(arrival.mailFrom).toBe('weihnachten@xn--bcher-kva.de');
    expect(arrival.mail.messageId).toBe('<u1@xn--bcher-kva.de>');
  });
});

describe('an address beyond ASCII, at the request', () => {
  let store: Store;
  beforeAll(async () => {
    store = await sqliteBackend.open();
  });
  afterAll(async () => {
    await store.sql.close();
  });

  // Empties the store first, so that the queue count below covers only the one request of its
  // test.
  async function appWith(utf8: boolean) {
    await clearStore(store);
    return buildApp({ config: testConfig(), repository: store.repository, outboxDir: null, logger: false, utf8Mailboxes: () => utf8 });
  }

  function withAddresses(...addresses: string[]) {
    const body = mailing(addresses.length);
    addresses.forEach((address, i) => { body.members[i].email = address; });
    return body;
  }

  it.each([
    // error_code and reason of zoë@example.de, juergen@müller.de, member@example.org, a@b@c.de
    [false, [[1, 'non-ascii-mailbox'], [0, undefined], [0, undefined], [1, undefined]]],
    [true, [[0, undefined], [0, undefined], [0, undefined], [1, undefined]]],
  ])('with a relay that offers SMTPUTF8 (%s): each address gets its own outcome', async (utf8, outcomes) => {
    const app = await appWith(utf8);
    try {
      const reply = await post(app, '/api/sendMails', withAddresses('zoë@example.de', 'juergen@müller.de', 'member@example.org', 'a@b@c.de'));
      expect(reply.status).toBe(200);
      const members = (reply.body as { members: { error_code: unknown; reason?: string }[] }).members;
      expect(members.map((member) => [member.error_code, member.reason])).toEqual(outcomes);
      expect((await store.repository.messageCounts()).queued).toBe(outcomes.filter(([code]) => code === 0).length);
    } finally {
      await app.close();
    }
  });

  it('refuses such an address in a resend too, and keeps the address that was mailed', async () => {
    const app = await appWith(false);
    try {
      const { members } = (await post(app, '/api/sendMails', withAddresses('member@example.org', 'other@example.org'))).body as { members: { token: string }[] };
      const reply = await post(app, `/api/resendMail/${members[0].token}`, { member: { email: 'zoë@example.de' } });
      expect(reply.body).toEqual({ status: 'success', member: { token: members[0].token, error_code: 1, reason: 'non-ascii-mailbox' } });
      // Read from the table, since the reply cannot show whether the refused address has
      // overwritten the stored one. Id 0 is the first member of the mailing.
      expect(await store.sql.query('SELECT email FROM members WHERE id = 0')).toEqual([{ email: 'member@example.org' }]);
    } finally {
      await app.close();
    }
  });
});
