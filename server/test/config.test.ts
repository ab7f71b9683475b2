/*
 * Checks how environment settings become a configuration, and which ones stop the server from
 * starting. readConfig is called directly with small records, so no server is started. Refusals
 * must be a ConfigError whose message is one line naming the setting at fault. The DKIM cases read
 * real key files from a temporary folder, and the last block checks the text made from listen and
 * store errors.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_MAIL_FROM, readConfig } from '../src/config';
import { startFailure } from '../src/startFailure';

/**
 * A token that is accepted, spread into the other cases so that a missing one is not the reason
 * for a refusal.
 */
const TOKEN = { AUTH_TOKEN: 'a-token-of-sixteen-or-more' };

describe('settings', () => {
  it.each([
    ['TRUST_PROXY', 'yes'], ['TRUST_PROXY', 'true'], ['TRUST_PROXY', '1.2.3'], ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1, nonsense'], ['TRUST_PROXY', '99'], ['TRUST_PROXY', '-1'],
    ['LOG_LEVEL', 'bogus'], ['PORT', '99999'], ['PORT', '80.5'], ['RATE_LIMIT_PER_MINUTE', 'many'],
    ['PUBLIC_URL', 'not a url'], ['PUBLIC_URL', 'ftp://mail.example.org'], ['PUBLIC_URL', 'https://mail.example.org/?x=1'],
    ['DATABASE_URL', 'nonsense'], ['DATABASE_URL', 'mysql://db/x'],
    ['MAIL_FROM', 'santa'], ['MAIL_FROM', 'Glimmora <santa@>'], ['MAIL_FROM', 'Glimmora <a@example.org>, b@example.org'],
    ['AUTH_TOKEN', 'x'], ['SMTP_URL', 'relay.example.org'], ['SMTP_URL', 'relay.example.org:587'], ['SMTP_URL', 'http://relay.example.org'],
    ['SMTP_URL', 'smtp:/relay.example.org'],
    ['SMTP_URL', 'smtp://u:p@relay.example.org?secure=false'], ['SMTP_ALLOW_PLAINTEXT', 'yes'],
    ['APP_ORIGINS', 'https://app.example.org/path'], ['REQUEST_TIMEOUT_SECONDS', 'soon'],
  ])('refuses %s=%s with one line that names it', (name, value) => {
    // Wrapped in a function because it runs twice: once to check the error's class, once to read
    // its message.
    const read = () => readConfig({ ...TOKEN, [name]: value });
    expect(read).toThrow(ConfigError);
    // The `!` holds because the line above has already shown that read() throws.
    const message = (() => { try { read(); } catch (error) { return (error as Error).message; } })()!;
    expect(message.startsWith(name)).toBe(true);
    expect(message).not.toContain('\n');
  });

  // These values are well formed and are refused for what they would allow. The relay rows also
  // carry a sender and operator details, so that plain text is the one thing left to object to.
  // The token 0123456701234567 has 16 characters, a length accepted elsewhere, but is one block of
  // eight written twice.
  it.each([
    ['a non-loopback HOST without PUBLIC_URL', { HOST: '0.0.0.0' }, 'HOST=0.0.0.0 without PUBLIC_URL'],
    ['an IPv6 HOST without PUBLIC_URL', { HOST: '::' }, 'HOST=:: without PUBLIC_URL'],
    ['plain text to a relay elsewhere', { SMTP_URL: 'smtp://u:p@relay.example.org:587', SMTP_ALLOW_PLAINTEXT: 'true', MAIL_FROM: 'santa@example.org', OPERATOR_NAME: 'Example Club', OPERATOR_CONTACT: 'club@example.org' }, 'SMTP_ALLOW_PLAINTEXT'],
    ['plain text to a relay named by address', { SMTP_URL: 'smtp://u:p@192.0.2.25:25', SMTP_ALLOW_PLAINTEXT: 'true', MAIL_FROM: 'santa@example.org', OPERATOR_NAME: 'Example Club', OPERATOR_CONTACT: 'club@example.org' }, 'SMTP_ALLOW_PLAINTEXT'],
    ['a token of one character', { AUTH_TOKEN: 'aaaaaaaaaaaaaaaa' }, 'AUTH_TOKEN'],
    ['a token of two characters', { AUTH_TOKEN: 'abababababababababab' }, 'AUTH_TOKEN'],
    ['a token that repeats a block', { AUTH_TOKEN: '0123456701234567' }, 'AUTH_TOKEN'],
    ['a proxy range of every IPv4 address', { TRUST_PROXY: '0.0.0.0/0' }, 'TRUST_PROXY'],
    ['a proxy range of every IPv6 address', { TRUST_PROXY: '10.0.0.1, ::/0' }, 'TRUST_PROXY'],
  ])('refuses to start with %s, in one line', (_case, env, start) => {
    // If readConfig does not throw, this stays empty and the startsWith check below fails, so a
    // missing refusal is noticed.
    let message = '';
    try {
      readConfig({ ...TOKEN, ...env });
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      message = (error as Error).message;
    }
    expect(message.startsWith(start)).toBe(true);
    expect(message).not.toContain('\n');
  });

  // TOKEN is not added here: the first row must start with no settings at all. The relay at [::1]
  // shows that plain text is accepted on loopback, where the same setting is refused for another
  // host.
  it.each([
    ['the app\'s built-in (empty) token and every default', {}],
    ['a random token of 16 characters', { AUTH_TOKEN: 'U51DKo7Y4ZimF_RZ' }],
    ['a random hex token of 16 characters', { AUTH_TOKEN: '01cd9884ac7f3b1e' }],
    ['plain text to a relay on this machine', { AUTH_TOKEN: 'U51DKo7Y4ZimF_RZ', SMTP_URL: 'smtp://u:p@[::1]:2525', SMTP_ALLOW_PLAINTEXT: 'true', MAIL_FROM: 'santa@example.org', OPERATOR_NAME: 'Example Club', OPERATOR_CONTACT: 'club@example.org' }],
    ['an exposed HOST with its PUBLIC_URL', { AUTH_TOKEN: 'U51DKo7Y4ZimF_RZ', HOST: '0.0.0.0', PUBLIC_URL: 'https://mail.example.org' }],
  ])('starts with %s', (_case, env) => {
    expect(() => readConfig(env)).not.toThrow();
  });

  // The result has three shapes: a number of hops, false for '0' or 'false', or a list. A single
  // address also becomes a list, and the spaces after the commas are dropped.
  it.each([
    ['1', 1], ['2', 2], ['0', false], ['false', false], ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8, loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('takes TRUST_PROXY=%s', (value, expected) => {
    expect(readConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    [{ HOST: '0.0.0.0' }, 'HOST=0.0.0.0'],
    [{ HOST: '192.168.1.5' }, 'HOST=192.168.1.5'],
    [{ SMTP_URL: 'smtp://relay.example.org' }, 'SMTP_URL'],
  ])('keeps a server without AUTH_TOKEN on this machine: %o', (env, start) => {
    // Given a string, toThrow looks for it anywhere in the message, not just at its start.
    expect(() => readConfig(env)).toThrow(start);
  });

  it('takes the documented forms', () => {
    const config = readConfig({
      ...TOKEN, HOST: '0.0.0.0', MAIL_FROM: 'Glimmora <santa@example.org>', SMTP_URL: 'smtp://u:p@localhost:2525',
      OPERATOR_NAME: 'Anna Example', OPERATOR_CONTACT: 'privacy@example.org',
      PUBLIC_URL: 'https://mail.example.org/', APP_ORIGINS: 'https://app.example.org, capacitor://localhost', SMTP_ALLOW_PLAINTEXT: 'true',
    });
    // The slash at the end of PUBLIC_URL is gone, and APP_ORIGINS is split into a list that may
    // hold schemes other than http. Plain text passes since the relay is localhost.
    expect(config).toMatchObject({
      operatorName: 'Anna Example', operatorContact: 'privacy@example.org',
      publicUrl: 'https://mail.example.org', appOrigins: ['https://app.example.org', 'capacitor://localhost'], smtpAllowPlainText: true,
    });
  });
});

/** The one line a refused setting gives. */
function refusal(env: Record<string, string>): string {
  try {
    readConfig(env);
  } catch (error) {
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).not.toContain('\n');
    return (error as Error).message;
  }
  // Outside the try, so that settings wrongly accepted are reported as such and not caught above
  // and judged as an error of the wrong class.
  throw new Error('the settings were taken');
}

describe('the sender with a relay', () => {
  // Complete except for MAIL_FROM, which leaves the sender as the only thing to refuse.
  const RELAY = { ...TOKEN, SMTP_URL: 'smtps://u:p@relay.example.org:465', OPERATOR_NAME: 'Example Club', OPERATOR_CONTACT: 'club@example.org' };

  // The last label of the domain decides, whatever its case: Shop.TEST is reported as .test.
  it.each([
    ['no MAIL_FROM', {}, 'MAIL_FROM is required with SMTP_URL'],
    ['.invalid', { MAIL_FROM: 'Glimmora <no-reply@glimmora.invalid>' }, '.invalid is a reserved domain'],
    ['.example', { MAIL_FROM: 'santa@mail.example' }, '.example is a reserved domain'],
    ['.test, in capitals', { MAIL_FROM: 'Glimmora <santa@Shop.TEST>' }, '.test is a reserved domain'],
    ['.localhost', { MAIL_FROM: 'santa@box.localhost' }, '.localhost is a reserved domain'],
  ])('is refused at start: %s', (_, env, message) => {
    const line = refusal({ ...RELAY, ...env });
    expect(line.startsWith('MAIL_FROM')).toBe(true);
    expect(line).toContain(message);
  });

  it.each([
    [{ ...RELAY, MAIL_FROM: 'Glimmora <santa@example.org>' }, 'Glimmora <santa@example.org>'],
    [{ ...RELAY, MAIL_FROM: 'santa@testing.org' }, 'santa@testing.org'],
    // The local outbox is no delivery: its default needs no domain of the operator's.
    [{}, DEFAULT_MAIL_FROM],
    [{ MAIL_FROM: 'santa@shop.test' }, 'santa@shop.test'],
  ])('is taken where mail can arrive, or goes to the outbox: %o', (env, from) => {
    expect(readConfig(env).mailFrom).toBe(from);
  });
});

describe('DKIM settings', () => {
  // The files are made while the describe body runs, not in beforeAll, because the it.each table
  // below needs their paths when the tests are collected.
  const folder = mkdtempSync(join(tmpdir(), 'glimmora-dkim-'));
  const keyFile = join(folder, 'dkim.pem');
  const privateKey = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  writeFileSync(keyFile, privateKey);
  const notAKey = join(folder, 'notes.txt');
  // The content is a marker: the refusal for this file must not repeat it.
  writeFileSync(notAKey, 'secret-looking-content');
  const ed25519 = join(folder, 'ed25519.pem');
  // A valid private key, but not an RSA one, so it must be refused by its type and not as
  // unreadable.
  writeFileSync(ed25519, generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string);
  // A complete, valid set; most refused rows change one entry of it.
  const all = { DKIM_DOMAIN: 'example.org', DKIM_SELECTOR: 'glimmora1', DKIM_PRIVATE_KEY_FILE: keyFile };

  it('are read with the key from its file, and the domain in its ASCII form', () => {
    expect(readConfig({ ...all, DKIM_DOMAIN: 'müller.de' }).dkim).toEqual({ domain: 'xn--mller-kva.de', selector: 'glimmora1', privateKey });
    // With none of the three set, DKIM is simply off. Setting only some of them is an error.
    expect(readConfig({}).dkim).toBeNull();
  });

  it.each([
    ['one setting alone', { DKIM_DOMAIN: 'example.org' }, 'DKIM_DOMAIN, DKIM_SELECTOR and DKIM_PRIVATE_KEY_FILE go together'],
    ['a key file that is missing', { ...all, DKIM_PRIVATE_KEY_FILE: join(folder, 'missing.pem') }, 'DKIM_PRIVATE_KEY_FILE=' + join(folder, 'missing.pem') + ' cannot be read (ENOENT)'],
    ['a file that holds no key', { ...all, DKIM_PRIVATE_KEY_FILE: notAKey }, 'holds no RSA private key'],
    ['a key nodemailer cannot sign with', { ...all, DKIM_PRIVATE_KEY_FILE: ed25519 }, 'holds no RSA private key'],
    ['a domain with a space', { ...all, DKIM_DOMAIN: 'example .org' }, 'DKIM_DOMAIN=example .org is not a domain'],
    ['a selector with a space', { ...all, DKIM_SELECTOR: 'a b' }, 'DKIM_SELECTOR=a b is not a DNS label'],
  ])('are refused with one line: %s, naming no key', (_, env, message) => {
    const line = refusal(env);
    // The message may name the file's path but nothing from inside it. The check for the PEM
    // marker covers the Ed25519 file, whose content is a real key.
    expect(line).toContain(message);
    expect(line).not.toContain('secret-looking-content');
    expect(line).not.toContain('PRIVATE KEY-----');
  });
});

describe('start failures', () => {
  // With databaseUrl null, a store failure points to DATA_DIR and the SQLite file; with a URL it
  // points to DATABASE_URL. The stage matters too: ENOTFOUND means HOST when listening and the
  // database's host when opening the store.
  const config = { host: 'mail.example.org', port: 8787, dataDir: '/srv/glimmora', databaseUrl: null };
  // Names are not looked up here: the failure records are the ones Node and the drivers give.
  it.each([
    ['listen', 'EADDRINUSE', config, 'PORT=8787: the port is already in use on mail.example.org'],
    ['listen', 'ENOTFOUND', config, 'HOST=mail.example.org cannot be resolved'],
    ['listen', 'EADDRNOTAVAIL', config, 'HOST=mail.example.org is no address of this machine'],
    ['store', 'SQLITE_CANTOPEN', config, 'DATA_DIR: the database /srv/glimmora/glimmora.sqlite cannot be opened'],
    ['store', 'ENOTFOUND', { ...config, databaseUrl: 'postgres://db/x' }, 'DATABASE_URL: its host cannot be found (ENOTFOUND)'],
    ['store', '28P01', { ...config, databaseUrl: 'postgres://db/x' }, 'DATABASE_URL: password authentication failed'],
  ] as const)('names the setting behind %s %s', (stage, code, settings, line) => {
    // 28P01 is PostgreSQL's code for a wrong password, and that error's own message appears in the
    // line. The other rows carry just 'x', so their text must come from the code and the settings.
    const error = Object.assign(new Error(code === '28P01' ? 'password authentication failed' : 'x'), { code });
    expect(startFailure(error, stage, settings)).toBe(line);
  });
});
