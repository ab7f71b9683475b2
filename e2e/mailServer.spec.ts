// The app and the mail server together: a remote group is mailed to the real server, whose local
// outbox holds the result links; one is opened, and the delivery status then shows it read.
import { expect, test, type Page } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { axeViolations } from './a11yPages';
import { drawAndMail } from './drawAndMail';
import { startMailServer } from './mailServerProcess';
import { startStandInServer } from './standInServer';
import { seed } from './seed';

/**
 * Waits until the document lists no animation whatever its state, so one that has finished but
 * still holds its end state also delays it.
 */
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

const remoteGroup = {
  name: 'Remote friends', withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: true,
  budget: '20 €', date: '2026-12-24', grouptext: 'Gifts on the 24th',
  members: ['Ann', 'Ben', 'Cleo'].map((name, id) => ({
    id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: true, picID: id + 4, antiwichtelID: '',
    wish: `${name}'s wish`,
  })),
};

test('a remote group mailed through the mail server; a result link opened shows as read; a mail resent', async ({ page, context }) => {
  // The server's first start creates its database.
  test.setTimeout(60_000);
  // The server comes first because the seed needs its origin. Each start gets a fresh data
  // directory, so the outbox counts below begin at zero.
  const server = await startMailServer();
  try {
    // The rating prompt that follows a mailing without errors is another journey's.
    await seed(page, { groups: [remoteGroup], server: server.origin, rated: true, once: 'context' });
    await page.goto('/');
    await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();
    await page.locator('#StartButton').click();
    const reveal = page.locator('#wichtelingStarted');
    await reveal.getByRole('button', { name: 'send e-mails' }).click();
    await expect(reveal.getByRole('button', { name: 'Done!' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alertdialog', { name: 'Error!' })).toHaveCount(0);

    // The tokens are read from what the app has stored, so the checks below also prove that it
    // kept the server's reply.
    const group = await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0]);
    expect(group).toMatchObject({ mailSent: true, serverToken: expect.stringMatching(/^[\w-]{33}$/) });
    // Checks and collects in one pass: each member must be free of a mail error, and the tokens
    // keep the order of the members, so tokens[0] is Ann's.
    const tokens: string[] = group.members.map((member: { serverToken: string; mailError: unknown }) => {
      expect(member.mailError).toBe(0);
      return member.serverToken;
    });

    // The outbox lists one mail per participant, each with its own result link.
    const outbox = await context.newPage();
    // Mails may arrive after the app reports success, so each attempt loads the outbox again and
    // counts anew.
    await expect.poll(async () => {
      await outbox.goto(`${server.origin}/outbox`);
      return outbox.locator('.mails li').count();
    }, { timeout: 15_000 }).toBe(3);
    const annsMail = outbox.locator('.mails li', { hasText: 'ann@example.org' });
    await expect(annsMail.locator('[data-result-link]')).toHaveAttribute('href', `/result/${tokens[0]}`);
    await annsMail.locator('[data-result-link]').click();
    await expect(outbox.locator('h1')).toHaveText('Your giftee in "Remote friends"');
    // The draw is random, so the expected name is looked up: if Ann's wichtel is 2, the page must
    // name members[2], Cleo.
    await expect(outbox.locator('.giftee')).toHaveText(group.members[group.members[0].wichtel].name);
    await expect(outbox.locator('main')).toContainText('December 24, 2026');
    await outbox.screenshot({ path: test.info().outputPath('result-page.png') });

    // The page reports itself shown; the app learns it when the editor opens afresh.
    await expect.poll(async () => {
      // Asks the server directly and leaves the app alone, so the app's stored state cannot yet
      // contain the visit. Ann's token is first in the request, and her entry is read from the
      // first place in the reply.
      const reply = await fetch(`${server.origin}/api/groupMemberLinkInfos/${group.serverToken}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: '', memberTokens: tokens }),
      });
      return ((await reply.json()) as { memberInfos: { linkVisited: string | null }[] }).memberInfos[0].linkVisited !== null;
    }).toBe(true);
    await outbox.close();

    // Only after the server knows of the visit is the app reloaded; an earlier reload could fetch
    // a status that still says unread.
    await page.reload();
    await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();
    await page.locator('#ButtonShowIfVisited').click();
    const status = page.locator('#showIfVisited');
    await expect(status).toBeVisible();
    await expect(status).toContainText(/Ann\s*read today at \d/);
    await expect(status).toContainText(/Ben\s*not read/);
    await expect(status).toContainText(/Cleo\s*not read/);
    // The app must also store the time of the visit, in the form toISOString gives: UTC with
    // milliseconds.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0].members[0].serverLinkVisited);
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('delivery-status.png') });

    // The status view is closed first, as the send-again icon belongs to the editor's member row.
    // Member id 1 is Ben.
    await status.click();
    await expect(status).toBeHidden();
    await page.locator('[data-member-id="1"] [data-icon="sendAgain"]').click();
    const confirm = page.getByRole('alertdialog', { name: 'Send email' });
    await expect(confirm).toContainText('ben@example.org');
    await confirm.getByRole('button', { name: 'Send' }).click();
    const sent = page.getByRole('alertdialog', { name: 'Sent successful!' });
    await expect(sent).toContainText('Ben');
    await sent.getByRole('button', { name: 'OK' }).click();
    // Splitting at the address gives one piece more than it has occurrences: two mails to Ben make
    // three pieces, so 2. This relies on the list naming the address once per mail.
    await expect.poll(async () => {
      const list = await (await fetch(`${server.origin}/outbox`)).text();
      return list.split('ben@example.org').length - 1;
    }, { timeout: 15_000 }).toBe(2);
  } finally {
    // Runs after a failed check too; otherwise the server process and its data directory would be
    // left behind.
    await server.close();
  }
});

/**
 * A cast for the fields read here, with no check at run time. Member tokens are optional because
 * they do not exist before the first mailing.
 */
type StoredGroup = { mailSent: boolean; serverToken: string; mailingKey?: string; members: { serverToken?: string; wichtel: number }[] };
/**
 * Takes a snapshot of the first stored group; later changes in the app do not reach it. With no
 * groups stored it throws.
 */
const storedGroup = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0] as StoredGroup);

/**
 * The server is a parameter because the app may be pointed at a go-between instead of at the mail
 * server itself.
 */
const seedGroup = (page: Page, server: string) => seed(page, { groups: [remoteGroup], server, rated: true, once: 'context' });

const openRemoteGroup = (page: Page) =>
  page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();

/** The outbox's mails, newest first, parsed. */
async function outboxMails(origin: string) {
  // The list page supplies the file names, then each file is fetched raw and parsed. Promise.all
  // keeps the order of the list, and an empty outbox gives an empty array, which the polls rely on
  // while mails are pending. The bytes go to the parser undecoded, so it can apply each mail's own
  // encoding.
  const list = await (await fetch(`${origin}/outbox`)).text();
  const files = [...list.matchAll(/href="\/outbox\/([\w-]+\.eml)"/g)].map((match) => match[1]);
  return Promise.all(files.map(async (file) => simpleParser(Buffer.from(await (await fetch(`${origin}/outbox/${file}`)).arrayBuffer()))));
}

/**
 * UTC matches the time zone the server process is started with. At 00:30 on 2 March in Berlin the
 * mails still say 1 March, and the local date would not match.
 */
const today = (language: string) => new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone: 'UTC' }).format(new Date());
// Two mails of one day are told apart by their times.
const todayAt = (language: string, at: string) => `${today(language)}${at}\\d{1,2}:\\d{2}(\\s[AP]M)?`;

for (const lang of [
  { locale: 'en-GB', code: 'en', reset: 'Names have already been drawn. Are you sure you want to reset the drawing?',
    sent: 'The e-mails of this group were already sent. New e-mails will replace them.',
    subject: 'Your new giftee in "Remote friends"',
    // A function, so the date is taken when the check runs and not when the tests are loaded. The
    // time part accepts both 14:05 and 2:05 PM, and \s also matches the narrow space some
    // formatters put before PM.
    replaces: () => new RegExp(`This email replaces the one sent on ${todayAt('en', ' at ')}, because the draw was repeated\\.`),
    replacedTitle: 'Result replaced',
    // Two times are expected, that of the replaced mail first and that of its replacement second.
    replaced: () => new RegExp(`the email sent on ${todayAt('en', ' at ')} with this link was replaced by a new one on ${todayAt('en', ' at ')}\\.`) },
  { locale: 'de-DE', code: 'de', reset: 'Die Namen wurden bereits ausgelost. Möchtest du die Auslosung wirklich zurücksetzen?',
    sent: 'Die E-Mails dieser Gruppe wurden schon verschickt. Neue E-Mails ersetzen sie.',
    subject: 'Dein neues Wichtelkind in „Remote friends“',
    replaces: () => new RegExp(`Diese Mail ersetzt die Mail vom ${todayAt('de', ' um ')}, weil die Auslosung wiederholt wurde\\.`),
    replacedTitle: 'Ergebnis ersetzt',
    replaced: () => new RegExp(`Die Mail vom ${todayAt('de', ' um ')} mit diesem Link wurde am ${todayAt('de', ' um ')} durch eine neue Mail ersetzt`) },
]) {
  test.describe(`a phone set to ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('a mailed group reset and mailed again: the question, the new mails and the old links say that new mails replace the first', async ({ page, context }) => {
      test.setTimeout(60_000);
      const server = await startMailServer();
      try {
        await seedGroup(page, server.origin);
        await page.goto('/');
        await openRemoteGroup(page);
        await drawAndMail(page);
        // Taken before the reset, because the second mailing overwrites the member tokens and the
        // old links could not be built afterwards.
        const first = await storedGroup(page);
        // The first three mails must have arrived before the next mailing, so that the later count
        // of six means three old and three new.
        await expect.poll(async () => (await outboxMails(server.origin)).length, { timeout: 15_000 }).toBe(3);
        // "Done!" leads on once it has faded in.
        await settled(page);
        await page.locator('#wichtelingDone').click();
        await expect(page.locator('#groupOverview')).toBeVisible();

        await page.locator('#ResetButton').click();
        const question = page.getByRole('alertdialog');
        // Waits for the dialog text, but toContainText collapses white space. The innerText
        // comparison that follows is what proves the blank line between the two sentences.
        await expect(question).toContainText(lang.reset);
        // A line of its own, below the question.
        expect(await question.locator('.appDialogMessage').innerText()).toBe(`${lang.reset}\n\n${lang.sent}`);
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`reset-question-${lang.code}.png`) });
        await question.getByRole('button', { name: 'OK' }).click();
        await drawAndMail(page);

        const second = await storedGroup(page);
        // The group keeps its identity on the server while each participant gets a new link, so
        // old and new tokens are compared position by position.
        expect(second.serverToken).toBe(first.serverToken);
        const oldTokens = first.members.map((member) => member.serverToken!);
        for (const [i, member] of second.members.entries()) expect(member.serverToken).not.toBe(oldTokens[i]);
        await expect.poll(async () => (await outboxMails(server.origin)).length, { timeout: 15_000 }).toBe(6);
        const mails = await outboxMails(server.origin);
        // The subject separates the two mailings. The replacement sentence must stand in the three
        // new mails and be absent from the others; includes compares objects, so both lists must
        // come from the same fetch.
        const renewed = mails.filter((mail) => mail.subject === lang.subject);
        expect(renewed).toHaveLength(3);
        for (const mail of renewed) expect(mail.text).toMatch(lang.replaces());
        for (const mail of mails.filter((other) => !renewed.includes(other))) expect(mail.text).not.toMatch(lang.replaces());

        const old = await context.newPage();
        const reply = await old.goto(`${server.origin}/result/${oldTokens[0]}`);
        // 410 means gone: the server still knows the old link and can explain it, unlike an
        // unknown address. goto does not throw on an error status, so the page can still be
        // examined.
        expect(reply?.status()).toBe(410);
        await expect(old.locator('h1')).toHaveText(lang.replacedTitle);
        await expect(old.locator('main')).toContainText(lang.replaced());
        await expect(old.locator('main')).not.toContainText('Ben');
        await old.screenshot({ path: test.info().outputPath(`replaced-result-${lang.code}.png`) });
        // A page wider than its window would scroll sideways, for example 420 against 390.
        const widths = await old.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }));
        expect(widths.page).toBeLessThanOrEqual(widths.view);
        expect(await axeViolations(old)).toEqual([]);
        await old.close();
      } finally {
        await server.close();
      }
    });
  });
}

