// Stand-ins for services a browser lacks. Analytics and remote configuration stay silent until
// a Firebase configuration is set.
import { copyToClipboard } from '../clipboard';
import { DOCUMENT_STORE_UNAVAILABLE } from '../ports';
import type {
  Analytics, Consent, DocumentStore, OrientationSensor, RemoteConfig, ShareSheet, SplashScreen,
  SystemBrowser, TrackingAuthorisation,
} from '../ports';

export const silentAnalytics: Analytics = {
  setCurrentScreen() {},
  logEvent() {},
  setUserProperty() {},
};

export const silentRemoteConfig: RemoteConfig = {
  fetchAndActivate: async () => {},
  getString: () => '',
};

export const unavailableDocumentStore: DocumentStore = {
  addDocument: async () => {
    throw Object.assign(new Error('no document store configured'), { name: DOCUMENT_STORE_UNAVAILABLE });
  },
};

/** The browser asks for no consent. */
export const browserConsent: Consent = {
  getConsentStatus: async () => 2,
  requestInfoUpdate: async () => {},
  getFormStatus: async () => false,
  loadForm: async () => {},
  showForm: async () => {},
};

/** iOS browsers have no tracking prompt of their own; report it as authorised. */
export const browserTracking: TrackingAuthorisation = {
  getTrackingStatus: async () => 3,
  requestTracking: async () => 3,
};

/** The Web Share API; where the browser lacks it or refuses it, the link goes to the clipboard. */
export function createWebShare(win: Window): ShareSheet {
  const copy = (text: string) => copyToClipboard(win.navigator, text);
  return {
    async share({ title, text, url }) {
      if (typeof win.navigator.share === 'function') {
        try {
          await win.navigator.share({ title, text, url });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        }
      }
      return (await copy(url)) ? 'copied' : 'unavailable';
    },
    copy,
  };
}

export function createWebBrowser(win: Window): SystemBrowser {
  return {
    openUrl: (url) => {
      win.open(url, '_blank', 'noopener');
    },
    openMailLink: (mailto) => {
      win.location.href = mailto;
    },
  };
}

export function createWebOrientation(win: Window): OrientationSensor {
  let listener: ((event: DeviceOrientationEvent) => void) | undefined;
  return {
    init: async () => {
      if (!('DeviceOrientationEvent' in win)) throw new Error('no orientation sensor');
    },
    start(handler) {
      if (listener) win.removeEventListener('deviceorientation', listener);
      listener = (event) => handler({ beta: event.beta, gamma: event.gamma });
      win.addEventListener('deviceorientation', listener);
    },
    stop() {
      if (listener) win.removeEventListener('deviceorientation', listener);
      listener = undefined;
    },
  };
}

/** The splash screen is an element of the page shell. */
export function createWebSplash(doc: Document): SplashScreen {
  return {
    hide() {
      doc.getElementById('splash')?.setAttribute('hidden', '');
    },
  };
}
