import type { GroupStore } from '../core/groupStore';
import type { Platform } from '../platform/ports';
import type { Dispatching } from '../shell/dispatch';
import type { Texts } from '../shell/texts';
import type { AppState } from '../state';
import type { GroupEditor } from './groupEditor/groupEditor';
import type { Group, GroupID, Member, MemberID } from '../core/model';
import {
  exclusionCounts, exclusionOptions, mayExclude, NO_EXCLUSION_SENTINEL, NO_EXCLUSION_VALUE, optionValueOf, parseOptionValue,
  reloadPlan, shownOption, type ReloadAlert,
} from '../core/antiwichtelOptions';
import { keptLastRound } from '../core/drawEffects';
import { createBinder } from '../ui/dom';
import { optionText, remember, renderedOf, showOnly, syncList } from './optionListSync';
import { optionMarkup, setOptions, type OptionsMarkup } from '../ui/optionMarkup';

export interface AntiwichtelSelector {
  prepareAntiwichtelSelector(groupID: GroupID, memberID: MemberID, current?: unknown): HTMLOptionElement[];
  /**
   * Fills the exclusion lists of the rows of a group just read, one call per row with its list:
   * names are decoded once and the store is not read again. A list first holds only the option it
   * shows; the other choices follow while the page is idle, or at once when the list is reached
   * (`fillAntiwichtelList`). `complete`: every choice at once.
   */
  antiwichtelOptionLists(group: Group, complete?: boolean): (list: HTMLSelectElement, memberID: MemberID, current?: unknown) => void;
  /** Gives a list that holds only the option it shows every choice, from the group as stored now. */
  fillAntiwichtelList(list: HTMLSelectElement): void;
  /** `group`: the current group as just read or written, so the refresh need not read it again. */
  AntiwichtelReload(withMessages: boolean, group?: Group): void;
  /**
   * After a stored edit of the current group (as written): the renamed member's option text in
   * every list; the full refresh only where its rule would clear exclusions or alert.
   */
  updateListsAfterEdit(group: Group, renamedMemberID?: MemberID): void;
  /** After the editor filled every list from `group` (`antiwichtelOptionLists`): the full refresh where it would clear. */
  antiwichtelListsBuilt(group: Group): void;
  storeAntiwichtel(groupID: GroupID, memberID: MemberID, list: HTMLSelectElement): Promise<void>;
  changeAntiwichtelsFirst(list: HTMLSelectElement): void;
}

const LIST_SELECTOR = '[data-member-id] select[data-field="antiwichtel"]';

const ALERT_KEYS: Record<ReloadAlert, string> = {
  reset: 'Antiwichtel-error_too_less_wichtel_deleted',
  tooFew: 'Antiwichtel-error_too_less_wichtel',
};

interface ListOnPage {
  select: HTMLSelectElement;
  memberId: number;
}

/** The member id of the row that holds the list; NaN outside a row. */
function memberIdOfList(select: HTMLSelectElement): number {
  const raw = select.closest('[data-member-id]')?.getAttribute('data-member-id');
  const memberId = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isInteger(memberId) ? memberId : NaN;
}

/** Every exclusion list of the editor page, with the member id of its row. */
function listsOnPage(): ListOnPage[] {
  const root = document.getElementById('groupOverview') ?? document;
  const lists: ListOnPage[] = [];
  for (const select of root.querySelectorAll<HTMLSelectElement>(LIST_SELECTOR)) {
    const memberId = memberIdOfList(select);
    if (!Number.isNaN(memberId)) lists.push({ select, memberId });
  }
  return lists;
}

/** The longest stretch of idle time spent filling lists in one go, so that a tap never waits long for it. */
const FILL_SLICE_MS = 8;
/** Lists go on being filled after this time even while the page stays busy. */
const FILL_TIMEOUT_MS = 100;
const FILL_MARGIN_MS = 1;

export interface AntiwichtelSelectorDeps {
  platform: Pick<Platform, 'dialogs' | 'timers'>;
  state: Pick<AppState, 'groupID' | 'currentPage'>;
  app: Dispatching & Pick<Texts, 'lookupText'> & Pick<AntiwichtelSelector, 'AntiwichtelReload'>
    & Pick<GroupStore, 'loadGroup' | 'getGroup' | 'changeGroupFields' | 'changeMember' | 'htmlEntitiesDecode'>
    & Pick<GroupEditor, 'loadNamesOfGroup'>;
}

