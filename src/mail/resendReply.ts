// What a `resendMail` reply means: the error code to store and which message the user gets.
import type { MailErrorCode } from './protocol';

export interface ResendOutcome {
  /** What the member's `mailError` becomes; absent leaves it unchanged. */
  mailError?: MailErrorCode;
  message: 'success' | 'failure';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function resendOutcome(reply: unknown): ResendOutcome {
  // A refused resend is told to the user like any failed one; nothing is stored.
  if (!isRecord(reply) || reply.status !== 'success') return { message: 'failure' };
  const member = reply.member;
  if (!isRecord(member) || !('error_code' in member) || member.error_code === undefined) return { message: 'failure' };
  const code = member.error_code;
  if (code === null || code === 0) return { mailError: 0, message: 'success' };
  // "0" is the server's no-error code in text form, as in the bulk mailing; it is stored as it came.
  if (code === '0') return { mailError: code, message: 'success' };
  if (typeof code === 'number' || typeof code === 'string' || typeof code === 'boolean') return { mailError: code, message: 'failure' };
  return { mailError: 1, message: 'failure' };
}
