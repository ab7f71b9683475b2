/*
 * Plays the draw and its reveal on one device, from the seeded group in localStorage to the end of
 * the round or a cancelled one. The helpers open the group, move each step's slider and collect
 * the giftee shown to each participant. The tests then compare what was on screen with what is
 * stored, so a reveal that shows one draw and saves another fails. Participants come in the order
 * of NAMES, each passing a hand-over step and then a result step. The last test looks at how the
 * strip of participants scrolls.
 */
import { expect, test, type Page } from '@playwright/test';
import { seed } from './seed';

interface StoredMember { id: number; name: string; wichtel?: number }
interface StoredGroup { name: string; started: boolean; mailSent: boolean; members: StoredMember[] }

const NAMES = ['Ann', 'Ben', 'Cleo', 'Dan'];

/**
 * With drawn set, the members form a ring through (id + 1) % 4: Ann (0) gives to Ben (1), and Dan
 * (3) wraps round to Ann (0). Without it the wichtel key is absent, as before a draw. Only Ben
 * carries a wish.
 */
function groupOfFour(drawn: boolean) {
  return {
    name: 'Advent crew', withemail: false, started: drawn, mailSent: false, nameUpdated: true,
    members: NAMES.map((name, id) => ({
      id, name, email: '', onlyMail: false, picID: id + 3, antiwichtelID: '', wish: id === 1 ? 'Warm socks' : '',
      ...(drawn ? { wichtel: (id + 1) % 4 } : {}),
    })),
  };
}

async function openSeededGroup(page: Page, drawn: boolean) {
  // In 'context' mode the groups are written only while none are stored, so a later load keeps
  // what the app saved.
  await seed(page, { once: 'context', groups: [groupOfFour(drawn)] });
  await page.goto('/');
  await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Advent crew/ }).click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

/**
 * Parses a fresh copy on each call, so a value read earlier stays as it was and can be compared
 * with a later one.
 */
const storedGroup = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('groups')!) as StoredGroup[])[0]);
const reveal = (page: Page) => page.locator('#wichtelingStarted');

/** Completes the step's slider with the keyboard, as a screen-reader user would. */
async function confirmWithKeyboard(page: Page, name: string | RegExp) {
  const slider = reveal(page).getByRole('slider', { name });
  // focus() waits for the slider to be attached, so a caller may confirm a step that is still on
  // its way in.
  await slider.focus();
  await page.keyboard.press('End');
}

/** Completes the step's slider by dragging its knob to the end. */
async function confirmByDragging(page: Page, name: string | RegExp) {
  const slider = reveal(page).getByRole('slider', { name });
  const box = (await slider.boundingBox())!;
  // Presses 28 px inside the left edge to take hold of the knob and lets go 4 px before the right
  // edge. For a box at x = 20 that is 300 wide, the pointer goes down at 48, passes 170 and is
  // released at 316. The steps option sends moves in between, as a real drag does.
  await page.mouse.move(box.x + 28, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
}

/** Goes through every participant; returns who gives to whom as shown. */
async function revealEveryone(page: Page): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  for (const [index, name] of NAMES.entries()) {
    await expect(reveal(page).locator('.handOverStep')).toHaveText(new RegExp(`Hand the phone to ${name}`));
    await expect(reveal(page).locator('.progressStep[aria-current="step"] img')).toHaveAttribute('alt', name);
    // The first participant drags and the others use the key, so one round covers both ways of
    // confirming.
    if (index === 0) await confirmByDragging(page, `I am ${name}`);
    else await confirmWithKeyboard(page, `I am ${name}`);
    const result = reveal(page).locator('.resultStep .revealText');
    await expect(result).toContainText(`${name} your giftee is`, { timeout: 5000 });
    // textContent() reads once without checking what it finds, so it comes after the assertion
    // that waited for this participant's text.
    const giftee = (await result.locator('.giftee').textContent())!;
    seen[name] = giftee;
    // The old hand-over step must be gone before going on, or the check at the top of the next
    // turn could meet two of them.
    await expect(reveal(page).locator('.handOverStep')).toHaveCount(0);
    await confirmWithKeyboard(page, 'Noticed!');
  }
  return seen;
}

