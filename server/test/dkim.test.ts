import { createHash, createPublicKey, generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smtpTransport } from '../src/mail/transport';
import { captureRelay } from './captureRelay';

/** The tags of a DKIM-Signature value. */
function tags(value: string): Map<string, string> {
  return new Map(value.split(';').map((tag) => tag.trim()).filter(Boolean).map((tag) => {
    const at = tag.indexOf('=');
    return [tag.slice(0, at).trim(), tag.slice(at + 1).replace(/\s+/g, '')];
  }));
}

/** RFC 6376, 3.4.2: relaxed header canonicalization of one unfolded field. */
const relaxedHeader = (name: string, value: string) => `${name.toLowerCase()}:${value.replace(/\r\n(?=[ \t])/g, '').replace(/[ \t]+/g, ' ').trim()}`;

/** RFC 6376, 3.4.4: relaxed body canonicalization. */
function relaxedBody(body: string): string {
  const lines = body.split('\r\n').map((line) => line.replace(/[ \t]+/g, ' ').replace(/ $/, ''));
  while (lines.length && lines.at(-1) === '') lines.pop();
  return lines.length ? `${lines.join('\r\n')}\r\n` : '';
}

/**
 * Checks a message's DKIM signature the way a receiving server does (relaxed/relaxed, rsa-sha256), with the
 * public key a DNS TXT record would publish. Written from the RFC, apart from the signing library.
 */
function verifyDkim(raw: string, publicKey: KeyObject): { valid: boolean; bodyHashMatches: boolean; d: string; s: string; signed: string[] } {
  const split = raw.indexOf('\r\n\r\n');
  const fields = raw.slice(0, split).split(/\r\n(?![ \t])/).map((field) => {
    const colon = field.indexOf(':');
    return { name: field.slice(0, colon).trim(), value: field.slice(colon + 1) };
  });
  const signature = fields.find((field) => field.name.toLowerCase() === 'dkim-signature')!;
  const t = tags(signature.value.replace(/\r\n/g, ''));
  const bodyHash = createHash('sha256').update(relaxedBody(raw.slice(split + 4))).digest('base64');
  const signed = t.get('h')!.split(':').map((name) => name.toLowerCase());
  // Each name in h= takes the next instance of that field from the bottom up.
  const used = new Map<string, number>();
  const data = signed.flatMap((name) => {
    const instances = fields.filter((field) => field.name.toLowerCase() === name);
    const taken = used.get(name) ?? 0;
    used.set(name, taken + 1);
    const field = instances[instances.length - 1 - taken];
    return field ? [`${relaxedHeader(field.name, field.value)}\r\n`] : [];
  }).join('') + relaxedHeader(signature.name, signature.value.replace(/(\bb=)[^;]*/, '$1'));
  const valid = verify('sha256', Buffer.from(data, 'latin1'), publicKey, Buffer.from(t.get('b')!, 'base64'));
  return { valid, bodyHashMatches: bodyHash === t.get('bh'), d: t.get('d')!, s: t.get('s')!, signed };
}

describe('DKIM signing', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dkim = { domain: 'example.org', selector: 'glimmora1', privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string };
  let relay: Awaited<ReturnType<typeof captureRelay>>;
  beforeAll(async () => {
    relay = await captureRelay(true);
  });
  afterAll(() => relay.close());

  it('signs every mail for the domain and selector, over the headers a receiver checks, so that it verifies', async () => {
    const transport = smtpTransport(relay.url, 'Glimmora <santa@example.org>', { dkim });
    try {
      await transport.send({
        uid: 'u1', to: 'member@example.org', subject: 'Dein Wichtel in „Office“', text: 'Hallo  Anna,  \n\nline\n\n\n',
        html: '<p>Hallo</p>', unsubscribe: 'https://mail.example.org/result/t/reminders',
      });
    } finally {
      transport.close();
    }
    const [arrival] = relay.arrivals;
    const outcome = verifyDkim(arrival.raw, createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })));
    expect(outcome).toMatchObject({ valid: true, bodyHashMatches: true, d: 'example.org', s: 'glimmora1' });
    // RFC 8058: a one-click unsubscribe counts only where the signature covers both of its headers.
    expect(outcome.signed).toEqual(expect.arrayContaining(['from', 'to', 'subject', 'message-id', 'list-unsubscribe', 'list-unsubscribe-post']));

    // Changed on the way, it no longer verifies.
    const altered = arrival.raw.replace('Subject: ', 'Subject: Re: ');
    expect(verifyDkim(altered, createPublicKey(publicKey.export({ type: 'spki', format: 'pem' }))).valid).toBe(false);
  });

  it('leaves mails unsigned without the settings', async () => {
    const transport = smtpTransport(relay.url, 'Glimmora <santa@example.org>');
    try {
      await transport.send({ uid: 'u2', to: 'member@example.org', subject: 'S', text: 't', html: '<p>t</p>' });
    } finally {
      transport.close();
    }
    expect(relay.arrivals.at(-1)!.raw).not.toMatch(/^DKIM-Signature:/im);
  });
});
