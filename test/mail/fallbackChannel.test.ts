/*
 * Checks how the fallback writes one mail document for each member with an address and turns the
 * separate write reports into a single answer. The fake store leaves a write pending until the
 * test calls succeed or fail, so reports can arrive in any order. Writes of overlapping fallbacks
 * land in one shared list and are picked by their index. The answer goes to onSuccess, in the form
 * of a server reply, or to onFailure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFallbackChannel, type FallbackChannel } from '../../src/mail/fallbackChannel';
import type { PayloadMember, SendMailsPayload } from '../../src/mail/protocol';
import { DOCUMENT_STORE_UNAVAILABLE } from '../../src/platform/ports';
import { dispatching, testContext, wire } from '../fakes';

/**
 * Without an address the email property is missing altogether, not set to undefined. The giftee is
 * (id + 1) % 5, so id 4 points back to 0; in smaller payloads the giftee may not be listed.
 */
const person = (id: number, email?: string): PayloadMember =>
  ({ member_id_app: id, name: `P${id}`, ...(email ? { email } : {}), 'secret-santa_id_app': (id + 1) % 5 });
const payload = (members: PayloadMember[]): SendMailsPayload => ({ members, user: {}, group: { privacy: false, language: 'en' } });

/** A document store whose writes report when the test says so. */
function setup() {
  const writes: { collection: string; record: Record<string, unknown>; succeed(): void; fail(error?: Error): void }[] = [];
  const context = testContext({
    platform: {
      documentStore: {
        // The promise callback runs synchronously, so a write is in the list as soon as
        // addDocument has been called, while its outcome stays in the test's hands.
        addDocument: (collection, record) => new Promise<string>((resolve, reject) => {
          writes.push({ collection, record, succeed: () => resolve('id'), fail: (error = new Error('denied')) => reject(error) });
        }),
      },
    },
  });
  const app = wire<FallbackChannel & ReturnType<typeof dispatching>>((app) => ({
    ...dispatching(),
    ...createFallbackChannel({ ...context, app }),
  }));
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  // value comes back unchanged as the second argument of onSuccess. errorInfo and the fixed 'text'
  // describe the server's failure and end up in the written documents.
  const start = (members: PayloadMember[], value: unknown = 7, errorInfo: unknown = 'info') =>
    app.sendingMailViaFirebase(payload(members), onSuccess, value, onFailure, errorInfo, 'text');
  // Promise callbacks run before the next timer, so after this wait the reports made so far have
  // been dealt with.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { ...context, app, writes, onSuccess, onFailure, start, settle };
}


describe('the document-store fallback', () => {
  it('one of five writes fails: the failure handler runs once, after the fifth report, with no argument', async () => {
    const { writes, start, settle, onSuccess, onFailure } = setup();
    start([0, 1, 2, 3, 4].map((id) => person(id, `p${id}@x.io`)));
    expect(writes.map((w) => w.record.to)).toEqual(['p0@x.io', 'p1@x.io', 'p2@x.io', 'p3@x.io', 'p4@x.io']);
    writes[0].succeed();
    writes[3].fail();
    writes[1].succeed();
    writes[4].succeed();
    await settle();
    // The failure of write 3 is already known, but write 2 is still open, and the answer waits for
    // the last report.
    expect(onFailure).not.toHaveBeenCalled();
    writes[2].succeed();
    await settle();
    // Called without arguments, this matcher also demands that the handler received none: an
    // ordinary write failure passes no record on.
    expect(onFailure).toHaveBeenCalledExactlyOnceWith();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(writes.map((w) => w.collection)).toEqual(['mail', 'mail', 'mail', 'mail', 'mail']);
  });

  it('two fallbacks that overlap each get exactly one answer, with their own entries', async () => {
    const { writes, start, settle, onSuccess, onFailure } = setup();
    start([person(0, 'a@x.io'), person(1, 'b@x.io')], 'first');
    start([person(5, 'e@x.io'), person(6, 'f@x.io'), person(7)], 'second');
    // Writes 0 and 1 belong to 'first', 2 and 3 to 'second'; person 7 has no address and starts
    // none. After these three reports 'second' is complete and fails, while 'first' still waits
    // for write 1. Counting both together would give wrong answers.
    writes[2].succeed();
    writes[0].succeed();
    writes[3].fail();
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledOnce();
    writes[1].succeed();
    await settle();
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ status: 'success', members: [
      { id_app: 0, error_code: 0 }, { id_app: 1, error_code: 0 },
    ] }, 'first');
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it('a phone without a document store hands the server\'s failure on: no fallback could run', async () => {
    const { writes, start, settle, onSuccess, onFailure } = setup();
    const record = { status: 503, error: 'HTTP status 503' };
    start([person(0, 'a@x.io'), person(1), person(2, 'c@x.io')], 7, record);
    // The missing store is recognised by the error's name. In that case the record given at the
    // start is passed on, so the failure report can still judge the server's own error.
    const unavailable = () => Object.assign(new Error('none'), { name: DOCUMENT_STORE_UNAVAILABLE });
    writes[0].fail(unavailable());
    writes[1].fail(unavailable());
    await settle();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(record);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('answers in the order members were dealt with: those without an address at once', async () => {
    const { writes, start, settle, onSuccess } = setup();
    start([person(0, 'a@x.io'), person(1), person(2, 'c@x.io'), person(3)]);
    writes[1].succeed();
    writes[0].succeed();
    await settle();
    // false marks a member without an address, 0 a document that was written. Ids 1 and 3 are
    // entered during the start; 2 comes before 0 because its write succeeded first.
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ status: 'success', members: [
      { id_app: 1, error_code: false }, { id_app: 3, error_code: false }, { id_app: 2, error_code: 0 }, { id_app: 0, error_code: 0 },
    ] }, 7);
  });

  it('when no member has an address, succeeds at once with every code false', () => {
    const { writes, start, onSuccess } = setup();
    // Nothing is pending, so the answer must already be there when start returns; hence no settle.
    start([person(0), person(1)]);
    expect(writes).toEqual([]);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ status: 'success', members: [
      { id_app: 0, error_code: false }, { id_app: 1, error_code: false },
    ] }, 7);
  });

  it('a payload without members ends at once instead of waiting for ever', () => {
    const { start, onSuccess } = setup();
    // Without members no write ever reports, so an answer tied only to the last report would never
    // come.
    start([]);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ status: 'success', members: [] }, 7);
  });

  it('writes each document with the template of the phone\'s language and the facts of the moment', () => {
    const { writes, start, fake, state } = setup();
    // Language, connection and counters are changed after the channel was created, so it has to
    // read them when a fallback starts.
    fake.setLanguageTag('de-AT');
    fake.setConnection('4g');
    state.serverRequestCount = 2;
    state.firebaseRemoteConfig.mailer_attempts_timeout = 30;
    // P1 gets no document, yet must be in the payload, because P0's document names P1 as giftee.
    start([person(0, 'a@x.io'), person(1)]);
    expect(writes[0].record).toEqual({
      to: 'a@x.io',
      template: { name: 'secret-santa-notification-de', data: { name: 'P0', secretSanta: 'P1' } },
      serverErrorInfo: 'info',
      serverErrorText: 'text',
      additionalInfos: { appversion: '1.24', platform: 'Android', platformversion: '13', devicemanufacturer: 'Test',
        devicemodel: 'Phone', sdkversion: '33', networkconnection: '4g', mailerattemptsbeforefirebase: 2, mailerattemptstimeout: 30 },
    });
  });
});
