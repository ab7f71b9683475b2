/*
 * Drives the app in a browser against a local mail server and checks that one draw leads to one
 * mailing, however the sending is interrupted or repeated. A test starts the server, seeds a group
 * that points at it, then draws and sends through the page. Where replies are held, it next leaves
 * the reveal, deletes a group, opens a second tab or reloads, and releases the reply after that.
 * The outcome is read from three places: the bodies the server received, its map of mailings by
 * key, and the groups the app wrote to localStorage.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startStandInServer } from './standInServer';
import { seed } from './seed';

interface PostedMember { member_id_app: number; email?: string }
interface PostedBody { idempotency_key: string; members: PostedMember[] }
interface StoredMember { name: string; serverToken?: string; mailError?: unknown }
/**
 * The optional fields show how far a mailing got. After an answered one the tests expect
 * serverToken to be set and mailingKey to be gone; after a failed one they expect the tokens to be
 * missing and mailingKey to be kept.
 */
interface StoredGroup { name: string; mailSent: boolean; serverToken?: string; mailingKey?: string; members: StoredMember[] }

/**
 * A stand-in mail server that holds every reply until the test releases it and, as the real one,
 * answers a repeated idempotency key with the first reply: each new key is one mailing, whose
 * tokens carry its number. Member 1 of every mailing fails unless all are sent.
 */
async function startHoldingServer(options: { hold?: boolean; status?: number; allSent?: boolean } = {}) {
  // Counts requests, while the map below counts different keys. Two posts with one key leave
  // posted at length 2 and mailings at size 1, which is how a repeated request is told from a
  // second mailing.
  const posted: PostedBody[] = [];
  const mailings = new Map<string, unknown>();
  // Starts as a function that does nothing, so release can be called even when no reply is held.
  let release: () => void = () => {};
  // One promise serves all requests: a single release lets every waiting reply go, and requests
  // that come later pass straight through. The promise's executor runs at once, so release is
  // already the real resolver when the object below is returned.
  const released = options.hold === false ? Promise.resolve() : new Promise<void>((resolve) => { release = resolve; });
  // Tests running in parallel must not share a port: a base of 9000 with parallelIndex 2 gives
  // 9002. Without the variable, 0 is passed on. test.info() works only while a test runs, so this
  // function can't be called at file level.
  const base = process.env.E2E_MAIL_PORT;
  const port = base ? Number(base) + test.info().parallelIndex : 0;
  const server = await startStandInServer(port, async (url, sent) => {
    if (url !== '/api/sendMails') return { status: 404, body: { status: 'error' } };
    // A forced failure is answered before anything is recorded and without waiting, so posted and
    // mailings stay empty and release isn't needed.
    if (options.status !== undefined) return { status: options.status, body: { status: 'error' } };
    const body = sent as PostedBody;
    // Recorded before the wait further down, so a test can poll posted.length to learn that a
    // request has arrived while its reply is still held.
    posted.push(body);
    // The reply is built once, from the first body that carries the key. The first key gives n = 1
    // and tokens such as group-token-1 and m1-0; a second key would give m2-0, so the token checks
    // also notice a mailing too many.
    if (!mailings.has(body.idempotency_key)) {
      const n = mailings.size + 1;
      // Each member's error_code has three outcomes: false without an address, 1 for member 1
      // unless allSent is set, otherwise 0. Three members with addresses therefore get 0, 1, 0.
      mailings.set(body.idempotency_key, {
        status: 'success', userToken: `user-token-${n}`, groupToken: `group-token-${n}`,
        members: body.members.map((m) => ({ id_app: m.member_id_app, token: `m${n}-${m.member_id_app}`,
          error_code: m.email === undefined ? false : m.member_id_app === 1 && !options.allSent ? 1 : 0 })),
      });
    }
    await released;
    return { status: 200, body: mailings.get(body.idempotency_key) };
  });
  // posted and mailings are handed out as the live array and map, so a test sees them grow with
  // each request.
  return { ...server, posted, mailings, release };
}

/**
 * The id is the place in the list, so the second person is member 1, whose mail the server reports
 * as failed: Bea in Group B, Cleo in Group C.
 */
