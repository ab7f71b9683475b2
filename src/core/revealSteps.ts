// The reveal's decisions, free of the DOM: which step comes next, what a confirm leads to, how the
// reveal ends, what the progress strip shows, which confirm control a step gets and whether to ask
// for a rating.
import { anyMemberHasAddress, type Group, type Member } from './model';
import { aboveVersion6 } from '../state';

export type EndOfReveal = 'mailStage' | 'directSend' | 'finished';

export type RevealTarget =
  | { kind: 'handOver' | 'result'; position: number }
  | { kind: 'end'; position: number; rule: EndOfReveal };

export interface ProgressStep {
  position: number;
  member: Member;
  active: boolean;
}

export interface ProgressStrip {
  steps: ProgressStep[];
  /** The envelope step at the end; null when no mail is due. */
  envelope: { active: boolean } | null;
  /** Position of the step to scroll to the left edge; null at the end of the reveal. */
  scrollToPosition: number | null;
}

/** The first position at or after `position` whose member is not mail-only; the length at the end. */
export function nextShownPosition(members: readonly Member[], position: number): number {
  let index = Math.max(0, position);
  while (index < members.length && members[index].onlyMail === true) index++;
  return Math.min(index, members.length);
}

/** The first end-of-reveal rule that applies. */
export function endOfReveal(group: Group, showMailOnly: boolean): EndOfReveal {
  if (anyMemberHasAddress(group.members) && (group.mailSent !== true || showMailOnly)) return 'mailStage';
  if (group.withemail === true && group.mailSent !== true) return 'directSend';
  return 'finished';
}

/** What `wichtelingOutput(position, hidden, showMailOnly)` renders. */
export function revealTarget(group: Group, position: number, hidden: boolean, showMailOnly: boolean): RevealTarget {
  const reached = nextShownPosition(group.members, position);
  if (reached >= group.members.length || showMailOnly) {
    return { kind: 'end', position: reached, rule: endOfReveal(group, showMailOnly) };
  }
  return { kind: hidden ? 'handOver' : 'result', position: reached };
}

/** A step on the page; `leaving` once a confirm on it has started its fade-out. */
export interface ShownStep {
  run: number;
  position: number;
  hidden: boolean;
  leaving: boolean;
}

/** The state a confirm leads to: the result after a hand-over, the next hand-over after a result. */
export function stepAfter(position: number, hidden: boolean): { position: number; hidden: boolean } {
  return hidden ? { position, hidden: false } : { position: position + 1, hidden: true };
}

/**
 * Whether the state a confirm on `source` leads to is drawn once its fade-out has ended, with `shown`
 * the step on the page then and `first` whether the confirm was the first on its step.
 */
export function drawsAfterFade(shown: ShownStep | null, source: ShownStep, first: boolean, run: number): boolean {
  if (source.run !== run || shown === null) return false;
  if (shown === source) return true;
  const next = stepAfter(source.position, source.hidden);
  // A second confirm during the fade shows the state the first one led to once more.
  return shown.position === next.position && shown.hidden === next.hidden && !shown.leaving && !first;
}

/** Whether this reveal may end in a mailing: then its code is fetched while the reveal runs. */
export function mayEndInMailing(group: Group): boolean {
  return group.withemail === true
    || (Array.isArray(group.members) && group.members.some((m) => typeof m?.email === 'string' && m.email !== ''));
}

/** The member whose id is the given member's `wichtel`. */
export function gifteeOf(group: Group, member: Member): Member | undefined {
  if (member.wichtel === undefined || member.wichtel === null) return undefined;
  return group.members.find((candidate) => Number(candidate.id) === Number(member.wichtel));
}

/** The draw a reveal shows, as a text to compare: each member's id and giftee; null when not drawn. */
export function drawOf(group: Group | undefined): string | null {
  if (group?.started !== true || !Array.isArray(group.members)) return null;
  return JSON.stringify(group.members.map((member) => [member?.id ?? null, member?.wichtel ?? null]));
}

/** A wish worth showing: present and not empty. */
export function shownWish(member: Member | undefined): string | null {
  const wish = member?.wish;
  return typeof wish === 'string' && wish !== '' ? wish : null;
}

/** The strip for `progressbar(step)`; null when the step lies beyond the members. */
export function progressStrip(group: Group, step: number): ProgressStrip | null {
  const n = group.members.length;
  if (step > n) return null;
  const steps = group.members.flatMap((member, position) => (member.onlyMail === true
    ? []
    : [{ position, member, active: position <= step }]));
  const envelope = anyMemberHasAddress(group.members) && group.mailSent !== true ? { active: step >= n } : null;
  return { steps, envelope, scrollToPosition: step < n ? step : null };
}

/** Slide-to-confirm only on a capable Android-like platform above major version 6. */
export function usesSlideToConfirm(androidVersionNumber: number | undefined, platform: string, available: boolean): boolean {
  if (platform === 'iOS' || !available) return false;
  return aboveVersion6(androidVersionNumber);
}

/** Ask once per installation, and only after a reveal without a mail error. */
export function shouldAskForRating(eMailErrors: boolean | undefined, promptAppRating: string | null): boolean {
  return eMailErrors !== true && promptAppRating !== 'true';
}

export const SLIDE_COLOURS = {
  handOver: { locked: '#961f21', unlocked: '#354f2c' },
  result: { locked: '#354f2c', unlocked: '#961f21' },
} as const;
