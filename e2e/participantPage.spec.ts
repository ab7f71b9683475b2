// Participants on the mail server's result pages: a wish written there shows on the giver's page,
// and a question goes to the giftee and its answer back to the giver through the outbox, without
// the giftee ever seeing who asked.
import { expect, test, type Page } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { axeViolations } from './a11yPages';
import { startMailServer } from './mailServerProcess';

/**
 * Names the folder for the screenshots; when unset or empty, every screenshot in these tests is
 * skipped and the checks run the same.
 */
const shots = process.env.LAYOUT_SHOTS;
const NAMES = ['Annemarie', 'Bartholomäus', 'Cleo'];

/** Ann gives to Ben, Ben to Cleo, Cleo to Ann; the member tokens in that order. */
async function mailedGroup(origin: string, language: string): Promise<string[]> {
  // Builds the ring with (i + 1) % 3: member 0 gives to 1, 1 to 2, and 2 wraps round to 0. The 3
  // has to stay equal to the length of NAMES, or an id would point at nobody or leave a member
  // out.
  const reply = await fetch(`${origin}/api/sendMails`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      token: '',
      members: NAMES.map((name, i) => ({
        member_id_app: i, name, email: `${name.toLowerCase()}@example.org`, 'secret-santa_id_app': (i + 1) % 3, gift: `${name}'s first wish`,
      })),
      user: { platform: 'android' },
      group: { name: language === 'de' ? 'Familie' : 'Family', budget: '25 €', event_date: '2026-12-24', privacy: true, language },
    }),
  });
  // Checked before the body is read, so a refused mailing fails here with its status and not later
  // as an undefined token.
  expect(reply.status).toBe(200);
  // Callers destructure this as [ann, ben, cleo], so it relies on the reply listing the members in
  // the order they were posted.
  return ((await reply.json()) as { members: { token: string }[] }).members.map((member) => member.token);
}

/**
 * `count` is the total number of mails to the address, the mailing's own mail included. The
 * locator it gives back is resolved anew at each use, so it is only good while `page` stays on the
 * outbox. Callers take the first entry as the latest mail, which needs the outbox to list new
 * mails on top.
 */
async function outboxMailTo(page: Page, origin: string, address: string, count: number) {
  // Each poll loads the outbox again, since a mail may arrive after the page was drawn. The count
  // has to match exactly: one mail too many fails as surely as one too few.
  await expect.poll(async () => {
    await page.goto(`${origin}/outbox`);
    return page.locator('.mails li', { hasText: address }).count();
  }, { timeout: 15_000 }).toBe(count);
  return page.locator('.mails li', { hasText: address }).first();
}

/** A listed mail's subject, text and markup, decoded. */
async function mailContent(origin: string, mail: ReturnType<Page['locator']>): Promise<string> {
  // Reads the link from the outbox page, so this has to run before the test navigates away. The
  // address is root-relative, hence the origin put before it below.
  const href = await mail.getByRole('link', { name: 'Mail source' }).getAttribute('href');
  // Fetched by the test process and not by the browser, so `page` stays on the outbox. Parsing
  // undoes the transfer encoding, in which a plain search of the source could miss a text.
  const parsed = await simpleParser(await (await fetch(`${origin}${href}`)).text());
  // Joined so that a single match, above all a negative one, covers all three parts. Headers other
  // than the subject are not in it.
  return [parsed.subject, parsed.text, parsed.html].join('\n');
}

/** Clicks a form's button; the page shows itself again with what was saved. */
async function submitted(page: Page, button: string) {
  // The wait is set up before the click, or a fast load could be over before anyone listens. Use
  // it only where the click leads to a new page; a form that stays in place would let it run into
  // the timeout.
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: button }).click()]);
}

/**
 * These are the accessible names of the fields and buttons, so the tests find the forms the way a
 * screen reader names them.
 */
const TEXTS = {
  en: { wish: 'Your own wish', save: 'Save wish', saved: 'Your wish is saved.', ask: 'Your question', send: 'Send question', answer: 'Your answer',
    sendAnswer: 'Send answer' },
  de: { wish: 'Dein eigener Wunsch', save: 'Wunsch speichern', saved: 'Dein Wunsch ist gespeichert.', ask: 'Deine Frage', send: 'Frage senden',
    answer: 'Deine Antwort', sendAnswer: 'Antwort senden' },
};

