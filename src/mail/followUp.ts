// Per-member mail follow-up: the icons at the foot of each member row and the two mail buttons of
// the editor. The tap actions are not built yet: a tap on an icon runs an operation that does nothing.
import type { GroupStore } from '../core/groupStore';
import type { Platform } from '../platform/ports';
import type { Dispatching } from '../shell/dispatch';
import type { Texts } from '../shell/texts';
import type { Group, GroupID, MemberID } from '../core/model';
import { findMemberIndex } from '../core/groupStore';
import { el } from '../ui/dom';
import { createFades } from '../ui/fade';
import { decideIcon, mailButtons, mailIconsShownWhileTyping, type IconTap, type IconType } from './followUpIcons';

export type { IconType } from './followUpIcons';

export interface FollowUp {
  /**
   * Builds one follow-up icon of a member row, or null when the row gets none of that type. A
   * caller that has just read the group may pass it, so that a build reads storage once.
   */
  getGroupIcons(type: IconType, groupID: GroupID, memberID: MemberID, group?: Group): HTMLElement | null;
  reloadNameSettingsIcons(groupID: GroupID, memberID: MemberID, val: string): void;
  updateEmailIcon(groupID: GroupID): void;
  /** A caller that has just stored the group may pass it, so that storage is not read again. */
  showHideMailAgainButton(groupID: GroupID, group?: Group): void;
  getInfosAboutLinkVisited(groupID: GroupID, handler?: (groupID: GroupID, memberID?: MemberID) => unknown,
    memberID?: MemberID, showBusy?: boolean): void;
  displayWichtel(groupID: GroupID, memberID: MemberID): void;
  emailInfo(groupID: GroupID, memberID: MemberID): void;
  sendSingleMailAgain(groupID: GroupID, memberID: MemberID): void;
  shareLink(groupID: GroupID, memberID: MemberID): void;
  openVisitedPopup(groupID: GroupID): void;
  /** Shows (true) or fades out (false) the resend layer with its envelope; the back key uses it where offered. */
  singleEmailLoadAnimation?(set: boolean): void;
}

const EMAIL_BUTTON_FADE_MS = 600;

/** The row of a member on the editor page. */
function rowOf(memberID: MemberID): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#groupOverview [data-member-id="${String(Number(memberID))}"]`);
}

/** Hidden keeps the icon's room but makes it invisible and not tappable. */
export function setIconHidden(icon: HTMLElement, hidden: boolean): void {
  icon.classList.toggle('iconHidden', hidden);
  icon.setAttribute('aria-hidden', String(hidden));
  if (icon instanceof HTMLButtonElement) icon.disabled = hidden;
}

export interface FollowUpDeps {
  platform: Pick<Platform, 'timers'>;
  app: Dispatching & Pick<Texts, 'lookupText'> & Pick<GroupStore, 'loadGroup'>
    & Pick<FollowUp, 'displayWichtel' | 'emailInfo' | 'getInfosAboutLinkVisited' | 'sendSingleMailAgain' | 'shareLink'>;
}

export function createFollowUp(ctx: FollowUpDeps): FollowUp {
  const { app } = ctx;
  const fades = createFades(ctx.platform.timers);

  const runTap = (tap: IconTap, groupID: GroupID, memberID: number): void => {
    switch (tap) {
      case 'displayWichtel': app.displayWichtel(groupID, memberID); break;
      case 'emailInfo': app.emailInfo(groupID, memberID); break;
      case 'refreshThenEmailInfo':
        app.getInfosAboutLinkVisited(groupID, (g, m) => app.emailInfo(g, m ?? memberID), memberID, true);
        break;
      case 'sendSingleMailAgain': app.sendSingleMailAgain(groupID, memberID); break;
      case 'shareLink': app.shareLink(groupID, memberID); break;
    }
  };

  const getGroupIcons: FollowUp['getGroupIcons'] = (type, groupID, memberID, given) => {
    const group = given ?? app.loadGroup(groupID);
    const index = findMemberIndex(group.members, memberID);
    if (index === undefined) return null;
    const member = group.members[index];
    const decision = decideIcon(type, group, member);
    if (decision.state === 'absent' || !decision.tap) return null;
    const caption = app.lookupText(decision.label ?? '');
    const icon = el('button', {
      type: 'button', class: `followUpIcon followUpIcon-${type}`, 'data-icon': type, 'data-tap': decision.tap,
      'aria-label': caption.trim(),
    }, [
      el('img', { src: `img/${decision.picture}`, alt: '' }),
      el('span', { class: 'iconCaption', text: caption }),
    ]);
    setIconHidden(icon, decision.state === 'hidden');
    icon.addEventListener('click', app.dispatch(() => {
      if (icon.disabled) return;
      runTap(icon.dataset.tap as IconTap, groupID, member.id);
    }));
    return icon;
  };

  return {
    getGroupIcons,
    reloadNameSettingsIcons(groupID, memberID, val) {
      const group = app.loadGroup(groupID);
      if (group.started !== true) return;
      const index = findMemberIndex(group.members, memberID);
      const shown = mailIconsShownWhileTyping(val, index === undefined ? undefined : group.members[index]);
      const row = rowOf(memberID);
      for (const type of ['sendAgain', 'mail']) {
        const icon = row?.querySelector<HTMLElement>(`[data-icon="${type}"]`);
        if (icon) setIconHidden(icon, !shown);
      }
    },
    updateEmailIcon(groupID) {
      const group = app.loadGroup(groupID);
      for (const member of group.members) {
        if (member.serverLinkVisited === undefined || member.serverLinkVisited === null) continue;
        const icon = rowOf(member.id)?.querySelector<HTMLElement>('[data-icon="mail"]');
        if (!icon) continue;
        icon.querySelector('img')?.setAttribute('src', 'img/emailCheckVisited.svg');
        icon.dataset.tap = 'emailInfo';
      }
    },
    showHideMailAgainButton(groupID, given) {
      const decision = mailButtons(given ?? app.loadGroup(groupID));
      const emailButton = document.getElementById('EmailButton');
      if (emailButton) {
        if (!decision.EmailButton) emailButton.hidden = true;
        else if (emailButton.hidden) void fades.fadeIn(emailButton, EMAIL_BUTTON_FADE_MS);
      }
      const visited = document.getElementById('ButtonShowIfVisited');
      if (visited) visited.hidden = !decision.ButtonShowIfVisited;
    },
    getInfosAboutLinkVisited() {},
    displayWichtel() {},
    emailInfo() {},
    sendSingleMailAgain() {},
    shareLink() {},
    openVisitedPopup() {},
  };
}
