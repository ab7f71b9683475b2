/*
 * Opens the about page's links in the browser or mail app, fills in the version and, on Android,
 * shifts the logo's perspective as the phone tilts. gyStart wires the taps on every platform
 * before it turns to the sensor, which only Android uses. Starting and stopping both wait for the
 * sensor's initialisation and then check the shared tiltWanted flag, so the latest call decides.
 * Readings pass through vanishingPoint into the logo's style.
 */
import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { Dispatching } from './dispatch';
import type { Texts } from './texts';
import { version } from '../../package.json';
import { createBinder } from '../ui/dom';
import { vanishingPoint } from './tilt';
import './about.css';

export interface About {
  openStoreDeveloper(): void;
  openStoreDadareZovedada(): void;
  gyStart(): void;
  gyStop(): void;
  DeepEffekt(beta?: number | null, gamma?: number | null): void;
}

export interface AboutDeps {
  platform: Pick<Platform, 'browser' | 'device' | 'orientation'>;
  settings: Pick<Settings, 'contactAddress' | 'appWebSite' | 'developerPageIos' | 'developerPageAndroid'
    | 'otherAppPageIos' | 'otherAppPageAndroid'>;
  app: Dispatching & Pick<Texts, 'lookupText' | 'lookupLabel'>;
}

export function createAbout(ctx: AboutDeps): About {
  const { platform, settings } = ctx;
  const isIos = () => platform.device.get().platform === 'iOS';
  const isAndroid = () => platform.device.get().platform === 'Android';
  // Whether the sensor should run once its initialisation has answered.
  let tiltWanted = false;
  const bindOnce = createBinder();

  function openStoreDeveloper() {
    // Every platform other than iOS, the web included, gets the Android page.
    platform.browser.openUrl(isIos() ? settings.developerPageIos : settings.developerPageAndroid);
  }

  function openStoreDadareZovedada() {
    platform.browser.openUrl(isIos() ? settings.otherAppPageIos : settings.otherAppPageAndroid);
  }

  function DeepEffekt(beta?: number | null, gamma?: number | null) {
    const { horizontal, vertical } = vanishingPoint(beta, gamma);
    const logo = document.getElementById('aboutLogo');
    if (logo) logo.style.perspectiveOrigin = `${horizontal}% ${vertical}%`;
  }

  function onTap(id: string, handler: () => void) {
    bindOnce(document.getElementById(id), 'click', ctx.app.dispatch(handler));
  }

  // The page is wired when it is shown, so a page shell put in later is wired too.
  function wirePage() {
    onTap('aboutEmail', () => {
      const text = ctx.app.lookupText('about-email');
      // A lookup that gives back its own key counts as untranslated; like an empty text, it falls
      // back to the address in the settings.
      const address = text && text !== 'about-email' ? text : settings.contactAddress;
      platform.browser.openMailLink(`mailto:${address}`);
    });
    onTap('aboutContact', openStoreDeveloper);
    onTap('aboutLogo', () => platform.browser.openUrl(settings.appWebSite));
    onTap('aboutOtherApp', openStoreDadareZovedada);
    const shown = document.getElementById('aboutVersion');
    if (shown) shown.textContent = ctx.app.lookupLabel('about-version').replace('$1', version);
  }

  return {
    openStoreDeveloper,
    openStoreDadareZovedada,
    gyStart() {
      wirePage();
      if (!isAndroid()) return;
      tiltWanted = true;
      // The empty rejection handler lets a failed initialisation pass: the taps are already wired,
      // and the logo just stays still.
      platform.orientation.init().then(() => {
        // A gyStop during initialisation has cleared the flag by now, so the sensor is not started
        // late.
        if (tiltWanted) platform.orientation.start(ctx.app.dispatch(({ beta, gamma }) => DeepEffekt(beta, gamma)));
      }, () => {});
    },
    gyStop() {
      if (!isAndroid()) return;
      tiltWanted = false;
      platform.orientation.init().then(() => {
        // After a stop and a quick new start the flag is true again, and this late answer must not
        // end the new run.
        if (!tiltWanted) platform.orientation.stop();
      }, () => {});
    },
    DeepEffekt,
  };
}
