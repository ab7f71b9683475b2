/*
 * Drives the web page's dialogs and its lifecycle through DOM events, as a user or browser would,
 * and checks what the returned promises and callbacks deliver. A dialog call gives a promise at
 * once, the dialog element appears a little later, and a button, Escape, a cancel event or the
 * browser Back settles it. The tests therefore keep the promise, flush, act on the open dialog and
 * await the answer last. Dialogs and back key share the page's events, so an open dialog has to
 * take a dismissal before the back key handler sees it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { createWebDialogs, localizeWebDialogs } from '../../../src/platform/web/dialogs';
import { createWebLifecycle } from '../../../src/platform/web/lifecycle';

/**
 * Lets pending promise callbacks run, which a dialog needs before it is in the document and open.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Matches the open attribute, so a dialog that is still waiting its turn is not counted.
 */
const openDialogs = () => Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]'));
const buttonsOf = (dialog: HTMLDialogElement) => Array.from(dialog.querySelectorAll('button'));
const labelsOf = (dialog: HTMLDialogElement) => buttonsOf(dialog).map((button) => button.textContent);
/**
 * Follows aria-labelledby to the element it names, as a screen reader does. It throws if the
 * attribute is missing or its id leads nowhere, which fails the test.
 */
const accessibleName = (dialog: HTMLDialogElement) => document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent;
/**
 * The event bubbles, so it would reach listeners on the document unless the dialog stops it on the
 * way.
 */
const pressEscape = (dialog: HTMLDialogElement) =>
  dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

describe('web dialogs', () => {
  beforeEach(() => {
    // Some tests leave a dialog unanswered, for example 'Saved.' below; without this it would
    // still be found by the next test.
    document.body.replaceChildren();
  });

  it('a confirm shows the title as heading and name, the message as text and the buttons in order', async () => {
    const dialogs = createWebDialogs(document);
    // Must not be awaited here: the promise stays pending until a button is pressed, so waiting
    // now would hang the test.
    const answer = dialogs.confirm('Line one\nline <b>two</b>', 'Cancelling...', ['No', 'Yes', 'Maybe']);
    await flush();
    const [dialog] = openDialogs();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.querySelector('h2')!.textContent).toBe('Cancelling...');
    expect(accessibleName(dialog)).toBe('Cancelling...');
    expect(dialog.querySelector('p')!.textContent).toBe('Line one\nline <b>two</b>');
    // The message contains markup characters, and no b element may come of them: it is inserted as
    // text, not as HTML.
    expect(dialog.querySelector('b')).toBeNull();
    expect(labelsOf(dialog)).toEqual(['No', 'Yes', 'Maybe']);
    buttonsOf(dialog)[1].click();
    // Answers count buttons from 1, so the button at index 1, 'Yes', gives 2. That leaves 0 free
    // for a dismissal without a button.
    expect(await answer).toBe(2);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('without a title the message names the dialog', async () => {
    const dialogs = createWebDialogs(document);
    void dialogs.alertBlocking('Saved.');
    await flush();
    const [dialog] = openDialogs();
    expect(dialog.querySelector('h2')).toBeNull();
    expect(accessibleName(dialog)).toBe('Saved.');
    expect(labelsOf(dialog)).toEqual(['OK']);
  });

  // A dismissal has its own result per kind: nothing for the alerts, 0 for confirm and false for
  // confirmBlocking.
  it.each([
    ['alert', (d: ReturnType<typeof createWebDialogs>) => d.alert('m', 't', 'Fine'), undefined],
    ['confirm', (d: ReturnType<typeof createWebDialogs>) => d.confirm('m', 't', ['No', 'Yes']), 0],
    ['confirmBlocking', (d: ReturnType<typeof createWebDialogs>) => d.confirmBlocking('m'), false],
    ['alertBlocking', (d: ReturnType<typeof createWebDialogs>) => d.alertBlocking('m'), undefined],
  ])('Escape dismisses %s', async (_kind, open, expected) => {
    const answer = open(createWebDialogs(document));
    await flush();
    const seenByDocument: string[] = [];
    // Listens where the key would arrive after bubbling. The list must stay empty, because a key
    // that got through could close the dialog and also count as a back key press.
    document.addEventListener('keydown', (event) => seenByDocument.push(event.key), { once: true });
    pressEscape(openDialogs()[0]);
    expect(await answer).toBe(expected);
    expect(openDialogs()).toEqual([]);
    expect(seenByDocument).toEqual([]);
  });

  it('the cancel event (the platform dismissal) resolves a confirm with 0', async () => {
    const answer = createWebDialogs(document).confirm('m', 't', ['A', 'B']);
    await flush();
    // Sent straight to the dialog without a key press, so this way out works independently of the
    // Escape handling.
    openDialogs()[0].dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await answer).toBe(0);
  });

  // The first column counts buttons from 1 like the answers of confirm, hence the subtraction
  // below: 1 is index 0, 'Cancel', and gives false.
  it.each([
    [1, false],
    [2, true],
  ])('confirmBlocking: button %i answers %s', async (index, expected) => {
    const answer = createWebDialogs(document).confirmBlocking('Sure?');
    await flush();
    const [dialog] = openDialogs();
    expect(labelsOf(dialog)).toEqual(['Cancel', 'OK']);
    buttonsOf(dialog)[index - 1].click();
    expect(await answer).toBe(expected);
  });

  it('queues a dialog behind the open one', async () => {
    const dialogs = createWebDialogs(document);
    const first = dialogs.alert('first', 'One', 'OK');
    // Asked for while the first dialog is unanswered, and on the same dialogs object, which has to
    // hold it back.
    const second = dialogs.confirm('second', 'Two', ['No', 'Yes']);
    await flush();
    expect(openDialogs().map(accessibleName)).toEqual(['One']);
    buttonsOf(openDialogs()[0])[0].click();
    await first;
    // The first answer arrives before the next dialog is necessarily open, so one more flush is
    // needed before looking for it.
    await flush();
    expect(openDialogs().map(accessibleName)).toEqual(['Two']);
    buttonsOf(openDialogs()[0])[1].click();
    expect(await second).toBe(2);
  });

  it('the alert without a button label shows OK in the app language', async () => {
    const dialogs = createWebDialogs(document);
    const texts: Record<string, string> = { 'showWichtel2-dialog-button1': 'Okay', 'sendMailAgain-ButtonCancel': 'Abbrechen' };
    // Applied after the dialogs object was created, so labels are looked up for dialogs opened
    // from then on. A key without a text comes back as itself.
    localizeWebDialogs(dialogs, (key) => texts[key] ?? key);
    void dialogs.alert('m');
    await flush();
    expect(labelsOf(openDialogs()[0])).toEqual(['Okay']);
    // The alert has to be closed first, or the confirm below would wait behind it and the labels
    // read would be the wrong ones.
    buttonsOf(openDialogs()[0])[0].click();
    void dialogs.confirmBlocking('m');
    await flush();
    expect(labelsOf(openDialogs()[0])).toEqual(['Abbrechen', 'Okay']);
  });
});

