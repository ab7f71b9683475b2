/*
 * Checks the back key on two levels. First the rule alone: a snapshot of what is showing goes in
 * and the name of one action comes out. Then the handler, which must read that snapshot from the
 * state and the page's elements and carry the action out through app. The row numbers in the
 * labels are the same in both tables, and a lower number wins over a higher one. Fake timers drive
 * the handler tests, because the overlays take 400 ms to fade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext, wire } from '../fakes';
import { createBackKey, type BackKeyDeps } from '../../src/shell/backKey';
import type { BackKey } from '../../src/shell/types';
import { createResend, type ResendDeps } from '../../src/screens/followUp/resend';
import { createBusyOverlay } from '../../src/shell/busyOverlay';
import { createTexts } from '../../src/shell/texts';
import { loadPageShell } from '../pageShell';
import { backKeyAction, type BackKeyAction, type BackKeySnapshot } from '../../src/shell/backKeyRule';
import type { PageName } from '../../src/state';

/**
 * The baseline for the rule's rows: the editor with nothing open over it. A row names just what
 * differs, so the empty change of row 6c tests this state itself and gives toGroupList.
 */
const calm: BackKeySnapshot = {
  menuOpen: false, busyVisible: false, currentPage: '#groupOverview', infoPanelVisible: false,
  visitedPanelVisible: false, headerExpanded: false, singleMailShowing: false, wichtelProcessFinished: false,
};

describe('backKeyAction', () => {
  // Many rows also switch on something of lower rank, which is what proves the order. Row 1 has
  // the menu open, the busy overlay up and the list of groups showing; each of these has an action
  // of its own, and closeMenu must win. The last rows show the reverse: the two panels count on
  // the editor only, so on other pages the page decides.
  it.each<[string, Partial<BackKeySnapshot>, BackKeyAction]>([
    ['1 menu open beats everything', { menuOpen: true, busyVisible: true, currentPage: '#groupsOverview' }, 'closeMenu'],
    ['2 busy overlay beats the page', { busyVisible: true, currentPage: '#groupsOverview' }, 'hideBusy'],
    ['3 list of groups leaves the app', { currentPage: '#groupsOverview', infoPanelVisible: true }, 'exitApp'],
    ['4 information panel', { infoPanelVisible: true, visitedPanelVisible: true, headerExpanded: true }, 'closeInfoPanel'],
    ['5 delivery status panel', { visitedPanelVisible: true, headerExpanded: true }, 'hideVisitedPanel'],
    ['6a editor with expanded header', { headerExpanded: true, singleMailShowing: true }, 'collapseHeader'],
    ['6b editor with the single-mail animation', { singleMailShowing: true }, 'stopSingleMail'],
    ['6c editor otherwise', {}, 'toGroupList'],
    ['6a mode choice with expanded header', { currentPage: '#chooseMode', headerExpanded: true, singleMailShowing: true }, 'collapseHeader'],
    ['6b mode choice with the single-mail animation', { currentPage: '#chooseMode', singleMailShowing: true }, 'stopSingleMail'],
    ['6c mode choice', { currentPage: '#chooseMode' }, 'toGroupList'],
    ['7 reveal still running', { currentPage: '#wichtelingStarted' }, 'confirmCancelReveal'],
    ['8 reveal finished', { currentPage: '#wichtelingStarted', wichtelProcessFinished: true }, 'toEditor'],
    ['9 about', { currentPage: '#about' }, 'toGroupList'],
    ['9 privacy', { currentPage: '#privacy', headerExpanded: true }, 'toGroupList'],
    ['before the first page', { currentPage: '' }, 'none'],
    ['4 and 5 not off the editor: privacy', { currentPage: '#privacy', infoPanelVisible: true, visitedPanelVisible: true }, 'toGroupList'],
    ['4 and 5 not off the editor: about', { currentPage: '#about', visitedPanelVisible: true }, 'toGroupList'],
    ['4 and 5 not off the editor: mode choice', { currentPage: '#chooseMode', infoPanelVisible: true }, 'toGroupList'],
    ['4 and 5 not off the editor: reveal', { currentPage: '#wichtelingStarted', visitedPanelVisible: true }, 'confirmCancelReveal'],
  ])('row %s', (_row, change, action) => {
    // The later spread wins, so the row's values replace those of the baseline.
    expect(backKeyAction({ ...calm, ...change })).toBe(action);
  });
});

/** The back key with the real texts, busy overlay and resend layer switch; what it calls elsewhere is a fake. */
function createTestApp() {
  // One context is shared by all the real parts, so the state a test sets and the fake it inspects
  // are the ones the back key works with.
  const t = testContext();
  const app = wire<BackKeyDeps['app'] & BackKey>((app) => ({
    ...createTexts(t),
    ...createBusyOverlay(t),
    ...createBackKey({ ...t, app }),
    // Only the switch of the resend layer runs here, which uses the texts alone.
    singleEmailLoadAnimation: createResend({ ...t, app: app as unknown as ResendDeps['app'] }).singleEmailLoadAnimation,
    CloseMenu: vi.fn(),
    groupOverviewInfoClose: vi.fn(),
    toggleGroupSettings: vi.fn(),
    loadNamesOfGroup: vi.fn(),
    loadGroupList: vi.fn(),
    loadPage: vi.fn(),
  }));
  return { ...t, app };
}

