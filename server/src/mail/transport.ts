import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { domainToASCII } from 'node:url';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type SMTPPool from 'nodemailer/lib/smtp-pool';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { DkimSettings } from '../config';
import { isAcceptedRecipient } from '../recipient';

export interface OutgoingMail {
  uid: string; to: string; subject: string; text: string; html: string;
  /** The address that stops the recipient's reminders with one POST (List-Unsubscribe). */
  unsubscribe?: string;
}

export interface MailTransport {
  readonly kind: 'smtp' | 'outbox';
  send(mail: OutgoingMail): Promise<void>;
  /** Connects to the relay and logs in, where there is one. */
  verify?(): Promise<void>;
  /** Whether a mailbox with letters beyond ASCII before the @ can go out (the relay offers SMTPUTF8); true where unknown. */
  utf8Mailboxes?(): boolean;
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
  dkim?: DkimSettings | null;
}

/** The address with its domain in the ASCII form that DNS and every relay know (müller.de: xn--mller-kva.de). */
export function asciiDomain(address: string): string {
  const at = address.lastIndexOf('@');
  return `${address.slice(0, at + 1)}${domainToASCII(address.slice(at + 1)) || address.slice(at + 1)}`;
}

/** Whether the part before the @ needs SMTPUTF8 (zoë@example.de). */
export function needsSmtpUtf8(address: string): boolean {
  return /\P{ASCII}/u.test(address.slice(0, address.lastIndexOf('@')));
}

function messageId(uid: string, from: string): string {
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'glimmora.invalid';
  return `<${uid}@${domainToASCII(domain) || domain}>`;
}

function dkimOption(dkim: DkimSettings | null | undefined) {
  return dkim ? { dkim: { domainName: dkim.domain, keySelector: dkim.selector, privateKey: dkim.privateKey } } : {};
}

/** What every mail carries beside its text: sender, single recipient, stable id, and the marks of a machine's mail. */
function messageOf(mail: OutgoingMail, from: string, utf8: boolean): SendMailOptions {
  return {
    from, to: mail.to, envelope: envelopeOf(mail, from, utf8), subject: mail.subject, text: mail.text, html: mail.html,
    messageId: messageId(mail.uid, from),
    headers: {
      // RFC 3834: no out-of-office reply or other automatic answer should come back to it.
      'Auto-Submitted': 'auto-generated',
      ...(mail.unsubscribe
        ? { 'List-Unsubscribe': `<${mail.unsubscribe}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' }
        : {}),
    },
  };
}

/** The address alone of a sender such as `Name <address>`. */
export function senderAddress(from: string): string {
  return (/<([^<>]*)>\s*$/.exec(from)?.[1] ?? from).trim();
}

// Only this one address gets the mail, whatever a mail library would read in the header.
function envelopeOf(mail: OutgoingMail, from: string, utf8: boolean) {
  if (!isAcceptedRecipient(mail.to)) throw new RecipientRefusedError('recipient refused');
  // Sent without SMTPUTF8 such an address would reach the relay as bytes it may read any way it likes.
  if (!utf8 && needsSmtpUtf8(mail.to)) throw new RecipientRefusedError('the relay offers no SMTPUTF8 for this address');
  return { from: asciiDomain(senderAddress(from)), to: [asciiDomain(mail.to)] };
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
  const settings: SMTPTransport.Options & { url: string } = {
    url,
    connectionTimeout: timeout ?? 20_000, greetingTimeout: timeout ?? 20_000, socketTimeout: timeout ?? 30_000,
    requireTLS: sendsCredentials(url) && !options.allowPlainText,
    ...dkimOption(options.dkim),
  };
  const connections = options.poolSize ?? 5;
  const transporter = nodemailer.createTransport({ ...settings, pool: true, maxConnections: connections } as SMTPPool.Options);
  // Learnt from the relay's EHLO answer when it is checked; until then such an address is refused.
  let utf8 = false;
  // Sends wait here for a connection rather than in the pool, where a stop could not take them back.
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
      const message = messageOf(mail, from, utf8);
      await connection();
      try {
        await transporter.sendMail(message);
      } finally {
        release();
      }
    },
    async verify() {
      utf8 = await checkConnection(settings);
    },
    utf8Mailboxes: () => utf8,
    refuseNew() {
      refusing = true;
      for (const send of waiting.splice(0)) send.refuse(stopping());
    },
    close: () => transporter.close(),
  };
}

/**
 * Connects and logs in once as the mails will; resolves whether the relay offers SMTPUTF8. The answer
 * to the last EHLO counts (after STARTTLS the relay says again what it offers). nodemailer's
 * transaction log is read for it, and only the lines that the relay itself sent.
 */
async function checkConnection(settings: SMTPTransport.Options): Promise<boolean> {
  let afterEhlo = false;
  let offers = false;
  const read = (entry: { tnx?: string } | undefined, line?: unknown) => {
    if (typeof line !== 'string') return;
    if (entry?.tnx === 'client') afterEhlo = /^EHLO /i.test(line);
    else if (entry?.tnx === 'server' && afterEhlo) {
      offers = /^250[ -]SMTPUTF8\b/im.test(line);
      afterEhlo = false;
    }
  };
  const quiet = () => {};
  const probe = nodemailer.createTransport({
    ...settings, transactionLog: true,
    logger: { level: quiet, trace: quiet, debug: read, info: quiet, warn: quiet, error: quiet, fatal: quiet },
  });
  try {
    await probe.verify();
  } finally {
    probe.close();
  }
  return offers;
}

/** Writes each mail as <uid>.eml into folder; a repeated attempt replaces its own file. */
export function outboxTransport(folder: string, from: string, dkim?: DkimSettings | null): MailTransport {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix', ...dkimOption(dkim) });
  return {
    kind: 'outbox',
    async send(mail) {
      const info = await writer.sendMail({ ...messageOf(mail, from, true), date: new Date() });
      const file = join(folder, `${mail.uid}.eml`);
      writeFileSync(`${file}.tmp`, info.message as Buffer, { mode: 0o600 });
      renameSync(`${file}.tmp`, file);
    },
    utf8Mailboxes: () => true,
    close() {},
  };
}
