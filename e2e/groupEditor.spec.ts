/*
 * Drives the group editor in a real browser and checks it from two sides: what the page shows and
 * what is stored in localStorage under 'groups'. A test either clicks its way from the start page
 * into a new group or has a ready group seeded and then opened from the list. Locators find the
 * member rows afresh at each check, while a stored group is a snapshot read at one moment. Where
 * saving may lag behind the input, that snapshot is polled until it matches. The cases run from
 * typing a first group through a drawn, locked one to double taps, encoding, the date hint and
 * picture loading.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFirstGroup, seed } from './seed';

/**
 * Covers only part of a stored member. The seeds below also write fields such as wish,
 * antiwichtelID and wichtel, and tests that need a group's privacy or date cast around these
 * types.
 */
interface StoredMember { id: number; name: string; email: string; onlyMail: boolean; picID: number }
interface StoredGroup { name: string; members: StoredMember[]; withemail: boolean; started: boolean }

/**
 * Runs inside the page, so the index has to travel as an argument; a closure over it would not
 * reach the browser. With no stored groups the result is undefined despite the type, and a caller
 * that reads members from it then throws.
 */
const storedGroup = (page: Page, index = 0) => page.evaluate((i) =>
  (JSON.parse(localStorage.getItem('groups') ?? '[]') as StoredGroup[])[i], index);

/**
 * The locator is resolved again at each use, so it stays valid when the editor rebuilds its rows.
 * nth() on it counts positions on the page, not member ids.
 */
const rows = (page: Page) => page.locator('#memberRows [data-member-id]');

/**
 * Storage has to be filled before the group is opened. The loose element type lets a test pass
 * records with more or fewer fields than StoredGroup names.
 */
async function seedAndOpen(page: Page, groups: unknown[]) {
  await seed(page, { groups });
  await openFirstGroup(page);
}

test('a new remote group: three members typed, the consent box appears with the third', async ({ page }) => {
  await page.goto('/');
  await page.locator('#remoteModePicture').click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveClass(/expanse/);
  // A member of a remote group starts with this box ticked, which is why each expected tuple
  // further down ends in true although the test never touches it.
  await expect(rows(page).first().locator('[data-field="onlyMail"]')).toBeChecked();
  await expect(page.locator('#checkboxwrapper')).toBeHidden();

  const names = ['Anna', 'Ben', 'Cleo'];
  for (const [i, name] of names.entries()) {
    // The editor opens with one empty row, so adding is needed only from the second name on.
    // Waiting for i + 1 rows keeps the fill from running before the new row exists.
    if (i > 0) await page.locator('#addcircle').click();
    await expect(rows(page)).toHaveCount(i + 1);
    const row = rows(page).nth(i);
    await row.locator('[data-field="name"]').fill(name);
    await row.locator('[data-field="email"]').fill(`${name.toLowerCase()}@example.org`);
    // With one or two complete members (i = 0 and 1) the box has to stay away. The third round is
    // left out here because the opposite is expected right after the loop.
    if (i < 2) await expect(page.locator('#checkboxwrapper')).toBeHidden();
  }
  await expect(page.locator('#checkboxwrapper')).toBeVisible();
  await expect(page.locator('#privacyCheckbox')).not.toBeChecked();
  await expect(page.locator('#StartButton')).toBeVisible();
  // Read once, without polling: the three members must already be stored by the time the consent
  // box and the start button are visible.
  const group = await storedGroup(page);
  expect(group.members.map((m) => [m.id, m.name, m.email, m.onlyMail])).toEqual([
    [0, 'Anna', 'anna@example.org', true], [1, 'Ben', 'ben@example.org', true], [2, 'Cleo', 'cleo@example.org', true]]);

  // The click goes to the label, not to the input, and the ticked state must reach storage as a
  // real true.
  await page.locator('#checkboxwrapper label').click();
  await expect.poll(async () => (await storedGroup(page) as unknown as { privacy?: boolean }).privacy).toBe(true);
});

