// The mail server's result page at phone width, served from the server's own template and style.
import { expect, test } from '@playwright/test';
import { PAGE_CSS } from '../server/src/pages/html';
import { renderPrivacyPage } from '../server/src/pages/privacy';
import { renderBusyPage, renderResultPage } from '../server/src/pages/result';
import { axeViolations } from './a11yPages';

const shots = process.env.LAYOUT_SHOTS;
/**
 * A single word of 27 letters without a space or hyphen, so it fits a narrow heading only if the
 * style lets words break inside.
 */
const GROUP = 'Großfamilienweihnachtsfeier';

for (const language of ['en', 'de']) {
  test(`a long one-word group name wraps on the result page at 390 px (${language})`, async ({ page }) => {
    // Rendered in the test process, so no mail server runs. The token 'tok' has to match the
    // routes below, which answer for the page and what it loads.
    const html = renderResultPage({
      memberToken: 'tok', name: 'Karl', gifteeName: 'Annemarie', gifteeGift: 'Wollsocken', groupName: GROUP,
      budget: '20 €', eventDate: '2026-12-24', description: 'Bescherung um 18 Uhr', language, replacesMailOf: null,
    });
    await page.route('**/result/tok', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.route('**/assets/page.css', (route) => route.fulfill({ contentType: 'text/css', body: PAGE_CSS }));
    // An empty script, as only the layout is measured here.
    await page.route('**/assets/visit.*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await page.route('**/result/tok/visited', (route) => route.fulfill({ status: 204 }));
    await page.goto('/result/tok');
    const heading = page.getByRole('heading', { level: 1 });
    await expect(heading).toContainText(GROUP);
    // Measures both the page and the heading: the scroll width grows when anything sticks out to
    // the right, and the heading's right edge tells whether the name is the cause.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth, view: window.innerWidth,
      right: document.querySelector('h1')!.getBoundingClientRect().right,
    }));
    // The width is not set in this test, so it is checked first; in a wider window the two limits
    // below would prove little about a phone.
    expect(widths.view).toBe(390);
    expect(widths.page).toBeLessThanOrEqual(390);
    expect(widths.right).toBeLessThanOrEqual(390);
    if (shots) await page.screenshot({ path: `${shots}/result-page-${language}.png` });
  });
}

/**
 * Rendered once, when the file is loaded, so an exception in a template stops all tests of this
 * file and not just its own.
 */
const SHORT_PAGES: [string, string][] = [
  ['privacy-en', renderPrivacyPage('en', 90, { name: 'Anna Example', contact: 'privacy@example.org' })],
  ['datenschutz', renderPrivacyPage('de', 90, null)],
  ['too-many-requests-fr', renderBusyPage('fr', undefined)],
];

for (const [name, html] of SHORT_PAGES) {
  test(`the server's ${name} page reads at 390 px and has no accessibility violation`, async ({ page }) => {
    // The address is arbitrary and exists only through this route, so each page can be served
    // under the same one.
    await page.route('**/page/x', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.route('**/assets/page.css', (route) => route.fulfill({ contentType: 'text/css', body: PAGE_CSS }));
    await page.goto('/page/x');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(await axeViolations(page)).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/server-${name}.png`, fullPage: true });
  });
}
