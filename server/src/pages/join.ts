// The pages of a group's invite link: signing up, "check your mail", the confirmation with its
// button, the joined participant's own page before the draw, and the pages that say why not. They
// show the group's details as the organiser wrote them, and never anything another participant wrote.
import { formatEventDate, languageOf, type Language } from '../language';
import { joinPageTexts, type JoinPageTexts } from '../mail/joinTexts';
import { confirmPath } from '../mail/joinMail';
import { resultTexts } from '../mail/texts';
import { EMAIL_MAX, NAME_MAX, WISH_MAX } from '../protocol';
import type { ConfirmView, InviteGroup, JoinedView, JoinLimit } from '../store/invites';
import { escapeHtml, page } from './html';

/**
 * page() inserts a body as it stands and escapes only the title, the language and the stylesheet
 * path. Text from a group, a form or a token therefore has to pass through this wherever it is put
 * into a body string.
 */
const e = escapeHtml;

/**
 * These are the name attributes of the controls as well as the keys of the error and id maps, so a
 * renamed field changes what the browser posts.
 */
export type JoinField = 'name' | 'email' | 'wish' | 'consent';

/** What a sign-up form held when it was sent back, with what was wrong in it. */
export interface JoinForm {
  /**
   * Held as typed, without escaping: the renderers escape them when they put them back into the
   * controls.
   */
  values: { name: string; email: string; wish: string; consent: boolean };
  /**
   * A field without an entry, or with an empty text, counts as correct, both in the summary and
   * beside the control.
   */
  errors: Partial<Record<JoinField, string>>;
}

/**
 * Encoding keeps the token within one path segment: "a/b" gives /join/a%2Fb. It leaves an
 * apostrophe alone, so callers still escape the result for the attribute.
 */
export const joinPath = (joinToken: string) => `/join/${encodeURIComponent(joinToken)}`;
const PRIVACY_PATHS: Record<Language, string> = { en: '/privacy', de: '/datenschutz', es: '/privacy/es', fr: '/privacy/fr' };
export const privacyPath = (language: Language) => PRIVACY_PATHS[language];

/**
 * The confirm and joined views are passed here too, so they must carry the same date, budget and
 * description fields as an invite group. An absent or empty detail gets no row.
 */
function groupDetails(group: InviteGroup, language: Language): string {
  const t = resultTexts[language];
  const rows = [
    ...(group.eventDate ? [{ label: t.date, value: formatEventDate(group.eventDate, language) }] : []),
    ...(group.budget ? [{ label: t.budget, value: group.budget }] : []),
    ...(group.description ? [{ label: t.message, value: group.description }] : []),
  ];
  // Without rows the result is an empty string, not an empty list. Line breaks in a description
  // show, because the common stylesheet sets pre-wrap on dd; for the same reason, whitespace added
  // around the value here would show as well.
  return rows.length ? `<dl>\n${rows.map((row) => `<dt>${e(row.label)}</dt><dd>${e(row.value)}</dd>`).join('\n')}\n</dl>` : '';
}

/**
 * The title must arrive unescaped: page() escapes it for the title element and this function for
 * the heading. A caller that escaped it first would show "&amp;" to the reader. The body, by
 * contrast, must be finished markup.
 */
function joinPage(language: Language, title: string, body: string): string {
  return page({ language, title, body: `<h1>${e(title)}</h1>\n${body}`, stylesheet: '/assets/join.css', referrer: 'same-origin' });
}

