import { languageOf } from '../language';
import type { ClaimedMessage } from '../store/types';
import { joinMailTexts, joinPageTexts } from './joinTexts';
import { composeMail, subjectGroupName, type MailBlock, type RenderedMail } from './templates';
import { resultTexts } from './texts';

/** The address of a confirmation's page, relative to the server's base. */
export function confirmPath(confirmToken: string): string {
  return `/join/confirm/${encodeURIComponent(confirmToken)}`;
}

/**
 * The mail that asks a person who signed up by an invite link to confirm: what they wrote stands under
 * a line that says so, and the link leads to a page with a button (opening the link alone joins nobody).
 */
export function renderJoinConfirmMail(message: Pick<ClaimedMessage, 'language' | 'name' | 'groupName' | 'confirmToken' | 'joinWish'>,
  publicUrl: string): RenderedMail {
  const language = languageOf(message.language);
  const t = joinMailTexts[language];
  const page = joinPageTexts[language];
  const subject = t.subject(message.groupName ? subjectGroupName(message.groupName) : null);
  const rows = [{ label: page.nameLabel, value: message.name }, ...(message.joinWish ? [{ label: page.wishLabel, value: message.joinWish }] : [])];
  const blocks: MailBlock[] = [
    { kind: 'text', text: resultTexts[language].greeting(message.name) },
    { kind: 'text', text: t.intro(message.groupName) },
    { kind: 'details', by: t.byYou, rows },
    { kind: 'link', text: t.link, href: `${publicUrl.replace(/\/+$/, '')}${confirmPath(message.confirmToken ?? '')}` },
    { kind: 'text', text: t.ignore },
  ];
  return { subject, ...composeMail({ language, subject, preheader: t.preheader, blocks }) };
}
