// Participants add themselves: the organiser makes a join link in the group settings, those who joined
// come into the editor through the group sync (and go again when they withdraw), and the draw closes
// sign-up and mails each joined participant under the identity they joined with. The mail server is a
// stand-in that speaks the request of the invite and the group sync's additions.
import { expect, test, type Page } from '@playwright/test';
import { startStandInServer } from './standInServer';
import { seed } from './seed';

interface Joined { token: string; name: string; email: string; wish: string | null; joinedAt: number }
/**
 * One member as the editor posts them to /api/sendMails. The optional fields may be absent
 * altogether, which is why the assertions read them with ?? null.
 */
interface PostedMember { member_id_app: number; token?: string; name: string; email?: string; gift?: string }

/** The stand-in: registers one invite, answers the group sync with whoever has joined, and takes the mailing. */
async function startInviteServer() {
  // Every request is recorded in order of arrival, before its path is looked at, so unknown paths
  // are kept too. The draw test compares positions in this list.
  const posted: { url: string; body: Record<string, unknown> }[] = [];
  // Shared with the test by reference: the test replaces state.joined, and the next group sync
  // answers with the new list. Once open has become false, nothing here sets it back.
  const state = { joined: [] as Joined[], open: true };
  // Any free port: the checkout's fixed ports belong to the journeys that need one.
  const server = await startStandInServer(0, (url, sent) => {
    const body = sent as Record<string, unknown>;
    posted.push({ url, body });
    if (url === '/api/invites') {
      return { status: 200, body: { status: 'success', group_token: 'group-1', join_url: 'http://127.0.0.1:1/join/J0in-T0ken-0f-the-group' } };
    }
    if (url === '/api/groupSync/group-1') {
      // Sign-up is closed before the reply is built, so the answer to the closing request itself
      // already reports open as false.
      if (body.closeSignup === true) state.open = false;
      return { status: 200, body: {
        status: 'success', syncedAt: 1000, reminders: false, members: [],
        signup: { open: state.open, joinUrl: 'http://127.0.0.1:1/join/J0in-T0ken-0f-the-group' }, joined: state.joined,
      } };
    }
    if (url === '/api/sendMails') {
      // A member who arrives with a token gets the same one back; the others get one made from
      // their id. Ann with id 0 becomes mail-0, while Zoe stays zoe, so the stored tokens later
      // show which identity was mailed.
      const members = (body.members as PostedMember[]).map((m) => ({ id_app: m.member_id_app, token: m.token ?? `mail-${m.member_id_app}`, error_code: 0 }));
      return { status: 200, body: { status: 'success', userToken: 'user-1', groupToken: 'group-1', members } };
    }
    return { status: 404, body: { status: 'error', error: 'not found' } };
  });
  // paths is a function because the list keeps growing: it has to be mapped at the moment of the
  // question, not when the server starts.
  return { ...server, posted, state, paths: () => posted.map((p) => p.url) };
}

/**
 * Waits until no finite animation is running, so a screenshot doesn't catch a half-faded page.
 * Endless animations are left out of the count, as with one of them on the page it would not reach
 * 0.
 */
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations()
  .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity).length))
  .toBe(0);

/**
 * The organiser's own two rows take ids 0 and 1 and carry no serverToken. The first participant
 * who joins therefore appears in the editor as id 2.
 */
const ownRows = {
  name: 'Office party', withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: true, budget: '15 €',
  members: ['Ann', 'Ben'].map((name, id) => ({
    id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: true, picID: id + 4, antiwichtelID: '', wish: '',
  })),
};

