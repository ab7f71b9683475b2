import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type TransportOptions } from 'nodemailer';
import { isAcceptedRecipient } from '../recipient';

export interface OutgoingMail { uid: string; to: string; subject: string; text: string; html: string }

export interface MailTransport {
  readonly kind: 'smtp' | 'outbox';
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** A refusal that another attempt will not change (an SMTP 5xx reply). */
export class PermanentMailError extends Error {}

function messageId(uid: string, from: string): string {
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'glimmora.invalid';
  return `<${uid}@${domain}>`;
}

/** The address alone of a sender such as `Name <address>`. */
export function senderAddress(from: string): string {
  return (/<([^<>]*)>\s*$/.exec(from)?.[1] ?? from).trim();
}

// Only this one address gets the mail, whatever a mail library would read in the header.
function envelopeOf(mail: OutgoingMail, from: string) {
  if (!isAcceptedRecipient(mail.to)) throw new PermanentMailError('recipient refused');
  return { from: senderAddress(from), to: [mail.to] };
}

/** Whether the relay's address carries a user name or password. */
export function sendsCredentials(url: string): boolean {
  const parsed = new URL(url);
  return parsed.username !== '' || parsed.password !== '';
}

/**
 * Sends through the relay at url (smtp:// or smtps://, with credentials in the address). Credentials
 * go over TLS only (smtps, or STARTTLS that the relay must offer) unless allowPlainText says otherwise.
 */
export function smtpTransport(url: string, from: string, options: { allowPlainText?: boolean } = {}): MailTransport {
  const transporter = nodemailer.createTransport({
    url, pool: true, maxConnections: 5,
    connectionTimeout: 20_000, greetingTimeout: 20_000, socketTimeout: 30_000,
    requireTLS: sendsCredentials(url) && !options.allowPlainText,
  } as TransportOptions);
  return {
    kind: 'smtp',
    async send(mail) {
      const envelope = envelopeOf(mail, from);
      try {
        await transporter.sendMail({
          from, to: mail.to, envelope, subject: mail.subject, text: mail.text, html: mail.html, messageId: messageId(mail.uid, from),
        });
      } catch (error) {
        const code = (error as { responseCode?: number }).responseCode;
        if (typeof code === 'number' && code >= 500 && code < 600) throw new PermanentMailError(`SMTP ${code}`);
        throw error;
      }
    },
    close: () => transporter.close(),
  };
}

/** Writes each mail as <uid>.eml into folder; a repeated attempt replaces its own file. */
export function outboxTransport(folder: string, from: string): MailTransport {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    kind: 'outbox',
    async send(mail) {
      const info = await writer.sendMail({
        from, to: mail.to, envelope: envelopeOf(mail, from), subject: mail.subject, text: mail.text, html: mail.html, messageId: messageId(mail.uid, from),
        date: new Date(),
      });
      const file = join(folder, `${mail.uid}.eml`);
      writeFileSync(`${file}.tmp`, info.message as Buffer, { mode: 0o600 });
      renameSync(`${file}.tmp`, file);
    },
    close() {},
  };
}
