import { availableParallelism } from 'node:os';
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import { prepareMailing } from './records';
import type { Repository } from './repository';
import type { Sql } from './sql';

export type RepositoryMethod = keyof Repository;
export type ThreadCall =
  | { id: number; op: 'repository'; method: RepositoryMethod; args: unknown[] }
  | { id: number; op: 'query'; text: string; params?: unknown[] }
  | { id: number; op: 'exec'; text: string }
  | { id: number; op: 'close' };
export interface PrepareCall { id: number; text: string; groupHourlyLimit: number }
export type ThreadReply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: string };

const METHODS: RepositoryMethod[] = ['savePrepared', 'resendMail', 'linkInfos', 'resultOf', 'markVisited', 'claimMessages',
  'markSent', 'markRetry', 'markFailed', 'messageCounts'];

type Call = ThreadCall extends infer C ? C extends ThreadCall ? Omit<C, 'id'> : never : never;

/** A thread running module (a path beside this file), which may be TypeScript. */
export function thread(module: string, workerData: Record<string, unknown>, transferList: MessagePort[] = []) {
  return new Worker(new URL('./threadEntry.mjs', import.meta.url), {
    workerData: { module: new URL(module, import.meta.url).href, ...workerData }, transferList,
  });
}

/** Threads that turn mailings into rows: the request thread keeps to HTTP, the database thread to SQL. */
const PREPARING_THREADS = Math.max(1, Math.min(2, availableParallelism() - 2));

/**
 * The embedded store in a thread of its own (file, or memory when null): the repository and a plain
 * query/exec, with the calls of the same moment committed together. A sendMails body goes from here
 * to a preparing thread, from there to the database thread, and its answer comes back here.
 */
export async function openSqliteThread(file: string | null): Promise<{ sql: Sql; repository: Repository }> {
  const worker = thread('./sqliteThread.ts', { file });
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let ended: Error | null = null;
  const endAll = (error: Error) => {
    ended ??= error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  function settle(reply: ThreadReply) {
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new Error(reply.error));
  }
  worker.on('message', settle);
  worker.on('error', (error) => endAll(error));
  worker.on('exit', (code) => endAll(new Error(`the database thread ended (${code})`)));

  await new Promise((resolve, reject) => pending.set(0, { resolve, reject }));

  const preparing = Array.from({ length: PREPARING_THREADS }, () => {
    const line = new MessageChannel();
    worker.postMessage({ op: 'connect', port: line.port1 }, [line.port1]);
    const preparer = thread('./prepareThread.ts', { database: line.port2 }, [line.port2]);
    preparer.on('message', (reply: ThreadReply) => settle(reply));
    preparer.on('error', (error) => endAll(error));
    return preparer;
  });
  let turn = 0;

  function call<T>(message: Call | Omit<PrepareCall, 'id'>, to: Worker = worker): Promise<T> {
    if (ended) return Promise.reject(ended);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      to.postMessage({ ...message, id });
    });
  }

  const repository = Object.fromEntries(METHODS.map((method) => [method,
    (...args: unknown[]) => call({ op: 'repository', method, args })])) as unknown as Repository;
  // The rows and the reply are written here, where the request is served; the thread only stores them.
  repository.saveMailing = (input) => repository.savePrepared(prepareMailing(input));
  // Only the text crosses to a preparing thread, which parses it there.
  repository.saveMailingText = (text, groupHourlyLimit) => call({ text, groupHourlyLimit }, preparing[turn++ % preparing.length]);
  const sql: Sql = {
    kind: 'sqlite',
    query: (text, params) => call({ op: 'query', text, params }),
    exec: (text) => call({ op: 'exec', text }),
    transaction: () => Promise.reject(new Error('transactions run in the database thread')),
    async close() {
      if (ended) return;
      await Promise.all(preparing.map((preparer) => preparer.terminate()));
      await call({ op: 'close' });
      await worker.terminate();
    },
  };
  return { sql, repository };
}
