import type { Ctx } from '../app';
import type { GroupID, MemberID } from '../core/model';

export interface GroupEditor {
  loadNamesOfGroup(groupID: GroupID, NoReload?: unknown): void;
  toggleGroupSettings(collapseOnly?: boolean): void;
  addNewMemberButton(): Promise<void>;
  addNameInputField(): void;
  storeMember(groupID: GroupID, memberID: MemberID): void;
  ChangeProfilePic(memberID: MemberID, create?: boolean): number;
  deleteName(memberID: MemberID): Promise<void>;
  togglenameSettings(memberID: MemberID): void;
  expandNameSettingsFast(row: HTMLElement): void;
  scrollto(field: HTMLElement): void;
  lockGroup(): void;
  privacyCheck(): void;
  showHidePrivacyCheckbox(groupID: GroupID): void;
  groupOverviewInfo(): void;
  groupOverviewInfoClose(): void;
  profilepicExtention(picID: number): string;
  changeInputOnRuntime(field: HTMLElement): void;
}

export function profilepicExtention(picID: number): string {
  return picID === 2 ? '2.gif' : `${picID}.png`;
}

export function createGroupEditor(_ctx: Ctx): GroupEditor {
  return {
    loadNamesOfGroup() {}, toggleGroupSettings() {}, async addNewMemberButton() {}, addNameInputField() {},
    storeMember() {}, ChangeProfilePic: () => 0, async deleteName() {}, togglenameSettings() {},
    expandNameSettingsFast() {}, scrollto() {}, lockGroup() {}, privacyCheck() {}, showHidePrivacyCheckbox() {},
    groupOverviewInfo() {}, groupOverviewInfoClose() {}, profilepicExtention, changeInputOnRuntime() {},
  };
}
