import type { Store } from '../store/open';
import type { ClaimedMessage } from '../store/types';
import type { ClaimedMailing, MailQueue } from './worker';

/** A claimed message's id is "<delivery>:<member>": the delivery is the mailing. */
function mailingOf(messageId: string): string {
  return messageId.slice(0, messageId.indexOf(':'));
}

function placeholders(from: number, count: number): string {
  return Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');
}

export function groupByMailing(messages: ClaimedMessage[]): ClaimedMailing[] {
  const mailings = new Map<string, ClaimedMessage[]>();
  for (const message of messages) {
    const mailing = mailingOf(message.id);
    const list = mailings.get(mailing);
    if (list) list.push(message);
    else mailings.set(mailing, [message]);
  }
  return [...mailings].map(([id, list]) => ({ id, messages: list }));
}

// The repository has no hand-back yet: one statement on its deliveries until it does (store helper: move into the repository).
export async function handBackDeliveries(store: Store, mailingIds: string[], worker: string): Promise<void> {
  await store.sql.query(
    `UPDATE deliveries SET status = 'queued', claimed_by = NULL, claimed_until = NULL, attempts = attempts - 1, next_attempt_at = $2
      WHERE claimed_by = $1 AND status = 'sending' AND id IN (${placeholders(3, mailingIds.length)})`,
    [worker, Date.now(), ...mailingIds.map(Number)]);
}

// The repository has no lease renewal yet: one statement on its deliveries until it does (store helper: move into the repository).
export async function renewDeliveries(store: Store, mailingIds: string[], worker: string, leaseSeconds: number): Promise<string[]> {
  const rows = await store.sql.query<{ id: number | string }>(
    `UPDATE deliveries SET claimed_until = $2
      WHERE claimed_by = $1 AND status = 'sending' AND id IN (${placeholders(3, mailingIds.length)}) RETURNING id`,
    [worker, Date.now() + leaseSeconds * 1000, ...mailingIds.map(Number)]);
  return rows.map((row) => String(row.id));
}

/** The store's queue as the worker uses it. */
export function storeQueue(store: Store): MailQueue {
  const { repository } = store;
  return {
    claim: async (worker, limit, leaseSeconds) => groupByMailing(await repository.claimMessages(worker, limit, leaseSeconds)),
    markSent: (messageId, worker) => repository.markSent(messageId, worker),
    markRetry: (messageId, worker, error, delaySeconds) => repository.markRetry(messageId, worker, error, delaySeconds),
    markFailed: (messageId, worker, error) => repository.markFailed(messageId, worker, error),
    handBack: (mailingIds, worker) => handBackDeliveries(store, mailingIds, worker),
    renew: (mailingIds, worker, leaseSeconds) => renewDeliveries(store, mailingIds, worker, leaseSeconds),
  };
}