/** A text field with its label, its hint and its error, each named to assistive technology. */
function field(options: { id: string; name: JoinField; label: string; value: string; max: number; type?: string; autocomplete: string;
  hint?: string; error?: string; multiline?: boolean; required?: boolean }): string {
  // Lists only the ids that are rendered below. For join-wish with a hint and an error it is
  // "join-wish-hint join-wish-error"; with neither it is empty and the aria-describedby attribute
  // is left out.
  const described = [options.hint ? `${options.id}-hint` : '', options.error ? `${options.id}-error` : ''].filter(Boolean).join(' ');
  // The id, name, length and autocomplete go in unescaped, so they have to stay constants of the
  // code and never carry input.
  const attributes = `id="${options.id}" name="${options.name}" maxlength="${options.max}" autocomplete="${options.autocomplete}"`
    + `${options.required ? ' required' : ''}${options.error ? ' aria-invalid="true"' : ''}${described ? ` aria-describedby="${described}"` : ''}`;
  // A textarea holds its value as content, an input as an attribute; escapeHtml covers both
  // places. The type option has no effect on a multiline field.
  const control = options.multiline
    ? `<textarea ${attributes} rows="3">${e(options.value)}</textarea>`
    : `<input type="${options.type ?? 'text'}" ${attributes} value="${e(options.value)}">`;
  return `<div class="field">
<label for="${options.id}">${e(options.label)}</label>
${options.hint ? `<p class="note" id="${options.id}-hint">${e(options.hint)}</p>\n` : ''}${control}
${options.error ? `<p class="error" id="${options.id}-error">${e(options.error)}</p>` : ''}
</div>`;
}

function errorSummary(t: JoinPageTexts, errors: Partial<Record<JoinField, string>>, ids: Record<JoinField, string>): string {
  // The list follows the order in which the keys were added to the errors object, not the order of
  // the fields on the page. Keys whose text is undefined or empty drop out.
  const named = (Object.keys(errors) as JoinField[]).filter((name) => errors[name]);
  // A form without errors gets no alert box at all, so a first visit announces nothing.
  if (named.length === 0) return '';
  return `<div class="summary" role="alert">
<p>${e(t.errorSummary)}</p>
<ul>${named.map((name) => `<li><a href="#${ids[name]}">${e(errors[name]!)}</a></li>`).join('')}</ul>
</div>`;
}

/**
 * The same ids serve the controls and the links of the error summary, which is what makes a link
 * lead to its field. The consent error's id is written out as join-consent-error in renderJoinPage
 * and has to change along with the id here.
 */
const SIGN_UP_IDS: Record<JoinField, string> = { name: 'join-name', email: 'join-email', wish: 'join-wish', consent: 'join-consent' };

/**
 * Without a form the fields start blank and consent unticked; with one, the typed values come back
 * beside their errors. The form is novalidate, so the browser submits it even when incomplete and
 * the messages come from the server, while required still tells assistive technology which fields
 * must be filled.
 */
export function renderJoinPage(joinToken: string, group: InviteGroup, form?: JoinForm): string {
  const language = languageOf(group.language);
  const t = joinPageTexts[language];
  const values = form?.values ?? { name: '', email: '', wish: '', consent: false };
  const errors = form?.errors ?? {};
  // The checkbox is built by hand because its label follows the control, so it repeats the error
  // attributes that field() would add.
  const consentError = errors.consent ? ' aria-invalid="true" aria-describedby="join-consent-error"' : '';
  const body = `${groupDetails(group, language)}
<p>${e(t.intro)}</p>
${errorSummary(t, errors, SIGN_UP_IDS)}
<form class="join" method="post" action="${e(joinPath(joinToken))}" novalidate>
${field({ id: SIGN_UP_IDS.name, name: 'name', label: t.nameLabel, value: values.name, max: NAME_MAX, autocomplete: 'name', required: true, error: errors.name })}
${field({ id: SIGN_UP_IDS.email, name: 'email', label: t.emailLabel, value: values.email, max: EMAIL_MAX, type: 'email', autocomplete: 'email', required: true, error: errors.email })}
${field({ id: SIGN_UP_IDS.wish, name: 'wish', label: t.wishLabel, value: values.wish, max: WISH_MAX, autocomplete: 'off', hint: t.wishHint, multiline: true, error: errors.wish })}
<div class="field consent">
<input type="checkbox" id="${SIGN_UP_IDS.consent}" name="consent" value="yes" required${values.consent ? ' checked' : ''}${consentError}>
<label for="${SIGN_UP_IDS.consent}">${e(t.consent)}</label>
${errors.consent ? `<p class="error" id="join-consent-error">${e(errors.consent)}</p>` : ''}
</div>
<p class="note"><a href="${privacyPath(language)}" target="_blank" rel="noopener">${e(t.privacyLink)}</a></p>
<button type="submit">${e(t.submit)}</button>
</form>`;
  return joinPage(language, t.title(group.groupName), body);
}

