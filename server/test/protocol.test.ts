/*
 * Drives the mail server's HTTP protocol from outside and checks replies, stored rows and rendered
 * pages against each other. One SQLite store serves the whole run and is emptied before each test,
 * while the app is built anew each time, so nothing counted in one app reaches the next test. Most
 * tests first post a mailing and then use the tokens from its reply to resend, ask for read status
 * or open result pages. Tests that need other settings build a second app on the same store and
 * close it themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from '../src/store/open';
import { renderResultMail } from '../src/mail/templates';
import { clearStore, queuedMails, sqliteBackend } from './backends';
import { post, testApp } from './appHarness';
import { mailing } from './fixtures';
import { freePort } from './ports';

let store: Store;
let app: FastifyInstance;
beforeAll(async () => {
  store = await sqliteBackend.open();
});
// The optional chaining keeps a failed `open` from being hidden behind a second error here.
afterAll(async () => {
  await store?.sql.close();
});
// Clearing comes first so that the new app starts on an empty store.
beforeEach(async () => {
  await clearStore(store);
  app = await testApp(store);
});
afterEach(async () => {
  await app.close();
});

/**
 * Posts a mailing that must succeed and returns the typed reply. The status is checked here, so
 * tests that expect a refusal call `post` directly.
 */
async function sendMails(body = mailing()) {
  const reply = await post(app, '/api/sendMails', body);
  expect(reply.status).toBe(200);
  return reply.body as { status: string; userToken: string; groupToken: string; members: { id_app: number; token: string; error_code: unknown }[] };
}

/**
 * The default origin that `visit` sends, standing for a request from the server's own page.
 */
const OWN_ORIGIN = 'http://127.0.0.1:8787';

/**
 * Reports a result page as shown, the way its script does. Leaving out `origin` or passing
 * undefined both give OWN_ORIGIN, because a default parameter also replaces undefined.
 */
async function visit(token: string, origin: string | undefined = OWN_ORIGIN) {
  return app.inject({
    method: 'POST', url: `/result/${token}/visited`,
    headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) }, payload: '{}',
  });
}

/** A body as an app of another version may send it. */
type Loose = Record<string, unknown> & { group: Record<string, unknown>; user: Record<string, unknown>; members: Record<string, unknown>[] };
/**
 * A text that occurs nowhere else in the test data, so finding it in the store proves that an
 * unknown field was kept.
 */
const MARK = 'field-of-a-later-app';
/** Every row of every table, as one text. */
async function storedText(): Promise<string> {
  // The table list comes from SQLite's own catalogue, so a table added later is searched too.
  // `sqlite_master` exists in SQLite only, which fits the backend opened above.
  const tables = await store.sql.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  const rows = await Promise.all(tables.map((table) => store.sql.query(`SELECT * FROM "${table.name}"`)));
  return JSON.stringify(rows);
}

