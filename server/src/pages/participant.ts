// The parts of a result page that a participant writes in: their own wish, questions to their
// giftee and answers to their giver's questions. Nothing here names the giver.
import { languageOf } from '../language';
import { participantPageTexts } from '../mail/participantTexts';
import { QUESTION_MAX, WISH_MAX } from '../protocol';
import type { ParticipantView, QuestionEntry } from '../store/participant';
import type { ResultView } from '../store/types';
import { escapeHtml } from './html';

/**
 * page inserts the body unescaped, so texts and attribute values have to go through this before
 * they join the markup.
 */
const e = escapeHtml;

/** What the page says at one of its forms: its save went through, or did not (with the text that was typed). */
export interface FormNotice { form: string; kind: 'saved' | 'failed' | 'limited'; value?: string }

/** The names of the page's forms, as a notice in the page's address names them. */
export const FORM_ID = /^(own-wish|ask|answer-[0-9]{1,15})$/;

/**
 * A form that posts to its page, with or without the page's script; the page that follows says
 * whether it was saved. label: the field's own label, or the ids of the heading and hint that name it.
 */
function form(options: { id: string; action: string; field: string; label: string | { heading: string; hint: string }; value?: string;
  max: number; button: string; required?: boolean; done: string; messages: { failed: string; limited: string }; notice?: FormNotice }): string {
  const { id, messages, label } = options;
  const notice = options.notice?.form === id ? options.notice : undefined;
  const named = typeof label === 'string'
    ? { label: `<label for="${e(id)}-text">${e(label)}</label>\n`, attributes: '' }
    : { label: '', attributes: ` aria-labelledby="${e(label.heading)}" aria-describedby="${e(label.hint)}"` };
  const status = notice === undefined ? '' : notice.kind === 'saved' ? options.done : messages[notice.kind];
  // What was typed and not saved stays in the field.
  const value = notice && notice.kind !== 'saved' && notice.value !== undefined ? notice.value : options.value ?? '';
  return `<form class="participant" id="${e(id)}" method="post" action="${e(options.action)}"
  data-failed="${e(messages.failed)}" data-limited="${e(messages.limited)}">
${named.label}<textarea id="${e(id)}-text" name="${e(options.field)}" maxlength="${options.max}" rows="3"${named.attributes}${options.required ? ' required' : ''}>${e(value)}</textarea>
<button type="submit">${e(options.button)}</button>
<p class="status${notice && notice.kind !== 'saved' ? ' error' : ''}" role="status">${e(status)}</p>
</form>`;
}

/**
 * null means not answered yet and shows the note instead. An empty string would count as an
 * answer. The questions to answer do not use this: there a missing answer leaves out its whole
 * row.
 */
function answerOf(entry: QuestionEntry, noAnswer: string) {
  return entry.answer === null ? `<dd class="note">${e(noAnswer)}</dd>` : `<dd>${e(entry.answer)}</dd>`;
}

export function renderParticipantSections(view: ResultView, participant: ParticipantView, notice?: FormNotice): string {
  const t = participantPageTexts[languageOf(view.language)];
  const messages = { failed: t.failed, limited: t.limited };
  const base = `/result/${encodeURIComponent(view.memberToken)}`;
  const parts: string[] = [];
  parts.push(`<section aria-labelledby="own-wish-heading">
<h2 id="own-wish-heading">${e(t.ownWish)}</h2>
<p class="note" id="own-wish-hint">${e(t.ownWishHint)}</p>
${form({ id: 'own-wish', action: `${base}/wish`, field: 'wish', label: { heading: 'own-wish-heading', hint: 'own-wish-hint' }, value: participant.ownWish ?? '', max: WISH_MAX, button: t.saveWish, done: t.savedWish, messages, notice })}
</section>`);
  if (participant.toAnswer.length > 0) {
    parts.push(`<section aria-labelledby="to-answer-heading">
<h2 id="to-answer-heading">${e(t.toAnswerHeading)}</h2>
<p class="note">${e(t.toAnswerHint)}</p>
${participant.toAnswer.map((entry) => `<div class="question">
<dl><dt>${e(t.question)}</dt><dd>${e(entry.question)}</dd>${entry.answer === null ? '' : `<dt>${e(t.answer)}</dt><dd>${e(entry.answer)}</dd>`}</dl>
${form({ id: `answer-${entry.id}`, action: `${base}/questions/${entry.id}/answer`, field: 'answer', label: t.answerLabel, value: entry.answer ?? '',
    max: QUESTION_MAX, button: t.answerButton, required: true, done: t.sentAnswer, messages, notice })}
</div>`).join('\n')}
</section>`);
  }
  if (participant.canAsk && view.gifteeName) {
    parts.push(`<section aria-labelledby="ask-heading">
<h2 id="ask-heading">${e(t.askHeading(view.gifteeName))}</h2>
<p class="note">${e(t.askHint(view.gifteeName))}</p>
${participant.asked.length ? `<h3>${e(t.askedHeading)}</h3>\n${participant.asked.map((entry) =>
    `<dl class="question"><dt>${e(t.question)}</dt><dd>${e(entry.question)}</dd><dt>${e(t.answer)}</dt>${answerOf(entry, t.noAnswerYet)}</dl>`).join('\n')}` : ''}
${form({ id: 'ask', action: `${base}/questions`, field: 'question', label: t.askLabel, max: QUESTION_MAX, button: t.askButton, required: true, done: t.sentQuestion, messages, notice })}
</section>`);
  }
  return parts.join('\n');
}

/**
 * page links this after page.css, so its rules win where both are equally specific. The min-height
 * of .status holds a line free, so the page does not jump when a message appears. The script's say
 * sets and removes the class error.
 */
export const PARTICIPANT_CSS = `section { margin-top: 1.5rem; border-top: 1px solid #d8d2c4; }
h3 { font-size: 1rem; margin: 1rem 0 0.25rem; }
form.participant { display: flex; flex-direction: column; gap: 0.4rem; margin: 0.75rem 0; }
form.participant label { font-weight: 600; }
form.participant textarea { font: inherit; padding: 0.6rem; border: 1px solid #55625c; border-radius: 0.4rem; min-height: 4.5rem; box-sizing: border-box; width: 100%; }
form.participant button { align-self: flex-start; font: inherit; font-weight: 600; min-height: 44px; padding: 0.5rem 1.1rem; border: 0; border-radius: 0.4rem; background: #a4161a; color: #fff; }
form.participant button:disabled { opacity: 0.7; }
:focus-visible { outline: 3px solid #0f3b2e; outline-offset: 2px; }
.status { margin: 0; min-height: 1.2em; font-size: 0.9rem; color: #0f3b2e; }
.status.error { color: #a4161a; }
.question { margin: 0.75rem 0; }
`;
