/*
 * Runs the app's start-up against fakes and checks which steps happen, in what order, and what
 * still happens when one of them fails. setup() makes the platform services and most app steps
 * write their names into one shared log, so order across both can be compared in a single list.
 * createTestApp() alone keeps the real page switch, for tests that look at the page itself or
 * replace single steps. Start-up goes through consent and tracking before the first page and the
 * splash screen, all over promises, so tests call onDeviceReady() and then flush(), or await
 * DeviceReady() directly.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatching, testContext, wire } from '../fakes';
import { createNavigation, type NavigationDeps } from '../../src/shell/navigation';
import { createMenu, type MenuDeps } from '../../src/shell/menu';
import { loadPageShell } from '../pageShell';
import type { Consent, ConsentStatus, TrackingAuthorisation, TrackingStatus } from '../../src/platform/ports';
import { createStartup, majorVersion, TRACKING_TEXTS_WAIT_MS, type Startup, type StartupDeps } from '../../src/shell/startup';
import { createTexts, type TranslationLoader } from '../../src/shell/texts';

/**
 * The words expected when no translation is at hand: in setup(), where translate() only records
 * its call, and when the wait for the files runs out.
 */
const TRACKING_EXPLANATION = 'To provide the optimal user experience, please accept tracking.';
/**
 * The code is the whole file name, without an extension. The type names just the one entry these
 * tests read.
 */
const readTranslation = (code: string) => JSON.parse(readFileSync(resolve(__dirname, '../../lang', code), 'utf8')) as {
  config_ios: { NSUserTrackingUsageDescription: string };
};

/** Start-up with the real page switch and menu; the steps it calls out to are fakes. */
function createTestApp(options: Parameters<typeof testContext>[0] = {}) {
  const t = testContext(options);
  // Later spreads replace earlier keys, so the fakes have to stand last: the translate() made by
  // createTexts() gives way to the mock here. withTexts() further down puts a real one back.
  const app = wire<StartupDeps['app'] & Startup & NavigationDeps['app'] & MenuDeps['app']>((app) => ({
    ...dispatching(),
    ...createStartup({ ...t, app }),
    ...createNavigation({ ...t, app }),
    ...createMenu({ ...t, app }),
    ...createTexts(t),
    onBackKeyDown: vi.fn(),
    translate: vi.fn(),
    getFirebaseRemoteConfig: vi.fn(),
    loadGroupList: vi.fn(),
    groupsChangedElsewhere: vi.fn(),
    getInfosAboutLinkVisited: vi.fn(),
    syncGroup: vi.fn(),
    loadPrivacyPage: vi.fn(),
    gyStart: vi.fn(),
    gyStop: vi.fn(),
    toggleGroupSettings: vi.fn(),
    warmUpLaterPages: vi.fn(),
  }));
  return { ...t, app };
}

/**
 * Waits for one timer turn, by which time a chain of already settled promises has run to its end.
 * A step that stays pending, such as an open consent form, stops the chain there.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Options {
  /**
   * Left out, '[]' is stored; null stores nothing, which is the only way to get a start without
   * the key.
   */
  groups?: string | null;
  consentStatus?: ConsentStatus;
  formAvailable?: boolean;
  /**
   * Names the consent call that is to throw.
   */
  failing?: keyof Consent;
  /**
   * 'fails' makes the status request reject instead of giving a status.
   */
  trackingStatus?: TrackingStatus | 'fails';
  platformName?: string;
  version?: string;
  debug?: boolean;
  showForm?: () => Promise<void>;
}

/**
 * Builds an app whose steps report to the log. The defaults describe a plain start on iOS: consent
 * status 2, which needs no form, tracking not yet determined and an empty list of groups.
 */
