import type { Repository } from './store/repository';

/** A database that takes longer than this to answer counts as down: a balancer must not wait for it. */
const PING_TIMEOUT_MS = 2000;

export async function databaseAnswers(repository: Pick<Repository, 'ping'>, timeoutMs = PING_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), timeoutMs); });
  try {
    return await Promise.race([repository.ping().then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}
