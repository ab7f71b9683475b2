// The hardware back key (Escape and the browser's Back on the web): one row of its table per press.
import type { Ctx } from '../app';
import { isShown } from '../ui/dom';
import { createFades } from '../ui/fade';
import { backKeyAction, type BackKeySnapshot } from './backKeyRule';
import { busyOverlayVisible } from './busyOverlay';

export interface BackKey {
  onBackKeyDown(): void | Promise<void>;
}

export const SINGLE_MAIL_FADE_MS = 400;

function snapshot(ctx: Ctx): BackKeySnapshot {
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

type SingleMailSwitch = (set: boolean) => void;

export function createBackKey(ctx: Ctx): BackKey {
  const fades = createFades(ctx.platform.timers);

  const stopSingleMail = () => {
    // The follow-up's own switch fades the layer and stops its envelope, where it offers one.
    const own = (ctx.app as unknown as { singleEmailLoadAnimation?: SingleMailSwitch }).singleEmailLoadAnimation;
    if (typeof own === 'function') own(false);
    else {
      const layer = document.getElementById('singleEmailLoadAnimation');
      if (layer) void fades.fadeOut(layer, SINGLE_MAIL_FADE_MS);
    }
    ctx.app.loading(false);
  };

  const toGroupList = () => {
    ctx.app.loadGroupList();
    ctx.app.loadPage('#groupsOverview');
  };

  return {
    async onBackKeyDown() {
      const { app, state } = ctx;
      switch (backKeyAction(snapshot(ctx))) {
        case 'closeMenu': app.CloseMenu(); break;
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
          const t = app.lookupText;
          const button = await ctx.platform.dialogs.confirm(
            t('wichtelProcess-backButtonAlert'),
            t('wichtelProcess-backButtonAlert_title'),
            [t('wichtelProcess-backButtonAlert_ButtonCancel'), t('wichtelProcess-backButtonAlert_ButtonConfirm')],
          );
          if (button === 2) app.loadNamesOfGroup(state.groupID as number, false);
          break;
        }
        case 'none': break;
      }
    },
  };
}
