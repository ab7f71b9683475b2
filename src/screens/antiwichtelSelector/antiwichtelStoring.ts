// Storing the giftee a member chose not to draw: at once in an open group; in a drawn group only
// once the user agrees to open the draw again.
import type { GroupStore } from '../../core/groupStore';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import type { GroupEditor } from '../groupEditor/types';
import type { GroupID, MemberID } from '../../core/model';
import { mayStoreChoice, parseOptionValue } from '../../core/antiwichtelOptions';
import { keptLastRound } from '../../core/drawEffects';

export type StoreAntiwichtel = (groupID: GroupID, memberID: MemberID, list: HTMLSelectElement) => Promise<void>;

export interface AntiwichtelStoringDeps {
  platform: Pick<Platform, 'dialogs'>;
  state: Pick<AppState, 'groupID' | 'currentPage'>;
  app: Pick<Texts, 'lookupText'> & Pick<GroupStore, 'getGroup' | 'changeGroupFields' | 'changeMember'>
    & Pick<GroupEditor, 'loadNamesOfGroup'>;
}

/** `refresh`: brings the page's lists up to the group as stored, after every choice. */
export function createAntiwichtelStoring(ctx: AntiwichtelStoringDeps, refresh: () => void): StoreAntiwichtel {
  const { app, state, platform } = ctx;
  return async (groupID, memberID, list) => {
    const memberId = Number(memberID);
    const choice = parseOptionValue(list.value);
    const group = app.getGroup(groupID);
    if (group.started !== true) {
      if (mayStoreChoice(group.members, memberId, choice)) {
        app.changeMember(groupID, memberId, { antiwichtelID: choice });
      }
      refresh();
      return;
    }
    const answer = await platform.dialogs.confirm(
      app.lookupText('wichtelProcess-Antiwichtel_alreadyDrawn'),
      app.lookupText('wichtelProcess-backButtonAlert_title'),
      [app.lookupText('wichtelProcess-Antiwichtel_Button1'), app.lookupText('wichtelProcess-Antiwichtel_Button2')],
    );
    // The group may have changed while the question was open.
    if (answer === 2 && mayStoreChoice(app.getGroup(groupID).members, memberId, choice)) {
      app.changeMember(groupID, memberId, { antiwichtelID: choice });
      // Opened again like any reset: this round's giftees are kept as last round's.
      app.changeGroupFields(groupID, { members: keptLastRound(app.getGroup(groupID)), started: false, mailSent: false });
      // The open group must no longer look locked; the rebuild refreshes the lists too.
      if (state.currentPage === '#groupOverview' && Number(state.groupID) === Number(groupID)) {
        app.loadNamesOfGroup(groupID, true);
        return;
      }
    }
    refresh();
  };
}