function setup(options: Options = {}) {
  const log: string[] = [];
  const step = (name: string) => () => {
    // Logged before the throw, so a failing call still shows up, as the last one of its kind.
    log.push(name);
    if (options.failing === name) throw new Error(`${name} failed`);
  };
  const consent: Consent = {
    getConsentStatus: async () => {
      step('getConsentStatus')();
      return options.consentStatus ?? 2;
    },
    requestInfoUpdate: async () => step('requestInfoUpdate')(),
    getFormStatus: async () => {
      step('getFormStatus')();
      return options.formAvailable ?? false;
    },
    loadForm: async () => step('loadForm')(),
    showForm: async () => {
      step('showForm')();
      // Start-up stays in the consent step until this promise settles, which lets a test hold the
      // form open.
      await options.showForm?.();
    },
  };
  const tracking: TrackingAuthorisation = {
    getTrackingStatus: async () => {
      log.push('getTrackingStatus');
      if (options.trackingStatus === 'fails') throw new Error('no tracking');
      return options.trackingStatus ?? 0;
    },
    requestTracking: async (explanation) => {
      // The explanation becomes part of the entry, so tests can check the language of the prompt
      // as well as its place in the order.
      log.push(`requestTracking:${explanation}`);
      return 3;
    },
  };
  // onReady does nothing here: each test starts the app itself, once its own changes are in place.
  const t = createTestApp({
    platform: {
      consent,
      tracking,
      splash: { hide: () => void log.push('splash') },
      lifecycle: { onReady: () => {}, onBackKey: () => void log.push('onBackKey'), exitApp: () => {} },
    },
    settings: { debug: options.debug ?? false },
  });
  // iOS is the default, so the tracking calls appear in the log unless a test chooses Android.
  t.fake.device.platform = options.platformName ?? 'iOS';
  t.fake.device.version = options.version ?? '14.2.1';
  if (options.groups !== null) t.fake.store.set('groups', options.groups ?? '[]');
  const { app } = t;
  // Replacing methods after the wiring works because start-up looks them up on the app when it
  // calls them.
  app.translate = vi.fn(() => void log.push('translate'));
  app.getFirebaseRemoteConfig = vi.fn(() => void log.push('remoteConfig'));
  app.loadGroupList = vi.fn(() => void log.push('loadGroupList'));
  app.loadPage = vi.fn((page: string) => void log.push(`loadPage:${page}`));
  app.warmUpLaterPages = vi.fn(() => void log.push('warmUp'));
  return { ...t, log };
}

