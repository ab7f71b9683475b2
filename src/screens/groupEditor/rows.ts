// The member rows on the page: built from the group as read, or kept and brought up to date, and the
// decisions that follow (exclusion lists, lock, consent box). Adding, deleting, storing and
// expanding each have their own file beside this one.
import { reloadPlan } from '../../core/antiwichtelOptions';
import type { GroupStore } from '../../core/groupStore';
import type { Group } from '../../core/model';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import type { AntiwichtelSelector } from '../antiwichtelSelector/types';
import type { FollowUp } from '../followUp/types';
import { lockDecisions } from './editorControls';
import type { Header } from './header';
import { finishLaterRows, placeRows } from './laterRows';
import type { MemberAddingDeps } from './memberAdding';
import type { MemberDeletingDeps } from './memberDeleting';
import { memberRowBuilder } from './memberRow';
import { allRows, rowsBox } from './page';
import { rowsMatchGroup, showMemberInRow } from './rowFields';
import { createRowMaking } from './rowMaking';
import { applyLock, lockRow } from './rowLock';
import type { RowStoringDeps } from './rowStoring';

export type RowsDeps = RowStoringDeps & MemberAddingDeps & MemberDeletingDeps & {
  platform: Pick<Platform, 'timers'>;
  state: Pick<AppState, 'groupID'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'getGroup' | 'htmlEntitiesDecode'>
    & Pick<AntiwichtelSelector, 'AntiwichtelReload' | 'exclusionOptionLists' | 'exclusionListsBuilt'>
    & Pick<FollowUp, 'getGroupIcons'>;
};

/** `setExpanded`: a kept row is shown collapsed, as a built one is. */
export function createRows(ctx: Pick<RowsDeps, 'app' | 'state' | 'platform'>, header: Pick<Header, 'applyConsent'>,
  setExpanded: (row: HTMLElement, expanded: boolean) => void) {
  const { app, state } = ctx;
  const currentID = (): number => state.groupID ?? -1;
  const { decode, rowTexts, makeRow } = createRowMaking(app, currentID);

  return {
    makeRow,

    /**
     * The exclusion lists, the lock and the consent box, deciding both from one read of the group. A
     * build passes the group it read: the refresh may clear exclusions, which neither decision uses.
     */
    refreshDecisions(built?: Group) {
      app.AntiwichtelReload(false, built);
      const group = built ?? app.getGroup(currentID());
      applyLock(group);
      header.applyConsent(group);
    },

    lockGroup() {
      applyLock(app.getGroup(currentID()));
    },

    /** The decisions after a build, on the group the rows were built from: lists, lock and consent box. */
    settleBuilt(group: Group) {
      // A refresh that clears exclusions shows on every list, also on those of rows still to come.
      if (reloadPlan(group, false).clearAll) finishLaterRows(rowsBox());
      app.exclusionListsBuilt(group);
      applyLock(group, true);
      header.applyConsent(group);
    },

    /**
     * Brings rows already on the page to the group as written, as a build would show them, when they
     * are the group's members in order in an open group; false where only a build will do.
     */
    reconcileRows(group: Group): boolean {
      const rows = allRows();
      if (!rowsMatchGroup(rows, group)) return false;
      rows.forEach((row, i) => {
        setExpanded(row, false);
        showMemberInRow(row, group.members[i], decode);
      });
      return true;
    },

    /**
     * Every member's row, drawn from one row and one set of option lists for the group just read: the
     * first screenful at once, the others right after.
     */
    buildRows(group: Group) {
      const box = rowsBox();
      if (!box) return;
      const builder = memberRowBuilder(rowTexts(), (template) => lockRow(template, lockDecisions(group)));
      const lists = app.exclusionOptionLists(group);
      placeRows(box, group.members, (member) => makeRow(group, member, builder, lists), ctx.platform.timers);
    },
  };
}
