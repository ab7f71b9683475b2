// The built app inside a stand-in of the Android shell: Capacitor's own JavaScript bridge, with a
// fake of the native side that answers every plugin call and records it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';

/**
 * An ES module has no require of its own. This one resolves packages as seen from this file's
 * place.
 */
const require = createRequire(import.meta.url);
/**
 * Read as text because it is injected into the page as a script, not run in the test process.
 */
const nativeBridge = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

// The plugins the shell carries and the methods the adapters call, as the native side announces them.
const HEADERS = {
  App: ['exitApp'], Device: ['getInfo', 'getLanguageTag'], Network: ['getStatus'], Dialog: ['alert', 'confirm'],
  SplashScreen: ['hide'], Share: ['share'], Browser: ['open'], InAppReview: ['requestReview'], Consent: [
    'getConsentStatus', 'requestInfoUpdate', 'getFormStatus', 'loadForm', 'showForm'],
  FirebaseAnalytics: ['setCurrentScreen', 'logEvent', 'setUserProperty'],
  FirebaseRemoteConfig: ['fetchAndActivate', 'getAll'], FirebaseFirestore: ['addDocument'],
};

interface NativeCall { pluginId: string; methodName: string; options: Record<string, unknown> }

/**
 * Must be called before the page is first loaded, as everything here is installed for the next
 * navigation. The answers are copied into the page as data, so they can't contain functions; a key
 * such as 'Dialog.confirm' replaces or extends the default replies.
 */
async function openInShell(page: Page, answers: Record<string, unknown> = {}) {
  await page.addInitScript(({ headers, answers }) => {
    const calls: unknown[] = [];
    const listeners: Record<string, string> = {};
    const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const replies: Record<string, unknown> = {
      'Device.getInfo': { platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'Google', model: 'Pixel 8', androidSDKVersion: 34, isVirtual: false, webViewVersion: '120' },
      'Device.getLanguageTag': { value: 'de-DE' },
      'Network.getStatus': { connected: true, connectionType: 'wifi' },
      'Consent.getConsentStatus': { status: 'notRequired' },
      'FirebaseRemoteConfig.getAll': { values: { mailer_attempts_before_firebase: { value: '2', source: 2 } } },
      ...answers,
    };
    // The same array and object are put on window, so nativeCalls and pressBackKey see later
    // changes. Each page load starts them afresh.
    w.__nativeCalls = calls;
    w.__nativeListeners = listeners;
    w.androidBridge = {
      postMessage(text: string) {
        const call = JSON.parse(text);
        // Plain messages and console output are neither recorded nor answered, so they don't
        // disturb the exact call lists the tests compare.
        if (call.type === 'message' || call.pluginId === 'Console') return;
        calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
        // A listener gets no reply now. Its callbackId is kept, for example under
        // 'App.backButton', and used later to send the event; registering the same event again
        // replaces it.
        if (call.methodName === 'addListener') {
          listeners[`${call.pluginId}.${call.options.eventName}`] = call.callbackId;
          return;
        }
        const key = `${call.pluginId}.${call.methodName}`;
        // Read at each call, so the flag may be set by a separate script. Refused calls have been
        // recorded above all the same.
        const refuse = w.__refuseAll === true;
        // The timeout lets postMessage return before the reply comes, as with a real native side,
        // which answers asynchronously. A method without an entry in replies succeeds with an
        // empty object.
        setTimeout(() => w.Capacitor.fromNative({
          callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName,
          success: !refuse, data: refuse ? undefined : replies[key] ?? {}, error: refuse ? { message: 'refused' } : undefined,
        }), 0);
      },
    };
    w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    // The bridge script itself comes next; then the headers the native side injects.
    w.__afterBridge = () => {
      // Adds the two listener methods to each plugin, so HEADERS needn't repeat them. App:
      // ['exitApp'] becomes exitApp and removeListener, which return promises, and addListener,
      // which keeps a callback.
      w.Capacitor.PluginHeaders = Object.entries(headers).map(([name, methods]) => ({
        name, methods: [...(methods as string[]).map((method) => ({ name: method, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
      }));
    };
  }, { headers: HEADERS, answers });
  // Needs the script above to have run, since that one defines __afterBridge. The line break keeps
  // the call from being swallowed should the bridge's text end in a line comment.
  await page.addInitScript({ content: `${nativeBridge}\nwindow.__afterBridge();` });
  await page.goto('/');
}

const nativeCalls = (page: Page) => page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);
const callsOf = async (page: Page, plugin: string, method?: string) =>
  (await nativeCalls(page)).filter((call) => call.pluginId === plugin && (!method || call.methodName === method));
/**
 * Sends a result to the stored callbackId, which is how an event reaches its listener. Before the
 * app has registered for backButton there is no id to send to, so a test must wait for that first.
 */
const pressBackKey = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __nativeListeners: Record<string, string>; Capacitor: { fromNative(result: unknown): void } };
  w.Capacitor.fromNative({ callbackId: w.__nativeListeners['App.backButton'], pluginId: 'App', methodName: 'addListener', success: true, data: { canGoBack: false } });
});

