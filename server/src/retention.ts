// The retention sweep: runs on its own, deletes what the store has kept long enough and the outbox
// files of groups that are gone.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { createLoop } from './loop';
import type { Repository } from './store/repository';
import { GROUP_KEY_LENGTH } from './tokens';

const OUTBOX_MAIL = /^[A-Za-z0-9_-]{11}-\d+-\d+\.eml$/;

export interface RetentionOptions {
  repository: Pick<Repository, 'sweepExpired' | 'storedGroupKeys'>;
  retentionDays: number;
  /** Days a group registered for an invite link and never drawn is kept after the link's last use. */
  inviteRetentionDays?: number;
  /** The local outbox, or null when a relay sends the mails. */
  outboxDir: string | null;
  log: Pick<FastifyBaseLogger, 'info' | 'error'>;
  clock?: () => number;
  /** Pause between two sweeps; the first runs firstDelayMs after start. */
  intervalMs?: number;
  firstDelayMs?: number;
}

export interface RetentionSweep {
  /** One sweep now: the numbers deleted. */
  sweep(): Promise<{ groups: number; outboxFiles: number; idempotencyKeys: number }>;
  start(): void;
  stop(): Promise<void>;
}

export function createRetentionSweep(options: RetentionOptions): RetentionSweep {
  const { repository, retentionDays, inviteRetentionDays, outboxDir, log } = options;
  const clock = options.clock ?? Date.now;
  const intervalMs = options.intervalMs ?? 3_600_000;
  const firstDelayMs = options.firstDelayMs ?? 60_000;

  // Every file whose group is no longer stored, also those a crash left between the group's deletion and theirs.
  async function sweepOutbox(): Promise<number> {
    if (outboxDir === null) return 0;
    const files = (await readdir(outboxDir).catch(() => [] as string[])).filter((name) => OUTBOX_MAIL.test(name));
    const stored = await repository.storedGroupKeys([...new Set(files.map((name) => name.slice(0, GROUP_KEY_LENGTH)))]);
    const orphans = files.filter((name) => !stored.has(name.slice(0, GROUP_KEY_LENGTH)));
    await Promise.all(orphans.map((name) => rm(join(outboxDir, name), { force: true })));
    return orphans.length;
  }

  async function sweep() {
    const result = await repository.sweepExpired(clock(), retentionDays, inviteRetentionDays);
    const outboxFiles = await sweepOutbox();
    const counts = { groups: result.groupKeys.length, outboxFiles, idempotencyKeys: result.idempotencyKeys };
    if (counts.groups + counts.outboxFiles + counts.idempotencyKeys > 0) log.info(counts, 'retention sweep deleted expired data');
    return counts;
  }

  const loop = createLoop({ name: 'retention sweep', run: async () => { await sweep(); }, everyMs: intervalMs, firstDelayMs, log });

  return {
    sweep,
    start: loop.start,
    stop: loop.stop,
  };
}
