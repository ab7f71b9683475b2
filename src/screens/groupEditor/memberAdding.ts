// Adding a member: a new row, expanded, after the last one, unless the last row's name is still empty.
import { nextMemberId, type GroupStore } from '../../core/groupStore';
import type { Group, Member, MemberID } from '../../core/model';
import type { AppState } from '../../state';
import type { AntiwichtelSelector } from '../antiwichtelSelector/types';
import type { DrawStep } from './drawStep';
import { startShownAfterAdd } from './editorControls';
import { allRows, byIdOrNull, fieldOf, rowsBox, setShown } from './page';
import type { OptionLists, RowBuilder } from './rowMaking';

export interface MemberAddingDeps {
  state: Pick<AppState, 'groupID'>;
  app: Pick<GroupStore, 'getGroup' | 'createMember' | 'addMemberToGroup'>
    & Pick<AntiwichtelSelector, 'exclusionOptionLists'> & Pick<DrawStep, 'checkIfAlreadyStarted' | 'resetEmail'>;
}

/** What an add uses of the rows beside it. */
export interface AddingRows {
  makeRow(group: Group, member: Member, rows?: RowBuilder, lists?: OptionLists): HTMLElement;
  ChangeProfilePic(memberID: MemberID, create?: boolean, group?: Group): number;
  expandNameSettingsFast(row: HTMLElement): void;
  scrollto(field: HTMLElement): void;
  /** The lists, lock and consent box after the add, from the group as written where given. */
  refreshDecisions(written?: Group): void;
}

export function createMemberAdding(ctx: MemberAddingDeps, rows: AddingRows) {
  const { app, state } = ctx;
  const currentID = (): number => state.groupID ?? -1;

  /** Adds a row and a member; `focus` gives the new name field focus and scrolls to it. */
  const addRow = async (focus: boolean): Promise<void> => {
    let group = app.getGroup(currentID());
    let add = true;
    if (group.started === true) {
      add = await app.checkIfAlreadyStarted();
      group = app.getGroup(currentID());
    }
    let written: Group | undefined;
    if (add) {
      const shown = allRows();
      const last = shown[shown.length - 1];
      const lastName = fieldOf<HTMLInputElement>(last ?? null, 'name');
      if (last && lastName && lastName.value === '') {
        lastName.classList.add('incorrect');
        rows.scrollto(lastName);
      } else {
        const membersBefore = group.members.length;
        const id = nextMemberId(group.members);
        const picID = rows.ChangeProfilePic(id, true, group);
        const newMember = app.createMember('', '', group.withemail === true, picID, '', '');
        // The new row opens expanded: its list is reached at once.
        const row = rows.makeRow(group, { ...newMember, id }, undefined, app.exclusionOptionLists(group, true));
        rowsBox()?.append(row);
        rows.expandNameSettingsFast(row);
        written = app.addMemberToGroup(currentID(), newMember);
        if (startShownAfterAdd(membersBefore)) setShown(byIdOrNull('StartButton'), true);
        const name = fieldOf<HTMLInputElement>(row, 'name');
        if (focus && name) rows.scrollto(name);
      }
    }
    rows.refreshDecisions(written);
  };

  const addNameInputField = () => addRow(true);

  return {
    addRow,
    addNameInputField,
    async addNewMemberButton() {
      await addNameInputField();
      app.resetEmail();
    },
  };
}