export function createAntiwichtelSelector(ctx: AntiwichtelSelectorDeps): AntiwichtelSelector {
  const { app, state, platform } = ctx;
  const bindOnce = createBinder();

  const firstText = () => app.lookupText('membersOverview-Antiwichtel-None');

  // Lists of the page that hold only the option they show, in row order, and whether an idle task waits to fill them.
  const unfilled = new Set<HTMLSelectElement>();
  let fillWaiting = false;

  function decodedNames(members: readonly Member[]): Map<number, string> {
    return new Map(members.map((member) => [member.id, app.htmlEntitiesDecode(member.name ?? '') ?? '']));
  }

  /**
   * Fills each list from markup, each giftee's option written once for all lists: creating the
   * options is what a build costs, and the browser parses them faster than script makes them.
   * Unless `complete`, a list gets its shown option only and is filled later.
   */
  function optionLists(group: Group, complete: boolean): (select: HTMLSelectElement, memberId: number, current: unknown) => void {
    const { members } = group;
    const counts = exclusionCounts(members);
    const names = decodedNames(members);
    const first = firstText();
    // Enabled as the refresh rule has them; where that rule would clear exclusions, the refresh after the build does.
    const { enabled } = reloadPlan(group, false);
    const unselected = new Map<string, OptionsMarkup>();
    return (select, memberId, current) => {
      if (!complete) {
        showOnly(select, shownOption(members, current), names, first);
        select.disabled = !enabled;
        unfilled.add(select);
        fillInIdle();
        return;
      }
      unfilled.delete(select);
      const values: string[] = [];
      const texts: string[] = [];
      const markup: OptionsMarkup[] = [];
      let selectedIndex = 0;
      for (const option of exclusionOptions(members, memberId, current, counts)) {
        const text = optionText(option, names, first);
        if (option.selected) selectedIndex = values.length;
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
      // Chosen by index too: happy-dom drops the markup's mark when the row moves into the page.
      select.selectedIndex = selectedIndex;
      select.disabled = !enabled;
      remember(select, values, texts);
    };
  }

  /** Fills lists of the page with every choice, each for its row's member of the group. */
  function filler(group: Group): (select: HTMLSelectElement) => void {
    const lists = optionLists(group, true);
    const byId = new Map(group.members.map((member) => [member.id, member]));
    return (select) => {
      const memberId = memberIdOfList(select);
      lists(select, memberId, byId.get(memberId)?.antiwichtelID);
    };
  }

  function fillNow(select: HTMLSelectElement): void {
    const groupID = state.groupID;
    if (unfilled.has(select) && groupID !== undefined) filler(app.loadGroup(groupID))(select);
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
      if (state.currentPage !== '#groupOverview' || groupID === undefined) return;
      for (const select of unfilled) if (!select.isConnected) unfilled.delete(select);
      if (unfilled.size === 0) return;
      const stop = Math.max(FILL_MARGIN_MS, timeLeft() - FILL_SLICE_MS);
      const fill = filler(app.loadGroup(groupID));
      for (const select of unfilled) {
        fill(select);
        if (timeLeft() <= stop) break;
      }
      if (unfilled.size > 0) fillInIdle();
    }, FILL_TIMEOUT_MS);
  }

  function renderLists(group: Group, enabled: boolean): void {
    const lists = listsOnPage();
    if (lists.length === 0) return;
    const { members } = group;
    const counts = exclusionCounts(members);
    const names = decodedNames(members);
    const byId = new Map(members.map((member) => [member.id, member]));
    const first = firstText();
    for (const { select, memberId } of lists) {
      const current = byId.get(memberId)?.antiwichtelID;
      if (unfilled.has(select)) showOnly(select, shownOption(members, current), names, first);
      else syncList(select, exclusionOptions(members, memberId, current, counts), names, first);
      if (select.disabled === enabled) select.disabled = !enabled;
    }
  }

  function showAlert(alert: ReloadAlert): void {
    void platform.dialogs.alert(app.lookupText(ALERT_KEYS[alert]), app.lookupText('Antiwichtel-error_too_less_wichtel_title'));
  }

  /** Whether the choice can be stored for this member of this group as it is now. */
  function storable(group: Group, memberId: number, choice: ReturnType<typeof parseOptionValue>): choice is number | typeof NO_EXCLUSION_SENTINEL {
    if (choice === undefined) return false;
    if (choice === NO_EXCLUSION_SENTINEL) return group.members.some((member) => member.id === memberId);
    return mayExclude(group.members, memberId, choice);
  }

  return {
    prepareAntiwichtelSelector(groupID, memberID, current) {
      const list = document.createElement('select');
      optionLists(app.loadGroup(groupID), true)(list, Number(memberID), current);
      return Array.from(list.options);
    },

    antiwichtelOptionLists(group, complete = false) {
      const lists = optionLists(group, complete);
      return (list, memberID, current) => lists(list, Number(memberID), current);
    },

    fillAntiwichtelList: fillNow,

    AntiwichtelReload(withMessages, given) {
      const groupID = state.groupID;
      if (groupID === undefined) return;
      let group = given ?? app.loadGroup(groupID);
      const plan = reloadPlan(group, withMessages);
      if (plan.clearAll) {
        for (const member of group.members) {
          app.changeMember(groupID, member.id, { antiwichtelID: NO_EXCLUSION_SENTINEL });
        }
        group = app.loadGroup(groupID);
      }
      renderLists(group, plan.enabled);
      if (plan.alert) showAlert(plan.alert);
    },

    updateListsAfterEdit(group, renamedMemberID) {
      if (reloadPlan(group, false).clearAll) {
        app.AntiwichtelReload(false, group);
        return;
      }
      if (renamedMemberID === undefined) return;
      const id = Number(renamedMemberID);
      const value = optionValueOf(id);
      const text = decodedNames(group.members.filter((member) => member.id === id)).get(id) ?? '';
      // The editor's rows hold one list each and no other select: the live collection costs no search.
      for (const select of Array.from(document.getElementById('memberRows')?.getElementsByTagName('select') ?? [])) {
        if (unfilled.has(select)) {
          const only = select.options[0];
          if (only?.value === value && only.textContent !== text) only.textContent = text;
          continue;
        }
        const shown = renderedOf(select);
        const index = shown.values.indexOf(value);
        if (index > 0 && shown.texts[index] !== text) select.options[index].textContent = shown.texts[index] = text;
      }
    },

    antiwichtelListsBuilt(group) {
      // The lists were filled enabled or not by the same rule; only clearing exclusions is left.
      if (reloadPlan(group, false).clearAll) app.AntiwichtelReload(false, group);
    },

    async storeAntiwichtel(groupID, memberID, list) {
      const memberId = Number(memberID);
      const choice = parseOptionValue(list.value);
      const group = app.getGroup(groupID);
      if (group.started !== true) {
        if (storable(group, memberId, choice)) {
          app.changeMember(groupID, memberId, { antiwichtelID: choice });
        }
        app.AntiwichtelReload(false);
        return;
      }
      const answer = await platform.dialogs.confirm(
        app.lookupText('wichtelProcess-Antiwichtel_alreadyDrawn'),
        app.lookupText('wichtelProcess-backButtonAlert_title'),
        [app.lookupText('wichtelProcess-Antiwichtel_Button1'), app.lookupText('wichtelProcess-Antiwichtel_Button2')],
      );
      // The group may have changed while the question was open.
      if (answer === 2 && storable(app.getGroup(groupID), memberId, choice)) {
        app.changeMember(groupID, memberId, { antiwichtelID: choice });
        // Opened again like any reset: this round's giftees are kept as last round's.
        app.changeGroupFields(groupID, { members: keptLastRound(app.getGroup(groupID)), started: false, mailSent: false });
        // The open group must no longer look locked; the rebuild refreshes the lists too.
        if (state.currentPage === '#groupOverview' && Number(state.groupID) === Number(groupID)) {
          app.loadNamesOfGroup(groupID, true);
          return;
        }
      }
      app.AntiwichtelReload(false);
    },

    changeAntiwichtelsFirst(list) {
      fillNow(list);
      const first = list.options[0];
      if (first?.value === NO_EXCLUSION_VALUE) first.textContent = app.lookupText('membersOverview-Antiwichtel-None1');
      bindOnce(list, 'blur', app.dispatch((event: Event) => {
        const option = (event.currentTarget as HTMLSelectElement).options[0];
        if (option) option.textContent = firstText();
      }));
    },
  };
}
