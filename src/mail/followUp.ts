// Per-member mail follow-up: the icons at the foot of each member row, the two mail buttons of the
// editor, and what their taps do: result lookup, mail info, resend, share and the read status.
import type { GroupStore } from '../core/groupStore';
import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { AppState } from '../state';
import type { BusyOverlay } from '../shell/busyOverlay';
import type { Dispatching } from '../shell/dispatch';
import type { Texts } from '../shell/texts';
import type { GroupEditor } from '../screens/groupEditor/groupEditor';
import { hasAddress, type Group, type GroupID, type Member, type MemberID } from '../core/model';
import { validateEmail } from '../core/emailAddress';
import { pictureSrc } from '../core/pictures';
import type { RequestChannel } from './requestChannel';
import { findMemberIndex, toIndex } from '../core/groupStore';
import { el } from '../ui/dom';
import { createFades } from '../ui/fade';
import { showToast } from '../ui/toast';
import { envelopeAnimation } from '../screens/mailStage';
import { fillVisitedPanel, singleMailEnvelope } from '../screens/followUpLayers';
import { besidePanel, holdAsModal } from '../ui/modalPanel';
import {
  decideIcon, hasToken, hasVisitDate, mailButtons, mailIconsShownWhileTyping, type IconTap, type IconType,
} from './followUpIcons';
import { mailInfoMessage, mailInfoText } from './mailInfo';
import { LINK_INFOS_PATH, RESEND_MAIL_PATH } from './protocol';
import { forgetVisit, mergeLinkVisited, planReadStatus } from './readStatus';
import { resendOutcome } from './resendReply';
import { formatDateTime, parseVisitTime } from './visitTime';

export type { IconType } from './followUpIcons';

/**
 * Runs once a refresh is settled, whether by a reply, a failure or because no request was due. Its
 * return value is ignored, and after a request it runs only while the editor still shows the
 * group.
 */
export type ReadStatusHandler = (groupID: GroupID, memberID?: MemberID) => unknown;

/** The caller's value of a read-status request. */
export interface ReadStatusRequest {
  groupID: GroupID;
  handler?: ReadStatusHandler;
  /**
   * Undefined when the refresh is for the whole group; it is handed unchanged to the handler, so a
   * handler that needs a member brings its own fallback.
   */
  memberID?: MemberID;
  /** Whether this refresh put the busy overlay up. */
  showBusy: boolean;
}

/** The caller's value of a resend: the member as read at the tap, and its group. */
export interface ResendRequest {
  /**
   * A snapshot: its token and address are what goes to the server, and the callback compares this
   * token with the stored one before it writes anything.
   */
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
}

export const EMAIL_BUTTON_FADE_MS = 600;
export const SINGLE_MAIL_FADE_MS = 400;

/** The row of a member on the editor page. */
function rowOf(memberID: MemberID): HTMLElement | null {
  // String(Number(...)) gives the plain decimal form, so an id of "03" finds the row marked 3, and
  // nothing but a number's text can enter the selector.
  return document.querySelector<HTMLElement>(`#groupOverview [data-member-id="${String(Number(memberID))}"]`);
}

/** Hidden keeps the icon's room but makes it invisible and not tappable. */
export function setIconHidden(icon: HTMLElement, hidden: boolean): void {
  icon.classList.toggle('iconHidden', hidden);
  icon.setAttribute('aria-hidden', String(hidden));
  // A disabled button gets no click events and leaves the tab order, which the class and
  // aria-hidden alone do not ensure.
  if (icon instanceof HTMLButtonElement) icon.disabled = hidden;
}

/** The result page of a member token on the server base in effect. */
export function resultLink(settings: Pick<Settings, 'debug' | 'server' | 'testServer'>, token: string): string {
  // Trailing slashes are cut, so a base ending in "/" or "//" still gives exactly one slash before
  // "result".
  const base = (settings.debug ? settings.testServer : settings.server).replace(/\/+$/, '');
  return `${base}/result/${encodeURIComponent(token)}`;
}