describe('sendMails', () => {
  it('replies with the tokens and one error code per member: 0 queued, 1 refused, false without an address', async () => {
    // Member 0 keeps its address, member 1 gets a malformed one, member 2 has none and member 3 an
    // empty one. A missing and an empty address both give false, so a single mail is queued.
    const body = mailing(4);
    body.members[1].email = 'not an address';
    delete body.members[2].email;
    body.members[3].email = '';
    const reply = await sendMails(body);
    expect(reply).toMatchObject({ status: 'success', userToken: expect.any(String), groupToken: expect.any(String) });
    expect(reply.members.map(({ id_app, error_code }) => ({ id_app, error_code }))).toEqual([
      { id_app: 0, error_code: 0 }, { id_app: 1, error_code: 1 }, { id_app: 2, error_code: false }, { id_app: 3, error_code: false }]);
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 1 });
  });

  it('updates the earlier mailing of a group when the body carries its tokens', async () => {
    const first = await sendMails();
    const body = mailing();
    // The tokens from the first reply tie this body to the stored group. Without them on the
    // members too, the second reply would not repeat the same member tokens.
    body.user = { token: first.userToken, platform: 'android' };
    body.group.token = first.groupToken;
    body.members.forEach((member, i) => { member.token = first.members[i].token; });
    body.members[0].gift = 'a new wish';
    const second = await sendMails(body);
    expect(second.groupToken).toBe(first.groupToken);
    expect(second.members.map((member) => member.token)).toEqual(first.members.map((member) => member.token));
    // In the fixture each member gives to the next and the last to the first, so among three
    // members number 2 gives to number 0. The changed wish of member 0 therefore shows up in the
    // result of member 2.
    expect((await store.repository.resultOf(first.members[2].token))?.gifteeGift).toBe('a new wish');
  });

  it('answers a repeated idempotency key with the first reply and mails nobody twice', async () => {
    const body = { ...mailing(), idempotency_key: 'f2b7d3c0-4d5e-4f60-9a1b-2c3d4e5f6a7b' };
    const first = await sendMails(body);
    expect(await sendMails(body)).toEqual(first);
    // Three members were mailed once; a repeat that queued again would make six.
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 3 });
    // The same key with a changed group name is a conflict, not a repeat, and gets 422 instead of
    // the stored reply.
    const other = await post(app, '/api/sendMails', { ...body, group: { ...body.group, name: 'Another' } });
    expect(other.status).toBe(422);
  });

  // Each case changes a fresh body at another level of nesting, because unknown fields could be
  // dropped at one level and kept at another.
  it.each([
    ['the body', (body: Loose) => { body.admin = MARK; }],
    ['the group', (body: Loose) => { body.group.later = MARK; }],
    ['a member', (body: Loose) => { body.members[1].html = MARK; }],
    ['the user', (body: Loose) => { body.user.device = MARK; }],
  ])('ignores a field it does not know in %s, and stores nothing of it', async (_case, addField) => {
    const body = mailing() as unknown as Loose;
    addField(body);
    const reply = await sendMails(body as never);
    // The mailing must go through as usual: all three mails are queued and the draw is readable,
    // so the extra field is ignored and not refused.
    expect(reply.members.map((member) => member.error_code)).toEqual([0, 0, 0]);
    expect((await store.repository.resultOf(reply.members[2].token))?.gifteeName).toBe('Member 0');
    expect(await storedText()).not.toContain(MARK);
  });

  it('ignores fields it does not know in a resend and a read-status request', async () => {
    const { groupToken, members } = await sendMails();
    // The unknown field sits both at the top level and inside `member`, since the two objects are
    // read separately.
    const resend = await post(app, `/api/resendMail/${members[1].token}`,
      { token: '', later: MARK, member: { token: members[1].token, email: 'new@example.org', html: MARK } });
    expect(resend.status).toBe(200);
    const infos = await post(app, `/api/groupMemberLinkInfos/${groupToken}`, { memberTokens: [members[0].token], later: MARK });
    expect(infos.body.memberInfos).toEqual([{ token: members[0].token, linkVisited: null }]);
    expect(await storedText()).not.toContain(MARK);
  });

  // The callback counts wake-ups. The first mailing queues messages and wakes the queue once; the
  // second has no addresses, queues nothing and must leave the count at 1.
  it('wakes the mail queue once messages are stored', async () => {
    let woken = 0;
    const local = await testApp(store, {}, null, () => woken++);
    await post(local, '/api/sendMails', mailing());
    const noAddress = mailing();
    noAddress.members.forEach((member) => delete member.email);
    await post(local, '/api/sendMails', noAddress);
    await local.close();
    expect(woken).toBe(1);
  });
});

