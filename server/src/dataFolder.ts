import { accessSync, chmodSync, constants, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError } from './config';

const PRIVATE_FILE = /^glimmora\.sqlite(-wal|-shm|-journal)?$|\.eml$/;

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
