// The one app state object: every app-wide value lives here, one object per app instance.

export type PageName = '#groupsOverview' | '#chooseMode' | '#groupOverview' | '#wichtelingStarted' | '#about' | '#privacy';

export const PAGE_NAMES: readonly PageName[] = [
  '#groupsOverview', '#chooseMode', '#groupOverview', '#wichtelingStarted', '#about', '#privacy',
];

/** The phone's major OS version is above 6 (pages fade, the reveal may slide); a version that is not a number is not. */
export function aboveVersion6(androidVersionNumber: number | undefined): boolean {
  return typeof androidVersionNumber === 'number' && Number.isFinite(androidVersionNumber) && androidVersionNumber > 6;
}

export interface RemoteConfigValues {
  mailer_attempts_before_firebase: number;
  mailer_attempts_timeout: number;
}

export interface AppState {
  /** Page of the last loadPage call; empty before the first. */
  currentPage: PageName | '';
  /** Index of the current group in the stored array. */
  groupID: number | undefined;
  androidVersionNumber: number | undefined;
  wichtelProcessFinished: boolean;
  MenuIsOpen: boolean;
  maxpics: number;
  maxNumberOfMailsPerGroup: number;
  /** Last known window height: taken at start-up once the first page's switch has begun, then on every resize. */
  windowheight: number;
  eMailErrors: boolean;
  serverRequestCount: number;
  firebaseRemoteConfig: RemoteConfigValues;
  /** Keys of this window's mailings whose reply or failure has not come yet. */
  mailingsInFlight: string[];
  /** Time of the last read-status request, for its rate limit. */
  lastRequestTimestamp: number;
}

export function createAppState(windowheight = 0): AppState {
  return {
    currentPage: '',
    groupID: undefined,
    androidVersionNumber: undefined,
    wichtelProcessFinished: false,
    MenuIsOpen: false,
    maxpics: 21,
    maxNumberOfMailsPerGroup: 70,
    windowheight,
    eMailErrors: false,
    serverRequestCount: 0,
    firebaseRemoteConfig: { mailer_attempts_before_firebase: 1, mailer_attempts_timeout: 10 },
    mailingsInFlight: [],
    lastRequestTimestamp: 0,
  };
}
