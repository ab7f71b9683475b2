// What a journey stores before the app starts: the groups, the journey build's mail server and an
// answered rating prompt.
import { expect, type BrowserContext, type Page } from '@playwright/test';

export interface Seed {
  /** Stored under `groups`: an array as JSON, a text as it is. */
  groups?: unknown[] | string;
  /**
   * 'tab': once per tab, so a reload keeps what the app stored; 'context': while no tab of the
   * browser context has stored groups; 'always': before every load.
   */
  once?: 'tab' | 'context' | 'always';
  /** The mail server the journey build posts to. */
  server?: string;
  /** The rating prompt counts as answered. */
  rated?: boolean;
}

export async function seed(target: Page | BrowserContext, { groups, once = 'tab', server, rated = false }: Seed): Promise<void> {
  const text = groups === undefined ? null : typeof groups === 'string' ? groups : JSON.stringify(groups);
  await target.addInitScript(([stored, mode, origin, answered]) => {
    if (origin) sessionStorage.setItem('glimmora-journey-server', origin);
    if (mode === 'tab') {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
    }
    if (answered) localStorage.setItem('promptAppRating', 'true');
    if (stored === null || (mode === 'context' && localStorage.getItem('groups') !== null)) return;
    localStorage.setItem('groups', stored);
  }, [text, once, server ?? '', rated] as const);
}

/** Starts the app and opens the first group of the list in the editor. */
export async function openFirstGroup(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}
