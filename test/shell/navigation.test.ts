/*
 * Tests the page switch: what loadPage does at once and what follows on the clock. During the call
 * it sets the current page, runs the page's hooks, reports the screen and sets the menu. The
 * visible change comes later: the old page fades out for 100 ms, is hidden, and the new one
 * appears 1 ms after that and fades in. Calls made during a switch wait, and only the last one
 * waiting is carried out. Old or unknown versions skip the fading. Fake timers step through these
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatching, testContext, wire } from '../fakes';
import { createNavigation, type Navigation, type NavigationDeps } from '../../src/shell/navigation';
import { createMenu, type MenuDeps } from '../../src/shell/menu';
import type { Menu } from '../../src/shell/types';
import { loadPageShell } from '../pageShell';
import { PAGE_NAMES, type PageName } from '../../src/state';

/**
 * Page names start with a hash, as in '#about', and the element's id is the rest, so slice(1)
 * gives 'about'. The result follows the order of PAGE_NAMES.
 */
const visiblePages = () => PAGE_NAMES.filter((name) => !document.getElementById(name.slice(1))!.hidden);

/**
 * Version 13 is the default so that pages fade, and debug is off so that screens are reported.
 * Group number 4 comes back in the arguments of the group hooks.
 */
function setup(options: { version?: number; debug?: boolean } = {}) {
  const t = testContext({ settings: { debug: options.debug ?? false } });
  t.state.androidVersionNumber = options.version ?? 13;
  t.state.groupID = 4;
  const app = wire<NavigationDeps['app'] & Navigation & MenuDeps['app'] & Menu>((app) => ({
    ...dispatching(),
    ...createNavigation({ ...t, app }),
    ...createMenu({ ...t, app }),
    onBackKeyDown: vi.fn(),
    // The real menu asks for labels, and returning the key keeps translation files out of these
    // tests.
    lookupLabel: (key: string) => key,
    getInfosAboutLinkVisited: vi.fn(),
    syncGroup: vi.fn(),
    loadPrivacyPage: vi.fn(),
    gyStart: vi.fn(),
    gyStop: vi.fn(),
    toggleGroupSettings: vi.fn(),
  }));
  return { ...t, app };
}

