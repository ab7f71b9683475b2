// The result page's forms without the page's script: each posts the form to its page and gets the
// page again, saying what happened; and a person who asks for too many pages gets a page too.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { pageScript } from '../src/pages/scripts';
import type { Store } from '../src/store/open';
import { post, testConfig } from './appHarness';
import { backends, clearStore, sqliteBackend } from './backends';
import { mailing } from './fixtures';

/**
 * Serves both as the app's public address and as the origin of the posted forms. The two have to
 * agree, or the forms are answered with 403.
 */
const PUBLIC = 'https://mail.example.org';

/** Member i gives to member i + 1; the member tokens in member order. */
async function mailedTokens(app: FastifyInstance, language = 'en'): Promise<string[]> {
  // With three members the circle closes: member 2 gives to member 0. So tokens[2] opens the page
  // on which member 0's wish is shown.
  const reply = await post(app, '/api/sendMails', mailing(3, { language }));
  expect(reply.status).toBe(200);
  return reply.body.members.map((member: { token: string }) => member.token);
}

describe.each(backends)('forms posted without the page\'s script ($name)', (backend) => {
  let store: Store;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await backend.open();
    // One question a day is the lowest useful quota: the first question goes through and a second
    // one from the same member meets the limit.
    app = await buildApp({ config: testConfig({ PUBLIC_URL: PUBLIC, QUESTIONS_PER_MEMBER_PER_DAY: '1' }), repository: store.repository,
      outboxDir: null, logger: false });
  });
  afterAll(async () => {
    await app.close();
    await store.sql.close();
  });
  // Store and app are shared by the block, so the rows of the test before are cleared away.
  beforeEach(() => clearStore(store));

  /** origin: '' for a post without one. */
  const submit = (path: string, fields: Record<string, string>, origin = PUBLIC) => app.inject({
    method: 'POST', url: path, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin === '' ? {} : { origin }) },
  });
  // Finds the form by its id and then the nearest status paragraph after it. Group 1 is the
  // paragraph's class and group 2 its text; the result is null when the page has no such form.
  const statusOf = (page: string, form: string) => new RegExp(`<form[^>]* id="${form}"[\\s\\S]*?<p class="([^"]*)" role="status">([^<]*)</p>`).exec(page);
  // Gives the text as it stands in the HTML, with entities left encoded, so the tests type only
  // characters that need no escaping. It is undefined when there is no such field.
  const fieldOf = (page: string, form: string) => new RegExp(`<textarea id="${form}-text"[^>]*>([^<]*)</textarea>`).exec(page)?.[1];

  it.each([
    ['own wish', 0, '/wish', { wish: 'Red socks\r\nsize 38' }, 'own-wish', 'Your wish is saved.'],
    ['question', 0, '/questions', { question: 'Which colour?' }, 'ask', 'Your question is sent. The answer comes by e-mail.'],
  ])('a saved %s leads to the page, which says so', async (_case, member, path, fields, form, confirmation) => {
    const tokens = await mailedTokens(app);
    const reply = await submit(`/result/${tokens[member]}${path}`, fields);
    // A 303 makes the browser fetch the page with GET, so a reload does not post the form again.
    // inject does not follow it, which lets the test see the address first.
    expect(reply.statusCode).toBe(303);
    // The query tells the page which form to confirm, and the fragment scrolls to that form.
    expect(reply.headers.location).toBe(`/result/${tokens[member]}?saved=${form}#${form}`);
    const page = (await app.inject({ url: reply.headers.location as string })).body;
    expect(statusOf(page, form)?.slice(1)).toEqual(['status', confirmation]);
    // The other forms say nothing.
    expect(page.match(/role="status">[^<]+</g)).toHaveLength(1);
    if (form === 'own-wish') {
      // A line break is one character, as the script sends it.
      expect(fieldOf(page, form)).toBe('Red socks\nsize 38');
      // Member 2 gives to member 0 and must see the same wish, with the line break as a single
      // character here too.
      expect(await app.inject({ url: `/result/${tokens[2]}` }).then((giver) => giver.body)).toContain('Red socks\nsize 38');
    } else {
      expect(page).toContain('<dd>Which colour?</dd>');
    }
  });

  it('an answer is saved and confirmed at its own question', async () => {
    const tokens = await mailedTokens(app, 'de');
    await submit(`/result/${tokens[0]}/questions`, { question: 'Welche Farbe?' });
    // The id appears in the action of the answer form, which is on the page of the member who was
    // asked.
    const id = /questions\/(\d+)\/answer/.exec((await app.inject({ url: `/result/${tokens[1]}` })).body)![1];
    const reply = await submit(`/result/${tokens[1]}/questions/${id}/answer`, { answer: 'Grün' });
    // The form's name contains the question's id, so with several questions on a page the
    // confirmation lands at the right one.
    expect(reply.headers.location).toBe(`/result/${tokens[1]}?saved=answer-${id}#answer-${id}`);
    const page = (await app.inject({ url: reply.headers.location as string })).body;
    expect(statusOf(page, `answer-${id}`)?.[2]).toBe('Deine Antwort ist gesendet.');
    expect(fieldOf(page, `answer-${id}`)).toBe('Grün');
  });

  it.each([
    ['over the day\'s questions', 'Another one?', 429, 'That is all for today. Please try again tomorrow.'],
    ['only spaces', '   ', 400, 'That did not work. Please try again.'],
    ['longer than a question may be', 'x'.repeat(401), 400, 'That did not work. Please try again.'],
  ])('a question %s gets the page with what went wrong, and keeps what was typed', async (_case, question, status, message) => {
    const tokens = await mailedTokens(app);
    // Uses up the day's single question. The two invalid texts still get 400 and not 429, so a
    // question's text is judged before the quota.
    await submit(`/result/${tokens[0]}/questions`, { question: 'First?' });
    const reply = await submit(`/result/${tokens[0]}/questions`, { question });
    expect(reply.statusCode).toBe(status);
    // The refusal is itself the page, with no redirect, which is how the typed text can still be
    // in its field.
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(statusOf(reply.body, 'ask')?.slice(1)).toEqual(['status error', message]);
    expect(fieldOf(reply.body, 'ask')).toBe(question);
  });

  it.each([
    ['another site', 'https://evil.example'],
    // A page whose policy sends no referrer posts with the origin "null"; ours names itself.
    ['a page that hides its origin', 'null'],
    ['no origin', ''],
  ])('a form posted from %s is refused and changes nothing', async (_case, origin) => {
    const tokens = await mailedTokens(app);
    expect((await submit(`/result/${tokens[0]}/wish`, { wish: 'Forged' }, origin)).statusCode).toBe(403);
    // Looked up on the page of member 0's giver, where a saved wish would appear.
    expect((await app.inject({ url: `/result/${tokens[2]}` })).body).not.toContain('Forged');
  });

  it('a form of an unknown link gets the unknown-link page', async () => {
    // The token has the length of a real one and the origin is right, so the 404 can come only
    // from the link being unknown.
    const reply = await submit('/result/unknownunknownunknown0/wish', { wish: 'x' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('<h1>Result not found</h1>');
  });

  it('a notice the page does not have is ignored', async () => {
    const tokens = await mailedTokens(app);
    // The value decodes to a script tag. It matches no form of the page, so no status is filled in
    // and the tag is not echoed.
    const page = (await app.inject({ url: `/result/${tokens[0]}?saved=%3Cscript%3E` })).body;
    expect(page.match(/role="status">[^<]+</g)).toBeNull();
    expect(page).not.toContain('<script>');
  });
});