const remoteGroup = (name: string, people: string[]) => ({
  name, withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: true,
  members: people.map((person, id) => ({
    id, name: person, email: `${person.toLowerCase()}@example.org`, onlyMail: true, picID: id + 4, antiwichtelID: '', wish: '',
  })),
});
const groupB = remoteGroup('Group B', ['Ben', 'Bea', 'Bob']);

/**
 * The reload and second-tab tests need the groups as the app last stored them, mailing key
 * included. Seeding again at each page load would wipe that key and make the second post a new
 * mailing.
 */
const seedContext = (context: BrowserContext, server: string, groups: unknown[]) => seed(context, { groups, server, once: 'context' });

/**
 * Reads the storage rather than the screen, so the checks cover what a reload would find.
 */
const storedGroups = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('groups')!) as StoredGroup[]);
/**
 * The name is used as a pattern and may match part of the button's label. It must fit one row
 * only, since Playwright refuses to click when several elements match.
 */
const openGroup = (page: Page, name: string) =>
  page.locator('#groupList .groupRow').getByRole('button', { name: new RegExp(name) }).click();
const reveal = (page: Page) => page.locator('#wichtelingStarted');
const sendButton = (page: Page) => reveal(page).locator('#sendMailButton');

/** Opens the group, draws it and taps "send e-mails" on the mail stage. */
async function drawAndSend(page: Page, name: string) {
  await openGroup(page, name);
  await page.locator('#StartButton').click();
  await sendButton(page).click();
  // The dot accepts any one character between "e" and "mails". This text shows that the app has
  // begun to send, not that the request has arrived, so callers also poll posted.
  await expect(reveal(page).getByText(/sending e.mails with/)).toBeVisible();
}

/** The back key on the reveal, and "Yes" to the cancel question. */
async function cancelReveal(page: Page) {
  await page.keyboard.press('Escape');
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Do you really want to cancel the Secret-Santa lottery?');
  await question.getByRole('button', { name: 'Yes' }).click();
  // Ends in the group's editor, where the e-mail button is, so sendFromEditor can follow directly.
  await expect(page.locator('#groupOverview')).toBeVisible();
}

/** The editor's e-mail button, then "send e-mails" on its mail stage. */
async function sendFromEditor(page: Page) {
  // There is no draw here: the group must have been drawn already, in this page or in another one
  // that shares its storage.
  await page.locator('#EmailButton').click();
  await sendButton(page).click();
  await expect(reveal(page).getByText(/sending e.mails with/)).toBeVisible();
}

/**
 * The group's token comes first, then the members' in stored order. Missing tokens stay in the
 * list as undefined, so an unsent group of three gives four undefined values.
 */
const tokens = (group: StoredGroup) => [group.serverToken, ...group.members.map((m) => m.serverToken)];

test('a reveal left while mailing: the e-mail button waits for that mailing instead of mailing everyone again', async ({ page, context }) => {
  const standIn = await startHoldingServer();
  try {
    await seedContext(context, standIn.origin, [groupB]);
    await page.goto('/');
    await drawAndSend(page, 'Group B');
    // The reveal must not be left before the request is out, or the test would cover a mailing
    // that never began.
    await expect.poll(() => standIn.posted.length).toBe(1);
    await cancelReveal(page);
    await sendFromEditor(page);
    // Released only after the second tap, so that tap surely fell while the first mailing was
    // open.
    standIn.release();

    // Member 1 failed, so the alert names Bea; the mailing as a whole still counts as sent, as
    // mailSent shows below.
    await expect(page.getByRole('alertdialog', { name: 'Error!' })).toContainText('Bea');
    await expect(reveal(page).getByRole('button', { name: 'Done!' })).toBeVisible();
    // Within one page the second tap posts nothing at all. In the second-tab and reload tests a
    // second post is expected, with the same key.
    expect(standIn.posted).toHaveLength(1);
    const [stored] = await storedGroups(page);
    expect(stored.mailSent).toBe(true);
    expect(tokens(stored)).toEqual(['group-token-1', 'm1-0', 'm1-1', 'm1-2']);
    expect(stored).not.toHaveProperty('mailingKey');
  } finally {
    await standIn.close();
  }
});