describe('refusals', () => {
  // These bodies are built while the tests are being collected, because the `it.each` table below
  // needs them then. They are shared between tests, so a test must not change them.
  const seventyOne = mailing(71);
  const seventyWithoutAddress = mailing(71);
  // Members are counted from 0, so removing the address at index 70 leaves 71 members with 70
  // addresses. That is the largest number accepted, while `seventyOne` is one over.
  delete seventyWithoutAddress.members[70].email;
  const duplicate = mailing(2);
  // Gives member 1 the id of member 0, so one id occurs twice in the group.
  duplicate.members[1].member_id_app = 0;

  it('accepts a member\'s exclusion together with its household', async () => {
    const body = mailing(4);
    // The list may hold several ids and need not be sorted.
    body.members[0]['anti-secret-santa_id_app'] = [2, 1, 3];
    expect((await post(app, '/api/sendMails', body)).status).toBe(200);
  });

  it('accepts 70 addresses in a group of 71', async () => {
    expect((await post(app, '/api/sendMails', seventyWithoutAddress)).status).toBe(200);
  });

  // Each row is a request and the status it must get. Malformed bodies give 400, oversized ones
  // 413, and unknown members, groups or paths 404. The resend case with `abc` in the path and
  // `xyz` in the body shows that the two tokens must agree. The 300,000 characters of description
  // are there to exceed the size limit, not a rule about descriptions.
  it.each([
    ['71 addresses', '/api/sendMails', seventyOne, 400],
    ['a body that is not JSON', '/api/sendMails', '{"members": [', 400],
    ['an empty body', '/api/sendMails', '', 400],
    ['a member without a name', '/api/sendMails', { ...mailing(), members: [{ member_id_app: 0, 'secret-santa_id_app': 1 }] }, 400],
    ['no members', '/api/sendMails', { ...mailing(), members: [] }, 400],
    ['a member id that is not a number', '/api/sendMails', { ...mailing(), members: [{ ...mailing().members[0], member_id_app: 'x' }] }, 400],
    ['a giftee id written as text', '/api/sendMails', { ...mailing(), members: [{ ...mailing().members[0], 'secret-santa_id_app': '1' }] }, 400],
    ['an exclusion that is not a list', '/api/sendMails', { ...mailing(), members: [{ ...mailing().members[0], 'anti-secret-santa_id_app': 1 }] }, 400],
    ['one member id twice', '/api/sendMails', duplicate, 400],
    ['a body that is an array', '/api/sendMails', [], 400],
    ['a body over the limit', '/api/sendMails', { ...mailing(), group: { ...mailing().group, description: 'x'.repeat(300_000) } }, 413],
    ['a resend without its member', '/api/resendMail/abc', { token: '' }, 400],
    ['a resend naming another member', '/api/resendMail/abc', { member: { token: 'xyz', email: 'a@example.org' } }, 400],
    ['a resend for an unknown member', '/api/resendMail/unknownunknownunknown0', { member: { email: 'a@example.org' } }, 404],
    ['read status of an unknown group', '/api/groupMemberLinkInfos/unknownunknownunknown0', { memberTokens: [] }, 404],
    ['read status without tokens', '/api/groupMemberLinkInfos/abc', {}, 400],
    ['an unknown request', '/api/deleteEverything', {}, 404],
  ])('refuses %s', async (_case, url, body, status) => {
    const reply = await post(app, url, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: 'error', error: expect.any(String) });
    // An error reply must not carry a stack trace or file paths of the server.
    expect(JSON.stringify(reply.body)).not.toMatch(/at .*\.ts|node_modules|stack/);
    // A refusal leaves nothing behind: even the mailing with 71 addresses must not have queued its
    // first 70.
    expect(await store.repository.messageCounts()).toEqual({ queued: 0, sending: 0, sent: 0, failed: 0 });
  });

  it('refuses a wrong content type', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/sendMails', headers: { 'content-type': 'application/xml' }, payload: '<x/>' });
    expect(response.statusCode).toBe(415);
  });

  it('answers an unknown result link with a page that names no member', async () => {
    const response = await app.inject({ url: '/result/unknownunknownunknown0' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['cache-control']).toBe('no-store');
    // Reporting a visit for an unknown token fails in the same way as opening its page.
    expect((await visit('unknownunknownunknown0')).statusCode).toBe(404);
  });
});

