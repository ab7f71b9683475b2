// The "remind by e-mail" switch of the group settings: its state, the hint that names only the
// reminders the date allows, and the note when the switch is locked.
import type { Group } from '../../core/model';
import { mailsWentOut } from '../../mail/followUpIcons';
import { planGroupSync } from '../../mail/groupSync';
import { reminderReach, type ReminderReach } from '../../mail/reminderReach';
import { byIdOrNull, setShown } from './page';

/** Why the switch is locked: the change could not reach the server, or the server never had the group. */
export type RemindersLock = 'unsent' | 'noServer';

const hintText = (reach: ReminderReach, lookupLabel: (key: string) => string): string => {
  if (reach === 'none') return lookupLabel('groupSettings-remindersHintNone');
  return reach === 'unreadOnly' ? lookupLabel('groupSettings-remindersHintUnread') : lookupLabel('groupSettings-remindersHint');
};

/** Whether a change of the switch is the server's to make: the group was mailed through it. */
export function remindersAtServer(group: Group): boolean {
  return planGroupSync(group).kind === 'ask';
}

/** The lock a group's switch has by itself: mails went out, but not through the mail server. */
export function remindersLockOf(group: Group): RemindersLock | undefined {
  return mailsWentOut(group) && !remindersAtServer(group) ? 'noServer' : undefined;
}

export function showRemindersSwitch(group: Group, lookupLabel: (key: string) => string, today: Date,
  lock: RemindersLock | undefined = remindersLockOf(group)): void {
  // Reminders come from the mail server: only a group that mails its results has them.
  setShown(byIdOrNull('groupRemindersLine'), group.withemail === true);
  const box = byIdOrNull<HTMLInputElement>('groupRemindersInput');
  if (box) {
    box.checked = group.reminders === true;
    box.disabled = lock !== undefined;
    box.removeAttribute('aria-busy');
  }
  const label = byIdOrNull('groupRemindersLabel');
  if (label) label.textContent = lookupLabel('groupSettings-reminders');
  showRemindersHint(group, lookupLabel, today);
  const note = byIdOrNull('groupRemindersNote');
  if (note) {
    if (lock === undefined) note.textContent = '';
    else note.textContent = lock === 'unsent' ? lookupLabel('groupSettings-remindersUnsent') : lookupLabel('groupSettings-remindersNoServer');
    note.hidden = lock === undefined;
  }
}

export function showRemindersHint(group: Group, lookupLabel: (key: string) => string, today: Date): void {
  const hint = byIdOrNull('groupRemindersHint');
  if (hint) hint.textContent = hintText(reminderReach(group.date, today), lookupLabel);
}

/** While a change is on its way to the server, the switch waits for its answer. */
export function holdRemindersSwitch(): void {
  const box = byIdOrNull<HTMLInputElement>('groupRemindersInput');
  if (!box) return;
  box.disabled = true;
  box.setAttribute('aria-busy', 'true');
}
