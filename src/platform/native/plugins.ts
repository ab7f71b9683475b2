// The Capacitor plugins the native adapters speak to, each narrowed to the calls the adapters make,
// so a test hands an adapter a fake of exactly that boundary.
// eslint-disable-next-line no-restricted-imports -- the Capacitor App plugin, not the app module
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Motion } from '@capacitor/motion';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { SplashScreen } from '@capacitor/splash-screen';
import { InAppReview } from '@capacitor-community/in-app-review';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import { FirebaseFirestore } from '@capacitor-firebase/firestore';
import { Consent, type ConsentPlugin } from './consentPlugin';

/**
 * Adapters take their member by index, as in NativePlugins['dialog'], so a new plugin call in an
 * adapter compiles only once its name is added to the Pick here. The narrowing exists in types
 * alone; at run time the whole plugin object is passed.
 */
export interface NativePlugins {
  app: Pick<typeof App, 'addListener' | 'exitApp'>;
  browser: Pick<typeof Browser, 'open'>;
  device: Pick<typeof Device, 'getInfo' | 'getLanguageTag'>;
  dialog: Pick<typeof Dialog, 'alert' | 'confirm'>;
  /**
   * Stopping needs no further name here: addListener resolves to a handle, and the orientation
   * adapter calls remove() on that.
   */
  motion: Pick<typeof Motion, 'addListener'>;
  network: Pick<typeof Network, 'getStatus' | 'addListener'>;
  share: Pick<typeof Share, 'share'>;
  filesystem: Pick<typeof Filesystem, 'writeFile'>;
  filePicker: Pick<typeof FilePicker, 'pickFiles'>;
  /**
   * The storage adapter calls keys first, to tell whether the web view's values were already
   * copied and which keys are worth a get.
   */
  preferences: Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>;
  splash: Pick<typeof SplashScreen, 'hide'>;
  review: Pick<typeof InAppReview, 'requestReview'>;
  /**
   * Filled on Android too, but createNativePlatform builds the tracking adapter only when the
   * device reports "iOS".
   */
  tracking: Pick<typeof AppTrackingTransparency, 'getStatus' | 'requestPermission'>;
  analytics: Pick<typeof FirebaseAnalytics, 'setCurrentScreen' | 'logEvent' | 'setUserProperty'>;
  /**
   * getAll rather than single reads, because the port's getString is synchronous and answers from
   * a copy; each entry's source lets the adapter drop static ones.
   */
  remoteConfig: Pick<typeof FirebaseRemoteConfig, 'fetchAndActivate' | 'getAll'>;
  firestore: Pick<typeof FirebaseFirestore, 'addDocument'>;
  consent: ConsentPlugin;
}

/**
 * The default for createNativePlatform's last parameter, used when the caller passes no plugins.
 */
export const capacitorPlugins: NativePlugins = {
  app: App,
  browser: Browser,
  device: Device,
  dialog: Dialog,
  motion: Motion,
  network: Network,
  share: Share,
  filesystem: Filesystem,
  filePicker: FilePicker,
  preferences: Preferences,
  splash: SplashScreen,
  review: InAppReview,
  tracking: AppTrackingTransparency,
  analytics: FirebaseAnalytics,
  remoteConfig: FirebaseRemoteConfig,
  firestore: FirebaseFirestore,
  consent: Consent,
};