test('a reply that comes after an earlier group was deleted is stored in its own group', async ({ page, context }) => {
  const standIn = await startHoldingServer();
  try {
    const groupC = remoteGroup('Group C', ['Cy', 'Cleo', 'Cam']);
    // Group B starts at index 1 and moves to index 0 once Group A is deleted. A reply stored by
    // the old index would land in Group C, which is why a third group stands behind it.
    await seedContext(context, standIn.origin, [remoteGroup('Group A', ['Ann', 'Abe', 'Ava']), groupB, groupC]);
    await page.goto('/');
    await drawAndSend(page, 'Group B');
    await expect.poll(() => standIn.posted.length).toBe(1);
    await cancelReveal(page);
    // The first back key was pressed inside cancelReveal and ended in the editor; this one leads
    // on to the list.
    await page.keyboard.press('Escape');
    await expect(page.locator('#groupsOverview')).toBeVisible();
    await page.locator('#groupList .groupRow').first().getByRole('button', { name: /delete/i }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: /^ok$/i }).click();
    // The deletion must be complete before the reply is let go, or the reply could still find the
    // old order.
    await expect(page.locator('#groupList .groupRow')).toHaveCount(2);
    standIn.release();

    const alert = page.getByRole('alertdialog', { name: 'Error!' });
    await expect(alert).toContainText('Bea');
    await expect(alert).not.toContainText('Cleo');
    const [b, c] = await storedGroups(page);
    expect(b).toMatchObject({ name: 'Group B', mailSent: true });
    expect(tokens(b)).toEqual(['group-token-1', 'm1-0', 'm1-1', 'm1-2']);
    expect(b.members.map((m) => m.mailError)).toEqual([0, 1, 0]);
    // Compared with the seeded object as a whole, so a stray token, error or changed flag in the
    // neighbouring group fails the test.
    expect(c).toEqual(groupC);
  } finally {
    await standIn.close();
  }
});

test('a second tab that sends while the first one waits posts the same mailing, so nobody is mailed twice', async ({ page, context }) => {
  const standIn = await startHoldingServer();
  try {
    await seedContext(context, standIn.origin, [groupB]);
    await page.goto('/');
    await drawAndSend(page, 'Group B');
    await expect.poll(() => standIn.posted.length).toBe(1);

    // Pages of one context share localStorage but not their running code, so this tab can know of
    // the open mailing only through what the first one stored.
    const second = await context.newPage();
    await second.goto('/');
    await openGroup(second, 'Group B');
    await sendFromEditor(second);
    await expect.poll(() => standIn.posted.length).toBe(2);
    expect(standIn.posted[1].idempotency_key).toBe(standIn.posted[0].idempotency_key);
    standIn.release();

    // Both requests wait on the same promise, so one release finishes both tabs.
    for (const tab of [page, second]) await expect(reveal(tab).getByRole('button', { name: 'Done!' })).toBeVisible();
    expect(standIn.mailings.size).toBe(1);
    const [stored] = await storedGroups(page);
    expect(tokens(stored)).toEqual(['group-token-1', 'm1-0', 'm1-1', 'm1-2']);
  } finally {
    await standIn.close();
  }
});

test('the app reloaded while mailing, then sent again: the same mailing, answered once', async ({ page, context }) => {
  const standIn = await startHoldingServer();
  try {
    await seedContext(context, standIn.origin, [groupB]);
    await page.goto('/');
    await drawAndSend(page, 'Group B');
    await expect.poll(() => standIn.posted.length).toBe(1);
    // The reload ends the page that was waiting for the reply, but the server keeps its record of
    // the first post. The next send therefore raises the count from 1 to 2.
    await page.reload();
    await openGroup(page, 'Group B');
    await sendFromEditor(page);
    await expect.poll(() => standIn.posted.length).toBe(2);
    expect(standIn.posted[1].idempotency_key).toBe(standIn.posted[0].idempotency_key);
    standIn.release();

    await expect(reveal(page).getByRole('button', { name: 'Done!' })).toBeVisible();
    expect(standIn.mailings.size).toBe(1);
    const [stored] = await storedGroups(page);
    expect(stored.mailSent).toBe(true);
    expect(tokens(stored)).toEqual(['group-token-1', 'm1-0', 'm1-1', 'm1-2']);
  } finally {
    await standIn.close();
  }
});

