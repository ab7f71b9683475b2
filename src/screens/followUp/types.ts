// The follow-up's operations and the values its requests carry: the page and its parts import them
// from here, so imports run one way (page → parts → these interfaces).
import type { Group, GroupID, Member, MemberID } from '../../core/model';
import type { IconType } from '../../mail/followUpIcons';

/** How closing a join link ended: closed, closed with rows changed by the last joins, or not sent. */
export type SignupClosing = 'closed' | 'changed' | 'failed';

export type ReadStatusHandler = (groupID: GroupID, memberID?: MemberID) => unknown;

/** The caller's value of a read-status request. */
export interface ReadStatusRequest {
  groupID: GroupID;
  handler?: ReadStatusHandler;
  memberID?: MemberID;
  /** Whether this refresh put the busy overlay up. */
  showBusy: boolean;
}

/** The caller's value of a resend: the member as read at the tap, and its group. */
export interface ResendRequest {
  member: Member;
  groupID: GroupID;
}

export interface FollowUp {
  /**
   * Builds one follow-up icon of a member row, or null when the row gets none of that type. A
   * caller that has just read the group may pass it, so that a build reads storage once.
   */
  getGroupIcons(type: IconType, groupID: GroupID, memberID: MemberID, group?: Group): HTMLElement | null;
  /** A caller that has just stored the group may pass it, so that storage is not read again. */
  reloadNameSettingsIcons(groupID: GroupID, memberID: MemberID, val: string, group?: Group): void;
  updateEmailIcon(groupID: GroupID): void;
  /** A caller that has just stored the group may pass it, so that storage is not read again. */
  showHideMailAgainButton(groupID: GroupID, group?: Group): void;
  /** `group`: the group as just read by the caller, so that storage is not read again. */
  getInfosAboutLinkVisited(groupID?: GroupID, handler?: ReadStatusHandler, memberID?: MemberID, showBusy?: boolean, group?: Group): void;
  receiveInfosAboutLinkVisited(serverResponse: unknown, data: ReadStatusRequest): void;
  failedToReceiveInfosAboutLinkVisited(failure?: unknown, data?: ReadStatusRequest): void;
  displayWichtel(groupID: GroupID, memberID: MemberID): Promise<void>;
  displayWichtelResult(groupID: GroupID, memberID: MemberID): Promise<void>;
  emailInfo(groupID: GroupID, memberID: MemberID): Promise<void>;
  sendSingleMailAgain(groupID: GroupID, memberID: MemberID): Promise<void>;
  sendSingleMailAgainRequest(groupID: GroupID, member: Member): void;
  sendSingleMailAgainCallback(serverResponse: unknown, data: ResendRequest): void;
  sendSingleMailAgainFailCallback(serverResponse?: unknown): void;
  /** Fades the resend layer with its envelope in (true) or out (false); the back key uses it too. */
  singleEmailLoadAnimation(set: boolean): void;
  shareLink(groupID: GroupID, memberID: MemberID): Promise<void>;
  openVisitedPopup(groupID: GroupID): void;
  /** The display text of a stored visit time; an unreadable one gives an empty text. */
  formatDateTime(date: string): string;
  /**
   * Brings a mailed group up to date with the mail server (visits, the members' own wishes, the
   * reminders), then runs `then` while the editor shows the group; without tokens it runs `then` at once.
   */
  syncGroup(groupID?: GroupID, then?: () => void, showBusy?: boolean, group?: Group): void;
  /** Closes the group's join link through the group sync, taking in who joined until then. */
  closeSignup(groupID: GroupID): Promise<SignupClosing>;
  /** Sends the reminders switch of a group mailed through the server; the switch shows the server's answer. */
  sendRemindersSwitch(groupID: GroupID, on: boolean): void;
}