describe('client token', () => {
  let guarded: FastifyInstance;
  // A second app on the same store, this time with a token set. The outer `app` still exists but
  // asks for none.
  beforeEach(async () => {
    guarded = await testApp(store, { AUTH_TOKEN: 's3cret-token-of-the-app' });
  });
  afterEach(async () => {
    await guarded.close();
  });

  // The wrong token has the right length and differs in its last character, and the longer one
  // begins with the right token, so comparing only a length or a prefix would fail here. The
  // number 42 must give a plain 401 and not an error from treating it as text.
  it.each([
    ['missing', 401, undefined],
    ['empty', 401, ''],
    ['wrong', 401, 's3cret-token-of-the-apq'],
    ['longer', 401, 's3cret-token-of-the-app-and-more'],
    ['not a text', 401, 42],
    ['right', 200, 's3cret-token-of-the-app'],
  ])('a %s token gets %i', async (_case, status, token) => {
    const body = { ...mailing(), token };
    const reply = await post(guarded, '/api/sendMails', body);
    expect(reply.status).toBe(status);
    // Neither the expected token nor the one sent may be repeated in the reply.
    expect(JSON.stringify(reply.body)).not.toContain('s3cret');
  });

  // The token `abc` belongs to no member or group, yet the answer is 401 and not 404. The check
  // therefore comes before the lookup, and a caller without the token learns nothing about which
  // tokens exist.
  it('guards every request of the protocol', async () => {
    expect((await post(guarded, '/api/resendMail/abc', { member: { email: 'a@example.org' } })).status).toBe(401);
    expect((await post(guarded, '/api/groupMemberLinkInfos/abc', { token: 'nope', memberTokens: [] })).status).toBe(401);
  });
});

describe('resendMail', () => {
  // A refused address is not a failed request: the reply is still a success and the error code of
  // the member carries the result, 0 for queued and 1 for refused. An empty address counts as
  // refused here, whereas in a mailing it gives false.
  it.each([
    ['a corrected address', 0, 'fixed@example.org', 'fixed@example.org'],
    ['a refused address', 1, 'fixed@', null],
    ['an empty address', 1, '', null],
  ])('answers %s with error code %s', async (_case, errorCode, email, queuedTo) => {
    const { members } = await sendMails();
    const reply = await post(app, `/api/resendMail/${members[1].token}`, { token: '', member: { token: members[1].token, email } });
    expect(reply.body).toEqual({ status: 'success', member: { token: members[1].token, error_code: errorCode } });
    const mails = await queuedMails(store);
    // The first three mails come from the mailing itself. What follows them was queued by the
    // resend: one mail for the corrected address, none for the others.
    expect(mails.slice(3).map((mail) => mail.to)).toEqual(queuedTo ? [queuedTo] : []);
  });
});

describe('read status', () => {
  it('counts a visit only when the page reports that it was shown, as ISO 8601 UTC', async () => {
    const { groupToken, members } = await sendMails();
    const tokens = members.map((member) => member.token);
    // Fetching the page alone must not count as a visit, since mail scanners and link previews
    // fetch links too. The read status below is still null for all members.
    const page = await app.inject({ url: `/result/${tokens[0]}` });
    expect(page.statusCode).toBe(200);
    const before = await post(app, `/api/groupMemberLinkInfos/${groupToken}`, { token: '', memberTokens: tokens });
    expect(before.body).toEqual({ status: 'success', memberInfos: tokens.map((token) => ({ token, linkVisited: null })) });

    // The report succeeds with 204 and no content; only after it does the member's read status
    // change.
    expect((await visit(tokens[0])).statusCode).toBe(204);
    const after = await post(app, `/api/groupMemberLinkInfos/${groupToken}`, { token: '', memberTokens: tokens });
    const infos = (after.body as { memberInfos: { token: string; linkVisited: string | null }[] }).memberInfos;
    expect(infos[0].linkVisited).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Allows a minute of difference, enough for a slow test run but not for a time written in
    // another zone.
    expect(Math.abs(Date.parse(infos[0].linkVisited!) - Date.now())).toBeLessThan(60_000);
    expect(infos.slice(1).map((info) => info.linkVisited)).toEqual([null, null]);
  });

  it('names only the asked members of that group', async () => {
    const mine = await sendMails();
    const other = await sendMails();
    // Asks one group for a member of another group, one of its own and an unknown token. The first
    // and last are left out without an error, so a group token reveals nothing about other groups.
    const reply = await post(app, `/api/groupMemberLinkInfos/${mine.groupToken}`,
      { memberTokens: [other.members[0].token, mine.members[2].token, 'unknownunknownunknown0'] });
    expect(reply.body).toEqual({ status: 'success', memberInfos: [{ token: mine.members[2].token, linkVisited: null }] });
  });
});

