// What the draw and its reset store, on the current group: the draw itself is the pure drawWichtel;
// the questions, the fades and the hand-over to the reveal are the editor's (screens/groupEditor/drawStep.ts).
import type { RandomSource } from '../platform/ports';
import { drawWichtel, withWichtel } from './draw';
import type { GroupStore } from './groupStore';
import type { GroupID } from './model';

export type DrawEffectsStore = Pick<GroupStore, 'getGroup' | 'storeGroup' | 'changeGroupFields' | 'removeServerTokenFromMembers'>;

/** Open again: `started` and `mailSent` false in one update. */
export function unlockGroup(store: DrawEffectsStore, groupID: GroupID): void {
  store.changeGroupFields(groupID, { started: false, mailSent: false });
}

/** Draws the group's giftees and stores them with the group marked started, in one update. */
export function drawAndStore(store: DrawEffectsStore, groupID: GroupID, random: RandomSource): void {
  const group = store.getGroup(groupID);
  const { wichtel } = drawWichtel(group.members, random);
  store.changeGroupFields(groupID, { members: withWichtel(group.members, wichtel), started: true });
}

/** Undoes a draw in three separate writes, in this order: read status, lock, member tokens. */
export function clearDrawing(store: DrawEffectsStore, groupID: GroupID): void {
  const group = store.getGroup(groupID);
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
