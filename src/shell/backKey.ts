// The hardware back key (Escape and the browser's Back on the web): one row of its table per press.
import type { FollowUp } from '../screens/followUp/types';
import type { Platform } from '../platform/ports';
import type { GroupEditor } from '../screens/groupEditor/types';
import type { GroupList } from '../screens/groupList';
import type { AppState } from '../state';
import type { BusyOverlay } from './busyOverlay';
import type { BackKey, Menu } from './types';
import type { Navigation } from './navigation';
import type { Texts } from './texts';
import { isShown } from '../ui/dom';
import { backKeyAction, type BackKeySnapshot } from './backKeyRule';
import { busyOverlayVisible } from './busyOverlay';

export interface BackKeyDeps {
  platform: Pick<Platform, 'dialogs' | 'lifecycle' | 'timers'>;
  state: Pick<AppState, 'MenuIsOpen' | 'currentPage' | 'wichtelProcessFinished' | 'groupID'>;
  app: Pick<Texts, 'lookupText'> & Pick<Menu, 'CloseMenu'> & Pick<BusyOverlay, 'loading'>
    & Pick<GroupEditor, 'groupOverviewInfoClose' | 'toggleGroupSettings' | 'loadNamesOfGroup'>
    & Pick<GroupList, 'loadGroupList'> & Pick<Navigation, 'loadPage'> & Pick<FollowUp, 'singleEmailLoadAnimation'>;
}

/**
 * Reads state and page afresh at each press, so the rule itself needs no DOM. A missing
 * groupInformation element counts as a header that is not expanded.
 */
function snapshot(ctx: BackKeyDeps): BackKeySnapshot {
  const byId = (id: string) => document.getElementById(id);
  return {
    menuOpen: ctx.state.MenuIsOpen,
    busyVisible: busyOverlayVisible(),
    currentPage: ctx.state.currentPage,
    infoPanelVisible: isShown(byId('groupNameInformation')),
    visitedPanelVisible: isShown(byId('showIfVisited')),
    headerExpanded: !!byId('groupInformation')?.classList.contains('headerExpand'),
    singleMailShowing: isShown(byId('singleEmailLoadAnimation')),
    wichtelProcessFinished: ctx.state.wichtelProcessFinished,
  };
}

export function createBackKey(ctx: BackKeyDeps): BackKey {
  const stopSingleMail = () => {
    // The follow-up's switch fades the layer and stops its envelope.
    ctx.app.singleEmailLoadAnimation(false);
    // Changes nothing if the overlay is already down or on its way out.
    ctx.app.loading(false);
  };

  // Once the group list is the current page, the next press leaves the app.
  const toGroupList = () => {
    ctx.app.loadGroupList();
    ctx.app.loadPage('#groupsOverview');
  };

  return {
    // The snapshot is taken once, before anything is done, so one press undoes one layer. With the
    // info panel open over an expanded header on '#groupOverview', the first press closes the
    // panel, the second collapses the header and the third goes to the group list.
    async onBackKeyDown() {
      const { app, state } = ctx;
      switch (backKeyAction(snapshot(ctx))) {
        case 'closeMenu': app.CloseMenu(); break;
        // An overlay that is fading out still counts as visible, so a press in those 400 ms ends
        // here and does not reach the page below.
        case 'hideBusy': app.loading(false); break;
        case 'exitApp': ctx.platform.lifecycle.exitApp(); break;
        case 'closeInfoPanel': app.groupOverviewInfoClose(); break;
        case 'hideVisitedPanel': {
          const panel = document.getElementById('showIfVisited');
          if (panel) panel.hidden = true;
          break;
        }
        case 'collapseHeader': app.toggleGroupSettings(true); break;
        case 'stopSingleMail': stopSingleMail(); break;
        case 'toGroupList': toGroupList(); break;
        case 'toEditor': app.loadNamesOfGroup(state.groupID as number, false); break;
        case 'confirmCancelReveal': {
          // Taken off its object, so lookupText has to work without `this`.
          const t = app.lookupText;
          const button = await ctx.platform.dialogs.confirm(
            t('wichtelProcess-backButtonAlert'),
            t('wichtelProcess-backButtonAlert_title'),
            [t('wichtelProcess-backButtonAlert_ButtonCancel'), t('wichtelProcess-backButtonAlert_ButtonConfirm')],
          );
          // The answer 2 stands for the second label, the confirming one; any other answer leaves
          // the reveal as it is. The group is read only now, after the dialog has closed.
          if (button === 2) app.loadNamesOfGroup(state.groupID as number, false);
          break;
        }
        case 'none': break;
      }
    },
  };
}
