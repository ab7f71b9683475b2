// A mailed group kept in step with the mail server: a participant's own wish reaches the app after
// every mail was read and survives a new draw, and the reminders switch after mailing reaches the
// server or locks with a note when it cannot.
import { expect, test, type Page } from '@playwright/test';
import { drawAndMail } from './drawAndMail';
import { startMailServer } from './mailServerProcess';
import { seed } from './seed';

/**
 * Waits until no animation is left, so that clicks and screenshots meet a page at rest. An endless
 * animation would keep this from ever passing.
 */
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

/**
 * The fields are spread last and so replace the defaults: { date: undefined } takes the date away,
 * and a members list replaces all three people. Ids run from 0 in list order, so Ann is 0 and Cleo
 * is 2.
 */
const remoteGroup = (fields: Record<string, unknown> = {}) => ({
  name: 'Remote friends', withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: true, date: '2099-12-24',
  members: ['Ann', 'Ben', 'Cleo'].map((name, id) => ({
    id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: true, picID: id + 4, antiwichtelID: '', wish: `${name}'s wish`,
  })),
  ...fields,
});

type Stored = { serverToken: string; reminders?: boolean; members: { name: string; serverToken: string; wichtel: number; wish: string; wishByParticipant?: boolean }[] };
/**
 * Reads the first group only and throws when nothing is stored, so it is for tests that have
 * seeded a group.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0] as Stored);

async function openGroup(page: Page) {
  await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

/** Draws, mails, and leads back to the editor. */
async function drawMailAndReturn(page: Page) {
  await drawAndMail(page);
  // The result of the draw has to stop moving before its button is clicked.
  await settled(page);
  await page.locator('#wichtelingDone').click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

/** The result page of a member opened by its participant (the page reports itself shown). */
async function openResult(page: Page, origin: string, token: string) {
  await page.goto(`${origin}/result/${token}`);
  await expect(page.locator('h1')).toBeVisible();
}

test('a wish written on the result page reaches the app after every mail was read, and stands through a new draw', async ({ page, context }) => {
  // Two rounds of drawing and mailing plus the server's start and stop need more time than a plain
  // page test.
  test.setTimeout(90_000);
  const server = await startMailServer();
  try {
    await seed(page, { groups: [remoteGroup()], server: server.origin, rated: true, once: 'context' });
    await page.goto('/');
    await openGroup(page);
    await drawMailAndReturn(page);
    // Keeps the tokens of the first mailing: they open the result pages below and are later
    // compared with those of the second draw.
    const mailed = await stored(page);

    // Everyone opens their result, so the read status has nothing left to ask; Ann writes her own wish.
    const participant = await context.newPage();
    // One tab opens the results one after another and ends on Cleo's page, so Ann's has to be
    // opened again before her wish can be written.
    for (const member of mailed.members) await openResult(participant, server.origin, member.serverToken);
    await openResult(participant, server.origin, mailed.members[0].serverToken);
    await participant.getByRole('textbox', { name: 'Your own wish' }).fill('A board game');
    // The wait for the load event is set up before the click, since both run from the same array
    // in order. Without it the next check could pass on the text just typed, before the saved page
    // has come back.
    await Promise.all([participant.waitForEvent('load'), participant.getByRole('button', { name: 'Save wish' }).click()]);
    await expect(participant.getByRole('textbox', { name: 'Your own wish' })).toHaveValue('A board game');

    // Delivery status brings it: every mail read, and Ann's wish in her row, marked as hers.
    await page.locator('#ButtonShowIfVisited').click();
    const status = page.locator('#showIfVisited');
    // The pattern ties the status to Ann's name, so another member's "read today" cannot satisfy
    // it.
    await expect(status).toContainText(/Ann\s*read today/);
    await status.click();
    // The seeded wish was "Ann's wish", so this value can only have come from the result page by
    // way of the server.
    await expect.poll(async () => (await stored(page)).members[0].wish).toBe('A board game');
    // Member id 0 is Ann, the first name in remoteGroup.
    const annsRow = page.locator('#memberRows [data-member-id="0"]');
    await annsRow.locator('[data-action="expand"]').click();
    await expect(annsRow.locator('[data-field="wish"]')).toHaveValue('A board game');
    await expect(annsRow.locator('.wishMark')).toHaveText('Written by them on their result page');
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('wish-from-result-page.png') });

    // A reset and a new draw with new links: the participant's word stands on the server and in the app.
    await page.locator('#ResetButton').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await drawMailAndReturn(page);
    const redrawn = await stored(page);
    // A new draw must hand out new links, so the tokens kept in mailed no longer serve for the
    // pages opened below.
    expect(redrawn.members[0].serverToken).not.toBe(mailed.members[0].serverToken);
    // The draw is random, so the member whose wichtel is 0 has to be looked up: that person's
    // result page shows Ann's wish. If Ben drew her, Ben's token is the one to open.
    const giver = redrawn.members.find((member) => member.wichtel === 0)!;
    await openResult(participant, server.origin, giver.serverToken);
    await expect(participant.locator('main')).toContainText('A board game');
    // wishByParticipant has to survive the reset as well, since it marks the wish as Ann's own.
    await expect.poll(async () => (await stored(page)).members[0]).toMatchObject({ wish: 'A board game', wishByParticipant: true });
  } finally {
    // The browser's open connections would hold the server's stop.
    await context.close();
    await server.close();
  }
});