describe('the request limit', () => {
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    store = await sqliteBackend.open();
    // A limit of 4 needs an app of its own; in the block above it would turn ordinary requests
    // away.
    app = await buildApp({ config: testConfig({ PUBLIC_URL: PUBLIC, RATE_LIMIT_PER_MINUTE: '4' }), repository: store.repository,
      outboxDir: null, logger: false });
  });
  afterAll(async () => {
    await app.close();
    await store.sql.close();
  });

  // What a first visit loads besides the page. The scripts' paths are asked from pageScript, so
  // the list follows them when they change.
  const ASSETS = ['/assets/page.css', pageScript('visit').path, '/assets/participant.css', pageScript('participant').path, '/favicon.ico'];

  it('counts pages, not their assets, and answers a person over it with a page in their group\'s language', async () => {
    const [token] = await mailedTokens(app, 'de');
    // A fixed client address puts these requests into one bucket, apart from other addresses.
    const from = (url: string, headers: Record<string, string> = {}) => app.inject({ url, remoteAddress: '10.1.1.1', headers });
    // Four first visits, each with all its assets, fit into four requests.
    for (let visit = 0; visit < 4; visit++) {
      expect((await from(`/result/${token}`)).statusCode).toBe(200);
      // Four visits with five assets each make 20 asset requests beside the 4 pages; if assets
      // counted, the first visit alone would pass the limit.
      for (const asset of ASSETS) expect((await from(asset)).statusCode).toBeLessThan(300);
    }
    // The fifth page in the same minute. The token is still looked up, since the answer is in the
    // group's German.
    const over = await from(`/result/${token}`);
    expect(over.statusCode).toBe(429);
    expect(over.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(over.body).toContain('<html lang="de">');
    expect(over.body).toContain('<h1>Einen Moment bitte</h1>');
    // Its style still arrives.
    expect((await from('/assets/page.css')).statusCode).toBe(200);
    // A form posted over the limit: the page says where its text still is.
    const posted = await app.inject({ method: 'POST', url: `/result/${token}/wish`, remoteAddress: '10.1.1.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: PUBLIC }, payload: 'wish=Socks' });
    expect([posted.statusCode, posted.body.includes('Dein Text wurde noch nicht gesendet')]).toEqual([429, true]);
    // The notice about unsent text belongs to a posted form; somebody who only opened the page has
    // typed nothing.
    expect(over.body).not.toContain('Dein Text');
    // A link that names no group: the browser's language.
    const unknown = await from('/result/unknownunknownunknown0', { 'accept-language': 'es,en;q=0.5' });
    // 'es' has no weight and so counts as 1, ahead of English at 0.5. The limit answers before the
    // link is looked at as unknown: 429, not 404.
    expect([unknown.statusCode, /<html lang="(\w+)">/.exec(unknown.body)?.[1]]).toEqual([429, 'es']);
    // The app gets JSON, as before.
    const api = await app.inject({ method: 'POST', url: '/api/groupMemberLinkInfos/x', remoteAddress: '10.1.1.1',
      headers: { 'content-type': 'application/json' }, payload: '{"memberTokens":[]}' });
    expect([api.statusCode, api.json()]).toEqual([429, { status: 'error', error: 'too many requests, try again later' }]);
  });
});