// The requests run through a go-between that passes them to the real server but withholds the
// first reply. The server has then mailed while the app does not know it, and the second attempt
// must be recognised as the same mailing.
test('a reload while the reply of the real mail server is on its way: sending again mails nobody twice and keeps the first links', async ({ page }) => {
  test.setTimeout(60_000);
  const server = await startMailServer();
  // Between the app and the server: the first mailing reaches the server, but its reply never comes back.
  const posted: { idempotency_key: string }[] = [];
  const firstReplies: unknown[] = [];
  let hold = true;
  // Workers running side by side need different ports: a base of 4000 and parallel index 2 give
  // 4002. Without a base, 0 is passed.
  const base = process.env.E2E_MAIL_PORT;
  const between = await startStandInServer(base ? Number(base) + test.info().parallelIndex : 0, async (url, body) => {
    // Recorded before forwarding, so the first request is listed although its reply is held back.
    posted.push(body as { idempotency_key: string });
    const reply = await fetch(`${server.origin}${url}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body),
    });
    // The reply is read in full before it is withheld, so the real server has already answered
    // when the app is left waiting.
    const answer = { status: reply.status, body: await reply.json() };
    if (!hold) return answer;
    // Cleared at once, so just the first reply is lost and the second attempt gets its answer.
    hold = false;
    firstReplies.push(answer.body);
    // A promise that never settles keeps the app's request open until the reload ends it.
    return new Promise(() => {});
  });
  try {
    await seedGroup(page, between.origin);
    await page.goto('/');
    await openRemoteGroup(page);
    await page.locator('#StartButton').click();
    await page.locator('#wichtelingStarted #sendMailButton').click();
    // Reloading before the server has answered could cut the request off on its way, and the case
    // under test would not arise.
    await expect.poll(() => firstReplies.length).toBe(1);
    await page.reload();

    await openRemoteGroup(page);
    // The app saw no reply, so it must not claim the mails were sent. The draw itself was stored,
    // which is why the next step is the e-mail button and not a new start.
    expect((await storedGroup(page)).mailSent).toBe(false);
    await page.locator('#EmailButton').click();
    await page.locator('#wichtelingStarted #sendMailButton').click();
    await expect(page.locator('#wichtelingStarted #wichtelingDone')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    expect(posted).toHaveLength(2);
    // The key has to survive the reload: it is what ties the repeated request to the first.
    expect(posted[1].idempotency_key).toBe(posted[0].idempotency_key);
    // These tokens come from the reply the app never received. Finding them in its storage shows
    // that the second reply repeated them.
    const first = firstReplies[0] as { groupToken: string; members: { token: string }[] };
    const stored = await storedGroup(page);
    expect(stored.mailSent).toBe(true);
    expect([stored.serverToken, ...stored.members.map((member) => member.serverToken)])
      .toEqual([first.groupToken, ...first.members.map((member) => member.token)]);
    // Each participant has one mail, with the link the group holds.
    await expect.poll(async () => (await outboxMails(server.origin)).length, { timeout: 15_000 }).toBe(3);
    const mails = await outboxMails(server.origin);
    // Sorted because the outbox order is not the members' order. A mail with several recipient
    // fields becomes an empty string and so fails the comparison.
    expect(mails.map((mail) => (Array.isArray(mail.to) ? '' : mail.to?.text)).sort())
      .toEqual(['ann@example.org', 'ben@example.org', 'cleo@example.org']);
    // The count of three alone would not show whether the links are right; each first token must
    // occur in exactly one mail.
    for (const token of first.members.map((member) => member.token)) {
      expect(mails.filter((mail) => mail.text?.includes(`/result/${token}`))).toHaveLength(1);
    }
  } finally {
    await between.close();
    await server.close();
  }
});
