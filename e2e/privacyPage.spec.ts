// The privacy page with its mail server away, then back: the app's own note and retry in the
// phone's language instead of the browser's error page, and the policy once the server answers.
import { expect, test } from '@playwright/test';
import { STAND_IN_POLICY, startPrivacyPages, unusedPort } from './privacyPages';
import { seed } from './seed';

const shots = process.env.PRIVACY_SHOTS;

for (const { locale, privacy, note, retry, policy } of [
  { locale: 'en-US', privacy: 'Privacy', note: 'The privacy policy cannot be loaded: the server does not answer at the moment. Please try again later.', retry: 'Try again', policy: STAND_IN_POLICY['/privacy'] },
  { locale: 'de-DE', privacy: 'Datenschutz', note: 'Die Datenschutzerklärung kann nicht geladen werden: Der Server antwortet gerade nicht. Bitte versuche es später noch einmal.', retry: 'Erneut versuchen', policy: STAND_IN_POLICY['/datenschutz'] },
]) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('the mail server is away: the note and the retry; once it answers, the retry shows its policy', async ({ page }) => {
      // The probe has already closed this port, so connections to it are refused. The number is
      // kept because the server started later has to answer at the address the app was seeded
      // with.
      const port = await unusedPort();
      // Has to come before the first load, as it only registers a script that runs when a page
      // starts.
      await seed(page, { groups: [], server: `http://127.0.0.1:${port}` });
      await page.goto('/');
      await expect(page.locator('#groupsOverview')).toBeVisible();
      await page.locator('#burger').click();
      await page.locator('#menu').getByRole('button', { name: privacy, exact: true }).click();

      await expect(page.locator('#privacy')).toBeVisible();
      await expect(page.locator('#privacyOffline')).toBeVisible();
      await expect(page.locator('#privacyOffline')).toContainText(note);
      // A visible frame would show the browser's own error page beside the note.
      await expect(page.locator('#privacyFrame')).toBeHidden();
      await expect(page.getByRole('button', { name: retry })).toBeVisible();
      if (shots) {
        await page.waitForTimeout(600);
        await page.screenshot({ path: `${shots}/privacy-unreachable-${locale}.png` });
      }

      // Started only after the offline checks, on the same port, so the retry succeeds without a
      // new address or a reload of the app.
      const server = await startPrivacyPages(port);
      try {
        await page.getByRole('button', { name: retry }).click();
        await expect(page.locator('#privacyOffline')).toBeHidden();
        await expect(page.locator('#privacyFrame')).toBeVisible();
        // Looks inside the frame: a visible frame alone would not prove that the policy was
        // loaded.
        await expect(page.frameLocator('#privacyFrame').getByRole('heading', { name: policy })).toBeVisible();
      } finally {
        await server.close();
      }
    });
  });
}
