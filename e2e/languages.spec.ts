/*
 * Starts the app under several browser locales and checks what follows from them: texts, the logo,
 * the lang attribute, the body's class and the names of icon controls. The first part runs the
 * same two tests for each row of a table, once with nothing stored and once with an empty list.
 * The second part walks through a German session, where the order of the clicks decides which
 * names can be seen.
 */
import { expect, test } from '@playwright/test';
import { seed } from './seed';

// The phone's language picks the texts, the logo of the group list and the body's language class.
const languages = [
  { locale: 'de-AT', chooseMode: 'Wähle deinen Modus:', noGroups: 'noch keine Gruppen', menuAbout: 'Über diese App', logo: 'img/logoDE.svg', bodyClass: /\bde\b/, lang: 'de' },
  { locale: 'es', chooseMode: 'Elige tu modo:', noGroups: 'aún no hay grupos', menuAbout: 'Acerca de esta app', logo: 'img/logoES.svg', bodyClass: null, lang: 'es' },
  { locale: 'fr', chooseMode: 'Choisissez votre mode\u00a0:', noGroups: 'aucun groupe pour l’instant', menuAbout: 'À propos de l’app', logo: 'img/logoEN.svg', bodyClass: /\ben\b/, lang: 'fr' },
];

// Texts, logo and class do not always go together. Spanish has its own logo but neither language
// class, while French has its own texts and lang value but takes the English logo and the class
// en.
for (const language of languages) {
  test.describe(`a phone set to ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('the first start offers the modes in its language', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('#chooseMode')).toBeVisible();
      await expect(page.locator('#chooseMode h1')).toHaveText(language.chooseMode);
      await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
    });

    test('the group list shows its logo, class and empty text', async ({ page }) => {
      await seed(page, { groups: '[]', once: 'always' });
      await page.goto('/');
      await expect(page.locator('#groupsOverview')).toBeVisible();
      await expect(page.locator('#noGroups')).toHaveText(language.noGroups);
      await expect(page.locator('#groupListLogo')).toHaveAttribute('src', language.logo);
      // getAttribute gives null when the body has no class at all; the empty string keeps both
      // matches below working.
      const bodyClass = (await page.locator('body').getAttribute('class')) ?? '';
      // A null in the table means that neither de nor en may be present. The word boundaries keep
      // longer class names that merely contain these letters from counting.
      if (language.bodyClass) expect(bodyClass).toMatch(language.bodyClass);
      else expect(bodyClass).not.toMatch(/\b(de|en)\b/);
      await expect(page.locator('#menuAbout')).toHaveText(language.menuAbout);
    });
  });
}

// Controls without visible text take their names from the label table of the phone's language,
// also those the editor builds in code.
test.describe('a German phone names its icon controls in German', () => {
  test.use({ locale: 'de-DE' });

  test('the burger, the editor\'s icons and the busy overlay', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#chooseMode h1')).toHaveText('Wähle deinen Modus:');
    // The burger's name follows what a click would do: "Zurück" on the mode choice, "Menü" on the
    // list and "Menü schließen" while the menu is open. The steps below visit these states in
    // turn.
    await expect(page.locator('#burger')).toHaveAccessibleName('Zurück');
    await page.locator('#localModePicture').click();
    await expect(page.locator('#groupOverview')).toBeVisible();
    const row = page.locator('#memberRows [data-member-id]').first();
    await expect(row.locator('[data-action="delete"]')).toHaveAccessibleName('Mitglied löschen');
    await expect(row.locator('[data-action="expand"]')).toHaveAccessibleName('Details');
    await expect(row.locator('[data-field="picture"]')).toHaveAccessibleName('Bild ändern');
    await expect(page.locator('#addcircle')).toHaveAccessibleName('Mitglied hinzufügen');
    // Read as a plain attribute, which works whether or not the overlay is showing at the moment.
    await expect(page.locator('#busyOverlay')).toHaveAttribute('aria-label', 'Bitte warten');
    await page.locator('#burger').click();
    await expect(page.locator('#groupsOverview')).toBeVisible();
    await expect(page.locator('#burger')).toHaveAccessibleName('Menü');
    await page.locator('#burger').click();
    await expect(page.locator('#burger')).toHaveAccessibleName('Menü schließen');
    // The row looked at here belongs to the group that the click on the local mode created earlier
    // in this test.
    await expect(page.locator('#groupList [data-action="delete"]').first()).toHaveAccessibleName('Gruppe löschen');
  });
});
