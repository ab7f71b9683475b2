// Page switching: the only way between the pages of the shell.
import type { Group } from '../core/model';
import type { FollowUp } from '../screens/followUp/types';
import type { Platform } from '../platform/ports';
import type { GroupEditor } from '../screens/groupEditor/types';
import type { Settings } from '../settings';
import { aboveVersion6, PAGE_NAMES, type AppState, type PageName } from '../state';
import type { About } from './about';
import type { Menu } from './types';
import type { Privacy } from './privacy';
import { loadDeferredPictures } from '../ui/deferredPictures';
import { createFades } from '../ui/fade';
import './shell.css';

export interface Navigation {
  /**
   * Shows the named page ("#name"); returns once the switch has started. `group`: the current group
   * as just read, for the editor page, so that the switch does not read it again.
   */
  loadPage(pagename: string, group?: Group): void;
}

export const PAGE_FADE_OUT_MS = 100;
export const PAGE_PAUSE_MS = 101;
export const PAGE_FADE_IN_MS = 400;

export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && (PAGE_NAMES as readonly string[]).includes(name);
}

function pageElements(): HTMLElement[] {
  return PAGE_NAMES.map((name) => document.getElementById(name.slice(1))).filter((node): node is HTMLElement => !!node);
}

function scrollToTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    // Environments without scrolling have nothing to reset.
  }
}

export interface NavigationDeps {
  platform: Pick<Platform, 'analytics' | 'timers'>;
  settings: Pick<Settings, 'debug'>;
  state: Pick<AppState, 'currentPage' | 'androidVersionNumber' | 'groupID'>;
  app: Pick<Menu, 'CloseMenuToBurger' | 'DeactivateMenu'> & Pick<FollowUp, 'getInfosAboutLinkVisited' | 'syncGroup'>
    & Pick<Privacy, 'loadPrivacyPage'> & Pick<About, 'gyStart' | 'gyStop'> & Pick<GroupEditor, 'toggleGroupSettings'>;
}

export function createNavigation(ctx: NavigationDeps): Navigation {
  const fades = createFades(ctx.platform.timers);
  // Switches run one after another, so the page of the last call ends visible. While one runs, a
  // later call replaces the one waiting, and a call for the page being shown waits for nothing:
  // however quickly pages are asked for, no page goes out and comes back in a row.
  let busy = false;
  let runningTarget: HTMLElement | null = null;
  let waiting: (() => void) | undefined;

  const start = (target: HTMLElement | null, job: () => void | Promise<void>) => {
    busy = true;
    runningTarget = target;
    let run: Promise<void>;
    try {
      // Started at once, so the fades begin at the moment of the call.
      run = Promise.resolve(job());
    } catch (error) {
      run = Promise.reject(error);
    }
    void run.catch(() => {}).then(() => {
      busy = false;
      const next = waiting;
      waiting = undefined;
      next?.();
    });
  };

  const switchAtOnce = (target: HTMLElement | null) => {
    for (const page of pageElements()) page.hidden = page !== target;
    scrollToTop();
  };

  const switchFaded = async (target: HTMLElement | null) => {
    await Promise.all(pageElements().map(async (page) => {
      // A hidden page is out already: its pause starts with the call, not behind what the caller does next.
      if (!page.hidden) await fades.fadeOut(page, PAGE_FADE_OUT_MS);
      if (page !== target) return;
      await fades.wait(PAGE_PAUSE_MS);
      scrollToTop();
      await fades.fadeIn(page, PAGE_FADE_IN_MS);
    }));
  };

  const request = (target: HTMLElement | null, job: () => void | Promise<void>) => {
    if (!busy) start(target, job);
    else waiting = target === runningTarget ? undefined : () => start(target, job);
  };

  return {
    loadPage(pagename, group) {
      if (!isPageName(pagename)) return;
      const { app, state } = ctx;
      if (pagename === '#groupsOverview') app.CloseMenuToBurger();
      else app.DeactivateMenu();
      if (!ctx.settings.debug) ctx.platform.analytics.setCurrentScreen(pagename);
      state.currentPage = pagename;

      const target = document.getElementById(pagename.slice(1));
      if (aboveVersion6(state.androidVersionNumber)) request(target, () => switchFaded(target));
      else request(target, () => switchAtOnce(target));
      // Loaded while the old page goes out and the pause runs, so the page shows complete; asked for
      // once the switch has started, which does not wait for them.
      if (target) loadDeferredPictures(target);

      if (pagename === '#groupOverview') {
        app.getInfosAboutLinkVisited(state.groupID as number, undefined, undefined, undefined, group);
        app.syncGroup(state.groupID as number, undefined, false, group);
      }
      if (pagename === '#privacy') app.loadPrivacyPage();
      if (pagename === '#about') app.gyStart();
      else app.gyStop();

      if (document.getElementById('groupInformation')?.classList.contains('headerExpand')) app.toggleGroupSettings(true);
    },
  };
}
