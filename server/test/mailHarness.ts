/*
 * Gives mail tests their loggers, a transport that keeps mails in memory, and checks on the
 * outcome. A test can hold the transport's sends, look at the state in between, release them, wait
 * until the repository shows the expected counts and then look for mails sent twice.
 */
import pino from 'pino';
import { vi } from 'vitest';
import type { MailTransport, OutgoingMail } from '../src/mail/transport';
import type { Repository } from '../src/store/repository';

export const silentLog = pino({ level: 'silent' });

/** A logger that keeps every line it writes, parsed. */
export function capturedLog(level = 'debug') {
  const lines: { level: number; msg: string; [field: string]: unknown }[] = [];
  const log = pino({ level }, { write: (line: string) => { lines.push(JSON.parse(line)); } });
  // Pino writes levels as numbers, so the name is looked up first: 'error' matches lines with
  // level 50.
  return { log, lines, at: (name: 'error' | 'warn' | 'info') => lines.filter((line) => line.level === pino.levels.values[name]) };
}

/** A transport that notes every mail it is handed; pause() holds the sends until resume(). */
export function recordingTransport(delayMs = 0) {
  const sent: OutgoingMail[] = [];
  let gate: Promise<void> | null = null;
  let open = () => {};
  let inFlight = 0;
  const transport: MailTransport & {
    sent: OutgoingMail[]; pause(): void; resume(): void; inFlight(): number;
  } = {
    kind: 'outbox',
    sent,
    // A send counts as in flight from its call on, also while it waits at the gate, but enters
    // sent only at the end.
    async send(mail) {
      inFlight++;
      try {
        if (gate) await gate;
        if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
        sent.push(mail);
      } finally {
        inFlight--;
      }
    },
    close() {},
    pause() {
      // Resume before pausing again: open releases the latest gate only.
      gate = new Promise((resolve) => { open = resolve; });
    },
    resume() {
      gate = null;
      open();
    },
    inFlight: () => inFlight,
  };
  return transport;
}

export async function waitForCounts(repository: Repository, expected: Partial<Awaited<ReturnType<Repository['messageCounts']>>>) {
  await vi.waitFor(async () => {
    const counts = await repository.messageCounts();
    for (const [status, n] of Object.entries(expected)) {
      // Throwing makes waitFor try again; statuses left out of expected are not compared.
      if (counts[status as keyof typeof counts] !== n) throw new Error(`waiting: ${JSON.stringify(counts)}`);
    }
  }, { timeout: 20_000, interval: 25 });
}

/** Each uid at most once: the count of mails per uid that arrived more than once. */
export function duplicates(mails: { uid: string }[]): string[] {
  const seen = new Set<string>();
  // add returns the set, which is truthy, so a first sighting is recorded and dropped: uids a, b,
  // a, a give a, a.
  return mails.filter((mail) => seen.has(mail.uid) || !seen.add(mail.uid)).map((mail) => mail.uid);
}
