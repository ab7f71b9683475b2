/*
 * Runs the about page's code against the page shell and a faked platform, with the real text
 * lookup. Most checks follow one path: build an app, call gyStart as if the page had opened, then
 * read the page or what the fake recorded. The fake keeps two logs that the checks read:
 * orientationCalls for the tilt sensor and opened for addresses handed to the system. Sensor work
 * finishes asynchronously, so those tests flush before they look at the log.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { dispatching, testContext, wire } from '../fakes';
import { loadPageShell } from '../pageShell';
import { vanishingPoint } from '../../src/shell/tilt';
import { createAbout, type About, type AboutDeps } from '../../src/shell/about';
import { createTexts } from '../../src/shell/texts';

/**
 * The context parts are spread next to the app, so a test can reach fake and settings of the same
 * context the app was built from.
 */
function createTestApp(options: Parameters<typeof testContext>[0] = {}) {
  const t = testContext(options);
  const app = wire<AboutDeps['app'] & About>((app) => ({ ...dispatching(), ...createTexts(t), ...createAbout({ ...t, app }) }));
  return { ...t, app };
}

beforeEach(loadPageShell);

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain such as init followed
 * by start has finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeepEffekt', () => {
  it.each([
    [undefined, undefined, 50, 50],
    [null, 30, 50, 50],
    [0, 0, 50, 50],
    [10, 20, -40, 0],
    [45, -30, 132.5, -175],
    [0, 90, -250, 50],
    [-20, -60, 250, 150],
  ])('beta %s, gamma %s puts the vanishing point at %s%% %s%%', (beta, gamma, horizontal, vertical) => {
    // Tested twice, as a plain calculation and through the logo's style. A missing beta gives the
    // centre, 50 and 50, even when gamma is 30. In these rows each degree of beta lowers the
    // vertical value by 5: beta 10 gives 50 - 50 = 0 and beta 45 gives 50 - 225 = -175.
    expect(vanishingPoint(beta, gamma)).toEqual({ horizontal, vertical });
    const { app } = createTestApp();
    app.DeepEffekt(beta, gamma);
    expect(document.getElementById('aboutLogo')!.style.perspectiveOrigin).toBe(`${horizontal}% ${vertical}%`);
  });
});

describe('the tilt effect', () => {
  it('runs on Android while the about page shows and feeds every reading to the logo', async () => {
    const { app, fake } = createTestApp();
    app.gyStart();
    await flush();
    expect(fake.orientationCalls).toEqual(['init', 'start']);
    fake.emitOrientation({ beta: 0, gamma: 90 });
    expect(document.getElementById('aboutLogo')!.style.perspectiveOrigin).toBe('-250% 50%');
    app.gyStop();
    await flush();
    app.gyStart();
    await flush();
    // The log is cumulative. Stopping also goes through init, so start, stop, start leaves three
    // pairs, and the second start must come after the stop.
    expect(fake.orientationCalls).toEqual(['init', 'start', 'init', 'stop', 'init', 'start']);
  });

  it('stays stopped when the page is left before the sensor has answered', async () => {
    const { app, fake } = createTestApp();
    app.gyStart();
    app.gyStop();
    await flush();
    // The number of init calls is left open; what counts is that no start slips in after the page
    // has been left.
    expect(fake.orientationCalls.filter((call) => call !== 'init')).toEqual(['stop']);
  });

  it.each(['iOS', 'browser'])('leaves the logo still on %s', async (platform) => {
    const { app, fake } = createTestApp();
    // Changed after the app was built, so the platform has to be read when gyStart and gyStop run,
    // not when the app is created.
    fake.device.platform = platform;
    app.gyStart();
    app.gyStop();
    await flush();
    expect(fake.orientationCalls).toEqual([]);
  });

  it('ignores a sensor that fails to start', async () => {
    const { app, fake } = createTestApp({ platform: { orientation: {
      init: async () => { throw new Error('no sensor'); }, start: () => { throw new Error('not reached'); }, stop: () => {},
    } } });
    // Init fails by rejecting, which happens after gyStart has returned. The call itself must not
    // throw, and the flush gives the rejection time to surface, since Vitest fails a run on an
    // unhandled one.
    expect(() => app.gyStart()).not.toThrow();
    await flush();
    expect(fake.opened).toEqual([]);
  });
});

describe('the about page links', () => {
  it.each([
    ['iOS', 'developerPageIos', 'otherAppPageIos'],
    ['Android', 'developerPageAndroid', 'otherAppPageAndroid'],
    ['browser', 'developerPageAndroid', 'otherAppPageAndroid'],
  ] as const)('on %s open the right store pages', (platform, developer, other) => {
    const { app, fake, settings } = createTestApp();
    fake.device.platform = platform;
    app.gyStart();
    document.getElementById('aboutContact')!.click();
    document.querySelector<HTMLElement>('#aboutOtherApp .aboutOtherAppName')!.click();
    // Both links are compared in click order: developer page first, other app second. The browser
    // platform shares the Android addresses.
    expect(fake.opened).toEqual([settings[developer], settings[other]]);
  });

  it('mails the contact address of the current language and opens the web site from the logo', () => {
    const { app, fake, settings } = createTestApp();
    app.gyStart();
    document.getElementById('aboutEmail')!.click();
    document.querySelector<HTMLElement>('#aboutLogo img')!.click();
    const text = app.lookupText('about-email');
    // A lookup that hands back its own key means there is no text for it, and then the address
    // from the settings is expected.
    const address = text === 'about-email' ? settings.contactAddress : text;
    expect(fake.opened).toEqual([`mailto:${address}`, settings.appWebSite]);
  });

  it('shows the four letters and the other app in the page', () => {
    // No app is built here, so this checks the markup alone. getAttribute returns the path as
    // written, where the src property would give a resolved address.
    const letters = Array.from(document.querySelectorAll('#aboutLogo img'), (img) => img.getAttribute('src'));
    expect(letters).toEqual([1, 2, 3, 4].map((n) => `img/about/letter${n}.png`));
    expect(document.querySelector('#aboutOtherApp img')!.getAttribute('src')).toBe('img/dadarezovedada-logo.png');
  });
});

describe('the about page\'s version', () => {
  it('is the version of the app\'s package, named in the phone\'s language', () => {
    const { version } = JSON.parse(readFileSync(resolve(__dirname, '../../package.json'), 'utf8')) as { version: string };
    const { app } = createTestApp();
    // Replaced after the app was built and still used, because the label is looked up through app
    // when the page opens. The $1 gives way to the version, so 1.2.3 would read "Versión 1.2.3".
    app.lookupLabel = (key: string) => (key === 'about-version' ? 'Versión $1' : key);
    app.gyStart();
    expect(document.getElementById('aboutVersion')!.textContent).toBe(`Versión ${version}`);
    // Requires three numeric parts at the start; a suffix after them is allowed, as the pattern
    // has no end anchor.
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
  });
});
