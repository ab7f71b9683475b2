// Keeping a mailed group in step with the mail server: asked whenever the editor opens a mailed
// group and on "Delivery status", and carrying the reminders switch when it changes after mailing.
// Its reply is merged into the group that holds the group token when it arrives.
import type { GroupStore } from '../../core/groupStore';
import { toIndex } from '../../core/groupStore';
import type { Group, GroupID } from '../../core/model';
import { mergeGroupSync, planGroupSync } from '../../mail/groupSync';
import { mergeJoined } from '../../mail/joinedMembers';
import { GROUP_SYNC_PATH } from '../../mail/protocol';
import type { RequestChannel } from '../../mail/requestChannel';
import type { Platform } from '../../platform/ports';
import type { Settings } from '../../settings';
import type { BusyOverlay } from '../../shell/busyOverlay';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import { showInvite } from '../groupEditor/invite';
import { showWishMark } from '../groupEditor/memberRow';
import type { GroupEditor } from '../groupEditor/types';
import { rowOf } from '../groupEditor/page';
import { showRemindersSwitch } from '../groupEditor/remindersSwitch';
import { editorShows, memberOf } from './common';
import type { FollowUp, SignupClosing } from './types';

export type GroupSync = Pick<FollowUp, 'syncGroup' | 'sendRemindersSwitch' | 'closeSignup'>;

export interface GroupSyncDeps {
  platform: Pick<Platform, 'timers' | 'random'>;
  settings: Pick<Settings, 'debug'>;
  state: Pick<AppState, 'groupID' | 'currentPage' | 'maxpics'>;
  app: Pick<Texts, 'lookupLabel'> & Pick<GroupStore, 'loadGroup' | 'storeGroup' | 'findServerGroup' | 'htmlEntitiesDecode'>
    & Pick<BusyOverlay, 'loading'> & Pick<RequestChannel, 'serverRequest'> & Pick<GroupEditor, 'loadNamesOfGroup'>;
}

interface SyncRequest {
  groupID: GroupID;
  groupToken: string;
  then?: () => void;
  showBusy: boolean;
  /** The reminders switch this request carries. */
  reminders?: boolean;
  /** The request closes the join link; told how it ended. */
  closing?: (outcome: SignupClosing) => void;
}

export function createGroupSync(ctx: GroupSyncDeps, parts: Pick<FollowUp, 'updateEmailIcon'>): GroupSync {
  const { app, platform, state } = ctx;
  const decode = (text: string | null | undefined) => app.htmlEntitiesDecode(text ?? '') ?? '';
  const today = () => new Date(platform.timers.now());

  /** Wishes the members wrote on their result pages, into the rows on screen; a field being typed in keeps its text. */
  const showWishes = (group: Group, memberIDs: number[]) => {
    for (const id of memberIDs) {
      const row = rowOf(id);
      const member = memberOf(group, id);
      const field = row?.querySelector<HTMLInputElement>('[data-field="wish"]');
      if (field && document.activeElement !== field) field.value = decode(member?.wish);
      const mark = row?.querySelector<HTMLElement>('.wishMark');
      if (mark) showWishMark(mark, member?.wishByParticipant === true ? app.lookupLabel('member-wishFromResultPage') : undefined);
    }
  };

  /** The group of the request where it stands now: it holds the group token, wherever it moved meanwhile. */
  const groupNow = (request: SyncRequest): number | undefined => {
    const near = toIndex(request.groupID);
    return app.findServerGroup(request.groupToken, near < 0 ? undefined : near);
  };

  const finish = (request: SyncRequest, groupID: number | undefined) => {
    const shown = groupID !== undefined && editorShows(state, groupID);
    if (request.then && shown) request.then();
    else if (request.showBusy) app.loading(false);
  };

  const received = (reply: unknown, request: SyncRequest) => {
    const groupID = groupNow(request);
    if (groupID === undefined) {
      request.closing?.('failed');
      return finish(request, undefined);
    }
    const synced = mergeGroupSync(app.loadGroup(groupID), reply);
    if (!synced.valid) return failed(reply, request);
    const { group, rowsChanged } = mergeJoined(synced.group, reply, state.maxpics, () => platform.random.random());
    // A request that closed the link was answered: it is closed, whether or not the reply says so.
    if (request.closing) group.signupClosed = true;
    app.storeGroup(groupID, group);
    if (editorShows(state, groupID)) {
      // New or withdrawn participants change the rows: the editor shows them anew.
      if (rowsChanged) app.loadNamesOfGroup(groupID, true, undefined);
      else showWishes(group, synced.wishes);
      parts.updateEmailIcon(groupID);
      showRemindersSwitch(group, app.lookupLabel, today());
      showInvite(group, app.lookupLabel);
    }
    request.closing?.(rowsChanged ? 'changed' : 'closed');
    finish(request, groupID);
  };

  // An older server without the request, no network or a failed post: the stored state stands, quietly;
  // only a switch that could not be sent says so.
  const failed = (failure: unknown, request: SyncRequest) => {
    if (ctx.settings.debug) console.warn('group sync not received', failure);
    const groupID = groupNow(request);
    if (request.reminders !== undefined && groupID !== undefined && editorShows(state, groupID)) {
      showRemindersSwitch(app.loadGroup(groupID), app.lookupLabel, today(), 'unsent');
    }
    request.closing?.('failed');
    finish(request, groupID);
  };

  const post = (groupID: GroupID, group: Group, then: (() => void) | undefined, showBusy: boolean, reminders?: boolean,
    closing?: SyncRequest['closing']): boolean => {
    const plan = planGroupSync(group, reminders, closing ? true : undefined);
    if (plan.kind !== 'ask') return false;
    const request: SyncRequest = { groupID, groupToken: plan.groupToken, then, showBusy, reminders, closing };
    if (showBusy) app.loading(true);
    app.serverRequest(`${GROUP_SYNC_PATH}${encodeURIComponent(plan.groupToken)}`, plan.body,
      (reply, value) => received(reply, value as SyncRequest), request, (failure) => failed(failure, request), false);
    return true;
  };

  return {
    syncGroup(groupID, then, showBusy, given) {
      const id = groupID ?? state.groupID;
      if (id === undefined) return;
      if (!post(id, given ?? app.loadGroup(id), then, showBusy === true)) then?.();
    },

    closeSignup(groupID) {
      return new Promise<SignupClosing>((resolve) => {
        if (!post(groupID, app.loadGroup(groupID), undefined, true, undefined, resolve)) resolve('failed');
      });
    },

    sendRemindersSwitch(groupID, on) {
      const group = app.loadGroup(groupID);
      if (!post(groupID, group, undefined, false, on) && editorShows(state, groupID)) {
        showRemindersSwitch(group, app.lookupLabel, today());
      }
    },
  };
}
