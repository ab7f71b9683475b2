// A sendMails body, once its schema has passed, as the mailing that the store keeps.
import { createHash } from 'node:crypto';
import { MAX_ADDRESSES_PER_GROUP, type SendMailsBody } from './protocol';
import { needsSmtpUtf8 } from './mail/transport';
import { isAcceptedRecipient } from './recipient';
import type { MailingInput } from './store/types';
import type { RefusalReason } from './protocol';

/**
 * false without an address, 0 for an address the server takes, 1 for one it refuses. utf8Mailboxes:
 * whether the relay carries a mailbox with letters beyond ASCII before the @ (it offers SMTPUTF8).
 */
export function errorCodeFor(email: string | undefined, utf8Mailboxes = true): false | 0 | 1 {
  if (email === undefined || email.trim() === '') return false;
  return isAcceptedRecipient(email.trim()) && (utf8Mailboxes || !needsSmtpUtf8(email.trim())) ? 0 : 1;
}

/** Why an address that the server could read is refused; undefined for any other outcome. */
export function refusalReason(email: string | undefined, utf8Mailboxes = true): RefusalReason | undefined {
  const address = email?.trim() ?? '';
  return !utf8Mailboxes && isAcceptedRecipient(address) && needsSmtpUtf8(address) ? 'non-ascii-mailbox' : undefined;
}

/** What makes a body unfit for a mailing although its schema passed; null when nothing does. */
export function memberProblem(body: SendMailsBody): string | null {
  const seen = new Set<number>();
  let addresses = 0;
  for (const member of body.members) {
    if (seen.has(member.member_id_app)) return 'member_id_app appears twice';
    seen.add(member.member_id_app);
    if (member.email !== undefined && member.email.trim() !== '') addresses++;
  }
  return addresses > MAX_ADDRESSES_PER_GROUP ? `at most ${MAX_ADDRESSES_PER_GROUP} addresses per group` : null;
}

/** text: the body as sent (a repeat under the same idempotency key is recognised by it); body: the same, parsed. */
export function mailingFromText(text: string, groupHourlyLimit: number, body = JSON.parse(text) as SendMailsBody, utf8Mailboxes = true): MailingInput {
  return {
    idempotencyKey: body.idempotency_key,
    requestHash: createHash('sha256').update(text).digest('base64url'),
    user: { token: body.user?.token, platform: body.user?.platform },
    group: {
      token: body.group.token,
      name: body.group.name,
      budget: body.group.budget,
      event_date: body.group.event_date,
      description: body.group.description,
      privacy: body.group.privacy === true,
      language: (body.group.language ?? 'en').split('-')[0].toLowerCase(),
      reminders: body.group.reminders === true,
    },
    members: body.members.map((member) => {
      const errorCode = errorCodeFor(member.email, utf8Mailboxes);
      const reason = refusalReason(member.email, utf8Mailboxes);
      return {
        token: member.token,
        member_id_app: member.member_id_app,
        name: member.name,
        email: errorCode === false ? undefined : member.email!.trim(),
        giftee: member['secret-santa_id_app'],
        exclusion: member['anti-secret-santa_id_app']?.[0],
        gift: member.gift === '' ? undefined : member.gift,
        wishChangedAt: member.wish_changed_at,
        errorCode,
        ...(reason ? { reason } : {}),
      };
    }),
    groupHourlyLimit,
  };
}
