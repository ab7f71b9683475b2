import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { isAcceptedRecipient } from './recipient';

export interface Config {
  host: string;
  port: number;
  /** Base of the result links in mails. */
  publicUrl: string;
  /** A PostgreSQL server; without it the embedded database lives in dataDir. */
  databaseUrl: string | null;
  dataDir: string;
  smtpUrl: string | null;
  /** Lets credentials go to the relay without TLS (a relay on this machine). */
  smtpAllowPlainText: boolean;
  mailFrom: string;
  outboxDir: string;
  authToken: string | null;
  appOrigins: string[];
  /** Requests per minute and client address. */
  rateLimit: number;
  /** Mails a group may queue within an hour. */
  groupHourlyLimit: number;
  bodyLimit: number;
  /** Longest time a whole request, body included, may take to arrive. */
  requestTimeoutSeconds: number;
  /** false, the number of proxies in front of the server, or the addresses of the trusted proxies. */
  trustProxy: false | number | string[];
  logLevel: string;
  /** Mails one recipient address may get per day (UTC); 0: no limit. */
  mailsPerAddressPerDay: number;
  /** Groups one client address may create per day (UTC); 0: no limit. */
  newGroupsPerClientPerDay: number;
  /** Mails the whole server may queue within a clock hour; 0: no limit. */
  serverMailsPerHour: number;
  /** Days a group is kept after its event date, or after its last mailing when that is later. */
  retentionDays: number;
  /** Connections kept open to the relay; as many mails are sent at once. */
  smtpPoolSize: number;
  /** How long a worker holds the mailings it took before another instance may take them; renewed while it sends. */
  mailLeaseSeconds: number;
  /** Mails a worker takes from the queue at once. */
  mailBatchSize: number;
  /** Questions one participant may ask their giftee per day (UTC); 0: no limit. */
  questionsPerMemberPerDay: number;
  /** Answers a question may get per day (UTC); 0: no limit. */
  answersPerQuestionPerDay: number;
}

export const DEFAULT_APP_ORIGINS = [
  'https://glimmora.app',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

type Env = Record<string, string | undefined>;

/** A setting that cannot be used: the message names the setting and what is wrong with it. */
export class ConfigError extends Error {}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const MIN_AUTH_TOKEN_LENGTH = 16;
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
// nodemailer reads these from the relay's address and they would undo the TLS rule.
const TLS_QUERY = /^(secure|requireTLS|ignoreTLS|opportunisticTLS|tls)/i;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function whole(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed > max) throw new ConfigError(`${name}=${value} is not a whole number from 0 to ${max}`);
  return parsed;
}

function atLeastOne(env: Env, name: string, fallback: number): number {
  const value = whole(env, name, fallback);
  if (value < 1) throw new ConfigError(`${name}=${value} must be at least 1`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name);
  if (value === null || value === 'false') return false;
  if (value === 'true') return true;
  throw new ConfigError(`${name}=${value} must be true or false`);
}

function url(value: string, name: string, protocols: string[], example: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not an address such as ${example}`);
  }
  if (!protocols.includes(parsed.protocol) || (!parsed.hostname && !parsed.searchParams.has('host'))) {
    throw new ConfigError(`${name} is not an address such as ${example}`);
  }
  return parsed;
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry) || isIP(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  return rest.length === 0 && version !== 0 && /^\d{1,3}$/.test(bits ?? '') && Number(bits) <= (version === 4 ? 32 : 128);
}

function trustProxy(value: string | null): false | number | string[] {
  if (value === null || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    if (Number(value) > 10) throw new ConfigError(`TRUST_PROXY=${value}: give the number of proxies in front of the server (1 to 10)`);
    return Number(value);
  }
  if (value === 'true') {
    throw new ConfigError('TRUST_PROXY=true would let every client name its own address: give the number of proxies in front of the server or their addresses');
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined) {
    throw new ConfigError(`TRUST_PROXY: "${wrong}" is neither a number of proxies nor a proxy address (an IP address, a CIDR range, loopback, linklocal or uniquelocal)`);
  }
  return entries;
}

function origins(value: string | null): string[] {
  if (value === null) return DEFAULT_APP_ORIGINS;
  const list = value.split(',').map((origin) => origin.trim()).filter(Boolean);
  const wrong = list.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/i.test(origin));
  if (wrong !== undefined) throw new ConfigError(`APP_ORIGINS: "${wrong}" is not an origin such as https://app.example.org`);
  return list;
}

function publicUrl(value: string | null, fallback: string): string {
  if (value === null) return fallback;
  const parsed = url(value, 'PUBLIC_URL', ['http:', 'https:'], 'https://mail.example.org');
  if (parsed.search || parsed.hash || parsed.username || parsed.password) {
    throw new ConfigError('PUBLIC_URL must be a plain base address without user, query or fragment, such as https://mail.example.org');
  }
  return value.replace(/\/+$/, '');
}

