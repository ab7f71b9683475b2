import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore, type Store } from '../src/store/open';
import { freshPostgresUrl, type Backend } from './backends';

/** Two stores on one database, as two instances of the server have: each its own connection. */
export async function twoInstances(backend: Backend): Promise<{ stores: [Store, Store]; close(): Promise<void> }> {
  const dataDir = backend.name === 'sqlite' ? mkdtempSync(join(tmpdir(), 'glimmora-instances-')) : null;
  const databaseUrl = backend.name === 'postgres' ? await freshPostgresUrl() : null;
  const first = await openStore({ databaseUrl, dataDir });
  const second = await openStore({ databaseUrl, dataDir });
  return {
    stores: [first, second],
    async close() {
      await first.sql.close();
      await second.sql.close();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
