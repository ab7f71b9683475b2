import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type TransportOptions } from 'nodemailer';
import { isAcceptedRecipient } from '../recipient';

export interface OutgoingMail { uid: string; to: string; subject: string; text: string; html: string }

export interface MailTransport {
  readonly kind: 'smtp' | 'outbox';
  send(mail: OutgoingMail): Promise<void>;
  /** Connects to the relay and logs in, where there is one. */
  verify?(): Promise<void>;
  /** Sends still waiting for a connection fail with NotSentError at once, and so does every later send. */
  refuseNew?(): void;
  close(): void;
}

/** A send that never began: the mail did not reach the relay, and nothing is spent on it. */
export class NotSentError extends Error {}

/** A recipient the server will not mail, whatever the relay would say: counts against that mail alone. */
export class RecipientRefusedError extends Error {}

export interface SmtpOptions {
  /** Credentials may go without TLS (a relay on loopback). */
  allowPlainText?: boolean;
  /** Connections kept open to the relay. */
  poolSize?: number;
  /** How long the relay may stay silent at connecting, greeting or any later step. */
  timeoutMs?: number;
}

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
  if (!isAcceptedRecipient(mail.to)) throw new RecipientRefusedError('recipient refused');
  return { from: senderAddress(from), to: [mail.to] };
}

/** Whether the relay's address carries a user name or password. */
export function sendsCredentials(url: string): boolean {
  const parsed = new URL(url);
  return parsed.username !== '' || parsed.password !== '';
}

/**
 * Sends through the relay at url (smtp:// or smtps://, with credentials in the address); relay.ts tells
 * its errors apart. Credentials go over TLS only (smtps, or STARTTLS that the relay must offer) unless
 * allowPlainText says otherwise.
 */
export function smtpTransport(url: string, from: string, options: SmtpOptions = {}): MailTransport {
  const timeout = options.timeoutMs;
  const transporter = nodemailer.createTransport({
    url, pool: true, maxConnections: options.poolSize ?? 5,
    connectionTimeout: timeout ?? 20_000, greetingTimeout: timeout ?? 20_000, socketTimeout: timeout ?? 30_000,
    requireTLS: sendsCredentials(url) && !options.allowPlainText,
  } as TransportOptions);
  // Sends wait here for a connection rather than in the pool, where a stop could not take them back.
  const connections = options.poolSize ?? 5;
  let busy = 0;
  let refusing = false;
  const waiting: { go(): void; refuse(error: Error): void }[] = [];
  const stopping = () => new NotSentError('the server is stopping: the mail was not sent');
  async function connection() {
    if (refusing) throw stopping();
    if (busy < connections) {
      busy++;
      return;
    }
    await new Promise<void>((go, refuse) => waiting.push({ go, refuse }));
  }
  function release() {
    const next = waiting.shift();
    if (next) next.go();
    else busy--;
  }
  return {
    kind: 'smtp',
    async send(mail) {
      const envelope = envelopeOf(mail, from);
      await connection();
      try {
        await transporter.sendMail({
          from, to: mail.to, envelope, subject: mail.subject, text: mail.text, html: mail.html, messageId: messageId(mail.uid, from),
        });
      } finally {
        release();
      }
    },
    verify: async () => { await transporter.verify(); },
    refuseNew() {
      refusing = true;
      for (const send of waiting.splice(0)) send.refuse(stopping());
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
