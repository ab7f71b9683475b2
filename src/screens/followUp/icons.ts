// The follow-up icons at the foot of each member row and the two mail buttons of the editor, and
// what a tap on an icon shows: the result, the mail info, the share sheet.
import type { GroupStore } from '../../core/groupStore';
import type { Platform } from '../../platform/ports';
import type { Settings } from '../../settings';
import type { AppState } from '../../state';
import type { Dispatching } from '../../shell/dispatch';
import type { Texts } from '../../shell/texts';
import type { GroupID } from '../../core/model';
import {
  decideIcon, hasToken, mailButtons, mailIconsShownWhileTyping, type IconTap,
} from '../../mail/followUpIcons';
import { mailInfoMessage, mailInfoText } from '../../mail/mailInfo';
import { el } from '../../ui/dom';
import { createFades } from '../../ui/fade';
import { showToast } from '../../ui/toast';
import { rowOf } from '../groupEditor/page';
import { memberOf, resultLink, setIconHidden, visitFormatter } from './common';
import type { FollowUp } from './types';

/**
 * Milliseconds, used only for the change from hidden to visible; hiding the button takes effect at
 * once.
 */
export const EMAIL_BUTTON_FADE_IN_MS = 600;

export type FollowUpIcons = Pick<FollowUp, 'getGroupIcons' | 'reloadNameSettingsIcons' | 'showHideMailAgainButton'
  | 'displayWichtel' | 'displayWichtelResult' | 'emailInfo' | 'shareLink'>;

export interface IconsDeps {
  platform: Pick<Platform, 'timers' | 'dialogs' | 'share' | 'locale'>;
  settings: Pick<Settings, 'debug' | 'server' | 'testServer'>;
  state: Pick<AppState, 'groupID' | 'currentPage'>;
  app: Dispatching & Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'loadGroup' | 'htmlEntitiesDecode'>;
}

