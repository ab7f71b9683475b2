import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { checkRelay, classifySendError } from '../src/mail/relay';
import { smtpTransport, type MailTransport } from '../src/mail/transport';
import { faultRelay, type FaultRelay, type RelayFault } from './faultRelay';
import { freePort } from './ports';

let relay: FaultRelay;
let transport: MailTransport | undefined;
beforeAll(async () => {
  relay = await faultRelay();
});
afterAll(() => relay.close());
afterEach(async () => {
  transport?.close();
  transport = undefined;
  relay.state.rcpt = () => 0;
  relay.state.data = () => 0;
  await relay.setFault('none');
});

const mail = { uid: 'u1', to: 'member@example.org', subject: 'S', text: 't', html: '<p>t</p>' };

async function sendError(url: string): Promise<unknown> {
  transport = smtpTransport(url, 'Glimmora <santa@example.org>', { timeoutMs: 300, allowPlainText: true });
  return transport.send(mail).then(() => null, (error: unknown) => error);
}

describe('a failed send', () => {
  it.each<[string, RelayFault]>([
    ['refuses connections', 'refuseConnections'],
    ['refuses the login', 'refuseLogin'],
    ['greets with 421', 'greet421'],
    ['never greets', 'hang'],
  ])('is the relay\'s fault when the relay %s', async (_, fault) => {
    await relay.setFault(fault);
    expect(classifySendError(await sendError(relay.url()))).toMatchObject({ kind: 'relay' });
  });

  it.each([
    ['refuses the recipient', 550, 0, { kind: 'recipient', permanent: true, reason: 'SMTP 550' }],
    ['defers the recipient', 451, 0, { kind: 'recipient', permanent: false, reason: 'SMTP 451' }],
    ['refuses the message after DATA', 0, 554, { kind: 'recipient', permanent: true, reason: 'SMTP 554' }],
    ['closes the channel at RCPT (421)', 421, 0, { kind: 'relay' }],
  ])('counts for the mail alone when the relay %s', async (_, rcpt, data, expected) => {
    relay.state.rcpt = () => rcpt;
    relay.state.data = () => data;
    expect(classifySendError(await sendError(relay.url()))).toMatchObject(expected);
  });

  it('names no address in its reason', async () => {
    relay.state.rcpt = () => 550;
    expect(JSON.stringify(classifySendError(await sendError(relay.url())))).not.toContain('example.org');
  });
});

describe('the relay check at start', () => {
  it('passes for a relay that takes the login', async () => {
    transport = smtpTransport(relay.url(), 'Glimmora <santa@example.org>', { timeoutMs: 300, allowPlainText: true });
    await expect(checkRelay(transport, new URL(relay.url()))).resolves.toBeUndefined();
  });

  it.each<[RelayFault | 'closedPort', RegExp]>([
    ['refuseLogin', /^the SMTP relay 127\.0\.0\.1:\d+ refused the login \(535\): check the user and password in SMTP_URL$/],
    ['closedPort', /^the SMTP relay 127\.0\.0\.1:\d+ refused the connection$/],
    ['hang', /^the SMTP relay 127\.0\.0\.1:\d+ did not answer in time$/],
    ['greet421', /^the SMTP relay 127\.0\.0\.1:\d+ cannot be used: CONN: SMTP 421$/],
  ])('says plainly what is wrong: %s', async (fault, message) => {
    const url = fault === 'closedPort' ? `smtp://u:secret-pw@127.0.0.1:${await freePort()}` : relay.url();
    if (fault !== 'closedPort') await relay.setFault(fault);
    transport = smtpTransport(url, 'Glimmora <santa@example.org>', { timeoutMs: 300, allowPlainText: true });
    const failure = await checkRelay(transport, new URL(url)).then(() => null, (error: Error) => error.message);
    expect(failure).toMatch(message);
    expect(failure).not.toContain('secret');
  });
});
