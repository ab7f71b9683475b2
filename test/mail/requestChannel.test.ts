/*
 * Runs the request channel, the fallback channel and the remote configuration together on fake
 * ports and a fake clock. A mailing that may fall back is posted up to N times, T seconds apart,
 * and then written as a document for Firebase, with a locally made reply for the success handler.
 * N and T come from the remote values in the shared state, which also holds the attempt counter,
 * so a finished request has to leave that counter at 0. Tests queue the replies before sending and
 * then move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult, HttpsJsonClient } from '../../src/platform/ports';
import { createWebHttp } from '../../src/platform/web/http';
import { createRemoteConfig, type RemoteConfig } from '../../src/mail/remoteConfig';
import { createRequestChannel, type RequestChannel } from '../../src/mail/requestChannel';
import { createFallbackChannel, type FallbackChannel } from '../../src/mail/fallbackChannel';
import { dispatching, testContext, wire } from '../fakes';

const OK = (data: unknown): HttpResult => ({ ok: true, data });
const FAIL: HttpResult = { ok: false, error: { status: 503, error: 'HTTP status 503' } };

/**
 * Ann has an address and Ben has none, which decides their codes in the reply the fallback makes.
 * A new object per call matters because serverRequest writes the client token into the body it is
 * given.
 */
const payload = () => ({
  members: [
    { member_id_app: 0, name: 'Ann', email: 'ann@x.io', 'secret-santa_id_app': 1 },
    { member_id_app: 1, name: 'Ben', 'secret-santa_id_app': 0 },
  ],
  user: { platform: 'android' as const },
  group: { privacy: false, language: 'en' },
  idempotency_key: 'key-1',
});

/**
 * The options attempts and timeout are N and T, with T in seconds. They enter the state after the
 * app is wired, which works because the channel reads them when a request runs.
 */
function setup(options: { attempts?: number; timeout?: number; debug?: boolean; http?: HttpsJsonClient } = {}) {
  const context = testContext({
    platform: options.http ? { http: options.http } : {},
    settings: {
      server: 'https://mail.test', serverPath: '/api/', testServer: 'https://debug.test', testServerPath: '/t/',
      testServerUsername: 'ülla', testServerPassword: 'pw', authToken: 'client-token', debug: options.debug ?? false,
    },
  });
  // Both channels get the app they are part of, which is how the request channel reaches the
  // fallback.
  const app = wire<RequestChannel & FallbackChannel & RemoteConfig & ReturnType<typeof dispatching>>((app) => ({
    ...dispatching(),
    ...createRequestChannel({ ...context, app }),
    ...createFallbackChannel({ ...context, app }),
    ...createRemoteConfig(context),
  }));
  const test = { ...context, app };
  test.state.firebaseRemoteConfig = {
    mailer_attempts_before_firebase: options.attempts ?? 1,
    mailer_attempts_timeout: options.timeout ?? 10,
  };
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  const send = (body: Record<string, unknown> = payload(), mayFallBack = true) =>
    test.app.serverRequest('sendMails', body, onSuccess, 'value', onFailure, mayFallBack);
  const documents = () => test.fake.documents.map((d) => d.record as { additionalInfos: Record<string, unknown>; serverErrorText: unknown });
  return { ...test, onSuccess, onFailure, send, documents };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a request to the mail server', () => {
  it('posts the body with the client token to the server and hands the reply and the value on', async () => {
    const { send, fake, onSuccess, onFailure, state } = setup();
    fake.httpReplies.push(OK({ status: 'success', members: [] }));
    const body = payload();
    send(body);
    // Advancing by 0 ms runs the timers that are due and lets pending promises settle, enough for
    // a first post and its reply.
    await vi.advanceTimersByTimeAsync(0);
    // The body is turned into text here, after sending, and still equals what was posted: the
    // token was added to the caller's own object, not to a copy.
    expect(fake.httpCalls).toEqual([{ url: 'https://mail.test/api/sendMails', body: JSON.stringify(body), headers: {} }]);
    expect(JSON.parse(fake.httpCalls[0].body)).toMatchObject({ token: 'client-token', idempotency_key: 'key-1' });
    expect(onSuccess).toHaveBeenCalledWith({ status: 'success', members: [] }, 'value');
    expect(onFailure).not.toHaveBeenCalled();
    expect(state.serverRequestCount).toBe(0);
  });

  it('in debug goes to the test server with HTTP Basic credentials', async () => {
    const { send, fake } = setup({ debug: true });
    fake.httpReplies.push(OK({}));
    send();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.httpCalls[0].url).toBe('https://debug.test/t/sendMails');
    // The ü makes the encoding count: the credentials become UTF-8 bytes before Base64, and
    // Latin-1 bytes would give another text.
    expect(fake.httpCalls[0].headers).toEqual({ Authorization: `Basic ${Buffer.from('ülla:pw').toString('base64')}` });
  });

  it.each([
    ['resendMail/tok'], ['groupMemberLinkInfos/g1'],
  ])('without fallback a failing %s is posted once and goes to its failure handler', async (path) => {
    const { app, fake, onSuccess, onFailure, state } = setup({ attempts: 3 });
    // With two failures queued and N at 3, a retry would show as a second post within the 60
    // seconds. The call leaves out mayFallBack, and such a request gets neither retries nor the
    // fallback.
    fake.httpReplies.push(FAIL, FAIL);
    app.serverRequest(path, { memberTokens: [] }, onSuccess, 1, onFailure);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.httpCalls.map((c) => c.url)).toEqual([`https://mail.test/api/${path}`]);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(FAIL.error);
    expect(fake.documents).toEqual([]);
    expect(state.serverRequestCount).toBe(0);
  });

  it('without a failure handler a failed request ends quietly', async () => {
    const { app, fake, onSuccess } = setup();
    fake.httpReplies.push(FAIL);
    app.serverRequest('resendMail/tok', {}, onSuccess, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fake.documents).toEqual([]);
  });

  // The connection is checked before the post. A missing network reaches the failure handler as a
  // plain text instead of an error object, and permission to fall back does not change that while
  // N is 1 or more.
  it.each([true, false])('without network says "NoConnection" and posts nothing (fallback allowed: %s)', async (mayFallBack) => {
    const { send, fake, onFailure } = setup({ attempts: 3 });
    fake.setConnection('none');
    send(payload(), mayFallBack);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.httpCalls).toEqual([]);
    expect(fake.documents).toEqual([]);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith('NoConnection');
  });
});

