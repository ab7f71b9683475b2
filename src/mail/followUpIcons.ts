// Pure decisions of the follow-up icons of a member row and of the two mail buttons, from the
// stored group and member fields.
import { hasAddress, type Group, type Member } from '../core/model';
import { parseVisitTime } from './visitTime';

export type IconType = 'show' | 'mail' | 'sendAgain' | 'share';
export const ICON_TYPES: readonly IconType[] = ['show', 'mail', 'sendAgain', 'share'];

/** absent: takes no room; hidden: keeps its room, invisible and not tappable; shown. */
export type IconState = 'absent' | 'hidden' | 'shown';

/** What a tap runs; `refreshThenEmailInfo` fetches the read status with the overlay first. */
export type IconTap = 'displayWichtel' | 'emailInfo' | 'refreshThenEmailInfo' | 'sendSingleMailAgain' | 'shareLink';

export interface IconDecision {
  state: IconState;
  /** File under img/. */
  picture?: string;
  /** Translation key of the caption. */
  label?: string;
  tap?: IconTap;
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export const hasToken = (member: Pick<Member, 'serverToken'>): boolean => filled(member.serverToken);
/**
 * The member's token names a mailed result: a member who joined by the link holds theirs from the
 * join on, and it names a mail only once the group's results went out.
 */
export const hasMailToken = (member: Pick<Member, 'serverToken' | 'joinedByLink'>, group: Pick<Group, 'mailSent'>): boolean =>
  hasToken(member) && (member.joinedByLink !== true || group.mailSent === true);

/**
 * Whether mails of the group went out: it is marked mailed, or a mailing gave it or a member a token
 * (a join link's group token and the tokens of members who joined by it come before any mail).
 */
export function mailsWentOut(group: Pick<Group, 'mailSent' | 'serverToken' | 'members' | 'inviteUrl'>): boolean {
  return group.mailSent === true || (filled(group.serverToken) && !group.inviteUrl) || group.members.some((member) => hasMailToken(member, group));
}
/** A visit time that does not parse counts as no visit, so no screen shows an invalid date. */
export const hasVisitDate = (member: Pick<Member, 'serverLinkVisited'>): boolean =>
  parseVisitTime(member.serverLinkVisited) !== undefined;

/** 0, a text that equals 0 such as "0", or no value at all; an empty or blank text is an error. */
export function isNoMailError(mailError: unknown): boolean {
  if (mailError === undefined || mailError === null) return true;
  if (typeof mailError === 'number') return mailError === 0;
  if (typeof mailError === 'string') return mailError.trim() !== '' && Number(mailError) === 0;
  return false;
}

const ABSENT: IconDecision = { state: 'absent' };

function mailIcon(member: Member, group: Pick<Group, 'mailSent'>): IconDecision {
  const label = 'memberlisticon-info';
  if (member.mailError === false) return ABSENT;
  if (member.email === undefined || member.email === null) return ABSENT;
  if (member.email === '' || !hasMailToken(member, group)) return { state: 'hidden', picture: 'emailCheck.svg', label, tap: 'emailInfo' };
  if (isNoMailError(member.mailError)) {
    return hasVisitDate(member)
      ? { state: 'shown', picture: 'emailCheckVisited.svg', label, tap: 'emailInfo' }
      : { state: 'shown', picture: 'emailCheck.svg', label, tap: 'refreshThenEmailInfo' };
  }
  return { state: 'shown', picture: 'emailError.svg', label, tap: 'emailInfo' };
}

/** One follow-up icon of a member row; every icon is absent while the group is not drawn. */
export function decideIcon(type: IconType, group: Pick<Group, 'started' | 'mailSent'>, member: Member): IconDecision {
  if (group.started !== true) return ABSENT;
  switch (type) {
    case 'show':
      return { state: 'shown', picture: 'show.svg', label: 'memberlisticon-show', tap: 'displayWichtel' };
    case 'mail':
      return mailIcon(member, group);
    case 'sendAgain':
      return {
        state: hasAddress(member) && hasMailToken(member, group) ? 'shown' : 'hidden',
        picture: 'resendEmails.svg', label: 'memberlisticon-send', tap: 'sendSingleMailAgain',
      };
    case 'share':
      return hasMailToken(member, group)
        ? { state: 'shown', picture: 'share.svg', label: 'memberlisticon-share', tap: 'shareLink' }
        : ABSENT;
  }
}

/** Whether the mail and resend icons are shown after the address field changed to `typed`. */
export function mailIconsShownWhileTyping(typed: string, member: Pick<Member, 'serverToken' | 'joinedByLink'> | undefined,
  group: Pick<Group, 'mailSent'>): boolean {
  return typed !== '' && member !== undefined && hasMailToken(member, group);
}

export interface MailButtons {
  EmailButton: boolean;
  ButtonShowIfVisited: boolean;
}

/** EmailButton: drawn, some address, no token; ButtonShowIfVisited: drawn, some address, some token. */
export function mailButtons(group: Pick<Group, 'started' | 'members' | 'mailSent'>): MailButtons {
  const members = group.members ?? [];
  const someAddress = members.some(hasAddress);
  const someToken = members.some((member) => hasMailToken(member, group));
  const drawn = group.started === true;
  return { EmailButton: drawn && someAddress && !someToken, ButtonShowIfVisited: drawn && someAddress && someToken };
}
