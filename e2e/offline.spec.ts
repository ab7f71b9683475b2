/*
 * Checks what the app can still do without a network once it has been opened: start from what the
 * service worker stored, show its pictures and explain what needs a connection. The offline tests
 * share one order: load the page, wait until the worker controls it, cut the network, reload. One
 * test compares the browser's caches with the files on disk, including dist, so the app must have
 * been built first. Another examines the manifest and its icons while online.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { STAND_IN_POLICY, startPrivacyPages } from './privacyPages';
import { seed } from './seed';

const shots = process.env.OFFLINE_SHOTS;

/**
 * The picture numbers are 2, 9 and 16, so three different pictures have to be available offline.
 */
const group = {
  name: 'Advent crew', withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: false,
  members: ['Anna', 'Ben', 'Clara'].map((name, id) => ({
    id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: false, picID: id * 7 + 2, antiwichtelID: '', wish: '',
  })),
};

/** First visit: the list shows and the service worker controls the page. */
async function firstVisit(page: Page) {
  // The init script runs again on each load, including the offline reload. The guard keeps it from
  // overwriting what the app has saved since. The group is passed as an argument because the
  // function runs in the browser and cannot see this file's variables.
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('groups')) localStorage.setItem('groups', stored);
  }, JSON.stringify([group]));
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  // A page loaded for the first time has no controller until the worker claims it. Going offline
  // earlier could leave the reload with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

/** Pictures on screen that failed to load (a broken image shows its frame instead of the picture). */
const brokenPictures = (page: Page) => page.evaluate(() => Array.from(document.images)
  .filter((image) => image.checkVisibility() && image.getAttribute('src'))
  .filter((image) => !image.complete || image.naturalWidth === 0)
  .map((image) => image.getAttribute('src')));

