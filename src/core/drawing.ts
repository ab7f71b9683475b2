// Draw and reset on the current group: the draw itself is the pure drawWichtel; here are the
// questions, the stored effects, the fade of the editor's EmailButton and the hand-over to the reveal.
import type { Platform } from '../platform/ports';
import type { GroupEditor } from '../screens/groupEditor/groupEditor';
import type { Reveal } from '../screens/reveal';
import type { Texts } from '../shell/texts';
import type { AppState } from '../state';
import type { GroupStore } from './groupStore';
import type { Validation } from './validation';
import { createFades } from '../ui/fade';
import { drawWichtel, withWichtel } from './draw';
import type { GroupID } from './model';

export interface Drawing {
  startWichteling(noLottery?: boolean): Promise<void>;
  /** True when the caller may go on and change the group's members. */
  checkIfAlreadyStarted(): Promise<boolean>;
  resetDrawing(): Promise<void>;
  resetEmail(): void;
}

export const EMAIL_BUTTON_FADE_MS = 200;

export interface DrawingDeps {
  platform: Pick<Platform, 'dialogs' | 'random' | 'timers'>;
  state: Pick<AppState, 'groupID'>;
  app: Pick<Texts, 'lookupText'> & Pick<Validation, 'verifyWichtel'>
    & Pick<GroupStore, 'getGroup' | 'storeGroup' | 'updateGroupAttributes' | 'removeServerTokenFromMembers'>
    & Pick<GroupEditor, 'lockGroup' | 'loadNamesOfGroup'> & Pick<Reveal, 'prepareWichtelingOutput'>;
}

export function createDrawing(ctx: DrawingDeps): Drawing {
  const fades = createFades(ctx.platform.timers);
  const text = (key: string) => ctx.app.lookupText(key);
  // An unset current group reads as an index that names none, so the store raises its error.
  const current = (): GroupID => ctx.state.groupID ?? -1;

  const fadeOutEmailButton = (): void => {
    const button = typeof document === 'undefined' ? null : document.getElementById('EmailButton');
    if (button) void fades.fadeOut(button, EMAIL_BUTTON_FADE_MS);
  };

  /** Open again: `started` and `mailSent` false in one update. */
  const unlock = (groupID: GroupID): void => {
    ctx.app.updateGroupAttributes(groupID, null, null, false, false);
    fadeOutEmailButton();
  };

  const draw = (groupID: GroupID): void => {
    const group = ctx.app.getGroup(groupID);
    const { wichtel } = drawWichtel(group.members, ctx.platform.random);
    ctx.app.updateGroupAttributes(groupID, null, withWichtel(group.members, wichtel), true, null);
    ctx.app.lockGroup();
  };

  return {
    async startWichteling(noLottery) {
      const groupID = current();
      if (!(await ctx.app.verifyWichtel(groupID))) return;
      let drawn = ctx.app.getGroup(groupID).started === true;
      if (!noLottery && drawn && await ctx.platform.dialogs.confirmBlocking(text('wichtelProcess-Reset'))) {
        unlock(groupID);
        drawn = false;
      }
      if (!drawn) draw(groupID);
      ctx.app.prepareWichtelingOutput(groupID, false);
    },

    async checkIfAlreadyStarted() {
      const groupID = current();
      if (ctx.app.getGroup(groupID).started !== true) return true;
      if (!(await ctx.platform.dialogs.confirmBlocking(text('AddName-ResetStarted')))) return false;
      unlock(groupID);
      return true;
    },

    async resetDrawing() {
      const groupID = current();
      if (!(await ctx.platform.dialogs.confirmBlocking(text('AddName-ResetDrawing')))) return;
      // Three separate writes, in this order.
      const group = ctx.app.getGroup(groupID);
      for (const member of group.members) member.serverLinkVisited = null;
      ctx.app.storeGroup(groupID, group);
      ctx.app.updateGroupAttributes(groupID, null, null, false, false);
      ctx.app.removeServerTokenFromMembers(groupID);
      ctx.app.loadNamesOfGroup(groupID, false);
    },

    resetEmail() {
      ctx.app.updateGroupAttributes(current(), null, null, null, false);
      fadeOutEmailButton();
    },
  };
}