describe('the back key of the web page', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('the browser Back dismisses an open dialog instead of running the back key', async () => {
    const lifecycle = createWebLifecycle(window);
    const presses: number[] = [];
    lifecycle.onBackKey(() => presses.push(1));
    const answer = createWebDialogs(document).confirm('m', 't', ['No', 'Yes']);
    await flush();
    // The same event is sent twice in this test: here, with a dialog open, it answers the dialog
    // with 0 and the handler stays silent.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await answer).toBe(0);
    expect(presses).toEqual([]);
    window.dispatchEvent(new PopStateEvent('popstate'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // With the dialog gone, the second popstate and the Escape on the document each run the
    // handler once, giving two entries.
    expect(presses).toEqual([1, 1]);
  });

  // Both keys run the handler, which asks to exit each time; the last column tells whether that
  // request may really leave the page. Escape gives 0, the browser Back 1.
  it.each([
    ['Escape stays', (win: HappyWindow) => win.document.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 0],
    ['the browser Back leaves', (win: HappyWindow) => win.dispatchEvent(new win.PopStateEvent('popstate')), 1],
  ])('where the back key exits, %s', (_key, press, leaves) => {
    // A window of its own, so no listener of another test answers the key.
    const win = new HappyWindow({ url: 'http://127.0.0.1/' });
    const lifecycle = createWebLifecycle(win as unknown as Window);
    // close and history.go are replaced so that the test window survives and the attempts can be
    // counted.
    const close = vi.spyOn(win, 'close').mockImplementation(() => {});
    const go = vi.spyOn(win.history, 'go').mockImplementation(() => {});
    let presses = 0;
    lifecycle.onBackKey(() => { presses++; lifecycle.exitApp(); });
    press(win);
    expect(presses).toBe(1);
    expect(close).toHaveBeenCalledTimes(leaves);
    // Leaving calls go once with -2, in addition to close; staying must not touch the history at
    // all.
    expect(go.mock.calls).toEqual(leaves ? [[-2]] : []);
  });
});

describe('the web page is ready', () => {
  it.each([
    ['a parsed document starts the app at once, in the same task', 'interactive', 1],
    ['a document still loading starts it on DOMContentLoaded', 'loading', 0],
  ])('%s', (_label, readyState, atOnce) => {
    const win = new HappyWindow({ url: 'http://127.0.0.1/' });
    // An own property on the document hides the inherited readyState, which a test could not set
    // otherwise.
    Object.defineProperty(win.document, 'readyState', { configurable: true, value: readyState });
    const ready = vi.fn();
    createWebLifecycle(win as unknown as Window).onReady(ready);
    // Checked without any await in between, so a start postponed to a later task would fail the
    // 'interactive' row.
    expect(ready).toHaveBeenCalledTimes(atOnce);
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    // One call in both rows: the loading page starts now, and the page that had already started
    // must not start a second time.
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