test('inside the Android shell the app starts on the native adapters, in the phone language, and hides the launch screen', async ({ page }) => {
  await openInShell(page);
  await expect(page.locator('#chooseMode')).toBeVisible();
  await expect(page.locator('#chooseMode h1')).toHaveText('Wähle deinen Modus:');
  await expect(page.locator('body')).toHaveClass(/android/);
  // Polled because the call may come after the mode choice is already visible; one call is
  // expected, not several.
  await expect.poll(async () => (await callsOf(page, 'SplashScreen', 'hide')).length).toBe(1);
  await expect(page.locator('#splash')).toBeHidden();
  // With the status 'notRequired' the app stops after asking for it: no update is requested and no
  // form is loaded or shown.
  expect((await callsOf(page, 'Consent')).map((call) => call.methodName)).toEqual(['getConsentStatus']);
  expect(await callsOf(page, 'FirebaseAnalytics', 'setCurrentScreen')).toEqual([
    { pluginId: 'FirebaseAnalytics', methodName: 'setCurrentScreen', options: { screenName: '#chooseMode', screenClassOverride: '#chooseMode' } },
  ]);
  // Waits for the fade-in to end, which the screenshot below needs as well.
  await expect(page.locator('#chooseMode')).toHaveCSS('opacity', '1');
  // The shell carries its files itself: no service worker after the page has loaded.
  await page.waitForLoadState('load');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await page.screenshot({ path: 'test-results/native-shell-start.png' });
});

test('the hardware back key leads from the mode choice to the list and then leaves the app', async ({ page }) => {
  await openInShell(page);
  await expect(page.locator('#chooseMode')).toBeVisible();
  // Makes sure the listener is registered before the first key press, and that it is the only one
  // on App.
  await expect.poll(async () => (await callsOf(page, 'App', 'addListener')).map((call) => call.options.eventName)).toEqual(['backButton']);
  await pressBackKey(page);
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await expect(page.locator('#noGroups')).toHaveText('noch keine Gruppen');
  await pressBackKey(page);
  await expect.poll(async () => (await callsOf(page, 'App', 'exitApp')).length).toBe(1);
});

test('a shell whose plugins all refuse still starts, on the page’s own services', async ({ page }) => {
  // The order of this script and those in openInShell doesn't matter, because the flag is looked
  // up when a plugin is called and not when the bridge is set up.
  await page.addInitScript(() => {
    (window as unknown as { __refuseAll: boolean }).__refuseAll = true;
  });
  await openInShell(page);
  await expect(page.locator('#chooseMode')).toBeVisible();
  // The web view's language (the test browser's English) and its own splash.
  await expect(page.locator('#chooseMode h1')).toHaveText('Choose your mode:');
  await expect(page.locator('#splash')).toBeHidden();
  // Shows that the plugins were really asked and that the app went on after their refusal. Sorted,
  // since the order of the two calls isn't part of the check.
  expect((await callsOf(page, 'Device')).map((call) => call.methodName).sort()).toEqual(['getInfo', 'getLanguageTag']);
});

test('deleting a group asks through the system dialog, in the phone language, and the answer decides', async ({ page }) => {
  // Runs at every page load, so it writes only when nothing is stored; otherwise a reload would
  // bring a deleted group back.
  await page.addInitScript(() => {
    if (localStorage.getItem('groups') === null) {
      localStorage.setItem('groups', JSON.stringify([
        { members: [], withemail: false, started: false, mailSent: false, name: 'Büro' },
        { members: [], withemail: false, started: false, mailSent: false, name: 'Familie' },
      ]));
    }
  });
  // Stands for a tap on OK. Without this entry the dialog would be answered with an empty object.
  await openInShell(page, { 'Dialog.confirm': { value: true } });
  const rows = page.locator('#groupList .groupRow');
  await expect(rows).toHaveCount(2);
  // The texts have come once the menu reads German.
  await expect(page.locator('#menuCreateGroup')).toHaveText('Neue Gruppe erstellen');
  // The last button of the row is the one that deletes. Büro goes, so Familie must be what
  // remains.
  await rows.first().locator('button').last().click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Familie');
  // The question must come from the system dialog alone, not from the page's own one in addition.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await callsOf(page, 'Dialog', 'confirm')).toEqual([{
    pluginId: 'Dialog', methodName: 'confirm',
    options: { message: 'Möchtest du diese Gruppe wirklich löschen?', okButtonTitle: 'OK', cancelButtonTitle: 'Abbrechen' },
  }]);
});
