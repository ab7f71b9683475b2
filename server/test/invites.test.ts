// A group filled by its participants through an invite link: registering the link, signing up,
// confirming from the mail, the joined participant's own page, closing, the limits, retention of a
// link that is never drawn, and the mailing that keeps each joined participant's identity.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderJoinConfirmMail } from '../src/mail/joinMail';
import type { Store } from '../src/store/open';
import { post, testApp } from './appHarness';
import { backends, clearStore, type Backend } from './backends';

/**
 * Links in replies and mails begin with this address, and form posts have to name it as their
 * origin. The helpers cut it off again, as `inject` is given paths.
 */
const PUBLIC = 'https://mail.example.org';
/**
 * Months count from zero in `Date.UTC`, so this is 2 November 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 10, 2, 9);
const DAY = 86_400_000;
/**
 * The markup in the name shows whether pages escape it, and `de` is why most of the expected page
 * texts are German.
 */
const GROUP = { name: 'Office <b>', language: 'de', event_date: '2026-12-24', budget: '20 EUR', description: 'Bring cookies' };

/**
 * `groupToken` goes with the organiser's requests, the sync and the mailing; `joinToken` is the
 * last part of the link that participants open.
 */
interface Invite { groupToken: string; joinToken: string }
interface Person { name: string; email: string; wish?: string }

