import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ClaimedMailing, ClaimedMessage, MailQueue } from '../store/types';
import { classifySendError } from './relay';
import { renderResultMail } from './templates';
import type { MailTransport } from './transport';

/** The reason with every address in it replaced. */
export function withoutAddresses(reason: string): string {
  return reason.replace(/[^\s<>()"',;:]+@[^\s<>()"',;:]+/g, '<address>');
}

export interface WorkerOptions {
  queue: MailQueue;
  transport: MailTransport;
  publicUrl: string;
  log: FastifyBaseLogger;
  /** Pause between two looks at an empty queue. */
  pollMs?: number;
  /** Mails taken from the queue at once. */
  batchSize?: number;
  /** Mails in the relay's hands at once. */
  concurrency?: number;
  /** How long a taken mailing stays with this worker unless renewed; it is renewed every third of it. */
  leaseSeconds?: number;
  maxAttempts?: number;
  /** First retry pause of a mail the relay deferred; each further retry waits twice as long, up to an hour. */
  retryBaseSeconds?: number;
  /** First pause of the whole queue after a relay fault; each fault while it lasts doubles it, up to relayPauseMaxMs. */
  relayPauseMs?: number;
  relayPauseMaxMs?: number;
  /** How long stop() lets the sends in flight finish before it hands their mails back too. */
  stopGraceMs?: number;
}

export interface MailWorker {
  readonly id: string;
  start(): void;
  /** Looks at the queue now instead of at the next poll. */
  wake(): void;
  /** Starts no new mail, lets the sends in flight finish (for a while) and hands the rest back; resolves with the count handed back. */
  stop(): Promise<number>;
}

interface HeldMailing {
  id: string;
  /** Claimed mails neither sent nor given up on: what a hand-back returns. */
  open: Set<string>;
  counts: { sent: number; deferred: number; failed: number; handedBack: number };
  lost: boolean;
  handedBack: boolean;
  noteError?: string;
}

type RelayState =
  | { state: 'up' }
  | { state: 'down' | 'probing'; since: number; pauseMs: number; faults: number; reason: string };

export function createMailWorker(options: WorkerOptions): MailWorker {
  const { queue, transport, publicUrl, log } = options;
  const pollMs = options.pollMs ?? 1000;
  const concurrency = options.concurrency ?? 10;
  const batchSize = Math.max(options.batchSize ?? 200, concurrency);
  const leaseSeconds = options.leaseSeconds ?? 300;
  const maxAttempts = options.maxAttempts ?? 8;
  const retryBaseSeconds = options.retryBaseSeconds ?? 30;
  const relayPauseMs = options.relayPauseMs ?? 5_000;
  const relayPauseMaxMs = options.relayPauseMaxMs ?? 300_000;
  const stopGraceMs = options.stopGraceMs ?? 10_000;
  const id = `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`;
  let running = false;
  let timer: NodeJS.Timeout | undefined;
  let renewal: NodeJS.Timeout | undefined;
  let loop: Promise<void> | undefined;
  let again = false;
  let relay: RelayState = { state: 'up' };
  let handedBackSinceStop = 0;
  const inHand = new Set<HeldMailing>();

  function relayFault(reason: string) {
    if (relay.state === 'up') {
      relay = { state: 'down', since: Date.now(), pauseMs: relayPauseMs, faults: 1, reason };
      log.error({ reason, pauseSeconds: relayPauseMs / 1000, mailingsInHand: inHand.size }, 'mail relay fault: sending paused, no mail loses an attempt');
    } else if (relay.state === 'probing') {
      relay = { ...relay, state: 'down', pauseMs: Math.min(relayPauseMaxMs, relay.pauseMs * 2), faults: relay.faults + 1, reason };
      log.debug({ reason, pauseSeconds: relay.pauseMs / 1000 }, 'mail relay still failing');
    } else {
      relay.faults++;
      return;
    }
    schedule(relay.pauseMs, probe);
  }

  function relayWorks() {
    if (relay.state === 'up') return;
    log.info({ downSeconds: Math.round((Date.now() - relay.since) / 1000), faults: relay.faults, lastReason: relay.reason },
      'mail relay works again: sending goes on');
    relay = { state: 'up' };
  }

  /** After a pause: a relay that can say so is asked first, so that an outage costs no claims. */
  async function probe() {
    if (!running || relay.state !== 'down') return;
    if (transport.verify) {
      try {
        await transport.verify();
      } catch (error) {
        relay = { ...relay, state: 'probing' };
        relayFault(classifySendError(error).reason);
        return;
      }
    }
    relay = { ...relay, state: 'probing' };
    run();
  }

  async function deliverOne(held: HeldMailing, message: ClaimedMessage) {
    const mail = renderResultMail(message, publicUrl);
    try {
      await transport.send({ uid: message.uid, to: message.toAddress, ...mail });
    } catch (error) {
      const fault = classifySendError(error);
      // A relay's reply may quote the recipient: neither the log nor the stored outcome keeps an address.
      fault.reason = withoutAddresses(fault.reason).slice(0, 200);
      if (fault.kind === 'relay') return relayFault(fault.reason);
      held.open.delete(message.id);
      if (fault.permanent || message.attempts >= maxAttempts) {
        held.counts.failed++;
        await queue.markFailed(message.id, id, fault.reason);
      } else {
        held.counts.deferred++;
        await queue.markRetry(message.id, id, fault.reason, Math.min(3600, retryBaseSeconds * 2 ** (message.attempts - 1)));
      }
      return;
    }
    relayWorks();
    // A sent mail is never put back in the queue: should this note fail, the lease decides.
    held.open.delete(message.id);
    held.counts.sent++;
    if (!(await queue.markSent(message.id, id))) held.lost = true;
  }

  async function handBack(mailings: HeldMailing[]) {
    const back = mailings.filter((held) => !held.lost && !held.handedBack && held.open.size > 0);
    if (back.length === 0) return;
    for (const held of back) {
      held.handedBack = true;
      held.counts.handedBack = held.open.size;
      if (!running) handedBackSinceStop += held.open.size;
    }
    await queue.handBack(back.map((held) => held.id), id);
  }

  function logMailing(held: HeldMailing) {
    const { counts } = held;
    const line = { mailing: held.id, ...counts, ...(held.lost ? { leaseLost: true } : {}), ...(held.noteError ? { noteError: held.noteError } : {}) };
    if (held.lost || counts.failed || held.noteError) log.warn(line, 'mailing handled');
    else log.info(line, 'mailing handled');
  }

  async function sendClaimed(mailings: ClaimedMailing[]) {
    const held = mailings.map((mailing): HeldMailing => ({
      id: mailing.id, open: new Set(mailing.messages.map((message) => message.id)),
      counts: { sent: 0, deferred: 0, failed: 0, handedBack: 0 }, lost: false, handedBack: false,
    }));
    held.forEach((each) => inHand.add(each));
    const work = mailings.flatMap((mailing, i) => mailing.messages.map((message) => ({ held: held[i], message })));
    let next = 0;
    await Promise.all(Array.from({ length: Math.min(concurrency, work.length) }, async () => {
      while (next < work.length) {
        const { held: mailing, message } = work[next++];
        // Nothing new starts on a stop, during a relay fault, or for a mailing another worker has taken over.
        if (!running || relay.state === 'down' || mailing.lost || mailing.handedBack) continue;
        try {
          await deliverOne(mailing, message);
        } catch (error) {
          // The store did not take the note: this mailing's state is unknown here, its lease decides.
          mailing.lost = true;
          mailing.noteError = error instanceof Error ? error.message.slice(0, 200) : String(error);
        }
      }
    }));
    try {
      await handBack(held);
    } finally {
      held.forEach((each) => {
        inHand.delete(each);
        logMailing(each);
      });
    }
  }

  async function renew() {
    const mailings = [...inHand].filter((held) => !held.lost && !held.handedBack);
    if (mailings.length === 0) return;
    const kept = new Set(await queue.renew(mailings.map((held) => held.id), id, leaseSeconds));
    for (const held of mailings) if (!kept.has(held.id)) held.lost = true;
  }

  async function drain() {
    do {
      again = false;
      let taken: number;
      do {
        if (relay.state === 'down') return;
        const mailings = await queue.claim(id, batchSize, leaseSeconds);
        taken = mailings.reduce((sum, mailing) => sum + mailing.messages.length, 0);
        if (taken > 0) await sendClaimed(mailings);
      } while (running && taken >= batchSize);
    } while (running && again);
  }

  function schedule(delay: number, task: () => void | Promise<void> = run) {
    if (!running) return;
    clearTimeout(timer);
    timer = setTimeout(() => void task(), delay);
  }

  function run() {
    if (!running || relay.state === 'down') return;
    if (loop) {
      again = true;
      return;
    }
    loop = drain()
      .catch((error: unknown) => log.error({ reason: error instanceof Error ? error.message : String(error) }, 'mail queue error'))
      .finally(() => {
        loop = undefined;
        if (relay.state !== 'down') schedule(pollMs);
      });
  }

  return {
    id,
    start() {
      if (running) return;
      running = true;
      renewal = setInterval(() => {
        renew().catch((error: unknown) => log.error({ reason: error instanceof Error ? error.message : String(error) }, 'mail lease renewal failed'));
      }, Math.max(50, (leaseSeconds * 1000) / 3));
      renewal.unref();
      schedule(0);
    },
    wake() {
      if (running && relay.state !== 'down') schedule(0);
    },
    async stop() {
      if (!running) return 0;
      running = false;
      handedBackSinceStop = 0;
      clearTimeout(timer);
      clearInterval(renewal);
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([loop, new Promise((resolve) => { grace = setTimeout(resolve, stopGraceMs); })]);
      clearTimeout(grace);
      // Sends still in flight after the grace are given up on: their mails go back with the rest.
      const waitedOut = inHand.size > 0;
      await handBack([...inHand]);
      log.info({ handedBack: handedBackSinceStop, waitedOut }, 'mail worker stopped: unsent mails handed back to the queue');
      return handedBackSinceStop;
    },
  };
}
