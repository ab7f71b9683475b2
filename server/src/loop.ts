// The one way the server repeats work in the background: the mail worker's looks at the queue, the
// reminder scan and the retention sweep each run in such a loop.
import type { FastifyBaseLogger } from 'fastify';

export interface LoopOptions {
  /** Names the work in the line of a run that failed: "<name> failed". */
  name: string;
  /** One run. It may answer when the next one is due (ms from its end); otherwise everyMs. */
  run: () => Promise<number | void>;
  everyMs: number;
  firstDelayMs?: number;
  log: Pick<FastifyBaseLogger, 'error'>;
}

export interface Loop {
  start(): void;
  /** Runs now, or right after the run under way. */
  wake(): void;
  /** No further run; resolves once the run under way has ended. */
  stop(): Promise<void>;
}

export function createLoop(options: LoopOptions): Loop {
  const { name, run, everyMs, log } = options;
  let started = false;
  let timer: NodeJS.Timeout | undefined;
  let current: Promise<void> | undefined;
  let again = false;

  function schedule(delay: number) {
    if (!started) return;
    clearTimeout(timer);
    timer = setTimeout(go, Math.max(0, delay));
    timer.unref();
  }

  function go() {
    if (!started) return;
    if (current) {
      again = true;
      return;
    }
    clearTimeout(timer);
    again = false;
    current = run()
      .then((next) => (typeof next === 'number' ? next : everyMs), (error: unknown) => {
        log.error({ reason: error instanceof Error ? error.message : String(error) }, `${name} failed`);
        return everyMs;
      })
      .then((next) => {
        current = undefined;
        schedule(again ? 0 : next);
      });
  }

  return {
    start() {
      if (started) return;
      started = true;
      schedule(options.firstDelayMs ?? 0);
    },
    wake() {
      if (started) go();
    },
    async stop() {
      started = false;
      clearTimeout(timer);
      await current;
    },
  };
}
