import Database from 'better-sqlite3';
import { accessSync, chmodSync, constants, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
    throw folderFault(error, folder, setting);
  }
  return { release: () => lock.close() };
}

/** Why folder cannot take the server's files, from the error of a write there. */
export function folderFault(error: unknown, folder: string, setting: string): ConfigError {
  switch ((error as { code?: string }).code) {
    case 'EROFS': return new ConfigError(`${setting}=${folder} is on a read-only file system`);
    case 'ENOSPC': case 'EDQUOT': case 'SQLITE_FULL': return new ConfigError(`${setting}=${folder}: the disk is full`);
    default: return new ConfigError(`${setting}=${folder} is not writable by this user`);
  }
}

// Room for the database's journal and shared memory at start, written once and removed.
const ROOM_CHECK_BYTES = 256 * 1024;

/**
 * Makes folder (the data or the outbox folder) private to the server's user: the folder 0700, the
 * database and mail files in it 0600, also those an earlier version left readable to all. A folder
 * on a full disk or a read-only file system is refused here, by name.
 */
export function preparePrivateFolder(folder: string, setting: string): void {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EROFS' || code === 'ENOSPC') throw folderFault(error, folder, setting);
    throw new ConfigError(`${setting}=${folder} cannot be made: ${code ?? 'error'}`);
  }
  if (!statSync(folder).isDirectory()) throw new ConfigError(`${setting}=${folder} is a file, not a folder`);
  try {
    accessSync(folder, constants.W_OK | constants.X_OK);
    chmodSync(folder, 0o700);
    for (const name of readdirSync(folder)) {
      if (PRIVATE_FILE.test(name)) chmodSync(join(folder, name), 0o600);
    }
    const check = join(folder, '.glimmora-room-check');
    try {
      writeFileSync(check, Buffer.alloc(ROOM_CHECK_BYTES), { mode: 0o600, flush: true });
    } finally {
      rmSync(check, { force: true });
    }
  } catch (error) {
    throw folderFault(error, folder, setting);
  }
}

/**
 * Refuses to start on a database file that is empty, or gone from a folder that held one (the lock
 * file or the journal says so): SQLite would start an empty database there, and every link of the old
 * one would be lost without a word. Starting empty is a choice the setting START_EMPTY makes.
 */
export function checkDatabaseFile(folder: string, startEmpty: boolean): void {
  if (startEmpty) return;
  const file = join(folder, 'glimmora.sqlite');
  const size = existsSync(file) ? statSync(file).size : null;
  const way = 'restore it from a backup, or set START_EMPTY=true to start with no data';
  if (size === 0) throw new ConfigError(`DATA_DIR: the database ${file} is empty (0 bytes): ${way}`);
  if (size === null && (existsSync(join(folder, 'glimmora.lock')) || existsSync(`${file}-wal`))) {
    throw new ConfigError(`DATA_DIR: the database ${file} is missing, although this folder held one: ${way}`);
  }
}
