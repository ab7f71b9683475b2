// Which message a failed bulk mailing gets: the failed members' names, no network, a mail server
// that cannot be reached (no fallback could take the mails), or the general one.
import { NO_CONNECTION } from './protocol';

export type MailingFailure = 'names' | 'noNetwork' | 'serverUnreachable' | 'general';

/** An HTTPS client's error record of a server that gave no answer: no transport, no reply in time, or a 5xx. */
export function isUnreachableServer(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { status } = failure as { status?: unknown };
  return typeof status === 'number' && (status === 0 || (status >= 500 && status <= 599));
}

export function mailingFailure(failure: unknown, failedMemberNames: readonly string[] | undefined): MailingFailure {
  if (failedMemberNames && failedMemberNames.length > 0) return 'names';
  if (failure === NO_CONNECTION) return 'noNetwork';
  return isUnreachableServer(failure) ? 'serverUnreachable' : 'general';
}
