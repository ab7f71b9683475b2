import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../src/config';
import { startFailure } from '../src/startFailure';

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
    const read = () => readConfig({ ...TOKEN, [name]: value });
    expect(read).toThrow(ConfigError);
    const message = (() => { try { read(); } catch (error) { return (error as Error).message; } })()!;
    expect(message.startsWith(name)).toBe(true);
    expect(message).not.toContain('\n');
  });

  it.each([
    ['a non-loopback HOST without PUBLIC_URL', { HOST: '0.0.0.0' }, 'HOST=0.0.0.0 without PUBLIC_URL'],
    ['an IPv6 HOST without PUBLIC_URL', { HOST: '::' }, 'HOST=:: without PUBLIC_URL'],
    ['plain text to a relay elsewhere', { SMTP_URL: 'smtp://u:p@relay.example.org:587', SMTP_ALLOW_PLAINTEXT: 'true' }, 'SMTP_ALLOW_PLAINTEXT'],
    ['plain text to a relay named by address', { SMTP_URL: 'smtp://u:p@192.0.2.25:25', SMTP_ALLOW_PLAINTEXT: 'true' }, 'SMTP_ALLOW_PLAINTEXT'],
    ['a token of one character', { AUTH_TOKEN: 'aaaaaaaaaaaaaaaa' }, 'AUTH_TOKEN'],
    ['a token of two characters', { AUTH_TOKEN: 'abababababababababab' }, 'AUTH_TOKEN'],
    ['a token that repeats a block', { AUTH_TOKEN: '0123456701234567' }, 'AUTH_TOKEN'],
    ['a proxy range of every IPv4 address', { TRUST_PROXY: '0.0.0.0/0' }, 'TRUST_PROXY'],
    ['a proxy range of every IPv6 address', { TRUST_PROXY: '10.0.0.1, ::/0' }, 'TRUST_PROXY'],
  ])('refuses to start with %s, in one line', (_case, env, start) => {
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

  it.each([
    ['the app\'s built-in (empty) token and every default', {}],
    ['a random token of 16 characters', { AUTH_TOKEN: 'U51DKo7Y4ZimF_RZ' }],
    ['a random hex token of 16 characters', { AUTH_TOKEN: '01cd9884ac7f3b1e' }],
    ['plain text to a relay on this machine', { AUTH_TOKEN: 'U51DKo7Y4ZimF_RZ', SMTP_URL: 'smtp://u:p@[::1]:2525', SMTP_ALLOW_PLAINTEXT: 'true' }],
    ['an exposed HOST with its PUBLIC_URL', { AUTH_TOKEN: 'U51DKo7Y4ZimF_RZ', HOST: '0.0.0.0', PUBLIC_URL: 'https://mail.example.org' }],
  ])('starts with %s', (_case, env) => {
    expect(() => readConfig(env)).not.toThrow();
  });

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
    expect(() => readConfig(env)).toThrow(start);
  });

  it('takes the documented forms', () => {
    const config = readConfig({
      ...TOKEN, HOST: '0.0.0.0', MAIL_FROM: 'Glimmora <santa@example.org>', SMTP_URL: 'smtp://u:p@localhost:2525',
      PUBLIC_URL: 'https://mail.example.org/', APP_ORIGINS: 'https://app.example.org, capacitor://localhost', SMTP_ALLOW_PLAINTEXT: 'true',
    });
    expect(config).toMatchObject({
      publicUrl: 'https://mail.example.org', appOrigins: ['https://app.example.org', 'capacitor://localhost'], smtpAllowPlainText: true,
    });
  });
});

describe('start failures', () => {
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
    const error = Object.assign(new Error(code === '28P01' ? 'password authentication failed' : 'x'), { code });
    expect(startFailure(error, stage, settings)).toBe(line);
  });
});