/** `readStatus` and `resend` serve the taps that refresh the read status or send a mail again. */
export function createIcons(ctx: IconsDeps, parts: Pick<FollowUp, 'getInfosAboutLinkVisited' | 'sendSingleMailAgain'>): FollowUpIcons {
  const { app, platform } = ctx;
  const fades = createFades(platform.timers);
  const t = (key: string) => app.lookupText(key);
  // Null and undefined, from the store as well as from the decoder, become an empty text, so a
  // dialog never prints the word "undefined".
  const decode = (text: string | null | undefined) => app.htmlEntitiesDecode(text ?? '') ?? '';
  const okButton = () => t('showWichtel2-dialog-button1');
  const formatVisit = visitFormatter(platform, t);

  // `icons` is declared further down, which works because a tap can only come after `createIcons`
  // has set it. The result of the action is returned, so that a promise reaches `app.dispatch`.
  const runTap = (tap: IconTap, groupID: GroupID, memberID: number): unknown => {
    switch (tap) {
      case 'displayWichtel': return icons.displayWichtel(groupID, memberID);
      case 'emailInfo': return icons.emailInfo(groupID, memberID);
      // The mail info is the handler of the refresh, not a second step after it: a reply is merged
      // and stored before the handler runs, so the dialog shows the new status. If no request is
      // due, the handler runs at once on the stored group. The last argument puts up the busy
      // overlay meanwhile.
      case 'refreshThenEmailInfo':
        return parts.getInfosAboutLinkVisited(groupID, (g, m) => icons.emailInfo(g, m ?? memberID), memberID, true);
      case 'sendSingleMailAgain': return parts.sendSingleMailAgain(groupID, memberID);
      case 'shareLink': return icons.shareLink(groupID, memberID);
    }
  };


  // Builds one icon from the decision made in `mail/`, or gives null if the member is gone or the
  // icon has no place in the row. Pass `given` when the group is already at hand, to save a read
  // of the store for each icon.
  const getGroupIcons: FollowUp['getGroupIcons'] = (type, groupID, memberID, given) => {
    const group = given ?? app.loadGroup(groupID);
    const member = memberOf(group, memberID);
    if (!member) return null;
    const decision = decideIcon(type, group, member);
    // Absent and hidden differ: an absent icon is not built at all, while a hidden one is built
    // and keeps its room, so that `reloadNameSettingsIcons` can show it later without rebuilding
    // the row.
    if (decision.state === 'absent' || !decision.tap) return null;
    const caption = app.lookupText(decision.label ?? '');
    const icon = el('button', {
      type: 'button', class: `followUpIcon followUpIcon-${type}`, 'data-icon': type, 'data-tap': decision.tap,
      'data-i18n-label': `followUp-${type}`, 'aria-label': app.lookupLabel(`followUp-${type}`),
    }, [
      el('img', { src: `img/${decision.picture}`, alt: '' }),
      el('span', { class: 'iconCaption', text: caption }),
    ]);
    setIconHidden(icon, decision.state === 'hidden');
    icon.addEventListener('click', app.dispatch(() => {
      // `setIconHidden` disables a hidden icon, and its action must not run in that state.
      if (icon.disabled) return;
      // The action is read from the element at the moment of the tap, not fixed when the icon is
      // built: `updateEmailIcon` rewrites `data-tap` to `emailInfo` once a visit is known, and the
      // same listener then follows it.
      return runTap(icon.dataset.tap as IconTap, groupID, member.id);
    }));
    return icon;
  };

  const icons: FollowUpIcons = {
    getGroupIcons,

    // Shows or hides the two mail icons of one row in place, so the row and the field being typed
    // in stay as they are. Nothing is stored here.
    reloadNameSettingsIcons(groupID, memberID, val, given) {
      const group = given ?? app.loadGroup(groupID);
      // Before a draw the icons are left in whatever state they have.
      if (group.started !== true) return;
      const shown = mailIconsShownWhileTyping(val, memberOf(group, memberID), group);
      const row = rowOf(memberID);
      // One decision serves both icons; the other icons of the row do not depend on it. An icon
      // that was never built is skipped.
      for (const type of ['sendAgain', 'mail']) {
        const icon = row?.querySelector<HTMLElement>(`[data-icon="${type}"]`);
        if (icon) setIconHidden(icon, !shown);
      }
    },

    showHideMailAgainButton(groupID, given) {
      const decision = mailButtons(given ?? app.loadGroup(groupID));
      const emailButton = document.getElementById('EmailButton');
      if (emailButton) {
        // The fade starts only from the hidden state, so repeated calls while the button is
        // visible do not make it flash.
        if (!decision.EmailButton) emailButton.hidden = true;
        else if (emailButton.hidden) void fades.fadeIn(emailButton, EMAIL_BUTTON_FADE_IN_MS);
      }
      const visited = document.getElementById('ButtonShowIfVisited');
      if (visited) visited.hidden = !decision.ButtonShowIfVisited;
    },

    // Asks before revealing. Answer 1 stands for the first label; with any other answer the giftee
    // stays unshown.
    async displayWichtel(groupID, memberID) {
      const member = memberOf(app.loadGroup(groupID), memberID);
      if (!member) return;
      const answer = await platform.dialogs.confirm(
        `${t('showWichtel-dialog-message')}${decode(member.name)}${t('showWichtel-dialog-message3')}`,
        t('showWichtel-dialog-title'),
        [t('showWichtel-dialog-button1'), t('showWichtel-dialog-button2')],
      );
      if (answer === 1) await icons.displayWichtelResult(groupID, memberID);
    },

    // `wichtel` holds a member ID, not a position: with `wichtel` 7 the dialog shows the name of
    // the member whose ID is 7. The check against undefined, rather than for a truthy value, lets
    // an ID of 0 count.
    async displayWichtelResult(groupID, memberID) {
      const group = app.loadGroup(groupID);
      const member = memberOf(group, memberID);
      // A draw reset while the question was open leaves nothing to show.
      const giftee = member && group.started === true && member.wichtel !== undefined ? memberOf(group, member.wichtel) : undefined;
      // This also covers a `wichtel` ID that no member of the group has any more, for which
      // `memberOf` gives undefined.
      if (!member || !giftee) return;
      await platform.dialogs.alert(decode(giftee.name), `${decode(member.name)}${t('showWichtel2-dialog-title')}`, okButton());
    },

    // Reads the store when called, not when the icon was tapped, so as the handler of a refresh it
    // sees what the reply changed.
    async emailInfo(groupID, memberID) {
      const member = memberOf(app.loadGroup(groupID), memberID);
      if (!member) return;
      const text = mailInfoText(mailInfoMessage(member), t, (visit) => formatVisit(visit), app.lookupLabel);
      await platform.dialogs.alert(text, t('mailInfo-Title'), 'OK');
    },

    async shareLink(groupID, memberID) {
      const member = memberOf(app.loadGroup(groupID), memberID);
      // Without a token there is no result page to link to, so nothing is shared.
      if (!member || !hasToken(member)) return;
      // The base follows the debug setting and loses its trailing slashes, and the token is
      // encoded: a base ending in "/" with the token "a b" ends in "/result/a%20b".
      const url = resultLink(ctx.settings, String(member.serverToken));
      const outcome = await platform.share.share({ title: t('share-title'), text: t('share-message'), url });
      // Only a copied link and a missing share function need a message; after any other outcome
      // the tap ends silently.
      if (outcome === 'copied') showToast(document, app.lookupLabel('share-linkCopied'), platform.timers);
      // Neither a share sheet nor a clipboard: the link is shown so that it can be copied by hand.
      else if (outcome === 'unavailable') await platform.dialogs.alert(`${t('share-message')}${url}`, t('share-title'), okButton());
    },
  };
  return icons;
}
