/*
 * Turns an error from the server's start into one line that names the setting to look at. Codes
 * with one clear meaning are answered first, other SQLite codes go to sqliteFailure, and what is
 * left keeps its code or message. The SQLite branch also probes the data folder, because one code
 * can have several causes.
 */
import { accessSync, constants, statfsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Config } from './config';

/** One line for a failure of the start (listening, opening the database) that names the setting behind it. */
export function startFailure(error: unknown, stage: 'store' | 'listen', config: Pick<Config, 'host' | 'port' | 'dataDir' | 'databaseUrl'>): string {
  const { code, message } = error as { code?: string; message?: string };
  const reason = code ?? message ?? String(error);
  switch (code) {
    case 'EADDRINUSE': return `PORT=${config.port}: the port is already in use on ${config.host}`;
    case 'EACCES': return `PORT=${config.port}: this user may not listen on it`;
    case 'EADDRNOTAVAIL': return `HOST=${config.host} is no address of this machine`;
    case 'ENOTFOUND': case 'EAI_AGAIN': case 'EAI_NONAME':
      return stage === 'store' ? `DATABASE_URL: its host cannot be found (${code})` : `HOST=${config.host} cannot be resolved`;
    case 'ECONNREFUSED': return 'DATABASE_URL: the database refuses connections';
    case 'SQLITE_CANTOPEN': return `DATA_DIR: the database ${join(config.dataDir, 'glimmora.sqlite')} cannot be opened`;
  }
  if (stage === 'store' && code?.startsWith('SQLITE_')) return sqliteFailure(code, join(config.dataDir, 'glimmora.sqlite'));
  // SQLSTATE classes for rejected logins, unknown databases and failed connections, such as 28P01;
  // the message says more than the bare code.
  if (stage === 'store' && config.databaseUrl && code && /^(28|3D|08)/.test(code)) return `DATABASE_URL: ${message ?? code}`;
  return stage === 'store' && config.databaseUrl ? `DATABASE_URL: ${reason}` : reason;
}

/** Less room than this on the data folder's disk counts as a full disk. */
const FULL_BELOW_BYTES = 1024 * 1024;

function diskIsFull(folder: string): boolean {
  try {
    const stats = statfsSync(folder);
    // With 4096-byte blocks, 255 available ones count as full and 256, exactly the limit, do not.
    return stats.bavail * stats.bsize < FULL_BELOW_BYTES;
  } catch {
    // A folder that cannot be measured is not called full, so the later checks still get their
    // turn.
    return false;
  }
}

function readOnlyFileSystem(folder: string): boolean {
  try {
    accessSync(folder, constants.W_OK);
    return false;
  } catch (error) {
    // Missing write permission also throws, but with another code, and is reported separately.
    return (error as NodeJS.ErrnoException).code === 'EROFS';
  }
}

function sqliteFailure(code: string, file: string): string {
  const folder = dirname(file);
  // The disk check comes first because SQLITE_IOERR also matches the next test; prefixes take in
  // extended codes such as SQLITE_IOERR_WRITE.
  if (/^SQLITE_(FULL|IOERR)/.test(code) && diskIsFull(folder)) return `DATA_DIR: the disk holding the database ${file} is full (${code})`;
  if (/^SQLITE_(READONLY|IOERR|CANTOPEN)/.test(code) && readOnlyFileSystem(folder)) {
    return `DATA_DIR: the database ${file} is on a read-only file system (${code})`;
  }
  if (/^SQLITE_(NOTADB|CORRUPT)/.test(code)) {
    return `DATA_DIR: the database ${file} is damaged (${code}); the server does not run on it: restore it from a backup, or move it away to start empty`;
  }
  if (/^SQLITE_(READONLY|PERM|AUTH)/.test(code)) return `DATA_DIR: the database ${file} or its folder may not be written by this user (${code})`;
  return `DATA_DIR: the database ${file} cannot be used (${code})`;
}
