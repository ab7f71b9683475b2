// The mail documents the fallback writes into the document store's `mail` collection, one per
// payload member with an address, and the reply it synthesises once every member is dealt with.
import type { DeviceInfo } from '../platform/ports';
import { languageOf } from './mailData';
import type { PayloadMember, SendMailsPayload, SendMailsReply, SendMailsReplyMember } from './protocol';

export const MAIL_COLLECTION = 'mail';
export const TEMPLATE_DE = 'secret-santa-notification-de';
export const TEMPLATE_EN = 'secret-santa-notification-en';

export interface DocumentFacts {
  appVersion: string;
  device: DeviceInfo;
  connectionType: string;
  /** The failure count of the mailing while the documents are built. */
  failedAttempts: number;
  /** The current pause between attempts, in seconds. */
  attemptsTimeout: number;
  serverErrorInfo: unknown;
  serverErrorText: unknown;
}

export interface MailDocument {
  to: string;
  template: { name: string; data: Record<string, string> };
  serverErrorInfo: unknown;
  serverErrorText: unknown;
  additionalInfos: Record<string, string | number>;
}

export function templateName(languageTag: string): string {
  return languageOf(languageTag) === 'de' ? TEMPLATE_DE : TEMPLATE_EN;
}

/** Whether the fallback writes a document for this member. */
export function hasAddress(member: PayloadMember): boolean {
  return typeof member.email === 'string' && member.email !== '';
}

/** Copies the fields that have a value; absent fields stay out of the document. */
function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== undefined && record[key] !== null) out[key] = record[key];
  }
  return out;
}

export function buildMailDocument(payload: SendMailsPayload, member: PayloadMember, template: string,
  facts: DocumentFacts): MailDocument {
  const giftee = payload.members.find((other) => other.member_id_app === member['secret-santa_id_app']);
  const group = payload.group ?? {};
  return {
    to: member.email ?? '',
    template: {
      name: template,
      data: defined({
        name: member.name,
        secretSanta: giftee?.name,
        wish: giftee?.gift,
        groupname: group.name,
        eventdate: group.event_date,
        budget: group.budget,
        description: group.description,
      }) as Record<string, string>,
    },
    serverErrorInfo: facts.serverErrorInfo,
    serverErrorText: facts.serverErrorText,
    additionalInfos: defined({
      appversion: facts.appVersion,
      platform: facts.device.platform,
      platformversion: facts.device.version,
      devicemanufacturer: facts.device.manufacturer,
      devicemodel: facts.device.model,
      sdkversion: facts.device.sdkVersion === '' ? undefined : facts.device.sdkVersion,
      networkconnection: facts.connectionType,
      mailerattemptsbeforefirebase: facts.failedAttempts,
      mailerattemptstimeout: facts.attemptsTimeout,
    }) as Record<string, string | number>,
  };
}

export function replyEntry(member: PayloadMember, error_code: 0 | 1 | false): SendMailsReplyMember {
  return { id_app: member.member_id_app, error_code };
}

/** The reply in the shape of the mail server's: no tokens. */
export function synthesisedReply(entries: SendMailsReplyMember[]): SendMailsReply {
  return { status: 'success', members: entries };
}