test('the reminders switch after mailing reaches the server, and locks with a note when the server cannot be reached', async ({ page }) => {
  // The server's stop waits for the browser's open connections.
  test.setTimeout(90_000);
  const server = await startMailServer();
  try {
    await seed(page, { groups: [remoteGroup({ reminders: true })], server: server.origin, rated: true, once: 'context' });
    await page.goto('/');
    await openGroup(page);
    await drawMailAndReturn(page);
    const mailed = await stored(page);
    // Asks the server directly from the test process, not through the page. It therefore shows
    // what the server really holds, and keeps working once the page's own requests are cut off.
    const serverHas = async () => {
      const reply = await fetch(`${server.origin}/api/groupSync/${mailed.serverToken}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: '', memberTokens: [] }),
      });
      return ((await reply.json()) as { reminders: boolean }).reminders;
    };
    // Fixes the starting value, so that the false seen later is a change made by the switch.
    expect(await serverHas()).toBe(true);

    await page.locator('#groupSettingsIcon').click();
    const reminders = page.getByRole('switch', { name: 'Remind by e-mail' });
    await expect(reminders).toBeChecked();
    await expect(page.locator('#groupRemindersHint')).toHaveText(
      'Whoever has not opened their result after three days, and everyone a few days before the date, gets a reminder.');
    await reminders.click();
    // The server is polled first and the switch checked after it: the change counts only once the
    // server has it.
    await expect.poll(serverHas).toBe(false);
    await expect(reminders).not.toBeChecked();
    await expect(reminders).toBeEnabled();
    // Switched off is stored as a missing field; a stored false would fail here.
    expect((await stored(page)).reminders).toBeUndefined();

    // The server cannot be reached any more.
    await page.route(`${server.origin}/**`, (route) => route.abort('connectionrefused'));
    // This click would turn the reminders on again. As the request fails, the switch has to stay
    // off and lock, showing the value the server still holds.
    await reminders.click();
    const note = page.locator('#groupRemindersNote');
    await expect(note).toHaveText('The mail server could not be reached, so the reminders stay as they were. Open the group again later to change them.');
    await expect(reminders).toBeDisabled();
    await expect(reminders).not.toBeChecked();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('reminders-locked.png') });
    // The blocked route affects only the page, so this request still gets through and confirms
    // that nothing changed on the server.
    expect(await serverHas()).toBe(false);
  } finally {
    await page.context().close();
    await server.close();
  }
});

test('the reminders hint of a group without a date promises no reminder before a date', async ({ page }) => {
  // No server is given: the hint depends on the group's date alone.
  await seed(page, { groups: [remoteGroup({ date: undefined })] });
  await page.goto('/');
  await openGroup(page);
  await page.locator('#groupSettingsIcon').click();
  await expect(page.locator('#groupRemindersHint')).toHaveText('Whoever has not opened their result after three days gets a reminder.');
  // The settings stay open while the date is entered, so the hint must follow the input without a
  // reload.
  await page.locator('#groupDateInput').fill('2099-12-24');
  await page.locator('#groupDateInput').blur();
  await expect(page.locator('#groupRemindersHint')).toContainText('and everyone a few days before the date');
});

test('a member whose shared address had its mails for today shows as not sent, and its mail info says why', async ({ page }) => {
  // Ben and Cleo share one address and neither has a visit time; their mailError, 0 against 3, is
  // what sets their status lines apart. Ann has an address of her own.
  const members = ['Ann', 'Ben', 'Cleo'].map((name, id) => ({
    id, name, email: id === 0 ? 'ann@example.org' : 'family@example.org', onlyMail: true, picID: id + 4, antiwichtelID: '', wish: '',
    wichtel: (id + 1) % 3, serverToken: `tok${id}-aaaaaaaaaaaaaaaaaaaaaaaaaaaa`, mailError: id === 2 ? 3 : 0, serverLinkVisited: null,
  }));
  // The group is seeded as already drawn and mailed, so the test needs neither a draw nor a mail
  // server.
  await seed(page, { groups: [remoteGroup({ started: true, mailSent: true, serverToken: 'g-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', members })] });
  await page.goto('/');
  await openGroup(page);
  await page.locator('#ButtonShowIfVisited').click();
  const status = page.locator('#showIfVisited');
  await expect(status).toContainText(/Ben\s*not read/);
  await expect(status).toContainText(/Cleo\s*not sent/);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('delivery-status-not-sent.png') });
  await status.click();
  // Member id 2 is Cleo, the one with the mail error.
  await page.locator('[data-member-id="2"] [data-icon="mail"]').click();
  const info = page.getByRole('alertdialog', { name: 'Mail Info' });
  await expect(info).toContainText('This address has had its mails for today. Send this mail again tomorrow.');
  // The daily limit must not be explained with the advice given for a lost connection.
  await expect(info).not.toContainText('internet connection');
});
