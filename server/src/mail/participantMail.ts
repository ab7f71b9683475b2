/*
 * Turns one participant mail into a finished message: subject, body and, for the two reminder
 * kinds, a link that stops them. The mail's kind picks the subject and the middle lines; the frame
 * around them is shared, with the greeting first and the link to the recipient's page after the
 * lines. It keeps no state between calls.
 */
import { formatEventDate, languageOf } from '../language';
import type { ParticipantMail } from '../store/participant';
import { participantMailTexts, reminderStopTexts } from './participantTexts';
import { composeMail, oneLine, reminderStopPath, resultLink, subjectGroupName, type MailBlock, type RenderedMail } from './templates';
import { mailFrameTexts, resultTexts } from './texts';

/**
 * A participant mail in the group's language, with the link to the recipient's own page. A question
 * mail goes to the giftee and carries nothing of the giver who asked it. What a participant wrote
 * stands under a line that says who wrote it.
 */
export function renderParticipantMail(mail: ParticipantMail, publicUrl: string): RenderedMail {
  const language = languageOf(mail.language);
  const t = participantMailTexts[language];
  const r = resultTexts[language];
  const frame = mailFrameTexts[language];
  const giftee = mail.gifteeName ?? '';
  let subject: string;
  let lines: MailBlock[];
  let action = r.link;
  let unsubscribe: string | undefined;
  switch (mail.kind) {
    case 'wish':
      subject = t.wishSubject;
      // An empty wish is treated like null, as a removal, because the test is for truthiness; only
      // non-empty text is quoted.
      lines = mail.gifteeWish
        ? [{ kind: 'text', text: t.wishChanged(giftee) }, { kind: 'quote', by: frame.byGiftee, text: mail.gifteeWish }]
        : [{ kind: 'text', text: t.wishRemoved(giftee) }];
      break;
    case 'question':
      subject = t.questionSubject;
      lines = [{ kind: 'text', text: t.questionIntro }, { kind: 'quote', by: frame.byGiver, text: mail.question ?? '' }];
      action = t.questionAction;
      break;
    case 'answer':
      // The name passes through oneLine for the subject only; the body line below gets it
      // unchanged.
      subject = t.answerSubject(oneLine(giftee));
      lines = [
        { kind: 'text', text: t.answerIntro(giftee) },
        { kind: 'quote', by: frame.byYou, text: mail.question ?? '' },
        { kind: 'quote', by: frame.byGiftee, text: mail.answer ?? '' },
      ];
      break;
    case 'unread':
    case 'event':
      subject = mail.kind === 'unread' ? t.unreadSubject : t.eventSubject;
      lines = [{ kind: 'text', text: mail.kind === 'unread' ? t.unreadText : t.eventText(formatEventDate(mail.eventDate ?? '', language)) }];
      // Trailing slashes are cut because the path is appended without a separator: a base ending
      // in /santa// is joined as /santa.
      unsubscribe = `${publicUrl.replace(/\/+$/, '')}${reminderStopPath(mail.memberToken)}`;
      break;
  }
  // Must run before composeMail, which is handed the subject too, so that both carry the group
  // name.
  if (mail.groupName) subject = `${subject} (${subjectGroupName(mail.groupName)})`;
  const blocks: MailBlock[] = [
    { kind: 'text', text: r.greeting(mail.name) },
    ...lines,
    { kind: 'link', text: action, href: resultLink(publicUrl, mail.memberToken) },
    ...(unsubscribe ? [{ kind: 'link', text: reminderStopTexts[language].link, href: unsubscribe } as const] : []),
  ];
  // The unsubscribe key is absent, not undefined, unless the mail is a reminder.
  return { subject, ...composeMail({ language, subject, preheader: frame.noticePreheader, blocks }), ...(unsubscribe ? { unsubscribe } : {}) };
}
