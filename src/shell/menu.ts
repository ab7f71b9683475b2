// The menu behind the burger button: states closed, open and inactive (the back arrow).
import type { GroupEditor } from '../screens/groupEditor/types';
import type { AppState } from '../state';
import { createBinder } from '../ui/dom';
import type { BackKey, Menu } from './types';
import type { Dispatching } from './dispatch';
import type { Navigation } from './navigation';
import { setLabel, type LabelLookup } from './texts';
import './shell.css';

/**
 * Keeps one menu state in step across the burger, the panel, the dimming overlay and MenuIsOpen.
 * Clicks bound in bindMenu and the navigation's loadPage both end in apply, which writes all four
 * together. The burger's data-state is read back to tell the back arrow from the menu button,
 * while MenuIsOpen decides between opening and closing.
 */
export type MenuState = 'closed' | 'open' | 'inactive';

/** The state `CloseMenu` closes into. */
export function closeMenuState(pagename: string | undefined, currentPage: string): MenuState {
  // Either argument naming the overview is enough for closed: (undefined, '#about') gives
  // inactive, ('#groupsOverview', '#about') gives closed.
  return pagename !== '#groupsOverview' && currentPage !== '#groupsOverview' ? 'inactive' : 'closed';
}

/** The burger's state; absent before the first page. */
export function menuStateOf(): MenuState | undefined {
  const state = document.getElementById('burger')?.dataset.state;
  // A missing burger, or a data-state outside the three values, also gives undefined.
  return state === 'closed' || state === 'open' || state === 'inactive' ? state : undefined;
}

// The label keys of the burger's accessible names.
const BURGER_LABELS: Record<MenuState, string> = { closed: 'burger-open', open: 'burger-close', inactive: 'burger-back' };

/**
 * None of these pages is the groups overview, so loadPage deactivates the menu and thereby closes
 * the panel; the entries need no closing call of their own.
 */
const MENU_ENTRIES: [id: string, page: string][] = [
  ['menuCreateGroup', '#chooseMode'],
  ['menuPrivacy', '#privacy'],
  ['menuAbout', '#about'],
];

export interface MenuDeps {
  state: Pick<AppState, 'MenuIsOpen' | 'currentPage'>;
  app: Dispatching & Pick<BackKey, 'onBackKeyDown'> & Pick<Navigation, 'loadPage'> & Pick<GroupEditor, 'toggleGroupSettings'> & LabelLookup;
}

export function createMenu(ctx: MenuDeps): Menu {
  const bindOnce = createBinder();
  const apply = (state: MenuState) => {
    ctx.state.MenuIsOpen = state === 'open';
    const burger = document.getElementById('burger');
    if (burger) {
      burger.dataset.state = state;
      burger.setAttribute('aria-expanded', String(state === 'open'));
      // setLabel stores the key on the burger too, so when the label tables arrive later,
      // applyLabels renames it for the state it is in then.
      setLabel(burger, BURGER_LABELS[state], ctx.app.lookupLabel);
    }
    const menu = document.getElementById('menu');
    // A panel going out of view must not take the focus with it.
    if (state !== 'open' && menu?.contains(document.activeElement)) burger?.focus();
    if (menu) {
      menu.classList.toggle('open', state === 'open');
      menu.setAttribute('aria-hidden', String(state !== 'open'));
      // Out of view, its entries must not take focus either.
      menu.toggleAttribute('inert', state !== 'open');
    }
    const overlay = document.getElementById('dimmingOverlay');
    if (overlay) overlay.hidden = state !== 'open';
  };

  const menu: Menu = {
    ToggleMenu() {
      // Tested before MenuIsOpen, which is false for both inactive and closed and so cannot tell
      // them apart.
      if (menuStateOf() === 'inactive') return ctx.app.onBackKeyDown();
      if (ctx.state.MenuIsOpen) menu.CloseMenuToBurger();
      else menu.OpenMenu();
    },
    OpenMenu() {
      apply('open');
    },
    CloseMenuToBurger() {
      apply('closed');
    },
    DeactivateMenu() {
      apply('inactive');
    },
    CloseMenu(pagename) {
      if (closeMenuState(pagename, ctx.state.currentPage) === 'inactive') menu.DeactivateMenu();
      else menu.CloseMenuToBurger();
    },
    bindMenu() {
      const { app } = ctx;
      bindOnce(document.getElementById('burger'), 'click', app.dispatch(() => menu.ToggleMenu()));
      for (const [id, page] of MENU_ENTRIES) {
        bindOnce(document.getElementById(id), 'click', app.dispatch(() => app.loadPage(page)));
      }
      bindOnce(document.getElementById('dimmingOverlay'), 'click', app.dispatch(() => {
        menu.CloseMenu();
        app.toggleGroupSettings(true);
      }));
      const menuPanel = document.getElementById('menu');
      // Before the first page no state has been applied, so the panel is put out of reach here.
      // Once one exists, apply has set both attributes, and binding again must not shut an open
      // panel.
      if (menuPanel && !menuStateOf()) {
        menuPanel.setAttribute('aria-hidden', 'true');
        menuPanel.toggleAttribute('inert', true);
      }
    },
  };
  return menu;
}
