// The participants who added themselves through the group's join link, as the group sync's reply
// lists them, taken into the group's rows: new ones become rows, a row whose person withdrew goes,
// and a later change of theirs reaches their row. The reply always holds the whole list.
import { htmlEntities } from '../core/entities';
import { choosePicture } from '../core/pictures';
import { exclusionOf, type Group, type Member } from '../core/model';
import type { JoinedMember } from './protocol';

/** Whether the group has a join link that still takes participants. */
export function signupOpen(group: Pick<Group, 'inviteUrl' | 'signupClosed'>): boolean {
  return typeof group.inviteUrl === 'string' && group.inviteUrl !== '' && group.signupClosed !== true;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The entries of a reply's `joined` that name a person; undefined when the reply has no such list (an older server). */
export function joinedEntries(reply: unknown): JoinedMember[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.joined)) return undefined;
  const seen = new Set<string>();
  return reply.joined.filter((entry): entry is JoinedMember => {
    if (!isRecord(entry) || typeof entry.token !== 'string' || entry.token === '' || seen.has(entry.token)) return false;
    if (typeof entry.name !== 'string' || typeof entry.email !== 'string') return false;
    if (!(typeof entry.wish === 'string' || entry.wish === null)) return false;
    seen.add(entry.token);
    return true;
  });
}

export interface JoinedMerge {
  group: Group;
  /** Rows were added, removed or changed: the editor shows them anew. */
  rowsChanged: boolean;
}

interface Given { name: string; email: string; wish: string }

const givenBy = (entry: JoinedMember): Given => ({ name: entry.name.trim(), email: entry.email.trim(), wish: (entry.wish ?? '').trim() });

/** A row's field takes the person's value when they changed it since it was last taken in; an edit here stands until then. */
function follow(member: Member, given: Given): { member: Member; changed: boolean } {
  const before = member.joinedAs;
  const next: Member = { ...member, joinedAs: given };
  let changed = false;
  if (!before || before.name !== given.name) {
    changed ||= next.name !== htmlEntities(given.name);
    next.name = htmlEntities(given.name);
  }
  if (!before || before.email !== given.email) {
    changed ||= next.email !== htmlEntities(given.email);
    next.email = htmlEntities(given.email);
  }
  if (!before || before.wish !== given.wish) {
    changed ||= next.wish !== htmlEntities(given.wish) || next.wishByParticipant !== true;
    next.wish = htmlEntities(given.wish);
    next.wishByParticipant = true;
  }
  return { member: next, changed };
}

/**
 * The group with the joined members taken in. A drawn group keeps its rows as drawn (the draw closed
 * the link). `random` picks the pictures of new rows.
 */
export function mergeJoined(group: Group, reply: unknown, maxpics: number, random: () => number): JoinedMerge {
  const merged: Group = { ...group };
  if (isRecord(reply) && isRecord(reply.signup)) {
    if (reply.signup.open === false) merged.signupClosed = true;
    if (typeof reply.signup.joinUrl === 'string' && reply.signup.joinUrl !== '') merged.inviteUrl = reply.signup.joinUrl;
  }
  const entries = joinedEntries(reply);
  if (!entries || group.started === true) return { group: merged, rowsChanged: false };

  const byToken = new Map(entries.map((entry) => [entry.token, entry]));
  let rowsChanged = false;
  const gone = new Set<number>();
  const members: Member[] = [];
  for (const member of group.members) {
    const entry = member.joinedByLink === true && typeof member.serverToken === 'string' ? byToken.get(member.serverToken) : undefined;
    if (member.joinedByLink === true && !entry) {
      // They withdrew: their row goes, whatever was edited in it.
      gone.add(member.id);
      rowsChanged = true;
      continue;
    }
    if (!entry) {
      members.push(member);
      continue;
    }
    byToken.delete(entry.token);
    const followed = follow(member, givenBy(entry));
    rowsChanged ||= followed.changed;
    members.push(followed.member);
  }
  // Nobody keeps an exclusion or last round's giftee that names a row gone.
  members.forEach((member, position) => {
    const exclusion = exclusionOf(member.antiwichtelID);
    const excludesGone = exclusion !== undefined && gone.has(exclusion);
    const drewGone = member.lastWichtel !== undefined && gone.has(member.lastWichtel);
    if (!excludesGone && !drewGone) return;
    const kept: Member = { ...member };
    if (excludesGone) kept.antiwichtelID = null;
    if (drewGone) delete kept.lastWichtel;
    members[position] = kept;
  });
  // Those not in a row yet, in the order they joined; two with one name are two people. Whom the
  // organiser deleted stays out.
  const dropped = new Set(Array.isArray(group.droppedJoins) ? group.droppedJoins : []);
  const newcomers = [...byToken.values()].filter((entry) => !dropped.has(entry.token)).sort((a, b) => a.joinedAt - b.joinedAt);
  for (const entry of newcomers) {
    const id = members.length === 0 ? 0 : members[members.length - 1].id + 1;
    const row: Member = {
      name: '', email: '', onlyMail: group.withemail === true, picID: choosePicture(members, id, maxpics, random),
      antiwichtelID: '', wish: '', id, serverToken: entry.token, joinedByLink: true,
    };
    members.push(follow(row, givenBy(entry)).member);
    rowsChanged = true;
  }
  merged.members = members;
  return { group: merged, rowsChanged };
}