test('a double tap on "send e-mails" with a quick reply stays on the finished screen', async ({ page, context }) => {
  // The reply comes at once, and allSent keeps member 1 from failing, so no error dialog can cover
  // the finished screen.
  const standIn = await startHoldingServer({ hold: false, allSent: true });
  try {
    await seedContext(context, standIn.origin, [groupB]);
    // The rating was asked for before, so nothing but the finished screen follows the reply.
    await context.addInitScript(() => localStorage.setItem('promptAppRating', 'true'));
    await page.goto('/');
    await openGroup(page, 'Group B');
    await page.locator('#StartButton').click();
    await expect(sendButton(page)).toBeVisible();
    // The second tap comes where the first one was, as soon as the reply has shown "Done!".
    const second = await sendButton(page).evaluate(async (send: HTMLElement) => {
      // Measured before the first click, since the button may be gone afterwards. A box with left
      // 100 and width 80 gives x = 140.
      const box = send.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      send.click();
      await new Promise<void>((resolve) => {
        const seen = () => document.getElementById('wichtelingDone') !== null;
        if (seen()) resolve();
        // An observer's callback runs right after the change to the document, before the browser
        // paints again. The second tap thus comes at the earliest moment "Done!" exists, which a
        // click sent from the test process could miss.
        new MutationObserver((_, observer) => {
          if (seen()) {
            observer.disconnect();
            resolve();
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      const under = document.elementFromPoint(x, y) as HTMLElement | null;
      under?.click();
      return under?.id;
    });
    // Proves that the second tap really hit "Done!". Had it landed elsewhere, the hidden overview
    // below would prove nothing.
    expect(second).toBe('wichtelingDone');
    // Waits until no animation is left, so the next check looks at a settled screen and not at one
    // still changing.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await expect(page.locator('#groupOverview')).toBeHidden();
    // Once it has faded in, "Done!" leads on.
    await reveal(page).getByRole('button', { name: 'Done!' }).click();
    await expect(page.locator('#groupOverview')).toBeVisible();
  } finally {
    await standIn.close();
  }
});

for (const { locale, lang, message, failure } of [
  { locale: 'en-GB', lang: 'en', message: 'The mail server cannot be reached at the moment. Please try again later.', failure: 503 },
  { locale: 'de-DE', lang: 'de', message: 'Der Mail-Server ist gerade nicht erreichbar. Bitte versuche es später noch einmal.', failure: 'closed' },
] as const) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test(`a mail server that cannot be reached (${failure}) is named as such, and nothing is stored`, async ({ page, context }) => {
      // For 'closed' no status is set; the server is started just to get an address, and is then
      // closed so that connections to it fail.
      const standIn = await startHoldingServer({ status: failure === 'closed' ? undefined : failure });
      // A closed server: nothing listens at its address any more.
      if (failure === 'closed') await standIn.close();
      try {
        await seedContext(context, standIn.origin, [groupB]);
        await page.goto('/');
        await openGroup(page, 'Group B');
        await page.locator('#StartButton').click();
        await sendButton(page).click();
        const alert = page.getByRole('alertdialog');
        await expect(alert).toContainText(message);
        await expect(reveal(page).locator('#wichtelingDone')).toBeVisible();
        await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
        await page.screenshot({ path: test.info().outputPath(`server-unreachable-${lang}.png`) });
        const [stored] = await storedGroups(page);
        expect(stored.mailSent).toBe(false);
        expect(tokens(stored)).toEqual([undefined, undefined, undefined, undefined]);
        // Kept for the next try, which is the same mailing.
        expect(stored.mailingKey).toMatch(/^[\w-]{22}$/);
      } finally {
        // The 'closed' case has shut its server before the test body, so it isn't closed a second
        // time.
        if (failure !== 'closed') await standIn.close();
      }
    });
  });
}
