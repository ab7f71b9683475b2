import type { FastifyBaseLogger } from 'fastify';
import type { MailBudget } from '../budget';
import { createLoop, type Loop } from '../loop';
import type { Participant, ReminderRule } from '../store/participant';

export interface ReminderScanOptions {
  repository: Pick<Participant, 'queueReminders'>;
  /** Called when the scan has queued reminders. */
  onQueued: () => void;
  log: Pick<FastifyBaseLogger, 'error'>;
  everyMs?: number;
  rule?: ReminderRule;
  /** What the reminders are counted against; without it only their once keys bound them. */
  budget?: MailBudget;
}

/** Queues the reminders that have come due, now and then; the mail worker sends them with every other mail. */
export function createReminderScan(options: ReminderScanOptions): Loop {
  return createLoop({
    name: 'reminder scan',
    everyMs: options.everyMs ?? 15 * 60_000,
    log: options.log,
    run: async () => {
      if ((await options.repository.queueReminders(Date.now(), options.rule, options.budget)) > 0) options.onQueued();
    },
  });
}
