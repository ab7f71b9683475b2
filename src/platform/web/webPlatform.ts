import type { Platform } from '../ports';
import type { Settings } from '../../settings';
import { createWebStorage } from './storage';
import { createWebDevice } from './device';
import { createWebLocale } from './locale';
import { createWebLifecycle } from './lifecycle';
import { createWebDialogs } from './dialogs';
import { laterWebHttp, laterWebRating, laterWebReachable } from './laterAdapters';
import { idleScheduler } from './idle';
import { createWebDurableStorage, createWebFiles } from './files';
import { lazyFirebaseServices } from './firebaseLazy';
import {
  browserConsent, browserTracking, createWebBrowser, createWebOrientation, createWebShare, createWebSplash,
  silentAnalytics, silentRemoteConfig, unavailableDocumentStore,
} from './services';

export function createWebPlatform(win: Window, settings: Settings): Platform {
  // Also decides the tracking port below: an agent with "iPhone OS 17_2" reads as iOS 17.2 and
  // gets one, while Android and desktop leave it undefined.
  const device = createWebDevice(win.navigator.userAgent);
  // Shared with the rating prompt, whose first button opens the store page through it.
  const browser = createWebBrowser(win);
  // Without a Firebase configuration: defaults stay, analytics is silent, and every write fails.
  // The first test is decided at build time, so a build without a configuration drops the Firebase code.
  const firebase = import.meta.env.VITE_FIREBASE_CONFIG && settings.firebaseConfig
    ? lazyFirebaseServices(settings.firebaseConfig)
    : { analytics: silentAnalytics, remoteConfig: silentRemoteConfig, documentStore: unavailableDocumentStore };
  return {
    storage: createWebStorage(win.localStorage, win),
    dialogs: createWebDialogs(win.document),
    http: laterWebHttp(win.fetch.bind(win)),
    network: { connectionType: () => (win.navigator.onLine ? 'unknown' : 'none'), reachable: laterWebReachable(win.fetch.bind(win)) },
    device,
    locale: createWebLocale(win.navigator),
    timers: {
      // Wrapped, since browsers reject a bare setTimeout called as a method of another object.
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (handle) => clearTimeout(handle),
      setInterval: (handler, ms) => setInterval(handler, ms),
      clearInterval: (handle) => clearInterval(handle),
      // Wall-clock time, which can jump when the system clock is changed.
      now: () => Date.now(),
      whenIdle: idleScheduler(win),
    },
    random: { random: () => Math.random() },
    share: createWebShare(win),
    browser,
    analytics: firebase.analytics,
    remoteConfig: firebase.remoteConfig,
    documentStore: firebase.documentStore,
    consent: browserConsent,
    tracking: device.get().platform === 'iOS' ? browserTracking : undefined,
    rating: laterWebRating(win.document, browser),
    orientation: createWebOrientation(win),
    splash: createWebSplash(win.document),
    lifecycle: createWebLifecycle(win),
    slideToConfirm: { isAvailable: () => true },
    files: createWebFiles(win),
    durableStorage: createWebDurableStorage(win),
  };
}
