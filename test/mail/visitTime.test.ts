/*
 * Checks two functions of the mail code: one turns an instant into a phrase for a reader, the
 * other reads an instant out of a text. The formatting cases go through one helper that pins the
 * current time and takes the words from the real files in lang/, so a changed translation shows up
 * here. The parsing cases hand texts straight to the parser and compare instants, with undefined
 * as the answer for input it does not accept.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseVisitTime } from '../../src/mail/visitTime';

/**
 * A key missing from the file comes back as itself, so a failing case shows which text is absent.
 * The path is relative, so the tests have to run from the project root.
 */
const texts = (code: string) => {
  const file = JSON.parse(readFileSync(`lang/${code}`, 'utf8')) as Record<string, string>;
  return (key: string) => file[key] ?? key;
};

/**
 * At this instant it is 19:00 in Berlin and 13:00 in New York, so "today" is the 24th in the three
 * zones used below.
 */
const now = new Date('2026-12-24T18:00:00Z');
// ICU versions differ in the space before AM/PM (plain or narrow no-break).
const format = (visit: string, languageTag: string, timeZone = 'UTC') =>
  formatDateTime(new Date(visit), { languageTag, timeZone, now, lookupText: texts(languageTag.slice(0, 2)) })
    .replace(/\s/g, ' ');

describe('formatDateTime', () => {
  it.each([
    // today; another day of the same month; the same day of another month
    ['de', '2026-12-24T07:05:00Z', 'heute um 07:05'],
    ['de', '2026-12-03T15:30:00Z', 'am 03.12.26 um 15:30'],
    ['de', '2026-11-24T15:30:00Z', 'am 24.11.26 um 15:30'],
    ['de', '2025-12-24T15:30:00Z', 'am 24.12.25 um 15:30'],
    ['en', '2026-12-24T07:05:00Z', 'today at 7:05 AM'],
    ['en', '2026-12-03T15:30:00Z', 'on 12/3/26 at 3:30 PM'],
    ['en', '2026-11-24T15:30:00Z', 'on 11/24/26 at 3:30 PM'],
    ['es', '2026-12-24T07:05:00Z', 'hoy a las 7:05'],
    ['es', '2026-12-03T15:30:00Z', 'el 3/12/26 a las 15:30'],
    ['es', '2026-11-24T15:30:00Z', 'el 24/11/26 a las 15:30'],
    ['fr', '2026-12-24T07:05:00Z', 'aujourd’hui à 07:05'],
    ['fr', '2026-12-03T15:30:00Z', 'le 03/12/2026 à 15:30'],
    ['fr', '2026-11-24T15:30:00Z', 'le 24/11/2026 à 15:30'],
  ])('%s: %s reads %j', (code, visit, expected) => {
    expect(format(visit, code)).toBe(expected);
  });

  it('follows the phone\'s region within its language', () => {
    // The first two letters, "en", pick the texts, while the whole tag decides the order of the
    // date and the 24-hour clock.
    expect(format('2026-12-03T15:30:00Z', 'en-GB')).toBe('on 03/12/2026 at 15:30');
  });

  it.each([
    // 23:30 UTC on the 23rd is already the 24th in Berlin, and "today" there
    ['Europe/Berlin', '2026-12-23T23:30:00Z', 'heute um 00:30'],
    ['America/New_York', '2026-12-24T03:00:00Z', 'am 23.12.26 um 22:00'],
  ])('shows the time in the phone\'s zone %s', (zone, visit, expected) => {
    // New York is five hours behind UTC in December: 03:00 on the 24th is 22:00 on the 23rd there,
    // which is no longer "today".
    expect(format(visit, 'de', zone)).toBe(expected);
  });

  it.each([
    ['a language tag', 'de_DE!!', 'UTC'],
    ['a time zone', 'de', 'Mars/Olympus_Mons'],
  ])('falls back to the defaults for %s Intl refuses', (_case, tag, zone) => {
    // The words stay German because the first two letters of both tags are "de". The time is
    // matched loosely, as the defaults depend on the machine.
    expect(format('2026-12-24T12:05:00Z', tag, zone)).toMatch(/^heute um \S+/);
  });
});

describe('parseVisitTime', () => {
  it.each([
    ['2026-12-01T10:15:30Z', '2026-12-01T10:15:30.000Z'],
    ['2026-12-01T10:15:30.250z', '2026-12-01T10:15:30.250Z'],
    ['2026-12-01t10:15Z', '2026-12-01T10:15:00.000Z'],
    ['2026-12-01T10:15:30+01:00', '2026-12-01T09:15:30.000Z'],
    ['2026-12-01 10:15:30+0130', '2026-12-01T08:45:30.000Z'],
    ['2026-12-01T23:15:30-05', '2026-12-02T04:15:30.000Z'],
    ['2026-12-01T10:15:30.123456789+00:00', '2026-12-01T10:15:30.123Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    [' 2026-12-01T10:15:30Z ', '2026-12-01T10:15:30.000Z'],
  ])('%j is the instant %s', (text, iso) => {
    // An offset is subtracted: 23:15:30-05 becomes 04:15:30 UTC on the next day. Digits beyond
    // milliseconds are cut, not rounded up.
    expect(parseVisitTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without a zone as a time of the phone\'s zone', () => {
    // The expected value is built from local parts (month 11 is December), so the case holds in
    // whatever zone the tests run.
    expect(parseVisitTime('2026-12-01 10:15:30')?.getTime()).toBe(new Date(2026, 11, 1, 10, 15, 30).getTime());
  });

  it.each([
    [''], ['yesterday'], ['Invalid Date'], ['2026-12-01'], ['2026-12-01T10'], ['2026-13-01T10:00Z'],
    ['2026-00-10T10:00Z'], ['2026-04-31T10:00Z'], ['2023-02-29T10:00Z'], ['2026-12-01T24:00Z'],
    ['2026-12-01T10:60Z'], ['2026-12-01T10:00:61Z'], ['2026-12-01T10:00+25:00'], ['2026-12-01T10:00+01:60'], ['Tue, 01 Dec 2026 10:00:00 GMT'],
    ['2026-12-01T10:00:00Z trailing'], [null], [undefined], [1764583200000],
  ])('%j is no visit time', (text) => {
    // A plain Date is more lenient: it reads 24:00 as the next midnight, and a number as
    // milliseconds. The parser must refuse both, along with days their month does not have, such
    // as 31 April.
    expect(parseVisitTime(text)).toBeUndefined();
  });
});