export interface FollowUpDeps {
  platform: Pick<Platform, 'timers' | 'dialogs' | 'network' | 'share' | 'locale'>;
  settings: Pick<Settings, 'debug' | 'server' | 'testServer'>;
  state: Pick<AppState, 'lastRequestTimestamp' | 'groupID' | 'currentPage'>;
  /**
   * The methods call one another through this object and not through the one createFollowUp
   * returns, so it must carry the follow-up methods by the time the first tap or reply arrives.
   */
  app: Dispatching & Pick<Texts, 'lookupText' | 'lookupLabel'>
    & Pick<GroupStore, 'loadGroup' | 'storeGroup' | 'updateMemberAttributesOfGroup' | 'htmlEntitiesDecode'>
    & Pick<BusyOverlay, 'loading'> & Pick<RequestChannel, 'serverRequest'>
    & Pick<GroupEditor, 'loadNamesOfGroup' | 'scrollto'>
    & Pick<FollowUp, 'displayWichtel' | 'displayWichtelResult' | 'emailInfo' | 'getInfosAboutLinkVisited'
      | 'receiveInfosAboutLinkVisited' | 'failedToReceiveInfosAboutLinkVisited' | 'sendSingleMailAgain'
      | 'sendSingleMailAgainRequest' | 'sendSingleMailAgainCallback' | 'sendSingleMailAgainFailCallback'
      | 'singleEmailLoadAnimation' | 'shareLink' | 'openVisitedPopup' | 'updateEmailIcon' | 'formatDateTime'>;
}

/**
 * Besides the stored groups and the shared state, the returned object keeps two things of its own
 * in this closure: the fades and the pending envelope stopper. Two instances would not know of
 * each other's running fades.
 */