describe.each(backends)('an invite link ($name)', (backend: Backend) => {
  let store: Store;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(async () => {
    // The store is unset if opening it failed; without the `?.` a second error would follow the
    // real one.
    await store?.sql.close();
  });
  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, so code that waits on one does not hang,
    // while the date stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    await clearStore(store);
    app = await testApp(store, { PUBLIC_URL: PUBLIC });
  });
  afterEach(async () => {
    await app.close();
    vi.useRealTimers();
  });

  // Replaces the app from `beforeEach` with one that has further settings, on the same store. The
  // old app has to be closed here, because `afterEach` closes only the current one. The helpers
  // read `app` when they are called, so they use the new app from then on.
  async function useApp(env: Record<string, string>) {
    await app.close();
    app = await testApp(store, { PUBLIC_URL: PUBLIC, ...env });
  }

  // Registers a link and cuts the join token out of its address. The prefix is checked first,
  // since `slice` would cut the same number of characters from any other address without
  // complaint.
  async function invite(group: Record<string, unknown> = GROUP): Promise<Invite> {
    const reply = await post(app, '/api/invites', { token: '', group });
    expect(reply.status).toBe(200);
    const joinUrl = reply.body.join_url as string;
    expect(joinUrl.startsWith(`${PUBLIC}/join/`)).toBe(true);
    return { groupToken: reply.body.group_token, joinToken: joinUrl.slice(`${PUBLIC}/join/`.length) };
  }

  // Posts as a browser's form does, with an `Origin` header that a test can change. `inject`
  // follows no redirects, so the 303 and its `location` stay visible to the caller.
  const form = (url: string, fields: Record<string, string>, origin = PUBLIC) => app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', origin }, payload: new URLSearchParams(fields).toString(),
  });
  // `extra` replaces the default consent as a whole: a caller who passes other fields has to
  // repeat `consent` to keep it.
  const signUp = (link: Invite, person: Person, extra: Record<string, string> = { consent: 'yes' }) =>
    form(`/join/${link.joinToken}`, { name: person.name, email: person.email, wish: person.wish ?? '', ...extra });
  const get = (url: string) => app.inject({ method: 'GET', url });
  // The organiser's view of the group, used in these tests to see who has really joined. Fields in
  // `body` override the defaults, such as `memberTokens`.
  const sync = (link: Invite, body: Record<string, unknown> = {}) =>
    post(app, `/api/groupSync/${link.groupToken}`, { token: '', memberTokens: [], ...body });

  /** The confirmation links of the mails queued since the last look, as their mails carry them when sent, newest last. */
  async function confirmLinks(): Promise<string[]> {
    const claimed = (await store.repository.claim('test', 100, 60)).flatMap((mailing) => mailing.messages);
    // Marked under the same name that claimed them, so that the next call gives only the mails
    // queued after this one.
    for (const message of claimed) await store.repository.markSent(message.id, 'test');
    return claimed.filter((message) => message.kind === 'joinConfirm').map((message) => {
      const mail = renderJoinConfirmMail(message, PUBLIC);
      const href = /href="([^"]*\/join\/confirm\/[^"]*)"/.exec(mail.html)![1];
      return href.slice(PUBLIC.length);
    });
  }

  /** Signs a person up and confirms from their mail: their page's address. */
  async function join(link: Invite, person: Person): Promise<string> {
    expect((await signUp(link, person)).statusCode).toBe(303);
    // Takes the newest link, as earlier sign-ups of the same test can have left mails unread: in
    // the test of the group's size Bo signs up again just before Cy joins.
    const [confirm] = (await confirmLinks()).slice(-1);
    const confirmed = await form(confirm, {});
    expect(confirmed.statusCode).toBe(303);
    return confirmed.headers.location as string;
  }

  describe('signing up', () => {
    it('shows the group in its language, escaped, and joins nobody until the mail\'s button is pressed', async () => {
      const link = await invite();
      const page = await get(`/join/${link.joinToken}`);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('lang="de"');
      expect(page.body).toContain('Office &lt;b&gt;');
      // This covers the whole page, so the page's own markup cannot use a plain `<b>` either.
      expect(page.body).not.toContain('<b>');
      expect(page.body).toContain('Bring cookies');
      // The policy lets the page's forms post only to its own origin.
      expect(page.headers['content-security-policy']).toContain("form-action 'self'");

      const sent = await signUp(link, { name: 'Ann <i>', email: 'ann@example.org', wish: 'Tea' });
      expect(sent.statusCode).toBe(303);
      // The 303 makes a browser fetch the next page with GET, so reloading it does not post the
      // form again.
      expect((await get(sent.headers.location as string)).body).toContain('Schau in dein Postfach');
      expect((await sync(link)).body).toMatchObject({ signup: { open: true, joinUrl: `${PUBLIC}/join/${link.joinToken}` }, joined: [] });

      const [confirm] = await confirmLinks();
      // A mail scanner that follows the link joins nobody.
      const shown = await get(confirm);
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain('Ann &lt;i&gt;');
      expect((await sync(link)).body.joined).toEqual([]);

      const confirmed = await form(confirm, {});
      expect(confirmed.statusCode).toBe(303);
      const own = confirmed.headers.location as string;
      // The token in the page's address is the one the organiser gets from the sync, and the
      // mailing later hands it back to keep the participant's identity.
      const token = own.slice('/result/'.length);
      // The sync gives the name as it was typed; escaping happens only where HTML is written.
      // `joinedAt` is exactly `START` because the faked date has not moved.
      expect((await sync(link)).body.joined).toEqual([{ token, name: 'Ann <i>', email: 'ann@example.org', wish: 'Tea', joinedAt: START }]);
      const ownPage = await get(own);
      expect(ownPage.statusCode).toBe(200);
      expect(ownPage.body).toContain('Du machst mit bei „Office &lt;b&gt;“');
      expect(ownPage.body).toContain('Deine Mails gehen an ann@example.org.');
      // The link stays good: opened again it leads to the same page.
      expect((await form(confirm, {})).headers.location).toBe(own);
    });

    it('frames what the person wrote in the confirmation mail, in the group\'s language', async () => {
      const link = await invite({ ...GROUP, language: 'fr' });
      await signUp(link, { name: 'Zoé', email: 'zoe@example.org', wish: 'Click http://evil.example' });
      // Claimed here rather than through `confirmLinks`, because the test needs the whole message
      // and not just its link.
      const [message] = (await store.repository.claim('test', 10, 60)).flatMap((mailing) => mailing.messages);
      expect(message).toMatchObject({ kind: 'joinConfirm', toAddress: 'zoe@example.org', name: 'Zoé' });
      const mail = renderJoinConfirmMail(message, PUBLIC);
      expect(mail.subject).toContain('Confirme ta participation');
      expect(mail.text).toContain('Ce que tu as écrit en t’inscrivant\u202f:\n> Ton nom\u202f: Zoé\n> Ton souhait (facultatif)\u202f: Click http://evil.example');
      // The address may stand in the mail as text but must not become a link, or a stranger could
      // send links through this form.
      expect(mail.html).not.toContain('href="http://evil.example');
    });

    it('makes one person of repeated sign-ups with one address, and the last one counts', async () => {
      const link = await invite();
      await signUp(link, { name: 'Ann', email: 'ann@example.org' });
      const links = await confirmLinks();
      await signUp(link, { name: 'Annie', email: 'Ann@Example.org', wish: 'Socks' });
      links.push(...await confirmLinks());
      expect(links).toHaveLength(2);
      // The first mail's link was replaced by the second's.
      expect((await form(links[0], {})).statusCode).toBe(404);
      // Only the second link confirms, and it brings the name, address and wish of the second
      // sign-up with it.
      expect((await form(links[1], {})).statusCode).toBe(303);
      expect((await sync(link)).body.joined).toMatchObject([{ name: 'Annie', email: 'Ann@Example.org', wish: 'Socks' }]);
    });

    it('changes nothing of a joined person when somebody signs up with their address, and their own link still leads to their page', async () => {
      const link = await invite();
      const own = await join(link, { name: 'Ann', email: 'ann@example.org', wish: 'Tea' });
      // `join` has used up the link from the mail and does not return it, so its token is read
      // from the row, before the second sign-up could change it.
      const [first] = await store.sql.query<{ confirmed_token: string }>('SELECT confirmed_token FROM joins');
      // The form answers with the same 303 as for a new address, although nothing of Ann's entry
      // changes.
      expect((await signUp(link, { name: 'Mallory', email: 'ann@example.org', wish: 'Nothing' })).statusCode).toBe(303);
      expect((await sync(link)).body.joined).toMatchObject([{ name: 'Ann', wish: 'Tea' }]);
      // A link that was already used leads to the participant's page by GET as well; before its
      // use, GET only shows the button.
      for (const reply of [await get(`/join/confirm/${first.confirmed_token}`), await form(`/join/confirm/${first.confirmed_token}`, {})]) {
        expect(reply.headers.location).toBe(own);
      }
      // Checked a second time because the old link has been posted again since, and that must not
      // bring in Mallory's values either.
      expect((await sync(link)).body.joined).toMatchObject([{ name: 'Ann', wish: 'Tea' }]);
    });

    // Each row breaks one field and leaves the others valid, so the expected message can only come
    // from that field. The wish of 101 characters is one over the limit of 100.
    it.each([
      ['no name', { name: ' ', email: 'a@example.org', consent: 'yes' }, 'Bitte gib deinen Namen ein.'],
      ['no address', { name: 'Ann', email: 'not an address', consent: 'yes' }, 'Bitte gib eine E-Mail-Adresse ein'],
      ['no consent', { name: 'Ann', email: 'a@example.org' }, 'Bitte stimm zu'],
      ['a long wish', { name: 'Ann', email: 'a@example.org', wish: 'x'.repeat(101), consent: 'yes' }, 'Bitte höchstens 100 Zeichen.'],
    ])('sends the form back with %s, what was typed kept, and queues nothing', async (_case, fields, error) => {
      const link = await invite();
      const reply = await form(`/join/${link.joinToken}`, fields);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain(error);
      expect(reply.body).toContain('aria-invalid="true"');
      // The address comes back even when it is the invalid field, so the person can correct it
      // instead of typing it again.
      expect(reply.body).toContain(`value="${fields.email}"`);
      expect(await confirmLinks()).toEqual([]);
    });

    it('takes posts from its own pages only', async () => {
      const link = await invite();
      expect((await signUp(link, { name: 'Ann', email: 'a@example.org' }, { consent: 'yes' })).statusCode).toBe(303);
      const foreign = await form(`/join/${link.joinToken}`, { name: 'Eve', email: 'e@example.org', consent: 'yes' }, 'https://evil.example');
      expect(foreign.statusCode).toBe(403);
      // This is a real link from the first sign-up, so the 403 below comes from the foreign origin
      // and not from an unknown token.
      const [confirm] = await confirmLinks();
      expect((await form(confirm, {}, 'https://evil.example')).statusCode).toBe(403);
      expect((await sync(link)).body.joined).toEqual([]);
    });
  });

  describe('a closed or unknown link', () => {
    it.each([
      ['the organiser closes sign-up', async (link: Invite) => { await sync(link, { closeSignup: true }); }],
    ])('says so on every page of the link once %s', async (_case, close) => {
      const link = await invite();
      await signUp(link, { name: 'Ann', email: 'a@example.org' });
      // Fetched before the link closes: a confirmation mail that is already in somebody's mailbox
      // must not let them in afterwards.
      const [confirm] = await confirmLinks();
      await close(link);
      expect((await sync(link)).body.signup.open).toBe(false);
      // The list is awaited in order, a read, a new sign-up and a pending confirmation, and each
      // gets 410, not the 404 of an unknown link.
      for (const reply of [await get(`/join/${link.joinToken}`), await signUp(link, { name: 'Bo', email: 'b@example.org' }), await form(confirm, {})]) {
        expect(reply.statusCode).toBe(410);
        expect(reply.body).toContain('Die Anmeldung ist geschlossen');
      }
      expect((await sync(link)).body.joined).toEqual([]);
    });

    // No group is found, so none can set the language and the page follows `accept-language`. The
    // last address decodes to `<script>`, which must not come back as markup.
    it.each(['/join/nothing-here', '/join/confirm/nothing-here', '/join/%3Cscript%3E'])('answers %s as not found', async (url) => {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-language': 'es' } });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toContain('Enlace no encontrado');
      expect(reply.body).not.toContain('<script>');
    });

    it('answers a group sync of a group without an invite as before', async () => {
      const mailed = await post(app, '/api/sendMails', {
        token: '', members: [{ member_id_app: 0, name: 'A', 'secret-santa_id_app': 1 }, { member_id_app: 1, name: 'B', 'secret-santa_id_app': 0 }],
        group: { language: 'en' },
      });
      const reply = await post(app, `/api/groupSync/${mailed.body.groupToken}`, { token: '', memberTokens: [] });
      expect(reply.status).toBe(200);
      // The fields are absent, not empty, which lets a client tell a group without an invite from
      // one that nobody has joined yet.
      expect(reply.body).not.toHaveProperty('signup');
      expect(reply.body).not.toHaveProperty('joined');
    });
  });

  describe('the joined participant\'s own page', () => {
    it('changes name and wish, and a withdrawal takes them out of the list the organiser gets', async () => {
      const link = await invite();
      const ann = await join(link, { name: 'Ann', email: 'ann@example.org', wish: 'Tea' });
      const bo = await join(link, { name: 'Bo', email: 'bo@example.org' });
      // The clock moves on by a minute before the details change; `joinedAt` is still `START` in
      // the sync below, so an edit does not count as joining again.
      vi.setSystemTime(START + 60_000);
      const saved = await form(`${ann}/details`, { name: 'Ann B.', wish: 'Coffee' });
      expect(saved.statusCode).toBe(303);
      expect((await get(saved.headers.location as string)).body).toContain('Deine Angaben sind gespeichert.');
      const invalid = await form(`${ann}/details`, { name: '', wish: 'Cake' });
      expect(invalid.statusCode).toBe(400);
      // A refused form keeps what was typed in the other field, and the stored wish stays
      // `Coffee`.
      expect(invalid.body).toContain('Cake');
      expect((await form(`${bo}/withdraw`, {})).statusCode).toBe(303);
      expect((await get(bo)).body).toContain('Du hast dich abgemeldet');
      // A withdrawn participant's details stay as they were: the post leads back to the page that says they left.
      expect((await form(`${bo}/details`, { name: 'Bo again', wish: '' })).headers.location).toBe(bo);

      // Bo is missing here although his page still opens: a withdrawal takes him out of the
      // organiser's list but leaves him a page that says he left.
      const joined = (await sync(link)).body.joined;
      expect(joined).toEqual([{ token: ann.slice('/result/'.length), name: 'Ann B.', email: 'ann@example.org', wish: 'Coffee', joinedAt: START }]);
      // Nothing one joiner wrote reaches another's page.
      expect((await get(bo)).body).not.toContain('Ann');
    });
  });

  describe('limits', () => {
    it('refuses the invites of a client past its day with a 429', async () => {
      await useApp({ INVITES_PER_CLIENT_PER_DAY: '2' });
      await invite();
      await invite();
      // The injected requests share one client address, so the two invites above have used up its
      // limit of 2 and the third is refused.
      const refused = await post(app, '/api/invites', { token: '', group: GROUP });
      expect(refused).toMatchObject({ status: 429, body: { status: 'error', error: 'too many invites from this client address today, try again tomorrow' } });
      // Exactly one day later the earlier invites no longer count against the client.
      vi.setSystemTime(START + DAY);
      expect((await post(app, '/api/invites', { token: '', group: GROUP })).status).toBe(200);
    });

    it('checks the client token as the other requests do', async () => {
      await useApp({ AUTH_TOKEN: 'kW3v9Qz1Lp8Xr2Tb6Yn4' });
      expect((await post(app, '/api/invites', { token: 'wrong', group: GROUP })).status).toBe(401);
      expect((await post(app, '/api/invites', { token: 'kW3v9Qz1Lp8Xr2Tb6Yn4', group: GROUP })).status).toBe(200);
      // With the right token the request gets as far as the check of its group, which is empty, so
      // the answer is 400 and not 401.
      expect((await post(app, '/api/invites', { token: 'kW3v9Qz1Lp8Xr2Tb6Yn4', group: {} })).status).toBe(400);
    });

    it('takes no more people than a group may hold, and a withdrawal makes room', async () => {
      await useApp({ MEMBERS_PER_GROUP: '2' });
      const link = await invite();
      await join(link, { name: 'Ann', email: 'ann@example.org' });
      const bo = await join(link, { name: 'Bo', email: 'bo@example.org' });
      // Ann and Bo fill the two places, so Cy is turned away at the form and not only when
      // confirming.
      const full = await signUp(link, { name: 'Cy', email: 'cy@example.org' });
      expect(full.statusCode).toBe(429);
      expect(full.body).toContain('Diese Gruppe hat so viele Teilnehmende');
      // A person already in may sign up again (to change what they wrote).
      expect((await signUp(link, { name: 'Bo', email: 'bo@example.org', wish: 'Tea' })).statusCode).toBe(303);
      // Leaves one of the two places taken, which is what lets Cy sign up and confirm.
      await form(`${bo}/withdraw`, {});
      expect((await join(link, { name: 'Cy', email: 'cy@example.org' })).startsWith('/result/')).toBe(true);
    });

    it('counts the confirmation mails in the mail budget and says which limit in the group\'s language', async () => {
      await useApp({ MAILS_PER_ADDRESS_PER_DAY: '1' });
      const link = await invite({ ...GROUP, language: 'es' });
      expect((await signUp(link, { name: 'Ann', email: 'ann@example.org' })).statusCode).toBe(303);
      const refused = await signUp(link, { name: 'Ann', email: 'ann+again@example.org' });
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toContain('Esta dirección ya ha recibido hoy todos los correos que puede.');
      // The refused sign-up has queued no mail, so only the first one is found.
      expect(await confirmLinks()).toHaveLength(1);
    });

    it('keeps join posts within the request rate limit', async () => {
      await useApp({ RATE_LIMIT_PER_MINUTE: '3' });
      const link = await invite();
      await signUp(link, { name: 'Ann', email: 'a@example.org' });
      await signUp(link, { name: 'Ann', email: 'a@example.org' });
      // The invite counts as well: with the two sign-ups it makes three requests, and this fourth
      // one is over the limit.
      const refused = await signUp(link, { name: 'Ann', email: 'a@example.org' });
      expect(refused.statusCode).toBe(429);
      // The post comes from a browser's form, so the refusal is a page and not the JSON that the
      // API routes answer with.
      expect(refused.headers['content-type']).toContain('text/html');
      // In the group's language, and what was typed is still on the page before.
      expect(refused.body).toContain('Einen Moment bitte');
      expect(refused.body).toContain('Dein Text wurde noch nicht gesendet');
    });
  });

  describe('the mailing of the group', () => {
    it('keeps each joined participant\'s token, own wish and page, and closes the link', async () => {
      const link = await invite();
      const ann = (await join(link, { name: 'Ann', email: 'ann@example.org', wish: 'Tea' })).slice('/result/'.length);
      // The mailing names the invite's `groupToken` and Ann's own token, which ties it to the
      // group and the participant that already exist. Olga has never joined and comes without a
      // token, so hers is taken from the reply.
      const reply = await post(app, '/api/sendMails', {
        token: '',
        members: [
          { member_id_app: 0, name: 'Olga', email: 'olga@example.org', 'secret-santa_id_app': 1 },
          { token: ann, member_id_app: 1, name: 'Ann', email: 'ann@example.org', 'secret-santa_id_app': 0, gift: 'Tea', wish_changed_at: START - 1 },
        ],
        group: { token: link.groupToken, language: 'de', privacy: true },
      });
      expect(reply.status).toBe(200);
      expect(reply.body.groupToken).toBe(link.groupToken);
      expect(reply.body.members[1].token).toBe(ann);
      // `secret-santa_id_app` points to another member's `member_id_app`: Olga has 1, which is
      // Ann, so her page shows Ann and the wish Ann wrote. Ann has 0, so her page shows Olga.
      const olgaPage = (await get(`/result/${reply.body.members[0].token}`)).body;
      expect(olgaPage).toContain('Ann');
      expect(olgaPage).toContain('Tea');
      const annPage = await get(`/result/${ann}`);
      expect(annPage.body).toContain('Olga');
      // The mailing alone closes the link; no `closeSignup` was sent.
      expect((await get(`/join/${link.joinToken}`)).statusCode).toBe(410);
      // `wishSetAt` is when Ann wrote her wish, not the `wish_changed_at` of the mailing, which is
      // a millisecond earlier and therefore loses.
      expect((await sync(link, { memberTokens: [ann] })).body).toMatchObject({
        signup: { open: false }, members: [{ token: ann, wish: 'Tea', wishSetAt: START }],
      });
      // Their details cannot change after the draw.
      await form(`/result/${ann}/details`, { name: 'Someone else', wish: '' });
      expect((await get(`/result/${ann}`)).body).not.toContain('Someone else');
    });

    // Ann writes `Tea` at `START`, and the later change wins. An app change at `START - 1` is
    // older, so `Tea` stays and the sync reports it; one at `START + 1` is newer, so `Coffee` is
    // shown and the sync leaves out `wish` and `wishSetAt`.
    it.each([
      ['wrote it after the app\'s last change', START - 1, 'Tea', { wish: 'Tea', wishSetAt: START }],
      ['wrote it before the organiser changed it in the app', START + 1, 'Coffee', {}],
    ])('keeps the wish of a joined participant who %s only then', async (_case, appChangedAt, gift, synced) => {
      const link = await invite();
      const ann = (await join(link, { name: 'Ann', email: 'ann@example.org', wish: 'Tea' })).slice('/result/'.length);
      const reply = await post(app, '/api/sendMails', {
        token: '',
        members: [
          { member_id_app: 0, name: 'Olga', 'secret-santa_id_app': 1 },
          { token: ann, member_id_app: 1, name: 'Ann', email: 'ann@example.org', 'secret-santa_id_app': 0, gift: 'Coffee', wish_changed_at: appChangedAt },
        ],
        group: { token: link.groupToken, language: 'en' },
      });
      expect((await get(`/result/${reply.body.members[0].token}`)).body).toContain(gift);
      const [member] = (await sync(link, { memberTokens: [ann] })).body.members;
      // `linkVisited` is null because this test opens only Olga's page, never Ann's.
      expect(member).toEqual({ token: ann, linkVisited: null, ...synced });
    });

    it('does not give a joined participant\'s token to a member of another group', async () => {
      const link = await invite();
      const ann = (await join(link, { name: 'Ann', email: 'ann@example.org' })).slice('/result/'.length);
      // This mailing names no group token, so it makes a group of its own. If it could take over
      // Ann's token, her address would show a stranger's draw.
      const other = await post(app, '/api/sendMails', {
        token: '', members: [{ token: ann, member_id_app: 0, name: 'X', 'secret-santa_id_app': 1 }, { member_id_app: 1, name: 'Y', 'secret-santa_id_app': 0 }],
        group: { language: 'en' },
      });
      expect(other.body.members[0].token).not.toBe(ann);
      // Ann's address still shows the page of somebody who has joined and waits for the draw.
      expect((await get(`/result/${ann}`)).body).toContain('Du machst mit');
    });
  });

  describe('retention', () => {
    it('deletes a link that is never drawn with everyone in it, counted from its last use', async () => {
      const kept = await invite();
      const dropped = await invite();
      await join(dropped, { name: 'Ann', email: 'ann@example.org', wish: 'Tea' });
      vi.setSystemTime(START + 20 * DAY);
      // A sync counts as use. At the sweep on day 31 `kept` was last used 11 days ago and stays,
      // while `dropped` has been idle for 31 days, more than the 30 allowed.
      await sync(kept);
      await store.repository.sweepExpired(START + 31 * DAY, 90, 30);
      expect((await get(`/join/${dropped.joinToken}`)).statusCode).toBe(404);
      expect((await get(`/join/${kept.joinToken}`)).statusCode).toBe(200);
      // Nobody has joined `kept`, so both tables have to be completely empty once `dropped` is
      // gone.
      for (const table of ['joins', 'deliveries']) {
        expect(await store.sql.query(`SELECT * FROM ${table}`)).toEqual([]);
      }
      expect((await store.sql.query('SELECT * FROM groups'))).toHaveLength(1);
    });

    it('keeps a drawn group by the rules of a mailed one', async () => {
      const link = await invite({ language: 'en' });
      await post(app, '/api/sendMails', {
        token: '', members: [{ member_id_app: 0, name: 'A', 'secret-santa_id_app': 1 }, { member_id_app: 1, name: 'B', 'secret-santa_id_app': 0 }],
        group: { token: link.groupToken, language: 'en' },
      });
      // Day 60 is past the 30 days of a link that is never drawn but within the 90 given for a
      // mailed group, so the group stays only if the mailing has moved it to the longer period.
      await store.repository.sweepExpired(START + 60 * DAY, 90, 30);
      expect(await store.sql.query('SELECT * FROM groups')).toHaveLength(1);
    });
  });
});
