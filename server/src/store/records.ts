// The pure rules of what a mailing writes: member rows, the hourly count, mail ids and the reply.
import type { SendMailsReply } from '../protocol';
import type { MailingMember, StoredMember } from './types';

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

/** A mail's lasting id (its Message-ID and outbox file): the same for every attempt. */
export function mailUid(groupKey: string, firstDelivery: number, member: number): string {
  return `${groupKey}-${firstDelivery}-${member}`;
}

const sameAddress = (a: string | null | undefined, b: string | null | undefined) =>
  a != null && b != null && a.toLowerCase() === b.toLowerCase();

/**
 * A member's row; its token and first visit are kept only when the request names the stored token.
 * A mail queued now to the address that had an earlier mail replaces that one.
 */
export function storedMember(member: MailingMember, newToken: string, before: StoredMember | undefined, now = 0): StoredMember {
  const keep = member.token !== undefined && before?.token === member.token;
  const email = member.email ?? null;
  const earlier = before !== undefined && sameAddress(before.email, email) ? before.mailedAt : null;
  const queued = member.errorCode === 0;
  return {
    token: keep ? before.token : newToken,
    id: member.member_id_app,
    name: member.name,
    email,
    giftee: member.giftee,
    exclusion: member.exclusion ?? null,
    gift: member.gift ?? null,
    visited: keep ? before.visited : null,
    mailedAt: queued ? now : earlier,
    replacesMailAt: queued ? earlier : before !== undefined && sameAddress(before.email, email) ? before.replacesMailAt : null,
    // Refused for its form or for its day: nothing the server queues on its own goes there until a mail is queued to it.
    refused: member.errorCode !== 0 && member.errorCode !== false,
    appWishAt: member.wishChangedAt ?? null,
  };
}

/** The sendMails reply as sent: members in the order of the request, with the outcome of each address. */
export function mailingReply(userToken: string, groupToken: string, asked: MailingMember[], members: StoredMember[]): SendMailsReply {
  return {
    status: 'success',
    userToken,
    groupToken,
    members: members.map((member, i) => ({
      id_app: member.id, token: member.token, error_code: asked[i].errorCode, ...(asked[i].reason ? { reason: asked[i].reason } : {}),
    })),
  };
}
