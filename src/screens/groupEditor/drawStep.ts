// Draw and reset from the editor's buttons: the questions, the stored effects (core/drawEffects.ts), the
// fade of the EmailButton, the lock and the hand-over to the reveal.
import { clearDrawing, clearMailSent, drawAndStore, unlockGroup, type DrawEffectsStore } from '../../core/drawEffects';
import type { Group, GroupID } from '../../core/model';
import { mailsWentOut } from '../../mail/followUpIcons';
import { signupOpen } from '../../mail/joinedMembers';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import { createFades } from '../../ui/fade';
import type { Reveal } from '../reveal/types';
import type { FollowUp } from '../followUp/types';
import type { GroupEditor } from './types';
import type { Verification } from './verification';

export interface DrawStep {
  startWichteling(noLottery?: boolean): Promise<void>;
  /** True when the caller may go on and change the group's members. */
  checkIfAlreadyStarted(): Promise<boolean>;
  resetDrawing(): Promise<void>;
  resetEmail(): void;
}

export const EMAIL_BUTTON_FADE_OUT_MS = 200;

export interface DrawStepDeps {
  platform: Pick<Platform, 'dialogs' | 'random' | 'timers'>;
  state: Pick<AppState, 'groupID'>;
  // The store operations that the draw's stored effects write through.
  app: Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<Verification, 'verifyWichtel'> & DrawEffectsStore
    & Pick<GroupEditor, 'lockGroup' | 'loadNamesOfGroup'> & Pick<Reveal, 'prepareWichtelingOutput'> & Pick<FollowUp, 'closeSignup'>;
}

export function createDrawStep(ctx: DrawStepDeps): DrawStep {
  const fades = createFades(ctx.platform.timers);
  const text = (key: string) => ctx.app.lookupText(key);
  // Asked of a group whose mails went out, a reset question says in a line of its own that new mails replace them.
  const question = (key: string, group: Group) =>
    mailsWentOut(group) ? `${text(key)}\n\n${ctx.app.lookupLabel('reset-mailsReplaced')}` : text(key);
  // An unset current group reads as an index that names none, so the store raises its error.
  const current = (): GroupID => ctx.state.groupID ?? -1;

  const fadeOutEmailButton = (): void => {
    const button = document.getElementById('EmailButton');
    if (button) void fades.fadeOut(button, EMAIL_BUTTON_FADE_OUT_MS);
  };

  const unlock = (groupID: GroupID): void => {
    unlockGroup(ctx.app, groupID);
    fadeOutEmailButton();
  };

  return {
    async startWichteling(noLottery) {
      const groupID = current();
      if (!(await ctx.app.verifyWichtel(groupID))) return;
      if (!noLottery && signupOpen(ctx.app.getGroup(groupID))) {
        // The draw closes the join link first: whoever joined until then is drawn with the rest.
        const closing = await ctx.app.closeSignup(groupID);
        if (closing === 'failed') {
          await ctx.platform.dialogs.alert(ctx.app.lookupLabel('invite-closeFailed'), text('sendMailAgainError-Title'),
            text('showWichtel2-dialog-button1'));
          return;
        }
        if (ctx.state.groupID !== Number(groupID)) return;
        // Rows came or went with the last joins: the group is checked again as it now stands.
        if (closing === 'changed' && !(await ctx.app.verifyWichtel(groupID))) return;
      }
      const group = ctx.app.getGroup(groupID);
      let drawn = group.started === true;
      if (!noLottery && drawn && await ctx.platform.dialogs.confirmBlocking(question('wichtelProcess-Reset', group))) {
        unlock(groupID);
        drawn = false;
      }
      if (!drawn) {
        drawAndStore(ctx.app, groupID, ctx.platform.random);
        ctx.app.lockGroup();
      }
      ctx.app.prepareWichtelingOutput(groupID, false);
    },

    async checkIfAlreadyStarted() {
      const groupID = current();
      const group = ctx.app.getGroup(groupID);
      if (group.started !== true) return true;
      if (!(await ctx.platform.dialogs.confirmBlocking(question('AddName-ResetStarted', group)))) return false;
      unlock(groupID);
      return true;
    },

    async resetDrawing() {
      const groupID = current();
      if (!(await ctx.platform.dialogs.confirmBlocking(question('AddName-ResetDrawing', ctx.app.getGroup(groupID))))) return;
      clearDrawing(ctx.app, groupID);
      ctx.app.loadNamesOfGroup(groupID, false);
    },

    resetEmail() {
      clearMailSent(ctx.app, current());
      fadeOutEmailButton();
    },
  };
}
