import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Repository } from '../store/repository';
import { renderResultMail } from './templates';
import { PermanentMailError, type MailTransport } from './transport';

// A relay's reply may quote the recipient: neither the log nor the stored outcome keeps an address.
export function withoutAddresses(reason: string): string {
  return reason.replace(/[^\s<>()"',;:]+@[^\s<>()"',;:]+/g, '<address>');
}

export interface WorkerOptions {
  repository: Repository;
  transport: MailTransport;
  publicUrl: string;
  log: FastifyBaseLogger;
  /** Pause between two looks at an empty queue. */
  pollMs?: number;
  batchSize?: number;
  /** How long a taken message stays with this worker; after that another may take it. */
  leaseSeconds?: number;
  maxAttempts?: number;
  /** First retry pause; each further retry waits twice as long, up to an hour. */
  retryBaseSeconds?: number;
}

export interface MailWorker {
  readonly id: string;
  start(): void;
  /** Looks at the queue now instead of at the next poll. */
  wake(): void;
  /** Stops taking messages and waits until the messages in hand are sent and marked. */
  stop(): Promise<void>;
}

export function createMailWorker(options: WorkerOptions): MailWorker {
  const { repository, transport, publicUrl, log } = options;
  const pollMs = options.pollMs ?? 1000;
  const batchSize = options.batchSize ?? 10;
  const leaseSeconds = options.leaseSeconds ?? 300;
  const maxAttempts = options.maxAttempts ?? 8;
  const retryBaseSeconds = options.retryBaseSeconds ?? 30;
  const id = `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`;
  let running = false;
  let timer: NodeJS.Timeout | undefined;
  let loop: Promise<void> | undefined;
  let again = false;

  async function deliverOne(message: Awaited<ReturnType<Repository['claimMessages']>>[number]) {
    try {
      const mail = renderResultMail(message, publicUrl);
      await transport.send({ uid: message.uid, to: message.toAddress, ...mail });
    } catch (error) {
      const reason = error instanceof Error ? withoutAddresses(error.message).slice(0, 200) : 'unknown error';
      if (error instanceof PermanentMailError || message.attempts >= maxAttempts) {
        await repository.markFailed(message.id, id, reason);
        log.warn({ message: message.id, attempts: message.attempts, reason }, 'mail failed');
      } else {
        const delay = Math.min(3600, retryBaseSeconds * 2 ** (message.attempts - 1));
        await repository.markRetry(message.id, id, reason, delay);
        log.warn({ message: message.id, attempts: message.attempts, reason, retryInSeconds: delay }, 'mail deferred');
      }
      return;
    }
    // A sent mail is never put back in the queue: should this note fail, the lease decides.
    await repository.markSent(message.id, id);
    log.info({ message: message.id, attempts: message.attempts }, 'mail sent');
  }

  async function drain() {
    do {
      again = false;
      let batch: Awaited<ReturnType<Repository["claimMessages"]>>;
      do {
        batch = await repository.claimMessages(id, batchSize, leaseSeconds);
        // A claim may hand over a whole mailing: at most batchSize mails go out at once.
        let next = 0;
        await Promise.all(Array.from({ length: Math.min(batchSize, batch.length) }, async () => {
          while (next < batch.length) await deliverOne(batch[next++]);
        }));
      } while (running && batch.length >= batchSize);
    } while (running && again);
  }

  function schedule(delay: number) {
    if (!running) return;
    clearTimeout(timer);
    timer = setTimeout(run, delay);
  }

  function run() {
    if (!running) return;
    if (loop) {
      again = true;
      return;
    }
    loop = drain()
      .catch((error: unknown) => log.error({ reason: error instanceof Error ? error.message : String(error) }, 'mail queue error'))
      .finally(() => {
        loop = undefined;
        schedule(pollMs);
      });
  }

  return {
    id,
    start() {
      if (running) return;
      running = true;
      schedule(0);
    },
    wake() {
      if (running) schedule(0);
    },
    async stop() {
      running = false;
      clearTimeout(timer);
      await loop;
    },
  };
}
