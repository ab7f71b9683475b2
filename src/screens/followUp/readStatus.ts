// The read status of the mails: asked of the server when the editor opens or a tap needs it, merged
// into the group, shown on the mail icons and in the delivery status panel.
import type { GroupStore } from '../../core/groupStore';
import { hasAddress, type Group } from '../../core/model';
import { pictureSrc } from '../../core/pictures';
import { hasVisitDate, isNoMailError } from '../../mail/followUpIcons';
import { LINK_INFOS_PATH } from '../../mail/protocol';
import { mergeLinkVisited, planReadStatus } from '../../mail/readStatus';
import type { RequestChannel } from '../../mail/requestChannel';
import { parseVisitTime } from '../../mail/visitTime';
import type { Platform } from '../../platform/ports';
import type { Settings } from '../../settings';
import type { AppState } from '../../state';
import type { BusyOverlay } from '../../shell/busyOverlay';
import type { Dispatching } from '../../shell/dispatch';
import type { Texts } from '../../shell/texts';
import { besidePanel, holdAsModal } from '../../ui/modalPanel';
import { rowOf } from '../groupEditor/page';
import { editorShows, memberOf, visitFormatter } from './common';
import type { FollowUp, ReadStatusRequest } from './types';
import { fillVisitedPanel } from './layers';

export type ReadStatus = Pick<FollowUp, 'updateEmailIcon' | 'getInfosAboutLinkVisited' | 'receiveInfosAboutLinkVisited'
  | 'failedToReceiveInfosAboutLinkVisited' | 'openVisitedPopup' | 'formatDateTime'>;

export interface ReadStatusDeps {
  platform: Pick<Platform, 'timers' | 'locale'>;
  settings: Pick<Settings, 'debug'>;
  /**
   * `lastRequestTimestamp` is a single value for the whole app, not one per group, and is both
   * read and written here.
   */
  state: Pick<AppState, 'lastRequestTimestamp' | 'groupID' | 'currentPage'>;
  app: Dispatching & Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'loadGroup' | 'storeGroup' | 'htmlEntitiesDecode'>
    & Pick<BusyOverlay, 'loading'> & Pick<RequestChannel, 'serverRequest'>;
}

