// The message of the mail info dialog, from the member's stored error code and visit time.
import type { Member } from '../core/model';
import { isNoMailError } from './followUpIcons';
import { ADDRESS_DAY_FULL } from './protocol';
import { parseVisitTime } from './visitTime';

export interface MailInfoMessage {
  /** `mailInfo-addressDayFull` is a label of the app's own; the others are the design's texts. */
  key: 'mailInfo-noErrorNotVisited' | 'mailInfo-noErrorVisited' | 'mailInfo-Error1' | 'mailInfo-Error2' | 'mailInfo-addressDayFull';
  /** The visit, for the message that names it. */
  visit?: Date;
}

/** Whether an error code is 2, as a number or a text. */
const isCode2 = (mailError: unknown): boolean =>
  (typeof mailError === 'number' || typeof mailError === 'string') && Number(mailError) === 2;

/** Whether an error code says that the address had its mails for today (a limit, not a fault of the address). */
export const isAddressDayFull = (mailError: unknown): boolean =>
  (typeof mailError === 'number' || typeof mailError === 'string') && String(mailError).trim() !== '' && Number(mailError) === ADDRESS_DAY_FULL;

export function mailInfoMessage(member: Pick<Member, 'mailError' | 'serverLinkVisited'>): MailInfoMessage {
  if (isNoMailError(member.mailError)) {
    const visit = parseVisitTime(member.serverLinkVisited);
    return visit ? { key: 'mailInfo-noErrorVisited', visit } : { key: 'mailInfo-noErrorNotVisited' };
  }
  if (isAddressDayFull(member.mailError)) return { key: 'mailInfo-addressDayFull' };
  return { key: isCode2(member.mailError) ? 'mailInfo-Error2' : 'mailInfo-Error1' };
}

/**
 * The dialog's text: the visited message names the visit between its two parts; a second part that
 * is only punctuation, such as ".", follows the time without a space.
 */
export function mailInfoText(message: MailInfoMessage, lookupText: (key: string) => string,
  formatVisit: (visit: Date) => string, lookupLabel: (key: string) => string = lookupText): string {
  if (message.key === 'mailInfo-addressDayFull') return lookupLabel(message.key);
  if (message.visit) {
    const end = lookupText('mailInfo-noErrorVisited2');
    const gap = /^\p{P}+$/u.test(end.trim()) ? '' : ' ';
    return `${lookupText('mailInfo-noErrorVisited')} ${formatVisit(message.visit)}${gap}${end}`;
  }
  return lookupText(message.key);
}
