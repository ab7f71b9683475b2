// What a `sendMails` reply means for the group: which tokens and error codes to store and which
// members failed. Applying it to storage and the screen is bulkMailing's job.
import type { MailErrorCode } from './protocol';

export interface ReplyEntry {
  /** The entry's `id_app` as it came: a member id, or a text holding one. */
  idApp: number | string;
  /** The member token to store; undefined keeps the stored one. */
  token: string | undefined;
  /** What `mailError` becomes. */
  mailError: MailErrorCode;
  failed: boolean;
}

export type ReplyMeaning =
  /** `status` is not "success": nothing is stored. */
  | { kind: 'rejected' }
  /** JSON of another shape: a failed mailing, nothing stored. */
  | { kind: 'malformed' }
  | { kind: 'accepted'; userToken: string | undefined; groupToken: string | undefined; entries: ReplyEntry[] };

/**
 * The stored code and whether the member failed. An entry without `error_code` is a failure and is
 * stored as 1, so the editor never calls "sent" a mail that the alert just called failed.
 */
export function errorCodeOutcome(hasCode: boolean, code: unknown): { mailError: MailErrorCode; failed: boolean } {
  if (!hasCode || code === undefined) return { mailError: 1, failed: true };
  if (code === null) return { mailError: 0, failed: false };
  if (code === 0 || code === '0' || code === false) return { mailError: code, failed: false };
  if (typeof code === 'number' || typeof code === 'string' || typeof code === 'boolean') return { mailError: code, failed: true };
  // An object or list is no code the editor can show; keep it as a delivery error.
  return { mailError: 1, failed: true };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A token is present when it is neither absent, null nor empty. */
function presentToken(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function idApp(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  return undefined;
}

export function interpretMailReply(reply: unknown): ReplyMeaning {
  if (!isRecord(reply) || reply.status !== 'success') {
    return isRecord(reply) ? { kind: 'rejected' } : { kind: 'malformed' };
  }
  if (!Array.isArray(reply.members)) return { kind: 'malformed' };
  const entries: ReplyEntry[] = [];
  for (const entry of reply.members) {
    if (!isRecord(entry)) return { kind: 'malformed' };
    const id = idApp(entry.id_app);
    if (id === undefined) return { kind: 'malformed' };
    const token = entry.token === undefined || entry.token === null ? undefined : presentToken(entry.token);
    entries.push({ idApp: id, token, ...errorCodeOutcome('error_code' in entry, entry.error_code) });
  }
  return {
    kind: 'accepted',
    userToken: presentToken(reply.userToken),
    groupToken: presentToken(reply.groupToken),
    entries,
  };
}