describe('loadPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPageShell();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fades the old page out over 100 ms; the hidden new one shows 101 ms after the call', async () => {
    const t = setup();
    document.getElementById('groupsOverview')!.hidden = false;
    // A spy without a replacement still runs the original animate, so the fade goes on as usual
    // while its arguments are recorded.
    const animate = vi.spyOn(document.getElementById('about')!, 'animate');
    t.app.loadPage('#about');
    // The state changes within the call itself, long before the page is visible, so a back key
    // pressed during the fade already acts for the new page.
    expect(t.state.currentPage).toBe('#about');
    await vi.advanceTimersByTimeAsync(99);
    expect(visiblePages()).toEqual(['#groupsOverview']);
    await vi.advanceTimersByTimeAsync(1);
    // For one millisecond no page is visible: the old one is hidden at 100 ms and the new one
    // shows at 101.
    expect(visiblePages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(visiblePages()).toEqual(['#about']);
    expect(animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], expect.objectContaining({ duration: 400 }));
  });

  it('the pause of a hidden page counts from the call, also while the caller goes on working in the same run', async () => {
    const t = setup();
    // No page is visible yet, so nothing has to fade out and only the 101 ms pause remains.
    t.app.loadPage('#groupsOverview');
    // What the caller does next, before anything else can run, takes the clock past the pause.
    vi.advanceTimersByTime(101);
    // Advancing by zero lets waiting promise callbacks run without moving the clock. If the pause
    // were started only in such a callback, it would begin at 101 ms and the page would still be
    // hidden here.
    await vi.advanceTimersByTimeAsync(0);
    expect(visiblePages()).toEqual(['#groupsOverview']);
  });

  it('the page already showing goes out and comes back', async () => {
    const t = setup();
    const list = document.getElementById('groupsOverview')!;
    list.hidden = false;
    t.app.loadPage('#groupsOverview');
    // At 100 ms the page has gone out although it is also the page to show; the 101 ms that follow
    // are enough for the pause before it returns.
    await vi.advanceTimersByTimeAsync(100);
    expect(list.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(101);
    expect(list.hidden).toBe(false);
  });

  it.each<PageName[]>([
    ['#about', '#privacy'],
    ['#chooseMode', '#groupsOverview', '#groupOverview'],
  ])('calls during a fade queue up: only the last page %s … ends visible', async (...pages) => {
    const t = setup();
    document.getElementById('groupsOverview')!.hidden = false;
    for (const page of pages) {
      t.app.loadPage(page);
      // At 150 ms the page called before has been showing since 101 ms and is still in its 400 ms
      // fade-in, so each further call arrives in the middle of it.
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(visiblePages()).toEqual([pages[pages.length - 1]]);
    expect(t.state.currentPage).toBe(pages[pages.length - 1]);
  });

  it.each<[string, PageName[], PageName[]]>([
    ['three taps for the same page show it once', ['#chooseMode', '#chooseMode', '#chooseMode'], ['#chooseMode']],
    ['a page asked for again during its switch shows once', ['#about', '#privacy', '#about'], ['#about']],
    ['a call while one runs waits for it', ['#about', '#privacy'], ['#about', '#privacy']],
    ['only the last of the waiting calls runs', ['#about', '#privacy', '#chooseMode'], ['#about', '#chooseMode']],
  ])('rapid calls: %s', async (_label, pages, shown) => {
    const t = setup();
    document.getElementById('groupsOverview')!.hidden = false;
    // Records each page that is faded in, in order. The end result alone would not reveal a page
    // that flashed up on the way.
    const shows: PageName[] = [];
    for (const name of PAGE_NAMES) {
      const page = document.getElementById(name.slice(1))!;
      // Bound before the spy goes in; afterwards the name would lead to the replacement, which
      // would then call itself without end.
      const animate = page.animate.bind(page);
      vi.spyOn(page, 'animate').mockImplementation((frames, options) => {
        // A fade-in starts at opacity 0 and a fade-out does not, so the first frame tells them
        // apart.
        if ((frames as Keyframe[])[0].opacity === 0) shows.push(name);
        return animate(frames, options);
      });
    }
    for (const page of pages) {
      t.app.loadPage(page);
      // At 40 ms apart, three calls fall at 0, 40 and 80 ms, all within the first 100 ms fade-out.
      // With #about, #privacy and #chooseMode, the first is running, the second waits and the
      // third takes its place, so #privacy never shows. If the last call names the page already
      // being switched to, nothing is left to do after it.
      await vi.advanceTimersByTimeAsync(40);
    }
    // Far longer than all the fades together, so the queue has run empty before the checks.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shows).toEqual(shown);
    expect(visiblePages()).toEqual([pages[pages.length - 1]]);
  });

  it('two calls at once leave only the second page visible', async () => {
    const t = setup();
    t.app.loadPage('#about');
    t.app.loadPage('#chooseMode');
    await vi.advanceTimersByTimeAsync(5000);
    expect(visiblePages()).toEqual(['#chooseMode']);
  });

  it.each([6, 5, Number.NaN, undefined])('version %s switches at once', (version) => {
    const t = setup();
    // Set directly and not through the options, where undefined would turn into the default 13.
    t.state.androidVersionNumber = version;
    document.getElementById('groupsOverview')!.hidden = false;
    t.app.loadPage('#privacy');
    // No time is advanced, so the switch must be complete when loadPage returns. A version that is
    // NaN or undefined is treated like the old ones.
    expect(visiblePages()).toEqual(['#privacy']);
  });

  it('an unknown page name changes nothing', async () => {
    const t = setup();
    document.getElementById('groupsOverview')!.hidden = false;
    t.state.currentPage = '#groupsOverview';
    // The name is checked before anything else happens: no fade, no state change, no report and no
    // hook, not even gyStop, which the known pages other than #about call.
    t.app.loadPage('#nowhere');
    await vi.advanceTimersByTimeAsync(1000);
    expect(visiblePages()).toEqual(['#groupsOverview']);
    expect(t.state.currentPage).toBe('#groupsOverview');
    expect(t.fake.analyticsCalls).toEqual([]);
    expect(t.app.gyStop).not.toHaveBeenCalled();
  });

  it.each<[PageName, { info: boolean; privacy: boolean; gyStart: boolean }]>([
    ['#groupOverview', { info: true, privacy: false, gyStart: false }],
    ['#privacy', { info: false, privacy: true, gyStart: false }],
    ['#about', { info: false, privacy: false, gyStart: true }],
    ['#groupsOverview', { info: false, privacy: false, gyStart: false }],
    ['#chooseMode', { info: false, privacy: false, gyStart: false }],
    ['#wichtelingStarted', { info: false, privacy: false, gyStart: false }],
  ])('hooks for %s', (page, expected) => {
    const t = setup();
    t.app.loadPage(page);
    // The 4 is the group number from setup. The last argument is the group record, undefined here
    // because loadPage was called without one.
    if (expected.info) expect(t.app.getInfosAboutLinkVisited).toHaveBeenCalledWith(4, undefined, undefined, undefined, undefined);
    else expect(t.app.getInfosAboutLinkVisited).not.toHaveBeenCalled();
    expect(t.app.syncGroup).toHaveBeenCalledTimes(expected.info ? 1 : 0);
    expect(t.app.loadPrivacyPage).toHaveBeenCalledTimes(expected.privacy ? 1 : 0);
    expect(t.app.gyStart).toHaveBeenCalledTimes(expected.gyStart ? 1 : 0);
    // Exactly one of the two tilt calls is made per switch: start for #about and stop for the
    // other pages, so the sensor does not run on behind them.
    expect(t.app.gyStop).toHaveBeenCalledTimes(expected.gyStart ? 0 : 1);
  });

  it('hands the group the editor just read to the read-status check and the group sync', () => {
    const t = setup();
    // A record that has already been read can be passed along with the page; both hooks must
    // receive it as their last argument.
    const group = { members: [], withemail: true, started: false, mailSent: false, name: 'Read once' };
    t.app.loadPage('#groupOverview', group);
    expect(t.app.getInfosAboutLinkVisited).toHaveBeenCalledWith(4, undefined, undefined, undefined, group);
    expect(t.app.syncGroup).toHaveBeenCalledWith(4, undefined, false, group);
  });

  it('loads the privacy page on every visit', () => {
    const t = setup();
    t.app.loadPage('#privacy');
    // The second call comes while the first switch has not finished, and the hook still runs
    // again. Hooks belong to the call and not to the moment a page shows.
    t.app.loadPage('#privacy');
    expect(t.app.loadPrivacyPage).toHaveBeenCalledTimes(2);
  });

  it.each<PageName>(['#groupOverview', '#groupsOverview', '#about'])('collapses an expanded header on the way to %s', (page) => {
    const t = setup();
    // This class is what marks the header as expanded. The collapse itself is faked, so only the
    // request with true is checked.
    document.getElementById('groupInformation')!.classList.add('headerExpand');
    t.app.loadPage(page);
    expect(t.app.toggleGroupSettings).toHaveBeenCalledWith(true);
  });

  it('leaves a collapsed header alone', () => {
    const t = setup();
    t.app.loadPage('#groupOverview');
    expect(t.app.toggleGroupSettings).not.toHaveBeenCalled();
  });

  // The name is reported with its hash, and debug keeps the report from being sent at all.
  it.each([
    [false, [{ kind: 'screen', name: '#about' }]],
    [true, []],
  ])('with debug %s reports the screen name %j', (debug, calls) => {
    const t = setup({ debug });
    t.app.loadPage('#about');
    expect(t.fake.analyticsCalls).toEqual(calls);
  });

  it.each<[PageName, string]>([
    ['#groupsOverview', 'closed'],
    ['#groupOverview', 'inactive'],
    ['#about', 'inactive'],
  ])('puts the menu for %s into the state %s', (page, menuState) => {
    const t = setup();
    // Opened first, so the switch has to close the menu as well as choose between bars and back
    // arrow. Only the list of groups gets the bars.
    t.app.OpenMenu();
    t.app.loadPage(page);
    expect(document.getElementById('burger')!.dataset.state).toBe(menuState);
    expect(t.state.MenuIsOpen).toBe(false);
  });

  it.each<[PageName, number]>([['#groupOverview', 10], ['#about', 5], ['#groupsOverview', 2], ['#chooseMode', 2]])(
    'the pictures %s defers start loading with the switch to it, those of other pages stay deferred', (page, count) => {
      const t = setup();
      // Counts the images of a page whose loading is still lazy, that is, those the browser may
      // put off until they come near the view.
      const deferred = (id: string) => Array.from(document.querySelectorAll<HTMLImageElement>(`#${id} img`)).filter((img) => img.loading === 'lazy').length;
      const other = page === '#about' ? 'groupOverview' : 'about';
      expect(deferred(page.slice(1))).toBe(count);
      t.app.loadPage(page);
      // Checked without advancing the clock: the images are released in the call itself and so can
      // load while the old page is still fading out.
      expect(deferred(page.slice(1))).toBe(0);
      expect(deferred(other)).toBeGreaterThan(0);
    });

  it('scrolls the window to the top when the new page shows', async () => {
    const t = setup();
    // Replaced by an empty function, so the call is recorded and the test window does not move.
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    t.app.loadPage('#about');
    // Not yet at the start of the switch, or the old page would jump to its top while it is still
    // fading out. By 101 ms the new page shows and the scroll has been made.
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(101);
    expect(scroll).toHaveBeenCalledWith(0, 0);
  });
});
