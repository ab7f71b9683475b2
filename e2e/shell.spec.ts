/*
 * Checks the frame around the app's screens: the burger menu, the back arrow, dialogs, the busy
 * overlay and what Escape and the browser's Back do. Each test prepares localStorage before the
 * load, because the stored groups decide which screen comes first. Escape is expected to close the
 * topmost layer, then to step back one screen, and on the list of groups to do nothing. The
 * browser's Back also steps back from the mode choice, but on the list it leaves the app.
 */
import { expect, test } from '@playwright/test';
import { seed } from './seed';

const shots = process.env.SHELL_SHOTS;
const shot = async (page: import('@playwright/test').Page, name: string) => {
  // Returns before the delay, so ordinary runs do not pay 600 ms for each picture.
  if (!shots) return;
  // Screenshots for looking at the screens: let the fades settle first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

test('the menu opens from the burger, an entry leads away and the back arrow returns to the list', async ({ page }) => {
  // An empty list is not the same as nothing stored: with it the app opens on the list, while the
  // unseeded test further down starts on the mode choice.
  await seed(page, { groups: '[]', once: 'always' });
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
  const burger = page.getByRole('button', { name: 'Menu' });
  await expect(burger).toHaveAttribute('aria-expanded', 'false');
  await shot(page, '01-menu-closed');

  await burger.click();
  // Found by id, so the check does not depend on the button's accessible name while the menu is
  // open.
  await expect(page.locator('#burger')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#dimmingOverlay')).toBeVisible();
  const entry = page.getByRole('button', { name: 'About this app' });
  await expect(entry).toBeInViewport();
  await shot(page, '02-menu-open');

  await entry.click();
  await expect(page.locator('#about')).toBeVisible();
  await expect(page.locator('#groupsOverview')).toBeHidden();
  await expect(page.locator('#dimmingOverlay')).toBeHidden();
  const back = page.getByRole('button', { name: 'Back' });
  await expect(back).toBeVisible();
  await shot(page, '03-back-arrow');

  await back.click();
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await expect(page.locator('#about')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});

test('Escape closes the open menu before anything else; a tap on the dimming layer closes it too', async ({ page }) => {
  await seed(page, { groups: '[]', once: 'always' });
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await page.locator('#burger').click();
  await expect(page.locator('#dimmingOverlay')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#burger')).toHaveAttribute('aria-expanded', 'false');
  // The same key press must not also act as a step back, so the list has to be on screen still.
  await expect(page.locator('#groupsOverview')).toBeVisible();

  await page.locator('#burger').click();
  // A bare point on the screen, meant to fall on the dimming layer beside the menu; it depends on
  // the window's size and the menu's width.
  await page.mouse.click(200, 700);
  await expect(page.locator('#dimmingOverlay')).toBeHidden();
  await expect(page.locator('#burger')).toHaveAttribute('aria-expanded', 'false');
});

test('the browser Back on the mode choice returns to the list of groups', async ({ page }) => {
  // Nothing is seeded here, and that is what makes the app open on the mode choice.
  await page.goto('/');
  await expect(page.locator('#chooseMode')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await expect(page.locator('#chooseMode')).toBeHidden();
});

test('a dialog is modal and Escape closes only the dialog', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('groups', JSON.stringify([
    { members: [], withemail: false, started: false, mailSent: false, name: 'Office party' },
  ])));
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await page.locator('#groupList .groupRow').first().getByRole('button', { name: /delete/i }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  // An array compares the number of buttons, their texts and their order.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'OK']);
  await shot(page, '04-dialog');

  // A tap beside the dialog, on the burger, reaches nothing underneath.
  await page.mouse.click(28, 28);
  // The click above goes to a point, not to a locator: a locator click would wait for the burger
  // to become reachable and time out under the dialog.
  await expect(page.locator('#burger')).toHaveAttribute('aria-expanded', 'false');
  await expect(dialog).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.locator('#groupsOverview')).toBeVisible();
  // The group is still there, so Escape counts as Cancel and not as OK.
  await expect(page.locator('#groupList .groupRow')).toHaveCount(1);
});

test('the busy overlay covers the screen with the turning hat', async ({ page }) => {
  await seed(page, { groups: '[]', once: 'always' });
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  // The overlay as loading(true) leaves it.
  await page.evaluate(() => { document.getElementById('busyOverlay')!.hidden = false; });
  // Visible requires a box with a size, so an overlay whose image collapsed to nothing would fail
  // here.
  await expect(page.locator('#busyOverlay img')).toBeVisible();
  await shot(page, '05-busy');
});

test('Escape never leaves the app; the browser Back on the list of groups leaves as browsers do', async ({ page }) => {
  await seed(page, { groups: '[]', once: 'always' });
  // The page visited before the app, on this machine.
  await page.goto('/img/muetze.svg');
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  // Pressed with an earlier page in the history, so an Escape that simply went back would leave
  // the app and the next click would find no button.
  await page.keyboard.press('Escape');
  await page.locator('#addGroupButton').click();
  await expect(page.locator('#chooseMode')).toBeVisible();
  // Away from the list Escape is still the back key.
  await page.keyboard.press('Escape');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  // Tried again after a visit to the mode choice, since the history may differ from that of a
  // fresh start.
  await page.keyboard.press('Escape');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  // The address must still end at the root path; the port may be any number.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

  // A single step must reach the earlier page, so the visit to the mode choice may not leave an
  // extra entry behind the list.
  await page.goBack();
  await expect(page).toHaveURL(/\/img\/muetze\.svg$/);
});
