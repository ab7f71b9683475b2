// The member rows: putting them on the page, adding and deleting members, storing every edit the
// moment it is made, the picture choice, expanding a row, and when the lock of a drawn group is set.
import { cleanAddress } from '../../core/emailAddress';
import { applyMemberFields, findMemberIndex, nextMemberId, type GroupStore } from '../../core/groupStore';
import { NO_EXCLUSION_SENTINEL } from '../../core/antiwichtelOptions';
import type { Group, GroupID, MemberID } from '../../core/model';
import { choosePicture, pictureSrc } from '../../core/pictures';
import type { FollowUp } from '../followUp/followUp';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import type { AntiwichtelSelector } from '../antiwichtelSelector';
import { addressAccepted, lockDecisions, startHiddenBeforeDelete, startShownAfterAdd } from './editorControls';
import type { DrawStep } from './drawStep';
import type { GroupEditor } from './groupEditor';
import type { Header } from './header';
import { memberRowBuilder } from './memberRow';
import { allRows, byIdOrNull, fieldOf, memberIdOf, rowOf, rowsBox, setShown } from './page';
import { rowsMatchGroup, showMemberInRow } from './rowFields';
import { createRowMaking } from './rowMaking';
import { applyLock, lockRow } from './rowLock';

export interface EditorRows {
  addNewMemberButton(): Promise<void>;
  addNameInputField(): Promise<void>;
  /** Hands back the group as stored. */
  storeMember(groupID: GroupID, memberID: MemberID): Group;
  /** `group`: the current group as just read, for a member being created. */
  ChangeProfilePic(memberID: MemberID, create?: boolean, group?: Group): number;
  deleteName(memberID: MemberID): Promise<void>;
  togglenameSettings(memberID: MemberID): void;
  expandNameSettingsFast(row: HTMLElement): void;
  lockGroup(): void;
  changeInputOnRuntime(field: HTMLElement): void;
}

export interface RowsDeps {
  platform: Pick<Platform, 'dialogs' | 'random'>;
  state: Pick<AppState, 'groupID' | 'maxpics' | 'maxNumberOfMailsPerGroup'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'>
    & Pick<GroupStore, 'getGroup' | 'changeGroup' | 'changeMember' | 'createMember' | 'addMemberToGroup'
      | 'deleteMemberOfGroup' | 'htmlEntities' | 'htmlEntitiesDecode'>
    & Pick<AntiwichtelSelector, 'AntiwichtelReload' | 'antiwichtelOptionLists' | 'fillAntiwichtelList' | 'updateListsAfterEdit'
      | 'antiwichtelListsBuilt'>
    & Pick<FollowUp, 'getGroupIcons' | 'reloadNameSettingsIcons' | 'showHideMailAgainButton'>
    & Pick<DrawStep, 'checkIfAlreadyStarted' | 'resetEmail'>;
}

/**
 * `header` gives the consent box and the group name's storing; `editor` the scrolling and the
 * rebuild of the whole page.
 */