/**
 * Takes the group alone, so the page repeats nothing that was typed into the form.
 */
export function renderJoinSentPage(group: InviteGroup): string {
  const language = languageOf(group.language);
  const t = joinPageTexts[language];
  return joinPage(language, t.sentTitle, `<p role="status">${e(t.sentText)}</p>\n<p class="note">${e(t.sentHint)}</p>`);
}

/** Sign-up closed (by the organiser or the draw), in the group's language. */
export function renderJoinClosedPage(language: string): string {
  const t = joinPageTexts[languageOf(language)];
  return joinPage(languageOf(language), t.closedTitle, `<p>${e(t.closedText)}</p>`);
}

export function renderJoinUnknownPage(language: Language): string {
  const t = joinPageTexts[language];
  return joinPage(language, t.unknownTitle, `<p>${e(t.unknownText)}</p>`);
}

/** A limit said by its name, in the group's language; back: where the person may try again. */
export function renderJoinLimitPage(language: string, limit: JoinLimit, back?: string): string {
  const chosen = languageOf(language);
  const t = joinPageTexts[chosen];
  // The link text is the sign-up title without a group name, since only a language is known here.
  // The back path must already be URL-encoded, as joinPath returns it.
  return joinPage(chosen, t.limitTitle, `<p role="alert">${e(t.limits[limit])}</p>${back ? `\n<p><a href="${e(back)}">${e(t.title(null))}</a></p>` : ''}`);
}

/**
 * Rendering this page confirms nothing: that takes the form's post, so a mail program that merely
 * fetches the link does not press the button.
 */
export function renderConfirmPage(confirmToken: string, view: ConfirmView): string {
  const language = languageOf(view.language);
  const t = joinPageTexts[language];
  const body = `<p>${e(t.confirmText(view.name, view.groupName))}</p>
${groupDetails(view, language)}
<form class="join" method="post" action="${e(confirmPath(confirmToken))}">
<button type="submit">${e(t.confirmButton)}</button>
</form>`;
  return joinPage(language, t.confirmTitle, body);
}

export type JoinedNotice = 'saved';

/** The joined participant's details as they sent them back, with what was wrong in them. */
export interface JoinedForm { values: { name: string; wish: string }; errors: Partial<Record<'name' | 'wish', string>> }
/**
 * The shared summary needs an id for each of the four fields, but this page has only two.
 * JoinedForm allows errors for name and wish alone, so the email and consent entries just satisfy
 * the type.
 */
const JOINED_IDS: Record<JoinField, string> = { name: 'own-name', email: 'own-name', wish: 'own-wish-text', consent: 'own-name' };

