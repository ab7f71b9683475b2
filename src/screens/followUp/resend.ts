// Sending one member's mail again: the question, the request, the resend layer with its envelope
// while it is on its way, and what the reply changes.
import { validateEmail } from '../../core/emailAddress';
import type { GroupStore } from '../../core/groupStore';
import { hasToken } from '../../mail/followUpIcons';
import { isAddressDayFull } from '../../mail/mailInfo';
import { RESEND_MAIL_PATH } from '../../mail/protocol';
import { forgetVisit } from '../../mail/readStatus';
import type { RequestChannel } from '../../mail/requestChannel';
import { resendOutcome } from '../../mail/resendReply';
import type { Platform } from '../../platform/ports';
import type { AppState } from '../../state';
import type { Texts } from '../../shell/texts';
import { createFades } from '../../ui/fade';
import type { GroupEditor } from '../groupEditor/types';
import { rowOf } from '../groupEditor/page';
import { envelopeAnimation } from '../reveal/mailStage';
import { editorShows, memberOf } from './common';
import type { FollowUp, ResendRequest } from './types';
import { singleMailEnvelope } from './layers';

/**
 * Milliseconds, for both the appearance and the disappearance of the resend layer.
 */
export const SINGLE_MAIL_FADE_MS = 400;

export type Resend = Pick<FollowUp, 'sendSingleMailAgain' | 'sendSingleMailAgainRequest' | 'sendSingleMailAgainCallback'
  | 'sendSingleMailAgainFailCallback' | 'singleEmailLoadAnimation'>;

export interface ResendDeps {
  platform: Pick<Platform, 'timers' | 'dialogs' | 'network'>;
  state: Pick<AppState, 'groupID' | 'currentPage'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'loadGroup' | 'storeGroup' | 'changeMember' | 'htmlEntitiesDecode'>
    & Pick<RequestChannel, 'serverRequest'> & Pick<GroupEditor, 'loadNamesOfGroup' | 'scrollto'>;
}

