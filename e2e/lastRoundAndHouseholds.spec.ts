/*
 * Checks how a draw treats last round's pairs and the households members share. Each test seeds
 * one group into localStorage through open, works the editor as a user would, and reads the
 * outcome back from the same storage with stored. drawAndLeave and reset undo each other: the
 * first needs a group not yet drawn and ends with the reset button showing, the second starts
 * there and ends with the start button. The tests about avoiding pairs and households loop over
 * the two, because a single draw could come out right by chance.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * wichtel and lastWichtel hold the id of the giftee, this round's and the last one's. Ids here
 * equal positions in the list, which the tests rely on when they pick members by index.
 */
interface StoredMember { id: number; name: string; wichtel?: number; lastWichtel?: number; household?: number; antiwichtelID?: unknown }
/**
 * A missing avoidLastPairs means that avoiding is on; just switching it off writes a value.
 */
interface StoredGroup { members: StoredMember[]; started: boolean; avoidLastPairs?: boolean }

const member = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id, name, email: '', onlyMail: false, picID: id + 3, antiwichtelID: '', wish: '', ...extra,
});
/**
 * extra is asked once per member with their id. A field it returns as undefined disappears when
 * the groups are turned into JSON, so such a member is stored without it.
 */
const group = (names: string[], extra: (id: number) => Record<string, unknown> = () => ({})) => ({
  name: 'Family', withemail: false, started: false, mailSent: false, nameUpdated: true,
  members: names.map((name, id) => member(id, name, extra(id))),
});

const stored = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('groups')!) as StoredGroup[])[0]);

async function open(page: Page, groups: unknown[]) {
  // An init script runs again on every navigation. The mark in sessionStorage keeps a later load
  // from overwriting what the app has stored since.
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('groups', text);
    localStorage.setItem('promptAppRating', 'true');
  }, JSON.stringify(groups));
  await page.goto('/');
  await page.locator('#groupList [data-action="open"]').first().click();
  await expect(page.locator('#groupOverview')).toBeVisible();
}

/** Draws from the editor and leaves the reveal for the editor again. */
async function drawAndLeave(page: Page) {
  await page.locator('#StartButton').click();
  await expect(page.locator('#wichtelingStarted .handOverStep')).toBeVisible();
  await page.keyboard.press('Escape');
  // Escape in the reveal brings up a question first, and its second button is the one that leaves.
  // The draw itself is kept, so its pairs can be read from storage afterwards.
  await page.getByRole('alertdialog').getByRole('button').nth(1).click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  await expect(page.locator('#ResetButton')).toBeVisible();
}

/** A picture of the screen once its fades have ended. */
async function shoot(page: Page, path: string) {
  // A cancelled animation rejects its finished promise; the catch keeps that from failing the
  // picture.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path });
}

async function reset(page: Page) {
  await page.locator('#ResetButton').click();
  // As in drawAndLeave, the second button confirms.
  await page.getByRole('alertdialog').getByRole('button').nth(1).click();
  await expect(page.locator('#StartButton')).toBeVisible();
}

test('a group drawn, reset and drawn again avoids last round\'s pairs, over many draws', async ({ page }) => {
  await open(page, [group(['Ann', 'Ben', 'Cleo', 'Dora'])]);
  await expect(page.locator('#lastRoundNote')).toBeHidden();
  await drawAndLeave(page);
  for (let round = 0; round < 8; round++) {
    // Has to be read before the reset, which moves these pairs into lastWichtel, where they are
    // compared below.
    const before = (await stored(page)).members.map((m) => m.wichtel);
    await reset(page);
    await expect(page.locator('#lastRoundNote')).toHaveText('The next draw avoids last round\'s pairs.');
    expect((await stored(page)).members.map((m) => m.lastWichtel)).toEqual(before);
    await drawAndLeave(page);
    await expect(page.locator('#lastRoundNote')).toBeHidden();
    const after = await stored(page);
    // Can be demanded of all four: without themselves and last round's giftee, each giver has two
    // candidates left and each giftee two possible givers, so a complete draw without repeats
    // exists.
    for (const m of after.members) expect(m.wichtel, `${m.name} drew the same giftee again`).not.toBe(m.lastWichtel);
  }
});

