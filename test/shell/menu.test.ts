/*
 * Tests the menu together with the real page switch and the real back key, since a tap often
 * passes through all three: the burger may act as back key, and a menu entry leads to a page
 * switch that sets the menu's state again. The menu has three states, kept on the burger element:
 * open, closed (three bars) and inactive (a back arrow). MenuIsOpen in the shared state has to
 * agree with them. Tests act through clicks or app calls and then compare the page's look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatching, testContext, wire } from '../fakes';
import { loadPageShell } from '../pageShell';
import { closeMenuState, createMenu, type MenuDeps } from '../../src/shell/menu';
import type { BackKey, Menu } from '../../src/shell/types';
import { createNavigation, type NavigationDeps } from '../../src/shell/navigation';
import { createBackKey, type BackKeyDeps } from '../../src/shell/backKey';

/**
 * These three look the element up on every call, because the page shell is loaded again before
 * each test.
 */
const burger = () => document.getElementById('burger')!;
const menuPanel = () => document.getElementById('menu')!;
const overlay = () => document.getElementById('dimmingOverlay')!;

/**
 * Collects all that the menu changes in the page, so one comparison catches a part left behind,
 * such as a closed panel that can still be reached. The attribute aria-expanded is text, hence
 * 'true' and 'false' in the expectations, while inert counts by its mere presence.
 */
function look() {
  return {
    state: burger().dataset.state,
    expanded: burger().getAttribute('aria-expanded'),
    panelOpen: menuPanel().classList.contains('open'),
    panelInert: menuPanel().hasAttribute('inert'),
    overlay: !overlay().hidden,
  };
}

/** The menu with the real page switch and back key; the editor and the other pages are fakes. */
function setup() {
  const t = testContext();
  const app = wire<MenuDeps['app'] & Menu & NavigationDeps['app'] & BackKeyDeps['app'] & BackKey>((app) => ({
    ...dispatching(),
    ...createMenu({ ...t, app }),
    ...createNavigation({ ...t, app }),
    ...createBackKey({ ...t, app }),
    // Lookups return the key, so no translation files are needed here.
    lookupText: (key: string) => key,
    lookupLabel: (key: string) => key,
    toggleGroupSettings: vi.fn(),
    groupOverviewInfoClose: vi.fn(),
    loadNamesOfGroup: vi.fn(),
    loadGroupList: vi.fn(),
    loading: vi.fn(),
    singleEmailLoadAnimation: vi.fn(),
    getInfosAboutLinkVisited: vi.fn(),
    syncGroup: vi.fn(),
    loadPrivacyPage: vi.fn(),
    gyStart: vi.fn(),
    gyStop: vi.fn(),
  }));
  // Called once the app is complete, because the listeners lead to operations of the other parts.
  // The clicks in the tests below depend on it.
  app.bindMenu();
  return { ...t, app };
}