export function createResend(ctx: ResendDeps): Resend {
  const { app, platform, state } = ctx;
  const fades = createFades(platform.timers);
  const t = (key: string) => app.lookupText(key);
  const decode = (text: string | null | undefined) => app.htmlEntitiesDecode(text ?? '') ?? '';
  const errorTitle = () => t('sendMailAgainError-Title');
  const okButton = () => t('showWichtel2-dialog-button1');
  // Belongs to the latest fade-out of the layer and is undefined while a mail is on its way. A
  // fade that finishes compares its own stopper with this one to learn whether it may still stop
  // the envelope.
  let envelopeStopper: (() => void) | undefined;

  const resend: Resend = {
    // Goes through token, address, network and question in this order, and any of them can end it
    // before a request is made. The checks come before the question, so nobody confirms a mail
    // that cannot be sent.
    async sendSingleMailAgain(groupID, memberID) {
      const member = memberOf(app.loadGroup(groupID), memberID);
      if (!member || !hasToken(member)) return;
      // The address is decoded once here, and this same text is both checked and shown in the
      // question.
      const address = decode(member.email);
      if (!validateEmail(address)) {
        // The row may not be on screen; the alert below comes in either case, only the marking and
        // scrolling are left out.
        const field = rowOf(member.id)?.querySelector<HTMLElement>('[data-field="email"]');
        if (field) {
          field.classList.add('incorrect');
          app.scrollto(field);
        }
        await platform.dialogs.alert(t('wichtelProcess-inputEMailNotValidTitle'), errorTitle(),
          t('membersOverview-videoAdPromtForAddingEMail-ButtonConfirm'));
        return;
      }
      if (platform.network.connectionType() === 'none') {
        await platform.dialogs.alert(t('error-noNetworkConnection'), errorTitle(), okButton());
        return;
      }
      // The address itself is the message, so the user sees where the mail will go. Answer 1
      // stands for the first label; closing the dialog any other way sends nothing.
      const answer = await platform.dialogs.confirm(address, t('sendMailAgain-Confirm'),
        [t('sendMailAgain-ButtonOK'), t('sendMailAgain-ButtonCancel')]);
      if (answer !== 1) return;
      // Passes on the member read before the question, so the request uses the address that was
      // confirmed.
      resend.sendSingleMailAgainRequest(groupID, member);
    },

    sendSingleMailAgainRequest(groupID, member) {
      // The layer goes up before the request is made: should the request fail at once, the failure
      // callback finds a layer to take down, instead of one appearing afterwards and staying.
      resend.singleEmailLoadAnimation(true);
      const token = String(member.serverToken);
      // The member goes along because the callback needs its token as it was at sending, to
      // compare with the one stored by then.
      const data: ResendRequest = { member, groupID };
      // The token is encoded in the path but goes into the body unchanged: "a/b" becomes "a%2Fb"
      // in the path only.
      app.serverRequest(`${RESEND_MAIL_PATH}${encodeURIComponent(token)}`,
        { member: { token, email: decode(member.email) } },
        (reply, value) => resend.sendSingleMailAgainCallback(reply, value as ResendRequest), data,
        (failure) => resend.sendSingleMailAgainFailCallback(failure), false);
    },

    // Stores the outcome first, then tells the user, takes the layer down and rebuilds the rows
    // from what was stored.
    sendSingleMailAgainCallback(serverResponse, data) {
      const outcome = resendOutcome(serverResponse);
      const { member, groupID } = data;
      // The code belongs to the member that was mailed: a reset or a deleted group meanwhile drops it.
      const stored = memberOf(app.loadGroup(groupID), member.id);
      // If the member had token A at sending and has B now, the reply concerns a mail of the
      // earlier draw and its code is not stored. A reply without a code leaves the stored one in
      // place.
      if (outcome.mailError !== undefined && stored && hasToken(stored) && stored.serverToken === member.serverToken) {
        // This write comes before the group is loaded for `forgetVisit`; a group loaded earlier
        // would put the old code back when stored.
        app.changeMember(groupID, member.id, { mailError: outcome.mailError });
        // The next read-status refresh asks for it: the server keeps the visit only for the same address.
        if (outcome.message === 'success') app.storeGroup(groupID, forgetVisit(app.loadGroup(groupID), member.id));
      }
      if (outcome.message === 'success') {
        // Not awaited, so the layer fades and the rows are rebuilt while the dialog is open. The
        // stored name comes first in case the member was renamed meanwhile; for a deleted member
        // the name from the time of sending is used.
        void platform.dialogs.alert(
          `${t('sendMailAgainSuccess-Text')} ${decode(stored?.name ?? member.name)} ${t('sendMailAgainSuccess-Text2')}`,
          t('sendMailAgainSuccess-Title'), t('sendMailAgainSuccess-ButtonOK'));
      } else {
        // A refused mail and a failed request share one message path. It gets the raw reply
        // because it works out the reason itself.
        resend.sendSingleMailAgainFailCallback(serverResponse);
      }
      resend.singleEmailLoadAnimation(false);
      // Comes after the storing above, so the new rows show the new mail status. If another page
      // or group is on screen, its rows are left alone.
      if (editorShows(state, groupID)) app.loadNamesOfGroup(groupID, true);
    },

    sendSingleMailAgainFailCallback(serverResponse) {
      resend.singleEmailLoadAnimation(false);
      // A lost connection is recognised by its fixed text before the reply is examined for a code.
      // An address that has reached its limit for the day has a text of its own, and every other
      // failure gets the general one.
      const message = serverResponse === 'NoConnection' ? t('error-noNetworkConnection')
        : isAddressDayFull(resendOutcome(serverResponse).mailError) ? app.lookupLabel('mailInfo-addressDayFull')
          : t('mailInfo-Error-general-singleMail');
      void platform.dialogs.alert(message, errorTitle(), okButton());
    },

    singleEmailLoadAnimation(set) {
      const layer = document.getElementById('singleEmailLoadAnimation');
      if (!layer) return;
      // Everything beside the layer, and the top bar wherever it stands, is made inert while a
      // mail is on its way, so neither taps nor the keyboard reach it. The top bar may be missing
      // or be listed twice; both do no harm, since the attribute is set to a fixed value.
      const covered = [document.getElementById('topbar'),
        ...Array.from(layer.parentElement?.children ?? []).filter((node) => node !== layer)];
      const animation = envelopeAnimation(singleMailEnvelope(layer, app.lookupLabel('sendMailAgain-sending')), platform.timers);
      if (set) {
        // Disowns a fade-out that is still running: when it ends, its stopper no longer matches
        // and the envelope just started plays on.
        envelopeStopper = undefined;
        for (const node of covered) node?.toggleAttribute('inert', true);
        // An earlier envelope was stopped wherever it happened to be, so each new one starts again
        // from the first frame.
        animation.gotoFrame(0);
        animation.play();
        void fades.fadeIn(layer, SINGLE_MAIL_FADE_MS);
        return;
      }
      // Ending a layer that is already hidden does nothing, so callers need not know whether one
      // is up.
      if (layer.hidden) return;
      // The page can be used again as soon as the fade-out begins, not when it ends.
      for (const node of covered) node?.toggleAttribute('inert', false);
      const stopper = () => animation.stop();
      // If the end is called twice, as after a refused mail, the second stopper replaces the first
      // and only the later one counts.
      envelopeStopper = stopper;
      void fades.fadeOut(layer, SINGLE_MAIL_FADE_MS).then(() => {
        // A resend started during the fade keeps its envelope playing.
        if (envelopeStopper === stopper) stopper();
      });
    },
  };
  return resend;
}
