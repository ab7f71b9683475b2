// How a group's members, a delivery's mails and a mailing's reply are written into their rows: as
// compact JSON, built once where the request is served, so that the database only stores text.
import { GROUP_KEY_LENGTH, newKeyAndTokens } from '../tokens';
import type { MailingInput, MailingMember } from './repository';

/** A member as the group's row keeps it. */
export interface StoredMember {
  token: string;
  id: number;
  name: string;
  email: string | null;
  giftee: number;
  excluded: number | null;
  gift: string | null;
  /** First visit of the result page, ms since 1970. */
  visited: number | null;
}

type MemberRecord = [string, number, string, string | null, number, number | null, string | null, number | null];

export function encodeMembers(members: StoredMember[]): string {
  return JSON.stringify(members.map((m): MemberRecord => [m.token, m.id, m.name, m.email, m.giftee, m.excluded, m.gift, m.visited]));
}

export function decodeMembers(text: string): StoredMember[] {
  return (JSON.parse(text) as MemberRecord[]).map(([token, id, name, email, giftee, excluded, gift, visited]) =>
    ({ token, id, name, email, giftee, excluded, gift, visited }));
}

/**
 * A group's count of queued mails once `more` are added: the count of its current hour, which
 * starts with the first mail after the last hour has lapsed; null when that passes limit.
 */
export function hourlyCount(group: { mails_since: number; mails_count: number }, more: number, limit: number, now: number) {
  const lapsed = now - Number(group.mails_since) >= 3_600_000;
  const since = lapsed ? now : Number(group.mails_since);
  const count = (lapsed ? 0 : Number(group.mails_count)) + more;
  return more > 0 && count > limit ? null : { since, count };
}

/** One mail of a delivery: the member it is for (at most once a delivery) and the address. */
export interface Recipient { member: number; to: string }

export function encodeRecipients(recipients: Recipient[]): string {
  return JSON.stringify(recipients.map((r) => [r.member, r.to]));
}

export function decodeRecipients(text: string): Recipient[] {
  return (JSON.parse(text) as [number, string][]).map(([member, to]) => ({ member, to }));
}

/** A mail's lasting id (its Message-ID and outbox file): the same for every attempt. */
export function mailUid(groupKey: string, firstDelivery: number, member: number): string {
  return `${groupKey}-${firstDelivery}-${member}`;
}

/** The sendMails reply as sent, from its user token on. */
export function replyText(userToken: string, rest: string): string {
  return `{"status":"success","userToken":${JSON.stringify(userToken)}${rest}`;
}

type ReplyMember = { id: number; token: string; errorCode: MailingMember['errorCode'] };

/** Tokens are base64url and ids whole numbers: nothing here needs escaping but the group token, which may come from a request. */
export function replyRest(groupToken: string, members: ReplyMember[]): string {
  let text = `,"groupToken":${JSON.stringify(groupToken)},"members":[`;
  for (let i = 0; i < members.length; i++) {
    const m = members[i];
    text += `${i > 0 ? ',' : ''}{"id_app":${Number(m.id)},"token":"${m.token}","error_code":${m.errorCode === false ? 'false' : Number(m.errorCode)}}`;
  }
  return `${text}]}`;
}

/** Builds a member's row entry; its token is kept only when the request names the stored one. */
export function storedMember(member: MailingMember, key: string, secret: string, before: StoredMember | undefined): StoredMember {
  const keep = member.token !== undefined && before?.token === member.token;
  return {
    token: keep ? before.token : key + secret,
    id: member.member_id_app,
    name: member.name,
    email: member.email ?? null,
    giftee: member.giftee,
    excluded: member.excluded ?? null,
    gift: member.gift ?? null,
    visited: keep ? before.visited : null,
  };
}

/** A mailing's error codes, one character a member in the order of its reply: '-' stands for false. */
export function errorCodes(members: { errorCode: MailingMember['errorCode'] }[]): string {
  let codes = '';
  for (const member of members) codes += member.errorCode === false ? '-' : String(member.errorCode);
  return codes;
}

function errorCodeAt(codes: string, i: number): MailingMember['errorCode'] {
  return codes[i] === '-' ? false : (Number(codes[i]) as 0 | 1);
}

