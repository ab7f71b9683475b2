import Database from 'better-sqlite3';
import { accessSync, chmodSync, constants, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError } from './config';

const PRIVATE_FILE = /^glimmora\.(sqlite(-wal|-shm|-journal)?|lock(-journal)?)$|\.eml$/;

/**
 * Makes this process the only server on the embedded database in folder, until it ends: a second
 * instance would take the first one's leases for a dead process's and send their mails again. The
 * lock is the operating system's, on a file of its own, so it ends with the process however it ends.
 */
export function lockDataFolder(folder: string, setting = 'DATA_DIR'): { release(): void } {
  const lock = new Database(join(folder, 'glimmora.lock'), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new ConfigError(`${setting}=${folder} is in use by another instance of the server that is running: stop it first, or give this one a ${setting} of its own`);
    }
    throw error;
  }
  return { release: () => lock.close() };
}

/**
 * Makes folder (the data or the outbox folder) private to the server's user: the folder 0700, the
 * database and mail files in it 0600, also those an earlier version left readable to all.
 */
export function preparePrivateFolder(folder: string, setting: string): void {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new ConfigError(`${setting}=${folder} cannot be made: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
  }
  if (!statSync(folder).isDirectory()) throw new ConfigError(`${setting}=${folder} is a file, not a folder`);
  try {
    accessSync(folder, constants.W_OK | constants.X_OK);
    chmodSync(folder, 0o700);
    for (const name of readdirSync(folder)) {
      if (PRIVATE_FILE.test(name)) chmodSync(join(folder, name), 0o600);
    }
  } catch {
    throw new ConfigError(`${setting}=${folder} is not writable by this user`);
  }
}