// `as const` narrows `language` to the keys of TEXTS; as a plain string it could not index them
// under strict typing.
for (const language of ['en', 'de'] as const) {
  test(`a wish, a question and its answer on the result pages (${language})`, async ({ page }) => {
    test.setTimeout(60_000);
    const t = TEXTS[language];
    const server = await startMailServer();
    try {
      const [ann, ben, cleo] = await mailedGroup(server.origin, language);

      // Ann writes her own wish; Cleo, her giver, sees it on her page.
      await page.goto(`${server.origin}/result/${ann}`);
      // The angle brackets test the escaping: written into the page raw, '<size 38>' would be
      // parsed as a tag and vanish from the visible text. Both Ann's field and Cleo's page have to
      // show it literally.
      await page.getByRole('textbox', { name: t.wish }).fill('Wool socks <size 38>');
      await submitted(page, t.save);
      await expect(page.getByRole('textbox', { name: t.wish })).toHaveValue('Wool socks <size 38>');
      await expect(page.locator('#own-wish').getByRole('status')).toHaveText(t.saved);
      await page.goto(`${server.origin}/result/${cleo}`);
      await expect(page.locator('dl').first()).toContainText('Wool socks <size 38>');

      // Ann asks Ben.
      await page.goto(`${server.origin}/result/${ann}`);
      await page.getByRole('textbox', { name: t.ask }).fill('Which colour do you like?');
      await submitted(page, t.send);
      await expect(page.locator('main')).toContainText('Which colour do you like?');

      // Two mails: the one from the mailing and the question.
      const question = await outboxMailTo(page, server.origin, 'bartholomäus@example.org', 2);
      const questionSource = await mailContent(server.origin, question);
      expect(questionSource).toContain('Which colour do you like?');
      // Ben gives to Cleo and it is Cleo who gives to Ann, so nothing in his mail has a reason to
      // name Ann. The pattern covers her name and her address in any case.
      expect(questionSource).not.toMatch(/Annemarie|annemarie@/i);
      // Still on the outbox, because mailContent did not navigate the page.
      await question.locator('[data-result-link]').click();
      await expect(page).toHaveURL(new RegExp(`/result/${ben}$`));
      await expect(page.locator('main')).toContainText('Which colour do you like?');
      await expect(page.locator('main')).not.toContainText('Annemarie');
      await page.getByRole('textbox', { name: t.answer }).fill('Green, please!');
      await submitted(page, t.sendAnswer);
      await expect(page.locator('.question dd').nth(1)).toHaveText('Green, please!');
      // Checked again because answering loaded the page anew, now with the answer in it.
      await expect(page.locator('main')).not.toContainText('Annemarie');
      expect(await axeViolations(page)).toEqual([]);
      if (shots) await page.screenshot({ path: `${shots}/participant-giftee-${language}.png`, fullPage: true });

      // Again exactly two: the mailing's mail and the answer. A mail to Ann for saving her wish or
      // for asking would make it three and fail here.
      const answer = await outboxMailTo(page, server.origin, 'annemarie@example.org', 2);
      expect(await mailContent(server.origin, answer)).toContain('Green, please!');
      await answer.locator('[data-result-link]').click();
      await expect(page).toHaveURL(new RegExp(`/result/${ann}$`));
      await expect(page.locator('main')).toContainText('Green, please!');
      expect(await axeViolations(page)).toEqual([]);
      if (shots) await page.screenshot({ path: `${shots}/participant-giver-${language}.png`, fullPage: true });
    } finally {
      await server.close();
    }
  });
}

