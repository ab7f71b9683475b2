import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { createLoop } from '../loop';
import type { ClaimedMailing, ClaimedMessage, MailQueue } from '../store/types';
import { renderJoinConfirmMail } from './joinMail';
import { renderParticipantMail } from './participantMail';
import { classifySendError } from './relay';
import { renderResultMail, type RenderedMail } from './templates';
import { NotSentError, type MailTransport } from './transport';

/** The reason with every address in it replaced. */
export function withoutAddresses(reason: string): string {
  return reason.replace(/[^\s<>()"',;:]+@[^\s<>()"',;:]+/g, '<address>');
}

export interface WorkerOptions {
  queue: MailQueue;
  transport: MailTransport;
  publicUrl: string;
  log: FastifyBaseLogger;
  /** Pause between two looks at a queue that had nothing due. */
  pollMs?: number;
  /** Most mails taken from the queue at once. */
  batchSize?: number;
  /** Mails in the relay's hands at once: a claim takes as many as are free of these. */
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

interface Outcome {
  counts: { sent: number; deferred: number; failed: number; handedBack: number };
  lost: boolean;
  noteError?: string;
}

/** The mails of one claimed delivery in this worker's hands. */
interface HeldMailing extends Outcome {
  id: string;
  origin: string;
  kind: ClaimedMessage['kind'];
  /** Claimed mails neither sent nor given up on: what a hand-back returns. */
  open: Set<string>;
  /** Sends of it under way. */
  sending: number;
  handedBack: boolean;
}

/**
 * What this worker did with a mailing while it held parts of it: one log line once it holds none and
 * expects none (the last part it took left nothing behind, or the queue has nothing more for it).
 */
interface Handled extends Outcome { kind: ClaimedMessage['kind']; parts: number; more: boolean }

type RelayState =
  | { state: 'up' }
  | { state: 'down'; since: number; pauseMs: number; faults: number; reason: string; probeAt: number };

export function createMailWorker(options: WorkerOptions): MailWorker {
  const { queue, transport, publicUrl, log } = options;
  const pollMs = options.pollMs ?? 1000;
  const concurrency = options.concurrency ?? 5;
  const batchSize = options.batchSize ?? 200;
  const leaseSeconds = options.leaseSeconds ?? 300;
  const maxAttempts = options.maxAttempts ?? 8;
  const retryBaseSeconds = options.retryBaseSeconds ?? 30;
  const relayPauseMs = options.relayPauseMs ?? 5_000;
  const relayPauseMaxMs = options.relayPauseMaxMs ?? 30_000;
  const stopGraceMs = options.stopGraceMs ?? 10_000;
  const id = `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`;
  let running = false;
  let renewal: NodeJS.Timeout | undefined;
  let relay: RelayState = { state: 'up' };
  let handedBackSinceStop = 0;
  let inFlight = 0;
  // The last claim found less than it asked for: a freed connection waits for the next poll or wake.
  let drained = false;
  const inHand = new Set<HeldMailing>();
  const handled = new Map<string, Handled>();
  const settling = new Set<Promise<void>>();
  const loop = createLoop({ name: 'mail queue', run: fill, everyMs: pollMs, log });

  function relayFault(reason: string) {
    const now = Date.now();
    if (relay.state === 'up') {
      relay = { state: 'down', since: now, pauseMs: relayPauseMs, faults: 1, reason, probeAt: now + relayPauseMs };
      log.error({ reason, pauseSeconds: relayPauseMs / 1000, mailingsInHand: inHand.size }, 'mail relay fault: sending paused, no mail loses an attempt');
    } else {
      // Sends in flight when the relay went away: they say the same, and the recovery line names the last of them.
      relay.faults++;
      relay.reason = reason;
    }
  }

  function relayWorks() {
    if (relay.state === 'up') return;
    log.info({ downSeconds: Math.round((Date.now() - relay.since) / 1000), faults: relay.faults, lastReason: relay.reason },
      'mail relay works again: sending goes on');
    relay = { state: 'up' };
  }

  function render(message: ClaimedMessage): RenderedMail {
    if (message.kind === 'result') return renderResultMail(message, publicUrl);
    if (message.kind === 'joinConfirm') return renderJoinConfirmMail(message, publicUrl);
    return renderParticipantMail({ ...message, kind: message.kind, gifteeWish: message.gifteeGift }, publicUrl);
  }

  async function deliverOne(held: HeldMailing, message: ClaimedMessage) {
    // Nothing new starts on a stop, during a relay fault, or for a mailing another worker has taken over.
    if (!running || relay.state === 'down' || held.lost || held.handedBack) return;
    try {
      await transport.send({ uid: message.uid, to: message.toAddress, ...render(message) });
    } catch (error) {
      if (error instanceof NotSentError) return;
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
    const mailing = handled.get(held.origin)!;
    for (const [name, count] of Object.entries(held.counts)) mailing.counts[name as keyof Outcome['counts']] += count;
    mailing.lost ||= held.lost;
    mailing.noteError ??= held.noteError;
    if (--mailing.parts === 0 && !(mailing.more && running)) flush(held.origin, mailing);
  }

  function flush(origin: string, mailing: Handled) {
    handled.delete(origin);
    const { counts, lost, noteError, kind } = mailing;
    const line = { mailing: origin, kind, ...counts, ...(lost ? { leaseLost: true } : {}), ...(noteError ? { noteError } : {}) };
    if (lost || counts.failed || noteError) log.warn(line, 'mailing handled');
    else log.info(line, 'mailing handled');
  }

  /** The mailings of which no part is in hand: the queue has no more of them for this worker now. */
  function flushIdle() {
    for (const [origin, mailing] of handled) if (mailing.parts === 0) flush(origin, mailing);
  }

  /** The last send of a mailing has ended: what is left of it (a relay fault, a stop) goes back to the queue. */
  function settle(held: HeldMailing) {
    const done = handBack([held])
      .catch((error: unknown) => log.error({ reason: error instanceof Error ? error.message : String(error) }, 'mail hand-back failed'))
      .finally(() => {
        settling.delete(done);
        if (inHand.delete(held)) logMailing(held);
      });
    settling.add(done);
  }

  function send(mailing: ClaimedMailing) {
    const kind = mailing.messages[0].kind;
    const held: HeldMailing = {
      id: mailing.id, origin: mailing.origin, kind, open: new Set(mailing.messages.map((message) => message.id)),
      sending: mailing.messages.length, counts: { sent: 0, deferred: 0, failed: 0, handedBack: 0 }, lost: false, handedBack: false,
    };
    inHand.add(held);
    const earlier = handled.get(mailing.origin);
    if (earlier) earlier.parts++;
    else handled.set(mailing.origin, { kind, parts: 1, more: false, counts: { sent: 0, deferred: 0, failed: 0, handedBack: 0 }, lost: false });
    handled.get(mailing.origin)!.more = mailing.rest > 0;
    for (const message of mailing.messages) {
      inFlight++;
      void deliverOne(held, message)
        .catch((error: unknown) => {
          // The store did not take the note: this mailing's state is unknown here, its lease decides.
          held.lost = true;
          held.noteError = error instanceof Error ? error.message.slice(0, 200) : String(error);
        })
        .finally(() => {
          inFlight--;
          if (--held.sending === 0) settle(held);
          // A claim for a connection or two would split mailings into many small parts: it waits until half are free.
          if (running && !drained && concurrency - inFlight >= Math.ceil(concurrency / 2)) loop.wake();
        });
    }
  }

  /** After a pause: a relay that can say so is asked first, so that an outage costs no claims. */
  async function probe(down: Extract<RelayState, { state: 'down' }>): Promise<boolean> {
    if (!transport.verify) return true;
    try {
      await transport.verify();
      return true;
    } catch (error) {
      down.faults++;
      down.reason = withoutAddresses(classifySendError(error).reason).slice(0, 200);
      down.pauseMs = Math.min(relayPauseMaxMs, down.pauseMs * 2);
      down.probeAt = Date.now() + down.pauseMs;
      log.debug({ reason: down.reason, pauseSeconds: down.pauseMs / 1000 }, 'mail relay still failing');
      return false;
    }
  }

  /** Claims as many mails as there are free connections, again while mails come and connections free up. */
  async function fill(): Promise<number | void> {
    if (!running) return;
    if (relay.state === 'down') {
      const down = relay;
      if (Date.now() < down.probeAt) return down.probeAt - Date.now();
      // Sends of before the fault are still ending: the relay is asked once they have.
      if (inFlight > 0) return Math.min(pollMs, down.pauseMs);
      if (!(await probe(down))) return down.pauseMs;
      relayWorks();
    }
    drained = false;
    while (running && relay.state === 'up') {
      const free = Math.min(concurrency - inFlight, batchSize);
      if (free <= 0) return;
      const mailings = await queue.claim(id, free, leaseSeconds);
      mailings.forEach(send);
      if (mailings.reduce((sum, mailing) => sum + mailing.messages.length, 0) < free) {
        drained = true;
        flushIdle();
        return;
      }
    }
  }

  async function renew() {
    const mailings = [...inHand].filter((held) => !held.lost && !held.handedBack);
    if (mailings.length === 0) return;
    const taken = new Set(await queue.renew(mailings.map((held) => held.id), id, leaseSeconds));
    for (const held of mailings) if (taken.has(held.id)) held.lost = true;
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
      loop.start();
    },
    wake() {
      if (!running) return;
      drained = false;
      loop.wake();
    },
    async stop() {
      if (!running) return 0;
      running = false;
      handedBackSinceStop = 0;
      // Sends that wait for a connection go back at once; those at the relay get the grace.
      transport.refuseNew?.();
      const until = Date.now() + stopGraceMs;
      // A claim or a look at the relay under way ends first, unless it takes longer than the grace.
      let graceEnd: NodeJS.Timeout | undefined;
      await Promise.race([loop.stop(), new Promise((resolve) => { graceEnd = setTimeout(resolve, stopGraceMs); })]);
      clearTimeout(graceEnd);
      while ((inFlight > 0 || settling.size > 0) && Date.now() < until) {
        await Promise.race([...settling, new Promise((resolve) => setTimeout(resolve, Math.min(20, until - Date.now())))]);
      }
      clearInterval(renewal);
      // Sends still in flight after the grace are given up on: their mails go back with the rest.
      const waitedOut = inFlight > 0;
      await handBack([...inHand]);
      flushIdle();
      log.info({ handedBack: handedBackSinceStop, waitedOut }, 'mail worker stopped: unsent mails handed back to the queue');
      return handedBackSinceStop;
    },
  };
}
