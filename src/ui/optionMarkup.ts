// Drop-down options from one markup text per list: the browser parses a list's options far faster
// than script creates them one element at a time. This is the one place where markup is written,
// and every value and text in it is escaped here, so no text can become markup.

declare const escaped: unique symbol;

/** Markup of options made by `optionMarkup` alone: every value and text in it escaped. */
export type OptionsMarkup = string & { readonly [escaped]: true };

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as markup shows it literally, in an element's text or in a quoted attribute value. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

export function optionMarkup(value: string, text: string, selected = false): OptionsMarkup {
  return `<option value="${escapeMarkup(value)}"${selected ? ' selected' : ''}>${escapeMarkup(text)}</option>` as OptionsMarkup;
}

/** Replaces the list's options with the given ones, in order. */
export function setOptions(list: HTMLSelectElement, options: readonly OptionsMarkup[]): void {
  // eslint-disable-next-line no-restricted-properties -- escaped option markup only, made above
  list.innerHTML = options.join('');
}
