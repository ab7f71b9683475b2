/*
 * Plays one mailed group through its follow-up steps, once per language, against a local server
 * that records every request before answering it. Each step checks both sides: what the page shows
 * or stores, and which requests reached the server. The steps build on each other, since the read
 * status fetched when the editor opens is what the delivery panel and the mail info show later.
 * The resend answer is held back until the test calls release, which keeps the sending state on
 * screen long enough to check.
 */
import { expect, test, type Page } from '@playwright/test';
import { startStandInServer } from './standInServer';
import { openFirstGroup, seed } from './seed';

/**
 * One recorded request. Tests compare it whole, so an unexpected field in the body fails them too.
 */
interface Posted { url: string; body: Record<string, unknown> }

/**
 * A stand-in mail server on loopback for a mailed group: Ann has opened her result today, the others
 * have not; a resend is answered once the test lets it.
 */
async function startStandIn(port: number, openedAt: string) {
  // The caller gets this same array, so requests that arrive later show up in it without asking
  // again.
  const posted: Posted[] = [];
  let release: () => void = () => {};
  // The executor runs at once, so release is already the real resolver when it is returned; the
  // empty function only gives the variable a value before that.
  const released = new Promise<void>((resolve) => { release = resolve; });
  const server = await startStandInServer(port, async (url, body) => {
    posted.push({ url, body: body as Record<string, unknown> });
    if (url === '/api/groupMemberLinkInfos/group-token-1') {
      return { status: 200, body: { memberInfos: [
        { token: 'member-token-0', linkVisited: openedAt },
        { token: 'member-token-1', linkVisited: null },
        { token: 'member-token-2', linkVisited: null },
      ] } };
    }
    // The request is already in posted while this waits, so a test can see that it arrived before
    // letting the answer go. Once released, the promise stays resolved.
    if (url === '/api/resendMail/member-token-1') {
      await released;
      return { status: 200, body: { status: 'success', member: { error_code: 0 } } };
    }
    // Everything else fails, the group sync included, so the test also covers how the page copes
    // with that.
    return { status: 404, body: { status: 'error' } };
  });
  return { ...server, posted, release };
}

const mailedGroup = {
  name: 'Remote friends', withemail: true, started: true, mailSent: true, nameUpdated: true, privacy: true,
  serverToken: 'group-token-1',
  members: ['Ann', 'Ben', 'Cleo'].map((name, id) => ({
    id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: true, picID: id + 4, antiwichtelID: '', wish: '',
    wichtel: (id + 1) % 3, serverToken: `member-token-${id}`, mailError: 0,
  })),
};

/** Waits until every fade on the page has ended. */
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

/**
 * The texts expected per language. visitTime and the texts beside it become part of regular
 * expressions, so \\s also accepts a no-break space before AM. The German mail labels contain a
 * non-breaking hyphen, which a plain one would not match.
 */
const languages = [
  {
    locale: 'en-US', code: 'en', visitTime: '9:30\\sAM', deliveryStatus: 'Delivery status', read: 'read today at', notRead: 'not read',
    mailInfo: 'Mail Info', opened: 'opened by the recipient today at', lookup: 'Lookup', yes: 'Yes', giftOf: 'Ann is the Secret-Santa of',
    sendEmail: 'Send email', send: 'Send', sent: 'Sent successful!', sentText: 'The e-mail to Ben email was successfully sent!',
  },
  {
    locale: 'de-DE', code: 'de', visitTime: '09:30', deliveryStatus: 'Zustellstatus', read: 'gelesen heute um', notRead: 'nicht gelesen',
    mailInfo: 'E‑Mail-Info', opened: 'vom Empfänger heute um', lookup: 'Nachsehen', yes: 'Ja', giftOf: 'Ann beschenkt',
    sendEmail: 'E‑Mail senden', send: 'Senden', sent: 'Erfolgreich gesendet!', sentText: 'Ben',
  },
];