test('the switch in the group settings turns avoiding last round\'s pairs off and on', async ({ page }) => {
  // A ring of three as last round: 0 gives to 1, 1 to 2 and 2 to 0. The group is not started, so
  // the note shows at once without a draw.
  await open(page, [group(['Ann', 'Ben', 'Cleo'], (id) => ({ wichtel: (id + 1) % 3, lastWichtel: (id + 1) % 3 }))]);
  await expect(page.locator('#lastRoundNote')).toBeVisible();
  await page.locator('#groupSettingsIcon').click();
  const toggle = page.getByRole('switch', { name: 'Avoid last round\'s pairs' });
  await expect(toggle).toBeChecked();
  await toggle.uncheck();
  await expect.poll(async () => (await stored(page)).avoidLastPairs).toBe(false);
  await expect(page.locator('#lastRoundNote')).toBeHidden();
  await toggle.check();
  // Switching back on removes the field instead of storing true, so the group looks as it did
  // before the switch was touched.
  await expect.poll(async () => 'avoidLastPairs' in (await stored(page))).toBe(false);
  await expect(page.locator('#lastRoundNote')).toBeVisible();
});

test('a household of three in a group of six never draws within itself', async ({ page }) => {
  await open(page, [group(['Ann', 'Ben', 'Cleo', 'Dora', 'Eli', 'Fay'])]);
  for (const name of ['Ann', 'Ben', 'Cleo']) {
    const row = page.locator('#memberRows [data-member-id]').filter({ has: page.locator(`[data-field="name"]`) })
      .nth(['Ann', 'Ben', 'Cleo'].indexOf(name));
    await row.locator('[data-action="expand"]').click();
    await row.getByRole('combobox', { name: 'Household' }).selectOption({ label: 'Household A' });
  }
  // Household A is stored as 1, and members without a household have no field. Polled so that no
  // draw starts before all three choices are saved.
  await expect.poll(async () => (await stored(page)).members.map((m) => m.household ?? null)).toEqual([1, 1, 1, null, null, null]);
  for (let round = 0; round < 10; round++) {
    await drawAndLeave(page);
    const { members } = await stored(page);
    // Ids 0 to 2 are the household, so its members have to draw 3, 4 or 5. That uses up all the
    // outsiders as giftees, and these in turn have to give to the household.
    for (const giver of members.slice(0, 3)) expect([0, 1, 2], `${giver.name} drew a member of their household`).not.toContain(giver.wichtel);
    await reset(page);
  }
});

test('a household choice that makes every draw impossible is refused, and nothing is stored', async ({ page }) => {
  await open(page, [group(['Ann', 'Ben', 'Cleo', 'Dora'], (id) => (id < 2 ? { household: 1 } : {}))]);
  const row = page.locator('#memberRows [data-member-id="2"]');
  await row.locator('[data-action="expand"]').click();
  const list = row.getByRole('combobox', { name: 'Household' });
  // Cleo would be the third of four in one household. Ann, Ben and Cleo could then give to nobody
  // but Dora, three givers for one giftee.
  await list.selectOption({ label: 'Household A' });
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('With this household no draw is possible');
  await expect(alert.getByRole('heading')).toHaveText('Household not possible');
  await alert.getByRole('button').click();
  // The list goes back to 0, the entry for no household, and Cleo's stored member gets no field
  // either.
  await expect(list).toHaveValue('0');
  expect((await stored(page)).members.map((m) => m.household ?? null)).toEqual([1, 1, null, null]);
  // Another household is fine.
  await list.selectOption({ label: 'Household B' });
  // Household B is stored as 2. Cleo is alone in it, so it rules out no pair.
  await expect.poll(async () => (await stored(page)).members[2].household).toBe(2);
});

