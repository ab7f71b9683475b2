/*
 * Reads language and time zone from the browser, and parses and formats dates with Date and Intl.
 */
import type { Locale } from '../ports';

export function createWebLocale(navigator: Navigator): Locale {
  return {
    languageTag: () => navigator.language || 'en',
    parseDate(text) {
      const date = new Date(text);
      // An unreadable text makes a Date whose time is NaN, not an exception.
      return Number.isNaN(date.getTime()) ? undefined : date;
    },
    formatDate: (date, tag) => new Intl.DateTimeFormat(tag, { dateStyle: 'short' }).format(date),
    formatTime: (date, tag) => new Intl.DateTimeFormat(tag, { timeStyle: 'short' }).format(date),
    timeZone: () => new Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
}
