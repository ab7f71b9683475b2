// Pure decisions of the exclusion selector: which giftees a member's list offers, and what a
// refresh of all lists enables, shows, clears and tells the user.
import { excludableGiftees, householdOf, usesHouseholds } from './fairDraw';
import { exclusionOf, type Group, type Member } from './model';

export { exclusionOf };

/** The value of the first option: no exclusion. */
export const NO_EXCLUSION_VALUE = '0';
/** The text that clears a member's exclusion in the group store. */
export const NO_EXCLUSION_SENTINEL = 'noAntiwichtelSelected';

export interface ExclusionOption {
  /** `0` or `w` followed by the member id. */
  value: string;
  /** The giftee's member id; undefined for the first option. */
  memberId?: number;
  /** The giftee's stored (entity-encoded) name; undefined for the first option. */
  storedName?: string;
  selected: boolean;
}

export function optionValueOf(memberId: number): string {
  return `w${memberId}`;
}

/** What a list value stores: the sentinel for no exclusion, the member id otherwise, undefined when malformed. */
export function parseOptionValue(value: string): number | typeof NO_EXCLUSION_SENTINEL | undefined {
  if (value === NO_EXCLUSION_VALUE) return NO_EXCLUSION_SENTINEL;
  const match = /^w(\d+)$/.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** E: the number of members holding an exclusion. */
export function countExclusions(members: readonly Member[]): number {
  let count = 0;
  for (const member of members) if (exclusionOf(member.antiwichtelID) !== undefined) count++;
  return count;
}

/**
 * k(v) for every giftee v: how many members exclude it; with households in play also which giftees
 * each member may exclude and leave a draw possible.
 */
export type ExclusionCounts = Map<number, number> & { excludable?: Map<number, Set<number>> };

/** k(v) for every giftee v: how many members exclude it. */
export function exclusionCounts(members: readonly Member[]): ExclusionCounts {
  const counts: ExclusionCounts = new Map<number, number>();
  if (usesHouseholds(members)) counts.excludable = excludableGiftees(members);
  for (const member of members) {
    const exclusion = exclusionOf(member.antiwichtelID);
    if (exclusion !== undefined) counts.set(exclusion, (counts.get(exclusion) ?? 0) + 1);
  }
  return counts;
}

/** Whether two members share a household: they never draw each other, so one cannot exclude the other. */
function sameHousehold(a: Pick<Member, 'household'> | undefined, b: Pick<Member, 'household'> | undefined): boolean {
  const home = householdOf(a);
  return home !== undefined && householdOf(b) === home;
}

/**
 * The option list of one member's row: the first option, then every other member outside its
 * household while fewer than n − 2 members exclude it; the member's current exclusion always
 * stays, selected.
 */
export function exclusionOptions(members: readonly Member[], memberId: number, current: unknown,
  counts: ExclusionCounts = exclusionCounts(members)): ExclusionOption[] {
  const currentId = exclusionOf(current);
  const limit = members.length - 2;
  const member = members.find((m) => m.id === memberId);
  const options: ExclusionOption[] = [{ value: NO_EXCLUSION_VALUE, selected: false }];
  let anySelected = false;
  for (const giftee of members) {
    const isCurrent = giftee.id === currentId;
    if (!isCurrent && (giftee.id === memberId || (counts.get(giftee.id) ?? 0) >= limit || sameHousehold(member, giftee))) continue;
    if (!isCurrent && counts.excludable && !counts.excludable.get(memberId)?.has(giftee.id)) continue;
    options.push({ value: optionValueOf(giftee.id), memberId: giftee.id, storedName: giftee.name ?? '', selected: isCurrent });
    anySelected ||= isCurrent;
  }
  options[0].selected = !anySelected;
  return options;
}

/**
 * The option a member's list shows chosen, as `exclusionOptions` selects it: the current exclusion
 * while that giftee is a member, else the first option.
 */
export function shownOption(members: readonly Member[], current: unknown): ExclusionOption {
  const currentId = exclusionOf(current);
  const giftee = currentId === undefined ? undefined : members.find((member) => member.id === currentId);
  return giftee
    ? { value: optionValueOf(giftee.id), memberId: giftee.id, storedName: giftee.name ?? '', selected: true }
    : { value: NO_EXCLUSION_VALUE, selected: true };
}

/** Whether a member may newly exclude the giftee in this group: an existing other member within the limit. */
export function mayExclude(members: readonly Member[], memberId: number, gifteeId: number): boolean {
  const member = members.find((m) => m.id === memberId);
  if (!member || gifteeId === memberId || !members.some((m) => m.id === gifteeId)) return false;
  if (exclusionOf(member.antiwichtelID) === gifteeId) return true;
  if (sameHousehold(member, members.find((m) => m.id === gifteeId))) return false;
  const counts = exclusionCounts(members);
  if (counts.excludable && !counts.excludable.get(memberId)?.has(gifteeId)) return false;
  return (counts.get(gifteeId) ?? 0) < members.length - 2;
}

/**
 * Whether a list's choice can be stored for this member of the group as it is now: no exclusion
 * for any member, a giftee only where the member may exclude it; a malformed value never.
 */
export function mayStoreChoice(members: readonly Member[], memberId: number,
  choice: ReturnType<typeof parseOptionValue>): choice is number | typeof NO_EXCLUSION_SENTINEL {
  if (choice === undefined) return false;
  if (choice === NO_EXCLUSION_SENTINEL) return members.some((member) => member.id === memberId);
  return mayExclude(members, memberId, choice);
}

export type ReloadAlert = 'reset' | 'tooFew';

export interface ReloadPlan {
  /** Whether the lists can be used; each list shows its member's exclusion either way. */
  enabled: boolean;
  /** Whether every member's exclusion is to be cleared before the lists are rebuilt. */
  clearAll: boolean;
  alert: ReloadAlert | undefined;
}

/**
 * The refresh table. Below four members the lists are disabled; more than one exclusion there is
 * cleared. A single exclusion left in a small group is kept, and shown so it is not a hidden rule.
 */
export function reloadPlan(group: Pick<Group, 'members' | 'started'>, withMessages: boolean): ReloadPlan {
  const n = group.members.length;
  const drawn = group.started === true;
  if (n >= 4) return { enabled: !drawn, clearAll: false, alert: undefined };
  const clearAll = countExclusions(group.members) > 1;
  const alert: ReloadAlert | undefined = withMessages ? 'tooFew' : clearAll ? 'reset' : undefined;
  return { enabled: false, clearAll, alert };
}
