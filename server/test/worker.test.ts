/*
 * Drives the mail worker with a queue held in memory and a transport that records what it is
 * given, so no database or mail server takes part. The worker claims mails from the queue, sends
 * them and notes each one with `markSent`, whose answer tells it whether the lease still holds.
 * The tests wait for a log line or a number of mails, stop the worker and then compare what was
 * sent, claimed, handed back and logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMailWorker } from '../src/mail/worker';
import type { ClaimedMailing, ClaimedMessage, MailQueue } from '../src/store/types';
import { capturedLog, recordingTransport } from './mailHarness';

/**
 * The id starts with the mailing's id and a colon, which `markSent` in the fake queue relies on to
 * find the mailing. The uid is a separate value, and the one the transport's records are compared
 * by.
 */
function message(mailing: string, member: number): ClaimedMessage {
  return {
    id: `${mailing}:${member}`, kind: 'result', uid: `uid-${mailing}-${member}`, attempts: 1, toAddress: `m${member}@example.org`, memberToken: `t${member}`,
    name: `Member ${member}`, gifteeName: 'G', gifteeGift: null, groupName: 'Office', budget: null, eventDate: null, description: null, language: 'en', replacesMailOf: null,
  };
}

/**
 * The mailings handed out once each, as many mails as a claim asks for; lostAfter: how many mails of a
 * mailing are noted before its lease is gone (and the rest of it is another worker's).
 */
function fakeQueue(mailings: ClaimedMailing[], lostAfter: Record<string, number> = {}) {
  // A copy, so that taking mailings off the front leaves the caller's array as it was.
  const waiting = [...mailings];
  const noted: Record<string, number> = {};
  const calls = { sent: [] as string[], handedBack: [] as string[][], claimed: [] as number[] };
  const queue: MailQueue = {
    // The limit counts mails, not mailings, so a large mailing is handed out in pieces. With 10
    // mails and a limit of 4 the first claim returns 4 and reports a `rest` of 6, and those 6 stay
    // at the front for the next claim.
    async claim(_worker, limit) {
      const taken: ClaimedMailing[] = [];
      let count = 0;
      while (waiting.length > 0 && count < limit) {
        const mailing = waiting[0];
        const messages = mailing.messages.slice(0, limit - count);
        if (messages.length < mailing.messages.length) waiting[0] = { ...mailing, messages: mailing.messages.slice(messages.length) };
        else waiting.shift();
        taken.push({ ...mailing, messages, rest: mailing.messages.length - messages.length });
        count += messages.length;
      }
      // Empty claims are recorded too, as 0, and have to be filtered out where claims are counted.
      calls.claimed.push(count);
      return taken;
    },
    async markSent(id) {
      const mailing = id.split(':')[0];
      noted[mailing] = (noted[mailing] ?? 0) + 1;
      calls.sent.push(id);
      // With `{ 7: 1 }` the first note for mailing 7 is answered true and the second false. A
      // mailing without an entry never loses its lease.
      const kept = lostAfter[mailing] === undefined || noted[mailing] <= lostAfter[mailing];
      // What is left of a lost mailing now belongs to another worker, so it must not be claimed
      // here again.
      if (!kept && waiting[0]?.id === mailing) waiting.shift();
      return kept;
    },
    markRetry: async () => {},
    markFailed: async () => {},
    handBack: async (ids) => { calls.handedBack.push(ids); },
    renew: async (ids) => ids.filter((id) => lostAfter[id] !== undefined),
    takeBackLeases: async () => 0,
    messageCounts: async () => ({ queued: 0, sending: 0, sent: 0, failed: 0 }),
  };
  return { queue, calls };
}

const mailingOf = (id: string, size: number): ClaimedMailing => ({ id, origin: id, rest: 0, messages: Array.from({ length: size }, (_, i) => message(id, i)) });

