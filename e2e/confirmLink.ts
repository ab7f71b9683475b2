import { expect, type Page } from '@playwright/test';
import { simpleParser } from 'mailparser';

/** The confirmation link in the newest mail to an address in the outbox, as the person would follow it. */
export async function confirmLink(page: Page, origin: string, address: string): Promise<string> {
  const mail = page.locator('.mails li', { hasText: address }).first();
  await expect.poll(async () => {
    await page.goto(`${origin}/outbox`);
    return mail.count();
  }, { timeout: 15_000 }).toBe(1);
  const source = await mail.getByRole('link', { name: 'Mail source' }).getAttribute('href');
  const parsed = await simpleParser(await (await fetch(`${origin}${source}`)).text());
  return /href="([^"]*\/join\/confirm\/[^"]+)"/.exec(parsed.html || '')![1];
}