test('deleting the member who alone made a draw possible says at once that the households rule it out', async ({ page }) => {
  // Ann and Ben share a household and both exclude Cleo; Cleo and Dora share another. Only Eve can give to Cleo.
  await open(page, [group(['Ann', 'Ben', 'Cleo', 'Dora', 'Eve'], (id) => ({
    household: [1, 1, 2, 2, undefined][id], antiwichtelID: id < 2 ? 2 : '',
  }))]);
  const eve = page.locator('#memberRows [data-member-id="4"]');
  await eve.locator('[data-action="expand"]').click();
  await eve.locator('[data-action="delete"]').click();
  const alert = page.getByRole('alertdialog');
  // Without Eve, Ann and Ben have Dora as their one possible giftee, since they share a household
  // and both exclude Cleo. Nobody is left who may give to Cleo either, as Dora shares her
  // household.
  await expect(alert.getByRole('heading')).toHaveText('No draw possible');
  await expect(alert).toContainText('The households leave no possible draw');
  const shots = process.env.SHOTS;
  if (shots) await shoot(page, `${shots}/household-after-delete.png`);
  await alert.getByRole('button').click();
  await expect(page.locator('#memberRows [data-member-id]')).toHaveCount(4);
  // The alert informs but does not undo: Eve stays deleted although no draw is possible now.
  expect((await stored(page)).members.map((m) => m.name)).toEqual(['Ann', 'Ben', 'Cleo', 'Dora']);
  // The check before a draw names the households too, and nothing is drawn.
  await page.locator('#StartButton').click();
  await expect(alert.getByRole('heading')).toHaveText('No draw possible');
  await expect(alert).toContainText('The households leave no possible draw');
  // Exclusions play a part in this deadlock too, yet the message has to speak of the households
  // and not use the exclusion wording.
  await expect(alert).not.toContainText('Anti-Secret-Santa selected');
  await alert.getByRole('button').click();
  await expect(page.locator('#groupOverview')).toBeVisible();
  expect((await stored(page)).started).toBe(false);
});

test('the note says how many of last round\'s pairs must repeat, and the draw repeats no more', async ({ page }) => {
  // Since last round Ann and Ben share a household: they give to Cleo and Dan, who must give back
  // to them. Cleo excludes Ben, so she gives to Ann, as last round.
  await open(page, [group(['Ann', 'Ben', 'Cleo', 'Dan'], (id) => ({
    household: [1, 1, undefined, undefined][id], antiwichtelID: id === 2 ? 1 : '', lastWichtel: [1, 3, 0, 2][id],
  }))]);
  const note = page.locator('#lastRoundNote');
  await expect(note).toHaveText('Not all of last round\'s pairs can be avoided: the next draw repeats one of them, no more.');
  const shots = process.env.SHOTS;
  if (shots) await shoot(page, `${shots}/last-round-repeats.png`);
  await drawAndLeave(page);
  const { members } = await stored(page);
  // Last round was Ann to Ben, Ben to Dan, Cleo to Ann and Dan to Cleo. Now Cleo has to give to
  // Ann, which leaves Ben for Dan. Ben can avoid Dan by taking Cleo, and Ann then takes Dan, so
  // Cleo's pair is the one repeat.
  expect(members.filter((m) => m.wichtel === m.lastWichtel).map((m) => m.name)).toEqual(['Cleo']);
});

test('a member\'s exclusion list leaves out their own household', async ({ page }) => {
  await open(page, [group(['Ann', 'Ben', 'Cleo', 'Dora'], (id) => (id < 2 ? { household: 1 } : {}))]);
  const ann = page.locator('#memberRows [data-member-id="0"]');
  await ann.locator('[data-action="expand"]').click();
  const list = ann.locator('[data-field="antiwichtel"]');
  await list.focus();
  // The first option is the list's own caption for no choice. Ann herself is missing, and so is
  // Ben from her household, whom she couldn't draw anyway.
  await expect.poll(async () => list.locator('option').allTextContents()).toEqual(['Anti-Secret-Santa', 'Cleo', 'Dora']);
  const shots = process.env.SHOTS;
  if (shots) await shoot(page, `${shots}/exclusions-own-household.png`);
});