describe('start-up', () => {
  beforeEach(() => {
    loadPageShell();
  });

  it('runs the steps in order', async () => {
    const t = setup({ consentStatus: 1, formAvailable: true });
    t.app.onDeviceReady();
    // These two must have happened before onDeviceReady() returns, without waiting for any
    // promise.
    expect(t.log.slice(0, 2)).toEqual(['onBackKey', 'translate']);
    await flush();
    // The consent status is asked a second time after the form closes. The fake still answers 1
    // then, and no second form follows.
    expect(t.log).toEqual([
      'onBackKey', 'translate',
      'getConsentStatus', 'requestInfoUpdate', 'getFormStatus', 'loadForm', 'showForm', 'getConsentStatus',
      'getTrackingStatus', `requestTracking:${TRACKING_EXPLANATION}`,
      'remoteConfig', 'loadGroupList', 'loadPage:#groupsOverview', 'splash', 'warmUp',
    ]);
    // The default version "14.2.1" gives 14; the field is filled on iOS too.
    expect(t.state.androidVersionNumber).toBe(14);
  });

  it('registers the back key through the dispatcher, so a failing press keeps the app alive', async () => {
    let back: (() => void) | undefined;
    // Keeps the handler that start-up registers, so the test can press the back key itself.
    const t = createTestApp({ platform: { lifecycle: { onReady: () => {}, onBackKey: (h) => void (back = h), exitApp: () => {} } } });
    t.app.translate = vi.fn();
    t.app.onBackKeyDown = vi.fn(() => {
      throw new Error('broken');
    });
    t.app.onDeviceReady();
    // The handler must swallow the error, and the check below shows that the broken method was
    // really reached.
    expect(() => back!()).not.toThrow();
    expect(t.app.onBackKeyDown).toHaveBeenCalledOnce();
  });

  it('hands groups stored by another tab to the group screens through the dispatcher', async () => {
    const t = createTestApp();
    t.app.groupsChangedElsewhere = vi.fn(() => {
      throw new Error('broken');
    });
    t.app.onDeviceReady();
    await flush();
    expect(() => t.fake.storeFromOtherTab('groups', '[]')).not.toThrow();
    // The old value is null because this test stored no groups beforehand.
    expect(t.app.groupsChangedElsewhere).toHaveBeenCalledWith({ key: 'groups', oldValue: null, newValue: '[]' });
  });

  // The presence of the key decides, not its content: an empty array and even unreadable JSON lead
  // to the overview, and only a missing key leads to the choice of mode.
  it.each<[string, string | null, string]>([
    ['groups stored', '[{"members":[]}]', '#groupsOverview'],
    ['an empty array', '[]', '#groupsOverview'],
    ['a damaged value', '{oops', '#groupsOverview'],
    ['no key', null, '#chooseMode'],
  ])('with %s the first page is %s', async (_case, groups, page) => {
    const t = setup({ groups });
    t.app.onDeviceReady();
    await flush();
    expect(t.log.filter((entry) => entry.startsWith('loadPage'))).toEqual([`loadPage:${page}`]);
    expect(t.log.indexOf('loadGroupList')).toBeLessThan(t.log.indexOf(`loadPage:${page}`));
  });

  it('the first page waits for the consent form to be dismissed', async () => {
    let dismiss!: () => void;
    // The resolver is handed out only when the form is shown, so dismiss() may be called only
    // after the flush below.
    const t = setup({ consentStatus: 0, formAvailable: true, showForm: () => new Promise<void>((r) => { dismiss = r; }) });
    t.app.onDeviceReady();
    await flush();
    expect(t.log).toContain('showForm');
    expect(t.app.loadPage).not.toHaveBeenCalled();
    expect(t.log).not.toContain('splash');
    dismiss();
    await flush();
    expect(t.app.loadPage).toHaveBeenCalledWith('#groupsOverview');
    expect(t.log.slice(-2)).toEqual(['splash', 'warmUp']);
  });

  // Statuses 2 and 3 end the step after one question. Status 1 goes on to update the information
  // and look for a form, but without one neither loadForm nor showForm is called.
  it.each<[ConsentStatus, string[]]>([
    [2, ['getConsentStatus']],
    [3, ['getConsentStatus']],
    [1, ['getConsentStatus', 'requestInfoUpdate', 'getFormStatus']],
  ])('consent status %i asks %j when no form is available', async (status, calls) => {
    const t = setup({ consentStatus: status, platformName: 'Android' });
    t.app.onDeviceReady();
    await flush();
    expect(t.log.filter((entry) => /Consent|Info|Form/.test(entry))).toEqual(calls);
  });

  it.each<keyof Consent>(['getConsentStatus', 'requestInfoUpdate', 'getFormStatus', 'loadForm', 'showForm'])(
    'a failing %s ends the consent step silently and start-up goes on', async (failing) => {
      const t = setup({ consentStatus: 1, formAvailable: true, failing, platformName: 'Android' });
      t.app.onDeviceReady();
      await flush();
      const consentCalls = t.log.filter((entry) => /Consent|Info|Form/.test(entry));
      // The failing call is the last of the consent calls, so the rest of the step is skipped and
      // not retried.
      expect(consentCalls.at(-1)).toBe(failing);
      expect(t.log.slice(-4)).toEqual(['loadGroupList', 'loadPage:#groupsOverview', 'splash', 'warmUp']);
      // No dialog may tell the user about the failure.
      expect(t.fake.dialogCalls).toEqual([]);
    });

  // Only status 0 leads to a prompt. A status already decided, a failing request and Android all
  // go on without one.
  it.each<[string, string, TrackingStatus | 'fails', string[]]>([
    ['iOS, not determined', 'iOS', 0, ['getTrackingStatus', `requestTracking:${TRACKING_EXPLANATION}`]],
    ['iOS, denied', 'iOS', 2, ['getTrackingStatus']],
    ['iOS, authorised', 'iOS', 3, ['getTrackingStatus']],
    ['iOS, failing', 'iOS', 'fails', ['getTrackingStatus']],
    ['Android', 'Android', 0, []],
  ])('tracking on %s', async (_case, platformName, trackingStatus, calls) => {
    const t = setup({ platformName, trackingStatus });
    t.app.onDeviceReady();
    await flush();
    expect(t.log.filter((entry) => entry.includes('Tracking'))).toEqual(calls);
    expect(t.log.slice(-2)).toEqual(['splash', 'warmUp']);
  });

  /** The setup with the real texts, loading the translation files through `loader`. */
  function withTexts(tag: string, loader: TranslationLoader) {
    const t = setup();
    t.fake.setLanguageTag(tag);
    const labels: TranslationLoader = async (code) => JSON.parse(readFileSync(resolve(__dirname, '../../lang/labels', `${code}.json`), 'utf8'));
    // Overwrites the recorder from setup(), so translate() really loads files and leaves no entry
    // in the log. The labels come from disk whatever loader the test passes.
    Object.assign(t.app, createTexts(t, loader, labels));
    return t;
  }

  // The region is dropped, "de-AT" becoming "de", and a language without a translation, such as
  // "pt-BR", falls back to English.
  it.each([
    ['de-AT', 'de'], ['es-MX', 'es'], ['fr', 'fr'], ['en-GB', 'en'], ['pt-BR', 'en'],
  ])('on a phone set to %s the tracking prompt explains itself in the words of %s', async (tag, code) => {
    const t = withTexts(tag, async (file) => readTranslation(file));
    t.app.onDeviceReady();
    await flush();
    expect(t.log).toContain(`requestTracking:${readTranslation(code).config_ios.NSUserTrackingUsageDescription}`);
    expect(t.log.slice(-3)).toEqual(['loadPage:#groupsOverview', 'splash', 'warmUp']);
  });

  it('asks for the translation files once the first page\'s switch has started, and for each of them', async () => {
    const t = withTexts('de-DE', async (code) => {
      t.log.push(`file:${code}`);
      return readTranslation(code);
    });
    // On iOS the tracking prompt needs the texts before the first page, so the order checked here
    // holds only where there is no prompt.
    t.fake.device.platform = 'Android';
    t.app.onDeviceReady();
    await flush();
    const files = t.log.filter((entry) => entry.startsWith('file:'));
    // Sorted because the order of the requests does not matter, only that each file is asked for
    // once.
    expect(files.sort()).toEqual(['file:de', 'file:en', 'file:es', 'file:fr']);
    expect(t.log.indexOf('loadPage:#groupsOverview')).toBeLessThan(t.log.findIndex((entry) => entry.startsWith('file:')));
    expect(document.getElementById('menuAbout')?.textContent).toBe('Über diese App');
  });

  it('a tracking prompt waits for the translation files at most a second, then asks in English', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles stands for files that never arrive, so only the time limit
      // can end the wait.
      const t = withTexts('de-DE', () => new Promise(() => {}));
      t.app.onDeviceReady();
      await vi.advanceTimersByTimeAsync(TRACKING_TEXTS_WAIT_MS - 1);
      expect(t.log.filter((entry) => entry.startsWith('requestTracking'))).toEqual([]);
      // The whole start-up waits with the prompt, so the splash screen is still up one millisecond
      // before the limit.
      expect(t.log).not.toContain('splash');
      await vi.advanceTimersByTimeAsync(1);
      expect(t.log.filter((entry) => entry.startsWith('requestTracking'))).toEqual([`requestTracking:${TRACKING_EXPLANATION}`]);
      expect(t.log.slice(-2)).toEqual(['splash', 'warmUp']);
    } finally {
      // Without this, flush() in the following tests would wait on a faked timer that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('asks no tracking where the platform has no tracking service', async () => {
    const t = createTestApp();
    // The device reports iOS, so what prevents the prompt is the absent service and not the
    // platform's name.
    t.fake.device.platform = 'iOS';
    t.app.loadGroupList = vi.fn();
    t.app.loadPage = vi.fn();
    await t.app.DeviceReady();
    expect(t.app.loadPage).toHaveBeenCalledWith('#chooseMode');
    expect(t.fake.splashHiddenCount()).toBe(1);
  });

  // With debug on, the number is 11 whatever the device reports, here "6.0". A version that does
  // not start with a number gives NaN, which toBe() treats as equal to itself.
  it.each([
    ['6.0.1', false, 6],
    ['13', false, 13],
    ['abc', false, Number.NaN],
    ['6.0', true, 11],
  ])('OS version %s with debug %s gives %d', async (version, debug, expected) => {
    const t = setup({ version, debug, platformName: 'Android' });
    await t.app.DeviceReady();
    expect(t.state.androidVersionNumber).toBe(expected);
  });

  // The part before the first dot is read as a whole number, so "10.0.0" gives 10 and not 1; an
  // empty version gives NaN.
  it.each([
    ['14.2', 14], ['7', 7], ['10.0.0', 10], ['', Number.NaN],
  ])('majorVersion(%s) = %d', (version, expected) => {
    expect(majorVersion(version)).toBe(expected);
  });

  it.each(['translate', 'getFirebaseRemoteConfig', 'loadGroupList'] as const)(
    'a throwing %s does not keep the splash screen up', async (name) => {
      const t = setup({ platformName: 'Android' });
      // Replaces the recorder, so the broken step leaves no entry; the last three entries must be
      // the same as in a start without a failure.
      t.app[name] = vi.fn(() => {
        throw new Error('broken');
      });
      t.app.onDeviceReady();
      await flush();
      expect(t.log.slice(-3)).toEqual(['loadPage:#groupsOverview', 'splash', 'warmUp']);
    });

  it.each([['groups stored', '[]'], ['no key', null]] as const)('knows the window\'s height once started (%s)', async (_case, groups) => {
    const t = setup({ groups, platformName: 'Android' });
    // Undefined when the property is inherited. In that case the cleanup deletes the override,
    // which uncovers the inherited one again; otherwise it restores the saved descriptor.
    const own = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    try {
      t.app.onDeviceReady();
      await flush();
      expect(t.state.windowheight).toBe(844);
    } finally {
      if (own) Object.defineProperty(window, 'innerHeight', own);
      else Reflect.deleteProperty(window, 'innerHeight');
    }
  });

  it('hides the splash right after the first switch has started, without waiting for the fade', async () => {
    vi.useFakeTimers();
    try {
      const t = createTestApp();
      t.app.loadGroupList = vi.fn();
      t.fake.store.set('groups', '[]');
      const done = t.app.DeviceReady();
      // Lets promises and zero timers run without moving the clock on, so the fade cannot have
      // finished yet.
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(t.fake.splashHiddenCount()).toBe(1);
      expect(t.state.currentPage).toBe('#groupsOverview');
      // The state already names the new page while its element is still hidden, which proves that
      // the splash screen did not wait for the fade.
      expect(document.getElementById('groupsOverview')!.hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(101);
      expect(document.getElementById('groupsOverview')!.hidden).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ui() builds the list of groups', () => {
    const t = setup();
    t.app.ui();
    expect(t.app.loadGroupList).toHaveBeenCalledOnce();
  });

  // Only "Android" gets the android mark; "browser" is marked like iOS, so one of the two classes
  // is set in each case.
  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
    ['browser', 'ios'],
  ])('marks the platform %s as %s', (platformName, mark) => {
    const t = createTestApp();
    t.fake.device.platform = platformName;
    t.app.markPlatform();
    expect(document.body.classList.contains(mark)).toBe(true);
    expect(document.body.classList.contains(mark === 'ios' ? 'android' : 'ios')).toBe(false);
  });
});
