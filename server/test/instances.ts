import { openStore, type Store } from '../src/store/open';
import { freshPostgresUrl, type Backend } from './backends';

/**
 * Two instances' stores on one database: on PostgreSQL each with its own pool; the embedded
 * database serves one process, whose instances share its one connection.
 */
export async function twoInstances(backend: Backend): Promise<{ stores: [Store, Store]; close(): Promise<void> }> {
  if (backend.name === 'sqlite') {
    const store = await backend.open();
    return { stores: [store, store], close: () => store.sql.close() };
  }
  const databaseUrl = await freshPostgresUrl();
  const first = await openStore({ databaseUrl, dataDir: null });
  const second = await openStore({ databaseUrl, dataDir: null });
  return {
    stores: [first, second],
    async close() {
      await first.sql.close();
      await second.sql.close();
    },
  };
}
