// One interface per platform service. The browser adapters live in platform/web, the Capacitor
// adapters of the native shells in platform/native, the test fakes in test/fakes.ts.

/** A key stored by another window of the app; `key` is null when every key was cleared. */
export interface StorageChange {
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
}

/** Synchronous key-value storage of texts; `null` for a missing key. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Runs the handler whenever another window of the app (another tab) changed the storage. */
  onExternalChange(handler: (change: StorageChange) => void): void;
}

/** Native dialogs. Every call resolves once the dialog is gone. */
export interface Dialogs {
  /** Message, optional title and button label; resolves on dismissal. */
  alert(message: string, title?: string, buttonLabel?: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button, 0 when dismissed without a button. */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
  /** The blocking OK/Cancel confirm: true for OK. */
  confirmBlocking(message: string): Promise<boolean>;
  /** The blocking alert with a message only. */
  alertBlocking(message: string): Promise<void>;
}

export interface HttpErrorRecord {
  status: number;
  /** A short text for the kind of failure. */
  error: string;
}

export type HttpResult = { ok: true; data: unknown } | { ok: false; error: HttpErrorRecord };

export interface HttpsJsonClient {
  /** POSTs a JSON text and expects a JSON reply. Never rejects. */
  postJson(url: string, jsonText: string, headers: Record<string, string>): Promise<HttpResult>;
}

export interface NetworkStatus {
  /** "none" when there is no connection, otherwise a connection type name. */
  connectionType(): string;
  /**
   * Whether the address answers at all: false when it cannot be reached (refused, no such host, no
   * answer in time). An answer that is an error page still counts as reached. Never rejects.
   */
  reachable(url: string): Promise<boolean>;
}

export interface DeviceInfo {
  /** "Android", "iOS" or another platform name. */
  platform: string;
  version: string;
  manufacturer: string;
  model: string;
  sdkVersion: string;
}

export interface DeviceInformation {
  get(): DeviceInfo;
}

export interface Locale {
  /** The phone's language tag, such as "de-AT". */
  languageTag(): string;
  /** Parses a date text; undefined when it is not a date. */
  parseDate(text: string): Date | undefined;
  /** Date in the short form of the given language. */
  formatDate(date: Date, languageTag: string): string;
  /** Time of day in the short form of the given language. */
  formatTime(date: Date, languageTag: string): string;
  /** The phone's time zone as an IANA name; without it the runtime's own zone applies. */
  timeZone?(): string;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(handler: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(handler: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Runs the handler once when the page has nothing else to do, at the latest after `timeoutMs`;
   * `timeLeft` tells how many milliseconds of that quiet spell remain.
   */
  whenIdle(handler: (timeLeft: () => number) => void, timeoutMs: number): void;
}

export interface RandomSource {
  /** A uniform real in [0, 1). */
  random(): number;
}

/** shared: the sheet was shown (shared or cancelled); copied: the link went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export interface ShareSheet {
  share(options: { title: string; text: string; url: string }): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; false when the platform refused it. */
  copy(text: string): Promise<boolean>;
}

export interface SystemBrowser {
  openUrl(url: string): void;
  /** Hands a "mailto:" address to the system's mail handler. */
  openMailLink(mailto: string): void;
}

export type AnalyticsParams = Record<string, string | number>;

export interface Analytics {
  setCurrentScreen(name: string): void;
  logEvent(name: string, params: AnalyticsParams): void;
  setUserProperty(name: string, value: string): void;
}

export interface RemoteConfig {
  fetchAndActivate(): Promise<void>;
  /** The value of a key as text; empty text when unknown. */
  getString(key: string): string;
}

/** The `name` of the error a document store rejects with when none is configured: nothing can be written. */
export const DOCUMENT_STORE_UNAVAILABLE = 'DocumentStoreUnavailable';

export interface DocumentStore {
  /** Adds a record as a new document; resolves with its identifier, rejects on failure. */
  addDocument(collection: string, record: Record<string, unknown>): Promise<string>;
}

/** Consent status: unknown 0, required 1, not required 2, obtained 3. */
export type ConsentStatus = 0 | 1 | 2 | 3;

export interface Consent {
  getConsentStatus(): Promise<ConsentStatus>;
  requestInfoUpdate(): Promise<void>;
  /** Whether a consent form is available. */
  getFormStatus(): Promise<boolean>;
  loadForm(): Promise<void>;
  /** Resolves once the user has dismissed the form. */
  showForm(): Promise<void>;
}

/** Tracking status: not determined 0, restricted 1, denied 2, authorised 3. */
export type TrackingStatus = 0 | 1 | 2 | 3;

export interface TrackingAuthorisation {
  getTrackingStatus(): Promise<TrackingStatus>;
  /** Shows the system's tracking prompt with the given explanation. */
  requestTracking(explanation: string): Promise<TrackingStatus>;
}

export interface RatingPromptTexts {
  title: string;
  message: string;
  cancelButtonLabel: string;
  laterButtonLabel: string;
  rateButtonLabel: string;
  yesButtonLabel: string;
  noButtonLabel: string;
  appRatePromptTitle: string;
  feedbackPromptTitle: string;
}

export interface RatingPromptConfig {
  storeAppURL: string;
  promptAgainForEachNewVersion: boolean;
  simpleMode: boolean;
  usesUntilPrompt: number;
  showPromptForInAppReview: boolean;
  reviewType: 'InAppReview';
  language: string;
  texts: RatingPromptTexts;
  onShown(): void;
  onButtonClicked(buttonIndex: number): void;
}

export interface RatingPrompt {
  /** Configures the prompt and shows it at once. */
  promptNow(config: RatingPromptConfig): void;
}

export interface OrientationReading {
  /** Front-to-back tilt in degrees. */
  beta: number | null;
  /** Left-to-right tilt in degrees. */
  gamma: number | null;
}

export interface OrientationSensor {
  init(): Promise<void>;
  start(handler: (reading: OrientationReading) => void): void;
  stop(): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface AppLifecycle {
  onReady(handler: () => void): void;
  onBackKey(handler: () => void): void;
  exitApp(): void;
}

/** saved: handed to the download or the share sheet (the user may still cancel the sheet). */
export type SaveOutcome = 'saved' | 'unavailable';

/** Files the user keeps outside the app: the web's download and file choice, the shells' share sheet and file picker. */
export interface FileExchange {
  saveTextFile(name: string, text: string): Promise<SaveOutcome>;
  /** The text of a file the user chose; null when the user chose none. */
  pickTextFile(): Promise<string | null>;
}

/** Storage the system keeps when space runs low. */
export interface DurableStorage {
  /** Asks for it; true when granted. Never rejects. */
  persist(): Promise<boolean>;
}

export interface SlideToConfirm {
  isAvailable(): boolean;
}

/** Every platform service the app uses. */
export interface Platform {
  storage: KeyValueStorage;
  dialogs: Dialogs;
  http: HttpsJsonClient;
  network: NetworkStatus;
  device: DeviceInformation;
  locale: Locale;
  timers: Timers;
  random: RandomSource;
  share: ShareSheet;
  browser: SystemBrowser;
  analytics: Analytics;
  remoteConfig: RemoteConfig;
  documentStore: DocumentStore;
  consent: Consent;
  /** Present on iOS only. */
  tracking?: TrackingAuthorisation;
  rating: RatingPrompt;
  orientation: OrientationSensor;
  splash: SplashScreen;
  lifecycle: AppLifecycle;
  slideToConfirm: SlideToConfirm;
  files: FileExchange;
  durableStorage: DurableStorage;
}
