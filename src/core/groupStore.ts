// The persisted list of groups under the storage key `groups`. No cache: every operation reads the
// stored array, changes it and writes it back whole before it returns. The one exception reads only:
// `loadGroupShared` parses the stored text again only where it differs from the text it last parsed.
import type { KeyValueStorage, Platform } from '../platform/ports';
import type { TextLookup } from './textLookup';
import { htmlEntities, htmlEntitiesDecode } from './entities';
import { ensureGroupUid, newGroupUid } from './groupIdentity';
import { hasAddress, heldMailingKey, memberRecords, type Group, type GroupID, type Member, type MemberID, type NewMember } from './model';

export { htmlEntities, htmlEntitiesDecode };

export const GROUPS_KEY = 'groups';
/** Where a stored `groups` text that is not a JSON array is kept before it is overwritten. */
export const GROUPS_DAMAGED_KEY = 'groups-damaged';

export const ERROR_NO_GROUPS = 'The local variable groups does not exist!';
export const ERROR_NO_GROUP_ID = 'This groupID does not exist!';

export interface GroupStore {
  loadGroup(groupID: GroupID): Group;
  /**
   * The group as stored now, for reading only: while the stored text stays the same, every call
   * hands back the same object, so that work reading the group in many short steps parses it once.
   */
  loadGroupShared(groupID: GroupID): Readonly<Group>;
  getGroup(groupID: GroupID): Group;
  storeGroup(groupID: GroupID, group: Group): void;
  /**
   * Reads the group, lets `alter` change it in place and stores the whole array; hands back the
   * group as written. Fails like getGroup.
   */
  changeGroup(groupID: GroupID, alter: (group: Group) => void): Group;
  createNewGroup(mode: string): number;
  /** Sets the named fields of the group (see applyGroupFields); hands back the group as written. */
  changeGroupFields(groupID: GroupID, fields: GroupFields): Group;
  /** Sets the named fields of one member (see applyMemberFields); hands back the group as written. */
  changeMember(groupID: GroupID, memberID: MemberID, fields: MemberChange): Group;
  createMember(name: string, email: string, onlyMail: boolean, picID: number,
    antiwichtelID?: unknown, wish?: unknown): NewMember;
  /** Hands back the group as written. */
  addMemberToGroup(groupID: GroupID, member: NewMember): Group;
  /** Hands back the group as written. */
  deleteMemberOfGroup(groupID: GroupID, memberID: MemberID): Group;
  removeServerTokenFromMembers(groupID: GroupID): void;
  /** The index of the group that holds this mailing key, read from storage now; undefined when none does. */
  findMailingGroup(mailingKey: string): number | undefined;
  /** The index of the group that holds this group token, read from storage now (`near` first); undefined when none does. */
  findServerGroup(serverToken: string, near?: number): number | undefined;
  /** Removes the group from the stored array; the later groups move down by one. */
  removeGroup(groupID: GroupID): void;
  /** The stored groups as they are, for a groups file; empty when none are stored. */
  storedGroups(): unknown[];
  /** The stored groups, each given its identity first (written when one was missing), for a groups file. */
  identifiedGroups(): unknown[];
  /** Appends the groups after the stored ones, replacing none; hands back how many are stored now. */
  appendGroups(groups: readonly Group[]): number;
  /**
   * One write: each of `replacing` takes the place of the stored group at its index (when that
   * group still has the identity `uid` names), and `appended` follow the stored groups, each with an
   * identity. Throws what the storage throws (a full storage), before anything is stored.
   */
  storeImportedGroups(replacing: readonly { index: number; uid: string | undefined; group: Group }[], appended: readonly Group[]): number;
  htmlEntities(text: string): string;
  htmlEntitiesDecode<T extends string | null | undefined>(text: T): T;

  // Operations the design names that nothing in the app calls (the typed updates above took the
  // positional updates' callers); kept together here under their names.
  updateGroupAttributes(groupID: GroupID, name?: string | null, members?: Member[] | null,
    started?: unknown, mailSent?: unknown, date?: string | null, budget?: string | null,
    grouptext?: string | null, serverToken?: string | null, privacy?: boolean | null): void;
  updateMemberAttributesOfGroup(groupID: GroupID, memberID: MemberID, name?: string | null,
    email?: string | null, onlyMail?: boolean | null, picID?: number | null,
    antiwichtelID?: number | string | null, wish?: string | null, serverToken?: string | null,
    mailError?: number | string | boolean | null): void;
  hasAnyGroupMemberAEmailAddress(groupID: GroupID): boolean;
  helperGetArrayIDFromMemberID(groupID: GroupID, memberID: MemberID): number | undefined;
  helperGetAntiwichtelNameFromeAntiwichtelID(groupID: GroupID, memberID: unknown): string | undefined;
  helperGetWichtelPicFromID(groupID: GroupID, memberID: MemberID): number | undefined;
}

