// A phone turned sideways (844×390, touch only), and the editor's small targets at phone size:
// what closes the group settings stays in view, the reveal's control needs no swipe, and the
// consent line takes a tap anywhere while its link keeps a target of its own.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openFirstGroup, seed } from './seed';

const shots = process.env.LANDSCAPE_SHOTS;
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await settled(page);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

const member = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  ({ id, name, email: '', onlyMail: false, picID: id === 0 ? 0 : id + 3, antiwichtelID: '', wish: '', ...extra });
const family = (extra: Record<string, unknown> = {}) => ({
  name: 'Family 2027', withemail: false, started: false, mailSent: false, nameUpdated: true, privacy: false,
  date: '2027-12-24', budget: '20 €', grouptext: 'Bring it wrapped', members: ['Anna', 'Ben', 'Clara'].map((name, id) => member(id, name)), ...extra,
});
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('groups')!) as { privacy: boolean }[]);

/** The box lies inside the window as it stands, without a scroll. */
async function inView(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  return box;
}

test.describe('a phone turned sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the open group settings end above the screen\'s edge: pull tab and gear close them, the dimmed page takes its taps', async ({ page }) => {
    await seed(page, { groups: [family()], once: 'context' });
    await openFirstGroup(page);
    const settings = page.locator('#groupInformation');
    await page.locator('#groupSettingsPullTab').tap();
    await expect(settings).toHaveClass(/headerExpand/);
    await settled(page);
    await shot(page, 'landscape-settings');
    const tab = await inView(page, page.locator('#groupSettingsPullTab'));
    expect(tab.height).toBeGreaterThanOrEqual(44);
    await inView(page, page.locator('#groupSettingsIcon'));

    // What does not fit scrolls inside the settings; the export stays reachable there.
    const exportButton = page.locator('#exportGroupButton');
    await exportButton.scrollIntoViewIfNeeded();
    await inView(page, exportButton);
    await inView(page, page.locator('#groupSettingsPullTab'));

    // Below the settings' edge lies the dimmed page, not a control of the settings.
    const edge = (await page.locator('.groupSettingsEdge').boundingBox())!;
    const below = Math.round((edge.y + edge.height + 390) / 2);
    expect(edge.y + edge.height).toBeLessThan(389);
    expect(await page.evaluate((y) => document.elementFromPoint(420, y)?.id, below)).toBe('dimmingOverlay');
    await page.touchscreen.tap(420, below);
    await expect(settings).not.toHaveClass(/headerExpand/);

    await page.locator('#groupSettingsIcon').tap();
    await expect(settings).toHaveClass(/headerExpand/);
    await page.locator('#groupSettingsIcon').tap();
    await expect(settings).not.toHaveClass(/headerExpand/);
  });

  test('every reveal step shows its control without a swipe', async ({ page }) => {
    await seed(page, { groups: [family()], once: 'context', rated: true });
    await openFirstGroup(page);
    await page.locator('#StartButton').tap();
    const reveal = page.locator('#wichtelingStarted');
    await expect(reveal).toBeVisible();
    // The first two participants: a hand-over and a result step each, the second after a step's change.
    for (const name of ['Anna', 'Ben']) {
      const handOver = reveal.getByRole('slider', { name: `I am ${name}` });
      await expect(handOver).toBeVisible({ timeout: 5000 });
      // The step before has gone: what stands now is what stays.
      await expect(reveal.locator('.revealStep')).toHaveCount(1);
      if (name === 'Anna') await shot(page, 'landscape-reveal-hand-over');
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await inView(page, handOver);
      await handOver.press('End');
      const result = reveal.getByRole('slider', { name: 'Noticed!' });
      await expect(result).toBeVisible();
      await expect(reveal.locator('.revealStep')).toHaveCount(1);
      if (name === 'Anna') await shot(page, 'landscape-reveal-result');
      await inView(page, result);
      await result.press('End');
    }
  });
});

for (const { locale, label } of [{ locale: 'en-US', label: 'accept' }, { locale: 'de-DE', label: 'akzeptieren' }]) {
  test.describe(`the consent line (${locale})`, () => {
    test.use({ locale });

    test('a tap anywhere on the line ticks the box; the policy\'s link keeps its own target, apart from the box', async ({ page }) => {
      await seed(page, { groups: [family({ withemail: true })], once: 'context' });
      await openFirstGroup(page);
      const line = page.locator('#checkboxwrapper');
      await expect(line.locator('.privacyLabel')).toHaveText(label);
      const box = (await page.locator('#privacyCheckbox').boundingBox())!;
      const lineBox = (await line.boundingBox())!;
      const link = page.locator('#checkboxwrapper .privacyLink[href]');
      await expect(link).toHaveCount(1);
      const linkBox = (await link.boundingBox())!;
      expect(linkBox.height).toBeGreaterThanOrEqual(44);
      // Between the box and the link's target lies room for a finger's error.
      const gap = linkBox.x > box.x ? linkBox.x - (box.x + box.width) : box.x - (linkBox.x + linkBox.width);
      expect(gap).toBeGreaterThanOrEqual(12);
      if (shots) await line.screenshot({ path: `${shots}/consent-${locale}.png` });

      // The empty end of the line, and its top edge beside the box.
      await page.touchscreen.tap(lineBox.x + lineBox.width - 12, lineBox.y + lineBox.height / 2);
      await expect(page.locator('#privacyCheckbox')).toBeChecked();
      await expect.poll(async () => (await stored(page))[0].privacy).toBe(true);
      await page.touchscreen.tap(box.x + box.width / 2, lineBox.y + 4);
      await expect(page.locator('#privacyCheckbox')).not.toBeChecked();
      await expect.poll(async () => (await stored(page))[0].privacy).toBe(false);

      await link.tap();
      await expect(page.locator('#privacy')).toBeVisible();
      expect((await stored(page))[0].privacy).toBe(false);
    });
  });
}
