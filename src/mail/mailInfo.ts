// The message of the mail info dialog, from the member's stored error code and visit time.
import type { Member } from '../core/model';
import { isNoMailError } from './followUpIcons';
import { parseVisitTime } from './visitTime';

export interface MailInfoMessage {
  key: 'mailInfo-noErrorNotVisited' | 'mailInfo-noErrorVisited' | 'mailInfo-Error1' | 'mailInfo-Error2';
  /** The visit, for the message that names it. */
  visit?: Date;
}

/** Whether an error code is 2, as a number or a text. */
const isCode2 = (mailError: unknown): boolean =>
  (typeof mailError === 'number' || typeof mailError === 'string') && Number(mailError) === 2;

export function mailInfoMessage(member: Pick<Member, 'mailError' | 'serverLinkVisited'>): MailInfoMessage {
  if (isNoMailError(member.mailError)) {
    const visit = parseVisitTime(member.serverLinkVisited);
    return visit ? { key: 'mailInfo-noErrorVisited', visit } : { key: 'mailInfo-noErrorNotVisited' };
  }
  return { key: isCode2(member.mailError) ? 'mailInfo-Error2' : 'mailInfo-Error1' };
}

/**
 * The dialog's text: the visited message names the visit between its two parts; a second part that
 * is only punctuation, such as ".", follows the time without a space.
 */
export function mailInfoText(message: MailInfoMessage, lookupText: (key: string) => string,
  formatVisit: (visit: Date) => string): string {
  if (message.visit) {
    const end = lookupText('mailInfo-noErrorVisited2');
    const gap = /^\p{P}+$/u.test(end.trim()) ? '' : ' ';
    return `${lookupText('mailInfo-noErrorVisited')} ${formatVisit(message.visit)}${gap}${end}`;
  }
  return lookupText(message.key);
}
