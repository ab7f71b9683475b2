/*
 * Renders the pages behind a result link: the result itself, and the replies for an unknown link,
 * a replaced result and a busy server. Each function first settles the language, from the stored
 * view or else from the Accept-Language header, picks its texts from resultTexts with it, and
 * returns what page makes of the escaped body. Only the result page asks for a script and can hold
 * the participant's forms.
 */
import { formatMailDate, formatMailDates, languageOf, languageOfAcceptLanguage } from '../language';
import { reminderStopTexts } from '../mail/participantTexts';
import { reminderStopPath, resultDetails } from '../mail/templates';
import { resultTexts } from '../mail/texts';
import type { ParticipantView } from '../store/participant';
import type { ReplacedView, ResultView } from '../store/types';
import { renderParticipantSections, type FormNotice } from './participant';
import { escapeHtml, page } from './html';

/**
 * notice has an effect only together with participant, since the forms that show it are left out
 * without one.
 */
export function renderResultPage(view: ResultView, participant?: ParticipantView, notice?: FormNotice): string {
  const language = languageOf(view.language);
  const t = resultTexts[language];
  const details = resultDetails(view);
  // The token is encoded for the URL first and escaped for the attribute second. Without a giftee
  // a sentence takes the name's place; an empty details list drops the whole dl.
  const body = `<h1>${escapeHtml(view.groupName ? t.subjectOfGroup(view.groupName) : t.pageTitle)}</h1>
<p>${escapeHtml(t.greeting(view.name))}</p>
<div data-visit="/result/${escapeHtml(encodeURIComponent(view.memberToken))}/visited">
${view.gifteeName ? `<p>${escapeHtml(t.giftsTo)}</p>\n<p class="giftee">${escapeHtml(view.gifteeName)}</p>` : `<p>${escapeHtml(t.noGiftee)}</p>`}
</div>
${details.length ? `<dl>\n${details.map((detail) => `<dt>${escapeHtml(detail.label)}</dt><dd>${escapeHtml(detail.value)}</dd>`).join('\n')}\n</dl>` : ''}
<p class="note">${escapeHtml(t.secret)}</p>${participant ? `\n${renderParticipantSections(view, participant, notice)}` : ''}${view.remindersOn
    ? `\n<p class="note"><a href="${escapeHtml(reminderStopPath(view.memberToken))}">${escapeHtml(reminderStopTexts[language].pageLink)}</a></p>` : ''}`;
  return page({ language, title: t.pageTitle, body, script: true, participant: participant !== undefined, referrer: participant ? 'same-origin' : undefined });
}

/** acceptLanguage: the browser's Accept-Language header; the link names no group to take the language from. */
export function renderUnknownResultPage(acceptLanguage: string | undefined): string {
  const language = languageOfAcceptLanguage(acceptLanguage);
  const t = resultTexts[language];
  return page({ language, title: t.unknownTitle, body: `<h1>${escapeHtml(t.unknownTitle)}</h1>\n<p>${escapeHtml(t.unknownText)}</p>` });
}

/** An old link of a group drawn again: what replaced its result, instead of only "not found". */
export function renderReplacedResultPage(view: ReplacedView): string {
  const language = languageOf(view.language);
  const t = resultTexts[language];
  // Without a mailing date, replacedText gets null as its first argument and only the replacement
  // date is formatted; with one, both dates are formatted in one call.
  const [mailed, replaced] = view.mailedAt === null ? [null, formatMailDate(view.replacedAt, language)]
    : formatMailDates(view.mailedAt, view.replacedAt, language);
  const body = `<h1>${escapeHtml(t.replacedTitle)}</h1>
${view.groupName ? `<p>${escapeHtml(view.groupName)}</p>\n` : ''}<p>${escapeHtml(t.replacedText(mailed, replaced))}</p>`;
  return page({ language, title: t.replacedTitle, body });
}

/**
 * language: the group's language, when the address named a result; else the browser's Accept-Language decides.
 * posted: the refused request was a form's post, whose text the browser keeps on the page before.
 */
export function renderBusyPage(language: string | undefined, acceptLanguage: string | undefined, posted = false): string {
  // Only undefined hands the choice to the browser's header; an empty string still goes to
  // languageOf.
  const chosen = language === undefined ? languageOfAcceptLanguage(acceptLanguage) : languageOf(language);
  const t = resultTexts[chosen];
  const texts = posted ? [t.busyText, t.busyPosted] : [t.busyText];
  return page({ language: chosen, title: t.busyTitle, body: `<h1>${escapeHtml(t.busyTitle)}</h1>\n${texts.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n')}` });
}
