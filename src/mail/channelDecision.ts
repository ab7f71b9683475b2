// The request channel's decisions, apart from the posting: when to go straight to the fallback,
// whether a failed attempt is retried, and how long the pause is.
import type { RemoteConfigValues } from '../state';

export const NO_ERROR_INFO = 'No error';
export const NO_ERROR_TEXT = 'No error -> directly using Firebase';

/** The number of attempts before the fallback: exactly 0 means none; negative or not a number mean 1. */
export function attemptsBeforeFallback(value: number): number {
  if (value === 0) return 0;
  return Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

/** The pause before a retry in milliseconds; a negative or missing value retries at once. */
export function retryPauseMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

export type StartDecision = 'fallbackAtOnce' | 'noConnection' | 'post';

/** What a request does before anything is posted. */
export function decideStart(mayFallBack: boolean, config: RemoteConfigValues, connectionType: string): StartDecision {
  if (mayFallBack && config.mailer_attempts_before_firebase === 0) return 'fallbackAtOnce';
  if (connectionType === 'none') return 'noConnection';
  return 'post';
}

export type FailureDecision = { kind: 'fail' } | { kind: 'retry'; count: number; pauseMs: number } | { kind: 'fallback'; count: number };

/** What a failed attempt leads to, with the failure count after it. */
export function decideAfterFailure(mayFallBack: boolean, count: number, config: RemoteConfigValues): FailureDecision {
  if (!mayFallBack) return { kind: 'fail' };
  const failed = count + 1;
  if (failed < attemptsBeforeFallback(config.mailer_attempts_before_firebase)) {
    return { kind: 'retry', count: failed, pauseMs: retryPauseMs(config.mailer_attempts_timeout) };
  }
  return { kind: 'fallback', count: failed };
}