export interface StoredGroups {
  /** null when the key does not exist. */
  groups: unknown[] | null;
  /** The stored text is not a JSON array; it reads as an empty array. */
  damaged: boolean;
  text: string | null;
}

/** Reads a stored `groups` text; anything that is not a JSON array reads as an empty array. */
export function parseGroups(text: string | null): StoredGroups {
  if (text === null) return { groups: null, damaged: false, text };
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { groups: parsed, damaged: false, text };
  } catch {
    // falls through: damaged
  }
  return { groups: [], damaged: text.trim() !== '', text };
}

export function isGroupRecord(value: unknown): value is Group {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A group ID as an array index, or -1 when it names none (numeric texts count). */
export function toIndex(groupID: GroupID): number {
  const n = typeof groupID === 'string' ? (groupID.trim() === '' ? NaN : Number(groupID)) : groupID;
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

/** A member id as a number for loose matching: a numeric text matches its integer. */
function toMemberNumber(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') return Number(id);
  return NaN;
}

export function findMemberIndex(members: Member[], memberID: unknown): number | undefined {
  const wanted = toMemberNumber(memberID);
  if (Number.isNaN(wanted)) return undefined;
  const index = members.findIndex((member) => toMemberNumber(member?.id) === wanted);
  return index === -1 ? undefined : index;
}

/** The id rule: 0 in an empty group, else one more than the id of the last member. */
export function nextMemberId(members: Member[]): number {
  if (members.length === 0) return 0;
  return Number(members[members.length - 1].id) + 1;
}

// Entries that are not member records are dropped as the group is read, so no reader meets them;
// a store then writes the group without them, after keeping the text as it was (as for damaged text).
function withMembers(group: Group): Group {
  group.members = memberRecords(group.members);
  return group;
}

/** The group of a stored array as loadGroup reads it: the empty group where there is none. */
function groupOf(groups: unknown[] | null, groupID: GroupID): Group {
  const index = toIndex(groupID);
  const group = groups && index >= 0 ? groups[index] : undefined;
  return isGroupRecord(group) ? withMembers(group) : { members: [] };
}

const holdsNonMembers = (group: Group): boolean =>
  Array.isArray(group.members) && memberRecords(group.members).length !== group.members.length;

const present = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/**
 * The member rules of updateMemberAttributesOfGroup on a group already read: a null or absent
 * argument leaves its field; a member id that names no member changes nothing.
 */
export function applyMemberAttributes(group: Group, memberID: MemberID, name?: string | null,
  email?: string | null, onlyMail?: boolean | null, picID?: number | null,
  antiwichtelID?: number | string | null, wish?: string | null, serverToken?: string | null,
  mailError?: number | string | boolean | null): void {
  const position = present(memberID) ? findMemberIndex(group.members, memberID) : undefined;
  if (position === undefined) return;
  const member = group.members[position];
  if (present(name)) member.name = name;
  if (present(email)) member.email = email;
  if (onlyMail === true || onlyMail === false) member.onlyMail = onlyMail;
  if (present(picID)) member.picID = picID;
  if (present(antiwichtelID)) member.antiwichtelID = antiwichtelID === 'noAntiwichtelSelected' ? null : antiwichtelID;
  if (present(wish)) member.wish = wish;
  if (present(serverToken)) member.serverToken = serverToken;
  if (present(mailError)) member.mailError = mailError;
}

/** The member fields a typed update sets; an absent or null field stays as stored. */
export interface MemberChange {
  name?: string | null;
  email?: string | null;
  onlyMail?: boolean | null;
  picID?: number | null;
  /** `noAntiwichtelSelected` stores no exclusion (null). */
  antiwichtelID?: number | string | null;
  wish?: string | null;
  serverToken?: string | null;
  mailError?: number | string | boolean | null;
}

/** The member rules of changeMember on a group already read. */
export function applyMemberFields(group: Group, memberID: MemberID, fields: MemberChange): void {
  const { name, email, onlyMail, picID, antiwichtelID, wish, serverToken, mailError } = fields;
  applyMemberAttributes(group, memberID, name, email, onlyMail, picID, antiwichtelID, wish, serverToken, mailError);
}

/** The group fields a typed update sets; an absent or null field stays as stored, a flag takes booleans only. */
export interface GroupFields {
  name?: string | null;
  members?: Member[] | null;
  started?: unknown;
  mailSent?: unknown;
  date?: string | null;
  budget?: string | null;
  grouptext?: string | null;
  serverToken?: string | null;
  privacy?: boolean | null;
}

/** The group rules of changeGroupFields on a group already read: a changed name is marked as such. */
export function applyGroupFields(group: Group, fields: GroupFields): void {
  const { name, members, started, mailSent, date, budget, grouptext, serverToken, privacy } = fields;
  if (present(name) && name !== group.name) {
    group.name = name;
    group.nameUpdated = true;
  }
  if (present(members)) group.members = members;
  if (typeof started === 'boolean') group.started = started;
  if (typeof mailSent === 'boolean') group.mailSent = mailSent;
  if (present(date)) group.date = date;
  if (present(budget)) group.budget = budget;
  if (present(grouptext)) group.grouptext = grouptext;
  if (present(serverToken)) group.serverToken = serverToken;
  if (present(privacy)) group.privacy = privacy;
}

export interface GroupStoreDeps {
  platform: Pick<Platform, 'storage' | 'analytics'>;
  app: TextLookup;
}

export function createGroupStore(ctx: GroupStoreDeps): GroupStore {
  const storage = (): KeyValueStorage => ctx.platform.storage;

  const read = (): StoredGroups => parseGroups(storage().getItem(GROUPS_KEY));

  const write = (stored: StoredGroups, groups: unknown[]): void => {
    if (stored.damaged && stored.text !== null && storage().getItem(GROUPS_DAMAGED_KEY) === null) {
      storage().setItem(GROUPS_DAMAGED_KEY, stored.text);
    }
    storage().setItem(GROUPS_KEY, JSON.stringify(groups));
  };

  /** The stored array and the index of an existing group in it; fails like getGroup. */
  const readExisting = (groupID: GroupID) => {
    const stored = read();
    if (stored.groups === null) throw new Error(ERROR_NO_GROUPS);
    const index = toIndex(groupID);
    const group = index < 0 ? undefined : stored.groups[index];
    if (!isGroupRecord(group)) throw new Error(ERROR_NO_GROUP_ID);
    const damaged = stored.damaged || holdsNonMembers(group);
    return { stored: { ...stored, damaged }, groups: stored.groups, index, group: withMembers(group) };
  };

  /** Reads the group, lets `change` alter it and stores the whole array; a group older than identities gets one. */
  const change = (groupID: GroupID, alter: (group: Group) => void): Group => {
    const { stored, groups, group } = readExisting(groupID);
    alter(group);
    ensureGroupUid(group);
    write(stored, groups);
    return group;
  };

  const loadGroup = (groupID: GroupID): Group => groupOf(read().groups, groupID);

  let shared: { text: string | null; index: number; group: Group } | undefined;
  const loadGroupShared = (groupID: GroupID): Group => {
    const text = storage().getItem(GROUPS_KEY);
    const index = toIndex(groupID);
    if (shared?.text !== text || shared.index !== index) shared = { text, index, group: groupOf(parseGroups(text).groups, index) };
    return shared.group;
  };

  const lookText = (key: string) => ctx.app.lookupText(key);

  const reportNewGroup = (count: number): void => {
    // Analytics must never stop a group that is already stored from opening.
    try {
      ctx.platform.analytics.setUserProperty('NumberOfWichtelGroups', String(count));
      ctx.platform.analytics.logEvent('newWichtelGroupCreated', { content_type: 'NumberOfWichtelGroups', item_id: count });
    } catch {
      // ignored
    }
  };

  return {
    loadGroup,
    loadGroupShared,
    getGroup: (groupID) => readExisting(groupID).group,

    storeGroup(groupID, group) {
      const { stored, groups, index } = readExisting(groupID);
      ensureGroupUid(group);
      groups[index] = group;
      write(stored, groups);
    },

    changeGroup: change,

    storedGroups: () => read().groups ?? [],

    identifiedGroups() {
      const stored = read();
      const groups = stored.groups ?? [];
      let given = false;
      for (const group of groups) if (isGroupRecord(group) && ensureGroupUid(group)) given = true;
      // A storage too full to take the identities still exports; the groups get them at their next write.
      if (given) {
        try {
          write(stored, groups);
        } catch {
          // kept in the file only
        }
      }
      return groups;
    },

    storeImportedGroups(replacing, appended) {
      const stored = read();
      const groups = [...stored.groups ?? []];
      for (const { index, uid, group } of replacing) {
        const there = groups[index];
        if (isGroupRecord(there) && (uid === undefined || there.uid === uid)) groups[index] = group;
        else groups.push(group);
      }
      for (const group of appended) {
        ensureGroupUid(group);
        groups.push(group);
      }
      write(stored, groups);
      return groups.length;
    },

    appendGroups(imported) {
      const stored = read();
      // Written as text at once, so the new entries share nothing with the caller's groups.
      const groups = [...stored.groups ?? [], ...imported];
      write(stored, groups);
      return groups.length;
    },

    createNewGroup(mode) {
      const group: Group = { members: [], withemail: mode === 'online', started: false, mailSent: false, uid: newGroupUid() };
      const stored = read();
      const groups = stored.groups ?? [];
      group.name = stored.groups === null
        ? lookText('createGroup-first_group_default_name')
        : lookText('createGroup-group_default_name') + String(groups.length + 1);
      groups.push(group);
      write(stored, groups);
      reportNewGroup(groups.length);
      return groups.length - 1;
    },

    changeGroupFields: (groupID, fields) => change(groupID, (group) => applyGroupFields(group, fields)),

    changeMember: (groupID, memberID, fields) => change(groupID, (group) => applyMemberFields(group, memberID, fields)),

    createMember: (name, email, onlyMail, picID) => ({ name, email, onlyMail, picID, antiwichtelID: '', wish: '' }),

    addMemberToGroup(groupID, member) {
      return change(groupID, (group) => {
        group.members.push({ ...member, id: nextMemberId(group.members) });
      });
    },

    deleteMemberOfGroup(groupID, memberID) {
      return change(groupID, (group) => {
        const position = findMemberIndex(group.members, memberID);
        if (position === undefined) return;
        const [gone] = group.members.splice(position, 1);
        // Last round's giftee goes with the member; the id may come back for a new member.
        for (const member of group.members) if (member.lastWichtel === gone.id) delete member.lastWichtel;
      });
    },

    removeServerTokenFromMembers(groupID) {
      change(groupID, (group) => {
        // A member who joined by the link keeps theirs: it names them and their page, not one draw's mail.
        for (const member of group.members) if (member.joinedByLink !== true) delete member.serverToken;
      });
    },

    findMailingGroup(mailingKey) {
      const index = (read().groups ?? []).findIndex((group) => isGroupRecord(group) && heldMailingKey(group) === mailingKey);
      return index === -1 ? undefined : index;
    },

    findServerGroup(serverToken, near) {
      const groups = read().groups ?? [];
      const holds = (group: unknown) => isGroupRecord(group) && group.serverToken === serverToken;
      if (near !== undefined && holds(groups[near])) return near;
      const index = groups.findIndex(holds);
      return index === -1 ? undefined : index;
    },

    removeGroup(groupID) {
      const stored = read();
      if (stored.groups === null) return;
      const index = toIndex(groupID);
      if (index >= 0 && index < stored.groups.length) stored.groups.splice(index, 1);
      write(stored, stored.groups);
    },

    htmlEntities,
    htmlEntitiesDecode,

    // The design's operations that nothing in the app calls.
    updateGroupAttributes(groupID, name, members, started, mailSent, date, budget, grouptext, serverToken, privacy) {
      change(groupID, (group) => applyGroupFields(group, { name, members, started, mailSent, date, budget, grouptext, serverToken, privacy }));
    },

    updateMemberAttributesOfGroup(groupID, memberID, name, email, onlyMail, picID, antiwichtelID, wish, serverToken, mailError) {
      change(groupID, (group) => applyMemberAttributes(group, memberID, name, email, onlyMail, picID, antiwichtelID, wish, serverToken, mailError));
    },

    hasAnyGroupMemberAEmailAddress: (groupID) => loadGroup(groupID).members.some(hasAddress),

    helperGetArrayIDFromMemberID: (groupID, memberID) => findMemberIndex(loadGroup(groupID).members, memberID),

    helperGetAntiwichtelNameFromeAntiwichtelID(groupID, memberID) {
      return loadGroup(groupID).members.find((member) => member?.id === memberID)?.name;
    },

    helperGetWichtelPicFromID(groupID, memberID) {
      const { members } = loadGroup(groupID);
      const position = findMemberIndex(members, memberID);
      return position === undefined ? undefined : members[position].picID;
    },
  };
}
