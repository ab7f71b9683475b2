import { expect, test } from '@playwright/test';

test('the page shell loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#pages')).toBeAttached();
});
