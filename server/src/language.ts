export type Language = 'de' | 'en' | 'es' | 'fr';

const SPOKEN: readonly string[] = ['de', 'en', 'es', 'fr'];

/** The group's language when the server speaks it, English otherwise. */
export function languageOf(tag: string | null | undefined): Language {
  const code = (tag ?? '').trim().split('-')[0].toLowerCase();
  return SPOKEN.includes(code) ? code as Language : 'en';
}

/**
 * The language a browser asks for most (Accept-Language, RFC 9110: tags with optional q-values,
 * the first of equal weight first) among those the server speaks; English when it speaks none of them.
 */
export function languageOfAcceptLanguage(header: string | null | undefined): Language {
  const wanted = (header ?? '').split(',').map((entry, order) => {
    const [tag, ...parameters] = entry.split(';').map((part) => part.trim());
    const q = parameters.map((parameter) => /^q=([01](?:\.\d{0,3})?)$/i.exec(parameter)).find(Boolean);
    return { code: tag.split('-')[0].toLowerCase(), weight: q ? Number(q[1]) : 1, order };
  }).filter((entry) => entry.weight > 0 && SPOKEN.includes(entry.code));
  wanted.sort((a, b) => b.weight - a.weight || a.order - b.order);
  return wanted.length ? languageOf(wanted[0].code) : 'en';
}

/** An event date as the date field stores it (YYYY-MM-DD) in the language's long form; other texts as they are. */
export function formatEventDate(value: string, language: Language): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return value;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // 2026-02-31 would roll over into March: a date that does not exist is shown as it was given.
  if (Number.isNaN(date.getTime()) || date.getUTCDate() !== Number(match[3]) || date.getUTCMonth() !== Number(match[2]) - 1) return value;
  return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone: 'UTC' }).format(date);
}

/** A moment (ms since 1970) as a date in the language's long form, in the server's time zone. */
export function formatMailDate(at: number, language: Language): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'long' }).format(new Date(at));
}

/** Two moments of a text ("the mail of … was replaced on …"): with their times when they fall on the same day. */
export function formatMailDates(earlier: number, later: number, language: Language): [string, string] {
  const sameDay = formatMailDate(earlier, language) === formatMailDate(later, language);
  const format = new Intl.DateTimeFormat(language, sameDay ? { dateStyle: 'long', timeStyle: 'short' } : { dateStyle: 'long' });
  return [format.format(new Date(earlier)), format.format(new Date(later))];
}
