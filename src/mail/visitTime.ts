// Visit times of result links: the server's texts are ISO 8601 date-times; they are shown as
// "today" or "on <short date>", then "at <hours:minutes>", in the phone's language and time zone.

const ISO_DATE_TIME = new RegExp(
  String.raw`^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?` +
  String.raw`(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$`,
);

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/**
 * The instant of an ISO 8601 date-time text, or undefined when the text is no such date-time. A
 * text without a zone is a time of the phone's own zone, as earlier versions of the app read it.
 */
export function parseVisitTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, utc, sign, offH, offM] = match;
  const year = Number(y), month = Number(mo), day = Number(d);
  const hour = Number(h), minute = Number(mi), second = Number(s ?? 0);
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  if (utc === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  const offsetHours = Number(offH ?? 0), offsetMinutes = Number(offM ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, ms);
  return date;
}

export interface VisitTimeFormat {
  /** The phone's language tag, such as "de-AT". */
  languageTag: string;
  /** An IANA zone name; the phone's own zone when absent. */
  timeZone?: string;
  now: Date;
  lookupText(key: string): string;
}

type FormatKind = 'calendar' | 'date' | 'time';

const OPTIONS: Record<FormatKind, Intl.DateTimeFormatOptions> = {
  calendar: { year: 'numeric', month: '2-digit', day: '2-digit' },
  date: { dateStyle: 'short' },
  time: { timeStyle: 'short' },
};

// Making a formatter costs far more than using one; a panel of 70 visits reuses three.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(languageTag: string, timeZone: string | undefined, kind: FormatKind): Intl.DateTimeFormat {
  const key = `${kind}|${languageTag}|${timeZone ?? ''}`;
  let found = formatters.get(key);
  if (!found) {
    found = makeFormatter(languageTag, timeZone, OPTIONS[kind]);
    formatters.set(key, found);
  }
  return found;
}

/** Intl's formatter for the language and zone, falling back to the defaults for a tag Intl refuses. */
function makeFormatter(languageTag: string, timeZone: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(languageTag, { ...options, timeZone });
  } catch {
    try {
      return new Intl.DateTimeFormat(undefined, { ...options, timeZone });
    } catch {
      return new Intl.DateTimeFormat(undefined, options);
    }
  }
}

function calendarDate(date: Date, timeZone: string | undefined): string {
  const parts = formatter('en-US', timeZone, 'calendar').formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** "today at 15:05" or "on 01.12.26 at 15:05", in the words of the current texts. */
export function formatDateTime(visit: Date, format: VisitTimeFormat): string {
  const { languageTag, timeZone, now, lookupText } = format;
  const day = calendarDate(visit, timeZone) === calendarDate(now, timeZone)
    ? lookupText('mailInfo-today')
    : `${lookupText('mailInfo-visitedOn')} ${formatter(languageTag, timeZone, 'date').format(visit)}`;
  const time = formatter(languageTag, timeZone, 'time').format(visit);
  return `${day} ${lookupText('mailInfo-visitedAt')} ${time}`;
}
