export type Language = 'de' | 'en' | 'es' | 'fr';

/** The group's language when the server speaks it, English otherwise. */
export function languageOf(tag: string | null | undefined): Language {
  const code = (tag ?? '').split('-')[0].toLowerCase();
  return code === 'de' || code === 'es' || code === 'fr' ? code : 'en';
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
