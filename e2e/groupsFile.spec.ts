/*
 * Exports groups to a JSON file and imports them again through the app's menu, then compares
 * localStorage before and after. A successful import appends to the groups already there, while a
 * refused file or a skipped group must leave the stored text exactly as it was. Downloads and file
 * choosers are awaited by promises created before the click that triggers them, since an event
 * fired earlier would be missed. The fixtures are one mailed group with tokens and one plain group
 * without.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

/**
 * The extras are spread last, so a test can add fields such as tokens or replace a default.
 */
const member = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: false, picID: id + 3, antiwichtelID: '', wish: '', ...extra,
});
/**
 * The three members draw in a ring, 0 to 1 to 2 to 0. Only Anna has a household; for the others
 * the value is undefined, which JSON.stringify leaves out.
 */
const mailed = {
  name: 'Office', withemail: true, started: true, mailSent: true, privacy: true, serverToken: 'g1', nameUpdated: true,
  members: ['Anna', 'Ben', 'Cleo'].map((name, id) => member(id, name, { wichtel: (id + 1) % 3, serverToken: `tok${id}`, mailError: 0, household: id === 0 ? 1 : undefined })),
};
/**
 * Has no uid, and its name is stored with an HTML entity. Both matter when an exported file is
 * compared with it.
 */
const open = { name: 'Family &lt;3', withemail: false, started: false, mailSent: false, members: [member(0, 'Dora'), member(1, 'Eli')] };

/**
 * Gives the raw text, not parsed groups, so comparing with toBe notices even a changed key order.
 */
const groups = (page: Page) => page.evaluate(() => localStorage.getItem('groups'));

async function start(page: Page, stored: unknown[] | null) {
  // An init script runs again on each navigation. The mark in sessionStorage limits the seeding to
  // the tab's first load, so a reload would keep what the app has written since. With null,
  // nothing is stored at all.
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    if (text !== null) localStorage.setItem('groups', text);
  }, stored ? JSON.stringify(stored) : null);
  await page.goto('/');
}

async function fromMenu(page: Page, entry: string) {
  await page.locator('#burger').click();
  // The menu has to be open before its entry is clicked.
  await expect(page.locator('#menu')).toHaveClass(/open/);
  await page.getByRole('button', { name: entry }).click();
}

test('all groups exported and imported into a fresh browser give the same groups, tokens kept', async ({ page, browser }) => {
  await start(page, [mailed, open]);
  await expect(page.locator('#groupsOverview')).toBeVisible();
  // Created without await: awaiting it here would block before the menu entry that starts the
  // download is clicked.
  const downloading = page.waitForEvent('download');
  await fromMenu(page, 'Export all groups');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^glimmora-groups-\d{4}-\d\d-\d\d\.json$/);
  // path() waits until the download has finished, so the file is complete when it is read.
  const path = await download.path();
  const text = readFileSync(path, 'utf8');
  expect(JSON.parse(text)).toMatchObject({ format: 'glimmora-groups', version: 1 });

  // A new context has its own empty localStorage and stands in for a second phone.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const fresh = await context.newPage();
  // The second browser already holds one group, so the import has to append and not overwrite.
  await start(fresh, [open]);
  await expect(fresh.locator('#groupsOverview')).toBeVisible();
  const choosing = fresh.waitForEvent('filechooser');
  await fromMenu(fresh, 'Import groups');
  await (await choosing).setFiles(path);
  await expect(fresh.getByRole('alertdialog')).toContainText('Groups added after your groups: 2');
  await fresh.getByRole('alertdialog').getByRole('button').click();
  // The first browser's groups are read now, not taken from the fixtures, so fields added since
  // seeding, such as a uid, must arrive too. The group already there has to stay first and
  // unchanged.
  expect(JSON.parse((await groups(fresh))!)).toEqual([open, ...JSON.parse((await groups(page))!)]);
  await expect(fresh.locator('#groupList [data-action="open"]')).toHaveCount(3);
  await expect(fresh.locator('#groupList')).toContainText('Office');
  // This context was made by hand, so the test closes it itself; the page fixture is closed by
  // Playwright.
  await context.close();
});

