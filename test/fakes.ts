// In-memory fakes of every platform port, with records of what each received.
import type {
  AnalyticsParams, ConsentStatus, DeviceInfo, Platform, RatingPromptConfig, TimerHandle, TrackingStatus,
  OrientationReading, HttpResult, StorageChange, ShareOutcome,
} from '../src/platform/ports';
import { readSettings, type Settings } from '../src/settings';
import { createAppState } from '../src/state';
import { createDispatcher } from '../src/shell/dispatch';

/**
 * One record per dialog, with all four kinds in a single list, so a test can check their order
 * across kinds. The blocking kinds set neither title nor buttons; an alert's single label is
 * stored as a one-element list, or undefined when none was given.
 */
export interface DialogCall {
  kind: 'alert' | 'confirm' | 'confirmBlocking' | 'alertBlocking';
  message: string;
  title?: string;
  buttons?: string[];
}

/**
 * The state lives in this call's closure, so two fakes share nothing. Arrays and objects are
 * returned as the very ones the ports use: a test reads records from them and pushes answers into
 * them. Values held in a reassigned `let` go through setters and getters instead, since returning
 * them directly would freeze the value of that moment. `overrides` replaces whole ports, not
 * single methods: overriding `http` with its own postJson leaves httpCalls and httpReplies without
 * effect.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}) {
  const store = new Map<string, string>();
  const dialogCalls: DialogCall[] = [];
  /** Answers for confirm (button index) and confirmBlocking (boolean), taken in order. */
  const confirmAnswers: number[] = [];
  const blockingAnswers: boolean[] = [];
  const analyticsCalls: { kind: string; name: string; value?: string | AnalyticsParams }[] = [];
  const httpCalls: { url: string; body: string; headers: Record<string, string> }[] = [];
  const httpReplies: HttpResult[] = [];
  const opened: string[] = [];
  const shared: { title: string; text: string; url: string }[] = [];
  const documents: { collection: string; record: Record<string, unknown> }[] = [];
  const ratingConfigs: RatingPromptConfig[] = [];
  let orientationHandler: ((reading: OrientationReading) => void) | undefined;
  const orientationCalls: string[] = [];
  // An object rather than separate variables, so a test holding it sees handlers registered later
  // and the current exit count. Nothing here calls ready or back; the test does.
  const lifecycle = { ready: undefined as undefined | (() => void), back: undefined as undefined | (() => void), exited: 0 };
  const device: DeviceInfo = { platform: 'Android', version: '13', manufacturer: 'Test', model: 'Phone', sdkVersion: '33' };
  let consentStatus: ConsentStatus = 2;
  let trackingStatus: TrackingStatus = 0;
  let languageTag = 'en-US';
  let connection = 'wifi';
  /** Whether a probed address answers; the addresses probed, in order. */
  let reachableAnswer = true;
  const probed: string[] = [];
  let randomValues: number[] = [];
  let splashHidden = 0;
  const storageHandlers: ((change: StorageChange) => void)[] = [];
  let shareOutcome: ShareOutcome = 'shared';
  const copied: string[] = [];
  let copyWorks = true;
  let timeZone = 'UTC';
  const idleJobs: ((timeLeft: () => number) => void)[] = [];
  const savedFiles: { name: string; text: string }[] = [];
  /** Texts the file choice gives, in order; null is a choice cancelled. */
  const pickedFiles: (string | null)[] = [];
  let persistAsked = 0;

  const platform: Platform = {
    storage: {
      // Asks for the key, not for a truthy value: a stored empty string comes back as '', and only
      // a missing key gives null.
      getItem: (key) => (store.has(key) ? store.get(key)! : null),
      setItem: (key, value) => void store.set(key, String(value)),
      removeItem: (key) => void store.delete(key),
      onExternalChange: (handler) => void storageHandlers.push(handler),
    },
    dialogs: {
      alert: async (message, title, buttonLabel) => {
        dialogCalls.push({ kind: 'alert', message, title, buttons: buttonLabel === undefined ? undefined : [buttonLabel] });
      },
      confirm: async (message, title, buttons) => {
        dialogCalls.push({ kind: 'confirm', message, title, buttons });
        // The length decides, not the answer, because 0 is a valid button index. With [2, 1]
        // queued, three dialogs get 2, 1 and then the default 0.
        return confirmAnswers.length ? confirmAnswers.shift()! : 0;
      },
      confirmBlocking: async (message) => {
        dialogCalls.push({ kind: 'confirmBlocking', message });
        // Without a queued answer the question counts as declined.
        return blockingAnswers.length ? blockingAnswers.shift()! : false;
      },
      alertBlocking: async (message) => {
        dialogCalls.push({ kind: 'alertBlocking', message });
      },
    },
    http: {
      postJson: async (url, body, headers) => {
        httpCalls.push({ url, body, headers });
        // An unqueued request resolves as a failure with status 0 rather than throwing or hanging,
        // so the caller's failure path runs.
        return httpReplies.length ? httpReplies.shift()! : { ok: false, error: { status: 0, error: 'no reply queued' } };
      },
    },
    network: {
      connectionType: () => connection,
      reachable: async (url) => {
        probed.push(url);
        return reachableAnswer;
      },
    },
    device: { get: () => ({ ...device }) },
    locale: {
      languageTag: () => languageTag,
      parseDate: (text) => {
        const date = new Date(text);
        // An unreadable text makes a Date whose time is NaN, not an exception; it is turned into
        // undefined here.
        return Number.isNaN(date.getTime()) ? undefined : date;
      },
      // Formatting is fixed to UTC so that expected texts don't depend on the machine. setTimeZone
      // changes only what timeZone() reports, not these two formats.
      formatDate: (date, tag) => new Intl.DateTimeFormat(tag, { dateStyle: 'short', timeZone: 'UTC' }).format(date),
      formatTime: (date, tag) => new Intl.DateTimeFormat(tag, { timeStyle: 'short', timeZone: 'UTC' }).format(date),
      timeZone: () => timeZone,
    },
    timers: {
      // The global timer functions are looked up at each call, so fake timers a test installs
      // after creating the platform still take effect.
      setTimeout: (handler, ms) => setTimeout(handler, ms) as TimerHandle,
      clearTimeout: (handle) => clearTimeout(handle),
      setInterval: (handler, ms) => setInterval(handler, ms) as TimerHandle,
      clearInterval: (handle) => clearInterval(handle),
      now: () => Date.now(),
      // Only queues the handler; it runs when the test calls runIdle.
      whenIdle: (handler) => void idleJobs.push(handler),
    },
    random: { random: () => (randomValues.length ? randomValues.shift()! : Math.random()) },
    share: {
      share: async (options) => {
        // Recorded before the outcome is given, so a share set to end otherwise than 'shared' is
        // listed too.
        shared.push(options);
        return shareOutcome;
      },
      copy: async (text) => {
        copied.push(text);
        return copyWorks;
      },
    },
    browser: { openUrl: (url) => void opened.push(url), openMailLink: (url) => void opened.push(url) },
    analytics: {
      setCurrentScreen: (name) => void analyticsCalls.push({ kind: 'screen', name }),
      logEvent: (name, params) => void analyticsCalls.push({ kind: 'event', name, value: params }),
      setUserProperty: (name, value) => void analyticsCalls.push({ kind: 'property', name, value }),
    },
    remoteConfig: { fetchAndActivate: async () => {}, getString: () => '' },
    documentStore: {
      addDocument: async (collection, record) => {
        documents.push({ collection, record });
        // The number is the list's length after the push, counted across all collections: the
        // first record gets doc1, the second doc2.
        return `doc${documents.length}`;
      },
    },
    consent: {
      getConsentStatus: async () => consentStatus,
      requestInfoUpdate: async () => {},
      getFormStatus: async () => false,
      loadForm: async () => {},
      showForm: async () => {},
    },
    tracking: undefined,
    rating: { promptNow: (config) => void ratingConfigs.push(config) },
    orientation: {
      init: async () => void orientationCalls.push('init'),
      start: (handler) => {
        orientationCalls.push('start');
        // There is one handler at a time: a second start replaces the first, and after stop
        // emitOrientation does nothing.
        orientationHandler = handler;
      },
      stop: () => {
        orientationCalls.push('stop');
        orientationHandler = undefined;
      },
    },
    splash: { hide: () => void splashHidden++ },
    lifecycle: {
      onReady: (handler) => void (lifecycle.ready = handler),
      onBackKey: (handler) => void (lifecycle.back = handler),
      exitApp: () => void lifecycle.exited++,
    },
    slideToConfirm: { isAvailable: () => true },
    files: {
      saveTextFile: async (name, text) => {
        savedFiles.push({ name, text });
        return 'saved';
      },
      pickTextFile: async () => (pickedFiles.length ? pickedFiles.shift()! : null),
    },
    durableStorage: { persist: async () => (persistAsked++, true) },
    ...overrides,
  };

  return {
    platform,
    store,
    dialogCalls,
    confirmAnswers,
    blockingAnswers,
    analyticsCalls,
    httpCalls,
    httpReplies,
    opened,
    shared,
    copied,
    documents,
    ratingConfigs,
    orientationCalls,
    lifecycle,
    device,
    emitOrientation: (reading: OrientationReading) => orientationHandler?.(reading),
    setConsentStatus: (status: ConsentStatus) => void (consentStatus = status),
    setTrackingStatus: (status: TrackingStatus) => void (trackingStatus = status),
    getTrackingStatus: () => trackingStatus,
    setLanguageTag: (tag: string) => void (languageTag = tag),
    setConnection: (type: string) => void (connection = type),
    setReachable: (answer: boolean) => void (reachableAnswer = answer),
    probed,
    // Copied because random() consumes the list by shifting; the caller's array stays whole. With
    // [0.1, 0.9] the first two calls give these, and later ones fall back to Math.random. A new
    // call drops values still left.
    setRandomValues: (values: number[]) => void (randomValues = [...values]),
    splashHiddenCount: () => splashHidden,
    /** Another tab stores `value` under `key` (null removes it): the store changes, then the handlers run. */
    storeFromOtherTab: (key: string, value: string | null) => {
      // Must be read before the store changes, or the handlers would get the new value as the old
      // one. The port's own setItem and removeItem call no handlers, just as a browser's storage
      // event doesn't fire in the tab that made the change.
      const oldValue = store.has(key) ? store.get(key)! : null;
      if (value === null) store.delete(key);
      else store.set(key, value);
      for (const handler of storageHandlers) handler({ key, oldValue, newValue: value });
    },
    setShareOutcome: (outcome: ShareOutcome) => void (shareOutcome = outcome),
    setCopyWorks: (works: boolean) => void (copyWorks = works),
    setTimeZone: (zone: string) => void (timeZone = zone),
    /**
     * Runs the idle handlers waiting, each given `timeLeft` ms of quiet, also those queued meanwhile,
     * at most `tasks` of them; returns how many ran.
     */
    runIdle: (timeLeft = 50, tasks = Number.POSITIVE_INFINITY): number => {
      let ran = 0;
      // The length is checked anew each round, which is how jobs queued by a running job get their
      // turn. A job that always queues itself again needs a finite `tasks`, or the loop never
      // ends.
      while (ran < tasks && idleJobs.length > 0) {
        ran++;
        // The job leaves the queue before it runs, so one that throws isn't run again. Its
        // timeLeft gives the same number however long it works: a job that stops only when time is
        // short needs a small `timeLeft` to be interrupted.
        idleJobs.shift()!(() => timeLeft);
      }
      return ran;
    },
    idleWaiting: (): number => idleJobs.length,
    savedFiles,
    pickedFiles,
    persistAskedCount: () => persistAsked,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** What a factory may take besides its siblings: fakes of the platform, the settings, a fresh state. */
export function testContext(options: { platform?: Partial<Platform>; settings?: Partial<Settings> } = {}) {
  const fake = createFakePlatform(options.platform);
  // Starts from what readSettings gives for an empty input; the test's own settings win.
  const settings: Settings = { ...readSettings({}), ...options.settings };
  return { fake, platform: fake.platform, settings, state: createAppState(844) };
}

/**
 * The operations a test hands the factories under test, as one object filled once all are built
 * (as the app is): `build` receives the object and returns every operation of type `A`.
 */
export function wire<A extends object>(build: (app: A) => A): A {
  const app = {} as A;
  // `build` gets the object while it is still empty, so factories may keep it but must look up
  // siblings only when an operation runs; one destructured during the build would be undefined.
  // Assigning into the same object, instead of returning a new one, is what makes the kept
  // references see the finished operations, fakes included.
  return Object.assign(app, build(app));
}

/** The event wrapper as the app uses it, reporting nothing. */
export const dispatching = () => ({ dispatch: createDispatcher(false) });
