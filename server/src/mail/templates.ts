import { formatEventDate, formatMailDates, languageOf, type Language } from '../language';
import { escapeHtml } from '../pages/html';
import type { ResultView } from '../store/repository';
import { mailFrameTexts, resultTexts } from './texts';

export interface RenderedMail {
  subject: string; text: string; html: string;
  /** Where one POST stops the recipient's reminders (List-Unsubscribe); reminder mails only. */
  unsubscribe?: string;
}

/** The labelled details of a result, in the order the mail and the page show them. */
export function resultDetails(view: ResultView): { label: string; value: string }[] {
  const language = languageOf(view.language);
  const t = resultTexts[language];
  const details: { label: string; value: string }[] = [];
  // Null and empty values are both left out, so a label never stands without a value.
  if (view.gifteeGift) details.push({ label: t.wish, value: view.gifteeGift });
  if (view.budget) details.push({ label: t.budget, value: view.budget });
  if (view.eventDate) details.push({ label: t.date, value: formatEventDate(view.eventDate, language) });
  if (view.description) details.push({ label: t.message, value: view.description });
  return details;
}

export function resultLink(publicUrl: string, memberToken: string): string {
  // Drops closing slashes so that the path does not begin with two; encoding keeps the token a
  // single path segment.
  return `${publicUrl.replace(/\/+$/, '')}/result/${encodeURIComponent(memberToken)}`;
}

/** The address that stops a member's reminders, relative to the server's base. */
export function reminderStopPath(memberToken: string): string {
  return `/result/${encodeURIComponent(memberToken)}/reminders`;
}

export function oneLine(text: string): string {
  return text.replace(/[\r\n\t]+/g, ' ').trim();
}

/** The longest group name a subject carries, in characters as a reader counts them. */
export const SUBJECT_GROUP_NAME_MAX = 40;
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A group name on one line, cut with an ellipsis where it would make the subject long (or pass for a sentence). */
export function subjectGroupName(name: string): string {
  const characters = Array.from(graphemes.segment(oneLine(name)), (part) => part.segment);
  if (characters.length <= SUBJECT_GROUP_NAME_MAX) return characters.join('');
  return `${characters.slice(0, SUBJECT_GROUP_NAME_MAX - 1).join('').trimEnd()}…`;
}

/**
 * A part of a mail, written once for the text and the HTML part. Text that people wrote goes in a
 * quote or the details, under a line that says who wrote it.
 */
export type MailBlock =
  | { kind: 'text'; text: string; strong?: boolean }
  | { kind: 'giftee'; label: string; name: string }
  | { kind: 'quote'; by: string; text: string }
  | { kind: 'details'; by: string; rows: { label: string; value: string }[] }
  | { kind: 'link'; text: string; href: string };

// Every colour is set where it is used: a dark mail program that keeps inline colours still shows dark on light.
const PAGE = '#efe9da';
const PAPER = '#fffdf7';
const INK = '#1d2a24';
const MUTED = '#55625c';
const GREEN = '#0f3b2e';
const RED = '#a4161a';
const FONT = 'font-family:Arial,Helvetica,sans-serif;';
// A long word (a name, an address) breaks instead of making the mail wider than the screen.
const WRAP = 'overflow-wrap:anywhere;word-break:break-word;';
// Keeps a mail program from filling the rest of its preview with the first lines of the mail.
const PREVIEW_STOP = '&#847;&zwnj;&nbsp;'.repeat(60);

function blockText(block: MailBlock, labelled: (label: string, value: string) => string): string {
  const quoted = (text: string) => text.split('\n').map((line) => `> ${line}`).join('\n');
  switch (block.kind) {
    case 'text': return block.text;
    case 'giftee': return labelled(block.label, block.name);
    case 'quote': return `${block.by}\n${quoted(block.text)}`;
    case 'details': return `${block.by}\n${quoted(block.rows.map((row) => labelled(row.label, row.value)).join('\n'))}`;
    case 'link': return labelled(block.text, block.href);
  }
}

function paragraph(text: string, style = ''): string {
  return `<p style="margin:0 0 14px;color:${INK};${WRAP}${style}">${escapeHtml(text)}</p>`;
}

function byLine(text: string): string {
  return `<p style="margin:0 0 4px;font-size:13px;color:${MUTED};${WRAP}">${escapeHtml(text)}</p>`;
}

// The quoted text keeps its line breaks; a border marks where the writer's words start and end.
const FRAMED = `margin:0 0 16px;padding:8px 12px;border-left:3px solid ${GREEN};background-color:#f4f1e8;color:${INK};${WRAP}`;