/**
 * The reply as an idempotency key keeps it in full: [user token, group token, [[member id, member
 * token after the group's key, error code], …]]; members in the order of the reply, with its codes.
 */
export function replyRecord(userToken: string, groupToken: string, members: { id: number; token: string }[], codes: string): string {
  let text = `[${JSON.stringify(userToken)},${JSON.stringify(groupToken)},[`;
  for (let i = 0; i < members.length; i++) {
    const code = errorCodeAt(codes, i);
    text += `${i > 0 ? ',' : ''}[${Number(members[i].id)},"${members[i].token.slice(GROUP_KEY_LENGTH)}",${code === false ? 'false' : code}]`;
  }
  return `${text}]]`;
}

/**
 * The reply of the mailing that made a group, from the group's row and the mailing's error codes:
 * the row keeps that mailing's user token, group token and members (in the reply's order) until its
 * members change, and the reply is kept in full (replyRecord) before they do.
 */
export function replyFromGroup(group: { token: string; user_token: string; members: string }, codes: string): string {
  const members = decodeMembers(group.members).slice(0, codes.length);
  return replyText(group.user_token, replyRest(group.token, members.map((m, i) => ({ id: m.id, token: m.token, errorCode: errorCodeAt(codes, i) }))));
}

/** The reply text again from its record. */
export function replyFromRecord(record: string): string {
  const [userToken, groupToken, members] = JSON.parse(record) as [string, string, [number, string, MailingMember['errorCode']][]];
  const key = groupToken.slice(0, GROUP_KEY_LENGTH);
  return replyText(userToken, replyRest(groupToken, members.map(([id, secret, errorCode]) => ({ id, token: key + secret, errorCode }))));
}

export interface MailingRest { recipients: string; queued: number; replyRest: string; codes: string }

export interface PreparedMailing extends Omit<MailingInput, 'members'> {
  fresh: { userToken: string; groupToken: string; key: string };
  /** Sent only when the request names a group: a stored group's members are merged in the database. */
  members?: MailingMember[];
  /** The rows and the reply should the group be new. */
  newGroup: MailingRest & { members: string };
}

/** The mails to queue, the reply from its group token on and the error codes of a mailing whose members are stored as members. */
export function mailingRest(asked: MailingMember[], members: StoredMember[], groupToken: string): MailingRest {
  const recipients = asked.flatMap((member) => member.errorCode === 0 ? [{ member: member.member_id_app, to: member.email! }] : []);
  const replied = members.map((member, i) => ({ id: member.id, token: member.token, errorCode: asked[i].errorCode }));
  return {
    recipients: encodeRecipients(recipients),
    queued: recipients.length,
    replyRest: replyRest(groupToken, replied),
    codes: errorCodes(asked),
  };
}

/**
 * The same mailing under another group key, should its key be taken already (two groups made in the
 * same millisecond with the same random part). Keys start tokens, so they follow a quote wherever
 * they stand; a request's own texts are escaped JSON and cannot hold one unescaped.
 */
export function rekeyed(mailing: PreparedMailing, key: string): PreparedMailing {
  const swap = (text: string) => text.replaceAll(`"${mailing.fresh.key}`, `"${key}`);
  const { newGroup } = mailing;
  return {
    ...mailing,
    fresh: { ...mailing.fresh, key, groupToken: key + mailing.fresh.groupToken.slice(GROUP_KEY_LENGTH) },
    newGroup: { ...newGroup, members: swap(newGroup.members), replyRest: swap(newGroup.replyRest) },
  };
}

export function prepareMailing(input: MailingInput): PreparedMailing {
  const { key, tokens: [userToken, groupSecret, ...secrets] } = newKeyAndTokens(input.members.length + 2);
  const groupToken = key + groupSecret;
  const members = input.members.map((member, i) => storedMember(member, key, secrets[i], undefined));
  const { members: asked, ...rest } = input;
  return {
    ...rest,
    ...(input.group.token === undefined ? {} : { members: asked }),
    fresh: { userToken, groupToken, key },
    newGroup: { members: encodeMembers(members), ...mailingRest(input.members, members, groupToken) },
  };
}
