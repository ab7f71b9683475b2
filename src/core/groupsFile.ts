// The groups file: the stored groups as they are, with a format name and version, written for an
// export and read back by an import, which the store appends after the groups already stored.
import { groupUidOf } from './groupIdentity';
import type { Group } from './model';

export const GROUPS_FILE_FORMAT = 'glimmora-groups';
export const GROUPS_FILE_VERSION = 1;

export type GroupsFileFault = 'notJson' | 'foreign' | 'newerVersion' | 'damaged' | 'empty';

export type GroupsFileRead = { ok: true; groups: Group[] } | { ok: false; fault: GroupsFileFault };

const two = (n: number) => String(n).padStart(2, '0');

/** `glimmora-groups-<year>-<month>-<day>.json`, on the phone's own calendar. */
export function groupsFileName(day: Date): string {
  return `${GROUPS_FILE_FORMAT}-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.json`;
}

export function groupsFileText(groups: readonly unknown[]): string {
  return JSON.stringify({ format: GROUPS_FILE_FORMAT, version: GROUPS_FILE_VERSION, groups }, null, 1);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optional = (record: Record<string, unknown>, key: string, type: string) =>
  record[key] === undefined || typeof record[key] === type;
const optionalInteger = (record: Record<string, unknown>, key: string) =>
  record[key] === undefined || Number.isInteger(record[key]);
const isPlain = (value: unknown) => value === null || ['string', 'number', 'boolean'].includes(typeof value);

/**
 * A member as the app stores it: an integer id, the texts and flags the editor shows, and every other
 * field the app keeps of the type it keeps it; a wrong type refuses the file rather than reach a screen.
 */
function memberIsSound(value: unknown): boolean {
  if (!isRecord(value) || !Number.isInteger(value.id)) return false;
  const exclusion = value.antiwichtelID;
  return ['name', 'email', 'wish', 'serverToken'].every((key) => optional(value, key, 'string'))
    && optional(value, 'onlyMail', 'boolean') && optional(value, 'wishByParticipant', 'boolean')
    && ['picID', 'wichtel', 'lastWichtel', 'household', 'wishChangedAt'].every((key) => optionalInteger(value, key))
    && (exclusion === undefined || exclusion === null || typeof exclusion === 'string' || Number.isInteger(exclusion))
    && (value.mailError === undefined || isPlain(value.mailError))
    && (value.serverLinkVisited === undefined || value.serverLinkVisited === null || typeof value.serverLinkVisited === 'string');
}

/** A group as the app stores it; member ids strictly increase, as the store gives them. */
function groupIsSound(value: unknown): value is Group {
  if (!isRecord(value) || !Array.isArray(value.members) || !value.members.every(memberIsSound)) return false;
  const ids = value.members.map((m) => (m as { id: number }).id);
  if (ids.some((id, i) => i > 0 && id <= ids[i - 1])) return false;
  return ['name', 'date', 'budget', 'grouptext', 'serverToken', 'mailingKey', 'uid'].every((key) => optional(value, key, 'string'))
    && ['withemail', 'started', 'mailSent', 'privacy', 'nameUpdated', 'reminders', 'avoidLastPairs'].every((key) => optional(value, key, 'boolean'))
    && optionalInteger(value, 'syncedAt');
}

/**
 * The stored group that a group of a file is a copy of: the same identity, or, for a group from
 * before identities, the same group token (both would follow up the same mails).
 */
export function twinIndex(group: Group, stored: readonly unknown[]): number {
  const uid = groupUidOf(group);
  const token = typeof group.serverToken === 'string' && group.serverToken !== '' ? group.serverToken : undefined;
  return stored.findIndex((other) => (uid !== undefined && groupUidOf(other) === uid)
    || (token !== undefined && typeof other === 'object' && other !== null && (other as Group).serverToken === token));
}

/**
 * A second copy of a group that keeps nothing of its mailing: no group or member tokens, no mailing
 * key, no sync cursor and no join link, so a redraw from it mails anew and leaves the first copy's links alone.
 */
export function copyWithoutServerLinks(group: Group, uid: string): Group {
  const copy: Group = { ...group, uid, mailSent: false, members: group.members.map((member) => ({ ...member })) };
  delete copy.serverToken;
  delete copy.mailingKey;
  delete copy.syncedAt;
  // The join link is the first copy's: its sign-ups reach that copy alone, and the rows here are kept as typed.
  delete copy.inviteUrl;
  delete copy.signupClosed;
  delete copy.droppedJoins;
  for (const member of copy.members) {
    delete member.serverToken;
    delete member.serverLinkVisited;
    delete member.mailError;
    delete member.joinedByLink;
    delete member.joinedAs;
  }
  return copy;
}

/** Reads a groups file; a file that is not one, or is damaged, is refused whole with its fault. */
export function readGroupsFile(text: string): GroupsFileRead {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, fault: 'notJson' };
  }
  if (!isRecord(parsed) || parsed.format !== GROUPS_FILE_FORMAT) return { ok: false, fault: 'foreign' };
  if (!Number.isInteger(parsed.version) || (parsed.version as number) < 1) return { ok: false, fault: 'damaged' };
  if ((parsed.version as number) > GROUPS_FILE_VERSION) return { ok: false, fault: 'newerVersion' };
  const groups = parsed.groups;
  if (!Array.isArray(groups) || !groups.every(groupIsSound)) return { ok: false, fault: 'damaged' };
  if (groups.length === 0) return { ok: false, fault: 'empty' };
  return { ok: true, groups };
}
