import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { domainToASCII } from 'node:url';
import { isAcceptedRecipient } from './recipient';

export interface Config {
  host: string;
  port: number;
  /** Base of the result links in mails. */
  publicUrl: string;
  /** A PostgreSQL server; without it the embedded database lives in dataDir. */
  databaseUrl: string | null;
  dataDir: string;
  /** Lets the server start on an empty or missing database in dataDir where that folder held one. */
  startEmpty: boolean;
  smtpUrl: string | null;
  /** Lets credentials go to the relay without TLS (a relay on this machine). */
  smtpAllowPlainText: boolean;
  mailFrom: string;
  /** Signs every mail for this domain with the key that its DNS names under the selector. */
  dkim: DkimSettings | null;
  /** Who runs this server and how to reach them, as the privacy pages name them; both required with a relay. */
  operatorName: string | null;
  operatorContact: string | null;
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
  /** Mails one recipient mailbox may get per day (UTC); 0: no limit. */
  mailsPerAddressPerDay: number;
  /** Mails the requests of one client address (an IPv6 /64) may queue per day (UTC); 0: no limit. */
  mailsPerClientPerDay: number;
  /** Member rows one group may hold on this server. */
  maxMembersPerGroup: number;
  /** Questions one participant may be asked per day (UTC), by all their Santas together; 0: no limit. */
  questionsPerGifteePerDay: number;
  /** An idle connection, or one that sends nothing more, is closed after this long. */
  idleTimeoutSeconds: number;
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
  /** Invite links one client address may register per day (UTC); 0: no limit. */
  invitesPerClientPerDay: number;
  /** Days an invite link whose group is never drawn is kept after its last use. */
  inviteRetentionDays: number;
}