test('one group exported from its editor holds that group alone', async ({ page }) => {
  await start(page, [mailed, open]);
  // Index 1 is the group without mail; the mailed one before it must not appear in the file.
  await page.locator('#groupList [data-action="open"]').nth(1).click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  await page.locator('#groupSettingsIcon').click();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export this group' }).click();
  const text = readFileSync(await (await downloading).path(), 'utf8');
  // The seeded group had no uid, so the exported one must have gained it: 22 letters, digits,
  // underscores or hyphens. Any other added field would fail the comparison.
  expect(JSON.parse(text).groups).toEqual([{ ...open, uid: expect.stringMatching(/^[\w-]{22}$/) }]);
});

test('a damaged file is refused with a clear reason and changes nothing', async ({ page }) => {
  await start(page, [open]);
  const before = await groups(page);
  const choosing = page.waitForEvent('filechooser');
  await fromMenu(page, 'Import groups');
  // The file is valid JSON with the right format and version, but its member has no id. The
  // refusal therefore has to come from checking the groups themselves.
  await (await choosing).setFiles({ name: 'glimmora-groups-2026-12-24.json', mimeType: 'application/json',
    buffer: Buffer.from('{"format":"glimmora-groups","version":1,"groups":[{"members":[{"name":"no id"}]}]}') });
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading')).toHaveText('File not imported');
  await expect(alert).toContainText('The groups in this file are damaged. Nothing was changed.');
  await alert.getByRole('button').click();
  expect(await groups(page)).toBe(before);
  await expect(page.locator('#groupList [data-action="open"]')).toHaveCount(1);
});

test.describe('before the later pages\' code is in', () => {
  // Without the service worker the chunk's fetch is held here, as on a first visit over a slow line.
  test.use({ serviceWorkers: 'block' });

  test('an import tapped from the menu opens the file choice once the code has come', async ({ page }) => {
    // The Promise runs its function at once, so release already holds the real resolve by the time
    // the route or the test uses it.
    let release = () => {};
    const released = new Promise<void>((resolve) => { release = resolve; });
    const held: string[] = [];
    // Set up before the page loads, so that no request for the chunk can slip past. Each one is
    // noted first and then held until release is called.
    await page.route('**/assets/laterPages-*.js', async (route) => {
      held.push(route.request().url());
      await released;
      await route.continue();
    });
    await start(page, [open]);
    await expect(page.locator('#groupsOverview')).toBeVisible();
    const choosing = page.waitForEvent('filechooser');
    await fromMenu(page, 'Import groups');
    // The menu closes at the tap, while the code for the import is still held back.
    await expect(page.locator('#menu')).not.toHaveClass(/open/);
    // Proves that the chunk was requested and is waiting; without this the release could come
    // before there was anything to hold.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    release();
    await (await choosing).setFiles({ name: 'glimmora-groups-2026-12-24.json', mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ format: 'glimmora-groups', version: 1, groups: [mailed] })) });
    await expect(page.getByRole('alertdialog')).toContainText('Groups added after your groups: 1');
    await page.getByRole('alertdialog').getByRole('button').click();
    await expect(page.locator('#groupList [data-action="open"]')).toHaveCount(2);
  });
});

