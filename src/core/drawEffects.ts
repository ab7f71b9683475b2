// What the draw and its reset store, on the current group: the draw itself is the pure drawGroup;
// the questions, the fades and the hand-over to the reveal are the editor's (screens/groupEditor/drawStep.ts).
import type { RandomSource } from '../platform/ports';
import { withGiftees } from './draw';
import { drawGroup } from './fairDraw';
import type { GroupStore } from './groupStore';
import { exclusionOf, type Group, type GroupID, type Member } from './model';

export type DrawEffectsStore = Pick<GroupStore, 'getGroup' | 'storeGroup' | 'changeGroupFields' | 'removeServerTokenFromMembers'>;

/** A drawn group's members with each one's giftee kept as last round's; null when the group holds no draw. */
export function keptLastRound(group: Pick<Group, 'members' | 'started'>): Member[] | null {
  if (group.started !== true) return null;
  return group.members.map((m) => (exclusionOf(m.wichtel) === undefined ? m : { ...m, lastWichtel: m.wichtel }));
}

/** Open again: `started` and `mailSent` false in one update, this round's giftees kept as last round's. */
export function unlockGroup(store: DrawEffectsStore, groupID: GroupID): void {
  store.changeGroupFields(groupID, { members: keptLastRound(store.getGroup(groupID)), started: false, mailSent: false });
}

/** Draws the group's giftees and stores them with the group marked started, in one update. */
export function drawAndStore(store: DrawEffectsStore, groupID: GroupID, random: RandomSource): void {
  const group = store.getGroup(groupID);
  const { giftees } = drawGroup(group.members, random, group.avoidLastPairs !== false);
  store.changeGroupFields(groupID, { members: withGiftees(group.members, giftees), started: true });
}

/** Undoes a draw in three separate writes, in this order: read status, lock, member tokens. */
export function clearDrawing(store: DrawEffectsStore, groupID: GroupID): void {
  const group = store.getGroup(groupID);
  group.members = keptLastRound(group) ?? group.members;
  for (const member of group.members) member.serverLinkVisited = null;
  // A reply to a mailing of the old draw finds no group and stores nothing.
  delete group.mailingKey;
  store.storeGroup(groupID, group);
  store.changeGroupFields(groupID, { started: false, mailSent: false });
  store.removeServerTokenFromMembers(groupID);
}

/** The group's mails count as not sent. */
export function clearMailSent(store: DrawEffectsStore, groupID: GroupID): void {
  store.changeGroupFields(groupID, { mailSent: false });
}