export interface DkimSettings {
  domain: string;
  selector: string;
  /** The PEM text of the private key, read from DKIM_PRIVATE_KEY_FILE at start. */
  privateKey: string;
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

/** A range of length 0 holds every address: each client would name its own. */
const trustsEveryone = (entry: string) => /\/0+$/.test(entry);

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
  const everyone = entries.find(trustsEveryone);
  if (everyone !== undefined) {
    throw new ConfigError(`TRUST_PROXY: "${everyone}" holds every address and would let every client name its own: give the proxies' addresses or their number`);
  }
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

function smtpUrl(value: string | null, allowPlainText: boolean): string | null {
  if (value === null) return null;
  const parsed = url(value, 'SMTP_URL', ['smtp:', 'smtps:'], 'smtp://user:password@relay.example.org:587');
  const tlsKey = [...parsed.searchParams.keys()].find((key) => TLS_QUERY.test(key));
  if (tlsKey) throw new ConfigError(`SMTP_URL: ?${tlsKey} is not taken; TLS follows the scheme (smtps:// or STARTTLS) and SMTP_ALLOW_PLAINTEXT`);
  const relayHost = (parsed.hostname || parsed.searchParams.get('host') || '').replace(/^\[(.*)\]$/, '$1');
  if (allowPlainText && !isLoopbackHost(relayHost.toLowerCase())) {
    throw new ConfigError(`SMTP_ALLOW_PLAINTEXT=true is for a relay on this machine, and ${relayHost} is not: `
      + 'its password would cross the network unencrypted (use smtps:// or a relay that offers STARTTLS)');
  }
  return value;
}

export const DEFAULT_MAIL_FROM = 'Glimmora <no-reply@glimmora.invalid>';
// Top-level domains that never receive mail (RFC 2606, RFC 6761): a relay's mail from one is refused everywhere.
const RESERVED_TOP = new Set(['invalid', 'example', 'test', 'localhost']);

function mailFrom(value: string | null, relay: boolean): string {
  if (value === null) {
    if (relay) throw new ConfigError('MAIL_FROM is required with SMTP_URL: set a sender of a domain of yours, such as Glimmora <no-reply@example.org>');
    return DEFAULT_MAIL_FROM;
  }
  const named = /^(.*)<([^<>]*)>$/.exec(value);
  const [name, address] = named ? [named[1], named[2]] : ['', value];
  if (!isAcceptedRecipient(address) || /[\p{Cc}<>"@]/u.test(name)) {
    throw new ConfigError(`MAIL_FROM=${value} is not a sender such as Glimmora <no-reply@example.org> (an address with a domain)`);
  }
  const top = address.slice(address.lastIndexOf('@') + 1).split('.').at(-1)!.toLowerCase();
  if (relay && RESERVED_TOP.has(top)) {
    throw new ConfigError(`MAIL_FROM=${value}: .${top} is a reserved domain that no receiving server accepts mail from; use a domain of yours`);
  }
  return value;
}

const DNS_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

function dkim(env: Env): DkimSettings | null {
  const domain = text(env, 'DKIM_DOMAIN');
  const selector = text(env, 'DKIM_SELECTOR');
  const keyFile = text(env, 'DKIM_PRIVATE_KEY_FILE');
  if (domain === null && selector === null && keyFile === null) return null;
  if (domain === null || selector === null || keyFile === null) {
    throw new ConfigError('DKIM_DOMAIN, DKIM_SELECTOR and DKIM_PRIVATE_KEY_FILE go together: set all three to sign mails, or none');
  }
  const ascii = domainToASCII(domain);
  if (!ascii || !ascii.includes('.') || !ascii.split('.').every((label) => DNS_LABEL.test(label))) {
    throw new ConfigError(`DKIM_DOMAIN=${domain} is not a domain such as example.org`);
  }
  if (!selector.split('.').every((label) => DNS_LABEL.test(label))) {
    throw new ConfigError(`DKIM_SELECTOR=${selector} is not a DNS label such as glimmora2027`);
  }
  let privateKey: string;
  try {
    privateKey = readFileSync(keyFile, 'utf8');
  } catch (error) {
    throw new ConfigError(`DKIM_PRIVATE_KEY_FILE=${keyFile} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  let type: string | undefined;
  try {
    type = createPrivateKey(privateKey).asymmetricKeyType;
  } catch {
    // The file's content is a secret: the message names the file only.
  }
  if (type !== 'rsa') {
    throw new ConfigError(`DKIM_PRIVATE_KEY_FILE=${keyFile} holds no RSA private key in PEM form`);
  }
  return { domain: ascii, selector: selector.toLowerCase(), privateKey };
}

function databaseUrl(value: string | null): string | null {
  if (value === null) return null;
  url(value, 'DATABASE_URL', ['postgres:', 'postgresql:'], 'postgres://user:password@db-host:5432/glimmora');
  return value;
}

/** Bits of the token as its own characters' frequencies tell them: a low figure means few characters, often repeated. */
export function tokenBits(token: string): number {
  const chars = [...token];
  const counts = new Map<string, number>();
  for (const char of chars) counts.set(char, (counts.get(char) ?? 0) + 1);
  let bits = 0;
  for (const count of counts.values()) bits -= count * Math.log2(count / chars.length);
  return bits;
}

/** Whether the token is one short block written again and again (abcabcabc…). */
function repeatsBlock(token: string): boolean {
  for (let period = 1; period <= token.length / 2; period++) {
    if ([...token].every((char, i) => i < period || char === token[i - period])) return true;
  }
  return false;
}

export const MIN_AUTH_TOKEN_BITS = 40;

function authToken(value: string | null): string | null {
  if (value === null) return value;
  if (value.length < MIN_AUTH_TOKEN_LENGTH) {
    throw new ConfigError(`AUTH_TOKEN is ${value.length} characters long; use at least ${MIN_AUTH_TOKEN_LENGTH} random ones`);
  }
  if (tokenBits(value) < MIN_AUTH_TOKEN_BITS || repeatsBlock(value)) {
    throw new ConfigError('AUTH_TOKEN is too easy to guess (few characters, repeated); use random ones, such as the output of openssl rand -base64 24');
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
  const operator = { name: text(env, 'OPERATOR_NAME'), contact: text(env, 'OPERATOR_CONTACT') };
  for (const [name, value] of [['OPERATOR_NAME', operator.name], ['OPERATOR_CONTACT', operator.contact]] as const) {
    if (value !== null && (value.length > 200 || /\p{Cc}/u.test(value))) throw new ConfigError(`${name} must be one line of at most 200 characters`);
  }
  if (text(env, 'SMTP_URL') !== null && (operator.name === null || operator.contact === null)) {
    throw new ConfigError('SMTP_URL is set but OPERATOR_NAME or OPERATOR_CONTACT is not: the privacy pages must say who runs this server and how to reach them');
  }
  if (!isLoopbackHost(host) && text(env, 'PUBLIC_URL') === null) {
    throw new ConfigError(`HOST=${host} without PUBLIC_URL: the links in mails would lead to this machine's loopback address; `
      + 'set PUBLIC_URL to the address people open, such as https://mail.example.org');
  }
  return {
    host,
    port,
    publicUrl: publicUrl(text(env, 'PUBLIC_URL'), `http://${linkHost.includes(':') ? `[${linkHost}]` : linkHost}:${port}`),
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL')),
    dataDir,
    startEmpty: flag(env, 'START_EMPTY'),
    smtpUrl: smtpUrl(text(env, 'SMTP_URL'), flag(env, 'SMTP_ALLOW_PLAINTEXT')),
    smtpAllowPlainText: flag(env, 'SMTP_ALLOW_PLAINTEXT'),
    mailFrom: mailFrom(text(env, 'MAIL_FROM'), text(env, 'SMTP_URL') !== null),
    dkim: dkim(env),
    operatorName: operator.name,
    operatorContact: operator.contact,
    outboxDir: resolve(text(env, 'OUTBOX_DIR') ?? resolve(dataDir, 'outbox')),
    authToken: token,
    appOrigins: origins(text(env, 'APP_ORIGINS')),
    rateLimit: whole(env, 'RATE_LIMIT_PER_MINUTE', 120),
    groupHourlyLimit: whole(env, 'GROUP_MAILS_PER_HOUR', 300),
    bodyLimit: whole(env, 'BODY_LIMIT', 262_144),
    requestTimeoutSeconds: Math.max(1, whole(env, 'REQUEST_TIMEOUT_SECONDS', 30, 3600)),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    logLevel,
    mailsPerAddressPerDay: whole(env, 'MAILS_PER_ADDRESS_PER_DAY', 20),
    mailsPerClientPerDay: whole(env, 'MAILS_PER_CLIENT_PER_DAY', 300),
    maxMembersPerGroup: atLeastOne(env, 'MEMBERS_PER_GROUP', 200),
    questionsPerGifteePerDay: whole(env, 'QUESTIONS_PER_GIFTEE_PER_DAY', 10),
    idleTimeoutSeconds: atLeastOne(env, 'IDLE_TIMEOUT_SECONDS', 15),
    newGroupsPerClientPerDay: whole(env, 'NEW_GROUPS_PER_CLIENT_PER_DAY', 10),
    serverMailsPerHour: whole(env, 'SERVER_MAILS_PER_HOUR', 1000),
    retentionDays: atLeastOne(env, 'RETENTION_DAYS', 90),
    smtpPoolSize: atLeastOne(env, 'SMTP_POOL_SIZE', 5),
    mailLeaseSeconds: atLeastOne(env, 'MAIL_LEASE_SECONDS', 300),
    mailBatchSize: atLeastOne(env, 'MAIL_BATCH_SIZE', 200),
    questionsPerMemberPerDay: whole(env, 'QUESTIONS_PER_MEMBER_PER_DAY', 3),
    answersPerQuestionPerDay: whole(env, 'ANSWERS_PER_QUESTION_PER_DAY', 3),
    invitesPerClientPerDay: whole(env, 'INVITES_PER_CLIENT_PER_DAY', 10),
    inviteRetentionDays: atLeastOne(env, 'INVITE_RETENTION_DAYS', 30),
  };
}
