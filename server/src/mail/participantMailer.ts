// Sends the participant mails (a changed wish, a question, an answer, the reminders) beside the
// result mails' worker, and queues the reminders that have come due.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import type { MailBudget } from '../budget';
import type { Participant, ParticipantMail, ReminderRule } from '../store/participant';
import { renderParticipantMail } from './participantMail';
import { classifySendError } from './relay';
import type { MailTransport } from './transport';
import { withoutAddresses } from './worker';

export interface ParticipantMailerOptions {
  repository: Pick<Participant, 'queueReminders' | 'claimParticipantMails' | 'finishParticipantMail'>;
  transport: MailTransport;
  publicUrl: string;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  clock?: () => number;
  pollMs?: number;
  /** Pause between two looks for due reminders. */
  reminderEveryMs?: number;
  reminderRule?: ReminderRule;
  /** What the reminders are counted against; without it only their once_key bounds them. */
  budget?: MailBudget;
  batchSize?: number;
  leaseSeconds?: number;
  maxAttempts?: number;
  retryBaseSeconds?: number;
}

export interface ParticipantMailer {
  /** Queues due reminders (when their pause has passed) and sends what is due: the number of mails handed to the transport. */
  runOnce(): Promise<number>;
  start(): void;
  wake(): void;
  stop(): Promise<void>;
}

export function createParticipantMailer(options: ParticipantMailerOptions): ParticipantMailer {
  const { repository, transport, publicUrl, log } = options;
  const clock = options.clock ?? (() => Date.now());
  const pollMs = options.pollMs ?? 30_000;
  const reminderEveryMs = options.reminderEveryMs ?? 15 * 60_000;
  const batchSize = options.batchSize ?? 10;
  const leaseSeconds = options.leaseSeconds ?? 300;
  const maxAttempts = options.maxAttempts ?? 8;
  const retryBaseSeconds = options.retryBaseSeconds ?? 30;
  const id = `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}-p`;
  let nextReminders = 0;
  let running = false;
  let timer: NodeJS.Timeout | undefined;
  let loop: Promise<unknown> | undefined;
  let again = false;

  async function deliver(mail: ParticipantMail): Promise<boolean> {
    try {
      await transport.send({ uid: mail.uid, to: mail.to, ...renderParticipantMail(mail, publicUrl) });
    } catch (error) {
      const fault = classifySendError(error);
      const reason = withoutAddresses(fault.reason).slice(0, 200);
      // A relay that is down is no fault of this mail: it waits for the relay however often it was tried.
      if (fault.kind === 'recipient' && (fault.permanent || mail.attempts >= maxAttempts)) {
        await repository.finishParticipantMail(mail.id, id, { failed: reason });
        log.warn({ participantMail: mail.id, kind: mail.kind, reason }, 'participant mail failed');
      } else {
        const delay = Math.min(3600, retryBaseSeconds * 2 ** (mail.attempts - 1));
        await repository.finishParticipantMail(mail.id, id, { retryAt: clock() + delay * 1000, error: reason });
      }
      return false;
    }
    await repository.finishParticipantMail(mail.id, id, { sent: true });
    log.info({ participantMail: mail.id, kind: mail.kind }, 'participant mail sent');
    return true;
  }

  async function runOnce() {
    if (clock() >= nextReminders) {
      nextReminders = clock() + reminderEveryMs;
      await repository.queueReminders(clock(), options.reminderRule, options.budget);
    }
    let handed = 0;
    for (;;) {
      const batch = await repository.claimParticipantMails(id, batchSize, leaseSeconds, clock());
      for (const mail of batch) if (await deliver(mail)) handed++;
      if (batch.length < batchSize) return handed;
    }
  }

  function schedule(delay: number) {
    if (!running) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (loop) return;
      loop = runOnce()
        .catch((error: unknown) => log.error({ reason: error instanceof Error ? error.message : String(error) }, 'participant mail error'))
        .finally(() => {
          loop = undefined;
          schedule(again ? 0 : pollMs);
          again = false;
        });
    }, delay);
    timer.unref();
  }

  return {
    runOnce,
    start() {
      if (running) return;
      running = true;
      schedule(0);
    },
    wake() {
      if (!running) return;
      if (loop) again = true;
      else schedule(0);
    },
    async stop() {
      running = false;
      clearTimeout(timer);
      await loop;
    },
  };
}
