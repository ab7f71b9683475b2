/*
 * Runs a reveal in one tab while a second tab of the same browser context changes the group in
 * their shared localStorage. If the other tab resets the draw, the reveal has to close, remove its
 * steps and explain itself in a dialog over the editor. If the other tab edits only an email, the
 * reveal has to carry on with the same giftee. The first case runs once in English and once in
 * German, with the expected texts taken from the languages table.
 */
import { expect, test, type Page } from '@playwright/test';
import { seed } from './seed';

// Two tabs of one browser: a reveal must never go on with a draw that the other tab replaced.
const shots = process.env.LAYOUT_SHOTS;

const NAMES = ['Ann', 'Ben', 'Cleo', 'Dan'];
/**
 * A fixed ring, so the tests know that Ann's giftee is Ben before anything is shown.
 */
const drawnGroup = {
  name: 'Advent crew', withemail: false, started: true, mailSent: false, nameUpdated: true,
  members: NAMES.map((name, id) => ({ id, name, email: '', onlyMail: false, picID: id + 3, antiwichtelID: '', wish: '', wichtel: (id + 1) % 4 })),
};

const languages = [
  { locale: 'en-US', handOver: 'Hand the phone to', iAm: 'I am ', title: 'Draw changed' },
  { locale: 'de-DE', handOver: 'Gib das Handy weiter an', iAm: 'Ich bin ', title: 'Auslosung geändert' },
];

async function openGroup(page: Page) {
  await page.goto('/');
  await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Advent crew/ }).click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

for (const lang of languages) {
  test.describe(lang.locale, () => {
    // Applies to the tests of this describe block only; their browser context is created with this
    // locale, which decides the language the texts are expected in.
    test.use({ locale: lang.locale });

    test('a reveal stops and returns to the editor when another tab resets and draws the group again', async ({ page, context }) => {
      // Seeded on the context rather than the page, so the script also runs in the tab opened
      // later. That tab finds groups already stored and leaves them alone.
      await seed(context, { once: 'context', groups: [drawnGroup] });
      const revealing = page;
      await openGroup(revealing);
      await revealing.locator('#ShowAgainButton').click();
      const reveal = revealing.locator('#wichtelingStarted');
      await expect(reveal.locator('.handOverStep')).toContainText(`${lang.handOver} Ann`);
      const slider = reveal.getByRole('slider', { name: `${lang.iAm}Ann` });
      await slider.focus();
      await revealing.keyboard.press('End');
      // The reveal now shows a name from the old draw, which is what must not stay on screen after
      // the reset.
      await expect(reveal.locator('.resultStep .giftee')).toHaveText('Ben', { timeout: 5000 });

      const other = await context.newPage();
      await openGroup(other);
      await other.locator('#ResetButton').click();
      await other.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(other.locator('#StartButton')).toBeVisible();

      // The reset alone takes the old draw away: the reveal stops at once, before the new draw.
      const notice = revealing.getByRole('alertdialog', { name: lang.title });
      await expect(notice).toBeVisible();
      await expect(revealing.locator('#groupOverview')).toBeVisible();
      await expect(reveal).toBeHidden();
      // Being hidden is not enough: the steps must have left the DOM, so the old giftee cannot
      // reappear with the page.
      await expect(reveal.locator('.resultStep, .handOverStep')).toHaveCount(0);

      await other.locator('#StartButton').click();
      await expect(other.locator('#wichtelingStarted')).toBeVisible();
      if (shots) {
        // Waits until no animation is running, so the picture does not catch the dialog half faded
        // in.
        await expect.poll(() => revealing.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
        await revealing.screenshot({ path: `${shots}/reveal-draw-changed-${lang.locale}.png` });
      }
      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(notice).toBeHidden();
      // The editor shows the group as the other tab left it: drawn anew, so locked.
      await expect(revealing.locator('#groupOverview')).toBeVisible();
      await expect(revealing.locator('#groupLocked')).toBeVisible({ timeout: 5000 });
      const stored = await revealing.evaluate(() => (JSON.parse(localStorage.getItem('groups')!) as { started: boolean }[])[0]);
      expect(stored.started).toBe(true);
    });
  });
}

test('an edit in another tab that leaves the draw alone lets the reveal go on', async ({ page, context }) => {
  await seed(context, { once: 'context', groups: [drawnGroup] });
  await openGroup(page);
  await page.locator('#ShowAgainButton').click();
  const reveal = page.locator('#wichtelingStarted');
  await expect(reveal.locator('.handOverStep')).toContainText('Hand the phone to Ann');

  const other = await context.newPage();
  await openGroup(other);
  // Member 1 is Ben, Ann's giftee. The edit changes the stored group and even the member about to
  // be shown, but no wichtel value.
  await other.locator('#memberRows [data-member-id="1"] [data-action="expand"]').click();
  await other.locator('#memberRows [data-member-id="1"] [data-field="email"]').fill('ben@example.com');

  const slider = reveal.getByRole('slider', { name: 'I am Ann' });
  await slider.focus();
  await page.keyboard.press('End');
  await expect(reveal.locator('.resultStep .giftee')).toHaveText('Ben', { timeout: 5000 });
  // A count of 0 holds at once if no dialog is there yet, so it is checked only after the reveal
  // has moved on to its result.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