function smtpUrl(value: string | null): string | null {
  if (value === null) return null;
  const parsed = url(value, 'SMTP_URL', ['smtp:', 'smtps:'], 'smtp://user:password@relay.example.org:587');
  const tlsKey = [...parsed.searchParams.keys()].find((key) => TLS_QUERY.test(key));
  if (tlsKey) throw new ConfigError(`SMTP_URL: ?${tlsKey} is not taken; TLS follows the scheme (smtps:// or STARTTLS) and SMTP_ALLOW_PLAINTEXT`);
  return value;
}

function mailFrom(value: string | null): string {
  if (value === null) return 'Glimmora <no-reply@glimmora.invalid>';
  const named = /^(.*)<([^<>]*)>$/.exec(value);
  const [name, address] = named ? [named[1], named[2]] : ['', value];
  if (!isAcceptedRecipient(address) || /[\p{Cc}<>"@]/u.test(name)) {
    throw new ConfigError(`MAIL_FROM=${value} is not a sender such as Glimmora <no-reply@example.org> (an address with a domain)`);
  }
  return value;
}

function databaseUrl(value: string | null): string | null {
  if (value === null) return null;
  url(value, 'DATABASE_URL', ['postgres:', 'postgresql:'], 'postgres://user:password@db-host:5432/glimmora');
  return value;
}

function authToken(value: string | null): string | null {
  if (value !== null && value.length < MIN_AUTH_TOKEN_LENGTH) {
    throw new ConfigError(`AUTH_TOKEN is ${value.length} characters long; use at least ${MIN_AUTH_TOKEN_LENGTH} random ones`);
  }
  return value;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The settings from the environment; a value that cannot be used throws a ConfigError that names it. */
export function readConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = whole(env, 'PORT', 8787, 65_535);
  const dataDir = resolve(text(env, 'DATA_DIR') ?? 'data');
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL=${logLevel} is none of ${LOG_LEVELS.join(', ')}`);
  const token = authToken(text(env, 'AUTH_TOKEN'));
  if (token === null && text(env, 'SMTP_URL') !== null) {
    throw new ConfigError('SMTP_URL is set but AUTH_TOKEN is not: refusing to run an open mail relay');
  }
  if (token === null && !isLoopbackHost(host)) {
    throw new ConfigError(`HOST=${host}: a server without AUTH_TOKEN listens on loopback only (set AUTH_TOKEN, or HOST=127.0.0.1)`);
  }
  return {
    host,
    port,
    publicUrl: publicUrl(text(env, 'PUBLIC_URL'), `http://${linkHost.includes(':') ? `[${linkHost}]` : linkHost}:${port}`),
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL')),
    dataDir,
    smtpUrl: smtpUrl(text(env, 'SMTP_URL')),
    smtpAllowPlainText: flag(env, 'SMTP_ALLOW_PLAINTEXT'),
    mailFrom: mailFrom(text(env, 'MAIL_FROM')),
    outboxDir: resolve(text(env, 'OUTBOX_DIR') ?? resolve(dataDir, 'outbox')),
    authToken: token,
    appOrigins: origins(text(env, 'APP_ORIGINS')),
    rateLimit: whole(env, 'RATE_LIMIT_PER_MINUTE', 120),
    groupHourlyLimit: whole(env, 'GROUP_MAILS_PER_HOUR', 300),
    bodyLimit: whole(env, 'BODY_LIMIT', 262_144),
    requestTimeoutSeconds: Math.max(1, whole(env, 'REQUEST_TIMEOUT_SECONDS', 30, 3600)),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    logLevel,
    mailsPerAddressPerDay: whole(env, 'MAILS_PER_ADDRESS_PER_DAY', 12),
    newGroupsPerClientPerDay: whole(env, 'NEW_GROUPS_PER_CLIENT_PER_DAY', 10),
    serverMailsPerHour: whole(env, 'SERVER_MAILS_PER_HOUR', 1000),
    retentionDays: atLeastOne(env, 'RETENTION_DAYS', 90),
    smtpPoolSize: atLeastOne(env, 'SMTP_POOL_SIZE', 5),
    mailLeaseSeconds: atLeastOne(env, 'MAIL_LEASE_SECONDS', 300),
    mailBatchSize: atLeastOne(env, 'MAIL_BATCH_SIZE', 200),
    questionsPerMemberPerDay: whole(env, 'QUESTIONS_PER_MEMBER_PER_DAY', 3),
    answersPerQuestionPerDay: whole(env, 'ANSWERS_PER_QUESTION_PER_DAY', 3),
  };
}