describe('a failing bulk mailing', () => {
  // An N below zero or not a number counts as one attempt, unlike N = 0, which has its own test.
  // With N = 3 and T = 10 the posts come at 0, 10 and 20 s, and the fallback follows the third
  // failure without another wait.
  it.each<[string, number, number, HttpResult[], number[], number]>([
    // name, N, T, replies, posts seen after each step of T seconds, attempts the documents report
    ['N = 1: posted once, falls back at once', 1, 10, [FAIL], [1], 1],
    ['N = 3, T = 10: posted three times 10 s apart, then falls back', 3, 10, [FAIL, FAIL, FAIL], [1, 2, 3], 3],
    ['N negative: as 1', -2, 10, [FAIL], [1], 1],
    ['N not a number: as 1', NaN, 10, [FAIL], [1], 1],
  ])('%s', async (_name, attempts, timeout, replies, postsPerStep, reported) => {
    const { send, fake, onSuccess, state, documents } = setup({ attempts, timeout });
    fake.httpReplies.push(...replies);
    send();
    await vi.advanceTimersByTimeAsync(0);
    for (const [step, posts] of postsPerStep.entries()) {
      if (step > 0) {
        // Stopping 1 ms short proves that the retry waits the full time: for T = 10 there is still
        // one post at 9999 ms and a second at 10000 ms.
        await vi.advanceTimersByTimeAsync(timeout * 1000 - 1);
        expect(fake.httpCalls).toHaveLength(posts - 1);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(fake.httpCalls).toHaveLength(posts);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(documents()).toHaveLength(1);
    expect(documents()[0].additionalInfos.mailerattemptsbeforefirebase).toBe(reported);
    expect(documents()[0].serverErrorText).toBe(replies[0].ok ? undefined : replies[0].error.error);
    // The caller sees success although the server failed. The reply lists Ben first, with false
    // for his missing address, then Ann with 0, so its order is not that of the payload.
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ status: 'success', members: [
      { id_app: 1, error_code: false }, { id_app: 0, error_code: 0 },
    ] }, 'value');
    expect(state.serverRequestCount).toBe(0);
    // Every retry posts the same body, so the server can tell it is one mailing.
    expect(new Set(fake.httpCalls.map((c) => JSON.parse(c.body).idempotency_key))).toEqual(new Set(['key-1']));
  });

  it('HTTP 200 with a body that is not JSON counts as failed: retried, then the fallback', async () => {
    // A response body can be read once, so the stub makes a new Response per call; a shared one
    // would fail on the second read.
    const fetchStub = vi.fn(async () => new Response('<html>maintenance</html>', { status: 200 }));
    const { send, onSuccess, documents } = setup({ attempts: 2, timeout: 5, http: createWebHttp(fetchStub as unknown as typeof fetch) });
    send();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchStub).toHaveBeenCalledOnce();
    expect(documents()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchStub).toHaveBeenCalledTimes(2);
    expect(documents().map((d) => [d.serverErrorText, d.additionalInfos.mailerattemptsbeforefirebase])).toEqual([['reply is not JSON', 2]]);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  // If the abandoned mailing left its one attempt in the counter, the next would fall back after
  // two posts instead of three.
  it('a mailing whose retry found no network leaves the next one counting its attempts from 0', async () => {
    const { send, fake, onFailure, documents } = setup({ attempts: 3, timeout: 10 });
    fake.httpReplies.push(FAIL);
    send();
    await vi.advanceTimersByTimeAsync(0);
    fake.setConnection('none');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith('NoConnection');
    fake.setConnection('wifi');
    fake.httpCalls.length = 0;
    fake.httpReplies.push(FAIL, FAIL, FAIL);
    send();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.httpCalls).toHaveLength(3);
    expect(documents().map((d) => d.additionalInfos.mailerattemptsbeforefirebase)).toEqual([3]);
  });

  // N = 0 skips the server and with it the network check, so the fallback runs even when the
  // connection is 'none'. The document records that state.
  it('N = 0 falls back at once without network and without a post', async () => {
    const { send, fake, documents } = setup({ attempts: 0 });
    fake.setConnection('none');
    send();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.httpCalls).toEqual([]);
    expect(documents()[0]).toMatchObject({ serverErrorInfo: 'No error', serverErrorText: 'No error -> directly using Firebase',
      additionalInfos: { mailerattemptsbeforefirebase: 0, networkconnection: 'none' } });
  });

  it('T negative: the retry follows at once', async () => {
    const { send, fake } = setup({ attempts: 2, timeout: -3 });
    fake.httpReplies.push(FAIL, OK({}));
    send();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.httpCalls).toHaveLength(2);
  });

  // The network is checked again before a retry. Unlike with N = 0, a dropped connection ends the
  // mailing although it may fall back.
  it('the network drops between two attempts: "NoConnection", no fallback', async () => {
    const { send, fake, onFailure } = setup({ attempts: 3, timeout: 10 });
    fake.httpReplies.push(FAIL);
    send();
    await vi.advanceTimersByTimeAsync(0);
    fake.setConnection('none');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.httpCalls).toHaveLength(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith('NoConnection');
    expect(fake.documents).toEqual([]);
  });

  it('a retry reads the remote values of its moment', async () => {
    const { send, fake, state, documents } = setup({ attempts: 3, timeout: 10 });
    fake.httpReplies.push(FAIL);
    send();
    await vi.advanceTimersByTimeAsync(0);
    // Setting N to 0 during the wait sends the pending retry straight to the fallback: there is
    // still one post, and the document carries the text of the direct path rather than the earlier
    // 503.
    state.firebaseRemoteConfig.mailer_attempts_before_firebase = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.httpCalls).toHaveLength(1);
    expect(documents()[0].serverErrorText).toBe('No error -> directly using Firebase');
  });

  it('a mailing that failed once and then succeeded leaves the next one counting from 0', async () => {
    const { send, fake, state, documents } = setup({ attempts: 2, timeout: 1 });
    fake.httpReplies.push(FAIL, OK({ status: 'success', members: [] }));
    send();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.httpCalls).toHaveLength(2);
    expect(state.serverRequestCount).toBe(0);
    // With N lowered to 1, the second mailing has to fall back after its single failure and report
    // 1 attempt, not a number carried over from the first.
    state.firebaseRemoteConfig.mailer_attempts_before_firebase = 1;
    fake.httpReplies.push(FAIL);
    send();
    await vi.advanceTimersByTimeAsync(0);
    expect(documents()[0].additionalInfos.mailerattemptsbeforefirebase).toBe(1);
  });
});