describe('the mail worker', () => {
  it('sends no more of a mailing once noting a mail says its lease is gone, and goes on with the others', async () => {
    const { queue } = fakeQueue([mailingOf('7', 6), mailingOf('8', 3)], { 7: 1 });
    const transport = recordingTransport();
    const { log, at } = capturedLog();
    // With one connection the mails go out strictly one after the other, which makes the exact
    // order below something to rely on.
    const worker = createMailWorker({ queue, transport, publicUrl: 'http://127.0.0.1:1', log, pollMs: 20, concurrency: 1 });
    worker.start();
    // A mailing whose lease was lost is logged as a warning and the other as info, so both levels
    // are searched.
    await vi.waitFor(() => expect(at('info').concat(at('warn')).filter((line) => line.msg === 'mailing handled')).toHaveLength(2));
    await worker.stop();
    // The second mail is the one whose note found the lease gone: nothing after it.
    expect(transport.sent.map((mail) => mail.uid)).toEqual(['uid-7-0', 'uid-7-1', 'uid-8-0', 'uid-8-1', 'uid-8-2']);
    expect(at('warn')).toEqual([expect.objectContaining({ mailing: '7', sent: 2, leaseLost: true, handedBack: 0 })]);
  });

  it('logs one line per mailing with its counts, none per mail', async () => {
    const { queue } = fakeQueue([mailingOf('1', 5), mailingOf('2', 4)]);
    const { log, lines, at } = capturedLog('info');
    const worker = createMailWorker({ queue, transport: recordingTransport(), publicUrl: 'http://127.0.0.1:1', log, pollMs: 20 });
    worker.start();
    await vi.waitFor(() => expect(at('info').filter((line) => line.msg === 'mailing handled')).toHaveLength(2));
    await worker.stop();
    // The whole log is compared, so one extra line per mail would fail here: nine mails, but three
    // lines.
    expect(lines.map(({ msg, mailing, sent, failed, deferred }) => ({ msg, mailing, sent, failed, deferred }))).toEqual([
      { msg: 'mailing handled', mailing: '1', sent: 5, failed: 0, deferred: 0 },
      { msg: 'mailing handled', mailing: '2', sent: 4, failed: 0, deferred: 0 },
      expect.objectContaining({ msg: 'mail worker stopped: unsent mails handed back to the queue' }),
    ]);
  });

  it('claims no more mails than it has free connections, claims again as they free up, and logs the mailing once', async () => {
    const { queue, calls } = fakeQueue([mailingOf('5', 10), mailingOf('6', 3)]);
    const transport = recordingTransport(5);
    let most = 0;
    // Bound to the transport, because the property is replaced right below and the wrapper still
    // needs the real `send`.
    const send = transport.send.bind(transport);
    transport.send = async (mail) => {
      const sending = send(mail);
      // Read after the mail was handed over and before it is awaited, while it still counts as in
      // flight.
      most = Math.max(most, transport.inFlight());
      await sending;
    };
    const { log, at } = capturedLog('info');
    // The poll interval is far longer than `waitFor` waits by default, so a worker that claimed
    // only when polling would not get all 13 mails out in time.
    const worker = createMailWorker({ queue, transport, publicUrl: 'http://127.0.0.1:1', log, pollMs: 10_000, concurrency: 4 });
    worker.start();
    await vi.waitFor(() => expect(transport.sent).toHaveLength(13));
    await worker.stop();
    expect(most).toBeLessThanOrEqual(4);
    expect(Math.max(...calls.claimed)).toBeLessThanOrEqual(4);
    // Without waiting for the poll: each claim came as connections freed up.
    expect(calls.claimed.filter((count) => count > 0).length).toBeGreaterThanOrEqual(4);
    // Mailing 5 is spread over several claims, yet it is logged once, with the sum of 10.
    expect(at('info').filter((line) => line.msg === 'mailing handled').map(({ mailing, sent }) => ({ mailing, sent })))
      .toEqual([{ mailing: '5', sent: 10 }, { mailing: '6', sent: 3 }]);
  });

  it('hands back at the end of the grace what a hanging relay still holds, and stops', async () => {
    const { queue, calls } = fakeQueue([mailingOf('3', 4)]);
    const transport = recordingTransport();
    // Paused before the start, so the mails handed over stay in flight and the worker has to wait
    // out its 50 ms of grace.
    transport.pause();
    const { log, at } = capturedLog('info');
    const worker = createMailWorker({ queue, transport, publicUrl: 'http://127.0.0.1:1', log, pollMs: 20, concurrency: 2, stopGraceMs: 50 });
    worker.start();
    await vi.waitFor(() => expect(transport.inFlight()).toBe(2));
    // Two connections: two mails in hand, the other two never left the queue.
    expect(await worker.stop()).toBe(2);
    // One call with the mailing's id, not the ids of the two mails: the lease is given back as a
    // whole.
    expect(calls.handedBack).toEqual([['3']]);
    expect(at('info').at(-1)).toMatchObject({ handedBack: 2, waitedOut: true });
  });
});
