import { formatEventDate, formatMailDates, languageOf } from '../language';
import { escapeHtml } from '../pages/html';
import type { ResultView } from '../store/repository';
import { resultTexts } from './texts';

export interface RenderedMail { subject: string; text: string; html: string }

/** The labelled details of a result, in the order the mail and the page show them. */
export function resultDetails(view: ResultView): { label: string; value: string }[] {
  const language = languageOf(view.language);
  const t = resultTexts[language];
  const details: { label: string; value: string }[] = [];
  if (view.gifteeGift) details.push({ label: t.wish, value: view.gifteeGift });
  if (view.budget) details.push({ label: t.budget, value: view.budget });
  if (view.eventDate) details.push({ label: t.date, value: formatEventDate(view.eventDate, language) });
  if (view.description) details.push({ label: t.message, value: view.description });
  return details;
}

export function resultLink(publicUrl: string, memberToken: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/result/${encodeURIComponent(memberToken)}`;
}

/** One participant's mail in the group's language: giftee, wish, budget, date, message and the result link. */
export function renderResultMail(view: ResultView, publicUrl: string): RenderedMail {
  const language = languageOf(view.language);
  const t = resultTexts[language];
  const link = resultLink(publicUrl, view.memberToken);
  const renewed = view.replacesMailOf !== null;
  const subject = view.groupName
    ? (renewed ? t.newSubjectOfGroup : t.subjectOfGroup)(oneLine(view.groupName))
    : renewed ? t.newSubject : t.subject;
  // Rendered as it is sent: a mail of earlier today is named by its time too.
  const replaces = renewed ? t.replaces(formatMailDates(view.replacesMailOf!, Date.now(), language)[0]) : null;
  const giftee = view.gifteeName ?? '';
  const details = resultDetails(view);
  const text = [
    t.greeting(view.name),
    '',
    ...(replaces ? [replaces, ''] : []),
    view.gifteeName ? t.labelled(t.giftsTo, giftee) : t.noGiftee,
    '',
    ...details.map((detail) => t.labelled(detail.label, detail.value)),
    ...(details.length ? [''] : []),
    t.labelled(t.link, link),
    '',
    t.secret,
    '',
    `-- ${t.footer}`,
  ].join('\n');
  const html = `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="font-family:Arial,Helvetica,sans-serif;color:#1d2a24;">
<p>${escapeHtml(t.greeting(view.name))}</p>
${replaces ? `<p style="font-weight:bold;">${escapeHtml(replaces)}</p>\n` : ''}${view.gifteeName
    ? `<p>${escapeHtml(t.labelled(t.giftsTo, '').trimEnd())}</p><p style="font-size:24px;font-weight:bold;color:#0f3b2e;">${escapeHtml(giftee)}</p>`
    : `<p>${escapeHtml(t.noGiftee)}</p>`}
${details.length ? `<table cellpadding="4">${details.map((detail) =>
    `<tr><th align="left" valign="top">${escapeHtml(detail.label)}</th><td style="white-space:pre-wrap;">${escapeHtml(detail.value)}</td></tr>`).join('')}</table>` : ''}
<p><a href="${escapeHtml(link)}">${escapeHtml(t.link)}</a></p>
<p>${escapeHtml(t.secret)}</p>
<p style="color:#55625c;font-size:12px;">${escapeHtml(t.footer)}</p>
</body></html>`;
  return { subject, text, html };
}

function oneLine(text: string): string {
  return text.replace(/[\r\n\t]+/g, ' ').trim();
}
