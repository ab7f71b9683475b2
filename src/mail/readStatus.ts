// The read-status refresh: whether to ask the mail server at all, and merging its reply into the
// group as stored at the moment the reply arrives.
import { htmlEntities } from '../core/entities';
import type { Group } from '../core/model';
import { hasToken, hasVisitDate } from './followUpIcons';

/** At most one read-status request in this span, for all groups together. */
export const READ_STATUS_INTERVAL_MS = 20_000;

export type ReadStatusPlan =
  /** Every member with an address has opened the link, or no member has an address. */
  | { kind: 'nothingToAsk' }
  /** The last request is less than the interval ago: the stored state stands. */
  | { kind: 'tooSoon' }
  /** The group or all of its members lack a token. */
  | { kind: 'noTokens' }
  | { kind: 'ask'; groupToken: string; memberTokens: string[] };

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function planReadStatus(group: Pick<Group, 'members' | 'serverToken'>, now: number,
  lastRequestTimestamp: number): ReadStatusPlan {
  const members = group.members ?? [];
  const visited = members.filter(hasVisitDate).length;
  const addressed = members.filter((m) => filled(m.email)).length;
  if (visited === addressed) return { kind: 'nothingToAsk' };
  const elapsed = now - lastRequestTimestamp;
  // A clock set back since the last request does not hold the refresh back.
  if (elapsed >= 0 && elapsed < READ_STATUS_INTERVAL_MS) return { kind: 'tooSoon' };
  if (!filled(group.serverToken)) return { kind: 'noTokens' };
  const memberTokens = members.filter(hasToken).map((m) => String(m.serverToken));
  if (memberTokens.length === 0) return { kind: 'noTokens' };
  return { kind: 'ask', groupToken: group.serverToken, memberTokens };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The group with each member's `serverLinkVisited` taken from the reply entry of its token, null
 * included; members without an entry keep theirs. `changed` is false when no entry matched. A wish
 * the member wrote on their result page (an entry's `wish`) is stored as an edit would store it;
 * `wishes` names the members whose wish changed so.
 */
export function mergeLinkVisited(group: Group, reply: unknown): { group: Group; changed: boolean; wishes: number[] } {
  const infos = isRecord(reply) && Array.isArray(reply.memberInfos) ? reply.memberInfos : [];
  const visits = new Map<string, string | null>();
  const ownWishes = new Map<string, string>();
  for (const entry of infos) {
    if (!isRecord(entry) || !filled(entry.token)) continue;
    if (typeof entry.linkVisited === 'string' || entry.linkVisited === null) visits.set(entry.token, entry.linkVisited);
    if (typeof entry.wish === 'string' || entry.wish === null) ownWishes.set(entry.token, entry.wish === null ? '' : htmlEntities(entry.wish.trim()));
  }
  let changed = false;
  const wishes: number[] = [];
  const members = (group.members ?? []).map((member) => {
    if (!hasToken(member) || !visits.has(String(member.serverToken))) return member;
    changed = true;
    const merged = { ...member, serverLinkVisited: visits.get(String(member.serverToken)) ?? null };
    const wish = ownWishes.get(String(member.serverToken));
    if (wish === undefined || wish === (member.wish ?? '')) return merged;
    wishes.push(member.id);
    return { ...merged, wish, wishByParticipant: true };
  });
  return { group: { ...group, members }, changed, wishes };
}

/** The group with the member's visit unknown again: a resent mail may have gone to another reader. */
export function forgetVisit(group: Group, memberID: number): Group {
  return { ...group, members: (group.members ?? []).map((member) => (member.id === memberID ? { ...member, serverLinkVisited: null } : member)) };
}