test('a drawn group opens locked with its follow-up icons', async ({ page }) => {
  // Each member stands for one mail state: 0 was mailed without error, 1 has also visited the
  // link, 2 has a mail error, and 3 has neither an address nor a token. The draw is one ring, (id
  // + 1) % 4 giving 1, 2, 3, 0, so nobody draws themselves.
  const members = ['Anna', 'Ben', 'Cleo', 'Dora'].map((name, id) => ({
    name, email: id === 3 ? '' : `${name.toLowerCase()}@example.org`, onlyMail: false, picID: id === 0 ? 1 : id + 4,
    antiwichtelID: '', wish: '', id, wichtel: (id + 1) % 4,
    ...(id === 3 ? { mailError: false } : { serverToken: `tok${id}`, mailError: id === 2 ? 1 : 0 }),
    ...(id === 1 ? { serverLinkVisited: '2025-12-01 18:30:00' } : {}),
  }));
  await seedAndOpen(page, [{ members, withemail: true, started: true, mailSent: true, name: 'Office', privacy: true, serverToken: 'g1' }]);

  await expect(page.locator('#groupLocked')).toBeVisible();
  await expect(page.locator('#ResetButton')).toBeVisible();
  await expect(page.locator('#ShowAgainButton')).toBeVisible();
  await expect(page.locator('#ButtonShowIfVisited')).toBeVisible();
  // These controls change a group or start a draw, so none of them may show once the group has
  // been drawn.
  for (const id of ['#StartButton', '#addcircle', '#EmailButton']) await expect(page.locator(id)).toBeHidden();
  await expect(page.locator('#privacyCheckbox')).toBeChecked();
  await expect(page.locator('#privacyCheckbox')).toBeDisabled();
  await expect(rows(page)).toHaveCount(4);
  await expect(page.locator('#memberRows .lockedSettings')).toHaveCount(4);

  const icon = (id: number, type: string) => rows(page).nth(id).locator(`[data-icon="${type}"]`);
  // getAttribute waits for the image to exist but does not retry on its value. The row count above
  // therefore has to hold before the sources are compared.
  const src = (id: number) => icon(id, 'mail').locator('img').getAttribute('src');
  expect(await src(0)).toBe('img/emailCheck.svg');
  expect(await src(1)).toBe('img/emailCheckVisited.svg');
  expect(await src(2)).toBe('img/emailError.svg');
  // A count of 0 demands that the icon is not in the page at all. toBeHidden, used for sendAgain
  // below, is also met by an element that exists but does not show.
  await expect(icon(3, 'mail')).toHaveCount(0);
  await expect(icon(3, 'share')).toHaveCount(0);
  await expect(icon(3, 'sendAgain')).toBeHidden();
  await expect(icon(0, 'share')).toBeVisible();
  await expect(icon(0, 'show')).toBeVisible();

  await rows(page).nth(0).locator('[data-action="expand"]').click();
  const first = rows(page).nth(0);
  // After the draw the name and the wish are frozen and the member cannot be deleted, yet the
  // address stays editable.
  await expect(first.locator('[data-field="name"]')).toBeDisabled();
  await expect(first.locator('[data-field="wish"]')).toBeDisabled();
  await expect(first.locator('[data-field="email"]')).toBeEnabled();
  await expect(first.locator('[data-action="delete"]')).toBeHidden();
  await expect(first.locator('.iconCaption').first()).toBeVisible();
});

test('a name with <, > and " shows exactly so after a rebuild and is stored encoded', async ({ page }) => {
  await page.goto('/');
  await page.locator('#localModePicture').click();
  await expect(rows(page)).toHaveCount(1);
  // Mixes the three characters that are encoded with an ampersand that is not. The stored form
  // turns <, > and " into entities but keeps " & co" as typed.
  const typed = 'Tom <"the elf"> & co';
  await rows(page).first().locator('[data-field="name"]').fill(typed);
  await page.locator('#groupNameButton').click();
  await page.locator('#groupNameInput').fill(typed);
  await page.locator('#groupSettingsIcon').click();
  await expect(page.locator('#groupNameButton')).toHaveText(typed);

  // The member name and the group name must be stored in the same encoded form, although they are
  // typed into different fields.
  const group = await storedGroup(page);
  expect(group.members[0].name).toBe('Tom &lt;&quot;the elf&quot;&gt; & co');
  expect(group.name).toBe('Tom &lt;&quot;the elf&quot;&gt; & co');

  // The reload throws away what the page held in memory, so the checks after it see only what was
  // stored and decoded again. A missing decode would show a literal &lt; in the field, the button
  // or the list.
  await page.reload();
  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(rows(page).first().locator('[data-field="name"]')).toHaveValue(typed);
  await expect(page.locator('#groupNameButton')).toHaveText(typed);
  await expect(page.locator('#groupList .groupName').first()).toHaveText(typed);
});

