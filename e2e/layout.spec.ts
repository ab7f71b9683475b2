import { expect, test, type Page } from '@playwright/test';

// Long texts at 390 px: a label that cannot wrap ends in an ellipsis; the consent line reads as one sentence.
const shots = process.env.LAYOUT_SHOTS;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

const LONG_NAME = 'Maximiliane Friederike Alexandra von Hohenberg-S';

function member(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, name, email: '', onlyMail: false, picID: id === 0 ? 0 : id + 3, antiwichtelID: '', wish: '', ...extra };
}

async function openOnly(page: Page, group: unknown) {
  await page.addInitScript((text) => {
    if (localStorage.getItem('groups') === null) localStorage.setItem('groups', text);
  }, JSON.stringify([group]));
  await page.goto('/');
  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

test('the slider of a 48-character name ends in an ellipsis beside its knob', async ({ page }) => {
  expect(LONG_NAME).toHaveLength(48);
  await openOnly(page, {
    name: 'Long names', withemail: false, started: true, mailSent: false,
    members: [LONG_NAME, 'Ben', 'Cleo'].map((name, id) => member(id, name, { wichtel: (id + 1) % 3 })),
  });
  await page.locator('#ShowAgainButton').click();
  const slider = page.locator('#wichtelingStarted').getByRole('slider', { name: `I am ${LONG_NAME}` });
  await expect(slider).toBeVisible();
  const label = slider.locator('.slideLabel');
  const [track, knob, text] = await Promise.all([slider.boundingBox(), slider.locator('.slideKnob').boundingBox(), label.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const drawn = range.getBoundingClientRect();
    const style = getComputedStyle(node);
    return { left: drawn.left, overflowing: node.scrollWidth > node.clientWidth, ellipsis: style.textOverflow, clip: style.overflowX };
  })]);
  expect(text).toMatchObject({ overflowing: true, ellipsis: 'ellipsis', clip: 'hidden' });
  // The text starts right of the knob, inside the track.
  expect(text.left).toBeGreaterThanOrEqual(knob!.x + knob!.width);
  expect(text.left).toBeLessThan(track!.x + track!.width);
  await shot(page, 'slider-long-name');
});

test.describe('a German phone', () => {
  test.use({ locale: 'de-DE' });

  test('reads the consent line as one sentence beside its box', async ({ page }) => {
    await openOnly(page, { name: 'Büro', withemail: true, started: false, mailSent: false, members: ['Anna', 'Ben', 'Cleo'].map((name, id) => member(id, name)) });
    const consent = page.locator('#checkboxwrapper');
    await expect(consent).toBeVisible();
    await expect(consent.locator('.privacyLabel')).toHaveText(/akzeptieren/);
    const box = (await page.locator('#privacyCheckbox').boundingBox())!;
    const words = await consent.locator('.privacyLink, .privacyLabel').evaluateAll((nodes) => nodes
      .filter((node) => node.textContent!.trim() !== '')
      .map((node) => Array.from(node.getClientRects(), (rect) => ({ left: rect.left, top: rect.top }))));
    // Every text starts right of the box; the link and the label share their first line.
    for (const rects of words) for (const rect of rects) expect(rect.left).toBeGreaterThan(box.x + box.width);
    expect(new Set(words.map((rects) => Math.round(rects[0].top))).size).toBe(1);
    await shot(page, 'consent-de');
  });
});
