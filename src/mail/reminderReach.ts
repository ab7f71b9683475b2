// Which reminder mails a group's date leaves room for, so that the switch's hint promises only those.
// The mail server reminds a member who has not opened their result a few days after the mailing,
// while the day is not over, and every member a few days before the date.

export type ReminderReach = 'unreadAndDate' | 'unreadOnly' | 'none';

/** Days before the date that the server reminds everyone (its reminder rule). */
export const DATE_REMINDER_DAYS = 3;

/** `date`: the group's date as stored (yyyy-mm-dd) or nothing; `today`: the phone's calendar day. */
export function reminderReach(date: unknown, today: Date): ReminderReach {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  if (!match) return 'unreadOnly';
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const daysLeft = Math.round((day - now) / 86_400_000);
  if (daysLeft < 0) return 'none';
  return daysLeft > DATE_REMINDER_DAYS ? 'unreadAndDate' : 'unreadOnly';
}
