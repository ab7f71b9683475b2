// Every page, panel and dialog of the app in the state a person sees it, for the accessibility
// checks of the journeys and the bench. Each opener starts from a fresh page and ends with the
// state on screen and every fade ended.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { unusedPort } from './privacyPages';
import { seed } from './seed';

/** The rules of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * One entry per broken rule, with a selector for each element that breaks it, so that a failed
 * check names the places to look at.
 */
export interface Violation { id: string; impact: string | null | undefined; targets: string[] }

/** The axe violations of the page as it stands. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // axe gives each target as a list, with more than one entry when the element sits inside a
  // frame; joining makes one readable string of it.
  return results.violations.map((violation) => ({
    id: violation.id, impact: violation.impact, targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** A stand-in mail server on loopback that holds every request until it is closed. */
export async function startHoldingMailServer() {
  // One function per waiting request; calling it sends that request's answer.
  const held: (() => void)[] = [];
  const server: Server = createServer((request, response) => {
    // The app's page comes from another origin than this server, so without these headers the
    // browser would keep the app from sending its request or reading the answer.
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type, Authorization',
      'Access-Control-Allow-Methods': 'POST' };
    // The browser's preflight has to be answered at once. If it were held too, the POST itself
    // would never leave the page.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    // Nothing here reads the body, so it is let through and dropped; otherwise a large one could
    // stall the upload.
    request.resume();
    held.push(() => response.writeHead(503, cors).end());
  });
  // Port 0 lets the system pick a free port, so that checks running side by side don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // The held requests are answered first, because server.close() waits for the connections still
    // busy with one and would not finish. Taking them out with splice means that none is answered
    // twice.
    close: () => new Promise<void>((resolve) => {
      for (const answer of held.splice(0)) answer();
      server.close(() => resolve());
    }),
  };
}

/**
 * Counts the running animations and polls until none is left. Endless ones, such as a spinner's,
 * are left out, since with them the count would never reach 0.
 */
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations()
  .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity).length))
  .toBe(0);

/**
 * The extra fields are spread last, so they replace the defaults. The fixtures pass each member's
 * position as its id, and `wichtel`, `lastWichtel` and the row selectors refer to members by that
 * number.
 */
const member = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id, name, email: '', onlyMail: false, picID: id + 3, antiwichtelID: '', wish: '', ...extra,
});

/**
 * No member has an address and mail is off, so starting this group leads to the reveal on the
 * phone. Three members make six steps there: a hand-over and a result for each.
 */
const localGroup = {
  name: 'Advent crew', withemail: false, started: false, mailSent: false, nameUpdated: true,
  members: ['Ann', 'Ben', 'Cleo'].map((name, id) => member(id, name, id === 1 ? { wish: 'Warm socks' } : {})),
};

/**
 * Everyone gives to the next one: 0 to 1, 1 to 2, 2 to 3, 3 to 0. The members differ on purpose of
 * the states below: 1 has opened the link, 2 has a mail error, which the resend and mail status
 * states use, and 3 has neither address nor token.
 */
const drawnGroup = {
  name: 'Office', withemail: true, started: true, mailSent: true, privacy: true, serverToken: 'g1', nameUpdated: true,
  members: ['Anna', 'Ben', 'Cleo', 'Dora'].map((name, id) => member(id, name, {
    email: id === 3 ? '' : `${name.toLowerCase()}@example.org`, wichtel: (id + 1) % 4,
    ...(id === 3 ? { mailError: false } : { serverToken: `tok${id}`, mailError: id === 2 ? 1 : 0 }),
    ...(id === 1 ? { serverLinkVisited: '2025-12-01 18:30:00' } : {}),
  })),
};

/**
 * Everybody here is reached by mail only, so starting the group leads straight to the mail stage
 * without any hand-over step.
 */
const remoteGroup = {
  name: 'Remote friends', withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: true,
  members: ['Ann', 'Ben', 'Cleo'].map((name, id) => member(id, name, { email: `${name.toLowerCase()}@example.org`, onlyMail: true })),
};

/** Reset after a draw, with a household: the editor's line about last round's pairs shows. */
const resetGroup = {
  ...localGroup, name: 'Family',
  members: ['Ann', 'Ben', 'Cleo', 'Dora'].map((name, id) => member(id, name, { wichtel: (id + 1) % 4, lastWichtel: (id + 1) % 4, ...(id < 2 ? { household: 1 } : {}) })),
};

/**
 * Leaving `groups` out is not the same as an empty list: without it the app opens on chooseMode,
 * with [] on the overview that says there are no groups.
 */
