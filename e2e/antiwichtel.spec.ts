/*
 * Drives the exclusion list of each member in a real browser and compares what the page shows with
 * what localStorage holds under `groups`. The helpers build on each other: a row is found by the
 * name in its field, expanded, and only then is its list used or its member deleted. Two tests
 * type their group in by hand, while the last one seeds it. Stored data is polled, since the page
 * may write it after the visible change.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFirstGroup, seed } from './seed';

/**
 * `antiwichtelID` holds the id of the excluded member. Both `''` and `null` occur without an
 * exclusion: `''` in a member whose choice was never touched, `null` after a reset.
 */
interface StoredMember { id: number; name: string; antiwichtelID?: number | string | null }

/**
 * Reads only the first group. A missing key or an empty list gives `[]`, so a poll can start
 * before anything is saved. `??` turns a missing `antiwichtelID` into `null` but keeps `''`, which
 * lets the tests tell the two apart.
 */
const storedMembers = (page: Page) => page.evaluate(() => {
  const groups = JSON.parse(localStorage.getItem('groups') ?? '[]') as { members: StoredMember[] }[];
  return groups[0]?.members.map((m) => ({ id: m.id, name: m.name, antiwichtelID: m.antiwichtelID ?? null })) ?? [];
});

/** The row whose name field holds the name. */
async function rowOf(page: Page, name: string) {
  // The count is taken once without waiting, so the rows must be drawn before this is called.
  const rows = page.locator('#memberRows [data-member-id]');
  const count = await rows.count();
  for (let i = 0; i < count; i++) {
    // The name is the value of an input and not text, so a text filter would not find it. With
    // equal names the first row wins. The locator returned goes by position: after a row above it
    // is deleted, it points to a different member.
    if (await rows.nth(i).locator('[data-field="name"]').inputValue() === name) return rows.nth(i);
  }
  throw new Error(`no row named ${name}`);
}

async function expandRow(page: Page, name: string) {
  const target = await rowOf(page, name);
  // A row that is already open is not clicked, so the helper can be called repeatedly for the same
  // member.
  if (!(await target.evaluate((node) => node.classList.contains('expanse')))) await target.locator('[data-action="expand"]').click();
  await expect(target).toHaveClass(/expanse/);
  return target;
}

/** Opens a new local-mode group with the given members typed in. */
async function groupOf(page: Page, names: string[]) {
  await page.goto('/');
  await page.locator('#localModePicture').click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  for (const [i, name] of names.entries()) {
    // The first row exists from the start, so four names take three clicks. Waiting for the new
    // row's count keeps the name from being typed before its field is there.
    if (i > 0) await page.locator('#addcircle').click();
    const rows = page.locator('#memberRows [data-member-id]');
    await expect(rows).toHaveCount(i + 1);
    await rows.nth(i).locator('[data-field="name"]').fill(name);
  }
  // Returns only once the names are stored in order, so a test starts from saved data.
  await expect.poll(() => storedMembers(page).then((ms) => ms.map((m) => m.name))).toEqual(names);
}

async function chooseExclusion(page: Page, giver: string, giftee: string) {
  const list = (await expandRow(page, giver)).locator('select[data-field="antiwichtel"]');
  await expect(list).toBeEnabled();
  // Focus comes before the choice because a list may hold only its shown option until it is
  // reached, the state the last test forces.
  await list.focus();
  await list.selectOption({ label: giftee });
  await expect(list.locator('option:checked')).toHaveText(giftee);
}

async function deleteMember(page: Page, name: string) {
  await (await expandRow(page, name)).locator('[data-action="delete"]').click();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on every navigation. The mark in sessionStorage limits the clearing
    // to the first load in the tab, so groups saved by the test survive a reload.
    if (!sessionStorage.getItem('started')) {
      localStorage.clear();
      sessionStorage.setItem('started', 'yes');
    }
  });
});

