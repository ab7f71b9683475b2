/*
 * Pins the rules that decide how often a mailing is posted and when the fallback takes over.
 * Remote texts become numbers, the numbers bound attempts and pauses, and two decisions use them:
 * one at the start of a request, one after a failure. N is mailer_attempts_before_firebase and T
 * is mailer_attempts_timeout, in seconds.
 */
import { describe, expect, it } from 'vitest';
import { attemptsBeforeFallback, decideAfterFailure, decideStart, retryPauseMs } from '../../src/mail/channelDecision';
import { parseRemoteInteger } from '../../src/mail/remoteConfig';

const config = (attempts: number, timeout = 10) => ({ mailer_attempts_before_firebase: attempts, mailer_attempts_timeout: timeout });

describe('the remote values', () => {
  // Reading stops at the first character that is no digit: '7.9' gives 7 and '0x10' gives 0. toBe
  // compares with Object.is, so NaN matches NaN.
  it.each([
    ['3', 3], ['  12 attempts', 12], ['-2', -2], ['0', 0], ['7.9', 7], ['abc', NaN], ['', NaN], ['0x10', 0],
  ])('%j reads as %s', (text, value) => {
    expect(parseRemoteInteger(text)).toBe(value);
  });

  // 0 is kept as a real value, while a negative or non-finite N counts as one attempt.
  it.each([[0, 0], [1, 1], [3, 3], [-1, 1], [NaN, 1], [Infinity, 1]])('N = %s makes %s attempts', (value, attempts) => {
    expect(attemptsBeforeFallback(value)).toBe(attempts);
  });

  it.each([[10, 10000], [0, 0], [-5, 0], [NaN, 0], [1.5, 1500]])('T = %s pauses %s ms', (seconds, ms) => {
    expect(retryPauseMs(seconds)).toBe(ms);
  });
});

describe('what a request does', () => {
  // With fallback allowed, N = 0 is decided before the network is looked at; without it, N = 0 has
  // no effect.
  it.each<[string, boolean, number, string, string]>([
    ['N = 0 falls back at once, even without network', true, 0, 'none', 'fallbackAtOnce'],
    ['N = 0 without fallback still posts', false, 0, 'wifi', 'post'],
    ['no network', true, 1, 'none', 'noConnection'],
    ['no network without fallback', false, 1, 'none', 'noConnection'],
    ['network', true, 3, '4g', 'post'],
  ])('%s', (_name, mayFallBack, attempts, connection, decision) => {
    expect(decideStart(mayFallBack, config(attempts), connection)).toBe(decision);
  });

  // The fourth column counts earlier failures, and the result includes the present one: with N =
  // 3, a count of 2 becomes 3 and falls back.
  it.each<[string, boolean, number, number, number, unknown]>([
    ['without fallback: the failure handler', false, 3, 10, 0, { kind: 'fail' }],
    ['N = 1: the first failure falls back', true, 1, 10, 0, { kind: 'fallback', count: 1 }],
    ['N = 3: the first failure retries after T', true, 3, 10, 0, { kind: 'retry', count: 1, pauseMs: 10000 }],
    ['N = 3: the second failure retries', true, 3, 10, 1, { kind: 'retry', count: 2, pauseMs: 10000 }],
    ['N = 3: the third failure falls back', true, 3, 10, 2, { kind: 'fallback', count: 3 }],
    ['N negative: as 1', true, -4, 10, 0, { kind: 'fallback', count: 1 }],
    ['N not a number: as 1', true, NaN, 10, 0, { kind: 'fallback', count: 1 }],
    ['T negative: the retry follows at once', true, 2, -1, 0, { kind: 'retry', count: 1, pauseMs: 0 }],
  ])('%s', (_name, mayFallBack, attempts, timeout, count, decision) => {
    expect(decideAfterFailure(mayFallBack, count, config(attempts, timeout))).toEqual(decision);
  });
});
