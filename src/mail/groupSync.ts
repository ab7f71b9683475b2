// Keeping a mailed group in step with the mail server: whether there is anything to ask, and merging
// the reply into the group as stored when it arrives. The server answers what changed since the
// cursor of its last reply: visits, the wishes members wrote on their result pages, the reminders.
import { htmlEntities } from '../core/entities';
import type { Group, Member } from '../core/model';
import { hasToken } from './followUpIcons';
import type { GroupSyncBody, GroupSyncInviteBody } from './protocol';

export type GroupSyncPlan =
  /** The group has no group token or no member token: the server does not know it. */
  | { kind: 'unknownToServer' }
  | { kind: 'ask'; groupToken: string; body: GroupSyncBody & GroupSyncInviteBody };

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * `reminders`: a switch to send along; absent, the request only asks. A group with a join link is
 * known to the server before any member has a token. `closeSignup` closes its link.
 */
export function planGroupSync(group: Pick<Group, 'members' | 'serverToken' | 'syncedAt' | 'inviteUrl'>, reminders?: boolean,
  closeSignup?: true): GroupSyncPlan {
  if (!filled(group.serverToken)) return { kind: 'unknownToServer' };
  const memberTokens = (group.members ?? []).filter(hasToken).map((member) => String(member.serverToken));
  if (memberTokens.length === 0 && !filled(group.inviteUrl)) return { kind: 'unknownToServer' };
  const body: GroupSyncBody & GroupSyncInviteBody = { memberTokens };
  if (closeSignup) body.closeSignup = true;
  if (isTime(group.syncedAt)) body.since = group.syncedAt;
  if (reminders !== undefined) body.reminders = reminders;
  return { kind: 'ask', groupToken: group.serverToken, body };
}

/**
 * The newer wish wins: the member's own from their result page (`setAt`, the server's clock) unless
 * the app's copy changed after it. A copy without a time is older than any.
 */
export function participantWishWins(member: Pick<Member, 'wishChangedAt'>, setAt: number): boolean {
  return !isTime(member.wishChangedAt) || setAt >= member.wishChangedAt;
}

export interface GroupSyncMerge {
  group: Group;
  /** false: the reply is not one of the group sync; nothing is to be stored. */
  valid: boolean;
  /** Members whose wish (or its author) changed, for the rows on screen. */
  wishes: number[];
}

/** The group with the reply merged in; members are matched by their tokens, members without an entry keep theirs. */
export function mergeGroupSync(group: Group, reply: unknown): GroupSyncMerge {
  if (!isRecord(reply) || reply.status !== 'success' || !Array.isArray(reply.members) || !isTime(reply.syncedAt)) {
    return { group, valid: false, wishes: [] };
  }
  const entries = new Map<string, Record<string, unknown>>();
  for (const entry of reply.members) if (isRecord(entry) && filled(entry.token)) entries.set(entry.token, entry);
  const wishes: number[] = [];
  const members = (group.members ?? []).map((member) => {
    const entry = hasToken(member) ? entries.get(String(member.serverToken)) : undefined;
    if (!entry) return member;
    const merged: Member = { ...member };
    if (typeof entry.linkVisited === 'string' || entry.linkVisited === null) merged.serverLinkVisited = entry.linkVisited;
    const ownWish = entry.wish;
    if ((typeof ownWish === 'string' || ownWish === null) && isTime(entry.wishSetAt) && participantWishWins(member, entry.wishSetAt)) {
      const wish = ownWish === null ? '' : htmlEntities(ownWish.trim());
      if (wish !== (member.wish ?? '') || member.wishByParticipant !== true) wishes.push(member.id);
      merged.wish = wish;
      merged.wishChangedAt = entry.wishSetAt;
      merged.wishByParticipant = true;
    }
    return merged;
  });
  const synced: Group = { ...group, members, syncedAt: reply.syncedAt };
  if (reply.reminders === true) synced.reminders = true;
  else if (reply.reminders === false) delete synced.reminders;
  return { group: synced, valid: true, wishes };
}