for (const { locale, privacy, note, retry } of [
  { locale: 'en-US', privacy: 'Privacy', note: 'No connection: the privacy policy shows as soon as you are online again.', retry: 'Try again' },
  { locale: 'de-DE', privacy: 'Datenschutz', note: 'Keine Verbindung: Die Datenschutzerklärung erscheint, sobald du wieder online bist.', retry: 'Erneut versuchen' },
]) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('after a first visit the app starts with the network cut: list, editor pictures, privacy note and retry', async ({ page, context }) => {
      const policy = await startPrivacyPages();
      // Seeded before the first visit, so the app already knows the policy server's address when
      // it starts.
      await seed(page, { server: policy.origin });
      await firstVisit(page);
      await context.setOffline(true);
      await page.reload();

      await expect(page.locator('#groupsOverview')).toBeVisible();
      await expect(page.locator('#splash')).toBeHidden();
      await expect(page.locator('#groupList .groupRow')).toHaveCount(1);
      await expect(page.locator('#groupList .groupRow').first()).toContainText('Advent crew');
      // Confirms that the page itself sees the cut, so the screens below are really shown offline.
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      // Polled because an image still loading counts as broken too. The result lists the sources,
      // so a failure names the pictures.
      await expect.poll(() => brokenPictures(page)).toEqual([]);

      await page.locator('#groupList .groupRow').first().click();
      await expect(page.locator('#groupOverview')).toBeVisible();
      await expect(page.locator('[data-member-id] [data-field="picture"]').first()).toBeVisible();
      await expect.poll(() => brokenPictures(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.locator('#groupsOverview')).toBeVisible();

      await page.locator('#burger').click();
      await page.locator('#menu').getByRole('button', { name: privacy, exact: true }).click();
      await expect(page.locator('#privacy')).toBeVisible();
      await expect(page.locator('#privacyFrame')).toBeHidden();
      await expect(page.locator('#privacyOffline')).toBeVisible();
      await expect(page.locator('#privacyOffline')).toContainText(note);
      await expect(page.getByRole('button', { name: retry })).toBeVisible();
      await expect.poll(() => brokenPictures(page)).toEqual([]);
      if (shots) {
        // The fixed pause serves the picture alone; runs without OFFLINE_SHOTS skip it.
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${shots}/privacy-offline-${locale}.png` });
      }

      // The first retry happens while still offline and must leave the note in place; the second,
      // after reconnecting, must replace it with the frame.
      await page.getByRole('button', { name: retry }).click();
      await expect(page.locator('#privacyOffline')).toBeVisible();
      await context.setOffline(false);
      await page.getByRole('button', { name: retry }).click();
      await expect(page.locator('#privacyOffline')).toBeHidden();
      await expect(page.locator('#privacyFrame')).toBeVisible();
      await expect(page.locator('#privacyFrame')).toHaveAttribute('src', /\/(privacy|datenschutz)$/);
      // The src attribute would be set even if loading failed; the heading inside the frame proves
      // that the page in the right language arrived.
      await expect(page.frameLocator('#privacyFrame').getByRole('heading', { name: STAND_IN_POLICY[locale === 'de-DE' ? '/datenschutz' : '/privacy'] })).toBeVisible();
      await policy.close();
    });
  });
}

test('the first visit keeps every text file, every picture and the later pages\' code for offline starts', async ({ page }) => {
  await firstVisit(page);
  // Collects the paths from all caches, whatever their names. Dropping the leading slash turns
  // /lang/de into lang/de, the form the file lists below use.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname.slice(1));
    }
    return urls;
  });
  // The folders are read recursively and each path is cut to start at its folder: an entry 2.gif
  // in /work/app/img/profilepictures becomes img/profilepictures/2.gif.
  const files = ['lang', 'img'].flatMap((folder) => readdirSync(fileURLToPath(new URL(`../${folder}`, import.meta.url)), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `${entry.parentPath.slice(entry.parentPath.indexOf(folder))}/${entry.name}`));
  // Makes sure the listing found something; with an empty list the next check would pass without
  // testing anything.
  expect(files).toEqual(expect.arrayContaining(['lang/de', 'lang/en', 'lang/es', 'lang/fr', 'img/profilepictures/2.gif']));
  // Filtering leaves the files that are not cached, so a failure shows their names and not just a
  // count.
  expect(files.filter((file) => !kept.includes(file))).toEqual([]);
  expect(kept).toContain('index.html');
  expect(kept.filter((url) => /nativePlatform/.test(url))).toEqual([]);
  // The code the first page leaves for later (the editor, the exclusion selector, the reveal, about,
  // privacy, the rating prompt, the groups file transfer) and its style sheet.
  const later = readdirSync(fileURLToPath(new URL('../dist/assets', import.meta.url)))
    .filter((name) => /^laterPages-.*\.(js|css)$/.test(name))
    .map((name) => `assets/${name}`);
  // Exactly one script and one style sheet are expected. The number also catches a pattern that no
  // longer matches, which would leave the next check empty.
  expect(later).toHaveLength(2);
  expect(later.filter((file) => !kept.includes(file))).toEqual([]);
});

test('the built app offers an installable manifest with the app\'s icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page's address before the request.
  const manifest = await (await request.get(new URL(href!, page.url()).href)).json() as {
    name: string; display: string; orientation: string; theme_color: string; start_url: string; icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Glimmora', display: 'standalone', orientation: 'portrait', theme_color: '#b3202a', start_url: './' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // The purpose must be exactly 'maskable'; an icon declared as 'any maskable' would not count
  // here.
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  // Each listed icon is fetched, since a manifest can name files that do not exist. The source is
  // passed as the message, so a failure says which icon is missing.
  for (const icon of manifest.icons) {
    const reply = await request.get(new URL(icon.src, page.url()).href);
    expect(reply.ok(), icon.src).toBe(true);
    expect(reply.headers()['content-type']).toBe('image/png');
  }
});

test('offline, a remote group is drawn and sending its mails says there is no network and sends nothing', async ({ page, context }) => {
  const requests: string[] = [];
  // Listening starts before the first load. The event fires when a request is issued, not when it
  // is answered, so even an attempt that fails offline would be recorded.
  page.on('request', (request) => { if (request.method() === 'POST') requests.push(request.url()); });
  // firstVisit is not used because it stores the shared group as it is. This copy sets privacy and
  // gives each member onlyMail, and the spread leaves the shared object unchanged for the other
  // tests.
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('groups')) localStorage.setItem('groups', stored);
  }, JSON.stringify([{ ...group, privacy: true, members: group.members.map((member) => ({ ...member, onlyMail: true })) }]));
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
  await context.setOffline(true);
  await page.reload();

  await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Advent crew/ }).click();
  await page.locator('#StartButton').click();
  const send = page.locator('#wichtelingStarted').getByRole('button', { name: 'send e-mails' });
  await expect(send).toBeVisible();
  await send.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('The devices does not have a network connection. Please activate the internet and try it again!');
  // Checked after the dialog has appeared, when the app has already decided how to handle the
  // click.
  expect(requests).toEqual([]);
});
