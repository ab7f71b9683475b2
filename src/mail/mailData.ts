// Builds the `sendMails` body from a stored group. Texts leave the app decoded; a field whose
// source has no value is left out, never sent as null.
import { htmlEntitiesDecode } from '../core/entities';
import { householdOf } from '../core/fairDraw';
import { memberRecords, type Group, type Member } from '../core/model';
import type { PayloadGroup, PayloadMember, PayloadUser, SendMailsPayload } from './protocol';

export interface MailDataSources {
  /** The text stored under `userToken`, null when none is stored. */
  userToken: string | null;
  /** Device information's platform name, such as "iOS" or "Android". */
  platform: string;
  /** The phone's language tag, such as "de-AT". */
  languageTag: string;
  idempotencyKey?: string;
}

const has = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;
const filled = (value: string | null | undefined): value is string => has(value) && value !== '';
const decode = (text: unknown): string => (typeof text === 'string' ? htmlEntitiesDecode(text) : '');

/** A stored member id as a number: stored ids may be numbers or numeric texts. */
function idNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The language tag up to, not including, its first hyphen. */
export function languageOf(tag: string): string {
  const hyphen = tag.indexOf('-');
  return hyphen === -1 ? tag : tag.slice(0, hyphen);
}

function payloadPlatform(name: string): PayloadUser['platform'] {
  const lower = name.toLowerCase();
  return lower === 'ios' || lower === 'android' ? lower : undefined;
}

/** The ids of the member's household mates, whom the draw never gave it. */
function householdMates(member: Member, members: readonly Member[]): number[] {
  const home = householdOf(member);
  if (home === undefined) return [];
  return members.filter((other) => other !== member && householdOf(other) === home).flatMap((other) => {
    const id = idNumber(other.id);
    return id === undefined ? [] : [id];
  });
}

function payloadMember(member: Member, members: readonly Member[]): PayloadMember {
  const entry = {} as PayloadMember;
  if (has(member.serverToken)) entry.token = member.serverToken;
  entry.member_id_app = idNumber(member.id) as number;
  entry.name = decode(member.name);
  if (filled(member.email)) entry.email = decode(member.email);
  entry['secret-santa_id_app'] = idNumber(member.wichtel) as number;
  const exclusion = idNumber(member.antiwichtelID);
  // The member's own exclusion first, then its household: every pair the draw honoured.
  const avoided = [...(exclusion === undefined ? [] : [exclusion]), ...householdMates(member, members).filter((id) => id !== exclusion)];
  if (avoided.length) entry['anti-secret-santa_id_app'] = avoided;
  if (filled(member.wish)) entry.gift = decode(member.wish);
  // The server keeps a wish the member wrote on their result page unless this copy is newer.
  if (typeof member.wishChangedAt === 'number' && Number.isInteger(member.wishChangedAt) && member.wishChangedAt >= 0) {
    entry.wish_changed_at = member.wishChangedAt;
  }
  return entry;
}

function payloadGroup(group: Group, languageTag: string): PayloadGroup {
  const entry = {} as PayloadGroup;
  if (has(group.serverToken)) entry.token = group.serverToken;
  if (group.nameUpdated === true) entry.name = decode(group.name);
  if (has(group.budget)) entry.budget = decode(group.budget);
  if (has(group.date)) entry.event_date = group.date;
  if (has(group.grouptext)) entry.description = decode(group.grouptext);
  entry.privacy = group.privacy === true;
  // Sent only when switched on: a group without reminders posts what it always did.
  if (group.reminders === true) entry.reminders = true;
  entry.language = languageOf(languageTag);
  return entry;
}

export function buildMailData(group: Group, sources: MailDataSources): SendMailsPayload {
  const user: PayloadUser = {};
  if (has(sources.userToken)) user.token = sources.userToken;
  const platform = payloadPlatform(sources.platform);
  if (platform) user.platform = platform;
  const payload: SendMailsPayload = {
    members: memberRecords(group.members).map((member, _i, members) => payloadMember(member, members)),
    user,
    group: payloadGroup(group, sources.languageTag),
  };
  if (sources.idempotencyKey !== undefined) payload.idempotency_key = sources.idempotencyKey;
  return payload;
}
