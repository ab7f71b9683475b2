/*
 * Drives the start page, the group list and the editor in a browser, and checks what is on screen
 * against what localStorage holds under 'groups'. Tests that need groups put them in place before
 * the first goto. Stored names may carry HTML entities while the rows show plain text, so screen
 * and storage are compared with different strings. The two-tab tests open a second page in the
 * same context, which shares localStorage with the first. The row locators query again on each
 * use, so an index means a row's place at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { seed } from './seed';

/**
 * Gives null when the key was never written and [] when an empty list was stored. The tests keep
 * the two apart: the first leads to the mode choice, the second to the list with its empty text.
 */
const storedGroups = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('groups') ?? 'null') as { name: string; withemail: boolean }[] | null);

const rows = (page: Page) => page.locator('#groupList .groupRow');
const names = (page: Page) => page.locator('#groupList .groupName');

test('a fresh start offers the modes; a local group opens in the editor and back shows it in the list', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#chooseMode')).toBeVisible();
  await expect(page.locator('#groupsOverview')).toBeHidden();
  // Loading the page alone must not write a group list; otherwise the next start would count as
  // one with a stored list.
  expect(await storedGroups(page)).toBeNull();

  await page.locator('#chooseMode').getByRole('button', { name: 'Local Secret Santa' }).click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  await expect(page.locator('#chooseMode')).toBeHidden();
  // toMatchObject still requires exactly one array entry, but leaves the group's other fields
  // open.
  expect(await storedGroups(page)).toMatchObject([{ name: 'Your first group', withemail: false }]);

  await page.keyboard.press('Escape');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Your first group');
  await expect(page.locator('#noGroups')).toBeHidden();
});

test('a stored empty array starts on the list with its empty text', async ({ page }) => {
  // The groups are given here as raw JSON text, elsewhere in this file as an array.
  await seed(page, { groups: '[]', once: 'always' });
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await expect(page.locator('#noGroups')).toHaveText('no groups yet');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('#addGroupButton')).toBeVisible();
});

test('deleting a group asks first and removes its row', async ({ page }) => {
  // The second name is stored with &quot; entities. Its row must show real quotes, and storage
  // must still hold the entities after the other group is deleted.
  await seed(page, { once: 'context', groups: [
    { members: [], withemail: false, started: false, mailSent: false, name: 'Office party' },
    { members: [], withemail: true, started: false, mailSent: false, name: 'Family &quot;Xmas&quot;' },
  ] });
  await page.goto('/');
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(1)).toContainText('Family "Xmas"');

  await rows(page).first().getByRole('button', { name: /delete/i }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Do you really want to delete this group?');
  await dialog.getByRole('button', { name: /^ok$/i }).click();
  await expect(dialog).toBeHidden();

  await expect(rows(page)).toHaveCount(1);
  // first() is looked up afresh, so it now means the row that stood second before the deletion.
  await expect(rows(page).first()).toContainText('Family "Xmas"');
  expect((await storedGroups(page))!.map((group) => group.name)).toEqual(['Family &quot;Xmas&quot;']);
});

test('three quick taps on the add button show the mode choice once, and one page stays visible', async ({ page }) => {
  await seed(page, { groups: '[]', once: 'always' });
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  // The button's position is measured once below and used for all three taps, so the page must
  // have stopped moving first.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // Every page that comes into view, in order.
  await page.evaluate(() => {
    // The observer pushes into the same array that window.shown refers to, which lets a later
    // evaluate call read what was collected.
    const shown: string[] = [];
    (window as unknown as { shown: string[] }).shown = shown;
    // With attributeOldValue, a non-null old value means the page had the hidden attribute before
    // the change. Taking hidden away gives oldValue "" and hidden false, so the id is recorded;
    // setting it gives oldValue null and is skipped.
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target as HTMLElement;
        if (node.classList.contains('page') && record.oldValue !== null && !node.hidden) shown.push(node.id);
      }
    }).observe(document.body, { subtree: true, attributeFilter: ['hidden'], attributeOldValue: true });
  });
  // Taps go to raw coordinates, here the button's centre: x 300 and width 56 would give 328.
  // Unlike a locator's click, they don't wait for the button, so the second and third land on that
  // spot even when the page is already changing.
  const box = (await page.locator('#addGroupButton').boundingBox())!;
  for (let tap = 0; tap < 3; tap++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  await expect(page.locator('#chooseMode')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // An exact list: a second 'chooseMode' would mean a later tap opened the choice again, and
  // another id would mean a different page came up in between.
  expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual(['chooseMode']);
  await expect(page.locator('main > .page:not([hidden])')).toHaveCount(1);
});