function blockHtml(block: MailBlock, labelled: (label: string, value: string) => string): string {
  switch (block.kind) {
    case 'text': return paragraph(block.text, block.strong ? 'font-weight:bold;' : '');
    case 'giftee':
      return `${paragraph(labelled(block.label, '').trimEnd(), 'margin-bottom:4px;')}\n`
        + `<p style="margin:0 0 16px;font-size:24px;line-height:1.25;font-weight:bold;color:${GREEN};${WRAP}">${escapeHtml(block.name)}</p>`;
    case 'quote':
      return `${byLine(block.by)}\n<div style="${FRAMED}white-space:pre-wrap;">${escapeHtml(block.text)}</div>`;
    case 'details':
      return `${byLine(block.by)}\n<div style="${FRAMED}">${block.rows.map((row) =>
        `<p style="margin:0;font-weight:bold;color:${INK};${WRAP}">${escapeHtml(row.label)}</p>`
        + `<p style="margin:0 0 8px;white-space:pre-wrap;color:${INK};${WRAP}">${escapeHtml(row.value)}</p>`).join('')}</div>`;
    case 'link':
      return `<p style="margin:0 0 14px;color:${INK};${WRAP}"><a href="${escapeHtml(block.href)}" style="color:${RED};font-weight:bold;">${escapeHtml(block.text)}</a></p>`;
  }
}

/** The text and the HTML part of a mail: a preview line first, the blocks, the safety line and the footer. */
export function composeMail(options: { language: Language; subject: string; preheader: string; blocks: MailBlock[] }): { text: string; html: string } {
  const { language, subject, preheader, blocks } = options;
  const frame = mailFrameTexts[language];
  const { footer, labelled } = resultTexts[language];
  const text = [preheader, ...blocks.map((block) => blockText(block, labelled)), frame.safety, `-- ${footer}`].join('\n\n');
  const html = `<!doctype html>
<html lang="${escapeHtml(language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<meta name="supported-color-schemes" content="light">
<title>${escapeHtml(subject)}</title>
</head>
<body style="margin:0;padding:0;background-color:${PAGE};color:${INK};${FONT}">
<div style="display:none;max-height:0;max-width:0;overflow:hidden;opacity:0;font-size:1px;line-height:1px;color:${PAGE};mso-hide:all;">${escapeHtml(preheader)}${PREVIEW_STOP}</div>
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" bgcolor="${PAGE}" style="width:100%;background-color:${PAGE};color:${INK};">
<tr><td align="center" style="padding:16px 8px;background-color:${PAGE};color:${INK};">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" bgcolor="${PAPER}" style="width:100%;max-width:600px;background-color:${PAPER};color:${INK};">
<tr><td style="padding:20px 18px;${FONT}font-size:16px;line-height:1.5;text-align:left;background-color:${PAPER};color:${INK};${WRAP}">
${blocks.map((block) => blockHtml(block, labelled)).join('\n')}
<p style="margin:18px 0 6px;font-size:13px;color:${MUTED};${WRAP}">${escapeHtml(frame.safety)}</p>
<p style="margin:0;font-size:12px;color:${MUTED};">${escapeHtml(footer)}</p>
</td></tr>
</table>
</td></tr>
</table>
</body>
</html>`;
  return { text, html };
}

/** One participant's mail in the group's language: giftee, wish, budget, date, message and the result link. */
export function renderResultMail(view: ResultView, publicUrl: string): RenderedMail {
  const language = languageOf(view.language);
  const t = resultTexts[language];
  const renewed = view.replacesMailOf !== null;
  const subject = view.groupName
    ? (renewed ? t.newSubjectOfGroup : t.subjectOfGroup)(subjectGroupName(view.groupName))
    : renewed ? t.newSubject : t.subject;
  const details = resultDetails(view);
  // Rendered as it is sent: a mail of earlier today is named by its time too.
  const replaces = renewed ? t.replaces(formatMailDates(view.replacesMailOf!, Date.now(), language)[0]) : null;
  const blocks: MailBlock[] = [
    { kind: 'text', text: t.greeting(view.name) },
    ...(replaces ? [{ kind: 'text', text: replaces, strong: true } as const] : []),
    view.gifteeName ? { kind: 'giftee', label: t.giftsTo, name: view.gifteeName } : { kind: 'text', text: t.noGiftee },
    ...(details.length ? [{ kind: 'details', by: mailFrameTexts[language].byGroup, rows: details } as const] : []),
    { kind: 'link', text: t.link, href: resultLink(publicUrl, view.memberToken) },
    { kind: 'text', text: t.secret },
  ];
  return { subject, ...composeMail({ language, subject, preheader: mailFrameTexts[language].preheader, blocks }) };
}