test('deleting the excluded member clears the exclusion, stored and shown', async ({ page }) => {
  const nativeDialogs: string[] = [];
  page.on('dialog', (dialog) => {
    // With a listener attached, Playwright leaves each native dialog open until it is answered,
    // and the page would hang. The collected messages must stay empty at the end.
    nativeDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await groupOf(page, ['Ann', 'Ben', 'Cy', 'Dee']);

  await chooseExclusion(page, 'Ann', 'Dee');
  // Ids count from 0 in the order of typing, so Dee, the fourth, is 3.
  await expect.poll(() => storedMembers(page).then((ms) => ms[0].antiwichtelID)).toBe(3);
  // Excluded by one member of four, Dee is still offered to the others.
  const bensList = (await expandRow(page, 'Ben')).locator('select[data-field="antiwichtel"]');
  await expect(bensList.locator('option')).toHaveText(['Anti-Secret-Santa', 'Ann', 'Cy', 'Dee']);

  await deleteMember(page, 'Dee');
  await expect(page.locator('#memberRows [data-member-id]')).toHaveCount(3);
  // Only Ann, who had excluded Dee, changes to `null`; Ben and Cy keep their untouched `''`.
  await expect.poll(() => storedMembers(page)).toEqual([
    { id: 0, name: 'Ann', antiwichtelID: null }, { id: 1, name: 'Ben', antiwichtelID: '' }, { id: 2, name: 'Cy', antiwichtelID: '' },
  ]);
  const annsList = (await expandRow(page, 'Ann')).locator('select[data-field="antiwichtel"]');
  await expect(annsList.locator('option:checked')).toHaveText('Anti-Secret-Santa');
  // With three members left the list is locked, not just emptied.
  await expect(annsList).toBeDisabled();
  expect(nativeDialogs).toEqual([]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a group shrinking to three clears two exclusions with one alert', async ({ page }) => {
  const nativeDialogs: string[] = [];
  page.on('dialog', (dialog) => {
    nativeDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await groupOf(page, ['Ann', 'Ben', 'Cy', 'Dee']);
  await chooseExclusion(page, 'Ann', 'Cy');
  await chooseExclusion(page, 'Ben', 'Cy');
  // Cy is excluded by two of four members now and is no longer offered to Dee.
  const deesList = (await expandRow(page, 'Dee')).locator('select[data-field="antiwichtel"]');
  await expect(deesList.locator('option')).toHaveText(['Anti-Secret-Santa', 'Ann', 'Ben']);

  await deleteMember(page, 'Dee');
  const alert = page.getByRole('alertdialog', { name: 'Too less Secret-Santas' });
  await expect(alert).toContainText('Attention! Your Anti-Secret-Santas were reset.');
  await alert.getByRole('button').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Cy never chose anyone, yet ends at `null` too: this reset covers the whole group, unlike the
  // single clearing in the test above.
  await expect.poll(() => storedMembers(page).then((ms) => ms.map((m) => m.antiwichtelID))).toEqual([null, null, null]);
  expect(nativeDialogs).toEqual([]);
  for (const name of ['Ann', 'Ben', 'Cy']) {
    const list = (await expandRow(page, name)).locator('select[data-field="antiwichtel"]');
    await expect(list.locator('option:checked')).toHaveText('Anti-Secret-Santa');
    await expect(list).toBeDisabled();
  }
});

test('a list reached before the page was ever idle offers every choice, with names typed meanwhile', async ({ page }) => {
  // Idle time never comes: each list holds only what it shows until it is reached.
  await page.addInitScript(() => {
    // The stub returns a handle but never calls back, so work put off to idle time does not run.
    window.requestIdleCallback = () => 0;
  });
  const members = ['Ann', 'Ben', 'Cy', 'Dee', 'Eve'].map((name, id) => ({
    name, email: '', onlyMail: false, picID: id, antiwichtelID: name === 'Ann' ? 3 : '', wish: '', id,
  }));
  await seed(page, { groups: [{ name: 'Friends', members, withemail: false, started: false, mailSent: false }], once: 'always' });
  await openFirstGroup(page);

  // Both names change before Ann's list is reached, so its options must come from the current
  // names. Her exclusion is stored as id 3 and therefore shows as Dora.
  await (await rowOf(page, 'Ben')).locator('[data-field="name"]').fill('Bea');
  await (await rowOf(page, 'Dee')).locator('[data-field="name"]').fill('Dora');
  const annsList = (await expandRow(page, 'Ann')).locator('select[data-field="antiwichtel"]');
  await expect(annsList.locator('option')).toHaveText(['Anti-Secret-Santa', 'Bea', 'Cy', 'Dora', 'Eve']);
  await expect(annsList.locator('option:checked')).toHaveText('Dora');
  await annsList.click();
  // Opening the list changes the label of its first option from the heading to a choice that lifts
  // the exclusion.
  await expect(annsList.locator('option').first()).toHaveText('--Nobody--');
  await annsList.selectOption({ label: 'Eve' });
  await expect.poll(() => storedMembers(page).then((ms) => ms[0].antiwichtelID)).toBe(4);

  const evesList = (await expandRow(page, 'Eve')).locator('select[data-field="antiwichtel"]');
  await expect(evesList.locator('option')).toHaveText(['Anti-Secret-Santa', 'Ann', 'Bea', 'Cy', 'Dora']);
  await expect(evesList.locator('option:checked')).toHaveText('Anti-Secret-Santa');
});