test('two tabs: a delete asked in one after the other tab deleted a group deletes nothing', async ({ page, context }) => {
  const groups = ['One', 'Two', 'Three'].map((name) => ({ members: [], withemail: false, started: false, mailSent: false, name }));
  await seed(page, { groups, once: 'context' });
  await page.goto('/');
  const other = await context.newPage();
  await other.goto('/');
  await expect(names(page)).toHaveText(['One', 'Two', 'Three']);
  await expect(names(other)).toHaveText(['One', 'Two', 'Three']);

  // Tab A asks to delete "Two".
  await rows(page).nth(1).getByRole('button', { name: /delete/i }).click();
  // This question stays open while the other tab changes the list; it is answered only at the end.
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible();

  // Tab B deletes "One"; tab A's list follows under its question.
  await rows(other).nth(0).getByRole('button', { name: /delete/i }).click();
  await other.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(names(other)).toHaveText(['Two', 'Three']);
  // Tab A must have taken in the change before its question is answered. "Two" has moved from
  // index 1 to 0 and "Three" now stands at 1, so a deletion that went by the old index would hit
  // "Three".
  await expect(names(page)).toHaveText(['Two', 'Three']);

  await question.getByRole('button', { name: 'OK' }).click();
  await expect(question).toBeHidden();
  await expect(names(page)).toHaveText(['Two', 'Three']);
  expect((await storedGroups(page))!.map((g) => g.name)).toEqual(['Two', 'Three']);
});

test('two tabs: the open editor follows its group when the other tab deletes one before it', async ({ page, context }) => {
  // Each group gets one member named after it, so the final check can tell whose member was
  // renamed.
  const groups = ['One', 'Two'].map((name, i) => ({
    members: [{ name: `${name} member`, email: '', onlyMail: false, picID: i, antiwichtelID: '', wish: '', id: 0 }],
    withemail: false, started: false, mailSent: false, name,
  }));
  await seed(page, { groups, once: 'context' });
  await page.goto('/');
  const other = await context.newPage();
  await other.goto('/');
  // "Two" is opened at index 1 and moves to index 0 once the other tab deletes "One".
  await rows(page).nth(1).getByRole('button', { name: 'Two' }).click();
  await expect(page.locator('#groupOverview')).toBeVisible();

  await rows(other).nth(0).getByRole('button', { name: /delete/i }).click();
  await other.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(names(other)).toHaveText(['Two']);

  // Typing in tab A still lands in "Two", now the first group.
  await page.locator('#memberRows [data-field="name"]').first().fill('Ben');
  // Polled, since the edit may reach storage a moment after typing. The exact result [['Two',
  // 'Ben']] also shows that "One" was not written back by the tab with the open editor.
  await expect.poll(async () => (await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!) as { name: string; members: { name: string }[] }[]))
    .map((g) => [g.name, g.members[0].name])).toEqual([['Two', 'Ben']]);
});

test.describe('the first page shows its pictures in its first frame', () => {
  // A stored list makes the group list the first page; null leaves storage untouched, which makes
  // it the mode choice.
  for (const [first, groups] of [['groupsOverview', '[{"name":"Kitchen","members":[]}]'], ['chooseMode', null]] as const) {
    test(`#${first}`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the groups are stored and the
      // watcher is waiting before the app starts.
      await page.addInitScript(({ id, stored }) => {
        if (stored !== null) localStorage.setItem('groups', stored);
        const watch = () => {
          const shown = document.getElementById(id);
          // The element may not be parsed yet or may still be hidden, so the check moves on to the
          // next frame until it is there and shown.
          if (!shown || shown.hidden) return void requestAnimationFrame(watch);
          // Written once, at the first frame that finds the page shown. An image counts as missing
          // unless it is complete and has a width, because complete is also true for an image that
          // failed to load.
          (window as { missing?: string[] }).missing = Array.from(shown.querySelectorAll('img'))
            .filter((img) => img.checkVisibility() && !(img.complete && img.naturalWidth > 0)).map((img) => img.src);
        };
        requestAnimationFrame(watch);
      }, { id: first, stored: groups });
      await page.goto('/');
      await expect(page.locator(`#${first}`)).toBeVisible();
      // The watcher records at the next frame, which may come after the page is already visible.
      await expect.poll(() => page.evaluate(() => (window as { missing?: string[] }).missing)).toEqual([]);
    });
  }
});