type StoredMember = { name: string; wish: string; serverToken?: string; joinedByLink?: boolean; antiwichtelID?: unknown };
/**
 * Reads the first group as the app has stored it. The cast checks nothing at run time, and the
 * call throws if no groups are stored yet.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0] as {
  serverToken?: string; inviteUrl?: string; signupClosed?: boolean; started?: boolean; mailSent?: boolean; members: StoredMember[];
});

const person = (token: string, name: string, wish: string | null, joinedAt: number): Joined =>
  ({ token, name, email: `${token}@example.org`, wish, joinedAt });

/** Back to the list and into the group again: opening the editor asks the group sync. */
async function reopen(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

const TEXTS = {
  'en-US': {
    invite: 'Invite by link', copied: 'Link copied.', joined: 'Joined by link', language: 'en',
    noServer: 'The mail server cannot be reached, and only it can make the link. Try again later.',
  },
  'de-DE': {
    invite: 'Per Link einladen', copied: 'Link kopiert.', joined: 'Per Link beigetreten', language: 'de',
    noServer: 'Der Mailserver ist nicht erreichbar, und nur er kann den Link erstellen. Versuche es später erneut.',
  },
} as const;

for (const [locale, texts] of Object.entries(TEXTS)) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('the organiser makes a join link, the joined come in and go, and the draw closes sign-up and mails them as themselves', async ({ page, context }) => {
      test.setTimeout(60_000);
      // The test reads the clipboard back after pressing copy, and the browser refuses that
      // without these permissions.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const standIn = await startInviteServer();
      try {
        await seed(page, { groups: [ownRows], server: standIn.origin, rated: true, once: 'context' });
        await page.goto('/');
        await page.locator('#groupList [data-action="open"]').first().click();
        await page.locator('#groupSettingsIcon').click();
        await page.locator('#inviteSection').scrollIntoViewIfNeeded();
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`invite-button-${texts.language}.png`) });
        await page.getByRole('button', { name: texts.invite }).click();

        // The link, to copy, to share and to scan.
        const link = page.locator('#inviteUrl');
        await expect(link).toHaveText('http://127.0.0.1:1/join/J0in-T0ken-0f-the-group');
        await expect(page.locator('#inviteQr svg')).toBeVisible();
        // Index 0 makes this a check of order too: the invite has to be the first request the
        // editor sends at all. toMatchObject lets the body carry further fields.
        expect(standIn.posted[0]).toMatchObject({ url: '/api/invites', body: { group: { name: 'Office party', budget: '15 €', language: texts.language } } });
        // Polled because the link on screen doesn't prove that storage has been written. Once the
        // URL is there, the token is read without waiting.
        await expect.poll(async () => (await stored(page)).inviteUrl).toBe('http://127.0.0.1:1/join/J0in-T0ken-0f-the-group');
        expect((await stored(page)).serverToken).toBe('group-1');
        await page.locator('#inviteCopy').click();
        await expect(page.locator('#inviteNote')).toHaveText(texts.copied);
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('http://127.0.0.1:1/join/J0in-T0ken-0f-the-group');
        await page.locator('#inviteSection').scrollIntoViewIfNeeded();
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`invite-link-${texts.language}.png`) });
        // The gear opened the settings above; this second click closes them before reopen presses
        // Escape.
        await page.locator('#groupSettingsIcon').click();

        // Three join; two of them share a name, and both are kept.
        standIn.state.joined = [person('zoe', 'Zoe', 'Socks', 1), person('sam-a', 'Sam', null, 2), person('sam-b', 'Sam', 'Tea', 3)];
        await reopen(page);
        const rows = page.locator('#memberRows [data-member-id]');
        await expect(rows).toHaveCount(5);
        await expect(page.getByRole('img', { name: texts.joined })).toHaveCount(3);
        expect(await rows.locator('[data-field="name"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value)))
          .toEqual(['Ann', 'Ben', 'Zoe', 'Sam', 'Sam']);
        // The own rows keep their places and the joined follow in the order of the sync. The
        // tokens prove that the two Sams are separate members and not one row shown twice.
        expect((await stored(page)).members.map((m) => [m.name, m.serverToken ?? null, m.joinedByLink ?? false])).toEqual([
          ['Ann', null, false], ['Ben', null, false], ['Zoe', 'zoe', true], ['Sam', 'sam-a', true], ['Sam', 'sam-b', true],
        ]);
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`joined-rows-${texts.language}.png`) });

        // Zoe changes her wish, the second Sam withdraws; the organiser excludes Ben for Zoe meanwhile.
        const zoe = page.locator('[data-member-id="2"]');
        await zoe.locator('[data-action="expand"]').click();
        await zoe.locator('select[data-field="antiwichtel"]').selectOption({ label: 'Ben' });
        standIn.state.joined = [person('zoe', 'Zoe', 'Wool socks', 1), person('sam-a', 'Sam', null, 2)];
        await reopen(page);
        // Five rows less the withdrawn sam-b. The other Sam stays, so the removal goes by token
        // and not by name.
        await expect(rows).toHaveCount(4);
        const after = await stored(page);
        expect(after.members.map((m) => [m.name, m.wish])).toEqual([['Ann', ''], ['Ben', ''], ['Zoe', 'Wool socks'], ['Sam', '']]);
        // The sync has replaced Zoe's wish but left the organiser's exclusion alone: 1 is Ben's
        // id.
        expect(after.members[2].antiwichtelID).toBe(1);

        // The draw closes sign-up first, then mails each joined participant with their own token.
        await page.locator('#StartButton').click();
        const reveal = page.locator('#wichtelingStarted');
        await reveal.locator('#sendMailButton').click();
        await expect(reveal.locator('#wichtelingDone')).toBeVisible({ timeout: 15_000 });
        const paths = standIn.paths();
        const closing = standIn.posted.findIndex((p) => p.body.closeSignup === true);
        // Has to be checked before the comparison below, because a missing closing request gives
        // -1, which would count as earlier than the mailing.
        expect(closing).toBeGreaterThan(-1);
        expect(closing).toBeLessThan(paths.indexOf('/api/sendMails'));
        const mailing = standIn.posted.find((p) => p.url === '/api/sendMails')!.body as { members: PostedMember[]; group: { token?: string } };
        expect(mailing.group.token).toBe('group-1');
        // Ann and Ben have an empty wish and no token yet, and neither field is sent for them. An
        // empty string would not turn into null here, so this also checks that no blank gift is
        // posted.
        expect(mailing.members.map((m) => [m.name, m.token ?? null, m.gift ?? null])).toEqual([
          ['Ann', null, null], ['Ben', null, null], ['Zoe', 'zoe', 'Wool socks'], ['Sam', 'sam-a', null],
        ]);
        const done = await stored(page);
        expect(done).toMatchObject({ signupClosed: true, started: true, mailSent: true });
        // Ann and Ben take over the tokens from the mailing's reply, while the joined keep those
        // they signed up with.
        expect(done.members.map((m) => m.serverToken)).toEqual(['mail-0', 'mail-1', 'zoe', 'sam-a']);
      } finally {
        await standIn.close();
      }
    });

    test('without the mail server the link cannot be made, and the editor says so', async ({ page }) => {
      await seed(page, { groups: [ownRows], server: 'http://127.0.0.1:9', rated: true, once: 'context' });
      await page.goto('/');
      await page.locator('#groupList [data-action="open"]').first().click();
      await page.locator('#groupSettingsIcon').click();
      await page.getByRole('button', { name: texts.invite }).click();
      await expect(page.locator('#inviteNote')).toHaveText(texts.noServer);
      // The button has to be usable again after the failure, so that the organiser can try later
      // without reopening the group.
      await expect(page.getByRole('button', { name: texts.invite })).toBeEnabled();
      expect(await stored(page)).not.toHaveProperty('inviteUrl');
    });
  });
}
