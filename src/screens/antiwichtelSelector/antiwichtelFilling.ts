// The options of the editor's exclusion lists: a list made complete at once, or first given only the
// option it shows and filled with every choice in short slices of idle time, or at once when reached.
import type { GroupStore } from '../../core/groupStore';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import type { Group, Member } from '../../core/model';
import { exclusionCounts, exclusionOptions, reloadPlan, shownOption } from '../../core/antiwichtelOptions';
import { optionText, remember, showOnly } from './optionListSync';
import { optionMarkup, setOptions, type OptionsMarkup } from '../../ui/optionMarkup';

/** The longest stretch of idle time spent filling lists in one go, so that a tap never waits long for it. */
export const FILL_SLICE_MS = 8;
/** Lists go on being filled after this time even while the page stays busy. */
export const FILL_TIMEOUT_MS = 100;
const FILL_MARGIN_MS = 1;

/** The text key of a closed list's first option: no exclusion. */
export const NO_EXCLUSION_TEXT = 'membersOverview-Antiwichtel-None';

/** The member id of the row that holds the list; NaN outside a row. */
export function memberIdOfList(select: HTMLSelectElement): number {
  const raw = select.closest('[data-member-id]')?.getAttribute('data-member-id');
  const memberId = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isInteger(memberId) ? memberId : NaN;
}

/** Each member's name as the lists show it, by member id. */
export function decodedNames(members: readonly Member[], decode: GroupStore['htmlEntitiesDecode']): Map<number, string> {
  return new Map(members.map((member) => [member.id, decode(member.name ?? '') ?? '']));
}

export interface ListFilling {
  /**
   * Fills each list of `group`'s rows; unless `complete`, a list gets the option it shows only and
   * every choice follows in idle time.
   */
  optionLists(group: Group, complete: boolean): (select: HTMLSelectElement, memberId: number, current: unknown) => void;
  /** Gives a list that holds only the option it shows every choice, from the group as stored now. */
  fillNow(select: HTMLSelectElement): void;
  /** Whether the list still holds only the option it shows. */
  isShort(select: HTMLSelectElement): boolean;
}

export interface ListFillingDeps {
  platform: Pick<Platform, 'timers'>;
  state: Pick<AppState, 'groupID' | 'currentPage'>;
  app: Pick<Texts, 'lookupText'> & Pick<GroupStore, 'loadGroupShared' | 'htmlEntitiesDecode'>;
}

export function createListFilling(ctx: ListFillingDeps): ListFilling {
  const { app, state, platform } = ctx;
  // Lists of the page that hold only the option they show, in row order, and whether an idle task waits to fill them.
  const short = new Set<HTMLSelectElement>();
  let fillWaiting = false;
  // The filler of the group as last read, kept while the stored group and the texts stay as they were.
  let kept: { group: Readonly<Group>; first: string; fill: (select: HTMLSelectElement) => void } | undefined;

  /**
   * Fills each list from markup, each giftee's option written once for all lists: creating the
   * options is what a build costs, and the browser parses them faster than script makes them.
   */
  function optionLists(group: Group, complete: boolean): (select: HTMLSelectElement, memberId: number, current: unknown) => void {
    const { members } = group;
    const counts = exclusionCounts(members);
    const names = decodedNames(members, app.htmlEntitiesDecode);
    const first = app.lookupText(NO_EXCLUSION_TEXT);
    // Enabled as the refresh rule has them; where that rule would clear exclusions, the refresh after the build does.
    const { enabled } = reloadPlan(group, false);
    const unselected = new Map<string, OptionsMarkup>();
    return (select, memberId, current) => {
      if (!complete) {
        showOnly(select, shownOption(members, current), names, first);
        select.disabled = !enabled;
        short.add(select);
        fillInIdle();
        return;
      }
      short.delete(select);
      const values: string[] = [];
      const texts: string[] = [];
      const markup: OptionsMarkup[] = [];
      for (const option of exclusionOptions(members, memberId, current, counts)) {
        const text = optionText(option, names, first);
        let made = option.selected ? undefined : unselected.get(option.value);
        if (made === undefined) {
          made = optionMarkup(option.value, text, option.selected);
          if (!option.selected) unselected.set(option.value, made);
        }
        values.push(option.value);
        texts.push(text);
        markup.push(made);
      }
      setOptions(select, markup);
      select.disabled = !enabled;
      remember(select, values, texts);
    };
  }

  /**
   * Fills lists of the page with every choice, each for its row's member of the group as stored now:
   * read afresh each time, parsed and made into options again only where it changed.
   */
  function filler(groupID: number): (select: HTMLSelectElement) => void {
    const group = app.loadGroupShared(groupID);
    const first = app.lookupText(NO_EXCLUSION_TEXT);
    if (kept?.group === group && kept.first === first) return kept.fill;
    const lists = optionLists(group, true);
    const byId = new Map(group.members.map((member) => [member.id, member]));
    const fill = (select: HTMLSelectElement) => {
      const memberId = memberIdOfList(select);
      lists(select, memberId, byId.get(memberId)?.antiwichtelID);
    };
    kept = { group, first, fill };
    return fill;
  }

  /**
   * Fills the lists still short in small slices of idle time, each slice from the group as stored
   * then. Leaving the editor ends it: its lists are filled when next reached.
   */
  function fillInIdle(): void {
    if (fillWaiting) return;
    fillWaiting = true;
    platform.timers.whenIdle((timeLeft) => {
      fillWaiting = false;
      const groupID = state.groupID;
      for (const select of short) if (!select.isConnected) short.delete(select);
      if (state.currentPage === '#groupOverview' && groupID !== undefined && short.size > 0) {
        const stop = Math.max(FILL_MARGIN_MS, timeLeft() - FILL_SLICE_MS);
        const fill = filler(groupID);
        for (const select of short) {
          fill(select);
          if (timeLeft() <= stop) break;
        }
        if (short.size > 0) return fillInIdle();
      }
      kept = undefined;
    }, FILL_TIMEOUT_MS);
  }

  return {
    optionLists,
    fillNow(select) {
      const groupID = state.groupID;
      if (short.has(select) && groupID !== undefined) filler(groupID)(select);
    },
    isShort: (select) => short.has(select),
  };
}