export function createReadStatus(ctx: ReadStatusDeps): ReadStatus {
  const { app, platform, state } = ctx;
  const t = (key: string) => app.lookupText(key);
  const decode = (text: string | null | undefined) => app.htmlEntitiesDecode(text ?? '') ?? '';
  const formatVisit = visitFormatter(platform, t);

  /** Ends a refresh that got no reply to merge: the overlay comes down and a tap still gets its answer. */
  const endWithoutReply = (data: ReadStatusRequest) => {
    if (data.showBusy) app.loading(false);
    // The user may have left the group while waiting; its answer must not open over another page
    // or group.
    if (data.handler && editorShows(state, data.groupID)) data.handler(data.groupID, data.memberID);
  };

  /** Wishes the members wrote on their result pages, into the rows on screen; a field being typed in keeps its text. */
  const showWishes = (group: Group, memberIDs: number[]) => {
    // Members without a row on screen are skipped, and a wish that is gone empties its field.
    for (const id of memberIDs) {
      const field = rowOf(id)?.querySelector<HTMLInputElement>('[data-field="wish"]');
      if (field && document.activeElement !== field) field.value = decode(memberOf(group, id)?.wish);
    }
  };

  const readStatus: ReadStatus = {
    // Changes icons in one direction only, to the visited picture. An icon goes back to unread
    // only when its row is built anew.
    updateEmailIcon(groupID) {
      if (!editorShows(state, groupID)) return;
      const group = app.loadGroup(groupID);
      for (const member of group.members ?? []) {
        if (!hasVisitDate(member)) continue;
        const icon = rowOf(member.id)?.querySelector<HTMLElement>('[data-icon="mail"]');
        if (!icon) continue;
        icon.querySelector('img')?.setAttribute('src', 'img/emailCheckVisited.svg');
        // With the visit known there is no need to ask the server again, so the next tap opens the
        // mail info directly. The click listener set in `getGroupIcons` reads this value at each
        // tap.
        icon.dataset.tap = 'emailInfo';
      }
    },

    // Asks the server only when the plan calls for it, but calls the handler in the other cases
    // too, so a tap is answered from the stored group. Without `groupID` the current group is
    // meant; if there is none either, nothing happens and the handler is not called.
    getInfosAboutLinkVisited(groupID, handler, memberID, showBusy, given) {
      const id = groupID ?? state.groupID;
      if (id === undefined) return;
      const group = given ?? app.loadGroup(id);
      const now = platform.timers.now();
      const plan = planReadStatus(group, now, state.lastRequestTimestamp);
      // This comes before the overlay is put up, so there is nothing to take down again.
      if (plan.kind === 'nothingToAsk' || plan.kind === 'tooSoon') {
        handler?.(id, memberID);
        return;
      }
      const busy = showBusy === true;
      if (busy) app.loading(true);
      // Travels with the request and comes back with the reply, so the answer belongs to the group
      // that was asked about even if the user has opened another one.
      const data: ReadStatusRequest = { groupID: id, handler, memberID, showBusy: busy };
      // Without tokens no request goes out and the timestamp below stays as it was, so this
      // attempt does not delay the next one.
      if (plan.kind === 'noTokens') {
        endWithoutReply(data);
        return;
      }
      app.serverRequest(`${LINK_INFOS_PATH}${encodeURIComponent(plan.groupToken)}`, { memberTokens: plan.memberTokens },
        (reply, value) => readStatus.receiveInfosAboutLinkVisited(reply, value as ReadStatusRequest), data,
        (failure) => readStatus.failedToReceiveInfosAboutLinkVisited(failure, data), false);
      // Holds the time the request started, not the time of its reply. The failure path does not
      // reset it, so a failed request counts as well.
      state.lastRequestTimestamp = now;
    },

    receiveInfosAboutLinkVisited(serverResponse, data) {
      // The group is loaded again on arrival: merging into the copy from the time of the request
      // would undo edits stored during the wait.
      const { group, changed, wishes } = mergeLinkVisited(app.loadGroup(data.groupID), serverResponse);
      // Storing comes before the handler and `updateEmailIcon`, since both may read the group from
      // the store.
      if (changed) app.storeGroup(data.groupID, group);
      if (editorShows(state, data.groupID)) showWishes(group, wishes);
      if (data.handler && editorShows(state, data.groupID)) data.handler(data.groupID, data.memberID);
      readStatus.updateEmailIcon(data.groupID);
      if (data.showBusy) app.loading(false);
    },

    // Without `data` there is no overlay or handler to settle, so only the debug warning remains.
    failedToReceiveInfosAboutLinkVisited(failure, data) {
      if (ctx.settings.debug) console.warn('read status not received', failure);
      if (data) endWithoutReply(data);
    },

    openVisitedPopup(groupID) {
      // When this runs as the handler of a refresh, the overlay is still up, because
      // `receiveInfosAboutLinkVisited` takes it down only after the handler; the panel therefore
      // ends it itself.
      app.loading(false);
      const panel = document.getElementById('showIfVisited');
      if (!panel) return;
      const group = app.loadGroup(groupID);
      // Members without an address get no line, since no mail could go to them. A mail error
      // outranks a visit: a member with both a visit time and an error is listed as not sent and
      // does not count as read.
      const rows = (group.members ?? []).filter(hasAddress).map((member) => {
        const visit = parseVisitTime(member.serverLinkVisited);
        return {
          memberId: member.id,
          pictureSrc: pictureSrc(member.picID),
          name: decode(member.name),
          // A mail that did not go out is not sent, rather than not read.
          status: !isNoMailError(member.mailError) ? app.lookupLabel('mailInfo-notSent')
            : visit ? `${t('mailInfo-visited')} ${formatVisit(visit)}` : t('mailInfo-notvisited'),
          read: isNoMailError(member.mailError) && visit !== undefined,
        };
      });
      // Filling comes first, because it replaces the whole content and creates the close button
      // that gets the focus below.
      fillVisitedPanel(panel, { heading: t('ButtonShowIfVisited'), close: app.lookupLabel('visitedPanel-close') }, rows);
      holdAsModal(panel, () => besidePanel(panel.parentElement, ['showIfVisited', 'singleEmailLoadAnimation']),
        () => document.getElementById('ButtonShowIfVisited'));
      // The panel element outlives its content and is reused at every opening; the mark keeps a
      // second opening from adding a second listener. As the listener sits on the panel, a tap
      // anywhere in it closes it, not just one on the close button.
      if (!panel.dataset.wired) {
        panel.dataset.wired = 'true';
        panel.addEventListener('click', app.dispatch(() => {
          panel.hidden = true;
          // Focus returns to the button that belongs to the panel, without scrolling the member
          // list.
          document.getElementById('ButtonShowIfVisited')?.focus({ preventScroll: true });
        }));
      }
      // Must come before the focus call, since an element in a hidden panel cannot take the focus.
      panel.hidden = false;
      panel.querySelector<HTMLElement>('.visitedClose')?.focus({ preventScroll: true });
    },

    // A missing or unreadable date gives an empty text, so the result can be put into a sentence
    // without a check.
    formatDateTime(date) {
      const visit = parseVisitTime(date);
      return visit ? formatVisit(visit) : '';
    },
  };
  return readStatus;
}
