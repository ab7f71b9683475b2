/*
 * Drives the app in a real browser and judges layout by measured geometry: bounding boxes, client
 * rectangles and scroll widths are read from the live page and compared with one another. Each
 * test seeds a single group through openOnly, brings up the screen it needs and then measures. The
 * tests at the end run once per entry of layoutLanguages, so the browser locale and the expected
 * texts change together. Pictures are a by-product of shot, and no check compares them. The limits
 * 390 and 844 have to agree with the viewport the tests run at.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFirstGroup, seed } from './seed';

// Long texts at 390 px: a label that cannot wrap ends in an ellipsis; the consent line reads as one sentence.
const shots = process.env.LAYOUT_SHOTS;
/**
 * Without LAYOUT_SHOTS this returns before the animation wait, so ordinary runs spend no time on
 * pictures.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // Counts running animations only: a finished one that holds its end state can stay in
  // getAnimations, and counting it could keep the poll from reaching 0.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

const LONG_NAME = 'Maximiliane Friederike Alexandra von Hohenberg-S';

/**
 * The extras are spread last, so they override the defaults. The picture number is 0 for id 0 and
 * id + 3 otherwise: ids 0, 1, 2 give 0, 4, 5.
 */
function member(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, name, email: '', onlyMail: false, picID: id === 0 ? 0 : id + 3, antiwichtelID: '', wish: '', ...extra };
}

async function openOnly(page: Page, group: unknown) {
  await seed(page, { groups: [group], once: 'context' });
  await openFirstGroup(page);
}

test('the slider of a 48-character name ends in an ellipsis beside its knob', async ({ page }) => {
  // Guards the premise: a shorter name might fit the slider, and the ellipsis check would then
  // fail for the wrong reason.
  expect(LONG_NAME).toHaveLength(48);
  // The group counts as drawn already, so the draw must be complete: (id + 1) % 3 gives 1, 2, 0, a
  // ring in which nobody has themselves.
  await openOnly(page, {
    name: 'Long names', withemail: false, started: true, mailSent: false,
    members: [LONG_NAME, 'Ben', 'Cleo'].map((name, id) => member(id, name, { wichtel: (id + 1) % 3 })),
  });
  await page.locator('#ShowAgainButton').click();
  const slider = page.locator('#wichtelingStarted').getByRole('slider', { name: `I am ${LONG_NAME}` });
  await expect(slider).toBeVisible();
  const label = slider.locator('.slideLabel');
  // The range measures the drawn text itself; the label's own box could start further left, for
  // instance because of padding.
  const [track, knob, text] = await Promise.all([slider.boundingBox(), slider.locator('.slideKnob').boundingBox(), label.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const drawn = range.getBoundingClientRect();
    const style = getComputedStyle(node);
    return { left: drawn.left, overflowing: node.scrollWidth > node.clientWidth, ellipsis: style.textOverflow, clip: style.overflowX };
  })]);
  // The style alone proves nothing: an ellipsis is drawn only where the text is really wider than
  // its box and the overflow is clipped.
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
    // Blank nodes are dropped because they may have no rectangle, and rects[0] is read below. An
    // inline element gives one rectangle per line it occupies, so a wrapped text is checked on
    // each of its lines.
    const words = await consent.locator('.privacyLink, .privacyLabel').evaluateAll((nodes) => nodes
      .filter((node) => node.textContent!.trim() !== '')
      .map((node) => Array.from(node.getClientRects(), (rect) => ({ left: rect.left, middle: (rect.top + rect.bottom) / 2 }))));
    // Every text starts right of the box; the link and the label share their first line (the link's
    // taller target reaches above and below it alike).
    for (const rects of words) for (const rect of rects) expect(rect.left).toBeGreaterThan(box.x + box.width);
    // Middles are compared because heights differ: a link from 100 to 144 and a label from 112 to
    // 132 both have their middle at 122.
    expect(new Set(words.map((rects) => Math.round(rects[0].middle))).size).toBe(1);
    await shot(page, 'consent-de');
  });
});

const layoutLanguages = [
  { locale: 'en-US', mailOnly: /^email only$/, copied: 'Link copied' },
  { locale: 'de-DE', mailOnly: /^nur per E.Mail$/, copied: 'Link kopiert' },
];

const mailedGroup = {
  name: 'Family', withemail: true, started: true, mailSent: true, nameUpdated: true, privacy: true, serverToken: 'group-token-1',
  members: ['Opa Karl', 'Oma Lene', 'Tante Eva'].map((name, id) => member(id, name, {
    email: `${name.split(' ')[1].toLowerCase()}@example.org`, onlyMail: true, wichtel: (id + 1) % 3, serverToken: `member-token-${id}`, mailError: 0,
  })),
};

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 10 and
 * one starting there give false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const lang of layoutLanguages) {
  test.describe(`at 390 px (${lang.locale})`, () => {
    test.use({ locale: lang.locale });

    test('the address field takes the row\'s width and shows a whole address; the mail-only box has a line of its own', async ({ page }) => {
      await openOnly(page, { name: 'Family', withemail: true, started: false, mailSent: false, members: ['Opa Karl', 'Oma Lene', 'Tante Eva'].map((name, id) => member(id, name, { onlyMail: true })) });
      const row = page.locator('#memberRows [data-member-id="0"]');
      await row.locator('[data-action="expand"]').click();
      const field = row.locator('[data-field="email"]');
      await field.fill('opa.karl@example.com');
      const box = row.locator('.onlyMailBox');
      await expect(box).toHaveText(lang.mailOnly);
      const [fieldBox, tickBox, rowBox] = [(await field.boundingBox())!, (await box.boundingBox())!, (await row.boundingBox())!];
      // The whole address shows: the field is not narrower than its text.
      expect(await field.evaluate((node: HTMLInputElement) => node.scrollWidth <= node.clientWidth)).toBe(true);
      // A share of the row, not a fixed size: in a row 360 wide the field must exceed 252.
      expect(fieldBox.width).toBeGreaterThan(rowBox.width * 0.7);
      expect(overlaps(fieldBox, tickBox)).toBe(false);
      expect(tickBox.x + tickBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await shot(page, `address-field-${lang.locale}`);
    });

    test('the "link copied" note leaves the reset button free', async ({ page }) => {
      // Init scripts run before the page's own scripts, so this must precede openOnly. With no
      // share function the click leads to copying, and the replaced writeText succeeds without a
      // clipboard permission.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => {} }, configurable: true });
      });
      await openOnly(page, mailedGroup);
      const reset = page.locator('#ResetButton');
      await reset.scrollIntoViewIfNeeded();
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.locator('#memberRows [data-member-id="2"] [data-icon="share"]').click();
      const note = page.locator('#toast');
      await expect(note).toHaveText(lang.copied);
      // Both boxes are relative to the viewport, so they are measured after the click, when no
      // further scrolling comes between them.
      const [noteBox, resetBox] = [(await note.boundingBox())!, (await reset.boundingBox())!];
      // The button stands inside the screen, so the note could cover it.
      expect(resetBox.y + resetBox.height).toBeLessThanOrEqual(844);
      expect(overlaps(noteBox, resetBox)).toBe(false);
      await shot(page, `link-copied-${lang.locale}`);
    });
  });
}
