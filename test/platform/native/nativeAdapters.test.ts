// Each native adapter against its plugin's JavaScript API, the plugin faked at that boundary.
import { describe, expect, it, vi } from 'vitest';
import type { NativePlugins } from '../../../src/platform/native/plugins';
import { createNativeDialogs, localizeNativeDialogs } from '../../../src/platform/native/dialogs';
import { readNativeDevice, readNativeLocale, watchNativeNetwork } from '../../../src/platform/native/device';
import { createNativeLifecycle } from '../../../src/platform/native/lifecycle';
import {
  createNativeBrowser, createNativeConsent, createNativeOrientation, createNativeShare, createNativeSplash,
  createNativeTracking, createReviewFirstBrowser,
} from '../../../src/platform/native/services';
import { createNativeAnalytics, createNativeDocumentStore, createNativeRemoteConfig } from '../../../src/platform/native/firebase';
import { createNativePlatform } from '../../../src/platform/native/nativePlatform';
import type { OrientationReading, SystemBrowser } from '../../../src/platform/ports';
import { DocumentReference } from '@capacitor-firebase/firestore';
import { createFakePlatform } from '../../fakes';

/**
 * Stands for a plugin call that fails. It is a function so that the rejected promise arises only
 * when the adapter calls it; one made in advance would count as unhandled.
 */