interface Seed { groups?: unknown[]; rated?: boolean; server?: string }

async function start(page: Page, { groups, rated = true, server }: Seed) {
  // Seeding comes before the navigation, so that the app finds the stored state when it starts.
  await seed(page, { groups, rated, server });
  await page.goto('/');
}

/**
 * The `seed` parameter hides the imported function of that name in here; start() is the one that
 * calls the function.
 */
async function openFirstGroup(page: Page, seed: Seed) {
  await start(page, seed);
  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so this one stays valid while the steps inside it are
 * replaced.
 */
const reveal = (page: Page) => page.locator('#wichtelingStarted');

/** Confirms the step on screen with the keyboard and waits until its control has gone. */
async function confirmStep(page: Page) {
  const control = reveal(page).locator('[role="slider"], button.confirmButton').first();
  // The name is read before the key press, because afterwards the control is gone. It has to
  // differ from the next step's name, or the wait below would find the new control and go on until
  // it times out.
  const name = (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
  await control.focus();
  await page.keyboard.press('End');
  await expect(reveal(page).locator(`[aria-label="${name}"]`)).toHaveCount(0);
}

/**
 * Ends at the first hand-over step. Pass `rated` as false only where the rating prompt is wanted
 * at the end.
 */
async function startLocalReveal(page: Page, rated = true) {
  await openFirstGroup(page, { groups: [localGroup], rated });
  await page.locator('#StartButton').click();
  await expect(reveal(page).locator('.handOverStep')).toBeVisible();
}

/**
 * A state that starts a server of its own gives back its close function, because the server has to
 * outlive open() for as long as the page is being checked.
 */
export interface PageState {
  name: string;
  /** Opens the state; may give back a clean-up to run after the check. */
  open(page: Page): Promise<(() => Promise<void>) | void>;
}

/**
 * Each entry seeds its own data and relies on no other, so entries can be added, moved or run
 * alone. Each ends by waiting for something that only the wanted state shows; without that the
 * check could run on the page before it.
 */
export const PAGE_STATES: PageState[] = [
  { name: 'groupsOverview', async open(page) {
    // The second group has no name, so the list's entry for a nameless group is checked as well.
    await start(page, { groups: [localGroup, { ...localGroup, name: '' }] });
    await expect(page.locator('#groupsOverview')).toBeVisible();
  } },
  { name: 'groupsOverview, no groups', async open(page) {
    await start(page, { groups: [] });
    await expect(page.locator('#noGroups')).toBeVisible();
  } },
  { name: 'menu open', async open(page) {
    await start(page, { groups: [localGroup] });
    await page.locator('#burger').click();
    // A pattern, because toHaveClass with a plain string would compare the whole class attribute.
    await expect(page.locator('#menu')).toHaveClass(/open/);
  } },
  { name: 'chooseMode', async open(page) {
    await start(page, {});
    await expect(page.locator('#chooseMode')).toBeVisible();
  } },
  { name: 'groupOverview, open group', async open(page) {
    await openFirstGroup(page, { groups: [localGroup] });
  } },
  { name: 'groupOverview, new remote group', async open(page) {
    await start(page, {});
    await page.locator('#remoteModePicture').click();
    await expect(page.locator('#groupOverview')).toBeVisible();
  } },
  { name: 'groupOverview, drawn group', async open(page) {
    await openFirstGroup(page, { groups: [drawnGroup] });
    await expect(page.locator('#groupLocked')).toBeVisible();
  } },
  { name: 'groupOverview, expanded row', async open(page) {
    await openFirstGroup(page, { groups: [drawnGroup] });
    await page.locator('[data-member-id="0"] [data-action="expand"]').click();
    await expect(page.locator('[data-member-id="0"]')).toHaveClass(/expanse/);
  } },
  { name: 'groupOverview, after a reset, households', async open(page) {
    await openFirstGroup(page, { groups: [resetGroup] });
    await expect(page.locator('#lastRoundNote')).toBeVisible();
    await page.locator('[data-member-id="0"] [data-action="expand"]').click();
    await expect(page.locator('[data-member-id="0"] [data-field="household"]')).toBeVisible();
  } },
  { name: 'dialog: household refused', async open(page) {
    await openFirstGroup(page, { groups: [resetGroup] });
    await page.locator('[data-member-id="2"] [data-action="expand"]').click();
    // Ann and Ben already form household 1. With Cleo in it, three givers would have only Dora
    // left to give to, so no draw is possible and the app refuses the choice.
    await page.locator('[data-member-id="2"] [data-field="household"]').selectOption('1');
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } },
  { name: 'dialog: groups file refused', async open(page) {
    await start(page, { groups: [localGroup] });
    // The wait starts before the clicks and is awaited only after them; begun later, it could miss
    // the file chooser's event.
    const choosing = page.waitForEvent('filechooser');
    await page.locator('#burger').click();
    await page.locator('#menuImportGroups').click();
    // Valid JSON that lacks the format and groups of an export, so it is the content that is
    // refused, not the parsing.
    await (await choosing).setFiles({ name: 'groups.json', mimeType: 'application/json', buffer: Buffer.from('{"not":"ours"}') });
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } },
  { name: 'dialog: group already on this phone', async open(page) {
    // The same group, with the same uid, is both stored and in the chosen file; that is what makes
    // the app ask.
    const known = { ...drawnGroup, uid: 'uid-of-the-office' };
    await start(page, { groups: [known] });
    const choosing = page.waitForEvent('filechooser');
    await page.locator('#burger').click();
    await page.locator('#menuImportGroups').click();
    await (await choosing).setFiles({ name: 'groups.json', mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ format: 'glimmora-groups', version: 1, groups: [known] })) });
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } },
  { name: 'groupOverview, a wish from the result page, the reminders switch locked', async open(page) {
    // A mailed group without any server token, which is the case where the reminders switch is
    // locked and its note shows. Only member 0 has a wish marked as the participant's own, so the
    // mark is looked for in that row.
    const mailedWithoutServer = {
      ...drawnGroup, serverToken: undefined,
      members: drawnGroup.members.map((entry) => ({ ...entry, serverToken: undefined, wish: 'Tea', wishByParticipant: entry.id === 0 })),
    };
    await openFirstGroup(page, { groups: [mailedWithoutServer] });
    await page.locator('[data-member-id="0"] [data-action="expand"]').click();
    await expect(page.locator('[data-member-id="0"] .wishMark')).toBeVisible();
    await page.locator('#groupSettingsIcon').click();
    await expect(page.locator('#groupRemindersNote')).toBeVisible();
  } },
  { name: 'groupOverview, info panel', async open(page) {
    await openFirstGroup(page, { groups: [localGroup] });
    await page.locator('#groupInfoButton').click();
    await expect(page.locator('#groupNameInformation')).toBeVisible();
  } },
  { name: 'groupOverview, settings header expanded', async open(page) {
    await openFirstGroup(page, { groups: [localGroup] });
    await page.locator('#groupSettingsIcon').click();
    await expect(page.locator('#groupInformation')).toHaveClass(/headerExpand/);
  } },
  { name: 'groupOverview, the join link with its QR code, a member who joined by it', async open(page) {
    // Both parts of this state come from the data: `inviteUrl` brings the link and its QR code,
    // `joinedByLink` the mark on the fourth member.
    const invited = {
      ...remoteGroup, serverToken: 'g1', inviteUrl: 'https://mail.example/join/abcdefghijklmnop',
      members: [...remoteGroup.members, member(3, 'Dora', { email: 'dora@example.org', onlyMail: true, serverToken: 'j3', joinedByLink: true })],
    };
    await openFirstGroup(page, { groups: [invited] });
    await expect(page.locator('[data-member-id="3"] .joinedMark')).toBeVisible();
    await page.locator('#groupSettingsIcon').click();
    await expect(page.locator('#inviteQr svg')).toBeVisible();
    // The section can lie below the visible part of the page, so it is brought into view before
    // the check.
    await page.locator('#inviteSection').scrollIntoViewIfNeeded();
    await settled(page);
  } },
  { name: 'groupOverview, delivery status panel', async open(page) {
    await openFirstGroup(page, { groups: [drawnGroup] });
    await page.locator('#ButtonShowIfVisited').click();
    await expect(page.locator('#showIfVisited')).toBeVisible();
  } },
  { name: 'groupOverview, resend layer', async open(page) {
    // The server never answers while the page is checked, so the resend stays under way and its
    // layer stays on screen. A quick answer would end the state before axe has run.
    const server = await startHoldingMailServer();
    await openFirstGroup(page, { groups: [drawnGroup], server: server.origin });
    // Waits until the overlay is out of the way, since it would catch the clicks meant for the
    // row.
    await expect(page.locator('#busyOverlay')).toBeHidden();
    await page.locator('[data-member-id="2"] [data-action="expand"]').click();
    await page.locator('[data-member-id="2"] [data-icon="sendAgain"]').click();
    // The resend asks with its OK first.
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await expect(page.locator('#singleEmailLoadAnimation')).toBeVisible();
    return server.close;
  } },
  { name: 'dialog: mail status of a member', async open(page) {
    await openFirstGroup(page, { groups: [drawnGroup] });
    await expect(page.locator('#busyOverlay')).toBeHidden();
    await page.locator('[data-member-id="2"] [data-icon="mail"]').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } },
  { name: 'dialog: alert with a title', async open(page) {
    // The names become Ann, Ann and Cleo; two members of the same name make the start end in an
    // alert.
    const twins = localGroup.members.map((entry) => ({ ...entry, name: entry.id === 2 ? 'Cleo' : 'Ann' }));
    await openFirstGroup(page, { groups: [{ ...localGroup, members: twins }] });
    await page.locator('#StartButton').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } },
  { name: 'dialog: confirm', async open(page) {
    await start(page, { groups: [localGroup] });
    await page.locator('#groupList [data-action="delete"]').first().click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } },
  { name: 'dialog: back key during the reveal', async open(page) {
    await startLocalReveal(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } },
  { name: 'dialog: the draw changed in another window', async open(page) {
    await startLocalReveal(page);
    // A second page in the same context shares the storage, and the browser reports a change of
    // localStorage only to the other windows. Changing it from the first page itself would
    // therefore not bring up the dialog.
    const other = await page.context().newPage();
    await other.goto('/');
    await other.evaluate(() => {
      const groups = JSON.parse(localStorage.getItem('groups')!) as { started: boolean }[];
      groups[0].started = false;
      localStorage.setItem('groups', JSON.stringify(groups));
    });
    await other.close();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } },
  { name: 'dialog: rating prompt', async open(page) {
    await startLocalReveal(page, false);
    // Six steps are three members times two, a hand-over and a result each. A change to the number
    // of members in localGroup has to change this count too.
    for (let step = 0; step < 6; step++) await confirmStep(page);
    await expect(page.locator('.ratingPrompt, [role="alertdialog"]').first()).toBeVisible();
  } },
  { name: 'wichtelingStarted, hand-over step', async open(page) {
    await startLocalReveal(page);
  } },
  { name: 'wichtelingStarted, result step', async open(page) {
    await startLocalReveal(page);
    await confirmStep(page);
    await expect(reveal(page).locator('.resultStep')).toBeVisible();
  } },
  { name: 'wichtelingStarted, mail stage', async open(page) {
    await openFirstGroup(page, { groups: [remoteGroup] });
    await page.locator('#StartButton').click();
    await expect(page.locator('#sendMailButton')).toBeVisible();
  } },
  { name: 'wichtelingStarted, sending screen', async open(page) {
    // The holding server keeps the sending unfinished, so the screen stays until the clean-up
    // answers the request.
    const server = await startHoldingMailServer();
    await openFirstGroup(page, { groups: [remoteGroup], server: server.origin });
    await page.locator('#StartButton').click();
    await page.locator('#sendMailButton').click();
    await expect(page.locator('#emailAnimationArea')).toBeVisible();
    return server.close;
  } },
  { name: 'wichtelingStarted, finished', async open(page) {
    await startLocalReveal(page);
    // The group is seeded as already rated here, so the last step leads to the closing page and
    // not to the rating prompt.
    for (let step = 0; step < 6; step++) await confirmStep(page);
    await expect(page.locator('#wichtelingDone')).toBeVisible();
  } },
  { name: 'about', async open(page) {
    await start(page, { groups: [] });
    await page.locator('#burger').click();
    await page.locator('#menuAbout').click();
    await expect(page.locator('#about')).toBeVisible();
  } },
  { name: 'privacy', async open(page) {
    await start(page, { groups: [] });
    await page.locator('#burger').click();
    await page.locator('#menuPrivacy').click();
    await expect(page.locator('#privacy')).toBeVisible();
  } },
  { name: 'privacy, the mail server away', async open(page) {
    // Nothing listens on this port, so the connection is refused at once and the page turns to its
    // offline text.
    await start(page, { groups: [], server: `http://127.0.0.1:${await unusedPort()}` });
    await page.locator('#burger').click();
    await page.locator('#menuPrivacy').click();
    await expect(page.locator('#privacyOffline')).toBeVisible();
  } },
];

/** Opens a state and waits until nothing on the page moves any more. */
export async function openState(page: Page, state: PageState) {
  // The clean-up goes back to the caller instead of running here: it answers the held requests,
  // and that would change the page before it is checked. For states without a server it is
  // undefined.
  const cleanUp = await state.open(page);
  await settled(page);
  return cleanUp;
}
