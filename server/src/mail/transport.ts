import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type TransportOptions } from 'nodemailer';

export interface OutgoingMail { uid: string; to: string; subject: string; text: string; html: string }

export interface MailTransport {
  readonly kind: 'smtp' | 'outbox';
  send(mail: OutgoingMail): Promise<void>;
  /** Connects to the relay and logs in, where there is one. */
  verify?(): Promise<void>;
  close(): void;
}

export interface SmtpOptions {
  /** Connections kept open to the relay. */
  poolSize?: number;
  /** How long the relay may stay silent at connecting, greeting or any later step. */
  timeoutMs?: number;
}

function messageId(uid: string, from: string): string {
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'glimmora.invalid';
  return `<${uid}@${domain}>`;
}

/** Sends through the relay at url (smtp:// or smtps://, with credentials in the address); relay.ts tells its errors apart. */
export function smtpTransport(url: string, from: string, options: SmtpOptions = {}): MailTransport {
  const timeout = options.timeoutMs;
  const transporter = nodemailer.createTransport({
    url, pool: true, maxConnections: options.poolSize ?? 5,
    connectionTimeout: timeout ?? 20_000, greetingTimeout: timeout ?? 20_000, socketTimeout: timeout ?? 30_000,
  } as TransportOptions);
  return {
    kind: 'smtp',
    async send(mail) {
      await transporter.sendMail({
        from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html, messageId: messageId(mail.uid, from),
      });
    },
    verify: async () => { await transporter.verify(); },
    close: () => transporter.close(),
  };
}

/** Writes each mail as <uid>.eml into folder; a repeated attempt replaces its own file. */
export function outboxTransport(folder: string, from: string): MailTransport {
  mkdirSync(folder, { recursive: true });
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    kind: 'outbox',
    async send(mail) {
      const info = await writer.sendMail({
        from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html, messageId: messageId(mail.uid, from),
        date: new Date(),
      });
      const file = join(folder, `${mail.uid}.eml`);
      writeFileSync(`${file}.tmp`, info.message as Buffer);
      renameSync(`${file}.tmp`, file);
    },
    close() {},
  };
}