for (const [index, lang] of languages.entries()) {
  test.describe(lang.locale, () => {
    test.use({ locale: lang.locale, timezoneId: 'Europe/Berlin' });

    test(`a mailed group follows its mails up: read status, delivery status, lookup, mail info and a resend (${lang.code})`, async ({ page }) => {
      // 08:30 UTC is 09:30 in Berlin, on the phone's own day
      const today = new Date();
      const openedAt = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 8, 30)).toISOString();
      // With a base port of 4000 the two languages use 4000 and 4001. Without one both pass 0;
      // adding the index there would ask for port 1 in the second run.
      const base = Number(process.env.E2E_STANDIN_PORT ?? 0);
      const standIn = await startStandIn(base ? base + index : 0, openedAt);
      // Waits for the fades to end before the picture, so no half-transparent dialog is captured.
      // The language code keeps the names apart, as in editor-drawn-en.png.
      const shot = async (name: string) => {
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`${name}-${lang.code}.png`) });
      };
      try {
        // The clock is set before the page loads, to a time later on the same day as the opening,
        // so the visit counts as today. It then runs on, which timers need.
        await page.clock.install({ time: new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 10, 0)) });
        await page.clock.resume();
        await seed(page, { groups: [mailedGroup], server: standIn.origin, once: 'context' });
        await openFirstGroup(page);

        // opening the editor fetches the read status once, and asks for the group sync, which this server lacks (404)
        const asked = (path: string) => standIn.posted.filter((post) => post.url.startsWith(path));
        // Sorted, because the two requests may arrive in either order.
        await expect.poll(() => standIn.posted.map((post) => post.url).sort())
          .toEqual(['/api/groupMemberLinkInfos/group-token-1', '/api/groupSync/group-token-1']);
        expect(asked('/api/groupMemberLinkInfos')[0]).toEqual({
          url: '/api/groupMemberLinkInfos/group-token-1',
          body: { token: '', memberTokens: ['member-token-0', 'member-token-1', 'member-token-2'] },
        });
        const mailIcon = (id: number) => page.locator(`[data-member-id="${id}"] [data-icon="mail"] img`);
        // A visit date gives the visited icon, null the plain one.
        await expect(mailIcon(0)).toHaveAttribute('src', 'img/emailCheckVisited.svg');
        await expect(mailIcon(1)).toHaveAttribute('src', 'img/emailCheck.svg');
        // The read status is saved with each member, in member order, and null stays null.
        const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0].members
          .map((m: { serverLinkVisited: unknown }) => m.serverLinkVisited));
        expect(stored).toEqual([openedAt, null, null]);
        await shot('editor-drawn');

        // the delivery status panel, within the 20 seconds: from what is stored, without a read-status request
        await page.getByRole('button', { name: lang.deliveryStatus }).click();
        const panel = page.getByRole('dialog', { name: lang.deliveryStatus });
        await expect(panel).toBeVisible();
        const lines = panel.locator('.visitedRow');
        await expect(lines).toHaveCount(3);
        await expect(lines.nth(0)).toContainText('Ann');
        // The anchors make this the whole text of the status, not just a part of it.
        await expect(lines.nth(0).locator('.visitedStatus')).toHaveText(new RegExp(`^${lang.read} ${lang.visitTime}$`));
        await expect(lines.nth(1).locator('.visitedStatus')).toHaveText(lang.notRead);
        await expect(lines.nth(2).locator('.visitedStatus')).toHaveText(lang.notRead);
        // Still the one request from opening the editor, while the sync count has gone up to two.
        // Both syncs got a 404, and the next check shows that this raises no dialog.
        expect(asked('/api/groupMemberLinkInfos')).toHaveLength(1);
        expect(asked('/api/groupSync')).toHaveLength(2);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        // The overlay must be gone before Escape is pressed, or the key would not reach the panel.
        await expect(page.locator('#busyOverlay')).toBeHidden();
        await shot('delivery-status');
        await page.keyboard.press('Escape');
        await expect(panel).toBeHidden();
        // Escape closes the panel alone and leaves the editor open beneath it.
        await expect(page.locator('#groupOverview')).toBeVisible();

        // the giftee lookup
        await page.locator('[data-member-id="0"] [data-icon="show"]').click();
        const lookup = page.getByRole('alertdialog', { name: lang.lookup });
        await expect(lookup).toContainText('Ann');
        await shot('lookup-question');
        await lookup.getByRole('button', { name: lang.yes }).click();
        const result = page.getByRole('alertdialog', { name: lang.giftOf });
        await expect(result).toContainText('Ben');
        await shot('lookup-result');
        await result.getByRole('button', { name: 'OK' }).click();

        // the mail info of an opened mail
        await page.locator('[data-member-id="0"] [data-icon="mail"]').click();
        const info = page.getByRole('alertdialog', { name: lang.mailInfo });
        // Not anchored, since the dialog holds more text around this phrase.
        await expect(info).toContainText(new RegExp(`${lang.opened} ${lang.visitTime}`));
        await shot('mail-info');
        await info.getByRole('button', { name: 'OK' }).click();

        // a resend goes to the address now in the field
        await page.locator('[data-member-id="1"] [data-action="expand"]').click();
        await page.locator('[data-member-id="1"] [data-field="email"]').fill('ben.new@example.org');
        await page.locator('[data-member-id="1"] [data-icon="sendAgain"]').click();
        const confirm = page.getByRole('alertdialog', { name: lang.sendEmail });
        await expect(confirm).toContainText('ben.new@example.org');
        await shot('resend-question');
        // Without exact, the name would match as a part of longer ones, such as "Send email".
        await confirm.getByRole('button', { name: lang.send, exact: true }).click();
        // Visible for as long as the server holds its answer, so this and the picture must come
        // before release.
        await expect(page.locator('#singleEmailLoadAnimation')).toBeVisible();
        await expect.poll(() => asked('/api/resendMail').length).toBe(1);
        expect(asked('/api/resendMail')[0]).toEqual({
          url: '/api/resendMail/member-token-1',
          body: { token: '', member: { token: 'member-token-1', email: 'ben.new@example.org' } },
        });
        await shot('resend-sending');
        standIn.release();
        const sent = page.getByRole('alertdialog', { name: lang.sent });
        await expect(sent).toContainText(lang.sentText);
        await expect(page.locator('#singleEmailLoadAnimation')).toBeHidden();
        await shot('resend-sent');
        await sent.getByRole('button', { name: 'OK' }).click();
        // The new address has been saved, while Ben keeps his token; the error code 0 of the
        // answer leaves mailError at 0.
        const ben = await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0].members[1]);
        expect(ben).toMatchObject({ email: 'ben.new@example.org', mailError: 0, serverToken: 'member-token-1' });
      } finally {
        // Runs after a failed check too, so the server does not outlive its test.
        await standIn.close();
      }
    });
  });
}