const refused = () => Promise.reject(new Error('plugin refused'));
/**
 * A timer runs after the promise callbacks already waiting. Tests need this after calls that
 * return nothing to await, such as openUrl, hide or start.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native dialogs', () => {
  // The adapter gets two fakes: the system dialog, whose confirm answer a test can choose, and the
  // dialogs of the page as fallback. The page fake records its calls and gives the answers a test
  // has queued.
  const setup = (platform: string, answer: () => Promise<{ value: boolean }> = async () => ({ value: true })) => {
    const dialog = { alert: vi.fn(async () => {}), confirm: vi.fn(answer) };
    const page = createFakePlatform();
    return { dialog, page, dialogs: createNativeDialogs(dialog, page.platform.dialogs, platform) };
  };

  it.each([
    ['iOS', true, 2],
    ['iOS', false, 1],
  ])('a two-button confirm on %s: the first label is the left button, the second OK (plugin says %s, app gets %i)', async (platform, value, index) => {
    const { dialog, dialogs, page } = setup(platform, async () => ({ value }));
    // Buttons are counted from 1 in label order. With ['No', 'Yes'], true from the plugin means
    // OK, so "Yes" and 2; false means the cancel button, so "No" and 1.
    await expect(dialogs.confirm('Cancel the draw?', 'Cancelling...', ['No', 'Yes'])).resolves.toBe(index);
    expect(dialog.confirm).toHaveBeenCalledWith({ message: 'Cancel the draw?', title: 'Cancelling...', cancelButtonTitle: 'No', okButtonTitle: 'Yes' });
    // Shows that the question was not asked a second time by the page.
    expect(page.dialogCalls).toEqual([]);
  });

  it.each([
    ['Android', ['Yes', 'Cancel']],
    ['iOS', ['Rate', 'Later', 'Never']],
  ])('a confirm the system dialog cannot answer faithfully stays a dialog of the page (%s, %j)', async (platform, labels) => {
    const { dialog, dialogs, page } = setup(platform);
    // The system confirm answers only true or false, which map to 2 and 1. A 0 has no counterpart
    // there, so it can reach the app only through the page.
    page.confirmAnswers.push(0);
    await expect(dialogs.confirm('Look it up?', 'Lookup', labels)).resolves.toBe(0);
    expect(dialog.confirm).not.toHaveBeenCalled();
    expect(page.dialogCalls).toEqual([{ kind: 'confirm', message: 'Look it up?', title: 'Lookup', buttons: labels }]);
  });

  it('a one-button confirm is a system alert answering 1', async () => {
    const { dialog, dialogs } = setup('Android');
    // An alert reports nothing back, so the adapter itself supplies 1, the number of the only
    // button.
    await expect(dialogs.confirm('Done', 'Title', ['Fine'])).resolves.toBe(1);
    expect(dialog.alert).toHaveBeenCalledWith({ message: 'Done', title: 'Title', buttonTitle: 'Fine' });
  });

  it.each([
    ['alert with a label', (d: ReturnType<typeof setup>['dialogs']) => d.alert('Sent', 'Mail', 'Great'), { message: 'Sent', title: 'Mail', buttonTitle: 'Great' }],
    ['alert without a label', (d: ReturnType<typeof setup>['dialogs']) => d.alert('Sent'), { message: 'Sent', title: undefined, buttonTitle: 'OK' }],
    ['blocking alert', (d: ReturnType<typeof setup>['dialogs']) => d.alertBlocking('Saved'), { message: 'Saved', buttonTitle: 'OK' }],
  ])('%s goes to the system alert', async (_name, call, asked) => {
    const { dialog, dialogs } = setup('Android');
    await call(dialogs);
    // This comparison treats a property that is undefined like one that is absent, so the blocking
    // alert may pass a title of undefined or none at all.
    expect(dialog.alert).toHaveBeenCalledWith(asked);
  });

  it.each([[true], [false]])('the blocking confirm gives the system answer %s, with the labels in the app language', async (value) => {
    const { dialog, dialogs } = setup('Android', async () => ({ value }));
    // The labels are set after the dialogs were created, by looking up two keys: the first gives
    // the OK button "Gut", the second the cancel button "Abbrechen". Keys without a text come back
    // as themselves.
    localizeNativeDialogs(dialogs, (key) => ({ 'showWichtel2-dialog-button1': 'Gut', 'sendMailAgain-ButtonCancel': 'Abbrechen' }[key] ?? key));
    await expect(dialogs.confirmBlocking('Delete?')).resolves.toBe(value);
    expect(dialog.confirm).toHaveBeenCalledWith({ message: 'Delete?', okButtonTitle: 'Gut', cancelButtonTitle: 'Abbrechen' });
  });

  it('a refusing plugin hands every dialog to the page, so no message is lost', async () => {
    const dialog = { alert: vi.fn(refused), confirm: vi.fn(refused) };
    const page = createFakePlatform();
    // These answers can only come from the page, because the plugin rejects both of its calls.
    // Getting 2 and true back shows that the fallback's answer is passed on and not just its
    // dialog shown.
    page.blockingAnswers.push(true);
    page.confirmAnswers.push(2);
    const dialogs = createNativeDialogs(dialog, page.platform.dialogs, 'iOS');
    await dialogs.alert('A', 'T', 'B');
    await expect(dialogs.confirm('C', 'T', ['No', 'Yes'])).resolves.toBe(2);
    await expect(dialogs.confirmBlocking('D')).resolves.toBe(true);
    await dialogs.alertBlocking('E');
    // Each dialog was awaited before the next one, so the order is fixed and a message shown twice
    // would appear as an extra entry.
    expect(page.dialogCalls.map((call) => [call.kind, call.message])).toEqual([
      ['alert', 'A'], ['confirm', 'C'], ['confirmBlocking', 'D'], ['alertBlocking', 'E'],
    ]);
  });
});

describe('device, language and network', () => {
  const web = createFakePlatform().platform;
  type Info = Awaited<ReturnType<NativePlugins['device']['getInfo']>>;
  const info = (overrides: Partial<Info>): Info => ({
    model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'Google',
    isVirtual: false, webViewVersion: '120', ...overrides,
  });

  it.each([
    [info({ androidSDKVersion: 34 }), { platform: 'Android', version: '14', manufacturer: 'Google', model: 'Pixel 8', sdkVersion: '34' }],
    [info({ platform: 'ios', operatingSystem: 'ios', osVersion: '17.4.1', manufacturer: 'Apple', model: 'iPhone15,2', iOSVersion: 170401 }),
      { platform: 'iOS', version: '17.4.1', manufacturer: 'Apple', model: 'iPhone15,2', sdkVersion: '' }],
  ])('device information from the plugin %#', async (read, expected) => {
    // The language call refuses on purpose: reading the device must not depend on it.
    const device = { getInfo: vi.fn(async () => read), getLanguageTag: vi.fn(refused) };
    // The Android SDK number 34 becomes the text '34'. On iOS the field stays empty even though
    // the plugin reports iOSVersion, and 'ios' is respelled as 'iOS'.
    expect((await readNativeDevice(device, web.device)).get()).toEqual(expected);
  });

  it('a refusing device plugin leaves the web view reading', async () => {
    const device = { getInfo: vi.fn(refused), getLanguageTag: vi.fn(refused) };
    // Both readers must resolve with the web view's values and not reject, so a failing plugin
    // cannot stop whoever awaits them.
    expect((await readNativeDevice(device, web.device)).get()).toEqual(web.device.get());
    expect((await readNativeLocale(device, web.locale)).languageTag()).toBe(web.locale.languageTag());
  });

  it('the language tag comes from the system; dates are formatted by the web view', async () => {
    const device = { getInfo: vi.fn(refused), getLanguageTag: vi.fn(async () => ({ value: 'de-AT' })) };
    const locale = await readNativeLocale(device, web.locale);
    expect(locale.languageTag()).toBe('de-AT');
    // The very same function is expected, so the system's language tag does not change how dates
    // are written.
    expect(locale.formatDate).toBe(web.locale.formatDate);
  });

  it('the network status follows the plugin: a type while connected, "none" without a connection', async () => {
    // Keeps the listener that the adapter registers, so the test can play the system and report
    // changes later.
    let report: ((status: { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }) => void) | undefined;
    const network = {
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' as const })),
      addListener: vi.fn(async (_event: string, listener: typeof report) => {
        report = listener;
        return { remove: async () => {} };
      }),
    } as unknown as NativePlugins['network'];
    // The first answer comes from getStatus, the later ones from the listener. The listener must
    // be registered by the time this promise resolves, because the reports below are sent without
    // further waiting.
    const status = await watchNativeNetwork(network, web.network);
    expect(status.connectionType()).toBe('wifi');
    report!({ connected: false, connectionType: 'none' });
    // The status is read without awaiting, so the adapter has to remember the last report: wifi,
    // then none, then cellular.
    expect(status.connectionType()).toBe('none');
    report!({ connected: true, connectionType: 'cellular' });
    expect(status.connectionType()).toBe('cellular');
  });

  it('a refusing network plugin leaves the web view answering', async () => {
    const network = { getStatus: vi.fn(refused), addListener: vi.fn(refused) } as unknown as NativePlugins['network'];
    // The web object itself is returned, not a wrapper around it.
    expect(await watchNativeNetwork(network, web.network)).toBe(web.network);
  });
});

describe('lifecycle', () => {
  const setup = () => {
    // Holds the listener for the back button. Pressing works only after onBackKey has registered
    // one, hence the flush before the first press.
    let backKey: (() => void) | undefined;
    const app = {
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        backKey = listener;
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(refused),
    } as unknown as NativePlugins['app'];
    return { app, press: () => backKey!(), lifecycle: createNativeLifecycle(app, document) };
  };

  it('the hardware back key runs the handler, and first closes a dialog of the page', async () => {
    const { app, press, lifecycle } = setup();
    const handler = vi.fn();
    lifecycle.onBackKey(handler);
    await flush();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    // Setting the attribute is enough to make the dialog count as open, and its open property
    // turns false once the adapter closes it.
    dialog.setAttribute('open', '');
    press();
    // The first press is used up by the dialog. Only the second, with no dialog open, reaches the
    // handler.
    expect(handler).not.toHaveBeenCalled();
    expect(dialog.open).toBe(false);
    press();
    expect(handler).toHaveBeenCalledTimes(1);
    // The tests of this file share one document, so a dialog left behind could be found by a later
    // one.
    dialog.remove();
  });

  it('leaving the app asks the plugin; where it refuses (iOS) nothing breaks', async () => {
    const { app, lifecycle } = setup();
    lifecycle.exitApp();
    // exitApp returns nothing, so its refusal could only show up as an unhandled rejection.
    // Waiting here gives it time to surface and fail the run.
    await flush();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('ready comes once the page has loaded', async () => {
    const { lifecycle } = setup();
    const ready = vi.fn();
    lifecycle.onReady(ready);
    await flush();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('share sheet, browser, rating, splash', () => {
  const link = { title: 'Secret-Santa result', text: 'Click here: ', url: 'https://glimmora.app/result/abc' };

  it.each([
    ['the user shares', async () => ({ activityType: 'mail' }), 'shared'],
    ['the user closes the sheet', () => Promise.reject(new Error('Share canceled')), 'shared'],
    ['the sheet cannot open', () => Promise.reject(new Error('Share API not available')), 'unavailable'],
  ])('share: %s', async (_case, answer, outcome) => {
    const share = { share: vi.fn(answer) };
    // A rejection alone does not decide the outcome. Both failing cases reject with a plain Error
    // and differ only in the message: a closed sheet still counts as shared, and only a sheet that
    // could not open is unavailable.
    await expect(createNativeShare(share).share(link)).resolves.toBe(outcome);
    expect(share.share).toHaveBeenCalledWith({ ...link, dialogTitle: link.title });
  });

  // Web addresses and mail links go into one list. The void operator drops the new length that
  // push returns, as the port's methods return nothing.
  const pageBrowser = (): SystemBrowser & { opened: string[] } => {
    const opened: string[] = [];
    return { opened, openUrl: (url) => void opened.push(url), openMailLink: (mailto) => void opened.push(mailto) };
  };

  it.each([
    ['answers', async () => {}, []],
    ['refuses', refused, ['https://glimmora.app']],
  ])('an address opens in the system browser view; where the plugin %s the page opens it', async (_case, answer, byPage) => {
    const browser = { open: vi.fn(answer) };
    const page = pageBrowser();
    createNativeBrowser(browser, page).openUrl('https://glimmora.app');
    // The refusal arrives later, and only then may the page open the address. If the plugin
    // answers, the list must stay empty, or the address would open twice.
    await flush();
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://glimmora.app' });
    expect(page.opened).toEqual(byPage);
  });

  it('a mail link goes to the web view, which hands it to the system', () => {
    const page = pageBrowser();
    createNativeBrowser({ open: vi.fn() }, page).openMailLink('mailto:hello@glimmora.app');
    expect(page.opened).toEqual(['mailto:hello@glimmora.app']);
  });

  it.each([
    ['the store shows its review', async () => {}, []],
    ['the store refuses', refused, ['market://details?id=app.glimmora']],
  ])('the rate button asks for the in-app review: %s', async (_case, answer, storePages) => {
    const review = { requestReview: vi.fn(answer) };
    const page = pageBrowser();
    // The address is not opened straight away: the in-app review is tried first, and the store
    // page follows only when that is refused.
    createReviewFirstBrowser(review, page).openUrl('market://details?id=app.glimmora');
    await flush();
    expect(review.requestReview).toHaveBeenCalledTimes(1);
    expect(page.opened).toEqual(storePages);
  });

  it.each([[async () => {}], [refused]])('hiding the splash hides the launch screen and the page splash %#', async (answer) => {
    const splash = { hide: vi.fn(answer) };
    const page = { hide: vi.fn() };
    // The two splashes are independent: the page splash must go exactly once even when the plugin
    // refuses, or it would keep covering the app.
    createNativeSplash(splash, page).hide();
    await flush();
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(page.hide).toHaveBeenCalledTimes(1);
  });
});

describe('orientation sensor', () => {
  // Passing a function replaces the registration, for instance by one that refuses. All
  // registrations share one remove function, so its call count covers them together.
  const setup = (addListener?: () => Promise<never>) => {
    const listeners: ((event: { alpha: number; beta: number; gamma: number }) => void)[] = [];
    const removed = vi.fn(async () => {});
    const motion = {
      addListener: vi.fn(addListener ?? (async (_event: string, listener: (typeof listeners)[number]) => {
        listeners.push(listener);
        return { remove: removed };
      })),
    } as unknown as NativePlugins['motion'];
    return { motion, listeners, removed, sensor: createNativeOrientation(motion) };
  };

  it('readings reach the handler until the sensor is stopped', async () => {
    const { motion, listeners, removed, sensor } = setup();
    const readings: OrientationReading[] = [];
    await sensor.init();
    sensor.start((reading) => readings.push(reading));
    // Registration is asynchronous, so the listener is there for certain only after waiting.
    await flush();
    expect(motion.addListener).toHaveBeenCalledWith('orientation', expect.any(Function));
    listeners[0]({ alpha: 1, beta: 10, gamma: 20 });
    sensor.stop();
    await flush();
    // The fake keeps calling a listener that was removed, like a reading already on its way when
    // the sensor stops. The adapter must drop it, which leaves one entry. That entry also shows
    // that alpha is not passed on.
    listeners[0]({ alpha: 1, beta: 45, gamma: -30 });
    expect(readings).toEqual([{ beta: 10, gamma: 20 }]);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('starting again replaces the listener; a refusing plugin leaves the logo still', async () => {
    const { listeners, removed, sensor } = setup();
    const first = vi.fn();
    const second = vi.fn();
    sensor.start(first);
    // The second start comes before the first registration has delivered its handle. The adapter
    // must still remove that first listener once the handle arrives, and exactly one removal is
    // expected.
    sensor.start(second);
    await flush();
    listeners.forEach((listener) => listener({ alpha: 0, beta: 1, gamma: 2 }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);

    const refusing = setup(refused);
    // The refusal comes after start has returned, so it must be caught inside the adapter. The
    // stop that follows finds no listener to remove and has to cope with that.
    expect(() => refusing.sensor.start(first)).not.toThrow();
    await flush();
    refusing.sensor.stop();
  });
});

describe('tracking authorisation and consent', () => {
  it.each([
    ['notDetermined', 0], ['restricted', 1], ['denied', 2], ['authorized', 3],
  ] as const)('tracking status %s is %i, from the status and from the prompt', async (status, code) => {
    const tracking = { getStatus: vi.fn(async () => ({ status })), requestPermission: vi.fn(async () => ({ status })) };
    const adapter = createNativeTracking(tracking);
    await expect(adapter.getTrackingStatus()).resolves.toBe(code);
    // The status and the prompt share one mapping, so 'denied' is 2 by either way. The text handed
    // over has no influence on the number here.
    await expect(adapter.requestTracking('Please accept tracking.')).resolves.toBe(code);
  });

  it('a refusing tracking plugin or an unknown status rejects, which start-up passes over', async () => {
    // The cast gets a status past the type that the mapping does not know. It must become an error
    // of its own, as a missing number would otherwise look like a result. The two messages tell
    // the adapter's error from the plugin's.
    const odd = createNativeTracking({ getStatus: vi.fn(async () => ({ status: 'later' as never })), requestPermission: vi.fn(refused) });
    await expect(odd.getTrackingStatus()).rejects.toThrow('unknown tracking status');
    await expect(odd.requestTracking('x')).rejects.toThrow('plugin refused');
  });

  it.each([
    ['unknown', 0], ['required', 1], ['notRequired', 2], ['obtained', 3],
  ] as const)('consent status %s is %i', async (status, code) => {
    const consent = createNativeConsent({
      getConsentStatus: vi.fn(async () => ({ status })), requestInfoUpdate: vi.fn(), getFormStatus: vi.fn(), loadForm: vi.fn(), showForm: vi.fn(),
    });
    // This numbering is separate from the one for tracking: 2 is 'notRequired' here but 'denied'
    // there, so the two tables cannot be merged.
    await expect(consent.getConsentStatus()).resolves.toBe(code);
  });

  it('the consent form calls pass through; a refusal reaches start-up as a rejection', async () => {
    const plugin = {
      getConsentStatus: vi.fn(async () => ({ status: 'sometimes' as never })),
      requestInfoUpdate: vi.fn(async () => {}),
      getFormStatus: vi.fn(async () => ({ available: true })),
      loadForm: vi.fn(refused),
      showForm: vi.fn(async () => {}),
    };
    const consent = createNativeConsent(plugin);
    await expect(consent.getConsentStatus()).rejects.toThrow('unknown consent status');
    await consent.requestInfoUpdate();
    // The plugin wraps its answer in an object, { available: true }, and the adapter hands out the
    // bare true.
    await expect(consent.getFormStatus()).resolves.toBe(true);
    // The refusal passes through unchanged, so whoever awaits the form learns that it did not
    // load.
    await expect(consent.loadForm()).rejects.toThrow('plugin refused');
    await consent.showForm();
    expect(plugin.requestInfoUpdate).toHaveBeenCalledTimes(1);
    expect(plugin.showForm).toHaveBeenCalledTimes(1);
  });
});

describe('Firebase through the native plugins', () => {
  it('analytics hands screens, events and user properties over; a refusing or throwing plugin is passed over', async () => {
    // The fakes fail in different ways: one rejects later, one throws at once, and one works.
    // Catching only rejected promises would let the thrown error through to the caller.
    const analytics = { setCurrentScreen: vi.fn(refused), logEvent: vi.fn(async () => {}), setUserProperty: vi.fn(() => { throw new Error('not ready'); }) };
    const adapter = createNativeAnalytics(analytics);
    adapter.setCurrentScreen('#groupsOverview');
    adapter.logEvent('askedForRating', { content_type: 'buttonClicked', item_id: 1 });
    expect(() => adapter.setUserProperty('NumberOfWichtelGroups', '3')).not.toThrow();
    // Lets the rejection of setCurrentScreen surface while the test still runs.
    await flush();
    // The one screen name fills both fields of the plugin call.
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: '#groupsOverview', screenClassOverride: '#groupsOverview' });
    expect(analytics.logEvent).toHaveBeenCalledWith({ name: 'askedForRating', params: { content_type: 'buttonClicked', item_id: 1 } });
    expect(analytics.setUserProperty).toHaveBeenCalledWith({ key: 'NumberOfWichtelGroups', value: '3' });
  });

  it('remote values are read at once after activation; a key with only the static value reads as empty', async () => {
    const remoteConfig = {
      fetchAndActivate: vi.fn(async () => {}),
      getAll: vi.fn(async () => ({ values: {
        mailer_attempts_before_firebase: { value: '3', source: 2 },
        mailer_attempts_timeout: { value: '', source: 0 },
      } })),
    };
    const adapter = createNativeRemoteConfig(remoteConfig);
    // Before activation the fake's '3' must not show yet, and the answer is an empty text instead
    // of undefined.
    expect(adapter.getString('mailer_attempts_before_firebase')).toBe('');
    await adapter.fetchAndActivate();
    // getString answers without a promise although the plugin only offers getAll as one. The
    // values therefore have to be in memory by the time fetchAndActivate resolves.
    expect(adapter.getString('mailer_attempts_before_firebase')).toBe('3');
    expect(adapter.getString('mailer_attempts_timeout')).toBe('');
    expect(adapter.getString('unknown')).toBe('');
  });

  it.each([
    ['the fetch', { fetchAndActivate: vi.fn(refused), getAll: vi.fn(async () => ({ values: {} })) }],
    ['the read', { fetchAndActivate: vi.fn(async () => {}), getAll: vi.fn(refused) }],
  ])('remote configuration: a refusal of %s rejects and leaves every key empty', async (_case, remoteConfig) => {
    const adapter = createNativeRemoteConfig(remoteConfig);
    // Activation has two steps, and the promise covers both: even when the fetch worked, a failed
    // read rejects, so nobody takes the empty values for a successful fetch.
    await expect(adapter.fetchAndActivate()).rejects.toThrow('plugin refused');
    expect(adapter.getString('mailer_attempts_before_firebase')).toBe('');
  });

  it('the document store adds the record to the named collection and gives its identifier, or rejects', async () => {
    const firestore = { addDocument: vi.fn(async () => ({ reference: DocumentReference.fromPath('mail/doc7') })) };
    const record = { to: 'ann@example.org', template: { name: 'secret-santa-notification-en' } };
    // The plugin answers with a reference to mail/doc7; the store gives only its last part, the
    // identifier.
    await expect(createNativeDocumentStore(firestore).addDocument('mail', record)).resolves.toBe('doc7');
    // The collection name goes into the field "reference", and the record is passed as it is, with
    // its nested template.
    expect(firestore.addDocument).toHaveBeenCalledWith({ reference: 'mail', data: record });
    // Unlike analytics, the store does not swallow a refusal, because a lost record must be
    // noticed by the caller.
    await expect(createNativeDocumentStore({ addDocument: vi.fn(refused) }).addDocument('mail', record)).rejects.toThrow('plugin refused');
  });
});

describe('the native platform', () => {
  // A complete set of plugins, as the type demands. Device, network and preferences give usable
  // answers; most others are bare mocks returning undefined, so creating the platform has to work
  // without an answer from them.
  const plugins = (platform: 'android' | 'ios'): NativePlugins => ({
    app: { addListener: vi.fn(), exitApp: vi.fn() } as unknown as NativePlugins['app'],
    browser: { open: vi.fn() },
    device: {
      getInfo: vi.fn(async () => ({ model: 'm', platform, operatingSystem: platform, osVersion: '17.2', manufacturer: 'x', isVirtual: false, webViewVersion: '1' })),
      getLanguageTag: vi.fn(async () => ({ value: 'fr-FR' })),
    },
    dialog: { alert: vi.fn(), confirm: vi.fn() },
    motion: { addListener: vi.fn() } as unknown as NativePlugins['motion'],
    network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'cellular' as const })), addListener: vi.fn(async () => ({ remove: async () => {} })) } as unknown as NativePlugins['network'],
    share: { share: vi.fn() },
    splash: { hide: vi.fn() },
    review: { requestReview: vi.fn() },
    tracking: { getStatus: vi.fn(), requestPermission: vi.fn() },
    analytics: { setCurrentScreen: vi.fn(), logEvent: vi.fn(), setUserProperty: vi.fn() },
    remoteConfig: { fetchAndActivate: vi.fn(), getAll: vi.fn() },
    firestore: { addDocument: vi.fn() },
    consent: { getConsentStatus: vi.fn(), requestInfoUpdate: vi.fn(), getFormStatus: vi.fn(), loadForm: vi.fn(), showForm: vi.fn() },
    filesystem: { writeFile: vi.fn() },
    filePicker: { pickFiles: vi.fn() },
    preferences: { get: vi.fn(async () => ({ value: null })), set: vi.fn(async () => {}), remove: vi.fn(async () => {}), keys: vi.fn(async () => ({ keys: [] })) },
  });

  it.each([['android', 'Android', false], ['ios', 'iOS', true]] as const)('on %s: the system answers at once, tracking only on iOS', async (name, platformName, tracking) => {
    const web = createFakePlatform().platform;
    const rating = { promptNow: vi.fn() };
    const createRating = vi.fn(() => rating);
    // Creation is awaited, the getters below are not: device, language and network must have been
    // read by the time the promise resolves.
    const platform = await createNativePlatform(window, { web, createRating }, plugins(name));
    expect(platform.device.get()).toMatchObject({ platform: platformName, version: '17.2' });
    expect(platform.locale.languageTag()).toBe('fr-FR');
    expect(platform.network.connectionType()).toBe('cellular');
    // Both sets of fakes include a tracking plugin, so its presence cannot decide. The platform
    // name the device reports is what differs.
    expect(platform.tracking !== undefined).toBe(tracking);
    // The rating comes from the factory handed in, not from the web platform.
    expect(platform.rating).toBe(rating);
    // The web view's own services stay; the storage keeps the groups in the preferences.
    expect(platform.storage).not.toBe(web.storage);
    expect([platform.http, platform.timers, platform.random, platform.slideToConfirm])
      .toEqual([web.http, web.timers, web.random, web.slideToConfirm]);
  });
});
