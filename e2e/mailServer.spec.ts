// The app and the mail server together: a remote group is mailed to the real server, whose local
// outbox holds the result links; one is opened, and the delivery status then shows it read.
import { expect, test, type Page } from '@playwright/test';
import { startMailServer } from './mailServerProcess';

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
  const server = await startMailServer();
  try {
    await page.addInitScript(([origin, group]) => {
      sessionStorage.setItem('glimmora-journey-server', origin);
      // The rating prompt that follows a mailing without errors is another journey's.
      localStorage.setItem('promptAppRating', 'true');
      if (localStorage.getItem('groups') === null) localStorage.setItem('groups', JSON.stringify([group]));
    }, [server.origin, remoteGroup] as const);
    await page.goto('/');
    await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();
    await page.locator('#StartButton').click();
    const reveal = page.locator('#wichtelingStarted');
    await reveal.getByRole('button', { name: 'send e-mails' }).click();
    await expect(reveal.getByRole('button', { name: 'Done!' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alertdialog', { name: 'Error!' })).toHaveCount(0);

    const group = await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0]);
    expect(group).toMatchObject({ mailSent: true, serverToken: expect.stringMatching(/^[\w-]{33}$/) });
    const tokens: string[] = group.members.map((member: { serverToken: string; mailError: unknown }) => {
      expect(member.mailError).toBe(0);
      return member.serverToken;
    });

    // The outbox lists one mail per participant, each with its own result link.
    const outbox = await context.newPage();
    await expect.poll(async () => {
      await outbox.goto(`${server.origin}/outbox`);
      return outbox.locator('.mails li').count();
    }, { timeout: 15_000 }).toBe(3);
    const annsMail = outbox.locator('.mails li', { hasText: 'ann@example.org' });
    await expect(annsMail.locator('[data-result-link]')).toHaveAttribute('href', `/result/${tokens[0]}`);
    await annsMail.locator('[data-result-link]').click();
    await expect(outbox.locator('h1')).toHaveText('Your Secret Santa in "Remote friends"');
    await expect(outbox.locator('.giftee')).toHaveText(group.members[group.members[0].wichtel].name);
    await expect(outbox.locator('main')).toContainText('December 24, 2026');
    await outbox.screenshot({ path: test.info().outputPath('result-page.png') });

    // The page reports itself shown; the app learns it when the editor opens afresh.
    await expect.poll(async () => {
      const reply = await fetch(`${server.origin}/api/groupMemberLinkInfos/${group.serverToken}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: '', memberTokens: tokens }),
      });
      return ((await reply.json()) as { memberInfos: { linkVisited: string | null }[] }).memberInfos[0].linkVisited !== null;
    }).toBe(true);
    await outbox.close();

    await page.reload();
    await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();
    await page.locator('#ButtonShowIfVisited').click();
    const status = page.locator('#showIfVisited');
    await expect(status).toBeVisible();
    await expect(status).toContainText(/Ann\s*read today at \d/);
    await expect(status).toContainText(/Ben\s*not read/);
    await expect(status).toContainText(/Cleo\s*not read/);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0].members[0].serverLinkVisited);
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('delivery-status.png') });

    await status.click();
    await expect(status).toBeHidden();
    await page.locator('[data-member-id="1"] [data-icon="sendAgain"]').click();
    const confirm = page.getByRole('alertdialog', { name: 'Send email' });
    await expect(confirm).toContainText('ben@example.org');
    await confirm.getByRole('button', { name: 'Send' }).click();
    const sent = page.getByRole('alertdialog', { name: 'Sent successful!' });
    await expect(sent).toContainText('Ben');
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => {
      const list = await (await fetch(`${server.origin}/outbox`)).text();
      return list.split('ben@example.org').length - 1;
    }, { timeout: 15_000 }).toBe(2);
  } finally {
    await server.close();
  }
});
