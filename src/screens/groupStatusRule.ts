// What the list of groups says about each group at a glance, from what the group stores: drawn or
// not, mailed, how many mailed results were opened, and its event date.
import { memberRecords, type Group } from '../core/model';

export interface GroupStatus {
  drawn: boolean;
  mailed: boolean;
  /** Of the members mailed (those the server gave a result link), how many opened theirs. Only for a mailed group. */
  opened?: { count: number; of: number };
  /** The event date as stored (year, month, day), when it is a calendar date. */
  date?: { year: number; month: number; day: number };
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The stored event date as a calendar date; anything else (empty, damaged, impossible) is none. */
export function eventDate(value: unknown): GroupStatus['date'] {
  const match = typeof value === 'string' ? ISO_DATE.exec(value) : null;
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** `group` is a stored entry as read: its fields may be missing or of another type. */
export function groupStatus(group: Partial<Record<keyof Group, unknown>>): GroupStatus {
  const drawn = group.started === true;
  const mailed = drawn && group.mailSent === true;
  const status: GroupStatus = { drawn, mailed };
  if (mailed) {
    const linked = memberRecords(group.members).filter((member) => isText(member.serverToken));
    if (linked.length > 0) status.opened = { count: linked.filter((member) => isText(member.serverLinkVisited)).length, of: linked.length };
  }
  const date = eventDate(group.date);
  if (date) status.date = date;
  return status;
}
