import { resolve } from 'node:path';

export interface Config {
  host: string;
  port: number;
  /** Base of the result links in mails. */
  publicUrl: string;
  /** A PostgreSQL server; without it the embedded database lives in dataDir. */
  databaseUrl: string | null;
  dataDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  outboxDir: string;
  authToken: string | null;
  appOrigins: string[];
  /** Requests per minute and client address. */
  rateLimit: number;
  /** Mails a group may queue within an hour. */
  groupHourlyLimit: number;
  bodyLimit: number;
  trustProxy: boolean | string | number;
  logLevel: string;
  /** Mails one recipient address may get per day (UTC); 0: no limit. */
  mailsPerAddressPerDay: number;
  /** Groups one client address may create per day (UTC); 0: no limit. */
  newGroupsPerClientPerDay: number;
  /** Mails the whole server may queue within a clock hour; 0: no limit. */
  serverMailsPerHour: number;
  /** Days a group is kept after its event date, or after its last mailing when that is later. */
  retentionDays: number;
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

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function whole(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number`);
  return parsed;
}

function atLeastOne(env: Env, name: string, fallback: number): number {
  const value = whole(env, name, fallback);
  if (value < 1) throw new Error(`${name} must be at least 1`);
  return value;
}

function trustProxy(value: string | null): boolean | string | number {
  if (value === null || value === 'false') return false;
  if (value === 'true') return true;
  return /^\d+$/.test(value) ? Number(value) : value;
}

/** The settings from the environment; a value that cannot be read stops the start. */
export function readConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = whole(env, 'PORT', 8787);
  const dataDir = resolve(text(env, 'DATA_DIR') ?? 'data');
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    host,
    port,
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://${linkHost.includes(':') ? `[${linkHost}]` : linkHost}:${port}`).replace(/\/+$/, ''),
    databaseUrl: text(env, 'DATABASE_URL'),
    dataDir,
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Glimmora <no-reply@glimmora.invalid>',
    outboxDir: resolve(text(env, 'OUTBOX_DIR') ?? resolve(dataDir, 'outbox')),
    authToken: text(env, 'AUTH_TOKEN'),
    appOrigins: text(env, 'APP_ORIGINS')?.split(',').map((origin) => origin.trim()).filter(Boolean) ?? DEFAULT_APP_ORIGINS,
    rateLimit: whole(env, 'RATE_LIMIT_PER_MINUTE', 120),
    groupHourlyLimit: whole(env, 'GROUP_MAILS_PER_HOUR', 300),
    bodyLimit: whole(env, 'BODY_LIMIT', 262_144),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    mailsPerAddressPerDay: whole(env, 'MAILS_PER_ADDRESS_PER_DAY', 5),
    newGroupsPerClientPerDay: whole(env, 'NEW_GROUPS_PER_CLIENT_PER_DAY', 10),
    serverMailsPerHour: whole(env, 'SERVER_MAILS_PER_HOUR', 1000),
    retentionDays: atLeastOne(env, 'RETENTION_DAYS', 90),
  };
}
