import { StoreUnwritable } from './store/health';
import type { Repository } from './store/repository';

/** A database that takes longer than this to answer counts as down: a balancer must not wait for it. */
const PING_TIMEOUT_MS = 2000;

export type StoreState = 'ok' | 'down' | 'unwritable';

export async function storeState(repository: Pick<Repository, 'ping'>, timeoutMs = PING_TIMEOUT_MS): Promise<StoreState> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'down'>((resolve) => { timer = setTimeout(() => resolve('down'), timeoutMs); });
  try {
    return await Promise.race([
      repository.ping().then((): StoreState => 'ok', (error: unknown) => (error instanceof StoreUnwritable ? 'unwritable' : 'down')), late]);
  } finally {
    clearTimeout(timer);
  }
}