/**
 * Screenshots of the list are written only when this variable names a folder.
 */
const shots = process.env.GROUPLIST_SHOTS;
/**
 * Works for ids 0 to 5, the length of the name list. The wichtel values form a ring, 0 to 1 and on
 * to 5 back to 0; picID is 0 for id 0 and otherwise id + 2, so id 5 gets 7.
 */
const mailedMember = (id: number, visited: string | null) => ({
  id, name: ['Anna', 'Ben', 'Clara', 'Dora', 'Emil', 'Finn'][id], email: `m${id}@example.org`, onlyMail: false, picID: id === 0 ? 0 : id + 2,
  antiwichtelID: '', wish: '', wichtel: (id + 1) % 6, serverToken: `member-${id}`, mailError: 0, serverLinkVisited: visited,
});
/**
 * One group for each state of the status line: not drawn, drawn without mail, and mailed. The
 * second group's members override the ring after the spread, using modulo 3 so that it closes
 * within three members. In the third, ids 0, 2 and 4 have a visit time, hence "3 of 6 opened".
 */
const groupsAtAGlance = [
  { name: 'Office party', withemail: false, started: false, mailSent: false, nameUpdated: true, members: [] },
  { name: 'Neighbours', withemail: false, started: true, mailSent: false, nameUpdated: true, date: '2027-12-24',
    members: [0, 1, 2].map((id) => ({ ...mailedMember(id, null), email: '', serverToken: undefined, mailError: false, wichtel: (id + 1) % 3 })) },
  { name: 'Family, a name long enough to be cut off at the end of its row', withemail: true, started: true, mailSent: true, privacy: true,
    serverToken: 'group-1', nameUpdated: true, date: '2027-12-20',
    members: [mailedMember(0, '2027-12-01 10:00'), mailedMember(1, null), mailedMember(2, '2027-12-02 11:00'), mailedMember(3, null),
      mailedMember(4, '2027-12-03 12:00'), mailedMember(5, null)] },
];

// The same groups are read under both locales, so the words and the date order must both follow
// the browser: 2027-12-24 becomes 12/24/27 or 24.12.27.
for (const { locale, expected } of [
  { locale: 'en-US', expected: ['Not drawn yet', 'Drawn · 12/24/27', 'Drawn · Mailed · 3 of 6 opened · 12/20/27'] },
  { locale: 'de-DE', expected: ['Noch nicht ausgelost', 'Ausgelost · 24.12.27', 'Ausgelost · Gemailt · 3 von 6 geöffnet · 20.12.27'] },
]) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('each group says at a glance whether it is drawn and mailed, how many opened their result, and its date', async ({ page }) => {
      await seed(page, { groups: groupsAtAGlance, rated: true });
      await page.goto('/');
      const lines = page.locator('#groupList .groupStatus');
      // An array argument checks the number of lines and their order as well as each text.
      await expect(lines).toHaveText(expected);
      // The text check also passes on hidden elements, so visibility is checked for each line
      // separately.
      for (const line of await lines.all()) await expect(line).toBeVisible();
      // A long name is cut off; its status line stays whole and inside the row.
      const row = await rows(page).nth(2).boundingBox();
      const line = await lines.nth(2).boundingBox();
      expect(line!.x + line!.width).toBeLessThanOrEqual(row!.x + row!.width);
      // The status has to be part of the button's accessible name too, so that it is announced
      // along with the group.
      await expect(rows(page).nth(2).getByRole('button', { name: new RegExp(expected[2]) })).toBeVisible();
      if (shots) {
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${shots}/group-list-${locale}.png` });
      }

      // Opening a group and coming back keeps what the lines say.
      await rows(page).nth(2).locator('[data-action="open"]').click();
      await expect(page.locator('#groupOverview')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('#groupsOverview')).toBeVisible();
      // Opening and closing the editor must not alter the group in a way that changes its status.
      await expect(lines).toHaveText(expected);
    });
  });
}