describe('the remote configuration at start-up', () => {
  // The values arrive as texts and are read as integers. For 'many' the NaN is stored as it is,
  // and the channel then makes one attempt. An empty text leaves the default of 1 or 10, and so
  // does a failed fetch, even when a value could be read.
  it.each<[string, Record<string, string>, boolean, number, number]>([
    ['both values arrive', { mailer_attempts_before_firebase: '3', mailer_attempts_timeout: '25' }, false, 3, 25],
    ['a key without a value keeps its default', { mailer_attempts_timeout: '4' }, false, 1, 4],
    ['a text without a leading integer gives no number', { mailer_attempts_before_firebase: 'many' }, false, NaN, 10],
    ['a failed fetch keeps the defaults', { mailer_attempts_before_firebase: '3' }, true, 1, 10],
  ])('%s', async (_name, values, fetchFails, attempts, timeout) => {
    const { app, platform, state } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The app already exists here, so the port has to be looked up when getFirebaseRemoteConfig
    // runs, not when the app is wired.
    platform.remoteConfig = {
      fetchAndActivate: async () => { if (fetchFails) throw new Error('offline'); },
      getString: (key) => values[key] ?? '',
    };
    app.getFirebaseRemoteConfig();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.firebaseRemoteConfig).toEqual({ mailer_attempts_before_firebase: attempts, mailer_attempts_timeout: timeout });
    expect(error).toHaveBeenCalledTimes(fetchFails ? 1 : 0);
  });
});
