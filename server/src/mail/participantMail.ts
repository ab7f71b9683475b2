import { formatEventDate, languageOf } from '../language';
import { escapeHtml } from '../pages/html';
import type { ParticipantMail } from '../store/participant';
import { participantMailTexts } from './participantTexts';
import { resultLink, type RenderedMail } from './templates';
import { resultTexts } from './texts';

const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();

/**
 * A participant mail in the group's language, with the link to the recipient's own page. A question
 * mail goes to the giftee and carries nothing of the Santa who asked it.
 */
export function renderParticipantMail(mail: ParticipantMail, publicUrl: string): RenderedMail {
  const language = languageOf(mail.language);
  const t = participantMailTexts[language];
  const r = resultTexts[language];
  const giftee = mail.gifteeName ?? '';
  // Lines of text; a quoted one is the participant's own words, kept as written.
  let subject: string;
  let lines: { text: string; quoted?: boolean }[];
  let action = r.link;
  switch (mail.kind) {
    case 'wish':
      subject = t.wishSubject;
      lines = mail.gifteeWish ? [{ text: t.wishChanged(giftee) }, { text: mail.gifteeWish, quoted: true }] : [{ text: t.wishRemoved(giftee) }];
      break;
    case 'question':
      subject = t.questionSubject;
      lines = [{ text: t.questionIntro }, { text: mail.question ?? '', quoted: true }];
      action = t.questionAction;
      break;
    case 'answer':
      subject = t.answerSubject(oneLine(giftee));
      lines = [{ text: t.answerIntro(giftee) }, { text: mail.question ?? '', quoted: true }, { text: mail.answer ?? '', quoted: true }];
      break;
    case 'unread':
      subject = t.unreadSubject;
      lines = [{ text: t.unreadText }];
      break;
    case 'event':
      subject = t.eventSubject;
      lines = [{ text: t.eventText(formatEventDate(mail.eventDate ?? '', language)) }];
      break;
  }
  if (mail.groupName) subject = `${subject} (${oneLine(mail.groupName)})`;
  const link = resultLink(publicUrl, mail.memberToken);
  const text = [
    r.greeting(mail.name), '',
    ...lines.flatMap((line) => (line.quoted ? [line.text.split('\n').map((part) => `> ${part}`).join('\n'), ''] : [line.text, ''])),
    r.labelled(action, link), '',
    `-- ${r.footer}`,
  ].join('\n');
  const html = `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="font-family:Arial,Helvetica,sans-serif;color:#1d2a24;">
<p>${escapeHtml(r.greeting(mail.name))}</p>
${lines.map((line) => (line.quoted
    ? `<blockquote style="white-space:pre-wrap;border-left:3px solid #0f3b2e;margin:0 0 12px;padding-left:10px;">${escapeHtml(line.text)}</blockquote>`
    : `<p>${escapeHtml(line.text)}</p>`)).join('\n')}
<p><a href="${escapeHtml(link)}">${escapeHtml(action)}</a></p>
<p style="color:#55625c;font-size:12px;">${escapeHtml(r.footer)}</p>
</body></html>`;
  return { subject, text, html };
}