for (const { locale, hint, label } of [{ locale: 'en-US', hint: 'Date', label: 'Date:' }, { locale: 'de-DE', hint: 'Datum', label: 'Datum:' }]) {
  test.describe(`the date field on a phone set to ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the whole describe block and not
    // inside the test.
    test.use({ locale });

    test('shows its hint while it is empty, and the picked date once there is one', async ({ page }) => {
      const members = ['Anna', 'Ben', 'Cleo'].map((name, id) => ({ name, email: '', onlyMail: false, picID: id, antiwichtelID: '', wish: '', id }));
      await seedAndOpen(page, [{ members, withemail: false, started: false, mailSent: false, name: 'Office', date: '' }]);
      await page.locator('#groupSettingsIcon').click();
      // With exact set the whole name must match, colon included. That keeps the label "Date:"
      // apart from the hint "Date", which is checked as the field's description.
      const field = page.getByRole('textbox', { name: label, exact: true });
      await expect(field).toHaveAttribute('type', 'date');
      await expect(field).toHaveAccessibleDescription(hint);
      const shownHint = page.locator('#groupOverview .dateHint');
      await expect(shownHint).toBeVisible();
      await expect(shownHint).toHaveText(hint);
      // While the field is being edited it shows its own format instead.
      await field.focus();
      await expect(shownHint).toBeHidden();

      // A date input takes and returns year-month-day whatever the locale displays, so the same
      // string is filled in and expected in storage for both languages.
      await field.fill('2026-12-24');
      await field.blur();
      await expect(shownHint).toBeHidden();
      await expect.poll(async () => (await storedGroup(page) as unknown as { date?: string }).date).toBe('2026-12-24');

      // Emptying the field must bring the hint back, so its visibility has to follow the current
      // value and not merely whether a date was ever picked.
      await field.fill('');
      await field.blur();
      await expect(shownHint).toBeVisible();
    });
  });
}

test.describe('double taps on add and delete', () => {
  // The pictures become 0, 2, 3, 4, 5: the first member keeps 0 and the others take id + 1, so no
  // two members share one.
  const five = ['Anna', 'Ben', 'Cleo', 'Dan', 'Eve'].map((name, id) =>
    ({ name, email: '', onlyMail: false, picID: id === 0 ? 0 : id + 1, antiwichtelID: '', wish: '', id }));
  const seedFive = (page: Page) => seedAndOpen(page, [{ members: five, withemail: false, started: false, mailSent: false, name: 'Five' }]);

  test('a double tap on a delete icon deletes that member only', async ({ page }) => {
    await seedFive(page);
    const ben = rows(page).nth(1);
    await ben.locator('[data-action="expand"]').click();
    // Both clicks land on the same spot. Once Ben's row is gone another row can move under the
    // pointer, and the second click must not delete that member too.
    await ben.locator('[data-action="delete"]').dblclick();
    await expect(rows(page)).toHaveCount(4);
    await expect.poll(async () => (await storedGroup(page)).members.map((m) => m.name)).toEqual(['Anna', 'Cleo', 'Dan', 'Eve']);
    // Asked again after storage has settled. The first count passes the moment it reaches 4, so a
    // second removal arriving late would slip past it.
    await expect(rows(page)).toHaveCount(4);
  });

  test('a double tap on the add button adds one member and keeps it', async ({ page }) => {
    await seedFive(page);
    await page.locator('#addcircle').dblclick();
    await expect(rows(page)).toHaveCount(6);
    // The added member is stored with an empty name, so the list ends in exactly one ''. A second
    // '' would mean both clicks had counted.
    await expect.poll(async () => (await storedGroup(page)).members.map((m) => m.name)).toEqual(['Anna', 'Ben', 'Cleo', 'Dan', 'Eve', '']);
    await expect(rows(page)).toHaveCount(6);
  });
});

test('pictures of the editor and its information panel are loaded before the editor first opens', async ({ page }) => {
  // Each frame until the editor shows: whether every picture it draws then is loaded.
  await page.addInitScript(() => {
    // Lists the sources of visible images that are not ready. A width above 0 is required as well
    // because complete is also true for an image that failed to load.
    const pending = (id: string) => Array.from(document.querySelectorAll<HTMLImageElement>(`#${id} img`))
      .filter((img) => img.checkVisibility() && !(img.complete && img.naturalWidth > 0)).map((img) => img.src);
    // Checks once per frame and stops at the first frame in which the editor is not hidden. Until
    // then firstEditorFrame stays undefined, so the later poll for an empty list cannot pass
    // before a recording was made.
    const watch = () => {
      // The script starts before the document is parsed, so the element may still be missing in
      // the first frames.
      const editor = document.getElementById('groupOverview');
      if (editor && !editor.hidden) (window as { firstEditorFrame?: string[] }).firstEditorFrame = pending('groupOverview');
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await seed(page, { groups: [{ name: 'Kitchen', members: [], withemail: false, started: false }], once: 'always' });
  await page.goto('/');
  // src gives the absolute address, the form under which the browser names its resource entries,
  // so these strings can be looked up directly in the poll below.
  const deferred = await page.locator('img[loading="lazy"]').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  // Guards the next check: if no image were lazy, the list would be empty and the wait for
  // outstanding pictures would pass without testing anything.
  expect(deferred).toEqual(expect.arrayContaining([expect.stringContaining('/plus'), expect.stringContaining('/info')]));
  // Loaded after the first page, unasked.
  await expect.poll(() => page.evaluate((srcs) => srcs.filter((src) => !performance.getEntriesByName(src).length), deferred)).toEqual([]);

  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  // Recorded at the editor's first frame, which may come after it is already visible.
  await expect.poll(() => page.evaluate(() => (window as { firstEditorFrame?: string[] }).firstEditorFrame)).toEqual([]);
  await page.locator('#groupInfoButton').click();
  await expect(page.locator('#groupNameInformation')).toBeVisible();
  // The images are read once, with no waiting, so they must be complete as soon as the panel is
  // visible.
  const panelPictures = await page.locator('#groupNameInformation img').evaluateAll((imgs) => imgs.map((img) => {
    const picture = img as HTMLImageElement;
    return picture.complete && picture.naturalWidth > 0;
  }));
  // every() is true for an empty array, so the panel has to hold at least two pictures for the
  // next line to mean something.
  expect(panelPictures.length).toBeGreaterThan(1);
  expect(panelPictures.every(Boolean)).toBe(true);
});

test('after "Doubled names", renaming the second Tom takes the mark off the first', async ({ page }) => {
  // Gives the pictures 0, 3 and 4 for ids 0, 1 and 2, so the two Toms differ in id and picture and
  // share only their name.
  const member = (id: number, name: string) => ({ id, name, email: '', onlyMail: false, picID: id === 0 ? 0 : id + 2, antiwichtelID: '', wish: '' });
  await seedAndOpen(page, [{ name: 'Family', withemail: false, started: false, mailSent: false, members: [member(0, 'Tom'), member(1, 'Ann'), member(2, 'Tom')] }]);
  await page.locator('#StartButton').click();
  const alert = page.getByRole('alertdialog', { name: 'Doubled names' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  const first = rows(page).nth(0).locator('[data-field="name"]');
  await expect(first).toHaveClass(/incorrect/);

  // Only the third row is edited, but the mark on the first must go as well, since "Tom" is no
  // longer doubled. The marks therefore have to be worked out over all rows, not just for the row
  // being typed in.
  await rows(page).nth(2).locator('[data-field="name"]').fill('Tommy');
  await expect(first).not.toHaveClass(/incorrect/);
  await expect(page.locator('#groupOverview .incorrect')).toHaveCount(0);
});