describe('pages', () => {
  it('shows a member their own result with strict headers, and the script that reports the visit', async () => {
    // Member 1 gives to member 2 in the fixture. The page may show those two names, and member 0
    // must not appear, because a result page reveals one draw only.
    const { members } = await sendMails(mailing(3, { language: 'de' }));
    const response = await app.inject({ url: `/result/${members[1].token}` });
    expect(response.headers).toMatchObject({
      'cache-control': 'no-store',
      // Its forms post to the page itself, named by its origin; the referrer goes nowhere else.
      'referrer-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'content-type': 'text/html; charset=utf-8',
    });
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(response.body).toContain('Hallo Member 1,');
    expect(response.body).toContain('Member 2');
    expect(response.body).toContain('wish 2');
    expect(response.body).toContain('24. Dezember 2026');
    expect(response.body).not.toContain('Member 0');
    // The script's file name contains a variable part of twelve characters, so the address is read
    // from the page and then fetched. This proves that the page links to a script the server
    // really serves.
    const visitScript = /<script src="(\/assets\/visit\.[\w-]{12}\.js)" defer><\/script>/.exec(response.body)?.[1];
    expect(visitScript).toBeDefined();
    // The page passes the script its report address, the same path that `visit` posts to.
    expect(response.body).toContain(`data-visit="/result/${members[1].token}/visited"`);
    const script = await app.inject({ url: visitScript! });
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.body).toContain("visibilityState");
  });

  it.each([
    ['/privacy', 'en', 'Privacy policy'],
    ['/datenschutz', 'de', 'Datenschutzerklärung'],
  ])('serves %s in its language, showable in the app\'s frame', async (url, language, title) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<html lang="${language}">`);
    expect(response.body).toContain(`<h1>${title}</h1>`);
    const csp = String(response.headers['content-security-policy']);
    // Unlike the result page, whose policy has `frame-ancestors 'none'`, this page must be allowed
    // in a frame of the app.
    expect(csp).toMatch(/frame-ancestors 'self' .*capacitor:\/\/localhost/);
    expect(csp).toContain("script-src 'self'");
    // The app's frame grants no sandbox rights: the page must need no script, form or popup.
    expect(response.body).not.toMatch(/<script|<form|<a\s|\son\w+=/i);
  });

  // Holds each character that HTML treats specially: both angle brackets, both kinds of quote and
  // the ampersand. `escaped` is the same text with each of them replaced, so the two must be
  // changed together.
  const markup = '<img src=x onerror=alert(1)>"\'&';
  const escaped = '&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;';

  it('escapes markup in every text of a request, on the page and in the mail', async () => {
    const body = mailing(2, { name: markup, budget: markup, event_date: markup, description: markup });
    body.members.forEach((member) => {
      // The id after the markup keeps the two names different while both still contain the whole
      // text.
      member.name = `${markup}${member.member_id_app}`;
      member.gift = markup;
    });
    const { members } = await sendMails(body);
    const page = (await app.inject({ url: `/result/${members[0].token}` })).body;
    const view = (await store.repository.resultOf(members[0].token))!;
    const mail = renderResultMail(view, 'http://127.0.0.1:1');
    for (const html of [page, mail.html]) {
      expect(html).not.toContain('<img');
      // The words `onerror=alert(1)` may remain as harmless text; it is the raw bracket after them
      // that would show a tag got through.
      expect(html).not.toContain('onerror=alert(1)>');
      // Splitting at n occurrences gives n + 1 pieces, so subtracting one counts them. At least
      // six must be found, which would fail if a field were dropped instead of escaped.
      expect(html.split(escaped).length - 1).toBeGreaterThanOrEqual(6);
    }
    // The subject is plain text and not HTML, so it carries the markup unchanged; entities there
    // would be shown literally.
    expect(mail.subject).toContain(markup);
  });
});

describe('a group drawn again after its mails went out', () => {
  // Runs after failed tests as well, so the frozen date cannot leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['en', 'Your new giftee in "Office"', 'This email replaces the one sent on December 20, 2026, because the draw was repeated.',
      'Result replaced', 'the email sent on December 20, 2026 with this link was replaced by a new one on December 22, 2026'],
    ['de', 'Dein neues Wichtelkind in „Office“', 'Diese Mail ersetzt die Mail vom 20. Dezember 2026, weil die Auslosung wiederholt wurde.',
      'Ergebnis ersetzt', 'Die Mail vom 20. Dezember 2026 mit diesem Link wurde am 22. Dezember 2026 durch eine neue Mail ersetzt'],
    ['es', 'Tu nuevo destinatario en «Office»', 'Este correo sustituye al del 20 de diciembre de 2026, porque se ha repetido el sorteo.',
      'Resultado sustituido', 'el correo del 20 de diciembre de 2026 con este enlace se sustituyó el 22 de diciembre de 2026'],
    ['fr', 'Ton nouveau destinataire dans «\u202fOffice\u202f»', 'Cet e-mail remplace celui du 20 décembre 2026, car le tirage a été refait.',
      'Résultat remplacé', 'l’e-mail du 20 décembre 2026 avec ce lien a été remplacé le 22 décembre 2026'],
  ])('in %s: the new mail says which mail it replaces, and the old link says it was replaced', async (language, subject, replaces, title, text) => {
    // Only `Date` is replaced. Real timers keep running, so requests and the store can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T12:00:00Z'));
    const first = await sendMails(mailing(3, { language }));
    const firstMail = renderResultMail((await store.repository.resultOf(first.members[0].token))!, 'http://127.0.0.1:1');
    expect(firstMail.text).not.toContain(replaces);

    // The reset kept the group's token and dropped the members' ones; the new draw gives to the one before.
    vi.setSystemTime(new Date('2026-12-22T12:00:00Z'));
    const body = mailing(3, { language });
    body.group.token = first.groupToken;
    // Turns the draw round: members 0, 1 and 2 now give to 2, 0 and 1, where before they gave to
    // 1, 2 and 0. Each result therefore differs from the first mailing.
    body.members.forEach((member, i) => { member['secret-santa_id_app'] = (i + 2) % 3; });
    const second = await sendMails(body);
    // The body carries the group's token but none for the members, so they get new ones and the
    // old links no longer show a result.
    expect(second.members.map((member) => member.token)).not.toContain(first.members[0].token);
    const mail = renderResultMail((await store.repository.resultOf(second.members[0].token))!, 'http://127.0.0.1:1');
    expect(mail.subject).toBe(subject);
    expect(mail.text).toContain(replaces);
    expect(mail.html).toContain(replaces);

    const old = await app.inject({ url: `/result/${first.members[0].token}` });
    // The old link answers 410 and not 404: the server still knows it and can explain what
    // happened, in the language of the group.
    expect(old.statusCode).toBe(410);
    expect(old.headers['cache-control']).toBe('no-store');
    expect(old.body).toContain(`<html lang="${language}">`);
    expect(old.body).toContain(`<h1>${title}</h1>`);
    expect(old.body).toContain(text);
    // Member 1 was the giftee of member 0 in the first draw. The old page must not name them, and
    // without `data-visit` there is nothing to report as read.
    expect(old.body).not.toContain('Member 1');
    expect(old.body).not.toContain('data-visit');
    expect((await visit(first.members[0].token)).statusCode).toBe(404);
  });

  it('says nothing of a replacement in a first mailing, in its repeat, or to a new address', async () => {
    const body = { ...mailing(), idempotency_key: 'k'.repeat(22) };
    const first = await sendMails(body);
    // A repeat with the same key returns the first reply, so it does not count as a new mailing
    // that replaces the old one.
    expect(await sendMails(body)).toEqual(first);
    const again = mailing();
    again.group.token = first.groupToken;
    again.members[0].email = 'someone.else@example.org';
    const second = await sendMails(again);
    const views = await Promise.all(second.members.map((member) => store.repository.resultOf(member.token)));
    // Member 0 has a new address that never received the earlier mail, so its mail replaces
    // nothing. Members 1 and 2 keep their addresses and do get the note, which gives false, true,
    // true.
    expect(views.map((view) => view?.replacesMailOf !== null)).toEqual([false, true, true]);
    expect(renderResultMail(views[0]!, 'http://127.0.0.1:1').subject).toBe('Your giftee in "Office"');
  });
});

describe('CORS', () => {
  // The default test app runs on loopback, so besides the app's own origins it also accepts local
  // ones with differing ports.
  it.each([
    'capacitor://localhost', 'http://localhost', 'https://localhost', 'http://127.0.0.1:5173', 'http://127.0.0.1:4182', 'https://glimmora.app',
  ])('answers the preflight of %s with the headers the app sends', async (origin) => {
    const response = await app.inject({
      method: 'OPTIONS', url: '/api/sendMails',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
    expect(response.headers['access-control-allow-methods']).toBe('POST');
    // The app proves itself with a token and not with cookies, so credentials are not allowed
    // across origins.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('gives other origins no permission', async () => {
    const response = await app.inject({
      method: 'OPTIONS', url: '/api/sendMails',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows loopback origins only to a server on loopback', async () => {
    // With a public host the loopback origin that the default app accepts gets no permission,
    // because a page on some user's own machine is then no longer local to the server.
    const exposed = await testApp(store, { HOST: '0.0.0.0', PUBLIC_URL: 'https://mail.example.org', AUTH_TOKEN: 'a-token-of-sixteen-or-more' });
    const response = await exposed.inject({
      method: 'OPTIONS', url: '/api/sendMails', headers: { origin: 'http://127.0.0.1:9999', 'access-control-request-method': 'POST' },
    });
    await exposed.close();
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rate limits', () => {
  it('limits requests per client address', async () => {
    const limited = await testApp(store, { RATE_LIMIT_PER_MINUTE: '3' });
    // `remoteAddress` sets the client address of the injected request. The group `x` does not
    // exist, so a request that passes the limit answers 404.
    const from = (remoteAddress: string) => limited.inject({
      method: 'POST', url: '/api/groupMemberLinkInfos/x', remoteAddress,
      headers: { 'content-type': 'application/json' }, payload: '{"memberTokens":[]}',
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await from('10.0.0.1')).statusCode);
    statuses.push((await from('10.0.0.2')).statusCode);
    await limited.close();
    // With a limit of 3 the fourth request from the first address gets 429, so requests answered
    // with 404 count too. The second address has its own count and still gets 404.
    expect(statuses).toEqual([404, 404, 404, 429, 404]);
  });

  it('limits the mails of one group', async () => {
    // The order of requests matters here. The first mailing uses 3 of the 4 mails. The second
    // would bring the total to 6 and is refused as a whole, without using up the rest. The resend
    // is then the fourth mail and passes, and the next one would be the fifth.
    const limited = await testApp(store, { GROUP_MAILS_PER_HOUR: '4' });
    const first = (await post(limited, '/api/sendMails', mailing())).body as { groupToken: string; members: { token: string }[] };
    const again = mailing();
    again.group.token = first.groupToken;
    const second = await post(limited, '/api/sendMails', again);
    const resend = await post(limited, `/api/resendMail/${first.members[0].token}`, { member: { email: 'x@example.org' } });
    const resend2 = await post(limited, `/api/resendMail/${first.members[0].token}`, { member: { email: 'x@example.org' } });
    await limited.close();
    expect([second.status, resend.status, resend2.status]).toEqual([429, 200, 429]);
  });
});

describe('outbox', () => {
  let folder: string;
  let withOutbox: FastifyInstance;
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'glimmora-outbox-'));
    // Writes a mail by hand in the format the outbox reads, with markup in the subject and a
    // result link on another port.
    writeFileSync(join(folder, 'Ab3_xYz-09k-12-3.eml'),
      'From: a@example.org\nTo: b@example.org\nSubject: <i>hi</i>\nDate: Tue, 22 Dec 2026 10:00:00 +0000\nContent-Type: text/html; charset=utf-8\n\n'
      + '<p>See <a href="http://127.0.0.1:1/result/abcdefghijklmnopqrstuv">your result</a></p>\n');
    withOutbox = await testApp(store, {}, folder);
  });
  afterEach(async () => {
    // The app closes before its folder is deleted.
    await withOutbox.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('lists the mails with their result links to this machine only', async () => {
    const local = await withOutbox.inject({ url: '/outbox' });
    expect(local.statusCode).toBe(200);
    // The mail holds a full address on port 1, but the list links to the path alone, so the link
    // opens on the server that shows the list.
    expect(local.body).toContain('href="/result/abcdefghijklmnopqrstuv"');
    expect(local.body).toContain('&lt;i&gt;hi&lt;/i&gt;');
    expect((await withOutbox.inject({ url: '/outbox/Ab3_xYz-09k-12-3.eml' })).statusCode).toBe(200);
    // A client on another machine gets 404. So does a loopback request with `x-forwarded-for`,
    // because it came through a proxy on behalf of someone else. The last request has encoded
    // slashes in the file name and must not lead out of the folder.
    expect((await withOutbox.inject({ url: '/outbox', remoteAddress: '192.168.1.5' })).statusCode).toBe(404);
    expect((await withOutbox.inject({ url: '/outbox', headers: { 'x-forwarded-for': '203.0.113.9' } })).statusCode).toBe(404);
    expect((await withOutbox.inject({ url: '/outbox/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404);
  });

  // The outer `app` is built without an outbox folder, and without one the page is not served.
  it('does not exist when a relay sends the mails', async () => {
    expect((await app.inject({ url: '/outbox' })).statusCode).toBe(404);
  });
});

// The other tests inject requests without a socket. This one goes through a real port and `fetch`,
// so headers and body parsing are checked as a client on the network meets them.
describe('on a real listener', () => {
  it('serves the protocol and the pages over loopback', async () => {
    const live = await testApp(store);
    const port = await freePort();
    await live.listen({ host: '127.0.0.1', port });
    const base = `http://127.0.0.1:${port}`;
    try {
      const preflight = await fetch(`${base}/api/sendMails`, {
        method: 'OPTIONS',
        headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      const reply = await fetch(`${base}/api/sendMails`, {
        method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8', Origin: 'capacitor://localhost' }, body: JSON.stringify(mailing()),
      });
      expect(reply.status).toBe(200);
      // The browser needs the permission on the actual reply as well as on the preflight, or it
      // would withhold the reply from the app.
      expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      const body = await reply.json() as { members: { token: string }[] };
      const page = await fetch(`${base}/result/${body.members[0].token}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Member 1');
    } finally {
      // Frees the port and lets the run end even when an expectation above fails.
      await live.close();
    }
  });
});
