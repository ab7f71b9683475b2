// The editor's operations, page and parts alike: the page, its parts and the pages beside it import
// them from here, so imports run one way (page → parts → these interfaces).
import type { Group, GroupID, MemberID } from '../../core/model';

export interface GroupEditor extends EditorHeader, EditorRows, EditorScrolling, EditorInfoPanel {
  /**
   * `group`: the group as just written, whose members the rows on the page already show but for
   * the change just made; those rows are then kept and brought up to date instead of built anew.
   */
  loadNamesOfGroup(groupID: GroupID, NoReload?: boolean, group?: Group): void;
}

export interface EditorHeader {
  toggleGroupSettings(collapseOnly?: boolean): void;
  privacyCheck(): void;
  /** Stores the "remind by e-mail" switch; after a mailing through the server, the server takes the change. */
  remindersCheck(): void;
  showHidePrivacyCheckbox(groupID: GroupID): void;
}

/** The editor's operations on its rows. */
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

export interface EditorScrolling {
  scrollto(field: HTMLElement): void;
}

export interface EditorInfoPanel {
  groupOverviewInfo(): void;
  groupOverviewInfoClose(): void;
}
