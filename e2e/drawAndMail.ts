import { expect, type Page } from '@playwright/test';

/** The draw and "send e-mails" on its mail stage, until "Done!" shows with no dialog over it. */
export async function drawAndMail(page: Page) {
  await page.locator('#StartButton').click();
  const reveal = page.locator('#wichtelingStarted');
  await reveal.locator('#sendMailButton').click();
  await expect(reveal.locator('#wichtelingDone')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}
