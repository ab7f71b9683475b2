// The pages of a group's invite link on the mail server, at phone width, with and without the
// browser's scripts: signing up (and a form sent back with its errors), "check your mail", the
// confirmation's button, the joined participant's own page, a change of wish and the withdrawal.
import { expect, test, type Page } from '@playwright/test';
import { PAGE_CSS } from '../server/src/pages/html';
import { JOIN_CSS, renderJoinClosedPage, renderJoinLimitPage, renderJoinUnknownPage } from '../server/src/pages/join';
import { renderPrivacyPage } from '../server/src/pages/privacy';
import { axeViolations } from './a11yPages';
import { confirmLink } from './confirmLink';
import { startMailServer } from './mailServerProcess';

/**
 * A folder for full-page pictures. When it is unset, looked still makes its checks but takes no
 * picture.
 */
const shots = process.env.LAYOUT_SHOTS;

/**
 * The labels by which the test finds fields and buttons, and the texts it expects in return. The
 * joined text is just the start of a heading, so it is compared with toContainText where sent and
 * withdrawn have to match whole.
 */
const TEXTS = {
  en: { name: 'Your name', email: 'Your e-mail address', wish: 'Your wish (optional)', consent: /I agree/, submit: 'Take part',
    missing: 'Please enter your name.', sent: 'Check your mail', confirm: 'Yes, I take part', joined: 'You take part in',
    save: 'Save', saved: 'Your details are saved.', withdraw: 'Withdraw', withdrawn: 'You have withdrawn' },
  de: { name: 'Dein Name', email: 'Deine E-Mail-Adresse', wish: 'Dein Wunsch (freiwillig)', consent: /Ich bin einverstanden/, submit: 'Mitmachen',
    missing: 'Bitte gib deinen Namen ein.', sent: 'Schau in dein Postfach', confirm: 'Ja, ich mache mit', joined: 'Du machst mit bei',
    save: 'Speichern', saved: 'Deine Angaben sind gespeichert.', withdraw: 'Abmelden', withdrawn: 'Du hast dich abgemeldet' },
};

/**
 * Makes the group through the server's API instead of the editor and returns the link participants
 * open. The German name is one long word, which gives the width check in looked something that
 * could stick out.
 */
async function registered(origin: string, language: string): Promise<string> {
  const reply = await fetch(`${origin}/api/invites`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: '', group: {
      name: language === 'de' ? 'Großfamilienweihnachtsfeier' : 'Office party', language, event_date: '2026-12-24', budget: '25 €',
      description: language === 'de' ? 'Bescherung um 18 Uhr, bitte pünktlich.' : 'Gifts at 6 pm, please be on time.',
    } }),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { join_url: string }).join_url;
}

/** The page fits the phone's width, and (where the browser runs scripts, which axe needs) has no accessibility violation. */
async function looked(page: Page, name: string, scripts: boolean) {
  // scrollWidth is at least as wide as the window, so this holds just for pages opened at 390 px
  // or less; a wider window fails even if the page fits.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  if (scripts) expect(await axeViolations(page)).toEqual([]);
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

for (const language of ['en', 'de'] as const) {
  // Two languages, each with and without scripts, make four runs. Those without prove that the
  // whole path works with plain links and forms.
  for (const scripts of [true, false]) {
    test(`signs up, confirms, changes the wish and withdraws on the invite pages (${language}, ${scripts ? 'with' : 'without'} scripts)`, async ({ browser }) => {
      test.setTimeout(60_000);
      const t = TEXTS[language];
      const suffix = `${language}-${scripts ? 'js' : 'nojs'}`;
      const server = await startMailServer();
      // Switching scripts off is a setting of the browser context, so the test makes its own
      // instead of taking the page fixture, and has to close it itself.
      const context = await browser.newContext({ javaScriptEnabled: scripts, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      try {
        const joinUrl = await registered(server.origin, language);
        await page.goto(joinUrl);
        await looked(page, `join-${suffix}`, scripts);

        // Sent without a name and without consent: the form comes back with its errors, the address kept.
        await page.getByRole('textbox', { name: t.email }).fill('ann@example.org');
        await page.getByRole('button', { name: t.submit }).click();
        await expect(page.getByRole('alert')).toContainText(t.missing);
        // The address survives because the returned form carries it, also in the run where no
        // script could have kept it.
        await expect(page.getByRole('textbox', { name: t.email })).toHaveValue('ann@example.org');
        await looked(page, `join-errors-${suffix}`, scripts);

        await page.getByRole('textbox', { name: t.name }).fill('Annemarie');
        // The angle brackets are there on purpose: the wish has to come back character for
        // character in the field after confirming, and not be read as markup.
        await page.getByRole('textbox', { name: t.wish }).fill('Wool socks <size 38>');
        await page.getByRole('checkbox', { name: t.consent }).check();
        await page.getByRole('button', { name: t.submit }).click();
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.sent);
        await looked(page, `join-sent-${suffix}`, scripts);

        await page.goto(await confirmLink(page, server.origin, 'ann@example.org'));
        await looked(page, `join-confirm-${suffix}`, scripts);
        // Opening the mailed link does not finish the sign-up. It leads to a page with this
        // button, and the participant's own page follows after the click.
        await page.getByRole('button', { name: t.confirm }).click();
        await expect(page.getByRole('heading', { level: 1 })).toContainText(t.joined);
        await expect(page.getByRole('textbox', { name: t.wish })).toHaveValue('Wool socks <size 38>');
        await looked(page, `joined-${suffix}`, scripts);

        await page.getByRole('textbox', { name: t.wish }).fill('Tea');
        await page.getByRole('button', { name: t.save }).click();
        // Looked up inside #details, so that a status message elsewhere on the page can't satisfy
        // the check.
        await expect(page.locator('#details').getByRole('status')).toHaveText(t.saved);
        await expect(page.getByRole('textbox', { name: t.wish })).toHaveValue('Tea');

        await page.getByRole('button', { name: t.withdraw }).click();
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.withdrawn);
        await looked(page, `joined-withdrawn-${suffix}`, scripts);
      } finally {
        // Runs after a failed step too; otherwise the context and the server process would outlive
        // the test.
        await context.close();
        await server.close();
      }
    });
  }
}

/**
 * Pages rendered by calling the server's functions directly, so no mail server is needed. The
 * privacy page appears once without an operator's details (null) and once with them.
 */
const SHORT_PAGES: [string, string][] = [
  ['join-closed-fr', renderJoinClosedPage('fr')],
  ['join-unknown-es', renderJoinUnknownPage('es')],
  ['join-limit-de', renderJoinLimitPage('de', 'mailbox', '/join/x')],
  ['privacy-es', renderPrivacyPage('es', 90, null)],
  ['privacy-fr', renderPrivacyPage('fr', 90, { name: 'Anne Exemple', contact: 'vie-privee@example.org' })],
];

for (const [name, body] of SHORT_PAGES) {
  test(`the server's ${name} page reads at 390 px and has no accessibility violation`, async ({ page }) => {
    // The routes have to be in place before goto, as they answer for the page and its two
    // stylesheets. Without the styles the width and the contrast would be judged on an unstyled
    // page.
    await page.route('**/page/x', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body }));
    await page.route('**/assets/page.css', (route) => route.fulfill({ contentType: 'text/css', body: PAGE_CSS }));
    await page.route('**/assets/join.css', (route) => route.fulfill({ contentType: 'text/css', body: JOIN_CSS }));
    await page.goto('/page/x');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // Scripts are on in this page, so the accessibility check runs as well.
    await looked(page, `server-${name}`, true);
  });
}
