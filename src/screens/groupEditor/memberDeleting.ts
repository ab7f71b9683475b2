// Deleting a member: its row, the exclusions naming it, and the rows left brought to the group as written.
import { NO_EXCLUSION_SENTINEL } from '../../core/antiwichtelOptions';
import type { GroupStore } from '../../core/groupStore';
import { householdsNewlyBlock } from '../../core/validation';
import type { Group, GroupID, MemberID } from '../../core/model';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import type { DrawStep } from './drawStep';
import { startHiddenBeforeDelete } from './editorControls';
import type { Header } from './header';
import { byIdOrNull, rowOf, setShown } from './page';

export interface MemberDeletingDeps {
  state: Pick<AppState, 'groupID'>;
  platform: Pick<Platform, 'dialogs'>;
  app: Pick<GroupStore, 'getGroup' | 'changeGroup' | 'changeMember' | 'deleteMemberOfGroup'> & Pick<DrawStep, 'checkIfAlreadyStarted'>
    & Pick<Texts, 'lookupText' | 'lookupLabel'>;
}

/** `loadNamesOfGroup`: the editor's page build, which keeps the rows left. */
export function createMemberDeleting(ctx: MemberDeletingDeps, header: Pick<Header, 'applyConsent' | 'showHidePrivacyCheckbox'>,
  loadNamesOfGroup: (groupID: GroupID, NoReload?: boolean, group?: Group) => void) {
  const { app, state } = ctx;
  const currentID = (): number => state.groupID ?? -1;

  return {
    async deleteName(memberID: MemberID): Promise<void> {
      let group = app.getGroup(currentID());
      let remove = true;
      if (group.started === true) {
        remove = await app.checkIfAlreadyStarted();
        group = app.getGroup(currentID());
      }
      if (remove) {
        if (startHiddenBeforeDelete(group.members.length)) setShown(byIdOrNull('StartButton'), false);
        rowOf(memberID)?.remove();
        const deleted = Number(memberID);
        for (const member of group.members) {
          if (member.antiwichtelID === deleted) {
            app.changeMember(currentID(), member.id, { antiwichtelID: NO_EXCLUSION_SENTINEL });
          }
        }
        // Someone who joined by the link would come back with the next group sync; they stay out.
        const joined = group.members.find((member) => member.id === deleted && member.joinedByLink === true)?.serverToken;
        if (joined) app.changeGroup(currentID(), (stored) => void (stored.droppedJoins = [...(stored.droppedJoins ?? []), joined]));
        const written = app.deleteMemberOfGroup(currentID(), memberID);
        // The rows left are the group's as written: only what the delete touched is rebuilt. That
        // refreshed the lists from the group as written, so a second refresh would find nothing to do.
        loadNamesOfGroup(currentID(), true, written);
        header.applyConsent(written);
        // Said at once, as a household choice is, not only when a draw is tried.
        if (householdsNewlyBlock(group.members, written.members)) {
          void ctx.platform.dialogs.alert(app.lookupLabel('household-undrawable'), app.lookupLabel('household-undrawable-title'),
            app.lookupText('showWichtel2-dialog-button1'));
        }
      } else {
        header.showHidePrivacyCheckbox(currentID());
      }
    },
  };
}
