// Pure decisions of the group editor: which controls are shown and enabled, the address limit and
// the eased scroll.
import { hasAddress, type Group, type Member } from '../../core/model';

const isDrawn = (group: Pick<Group, 'started'>): boolean => group.started === true;

/** What a build of the editor shows (decided at every build). */
export interface BuildDecisions {
  StartButton: boolean;
  ShowAgainButton: boolean;
  ResetButton: boolean;
  addControl: boolean;
  followUpIcons: boolean;
}

export function buildDecisions(group: Pick<Group, 'started' | 'members'>): BuildDecisions {
  const drawn = isDrawn(group);
  return {
    StartButton: group.members.length > 2,
    ShowAgainButton: drawn && group.members.some((m) => m.onlyMail !== true),
    ResetButton: drawn,
    addControl: !drawn,
    followUpIcons: drawn,
  };
}

/** After an add: StartButton is shown when the group had 2 members or more before it. */
export const startShownAfterAdd = (membersBefore: number): boolean => membersBefore >= 2;

/** Before a delete: StartButton is hidden when the group had 3 members or fewer. */
export const startHiddenBeforeDelete = (membersBefore: number): boolean => membersBefore <= 3;

/** What the lock applies (every build, add and delete). */
export interface LockDecisions {
  groupLocked: boolean;
  rowsLocked: boolean;
  /** Member names, wishes, date, budget and message. */
  lockedFieldsEnabled: boolean;
  deleteControls: boolean;
  /** Hidden by the lock of a drawn group; undefined leaves it as the build decided. */
  StartButton: false | undefined;
  ResetButton: true | undefined;
}

export function lockDecisions(group: Pick<Group, 'started'>): LockDecisions {
  const drawn = isDrawn(group);
  return {
    groupLocked: drawn,
    rowsLocked: drawn,
    lockedFieldsEnabled: !drawn,
    deleteControls: !drawn,
    StartButton: drawn ? false : undefined,
    ResetButton: drawn ? true : undefined,
  };
}

export interface ConsentDecision {
  shown: boolean;
  checked: boolean;
  enabled: boolean;
}

/** The consent box: remote mode or some address, with 3 members or more. */
export function consentDecision(group: Pick<Group, 'withemail' | 'members' | 'privacy' | 'started'>): ConsentDecision {
  const someAddress = group.members.some(hasAddress);
  return {
    shown: (group.withemail === true || someAddress) && group.members.length > 2,
    checked: group.privacy === true,
    enabled: !(group.privacy === true && isDrawn(group)),
  };
}

/**
 * The address limit: a typed address is stored when it is empty, when this member already holds
 * a stored address, or when the group then holds at most `max` addresses.
 */
export function addressAccepted(members: readonly Member[], memberId: number, typed: string, max: number): boolean {
  if (typed === '') return true;
  let count = 0;
  let own = false;
  for (const member of members) {
    if (!hasAddress(member)) continue;
    count++;
    if (member.id === memberId) own = true;
  }
  if (own) return true;
  return count + 1 <= max;
}

/** Sine ease-out position of a scroll `elapsed` ms into one of `duration` ms. */
export function easedScrollPosition(from: number, to: number, elapsed: number, duration: number): number {
  if (elapsed >= duration) return to;
  const progress = Math.max(0, elapsed) / duration;
  return from + (to - from) * Math.sin((progress * Math.PI) / 2);
}