test('a local group of four is drawn, revealed to the end and then locked in the editor', async ({ page }) => {
  await openSeededGroup(page, false);
  await page.locator('#StartButton').click();
  await expect(reveal(page)).toBeVisible();
  await expect(page.locator('#wichtelGroupName')).toHaveText('Advent crew');
  await expect(page.locator('#progressbar li')).toHaveCount(4);

  const seen = await revealEveryone(page);
  const done = reveal(page).getByRole('button', { name: 'Done!' });
  await expect(done).toBeVisible({ timeout: 5000 });
  await expect(page.locator('#progressbar li.inactive')).toHaveCount(0);

  const stored = await storedGroup(page);
  expect(stored.started).toBe(true);
  // wichtel holds a member's id, while the screen shows names. The map turns a stored 2 into Cleo,
  // for example, so both sides can be compared as giver and giftee names.
  const byId = new Map(stored.members.map((m) => [m.id, m.name]));
  expect(Object.fromEntries(stored.members.map((m) => [m.name, byId.get(m.wichtel!)]))).toEqual(seen);
  // Four givers whose giftees make up the full set of four names means nobody is drawn twice or
  // left out; the loop below rules out drawing oneself.
  expect(new Set(Object.values(seen))).toEqual(new Set(NAMES));
  for (const [giver, giftee] of Object.entries(seen)) expect(giftee).not.toBe(giver);

  // A first finished reveal without mail errors asks for a rating, once per installation.
  const rating = page.getByRole('alertdialog', { name: /rating/ });
  await expect(rating).toBeVisible();
  // Read while the dialog is still open: the flag is stored when the prompt appears, not when it
  // is answered.
  expect(await page.evaluate(() => localStorage.getItem('promptAppRating'))).toBe('true');
  await rating.getByRole('button', { name: 'Remind me later' }).click();
  await expect(rating).toBeHidden();

  await done.click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  await expect(page.locator('#groupLocked')).toBeVisible();
  await expect(page.locator('#ShowAgainButton')).toBeVisible();
});

test('the back key during the reveal asks, and "No" keeps the reveal where it was', async ({ page }) => {
  await openSeededGroup(page, false);
  await page.locator('#StartButton').click();
  await confirmWithKeyboard(page, 'I am Ann');
  await expect(reveal(page).locator('.resultStep')).toBeVisible({ timeout: 5000 });

  // Escape plays the part of the back key here.
  await page.keyboard.press('Escape');
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Do you really want to cancel the Secret-Santa lottery?');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toBeHidden();
  await expect(reveal(page)).toBeVisible();
  await expect(reveal(page).locator('.resultStep .revealText')).toContainText('Ann your giftee is');

  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  // Cancelling ends only the reveal. The draw made by the start button stays stored, so the group
  // still counts as started.
  expect((await storedGroup(page)).started).toBe(true);
});

test('Show Again reveals the stored result unchanged', async ({ page }) => {
  await openSeededGroup(page, true);
  // Taken before the reveal and compared after it: showing the result again must change nothing in
  // the group, neither the draw nor another field.
  const before = await storedGroup(page);
  await page.locator('#ShowAgainButton').click();
  await expect(reveal(page)).toBeVisible();

  const seen = await revealEveryone(page);
  expect(seen).toEqual({ Ann: 'Ben', Ben: 'Cleo', Cleo: 'Dan', Dan: 'Ann' });
  await expect(reveal(page).getByRole('button', { name: 'Done!' })).toBeVisible({ timeout: 5000 });
  expect(await storedGroup(page)).toEqual(before);
});

test('the strip brings the current participant to its start without cutting off the picture\'s ring', async ({ page }) => {
  // Ten participants make the strip wider than its box, so it has to scroll; in this ring Jo (9)
  // gives to Ann (0).
  const names = ['Ann', 'Ben', 'Cleo', 'Dan', 'Eve', 'Fay', 'Gus', 'Hal', 'Ida', 'Jo'];
  await seed(page, { once: 'context', groups: [{
    name: 'Big crew', withemail: false, started: true, mailSent: false, nameUpdated: true,
    members: names.map((name, id) => ({ id, name, email: '', onlyMail: false, picID: id, antiwichtelID: '', wish: '', wichtel: (id + 1) % names.length })),
  }] });
  await page.goto('/');
  await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Big crew/ }).click();
  await page.locator('#ShowAgainButton').click();
  await confirmWithKeyboard(page, 'I am Ann');
  await confirmWithKeyboard(page, 'Noticed!');
  await expect(reveal(page).locator('.handOverStep')).toHaveText(/Hand the phone to Ben/, { timeout: 5000 });
  const current = page.locator('#progressbar li[aria-current="step"]');
  await expect(current.locator('img')).toHaveAttribute('alt', 'Ben');
  // gap is the distance from the strip's left edge to the current step's: with the strip at 10 and
  // the step at 26 it is 16, which passes. Below 8 the ring counts as cut off, and from 40 the
  // step is not at the start.
  const offset = async () => page.evaluate(() => {
    const strip = document.getElementById('progressbar')!;
    const step = strip.querySelector('[aria-current="step"]')!;
    return { scrolled: strip.scrollLeft, gap: step.getBoundingClientRect().left - strip.getBoundingClientRect().left };
  });
  // Polled, since the scroll position may still be changing when the step is already marked as
  // current.
  await expect.poll(async () => (await offset()).scrolled).toBeGreaterThan(0);
  await expect.poll(async () => (await offset()).gap).toBeGreaterThanOrEqual(8);
  expect((await offset()).gap).toBeLessThan(40);
});
