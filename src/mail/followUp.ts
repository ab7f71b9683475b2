import type { Ctx } from '../app';
import type { GroupID, MemberID } from '../core/model';

export type IconType = 'show' | 'mail' | 'sendAgain' | 'share';

export interface FollowUp {
  /** Builds one follow-up icon of a member row, or null when the row gets none of that type. */
  getGroupIcons(type: IconType, groupID: GroupID, memberID: MemberID): HTMLElement | null;
  reloadNameSettingsIcons(groupID: GroupID, memberID: MemberID, val: string): void;
  updateEmailIcon(groupID: GroupID): void;
  showHideMailAgainButton(groupID: GroupID): void;
  getInfosAboutLinkVisited(groupID: GroupID, handler?: (groupID: GroupID, memberID?: MemberID) => unknown,
    memberID?: MemberID, showBusy?: boolean): void;
  displayWichtel(groupID: GroupID, memberID: MemberID): void;
  emailInfo(groupID: GroupID, memberID: MemberID): void;
  sendSingleMailAgain(groupID: GroupID, memberID: MemberID): void;
  shareLink(groupID: GroupID, memberID: MemberID): void;
  openVisitedPopup(groupID: GroupID): void;
}

export function createFollowUp(_ctx: Ctx): FollowUp {
  return {
    getGroupIcons: () => null, reloadNameSettingsIcons() {}, updateEmailIcon() {}, showHideMailAgainButton() {},
    getInfosAboutLinkVisited() {}, displayWichtel() {}, emailInfo() {}, sendSingleMailAgain() {}, shareLink() {},
    openVisitedPopup() {},
  };
}
