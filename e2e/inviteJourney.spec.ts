// The whole invite against the real mail server: the organiser makes the link in the app, three people
// join in browsers of their own (one without scripts) and confirm from the outbox, one changes their
// wish and one withdraws; the app shows the two who stayed beside the organiser's own rows, draws and
// mails, and every participant's result page holds what they wrote.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { confirmLink } from './confirmLink';
import { startMailServer } from './mailServerProcess';
import { seed } from './seed';

const TEXTS = {
  en: {
    locale: 'en-US', invite: 'Invite by link', joinedMark: 'Joined by link',
    name: 'Your name', email: 'Your e-mail address', wish: 'Your wish (optional)', consent: /I agree/, submit: 'Take part',
    sent: 'Check your mail', confirm: 'Yes, I take part', joined: 'You take part in', save: 'Save', saved: 'Your details are saved.',
    withdraw: 'Withdraw', withdrawn: 'You have withdrawn', ownWish: 'Your own wish',
  },
  de: {
    locale: 'de-DE', invite: 'Per Link einladen', joinedMark: 'Per Link beigetreten',
    name: 'Dein Name', email: 'Deine E-Mail-Adresse', wish: 'Dein Wunsch (freiwillig)', consent: /Ich bin einverstanden/, submit: 'Mitmachen',
    sent: 'Schau in dein Postfach', confirm: 'Ja, ich mache mit', joined: 'Du machst mit bei', save: 'Speichern',
    saved: 'Deine Angaben sind gespeichert.', withdraw: 'Abmelden', withdrawn: 'Du hast dich abgemeldet', ownWish: 'Dein eigener Wunsch',
  },
} as const;
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations()
  .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity).length))
  .toBe(0);

const ownRows = (name: string) => ({
  name, withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: true, budget: '20 €', date: '2099-12-24',
  members: ['Ann', 'Ben'].map((member, id) => ({
    id, name: member, email: `${member.toLowerCase()}@example.org`, onlyMail: true, picID: id + 4, antiwichtelID: '', wish: `${member}'s own wish`,
  })),
});

type Stored = { serverToken?: string; inviteUrl?: string; signupClosed?: boolean; members: { name: string; wish: string; serverToken?: string; joinedByLink?: boolean }[] };
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0] as Stored);

/** One person signs up by the link in a browser of their own and confirms from the outbox; gives back their page. */
async function join(browser: Browser, t: Texts, origin: string, joinUrl: string, who: { name: string; email: string; wish: string; scripts: boolean }) {
  const context = await browser.newContext({ javaScriptEnabled: who.scripts, viewport: { width: 390, height: 844 }, locale: t.locale });
  const page = await context.newPage();
  await page.goto(joinUrl);
  await page.getByRole('textbox', { name: t.name }).fill(who.name);
  await page.getByRole('textbox', { name: t.email }).fill(who.email);
  await page.getByRole('textbox', { name: t.wish }).fill(who.wish);
  await page.getByRole('checkbox', { name: t.consent }).check();
  await page.getByRole('button', { name: t.submit }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.sent);
  await page.goto(await confirmLink(page, origin, who.email));
  await page.getByRole('button', { name: t.confirm }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(t.joined);
  return { page, context, url: page.url() };
}

/** Back to the list and into the group again: opening the editor asks the group sync. */
async function reopen(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

for (const [language, t] of Object.entries(TEXTS)) {
  test.describe(`a phone set to ${t.locale}`, () => {
    test.use({ locale: t.locale });

    test('three join by the link, one changes their wish and one withdraws; the draw mails the organiser\'s rows and the two who stayed', async ({ page, browser }) => {
      test.setTimeout(120_000);
      const server = await startMailServer();
      const people: Awaited<ReturnType<typeof join>>[] = [];
      try {
        await seed(page, { groups: [ownRows(language === 'de' ? 'Büro' : 'Office')], server: server.origin, rated: true, once: 'context' });
        await page.goto('/');
        await page.locator('#groupList [data-action="open"]').first().click();
        await page.locator('#groupSettingsIcon').click();
        await page.getByRole('button', { name: t.invite }).click();
        const link = page.locator('#inviteUrl');
        await expect(link).toHaveAttribute('href', new RegExp(`^${server.origin}/join/`));
        await expect(page.locator('#inviteQr svg')).toBeVisible();
        const joinUrl = (await link.getAttribute('href'))!;
        await page.locator('#inviteSection').scrollIntoViewIfNeeded();
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`invite-link-real-${language}.png`) });
        await page.locator('#groupSettingsIcon').click();

        people.push(await join(browser, t, server.origin, joinUrl, { name: 'Cleo', email: 'cleo@example.org', wish: 'A scarf', scripts: true }));
        people.push(await join(browser, t, server.origin, joinUrl, { name: 'Dan', email: 'dan@example.org', wish: 'Dark chocolate <70%>', scripts: false }));
        people.push(await join(browser, t, server.origin, joinUrl, { name: 'Eve', email: 'eve@example.org', wish: 'Tea', scripts: true }));
        const [cleo, dan, eve] = people;

        // Cleo changes her wish on her page; Eve withdraws.
        await cleo.page.getByRole('textbox', { name: t.wish }).fill('A red scarf');
        await cleo.page.getByRole('button', { name: t.save }).click();
        await expect(cleo.page.locator('#details').getByRole('status')).toHaveText(t.saved);
        await eve.page.getByRole('button', { name: t.withdraw }).click();
        await expect(eve.page.getByRole('heading', { level: 1 })).toHaveText(t.withdrawn);

        // The app shows the organiser's two rows and the two who stayed, marked as joined by the link.
        await reopen(page);
        const rows = page.locator('#memberRows [data-member-id]');
        await expect(rows).toHaveCount(4);
        await expect(page.getByRole('img', { name: t.joinedMark })).toHaveCount(2);
        const before = await stored(page);
        expect(before.members.map((m) => [m.name, m.wish, m.joinedByLink ?? false])).toEqual([
          ['Ann', "Ann's own wish", false], ['Ben', "Ben's own wish", false],
          ['Cleo', 'A red scarf', true], ['Dan', 'Dark chocolate &lt;70%&gt;', true],
        ]);
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`joined-rows-real-${language}.png`) });

        // The draw closes sign-up and mails everyone; the joined keep the pages they have.
        await page.locator('#StartButton').click();
        const reveal = page.locator('#wichtelingStarted');
        await reveal.locator('#sendMailButton').click();
        await expect(reveal.locator('#wichtelingDone')).toBeVisible({ timeout: 20_000 });
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        const after = await stored(page);
        expect(after.signupClosed).toBe(true);
        expect(after.members.slice(2).map((m) => m.serverToken)).toEqual(before.members.slice(2).map((m) => m.serverToken));

        // The link takes nobody any more.
        const closed = await page.context().request.get(joinUrl);
        expect(closed.status()).toBe(410);

        // Every participant's result page holds what they wrote.
        for (const member of after.members.slice(0, 2)) {
          const own = await page.context().request.get(`${server.origin}/result/${member.serverToken}`);
          expect(own.status()).toBe(200);
        }
        for (const [person, wish] of [[cleo, 'A red scarf'], [dan, 'Dark chocolate <70%>']] as const) {
          await person.page.goto(person.url);
          await expect(person.page.getByRole('textbox', { name: t.ownWish })).toHaveValue(wish);
        }
      } finally {
        for (const person of people) await person.context.close();
        await server.close();
      }
    });
  });
}