describe('menu', () => {
  beforeEach(() => {
    loadPageShell();
  });

  it('shows three bars with no state before the first page', () => {
    setup();
    expect(burger().dataset.state).toBeUndefined();
    expect(burger().getAttribute('aria-label')).toBeTruthy();
    // The panel must be inert from the start, or its entries could take focus while the menu is
    // out of sight.
    expect(menuPanel().hasAttribute('inert')).toBe(true);
  });

  it.each([
    ['OpenMenu', { state: 'open', expanded: 'true', panelOpen: true, panelInert: false, overlay: true }, true],
    ['CloseMenuToBurger', { state: 'closed', expanded: 'false', panelOpen: false, panelInert: true, overlay: false }, false],
    ['DeactivateMenu', { state: 'inactive', expanded: 'false', panelOpen: false, panelInert: true, overlay: false }, false],
  ] as const)('%s', (operation, expected, open) => {
    const t = setup();
    // Opened first, so the two closing operations have something to undo. For the OpenMenu row
    // this makes it a second opening, which must change nothing.
    t.app.OpenMenu();
    t.app[operation]();
    expect(look()).toEqual(expected);
    expect(t.state.MenuIsOpen).toBe(open);
  });

  // In these rows the bars return as soon as either the page asked for or the current page is the
  // list of groups; otherwise the burger becomes a back arrow. So #about with the list as current
  // page closes into closed, while #privacy with #chooseMode gives inactive.
  it.each<[string | undefined, string, 'closed' | 'inactive']>([
    [undefined, '#groupsOverview', 'closed'],
    [undefined, '#about', 'inactive'],
    ['#groupsOverview', '#about', 'closed'],
    ['#about', '#groupsOverview', 'closed'],
    ['#privacy', '#chooseMode', 'inactive'],
  ])('CloseMenu(%s) on %s closes into %s', (pagename, currentPage, expected) => {
    expect(closeMenuState(pagename, currentPage)).toBe(expected);
    const t = setup();
    t.state.currentPage = currentPage as typeof t.state.currentPage;
    t.app.OpenMenu();
    t.app.CloseMenu(pagename);
    expect(burger().dataset.state).toBe(expected);
  });

  it('the burger opens and closes the menu on the list of groups', () => {
    const t = setup();
    t.state.currentPage = '#groupsOverview';
    // Puts the burger into a definite state first, since it has none before the first page.
    t.app.CloseMenuToBurger();
    burger().click();
    expect(look().state).toBe('open');
    burger().click();
    expect(look().state).toBe('closed');
  });

  it('the back arrow does what the back key does', () => {
    const t = setup();
    t.app.onBackKeyDown = vi.fn();
    // In the inactive state the burger is the back arrow, so a click must reach the back key and
    // not open the menu.
    t.app.DeactivateMenu();
    burger().click();
    expect(t.app.onBackKeyDown).toHaveBeenCalledOnce();
    expect(t.state.MenuIsOpen).toBe(false);
  });

  it.each([
    ['menuCreateGroup', '#chooseMode'],
    ['menuPrivacy', '#privacy'],
    ['menuAbout', '#about'],
  ])('entry %s opens %s', (id, page) => {
    const t = setup();
    // With the page switch faked, only the page the entry asks for is checked; the next test
    // follows the real switch.
    t.app.loadPage = vi.fn();
    t.app.OpenMenu();
    document.getElementById(id)!.click();
    expect(t.app.loadPage).toHaveBeenCalledWith(page);
  });

  it('choosing an entry leaves the burger as a back arrow', () => {
    const t = setup();
    // At version 6 pages switch at once, so the about page can be checked right after the click
    // without waiting for a fade.
    t.state.androidVersionNumber = 6;
    t.state.currentPage = '#groupsOverview';
    t.app.OpenMenu();
    document.getElementById('menuAbout')!.click();
    // The state belongs to the page just opened. Had the menu closed for the list it came from,
    // this would read closed.
    expect(look()).toMatchObject({ state: 'inactive', overlay: false });
    expect(document.getElementById('about')!.hidden).toBe(false);
  });

  it('a tap on the dimming overlay closes the menu and collapses the header, also with no group opened', () => {
    const t = setup();
    t.state.currentPage = '#groupsOverview';
    t.app.OpenMenu();
    const collapse = vi.spyOn(t.app, 'toggleGroupSettings');
    overlay().click();
    expect(look()).toMatchObject({ state: 'closed', overlay: false });
    expect(collapse).toHaveBeenCalledWith(true);
    // The header is collapsed without any group number being set, so the handler must not rely on
    // one.
    expect(t.state.groupID).toBeUndefined();
  });

  // Three ways to close the menu, each taking its own path through the code, must treat focus
  // alike. Closing makes the panel inert, and an element in an inert part cannot keep focus, so it
  // has to be moved or keyboard users lose their place.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['the back key closes it', (t) => void t.app.onBackKeyDown()],
    ['an entry is chosen', () => document.getElementById('menuPrivacy')!.click()],
    ['the burger closes it', () => burger().click()],
  ])('focus inside the menu moves to the burger when %s', (_label, close) => {
    const t = setup();
    t.state.androidVersionNumber = 6;
    t.state.currentPage = '#groupsOverview';
    t.app.OpenMenu();
    document.getElementById('menuAbout')!.focus();
    close(t);
    expect(document.activeElement).toBe(burger());
  });

  it('closing the menu leaves focus outside it where it was', () => {
    const t = setup();
    t.state.currentPage = '#groupsOverview';
    t.app.OpenMenu();
    const add = document.getElementById('addGroupButton')!;
    // Focus is on a button outside the panel, so closing has no reason to move it.
    add.focus();
    t.app.CloseMenu();
    expect(document.activeElement).toBe(add);
  });
});
