/*
 * Keeps the exclusion lists on the editor page in line with the stored group. A reload asks
 * `reloadPlan` what the group calls for, first stores cleared exclusions where the plan says so,
 * then redraws the lists and shows an alert if there is one. Lists not yet filled with every
 * choice are tracked by the shared `filling` object, so redraws and renames ask it how much of a
 * list to touch. Storing a choice comes back here through a callback that reloads the lists.
 */
import type { GroupStore } from '../../core/groupStore';
import type { Dispatching } from '../../shell/dispatch';
import type { Group } from '../../core/model';
import { exclusionCounts, exclusionOptions, NO_EXCLUSION_SENTINEL, NO_EXCLUSION_VALUE, optionValueOf, reloadPlan, shownOption,
  type ReloadAlert } from '../../core/antiwichtelOptions';
import { createBinder } from '../../ui/dom';
import { createListFilling, decodedNames, memberIdOfList, NO_EXCLUSION_TEXT, type ListFillingDeps } from './antiwichtelFilling';
import { createAntiwichtelStoring, type AntiwichtelStoringDeps } from './antiwichtelStoring';
import { renderedOf, showOnly, syncList } from './optionListSync';
import type { AntiwichtelSelector } from './types';

const LIST_SELECTOR = '[data-member-id] select[data-field="antiwichtel"]';

/**
 * Typed as a `Record`, so a new kind of alert does not compile until it has a text key.
 */
const ALERT_KEYS: Record<ReloadAlert, string> = {
  reset: 'Antiwichtel-error_too_less_wichtel_deleted',
  tooFew: 'Antiwichtel-error_too_less_wichtel',
};

interface ListOnPage {
  select: HTMLSelectElement;
  memberId: number;
}

/** Every exclusion list of the editor page, with the member id of its row. */
function listsOnPage(): ListOnPage[] {
  const root = document.getElementById('groupOverview') ?? document;
  const lists: ListOnPage[] = [];
  for (const select of root.querySelectorAll<HTMLSelectElement>(LIST_SELECTOR)) {
    const memberId = memberIdOfList(select);
    // A list whose row has a missing, empty or non-integer id gives NaN and is left out, as no
    // member could be found for it.
    if (!Number.isNaN(memberId)) lists.push({ select, memberId });
  }
  return lists;
}

export type AntiwichtelSelectorDeps = ListFillingDeps & AntiwichtelStoringDeps & {
  app: Dispatching & Pick<GroupStore, 'loadGroup' | 'changeMember' | 'htmlEntitiesDecode'>;
};

/** The editor's exclusion lists: their refresh after every change, and the first option's text while a list is open. */
export function createAntiwichtelSelector(ctx: AntiwichtelSelectorDeps): AntiwichtelSelector {
  const { app, state, platform } = ctx;
  const bindOnce = createBinder();
  const filling = createListFilling(ctx);
  const firstText = () => app.lookupText(NO_EXCLUSION_TEXT);

  function renderLists(group: Group, enabled: boolean): void {
    const lists = listsOnPage();
    if (lists.length === 0) return;
    const { members } = group;
    const counts = exclusionCounts(members);
    const names = decodedNames(members, app.htmlEntitiesDecode);
    const byId = new Map(members.map((member) => [member.id, member]));
    const first = firstText();
    for (const { select, memberId } of lists) {
      const current = byId.get(memberId)?.antiwichtelID;
      // A short list stays short: only its one option is redrawn, and the idle task or `fillNow`
      // still adds the rest. Syncing it here would build every choice while it still counted as
      // short, and it would be filled a second time.
      if (filling.isShort(select)) showOnly(select, shownOption(members, current), names, first);
      else syncList(select, exclusionOptions(members, memberId, current, counts), names, first);
      // `disabled` and `enabled` are opposites, so equal values mean the list is in the wrong
      // state; with both true, `disabled` becomes false.
      if (select.disabled === enabled) select.disabled = !enabled;
    }
  }

  function showAlert(alert: ReloadAlert): void {
    void platform.dialogs.alert(app.lookupText(ALERT_KEYS[alert]), app.lookupText('Antiwichtel-error_too_less_wichtel_title'));
  }

  function AntiwichtelReload(withMessages: boolean, given?: Group): void {
    const groupID = state.groupID;
    if (groupID === undefined) return;
    let group = given ?? app.loadGroup(groupID);
    const plan = reloadPlan(group, withMessages);
    if (plan.clearAll) {
      for (const member of group.members) {
        app.changeMember(groupID, member.id, { antiwichtelID: NO_EXCLUSION_SENTINEL });
      }
      // Read again after the clearing, so that the lists are drawn from what is now stored, even
      // when the caller passed a group.
      group = app.loadGroup(groupID);
    }
    renderLists(group, plan.enabled);
    if (plan.alert) showAlert(plan.alert);
  }

  return {
    prepareAntiwichtelSelector(groupID, memberID, current) {
      const list = document.createElement('select');
      // Filled completely, because a short list would yield one option only and leave this
      // off-page list waiting for the idle task.
      filling.optionLists(app.loadGroup(groupID), true)(list, Number(memberID), current);
      return Array.from(list.options);
    },

    exclusionOptionLists(group, complete = false) {
      const lists = filling.optionLists(group, complete);
      return (list, memberID, current) => lists(list, Number(memberID), current);
    },

    fillExclusionList: filling.fillNow,

    AntiwichtelReload,

    updateListsAfterEdit(group, renamedMemberID) {
      if (reloadPlan(group, false).clearAll) {
        AntiwichtelReload(false, group);
        return;
      }
      if (renamedMemberID === undefined) return;
      const id = Number(renamedMemberID);
      const value = optionValueOf(id);
      // Only the renamed member's name is decoded; an id that no member has gives an empty text.
      const text = decodedNames(group.members.filter((member) => member.id === id), app.htmlEntitiesDecode).get(id) ?? '';
      // Each row holds one exclusion list (beside its household list): the live collection costs no search.
      for (const select of Array.from(document.getElementById('memberRows')?.getElementsByClassName('antiwichtelList') ?? []) as HTMLSelectElement[]) {
        if (filling.isShort(select)) {
          // A short list is affected only if it shows the renamed member; otherwise the name
          // arrives with the later filling.
          const only = select.options[0];
          if (only?.value === value && only.textContent !== text) only.textContent = text;
          continue;
        }
        const shown = renderedOf(select);
        const index = shown.values.indexOf(value);
        // Above 0 rules out both a missing value (-1) and the first option. The record changes
        // with the page: if it kept "Anna" after a rename to "Anne", renaming back would look like
        // no change and leave "Anne" on the page.
        if (index > 0 && shown.texts[index] !== text) select.options[index].textContent = shown.texts[index] = text;
      }
    },

    exclusionListsBuilt(group) {
      // The lists were filled enabled or not by the same rule; only clearing exclusions is left.
      if (reloadPlan(group, false).clearAll) AntiwichtelReload(false, group);
    },

    storeAntiwichtel: createAntiwichtelStoring(ctx, () => AntiwichtelReload(false)),

    changeAntiwichtelsFirst(list) {
      // Filled first, since a short list's single option may be a giftee, and the no-exclusion
      // option to be reworded would then be absent.
      filling.fillNow(list);
      const first = list.options[0];
      if (first?.value === NO_EXCLUSION_VALUE) first.textContent = app.lookupText('membersOverview-Antiwichtel-None1');
      bindOnce(list, 'blur', app.dispatch((event: Event) => {
        const option = (event.currentTarget as HTMLSelectElement).options[0];
        if (option) option.textContent = firstText();
      }));
    },
  };
}