export function createFollowUp(ctx: FollowUpDeps): FollowUp {
  const { app, platform, state } = ctx;
  const fades = createFades(platform.timers);
  const t = (key: string) => app.lookupText(key);
  // Member texts are stored with HTML entities, while dialogs, input fields and the resend request
  // need plain text. A missing value becomes an empty text, never "undefined".
  const decode = (text: string | null | undefined) => app.htmlEntitiesDecode(text ?? '') ?? '';
  const errorTitle = () => t('sendMailAgainError-Title');
  const okButton = () => t('showWichtel2-dialog-button1');

  const memberOf = (group: Group, memberID: MemberID): Member | undefined => {
    // Ids are looked up, not used as positions, because rows can be removed from the middle. The
    // result is compared with undefined since index 0 is a valid hit.
    const index = findMemberIndex(group.members ?? [], memberID);
    return index === undefined ? undefined : group.members[index];
  };
  /** Whether the editor on screen shows this group: rows are found by member id alone. */
  const editorShows = (groupID: GroupID) =>
    state.currentPage === '#groupOverview' && state.groupID !== undefined && toIndex(groupID) === state.groupID;

  const runTap = (tap: IconTap, groupID: GroupID, memberID: number): unknown => {
    switch (tap) {
      case 'displayWichtel': return app.displayWichtel(groupID, memberID);
      case 'emailInfo': return app.emailInfo(groupID, memberID);
      case 'refreshThenEmailInfo':
        // The handler is called with the memberID of the request; the fallback to the tapped
        // member covers a call without one. The overlay is asked for because the user waits for
        // the dialog.
        return app.getInfosAboutLinkVisited(groupID, (g, m) => app.emailInfo(g, m ?? memberID), memberID, true);
      case 'sendSingleMailAgain': return app.sendSingleMailAgain(groupID, memberID);
      case 'shareLink': return app.shareLink(groupID, memberID);
    }
  };

  const getGroupIcons: FollowUp['getGroupIcons'] = (type, groupID, memberID, given) => {
    // Null comes back in two cases: the member is not in the group, or the decision is absent, as
    // for every icon of a group that is not drawn.
    const group = given ?? app.loadGroup(groupID);
    const member = memberOf(group, memberID);
    if (!member) return null;
    const decision = decideIcon(type, group, member);
    if (decision.state === 'absent' || !decision.tap) return null;
    const caption = app.lookupText(decision.label ?? '');
    const icon = el('button', {
      type: 'button', class: `followUpIcon followUpIcon-${type}`, 'data-icon': type, 'data-tap': decision.tap,
      'data-i18n-label': `followUp-${type}`, 'aria-label': app.lookupLabel(`followUp-${type}`),
    }, [
      el('img', { src: `img/${decision.picture}`, alt: '' }),
      el('span', { class: 'iconCaption', text: caption }),
    ]);
    // A hidden icon is still built and returned, so that the row keeps its layout and
    // reloadNameSettingsIcons can reveal it later without a rebuild.
    setIconHidden(icon, decision.state === 'hidden');
    icon.addEventListener('click', app.dispatch(() => {
      if (icon.disabled) return;
      // The tap is read from the element at click time and not taken from the decision above,
      // because updateEmailIcon changes it on icons already on screen.
      return runTap(icon.dataset.tap as IconTap, groupID, member.id);
    }));
    return icon;
  };

  /** Ends a refresh that got no reply to merge: the overlay comes down and a tap still gets its answer. */
  const endWithoutReply = (data: ReadStatusRequest) => {
    // Only a refresh that raised the overlay lowers it; a silent one in the background must not
    // take down an overlay that belongs to something else.
    if (data.showBusy) app.loading(false);
    // If the user has meanwhile left the editor or opened another group, the answer is dropped
    // instead of popping up over an unrelated screen.
    if (data.handler && editorShows(data.groupID)) data.handler(data.groupID, data.memberID);
  };

  /** Wishes the members wrote on their result pages, into the rows on screen; a field being typed in keeps its text. */
  const showWishes = (group: Group, memberIDs: number[]) => {
    for (const id of memberIDs) {
      const field = rowOf(id)?.querySelector<HTMLInputElement>('[data-field="wish"]');
      // The text is read from the merged group, so a wish that was cleared gives an empty field.
      if (field && document.activeElement !== field) field.value = decode(memberOf(group, id)?.wish);
    }
  };

  // The stopper of the latest fade-out, or undefined once a new resend has begun. A finished fade
  // compares itself with it to learn whether it may still stop the envelope.
  let envelopeStopper: (() => void) | undefined;

  const followUp: FollowUp = {
    getGroupIcons,

    reloadNameSettingsIcons(groupID, memberID, val, given) {
      const group = given ?? app.loadGroup(groupID);
      // Rows of a group that is not drawn have no follow-up icons, so there is nothing to switch.
      if (group.started !== true) return;
      const shown = mailIconsShownWhileTyping(val, memberOf(group, memberID));
      const row = rowOf(memberID);
      // Only these two depend on the address; the show and share icons stay as they were built.
      for (const type of ['sendAgain', 'mail']) {
        const icon = row?.querySelector<HTMLElement>(`[data-icon="${type}"]`);
        if (icon) setIconHidden(icon, !shown);
      }
    },

    updateEmailIcon(groupID) {
      if (!editorShows(groupID)) return;
      const group = app.loadGroup(groupID);
      for (const member of group.members ?? []) {
        // Icons only move towards the visited state here. Going back, as after a resend that
        // forgets the visit, takes a rebuild of the rows.
        if (!hasVisitDate(member)) continue;
        const icon = rowOf(member.id)?.querySelector<HTMLElement>('[data-icon="mail"]');
        if (!icon) continue;
        icon.querySelector('img')?.setAttribute('src', 'img/emailCheckVisited.svg');
        // With the visit known, the next tap opens the info directly instead of running another
        // refresh first.
        icon.dataset.tap = 'emailInfo';
      }
    },

    showHideMailAgainButton(groupID, given) {
      // The two buttons exclude each other: one needs that no member has a mail token, the other
      // that some member has one. A drawn group without any address gets neither.
      const decision = mailButtons(given ?? app.loadGroup(groupID));
      const emailButton = document.getElementById('EmailButton');
      if (emailButton) {
        // Hiding is immediate, and the fade-in starts only from the hidden state, so repeated
        // calls do not restart it on a button already visible.
        if (!decision.EmailButton) emailButton.hidden = true;
        else if (emailButton.hidden) void fades.fadeIn(emailButton, EMAIL_BUTTON_FADE_MS);
      }
      const visited = document.getElementById('ButtonShowIfVisited');
      if (visited) visited.hidden = !decision.ButtonShowIfVisited;
    },

    getInfosAboutLinkVisited(groupID, handler, memberID, showBusy, given) {
      // Without a group id the group open in the editor is meant. Group 0 is valid, hence the
      // tests against undefined instead of truthiness.
      const id = groupID ?? state.groupID;
      if (id === undefined) return;
      const group = given ?? app.loadGroup(id);
      // Read once, so that the time the plan is judged by is the same one recorded after sending.
      const now = platform.timers.now();
      const plan = planReadStatus(group, now, state.lastRequestTimestamp);
      if (plan.kind === 'nothingToAsk' || plan.kind === 'tooSoon') {
        // No request is made, so the handler answers at once from what is stored, and the overlay
        // is never raised.
        handler?.(id, memberID);
        return;
      }
      const busy = showBusy === true;
      // Raised before the noTokens case is handled, because endWithoutReply lowers it again
      // according to the same flag.
      if (busy) app.loading(true);
      const data: ReadStatusRequest = { groupID: id, handler, memberID, showBusy: busy };
      if (plan.kind === 'noTokens') {
        endWithoutReply(data);
        return;
      }
      app.serverRequest(`${LINK_INFOS_PATH}${encodeURIComponent(plan.groupToken)}`, { memberTokens: plan.memberTokens },
        (reply, value) => app.receiveInfosAboutLinkVisited(reply, value as ReadStatusRequest), data,
        (failure) => app.failedToReceiveInfosAboutLinkVisited(failure, data), false);
      // Reached only when a request went out; the earlier returns leave the timestamp as it was,
      // so a refresh that sent nothing does not hold back the next one. The value is shared by all
      // groups.
      state.lastRequestTimestamp = now;
    },

    receiveInfosAboutLinkVisited(serverResponse, data) {
      // The reply is merged into the group as stored now, not as it was when the request left, so
      // edits made while waiting are kept.
      const { group, changed, wishes } = mergeLinkVisited(app.loadGroup(data.groupID), serverResponse);
      if (changed) app.storeGroup(data.groupID, group);
      if (editorShows(data.groupID)) showWishes(group, wishes);
      // Must come after storing: a handler such as emailInfo loads the group again and would
      // otherwise show the old visit state.
      if (data.handler && editorShows(data.groupID)) data.handler(data.groupID, data.memberID);
      app.updateEmailIcon(data.groupID);
      if (data.showBusy) app.loading(false);
    },

    failedToReceiveInfosAboutLinkVisited(failure, data) {
      if (ctx.settings.debug) console.warn('read status not received', failure);
      // Without the request's data there is no overlay to lower and no handler to answer.
      if (data) endWithoutReply(data);
    },

    async displayWichtel(groupID, memberID) {
      const member = memberOf(app.loadGroup(groupID), memberID);
      if (!member) return;
      const answer = await platform.dialogs.confirm(
        `${t('showWichtel-dialog-message')}${decode(member.name)}${t('showWichtel-dialog-message3')}`,
        t('showWichtel-dialog-title'),
        [t('showWichtel-dialog-button1'), t('showWichtel-dialog-button2')],
      );
      // Any answer other than 1 ends here, so the giftee's name is not shown unless the question
      // was confirmed.
      if (answer === 1) await app.displayWichtelResult(groupID, memberID);
    },

    async displayWichtelResult(groupID, memberID) {
      const group = app.loadGroup(groupID);
      const member = memberOf(group, memberID);
      // A draw reset while the question was open leaves nothing to show.
      const giftee = member && group.started === true && member.wichtel !== undefined ? memberOf(group, member.wichtel) : undefined;
      if (!member || !giftee) return;
      await platform.dialogs.alert(decode(giftee.name), `${decode(member.name)}${t('showWichtel2-dialog-title')}`, okButton());
    },

    async emailInfo(groupID, memberID) {
      // Reads storage again instead of taking a member from the caller, so after a refresh the
      // dialog reflects the merged reply.
      const member = memberOf(app.loadGroup(groupID), memberID);
      if (!member) return;
      const text = mailInfoText(mailInfoMessage(member), t, (visit) => formatVisit(visit));
      await platform.dialogs.alert(text, t('mailInfo-Title'), 'OK');
    },

    async sendSingleMailAgain(groupID, memberID) {
      const member = memberOf(app.loadGroup(groupID), memberID);
      if (!member || !hasToken(member)) return;
      // Decoded before the check, because entities in the stored form are not part of the real
      // address. The same decoded text is then shown in the question.
      const address = decode(member.email);
      if (!validateEmail(address)) {
        const field = rowOf(member.id)?.querySelector<HTMLElement>('[data-field="email"]');
        // Marking the field needs the row on screen; the dialog below appears either way.
        if (field) {
          field.classList.add('incorrect');
          app.scrollto(field);
        }
        await platform.dialogs.alert(t('wichtelProcess-inputEMailNotValidTitle'), errorTitle(),
          t('membersOverview-videoAdPromtForAddingEMail-ButtonConfirm'));
        return;
      }
      // Checked before the question, so nobody confirms a resend that cannot leave. A connection
      // lost later is reported by the fail callback.
      if (platform.network.connectionType() === 'none') {
        await platform.dialogs.alert(t('error-noNetworkConnection'), errorTitle(), okButton());
        return;
      }
      const answer = await platform.dialogs.confirm(address, t('sendMailAgain-Confirm'),
        [t('sendMailAgain-ButtonOK'), t('sendMailAgain-ButtonCancel')]);
      if (answer !== 1) return;
      // Hands on the member read before the question opened, so the address that goes out is the
      // one the user confirmed, even if storage changed meanwhile.
      app.sendSingleMailAgainRequest(groupID, member);
    },

    sendSingleMailAgainRequest(groupID, member) {
      // Raised before the request, so that the layer is already up when either callback fades it
      // out.
      app.singleEmailLoadAnimation(true);
      // Turned into text once, so that the path and the body carry the same token.
      const token = String(member.serverToken);
      const data: ResendRequest = { member, groupID };
      app.serverRequest(`${RESEND_MAIL_PATH}${encodeURIComponent(token)}`,
        { member: { token, email: decode(member.email) } },
        (reply, value) => app.sendSingleMailAgainCallback(reply, value as ResendRequest), data,
        (failure) => app.sendSingleMailAgainFailCallback(failure), false);
    },

    sendSingleMailAgainCallback(serverResponse, data) {
      const outcome = resendOutcome(serverResponse);
      const { member, groupID } = data;
      // The code belongs to the member that was mailed: a reset or a deleted group meanwhile drops it.
      const stored = memberOf(app.loadGroup(groupID), member.id);
      // An id alone does not prove it is the same person: mergeJoined gives a newcomer the last
      // row's id plus one, so once row 4 at the end is removed, the next newcomer is 4 again. The
      // token tells them apart, and a new draw's token differs from the mailed one too.
      if (outcome.mailError !== undefined && stored && hasToken(stored) && stored.serverToken === member.serverToken) {
        // The success step below loads the group afresh instead of reusing an earlier copy, so
        // that what this call stored is not overwritten.
        app.updateMemberAttributesOfGroup(groupID, member.id, null, null, null, null, null, null, null, outcome.mailError);
        // The next read-status refresh asks for it: the server keeps the visit only for the same address.
        if (outcome.message === 'success') app.storeGroup(groupID, forgetVisit(app.loadGroup(groupID), member.id));
      }
      if (outcome.message === 'success') {
        // Not awaited: the layer fades and the rows are rebuilt while the message is still open.
        // If the row is gone, the name comes from the snapshot taken at the tap.
        void platform.dialogs.alert(
          `${t('sendMailAgainSuccess-Text')} ${decode(stored?.name ?? member.name)} ${t('sendMailAgainSuccess-Text2')}`,
          t('sendMailAgainSuccess-Title'), t('sendMailAgainSuccess-ButtonOK'));
      } else {
        app.sendSingleMailAgainFailCallback(serverResponse);
      }
      app.singleEmailLoadAnimation(false);
      // Rebuilds the rows from storage, after the writes above, so that the mail icon shows the
      // new error code and no longer a forgotten visit.
      if (editorShows(groupID)) app.loadNamesOfGroup(groupID, true);
    },

    sendSingleMailAgainFailCallback(serverResponse) {
      app.singleEmailLoadAnimation(false);
      // Only the exact text "NoConnection" gives the network message; any other failure, including
      // a server reply that is not a success, gives the general one.
      const message = serverResponse === 'NoConnection' ? t('error-noNetworkConnection') : t('mailInfo-Error-general-singleMail');
      void platform.dialogs.alert(message, errorTitle(), okButton());
    },

    singleEmailLoadAnimation(set) {
      const layer = document.getElementById('singleEmailLoadAnimation');
      if (!layer) return;
      // Everything beside the layer plus the top bar, which may be missing. An element listed
      // twice does no harm, as inert is set to a fixed value and not flipped.
      const covered = [document.getElementById('topbar'),
        ...Array.from(layer.parentElement?.children ?? []).filter((node) => node !== layer)];
      const animation = envelopeAnimation(singleMailEnvelope(layer, app.lookupLabel('sendMailAgain-sending')), platform.timers);
      if (set) {
        // Disowns a fade-out still running. If one resend ends and another starts 200 ms into the
        // 400 ms fade, the old fade finds undefined instead of its own stopper and leaves the
        // envelope playing.
        envelopeStopper = undefined;
        // Inert keeps taps and keyboard focus off the page behind the layer while the mail is
        // being sent.
        for (const node of covered) node?.toggleAttribute('inert', true);
        animation.gotoFrame(0);
        animation.play();
        void fades.fadeIn(layer, SINGLE_MAIL_FADE_MS);
        return;
      }
      // A call to close when no layer is up ends here, so it does not lift an inert state that
      // something else has set.
      if (layer.hidden) return;
      // Lifted at once and not after the fade, so the page can be used again while the layer is
      // still disappearing.
      for (const node of covered) node?.toggleAttribute('inert', false);
      const stopper = () => animation.stop();
      envelopeStopper = stopper;
      void fades.fadeOut(layer, SINGLE_MAIL_FADE_MS).then(() => {
        // A resend started during the fade keeps its envelope playing.
        if (envelopeStopper === stopper) stopper();
      });
    },

    async shareLink(groupID, memberID) {
      const member = memberOf(app.loadGroup(groupID), memberID);
      if (!member || !hasToken(member)) return;
      const url = resultLink(ctx.settings, String(member.serverToken));
      // The outcomes "copied" and "unavailable" get a visible answer; any other ends without a
      // message.
      const outcome = await platform.share.share({ title: t('share-title'), text: t('share-message'), url });
      if (outcome === 'copied') showToast(document, app.lookupLabel('share-linkCopied'), platform.timers);
      // Neither a share sheet nor a clipboard: the link is shown so that it can be copied by hand.
      else if (outcome === 'unavailable') await platform.dialogs.alert(`${t('share-message')}${url}`, t('share-title'), okButton());
    },

    openVisitedPopup(groupID) {
      // When this runs as the handler of a refresh with overlay, the refresh would lower it only
      // after the handler returns; here it comes down before the panel opens and takes the focus.
      app.loading(false);
      const panel = document.getElementById('showIfVisited');
      if (!panel) return;
      const group = app.loadGroup(groupID);
      const rows = (group.members ?? []).filter(hasAddress).map((member) => {
        // Parsed once for both the text and the read flag, so they cannot disagree. A time that
        // cannot be read counts as not visited.
        const visit = parseVisitTime(member.serverLinkVisited);
        return {
          memberId: member.id,
          pictureSrc: pictureSrc(member.picID),
          name: decode(member.name),
          status: visit ? `${t('mailInfo-visited')} ${formatVisit(visit)}` : t('mailInfo-notvisited'),
          read: visit !== undefined,
        };
      });
      fillVisitedPanel(panel, { heading: t('ButtonShowIfVisited'), close: app.lookupLabel('visitedPanel-close') }, rows);
      holdAsModal(panel, () => besidePanel(panel.parentElement, ['showIfVisited', 'singleEmailLoadAnimation']),
        () => document.getElementById('ButtonShowIfVisited'));
      // The panel element outlives each opening; the mark keeps a second opening from adding
      // another click listener.
      if (!panel.dataset.wired) {
        panel.dataset.wired = 'true';
        // The listener sits on the panel itself, so a click anywhere inside closes it, not just
        // one on the close button. Focus then returns to the button that opens the panel.
        panel.addEventListener('click', app.dispatch(() => {
          panel.hidden = true;
          document.getElementById('ButtonShowIfVisited')?.focus({ preventScroll: true });
        }));
      }
      // Must precede the focus call, since an element inside a hidden panel cannot take focus.
      panel.hidden = false;
      panel.querySelector<HTMLElement>('.visitedClose')?.focus({ preventScroll: true });
    },

    formatDateTime(date) {
      const visit = parseVisitTime(date);
      return visit ? formatVisit(visit) : '';
    },
  };

  // A function declaration, so it is hoisted and the methods above can use it. Callers pass a
  // parsed date; unreadable times are sorted out before.
  function formatVisit(visit: Date): string {
    // Locale, time zone and current time are read at each call, so a change on the device shows in
    // the next text. A platform without a time zone function passes undefined.
    return formatDateTime(visit, {
      languageTag: platform.locale.languageTag(),
      timeZone: platform.locale.timeZone?.(),
      now: new Date(platform.timers.now()),
      lookupText: t,
    });
  }

  return followUp;
}
