// The adapters of the Android and iOS shells. The page's own adapters (the web platform) still
// serve where the web view does the job as well: storage, the HTTPS client, timers, the random
// source, date formatting, the slide-to-confirm control, and the page's dialogs where a system
// dialog cannot answer faithfully.
import type { Platform, RatingPrompt, SystemBrowser } from '../ports';
import { capacitorPlugins, type NativePlugins } from './plugins';
import { createNativeLifecycle } from './lifecycle';
import { createNativeDialogs } from './dialogs';
import { readNativeDevice, readNativeLocale, watchNativeNetwork } from './device';
import {
  createNativeBrowser, createNativeConsent, createNativeOrientation, createNativeShare, createNativeSplash,
  createNativeTracking, createReviewFirstBrowser,
} from './services';
import { createNativeFiles, createNativeStorage } from './keeping';
import { createNativeAnalytics, createNativeDocumentStore, createNativeRemoteConfig } from './firebase';

export { localizeNativeDialogs } from './dialogs';

export interface PageAdapters {
  /** The web platform of the same page. */
  web: Platform;
  /** The page's rating prompt, opening the store page with the given browser. */
  createRating(browser: SystemBrowser): RatingPrompt;
}

export async function createNativePlatform(
  win: Window, page: PageAdapters, plugins: NativePlugins = capacitorPlugins,
): Promise<Platform> {
  const { web } = page;
  const [device, locale, network, storage] = await Promise.all([
    readNativeDevice(plugins.device, web.device),
    readNativeLocale(plugins.device, web.locale),
    watchNativeNetwork(plugins.network, web.network),
    createNativeStorage(plugins.preferences, web.storage),
  ]);
  const platform = device.get().platform;
  const browser = createNativeBrowser(plugins.browser, web.browser);
  return {
    ...web,
    storage,
    dialogs: createNativeDialogs(plugins.dialog, web.dialogs, platform),
    network,
    device,
    locale,
    share: createNativeShare(plugins.share),
    browser,
    analytics: createNativeAnalytics(plugins.analytics),
    remoteConfig: createNativeRemoteConfig(plugins.remoteConfig),
    documentStore: createNativeDocumentStore(plugins.firestore),
    consent: createNativeConsent(plugins.consent),
    tracking: platform === 'iOS' ? createNativeTracking(plugins.tracking) : undefined,
    rating: page.createRating(createReviewFirstBrowser(plugins.review, browser)),
    orientation: createNativeOrientation(plugins.motion),
    splash: createNativeSplash(plugins.splash, web.splash),
    lifecycle: createNativeLifecycle(plugins.app, win.document),
    files: createNativeFiles(plugins),
    // The preferences are kept by the system; the web view's storage is only their copy.
    durableStorage: { persist: async () => true },
  };
}