/** A joined participant's own page before the draw: their details to change, and the way out. */
export function renderJoinedPage(memberToken: string, view: JoinedView, notice?: JoinedNotice, form?: JoinedForm): string {
  const language = languageOf(view.language);
  const t = joinPageTexts[language];
  const base = `/result/${encodeURIComponent(memberToken)}`;
  // Decided before anything else: for a withdrawn participant, notice and form are ignored and no
  // details are shown. The way back in appears only when the view carries a join token.
  if (view.withdrawn) {
    const again = view.joinToken ? `\n<p><a href="${e(joinPath(view.joinToken))}">${e(t.rejoin)}</a></p>` : '';
    return joinPage(language, t.withdrawnTitle, `<p role="status">${e(t.withdrawnText)}</p>${again}`);
  }
  // Sent-back values win over the stored ones, so a rejected change keeps what was typed. A
  // missing wish becomes an empty field.
  const values = form?.values ?? { name: view.name, wish: view.wish ?? '' };
  const errors = form?.errors ?? {};
  // The status paragraph is rendered even when empty, and its min-height in the stylesheet keeps
  // the space.
  const status = notice === 'saved' ? t.saved : '';
  // Saving and withdrawing are separate forms, so pressing withdraw sends none of the edited
  // details. The mail address is shown as text only and cannot be changed here.
  const body = `<p>${e(t.joinedIntro)}</p>
${groupDetails(view, language)}
<section aria-labelledby="details-heading">
<h2 id="details-heading">${e(t.detailsHeading)}</h2>
<p class="note">${e(t.mailsTo(view.email))}</p>
${errorSummary(t, errors, JOINED_IDS)}
<form class="join" id="details" method="post" action="${e(`${base}/details`)}" novalidate>
${field({ id: JOINED_IDS.name, name: 'name', label: t.nameLabel, value: values.name, max: NAME_MAX, autocomplete: 'name', required: true, error: errors.name })}
${field({ id: JOINED_IDS.wish, name: 'wish', label: t.wishLabel, value: values.wish, max: WISH_MAX, autocomplete: 'off', hint: t.wishHint, multiline: true, error: errors.wish })}
<button type="submit">${e(t.save)}</button>
<p class="status" role="status">${e(status)}</p>
</form>
</section>
<section aria-labelledby="withdraw-heading">
<h2 id="withdraw-heading">${e(t.withdrawHeading)}</h2>
<p class="note">${e(t.withdrawText)}</p>
<form class="join" method="post" action="${e(`${base}/withdraw`)}">
<button type="submit" class="secondary">${e(t.withdrawButton)}</button>
</form>
</section>`;
  return joinPage(language, t.joinedTitle(view.groupName), body);
}

/**
 * page() links this stylesheet after the common one, so at equal specificity these rules win.
 * Order matters within it too: the consent box has both the field and consent classes, and
 * .consent turns the column into a row only because it comes later. Its error takes the full width
 * and so wraps onto a line of its own.
 */
export const JOIN_CSS = `form.join { display: flex; flex-direction: column; gap: 0.9rem; margin: 1rem 0; }
.field { display: flex; flex-direction: column; gap: 0.3rem; }
.field label { font-weight: 600; }
.field .note { margin: 0; }
.field input[type="text"], .field input[type="email"], .field textarea {
  font: inherit; padding: 0.6rem; border: 1px solid #55625c; border-radius: 0.4rem; box-sizing: border-box; width: 100%; min-height: 44px; background: #fff; color: #1d2a24; }
.field textarea { min-height: 4.5rem; }
.field input[aria-invalid="true"], .field textarea[aria-invalid="true"] { border: 2px solid #a4161a; }
.consent { flex-direction: row; align-items: flex-start; gap: 0.6rem; flex-wrap: wrap; }
.consent input { width: 1.5rem; height: 1.5rem; margin: 0.1rem 0 0; flex: none; accent-color: #0f3b2e; }
.consent label { font-weight: normal; flex: 1 1 0; min-width: 0; }
.consent .error { flex-basis: 100%; }
.error { margin: 0; color: #a4161a; font-weight: 600; }
.summary { border: 2px solid #a4161a; border-radius: 0.4rem; padding: 0.5rem 0.9rem; margin: 1rem 0; }
.summary p { margin: 0.25rem 0; font-weight: 600; }
.summary ul { margin: 0.25rem 0; padding-left: 1.2rem; }
.summary li { padding: 0.3rem 0; }
form.join button { align-self: flex-start; font: inherit; font-weight: 600; min-height: 44px; padding: 0.5rem 1.1rem; border: 0; border-radius: 0.4rem; background: #a4161a; color: #fff; }
form.join button.secondary { background: #fff; color: #a4161a; border: 2px solid #a4161a; }
section { margin-top: 1.5rem; border-top: 1px solid #d8d2c4; }
:focus-visible { outline: 3px solid #0f3b2e; outline-offset: 2px; }
.status { margin: 0; min-height: 1.2em; font-size: 0.9rem; color: #0f3b2e; }
.status.error { color: #a4161a; }
`;
