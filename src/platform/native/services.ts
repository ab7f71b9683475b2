import { copyToClipboard } from '../clipboard';
import type {
  Consent, ConsentStatus, OrientationSensor, ShareSheet, SplashScreen, SystemBrowser, TrackingAuthorisation,
  TrackingStatus,
} from '../ports';
import type { NativePlugins } from './plugins';
import type { NativeConsentStatus } from './consentPlugin';

/** Whether a share error is the user closing the sheet. */
const isCancellation = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

export function createNativeShare(share: NativePlugins['share']): ShareSheet {
  return {
    async share({ title, text, url }) {
      try {
        await share.share({ title, text, url, dialogTitle: title });
      } catch (error) {
        // Whether the user shares or cancels is not looked at; a sheet that could not open is a failure.
        if (!isCancellation(error)) return 'unavailable';
      }
      return 'shared';
    },
    // The web view's clipboard serves the shells too.
    copy: (text) => copyToClipboard(globalThis.navigator, text),
  };
}

/** Addresses open in the system's browser view; mail links go to the web view, which hands them to the system. */
export function createNativeBrowser(browser: NativePlugins['browser'], page: SystemBrowser): SystemBrowser {
  return {
    openUrl(url) {
      void browser.open({ url }).catch(() => page.openUrl(url));
    },
    openMailLink: (mailto) => page.openMailLink(mailto),
  };
}

/**
 * The browser the rating prompt opens the store page with: its "rate" button asks for the store's
 * in-app review, and only where the store refuses is the store page opened.
 */
export function createReviewFirstBrowser(review: NativePlugins['review'], browser: SystemBrowser): SystemBrowser {
  return {
    openUrl(url) {
      void review.requestReview().catch(() => browser.openUrl(url));
    },
    openMailLink: (mailto) => browser.openMailLink(mailto),
  };
}

export function createNativeOrientation(motion: NativePlugins['motion']): OrientationSensor {
  let listening: Promise<{ remove(): Promise<void> } | undefined> | undefined;
  let generation = 0;
  const stop = () => {
    generation += 1;
    const previous = listening;
    listening = undefined;
    void previous?.then((handle) => handle?.remove()).catch(() => {});
  };
  return {
    init: async () => {},
    start(handler) {
      stop();
      const mine = generation;
      listening = motion.addListener('orientation', (event) => {
        if (mine === generation) handler({ beta: event.beta ?? null, gamma: event.gamma ?? null });
      }).catch(() => undefined);
    },
    stop,
  };
}

/** Hides the system's launch screen and the page's own splash beneath it. */
export function createNativeSplash(splash: NativePlugins['splash'], page: SplashScreen): SplashScreen {
  return {
    hide() {
      page.hide();
      void splash.hide().catch(() => {});
    },
  };
}

const TRACKING: Record<string, TrackingStatus> = { notDetermined: 0, restricted: 1, denied: 2, authorized: 3 };
const trackingStatus = (status: string): TrackingStatus => {
  const known = TRACKING[status];
  if (known === undefined) throw new Error(`unknown tracking status ${status}`);
  return known;
};

/**
 * The system's tracking prompt. Its explanation is the app bundle's NSUserTrackingUsageDescription
 * (written into ios/App/App from the texts' config_ios), as iOS takes no text at run time.
 */
export function createNativeTracking(tracking: NativePlugins['tracking']): TrackingAuthorisation {
  return {
    getTrackingStatus: async () => trackingStatus((await tracking.getStatus()).status),
    requestTracking: async () => trackingStatus((await tracking.requestPermission()).status),
  };
}

const CONSENT: Record<NativeConsentStatus, ConsentStatus> = { unknown: 0, required: 1, notRequired: 2, obtained: 3 };

export function createNativeConsent(consent: NativePlugins['consent']): Consent {
  return {
    async getConsentStatus() {
      const { status } = await consent.getConsentStatus();
      if (!(status in CONSENT)) throw new Error(`unknown consent status ${status}`);
      return CONSENT[status];
    },
    requestInfoUpdate: () => consent.requestInfoUpdate(),
    getFormStatus: async () => (await consent.getFormStatus()).available === true,
    loadForm: () => consent.loadForm(),
    showForm: () => consent.showForm(),
  };
}