export function createRows(ctx: RowsDeps, header: Pick<Header, 'applyConsent' | 'storeGroupName' | 'showHidePrivacyCheckbox'>,
  editor: Pick<GroupEditor, 'scrollto' | 'loadNamesOfGroup'>) {
  const { app, state } = ctx;
  const t = (key: string) => app.lookupText(key);
  const currentID = (): number => state.groupID ?? -1;
  const { decode, rowTexts, makeRow } = createRowMaking(app, currentID);

  const setExpanded = (row: HTMLElement, expanded: boolean) => {
    row.classList.toggle('expanse', expanded);
    row.querySelector('[data-action="expand"]')?.setAttribute('aria-expanded', String(expanded));
    // An expanded row shows its list: from here on it offers every choice.
    const list = expanded ? fieldOf<HTMLSelectElement>(row, 'antiwichtel') : null;
    if (list) app.fillAntiwichtelList(list);
  };

  const collapseAll = () => {
    for (const row of allRows()) setExpanded(row, false);
  };

  const storeWish = (memberID: number, value: string): Group => {
    const wish = value === '' ? '' : app.htmlEntities(value);
    return app.changeGroup(currentID(), (group) => applyMemberFields(group, memberID, { wish }));
  };

  /**
   * The exclusion lists, the lock and the consent box, deciding both from one read of the group. A
   * build passes the group it read: the refresh may clear exclusions, which neither decision uses.
   */
  const refreshDecisions = (built?: Group) => {
    app.AntiwichtelReload(false, built);
    const group = built ?? app.getGroup(currentID());
    applyLock(group);
    header.applyConsent(group);
  };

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
        editor.scrollto(lastName);
      } else {
        const membersBefore = group.members.length;
        const id = nextMemberId(group.members);
        const picID = rows.ChangeProfilePic(id, true, group);
        const newMember = app.createMember('', '', group.withemail === true, picID, '', '');
        // The new row opens expanded: its list is reached at once.
        const row = makeRow(group, { ...newMember, id }, undefined, app.antiwichtelOptionLists(group, true));
        rowsBox()?.append(row);
        rows.expandNameSettingsFast(row);
        written = app.addMemberToGroup(currentID(), newMember);
        if (startShownAfterAdd(membersBefore)) setShown(byIdOrNull('StartButton'), true);
        const name = fieldOf<HTMLInputElement>(row, 'name');
        if (focus && name) editor.scrollto(name);
      }
    }
    refreshDecisions(written);
  };

  const rows: EditorRows = {
    async addNewMemberButton() {
      await rows.addNameInputField();
      app.resetEmail();
    },

    addNameInputField: () => addRow(true),

    storeMember(groupID, memberID) {
      const row = rowOf(memberID);
      const nameField = fieldOf<HTMLInputElement>(row, 'name');
      const emailField = fieldOf<HTMLInputElement>(row, 'email');
      const onlyMail = fieldOf<HTMLInputElement>(row, 'onlyMail')?.checked === true;
      const typedName = nameField?.value ?? '';
      const typedEmail = cleanAddress(emailField?.value ?? '');
      const name = typedName === '' ? '' : app.htmlEntities(typedName);
      const email = typedEmail === '' ? '' : app.htmlEntities(typedEmail);
      const max = state.maxNumberOfMailsPerGroup;
      let accepted = true;
      // One read and one write: the limit is decided on the group as read, the fields stored into it.
      const group = app.changeGroup(groupID, (read) => {
        const index = findMemberIndex(read.members, memberID);
        accepted = index === undefined || addressAccepted(read.members, read.members[index].id, email, max);
        applyMemberFields(read, memberID, { name, email: accepted ? email : null, onlyMail });
      });
      if (!accepted) {
        if (emailField) emailField.value = '';
        void ctx.platform.dialogs.alert(`${t('max_mail_limit')}${max}${t('max_mail_limit2')}`,
          t('max_mail_limit-title'), t('showWichtel2-dialog-button1'));
      }
      app.showHideMailAgainButton(groupID, group);
      header.applyConsent(group);
      return group;
    },

    ChangeProfilePic(memberID, create, given) {
      const group = given ?? app.getGroup(currentID());
      const picID = choosePicture(group.members, Number(memberID), state.maxpics, () => ctx.platform.random.random());
      if (create) return picID;
      rowOf(memberID)?.querySelector('[data-field="picture"] img')?.setAttribute('src', pictureSrc(picID));
      app.changeMember(currentID(), memberID, { picID });
      return picID;
    },

    async deleteName(memberID) {
      let group = app.getGroup(currentID());
      let remove = true;
      if (group.started === true) {
        remove = await app.checkIfAlreadyStarted();
        group = app.getGroup(currentID());
      }
      if (remove) {
        if (startHiddenBeforeDelete(group.members.length)) setShown(byIdOrNull('StartButton'), false);
        rowOf(memberID)?.remove();
        const deleted = Number(memberID);
        for (const member of group.members) {
          if (member.antiwichtelID === deleted) {
            app.changeMember(currentID(), member.id, { antiwichtelID: NO_EXCLUSION_SENTINEL });
          }
        }
        const written = app.deleteMemberOfGroup(currentID(), memberID);
        // The rows left are the group's as written: only what the delete touched is rebuilt. That
        // refreshed the lists from the group as written, so a second refresh would find nothing to do.
        editor.loadNamesOfGroup(currentID(), true, written);
        header.applyConsent(written);
      } else {
        header.showHidePrivacyCheckbox(currentID());
      }
    },

    togglenameSettings(memberID) {
      const row = rowOf(memberID);
      if (!row) return;
      if (row.classList.contains('expanse')) collapseAll();
      else rows.expandNameSettingsFast(row);
    },

    expandNameSettingsFast(row) {
      collapseAll();
      setExpanded(row, true);
    },

    lockGroup() {
      applyLock(app.getGroup(currentID()));
    },

    changeInputOnRuntime(field) {
      field.classList.remove('incorrect');
      delete field.dataset.fault;
      const input = field as HTMLInputElement;
      // A paste longer than the field's limit is cut at the limit.
      if (input.maxLength > 0 && input.value.length > input.maxLength) input.value = input.value.slice(0, input.maxLength);
      if (field.id === 'groupNameInput') {
        app.updateListsAfterEdit(header.storeGroupName(input));
        return;
      }
      const memberID = memberIdOf(field);
      if (memberID === undefined) return;
      const kind = field.dataset.field;
      if (kind === 'wish') {
        app.updateListsAfterEdit(storeWish(memberID, input.value));
        return;
      }
      const group = rows.storeMember(currentID(), memberID);
      // Only a name appears in the lists.
      app.updateListsAfterEdit(group, kind === 'name' ? memberID : undefined);
      if (kind === 'email') app.reloadNameSettingsIcons(currentID(), memberID, cleanAddress(input.value), group);
    },
  };

  return {
    ...rows,
    refreshDecisions,
    addRow,

    /** The decisions after a build, on the group the rows were built from: lists, lock and consent box. */
    settleBuilt(group: Group) {
      app.antiwichtelListsBuilt(group);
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

    /** Every member's row, drawn from one row and one set of option lists for the group just read. */
    buildRows(group: Group) {
      const builder = memberRowBuilder(rowTexts(), (template) => lockRow(template, lockDecisions(group)));
      const lists = app.antiwichtelOptionLists(group);
      rowsBox()?.replaceChildren(...group.members.map((member) => makeRow(group, member, builder, lists)));
    },
  };
}