test('the page\'s script says a refusal at its form, keeps the text and sends nothing empty', async ({ page }) => {
  test.setTimeout(60_000);
  const server = await startMailServer();
  try {
    const [ann] = await mailedGroup(server.origin, 'en');
    await page.goto(`${server.origin}/result/${ann}`);
    const question = page.getByRole('textbox', { name: 'Your question' });
    const status = page.locator('#ask').getByRole('status');
    // Uses up the day's three questions. The locators are resolved again after each load, and
    // `submitted` waits for that load, so the status read is not the one left from the round
    // before.
    for (let i = 1; i <= 3; i++) {
      await question.fill(`Question ${i}?`);
      await submitted(page, 'Send question');
      await expect(status).toHaveText('Your question is sent. The answer comes by e-mail.');
    }
    const posts: string[] = [];
    // Attached only after the three accepted questions, so the list starts empty. Posts to an
    // address ending in '/visited' are left out, since they do not come from the form.
    page.on('request', (request) => { if (request.method() === 'POST' && !request.url().endsWith('/visited')) posts.push(request.url()); });

    // Spaces only, because an HTML `required` field accepts them; a truly empty field would not
    // show that the script trims.
    await question.fill('   ');
    await page.getByRole('button', { name: 'Send question' }).click();
    // Awaited before the list is read: the focus shows that the click has been handled, so an
    // empty list means nothing was sent and not that it was read too early.
    await expect(question).toBeFocused();
    expect(posts).toEqual([]);

    // The fourth question of the day is refused: said in place, without a new page.
    await question.fill('Question 4?');
    // A direct click, since `submitted` would wait for a load that a refusal in place never
    // brings.
    await page.getByRole('button', { name: 'Send question' }).click();
    await expect(status).toHaveText('That is all for today. Please try again tomorrow.');
    await expect(status).toHaveClass(/error/);
    // Just the refused question; the blank one added nothing.
    expect(posts).toHaveLength(1);
    await expect(question).toHaveValue('Question 4?');
    await expect(page.getByRole('button', { name: 'Send question' })).toBeEnabled();
    // Still the address left by the third question, which shows that the refusal did not navigate.
    await expect(page).toHaveURL(new RegExp(`/result/${ann}\\?saved=ask#ask$`));
    expect(await axeViolations(page)).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/participant-limited-en.png` });
  } finally {
    await server.close();
  }
});

test.describe('without the page\'s script', () => {
  // Holds for this describe block only; the tests above run with scripts on.
  test.use({ javaScriptEnabled: false });

  test('a wish, a question and an answer are saved, and each page after says so', async ({ page }) => {
    test.setTimeout(60_000);
    const server = await startMailServer();
    try {
      const [ann, ben] = await mailedGroup(server.origin, 'en');
      await page.goto(`${server.origin}/result/${ann}`);
      // A form sends line breaks as CRLF, while a textarea's value reads them back as LF, so the
      // check below compares with a plain '\n'.
      await page.getByRole('textbox', { name: 'Your own wish' }).fill('Wool socks,\nsize 38');
      await submitted(page, 'Save wish');
      await expect(page).toHaveURL(new RegExp(`/result/${ann}\\?saved=own-wish#own-wish$`));
      await expect(page.locator('#own-wish').getByRole('status')).toHaveText('Your wish is saved.');
      await expect(page.getByRole('textbox', { name: 'Your own wish' })).toHaveValue('Wool socks,\nsize 38');

      await page.getByRole('textbox', { name: 'Your question' }).fill('Which colour do you like?');
      await submitted(page, 'Send question');
      await expect(page.locator('#ask').getByRole('status')).toHaveText('Your question is sent. The answer comes by e-mail.');
      await expect(page.locator('main')).toContainText('Which colour do you like?');
      // The '#ask' fragment has to bring the form into view, as no script can scroll to it.
      await expect(page.locator('#ask').getByRole('status')).toBeInViewport();
      if (shots) await page.screenshot({ path: `${shots}/participant-nojs-asked-en.png` });

      await page.goto(`${server.origin}/result/${ben}`);
      await page.getByRole('textbox', { name: 'Your answer' }).fill('Green, please!');
      await submitted(page, 'Send answer');
      await expect(page.locator('.question form').getByRole('status')).toHaveText('Your answer is sent.');
      await expect(page.locator('.question dd').nth(1)).toHaveText('Green, please!');
      if (shots) await page.screenshot({ path: `${shots}/participant-nojs-answered-en.png` });
    } finally {
      await server.close();
    }
  });
});

test('the "remind by e-mail" switch of a group is stored and sent with its mailing', async ({ page }) => {
  test.setTimeout(60_000);
  const server = await startMailServer();
  try {
    // Has no `reminders` field, so the switch has to start unchecked for such a group.
    const group = {
      name: 'Remote friends', withemail: true, started: false, mailSent: false, nameUpdated: true, privacy: true, date: '2026-12-24',
      members: NAMES.map((name, id) => ({ id, name, email: `${name.toLowerCase()}@example.org`, onlyMail: true, picID: id + 4, antiwichtelID: '' })),
    };
    await page.addInitScript(([origin, stored]) => {
      sessionStorage.setItem('glimmora-journey-server', origin);
      localStorage.setItem('promptAppRating', 'true');
      // The script runs before every load, so it writes only when nothing is stored; otherwise a
      // reload would undo what the app saved.
      if (localStorage.getItem('groups') === null) localStorage.setItem('groups', JSON.stringify([stored]));
    }, [server.origin, group] as const);
    const bodies: string[] = [];
    // Records the body and lets the request go on to the real server, whose reply the app needs to
    // finish.
    await page.route(`${server.origin}/api/sendMails`, async (route) => {
      bodies.push(route.request().postData() ?? '');
      await route.continue();
    });
    await page.goto('/');
    await page.locator('#groupList .groupRow').first().getByRole('button', { name: /Remote friends/ }).click();
    await page.locator('#groupSettingsIcon').click();
    const reminders = page.getByRole('switch', { name: 'Remind by e-mail' });
    await expect(reminders).not.toBeChecked();
    await reminders.check();
    // Read once without polling, so the app has to store the switch as soon as it changes.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('groups')!)[0].reminders)).toBe(true);
    await expect(page.locator('#groupRemindersHint')).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/reminders-switch-en.png` });
    await page.locator('#groupSettingsIcon').click();

    await page.locator('#StartButton').click();
    const reveal = page.locator('#wichtelingStarted');
    await reveal.getByRole('button', { name: 'send e-mails' }).click();
    // Wait for the end of the mailing before reading the recorded bodies.
    await expect(reveal.getByRole('button', { name: 'Done!' })).toBeVisible({ timeout: 15_000 });
    // Comparing the whole list also proves that there was one mailing, not two.
    expect(bodies.map((body) => JSON.parse(body).group.reminders)).toEqual([true]);
  } finally {
    await server.close();
  }
});
