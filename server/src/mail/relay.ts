import { RecipientRefusedError, type MailTransport } from './transport';

/**
 * Why a send failed. A relay fault (unreachable, silent, or refusing us at the greeting or the
 * login) says nothing about the mail, so it pauses the queue; only an answer about the recipient,
 * at RCPT or DATA, counts against that one mail.
 */
export type SendFault =
  | { kind: 'relay'; reason: string }
  | { kind: 'recipient'; permanent: boolean; reason: string };

interface SmtpError { code?: string; originalCode?: string; command?: string; responseCode?: number }

const RECIPIENT_COMMANDS = new Set(['RCPT TO', 'DATA']);

function describe(error: SmtpError): string {
  const parts = [error.command, error.responseCode ? `SMTP ${error.responseCode}` : error.originalCode ?? error.code].filter(Boolean);
  return parts.length ? parts.join(': ') : 'unknown error';
}

export function classifySendError(error: unknown): SendFault {
  if (error instanceof RecipientRefusedError) return { kind: 'recipient', permanent: true, reason: error.message };
  const smtp = (typeof error === 'object' && error !== null ? error : {}) as SmtpError;
  const code = smtp.responseCode;
  // 421 closes the channel whatever the command: the relay is going away, not refusing the mail.
  if (smtp.command && RECIPIENT_COMMANDS.has(smtp.command) && typeof code === 'number' && code !== 421) {
    return { kind: 'recipient', permanent: code >= 500, reason: `SMTP ${code}` };
  }
  return { kind: 'relay', reason: describe(smtp) };
}

/** What an admin reads when the relay cannot be used; names the relay without its credentials. */
export function relayProblem(error: unknown, url: URL): string {
  const smtp = (typeof error === 'object' && error !== null ? error : {}) as SmtpError;
  const relay = `${url.hostname}:${url.port || (url.protocol === 'smtps:' ? 465 : 587)}`;
  if (smtp.code === 'EAUTH') return `the SMTP relay ${relay} refused the login${smtp.responseCode ? ` (${smtp.responseCode})` : ''}: check the user and password in SMTP_URL`;
  if (smtp.code === 'ETIMEDOUT') return `the SMTP relay ${relay} did not answer in time`;
  if (smtp.originalCode === 'ECONNREFUSED' || smtp.code === 'ECONNREFUSED') return `the SMTP relay ${relay} refused the connection`;
  if (smtp.code === 'EDNS') return `the SMTP relay's host ${url.hostname} cannot be resolved`;
  return `the SMTP relay ${relay} cannot be used: ${describe(smtp)}`;
}

/** Connects and logs in once; throws an error whose message is relayProblem's. */
export async function checkRelay(transport: Pick<MailTransport, 'verify'>, url: URL): Promise<void> {
  try {
    await transport.verify?.();
  } catch (error) {
    throw new Error(relayProblem(error, url));
  }
}
