// Start-up: from the platform's ready event to the first page.
import type { RemoteConfig } from '../mail/remoteConfig';
import type { Platform } from '../platform/ports';
import type { GroupList } from '../screens/groupList';
import type { Settings } from '../settings';
import type { AppState } from '../state';
import type { BackKey } from './types';
import type { Dispatching } from './dispatch';
import type { Navigation } from './navigation';
import type { Texts } from './texts';
import type { WarmUp } from './warmUp';
import './shell.css';

export interface Startup {
  onDeviceReady(): void;
  DeviceReady(): Promise<void>;
  ui(): void;
  /** Marks the body `android` or `ios` once the shell has loaded, before the platform is ready. */
  markPlatform(): void;
}

/** How long the tracking prompt waits for the translation files, so it explains itself in the phone's language. */
export const TRACKING_TEXTS_WAIT_MS = 1000;

const DEBUG_OS_VERSION = 11;

/** The OS version text cut at its first "." and read as an integer (NaN when it is none). */
export function majorVersion(version: string): number {
  return Number.parseInt(String(version).split('.')[0], 10);
}

export function isAndroid(platformName: string): boolean {
  return platformName.toLowerCase() === 'android';
}

export interface StartupDeps {
  platform: Pick<Platform, 'consent' | 'device' | 'lifecycle' | 'splash' | 'storage' | 'timers' | 'tracking'>;
  settings: Pick<Settings, 'debug'>;
  state: Pick<AppState, 'androidVersionNumber' | 'windowheight'>;
  app: Dispatching & Pick<BackKey, 'onBackKeyDown'> & Pick<Texts, 'translate' | 'textsLoaded' | 'getConfigIos'>
    & Pick<RemoteConfig, 'getFirebaseRemoteConfig'> & Pick<Navigation, 'loadPage'> & Pick<GroupList, 'loadGroupList' | 'groupsChangedElsewhere'> & Pick<WarmUp, 'warmUpLaterPages'>;
}

export function createStartup(ctx: StartupDeps): Startup {
  const report = (error: unknown) => {
    if (ctx.settings.debug) console.error(error);
  };
  // A call-out that fails must not keep the splash screen up or the first page away.
  const guarded = (step: () => void) => {
    try {
      step();
    } catch (error) {
      report(error);
    }
  };

  const askConsent = async () => {
    const { consent } = ctx.platform;
    try {
      const status = await consent.getConsentStatus();
      if (status !== 1 && status !== 0) return;
      await consent.requestInfoUpdate();
      if (!(await consent.getFormStatus())) return;
      await consent.loadForm();
      await consent.showForm();
      await consent.getConsentStatus();
    } catch (error) {
      report(error);
    }
  };

  const textsOrTimeout = async () => {
    const { timers } = ctx.platform;
    let timer: ReturnType<typeof timers.setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = timers.setTimeout(resolve, TRACKING_TEXTS_WAIT_MS);
    });
    try {
      await Promise.race([ctx.app.textsLoaded(), timeout]);
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
    }
  };

  const askTracking = async () => {
    const { tracking, device } = ctx.platform;
    if (!tracking || device.get().platform.toLowerCase() !== 'ios') return;
    try {
      if ((await tracking.getTrackingStatus()) !== 0) return;
      await textsOrTimeout();
      await tracking.requestTracking(ctx.app.getConfigIos().NSUserTrackingUsageDescription);
    } catch (error) {
      report(error);
    }
  };

  async function DeviceReady() {
    const { app, platform, state } = ctx;
    state.androidVersionNumber = ctx.settings.debug ? DEBUG_OS_VERSION : majorVersion(platform.device.get().version);
    await askConsent();
    await askTracking();
    guarded(() => app.getFirebaseRemoteConfig());
    guarded(ui);
    try {
      app.loadPage(platform.storage.getItem('groups') !== null ? '#groupsOverview' : '#chooseMode');
    } finally {
      platform.splash.hide();
      // Off the first page's way: what another window stored before, the list has just read; and
      // the window's height asks for a layout, which the switch would otherwise have waited for.
      platform.storage.onExternalChange(app.dispatch((change) => app.groupsChangedElsewhere(change)));
      state.windowheight = window.innerHeight;
    }
    guarded(() => app.warmUpLaterPages());
  }

  function ui() {
    ctx.app.loadGroupList();
  }

  return {
    markPlatform() {
      const android = isAndroid(ctx.platform.device.get().platform);
      document.body.classList.toggle('android', android);
      document.body.classList.toggle('ios', !android);
    },
    onDeviceReady() {
      const { app } = ctx;
      ctx.platform.lifecycle.onBackKey(app.dispatch(() => app.onBackKeyDown()));
      guarded(() => app.translate());
      app.dispatch(DeviceReady)();
    },
    DeviceReady,
    ui,
  };
}
