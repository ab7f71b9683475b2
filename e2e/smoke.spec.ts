import { expect, test } from '@playwright/test';

test('the app starts and shows the list of groups', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('groups', JSON.stringify([{ name: 'Kitchen', members: [] }])));
  await page.goto('/');
  await expect(page.locator('#pages')).toBeAttached();
  // Shown by the app's script, not by the static markup: a start that fails leaves it hidden and empty.
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await expect(page.locator('#groupList [data-action="open"] .groupName')).toHaveText(['Kitchen']);
});