const asFile = (text: string, name = 'glimmora-groups-2026-12-24.json') => ({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
/**
 * Wraps the list in the same format and version fields that the export test finds in a real file.
 */
const groupsFile = (list: unknown[]) => JSON.stringify({ format: 'glimmora-groups', version: 1, groups: list });

async function importFile(page: Page, file: ReturnType<typeof asFile>) {
  const choosing = page.waitForEvent('filechooser');
  await fromMenu(page, 'Import groups');
  await (await choosing).setFiles(file);
}

test('importing a group already on the phone asks: keep both gives a copy without mail links, skip changes nothing', async ({ page }) => {
  // The phone and the file get the same group with the same uid, so the import meets a group it
  // already has. The mailing key and the tokens are there to show that a copy loses them.
  const office = { ...mailed, uid: 'uid-of-the-office', mailingKey: 'k-1' };
  await start(page, [office]);
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await importFile(page, asFile(groupsFile([office])));
  const question = page.getByRole('alertdialog', { name: 'Group already on this phone' });
  await expect(question).toContainText('“Office” from this file is already on this phone.');
  await expect(question.getByRole('button')).toHaveText(['Replace', 'Keep both', 'Skip']);
  // The dialog must be at rest for the screenshot.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('import-twin-question.png') });
  await question.getByRole('button', { name: 'Keep both' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Groups added after your groups: 1');
  await page.getByRole('alertdialog').getByRole('button').click();
  const [first, copy] = JSON.parse((await groups(page))!);
  expect(first).toEqual(office);
  expect(copy.uid).not.toBe(office.uid);
  // Searches the whole serialised copy, so a field name or token value left anywhere, in a member
  // too, is found.
  expect(JSON.stringify(copy)).not.toMatch(/serverToken|mailingKey|tok\d|g1/);
  // The draw is kept, but without its links the copy no longer counts as mailed.
  expect(copy).toMatchObject({ name: 'Office', started: true, mailSent: false });
  await expect(page.locator('#groupList [data-action="open"]')).toHaveCount(2);

  // The same file once more: the group is known again; skipping it leaves the phone as it was.
  const before = await groups(page);
  await importFile(page, asFile(groupsFile([office])));
  await page.getByRole('alertdialog', { name: 'Group already on this phone' }).getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('No group was added.');
  await page.getByRole('alertdialog').getByRole('button').click();
  expect(await groups(page)).toBe(before);
});

test.describe('files that are refused whole', () => {
  test.beforeEach(async ({ page }) => {
    await start(page, [open]);
    await expect(page.locator('#groupsOverview')).toBeVisible();
  });

  // Each case fails at a different point: the first is not JSON, while the other two are
  // well-formed files with one member field of the wrong type, a household as text and an
  // exclusion as an object.
  for (const [what, file, reason] of [
    ['a plain text file', asFile('Anna, Ben, Cleo\nbring cookies', 'names.txt'), 'This is not a groups file: it cannot be read as one. Nothing was changed.'],
    ['a household given as text', asFile(groupsFile([{ ...open, members: [{ ...open.members[0], household: '1' }] }])), 'The groups in this file are damaged. Nothing was changed.'],
    ['an exclusion given as an object', asFile(groupsFile([{ ...open, members: [{ ...open.members[0], antiwichtelID: { a: 1 } }] }])), 'The groups in this file are damaged. Nothing was changed.'],
  ] as const) {
    test(`${what} is refused with its reason`, async ({ page }) => {
      const before = await groups(page);
      await importFile(page, file);
      await expect(page.getByRole('alertdialog', { name: 'File not imported' })).toContainText(reason);
      await page.getByRole('alertdialog').getByRole('button').click();
      expect(await groups(page)).toBe(before);
    });
  }

  test('a file the storage cannot take says so and changes nothing', async ({ page }) => {
    // The storage filled up to a little room below what the file needs.
    await page.evaluate(() => {
      // Starts with 1,048,576 characters and halves the piece whenever it no longer fits. The last
      // size tried is 1024; halving it to 512 ends the loop, so only about a thousand characters
      // of room can be left.
      let chunk = 'x'.repeat(1 << 20);
      // The counter grows only after a successful write, so every stored piece has its own key and
      // none replaces an earlier one.
      for (let i = 0; chunk.length > 1000;) {
        try {
          localStorage.setItem(`filler-${i}`, chunk);
          i++;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
    // Read after the filling, right before the import whose effect is being tested.
    const before = await groups(page);
    // 200,000 characters are far more than the room left, so writing the extended list has to
    // fail.
    await importFile(page, asFile(groupsFile([{ ...open, grouptext: 'y'.repeat(200_000) }])));
    await expect(page.getByRole('alertdialog', { name: 'File not imported' })).toContainText("The phone's storage cannot take this file. Nothing was changed.");
    await page.screenshot({ path: test.info().outputPath('import-storage-full.png') });
    await page.getByRole('alertdialog').getByRole('button').click();
    // The failed write must leave the old list in place, not a shortened or empty one.
    expect(await groups(page)).toBe(before);
  });
});
