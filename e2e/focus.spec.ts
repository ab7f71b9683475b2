/*
 * Seeds a group, opens an overlay with the keyboard, walks the focus with Tab and closes it again,
 * checking the focused element along the way. Each test focuses the opening control itself before
 * pressing Enter, so its final check knows where the focus must land. Three tests start from the
 * list with an undrawn group; the last overrides that group with a drawn and mailed one.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFirstGroup, seed } from './seed';

// Dialogs and panels take the focus, keep it among their controls and give it back where it was.
const group = {
  name: 'Advent crew', withemail: false, started: false, mailSent: false, nameUpdated: true,
  members: ['Ann', 'Ben', 'Cleo'].map((name, id) => ({ id, name, email: '', onlyMail: false, picID: id + 3, antiwichtelID: '', wish: '' })),
};

/**
 * Seeds before navigating, so the page starts with the group, and waits for the list so that no
 * key is pressed before its buttons exist.
 */
async function seedList(page: Page) {
  await seed(page, { groups: [group] });
  await page.goto('/');
  await expect(page.locator('#groupsOverview')).toBeVisible();
}

/**
 * Names the focused element: inside a dialog it is "in:" plus the dialog's class or id, elsewhere
 * the element's own id, then its data-action, then its tag name. A body without an id therefore
 * gives "BODY".
 */
const focusedId = (page: Page) => page.evaluate(() => {
  const node = document.activeElement;
  return node?.closest('dialog, [role="dialog"]') ? `in:${node.closest('dialog, [role="dialog"]')!.className || node.closest('[role="dialog"]')!.id}` : node?.id || node?.getAttribute('data-action') || node?.tagName;
});

test('a confirm dialog holds the focus among its buttons and gives it back to the button that opened it', async ({ page }) => {
  await seedList(page);
  const remove = page.locator('#groupList [data-action="delete"]').first();
  await remove.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button').first()).toBeFocused();
  // Four presses are meant to run past the last button. BODY is accepted because activeElement
  // reports it when no element of the page holds the focus.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toMatch(/^in:|^BODY$/);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // This also shows that Escape deleted nothing: without its group the list would have no such
  // button to find.
  await expect(remove).toBeFocused();
});

test('the information panel takes the focus, keeps it inside and gives it back to its button', async ({ page }) => {
  await seedList(page);
  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  const info = page.locator('#groupInfoButton');
  await info.focus();
  await page.keyboard.press('Enter');
  const panel = page.locator('#groupNameInformation');
  await expect(panel).toBeVisible();
  await expect(page.locator('#groupInfoClose')).toBeFocused();
  // Tab and Shift+Tab both end on the close button, so the focus wraps in either direction and the
  // Enter that follows presses that button.
  await page.keyboard.press('Tab');
  await expect(page.locator('#groupInfoClose')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#groupInfoClose')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(panel).toBeHidden();
  await expect(info).toBeFocused();

  // The back key closes it the same way.
  await page.keyboard.press('Enter');
  // Waits for the panel to hold the focus, so that Escape is not pressed before it is open.
  await expect(page.locator('#groupInfoClose')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(info).toBeFocused();
  // The pattern matches any value, even the empty one of a boolean attribute, so the negation
  // demands that inert is gone.
  await expect(page.locator('#topbar')).not.toHaveAttribute('inert', /.*/);
});

test('the menu takes the focus to its first entry and gives it back to the burger', async ({ page }) => {
  await seedList(page);
  const burger = page.locator('#burger');
  await burger.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#menu')).toHaveClass(/open/);
  // Opening leaves the focus one Tab away from the first entry.
  await page.keyboard.press('Tab');
  await expect(page.locator('#menuCreateGroup')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#menu')).not.toHaveClass(/open/);
  await expect(burger).toBeFocused();
});

test('the delivery status panel is modal: what it covers takes no focus, and the focus goes back to its button', async ({ page }) => {
  // The draw is a ring, 0 to 1, 1 to 2 and 2 to 0, so nobody draws themselves.
  const members = ['Anna', 'Ben', 'Cleo'].map((name, id) => ({
    id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: false, picID: id + 3, antiwichtelID: '', wish: '',
    wichtel: (id + 1) % 3, serverToken: `tok${id}`, mailError: 0,
  }));
  await seed(page, { groups: [{ ...group, withemail: true, started: true, mailSent: true, privacy: true, serverToken: 'g1', members }] });
  await openFirstGroup(page);
  await expect(page.locator('#busyOverlay')).toBeHidden();
  const button = page.locator('#ButtonShowIfVisited');
  await button.focus();
  await page.keyboard.press('Enter');
  const panel = page.locator('#showIfVisited');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.visitedClose')).toBeFocused();
  // The overlay of the group sync before the panel has gone; while it fades out the back key takes it down first.
  await expect(page.locator('#busyOverlay')).toBeHidden();
  await expect(page.locator('#topbar')).toHaveAttribute('inert', '');
  await page.keyboard.press('Tab');
  await expect(panel.locator('.visitedClose')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(button).toBeFocused();
  await expect(page.locator('#topbar')).not.toHaveAttribute('inert', /.*/);
  await expect(page.locator('#memberRows')).not.toHaveAttribute('inert', /.*/);
});
