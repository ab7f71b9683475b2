import { expect, test, type Page } from '@playwright/test';
import { startStandInServer } from './standInServer';
import { seed } from './seed';

interface PostedMember { member_id_app: number; name: string; email?: string; 'secret-santa_id_app': number }
interface Posted { url: string; body: { token: string; idempotency_key: string; members: PostedMember[]; group: Record<string, unknown> } }

/** A stand-in mail server on loopback: answers sendMails once the test lets it, member 1 failing. */
async function startStandIn() {
  const posted: Posted[] = [];
  // A promise's executor runs at once, so the real resolver has replaced this empty function
  // before the returned object copies release.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => { release = resolve; });
  // E2E_MAIL_PORT is the first of a range a checkout has to itself (one port per parallel worker);
  // without it any free port serves.
  const base = process.env.E2E_MAIL_PORT;
  const port = base ? Number(base) + test.info().parallelIndex : 0;
  const server = await startStandInServer(port, async (url, sent) => {
    // Other paths are answered at once and not recorded, so posted counts mailings alone.
    if (url !== '/api/sendMails') return { status: 404, body: { status: 'error' } };
    const body = sent as Posted['body'];
    // Recorded before the wait, so a test can read the request while the app is still without a
    // reply. Once released, any later mailing is answered without delay.
    posted.push({ url, body });
    await released;
    // The missing address is tested first: with addresses the codes are 0, 1, 0 for Ann, Ben and
    // Cleo, and without them false for all three, Ben included.
    return { status: 200, body: {
      status: 'success', userToken: 'user-token-1', groupToken: 'group-token-1',
      members: body.members.map((m) => ({ id_app: m.member_id_app, token: `member-token-${m.member_id_app}`,
        error_code: m.email === undefined ? false : m.member_id_app === 1 ? 1 : 0 })),
    } };
  });
  return { ...server, posted, release };
}

/** Waits until every fade on the page has ended. */
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);

const remoteGroupOfThree = {
  name: 'Remote friends', withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: true,
  budget: '20 €', date: '2026-12-24',
  members: ['Ann', 'Ben', 'Cleo'].map((name, id) => ({
    id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: true, picID: id + 4, antiwichtelID: '',
    wish: id === 2 ? 'A good book' : '',
  })),
};

test('a remote group of three is drawn, mailed through the mail server, and the editor follows the mails up', async ({ page }) => {
  const standIn = await startStandIn();
  try {
    await seed(page, { groups: [remoteGroupOfThree], server: standIn.origin, once: 'context' });
    await page.goto('/');
    await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();
    await page.locator('#StartButton').click();

    const reveal = page.locator('#wichtelingStarted');
    const send = reveal.getByRole('button', { name: 'send e-mails' });
    await expect(send).toBeVisible();
    await send.click();
    // The sending screen stays up for these checks and the picture only because the reply is still
    // held back.
    await expect(reveal.getByText(/sending e.mails with/)).toBeVisible();
    await expect(page.locator('#emailAnimation')).not.toHaveAttribute('data-frame', '0', { timeout: 3000 });
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('sending-screen.png') });

    await expect.poll(() => standIn.posted.length).toBe(1);
    const [{ body }] = standIn.posted;
    expect(body.token).toBe('');
    expect(body.idempotency_key).toMatch(/^[\w-]{22}$/);
    expect(body.members.map((m) => [m.name, m.email])).toEqual(
      [['Ann', 'ann@example.org'], ['Ben', 'ben@example.org'], ['Cleo', 'cleo@example.org']]);
    expect(body.group).toMatchObject({ name: 'Remote friends', budget: '20 €', event_date: '2026-12-24', privacy: true });
    standIn.release();

    const alert = page.getByRole('alertdialog', { name: 'Error!' });
    await expect(alert).toContainText('Ben');
    await expect(reveal.getByRole('button', { name: 'Done!' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('finished-screen.png') });
    await alert.getByRole('button', { name: 'OK' }).click();

    const stored = await page.evaluate(() => ({
      userToken: localStorage.getItem('userToken'),
      group: JSON.parse(localStorage.getItem('groups')!)[0],
    }));
    expect(stored.userToken).toBe('user-token-1');
    // mailSent is true although Ben's mail failed: the group counts as mailed, and the failure is
    // kept in his own mailError.
    expect(stored.group).toMatchObject({ started: true, mailSent: true, serverToken: 'group-token-1' });
    expect(stored.group.members.map((m: { serverToken: string; mailError: unknown }) => [m.serverToken, m.mailError])).toEqual(
      [['member-token-0', 0], ['member-token-1', 1], ['member-token-2', 0]]);

    await reveal.getByRole('button', { name: 'Done!' }).click();
    const rows = page.locator('#memberRows [data-member-id]');
    await expect(rows).toHaveCount(3);
    for (const id of [0, 1, 2]) {
      await expect(page.locator(`[data-member-id="${id}"] [data-icon="mail"]`)).toBeVisible();
      await expect(page.locator(`[data-member-id="${id}"] [data-icon="share"]`)).toBeVisible();
    }
    // Ben's mail failed: his row shows the error picture, the others the sent one.
    for (const [id, picture] of [[0, 'emailCheck.svg'], [1, 'emailError.svg'], [2, 'emailCheck.svg']] as const) {
      await expect(page.locator(`[data-member-id="${id}"] [data-icon="mail"] img`)).toHaveAttribute('src', `img/${picture}`);
    }
    await expect(page.locator('[data-member-id="1"] [data-icon="sendAgain"]')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('editor-after-mailing.png') });
  } finally {
    await standIn.close();
  }
});

test('a remote group without addresses sends directly behind the busy overlay, which comes down with the reply', async ({ page }) => {
  test.setTimeout(60_000);
  const standIn = await startStandIn();
  try {
    // Spreading into new objects leaves the shared group as it is for the other test.
    const group = { ...remoteGroupOfThree, members: remoteGroupOfThree.members.map((m) => ({ ...m, email: '', onlyMail: false })) };
    await seed(page, { groups: [group], server: standIn.origin, once: 'context' });
    await page.goto('/');
    await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();
    await page.locator('#StartButton').click();
    const reveal = page.locator('#wichtelingStarted');
    // Each person has two sliders in turn, and the End key moves one to its end without a drag. No
    // send button is pressed: after the last of the six sliders the app sends by itself.
    for (const name of ['Ann', 'Ben', 'Cleo']) {
      for (const label of [`I am ${name}`, 'Noticed!']) {
        const slider = reveal.getByRole('slider', { name: label });
        await slider.focus({ timeout: 5000 });
        await page.keyboard.press('End');
      }
    }
    await expect(page.locator('#busyOverlay')).toBeVisible();
    await expect.poll(() => standIn.posted.length).toBe(1);
    expect(standIn.posted[0].body.members.every((m) => m.email === undefined)).toBe(true);
    standIn.release();
    await expect(page.locator('#busyOverlay')).toBeHidden();
    await expect(page.locator('#wichtelingStarted').getByRole('button', { name: 'Done!' })).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0]);
    expect(stored.mailSent).toBe(true);
    // false stands for a member who was sent no mail, which toEqual keeps apart from the 0 of a
    // mail sent without error.
    expect(stored.members.map((m: { mailError: unknown }) => m.mailError)).toEqual([false, false, false]);
  } finally {
    await standIn.close();
  }
});
