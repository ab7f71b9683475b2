/*
 * Each row gives a group date and the reminders still possible for it, measured against a fixed
 * day passed in as today.
 */
import { describe, expect, it } from 'vitest';
import { reminderReach } from '../../src/mail/reminderReach';

describe('the reminders a date leaves room for', () => {
  // Month 11 is December. The late hour shows that calendar days count: midnight of the 14th is
  // barely three days away, yet it is four days ahead.
  const today = new Date(2026, 11, 10, 23, 30);
  it.each([
    ['no date', undefined, 'unreadOnly'],
    ['a cleared date', '', 'unreadOnly'],
    ['a date far ahead', '2026-12-24', 'unreadAndDate'],
    ['four days ahead', '2026-12-14', 'unreadAndDate'],
    ['three days ahead: too close for the reminder before it', '2026-12-13', 'unreadOnly'],
    ['today', '2026-12-10', 'unreadOnly'],
    ['yesterday', '2026-12-09', 'none'],
    ['a text that is no date', '24.12.2026', 'unreadOnly'],
    ['a date with more after it', '2026-12-24T10:00', 'unreadOnly'],
    ['a date with more before it', 'x2026-12-24', 'unreadOnly'],
    ['a number', 20261224, 'unreadOnly'],
  ])('%s', (_case, date, reach) => {
    expect(reminderReach(date, today)).toBe(reach);
  });
});