describe('onBackKeyDown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPageShell();
  });
  // Real timers come back after each test, so the faked clock does not leak into whatever runs
  // next.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds an app standing on the given page with group 3 open. The prepare step runs last, so it
  // can override the state and the fakes set here as well as change the page.
  function setup(page: PageName, prepare: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
    const t = createTestApp();
    const { app } = t;
    t.state.currentPage = page;
    t.state.groupID = 3;
    app.loadGroupList = vi.fn();
    app.loadPage = vi.fn();
    app.loadNamesOfGroup = vi.fn();
    app.toggleGroupSettings = vi.fn();
    app.groupOverviewInfoClose = vi.fn();
    app.CloseMenu = vi.fn();
    // Replaces the real busy overlay. Tests made through setup therefore see that loading was
    // called, but the overlay element itself does not change; the fade-out test further down calls
    // createTestApp directly to keep the real one.
    app.loading = vi.fn();
    prepare(t);
    return t;
  }

  // Clearing the hidden attribute is all it takes for the back key to regard a panel or overlay as
  // showing.
  const shown = (id: string) => {
    document.getElementById(id)!.hidden = false;
  };

  // Each row holds a label, the page, a step that sets the scene and the check after one press.
  // The checks also name what must not have happened, since one press may do one thing only: in
  // row 4 both panels are open, and the delivery status panel has to stay. Row 7 needs an answer
  // to its question and has a test of its own below.
  it.each<[string, PageName, (t: ReturnType<typeof createTestApp>) => void, (t: ReturnType<typeof createTestApp>) => void]>([
    ['1 closes the open menu', '#groupsOverview', (t) => { t.state.MenuIsOpen = true; shown('busyOverlay'); },
      (t) => { expect(t.app.CloseMenu).toHaveBeenCalledWith(); expect(t.app.loading).not.toHaveBeenCalled(); expect(t.fake.lifecycle.exited).toBe(0); }],
    ['2 takes the busy overlay down', '#groupsOverview', () => shown('busyOverlay'),
      (t) => { expect(t.app.loading).toHaveBeenCalledWith(false); expect(t.fake.lifecycle.exited).toBe(0); }],
    ['3 leaves the app from the list', '#groupsOverview', () => {},
      (t) => { expect(t.fake.lifecycle.exited).toBe(1); expect(t.app.loadPage).not.toHaveBeenCalled(); }],
    ['4 closes the information panel', '#groupOverview', () => { shown('groupNameInformation'); shown('showIfVisited'); },
      (t) => { expect(t.app.groupOverviewInfoClose).toHaveBeenCalledOnce(); expect(document.getElementById('showIfVisited')!.hidden).toBe(false); }],
    ['5 hides the delivery status panel', '#groupOverview', () => shown('showIfVisited'),
      (t) => { expect(document.getElementById('showIfVisited')!.hidden).toBe(true); expect(t.app.loadPage).not.toHaveBeenCalled(); }],
    ['5 applies on the editor only: a panel left open behind the privacy page stays, the key goes to the list', '#privacy', () => shown('showIfVisited'),
      (t) => { expect(t.app.loadPage).toHaveBeenCalledWith('#groupsOverview'); expect(document.getElementById('showIfVisited')!.hidden).toBe(false); }],
    ['6 collapses the expanded header', '#groupOverview', () => document.getElementById('groupInformation')!.classList.add('headerExpand'),
      (t) => { expect(t.app.toggleGroupSettings).toHaveBeenCalledWith(true); expect(t.app.loadPage).not.toHaveBeenCalled(); }],
    ['6 collapses the expanded header over the mode choice', '#chooseMode', () => document.getElementById('groupInformation')!.classList.add('headerExpand'),
      (t) => { expect(t.app.toggleGroupSettings).toHaveBeenCalledWith(true); expect(t.app.loadPage).not.toHaveBeenCalled(); }],
    ['6 goes from the editor to the list', '#groupOverview', () => {},
      (t) => { expect(t.app.loadGroupList).toHaveBeenCalledOnce(); expect(t.app.loadPage).toHaveBeenCalledWith('#groupsOverview'); }],
    ['6 goes from the mode choice to the list', '#chooseMode', () => {},
      (t) => { expect(t.app.loadGroupList).toHaveBeenCalledOnce(); expect(t.app.loadPage).toHaveBeenCalledWith('#groupsOverview'); }],
    ['8 returns to the editor after the reveal', '#wichtelingStarted', (t) => { t.state.wichtelProcessFinished = true; },
      (t) => { expect(t.app.loadNamesOfGroup).toHaveBeenCalledWith(3, false); expect(t.fake.dialogCalls).toEqual([]); }],
    ['9 goes from the about page to the list', '#about', () => {},
      (t) => { expect(t.app.loadGroupList).toHaveBeenCalledOnce(); expect(t.app.loadPage).toHaveBeenCalledWith('#groupsOverview'); }],
  ])('row %s', async (_row, page, prepare, check) => {
    const t = setup(page, prepare);
    // The handler is awaited because some actions, such as the question in row 7, finish
    // asynchronously.
    await t.app.onBackKeyDown();
    check(t);
  });

  it('calls loadGroupList before switching to the list', async () => {
    const t = setup('#privacy');
    // Both fakes write to one log, since separate call counts could not tell which of them ran
    // first.
    const order: string[] = [];
    t.app.loadGroupList = vi.fn(() => void order.push('list'));
    t.app.loadPage = vi.fn(() => void order.push('page'));
    await t.app.onBackKeyDown();
    expect(order).toEqual(['list', 'page']);
  });

  it.each<PageName>(['#groupOverview', '#chooseMode'])('row 6 on %s fades the single-mail layer out over 400 ms and takes the busy overlay down', async (page) => {
    // A visible layer is what marks the single-mail animation as running. Its switch is the real
    // one here, so the fade can be timed on the element.
    const t = setup(page, () => shown('singleEmailLoadAnimation'));
    const layer = document.getElementById('singleEmailLoadAnimation')!;
    await t.app.onBackKeyDown();
    expect(t.app.loading).toHaveBeenCalledWith(false);
    expect(t.app.loadPage).not.toHaveBeenCalled();
    // Stepping 399 ms and then 1 ms pins the moment of hiding to exactly 400 ms; a shorter or a
    // longer fade fails one of the two checks.
    await vi.advanceTimersByTimeAsync(399);
    expect(layer.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(layer.hidden).toBe(true);
  });

  // Answers count the buttons from 1, so with No and Yes the 2 means Yes. A 1 means No, and 0
  // matches neither button; both leave the reveal running.
  it.each([
    [2, true],
    [1, false],
    [0, false],
  ])('row 7 asks first; answer %i reopens the editor: %s', async (answer, reopens) => {
    const t = setup('#wichtelingStarted');
    // Queued before the key press, because the faked dialog takes its answer from this list while
    // the handler is waiting.
    t.fake.confirmAnswers.push(answer);
    await t.app.onBackKeyDown();
    expect(t.fake.dialogCalls).toEqual([{
      kind: 'confirm',
      message: 'Do you really want to cancel the Secret-Santa lottery?',
      title: 'Cancelling...',
      buttons: ['No', 'Yes'],
    }]);
    // The 3 is the group number that setup put into the state.
    if (reopens) expect(t.app.loadNamesOfGroup).toHaveBeenCalledWith(3, false);
    else expect(t.app.loadNamesOfGroup).not.toHaveBeenCalled();
  });

  it('does nothing before start-up has shown the first page', async () => {
    // Made without setup, which would set a current page. The state stays as it is before
    // start-up, and the rule answers that with none.
    const t = createTestApp();
    t.app.loadPage = vi.fn();
    await t.app.onBackKeyDown();
    expect(t.app.loadPage).not.toHaveBeenCalled();
    expect(t.fake.lifecycle.exited).toBe(0);
  });

  it('the first press collapses the header, the second returns to the list', async () => {
    const t = setup('#groupOverview', () => document.getElementById('groupInformation')!.classList.add('headerExpand'));
    // This fake really removes the class. With one that did nothing, the second press would find
    // the header still expanded, collapse it again and never get to the list.
    t.app.toggleGroupSettings = vi.fn(() => document.getElementById('groupInformation')!.classList.remove('headerExpand'));
    await t.app.onBackKeyDown();
    expect(t.app.loadPage).not.toHaveBeenCalled();
    await t.app.onBackKeyDown();
    expect(t.app.loadPage).toHaveBeenCalledWith('#groupsOverview');
  });

  // The last element of a row tells whether the press got past the overlay to the page's own
  // action: a counted exit for the list, an opened dialog for the reveal.
  it.each<[string, PageName, (t: ReturnType<typeof createTestApp>) => boolean]>([
    ['leaves the app from the list', '#groupsOverview', (t) => t.fake.lifecycle.exited > 0],
    ['asks to cancel the reveal', '#wichtelingStarted', (t) => t.fake.dialogCalls.length > 0],
  ])('with the real busy overlay, a press during its 400 ms fade-out takes it down again; only the press after %s', async (_label, page, wentOn) => {
    const t = createTestApp();
    t.state.currentPage = page;
    t.app.loading(true);
    // Lets 400 ms pass first, so that the press below meets an overlay that has been up for a
    // while. On the clock the presses come at 400 and 799 ms, and the overlay is gone at 800.
    await vi.advanceTimersByTimeAsync(400);
    await t.app.onBackKeyDown();
    await vi.advanceTimersByTimeAsync(399);
    await t.app.onBackKeyDown();
    // One millisecond before the end the overlay is still in the page, so the press counts for it
    // and the page's action has to wait.
    expect(wentOn(t)).toBe(false);
    expect(document.getElementById('busyOverlay')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Hidden 400 ms after the first press, not the second: asking again during the fade must not
    // start it over.
    expect(document.getElementById('busyOverlay')!.hidden).toBe(true);
    await t.app.onBackKeyDown();
    expect(wentOn(t)).toBe(true);
  });
});
