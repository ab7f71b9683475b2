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
  /** Connections kept open to the relay; as many mails are sent at once. */
  smtpPoolSize: number;
  /** How long a worker holds the mailings it took before another instance may take them; renewed while it sends. */
  mailLeaseSeconds: number;
  /** Mails a worker takes from the queue at once. */
  mailBatchSize: number;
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
    smtpPoolSize: atLeastOne(env, 'SMTP_POOL_SIZE', 5),
    mailLeaseSeconds: atLeastOne(env, 'MAIL_LEASE_SECONDS', 300),
    mailBatchSize: atLeastOne(env, 'MAIL_BATCH_SIZE', 200),
  };
}

function atLeastOne(env: Env, name: string, fallback: number): number {
  const value = whole(env, name, fallback);
  if (value < 1) throw new Error(`${name} must be at least 1`);
  return value;
}
