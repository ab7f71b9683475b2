/*
 * Sends the server input from outside that it has to refuse, limit or keep to itself, and checks
 * both the reply and what reached the store, the log or the page. It covers recipients, proxy
 * headers, the outbox, logging, malformed requests and the read status. One SQLite store lasts for
 * the whole run, and before each test it is emptied and gets a new app. Tests that need other
 * settings build a further app on the same store and close it themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, logOptions } from '../src/app';
import { pageScript } from '../src/pages/scripts';
import { isAcceptedRecipient } from '../src/recipient';
import type { Repository } from '../src/store/repository';
import type { Store } from '../src/store/open';
import { post, testApp, testConfig } from './appHarness';
import { clearStore, sqliteBackend } from './backends';
import { mailing } from './fixtures';
import { freePort } from './ports';

let store: Store;
let app: FastifyInstance;
beforeAll(async () => {
  store = await sqliteBackend.open();
});
afterAll(async () => {
  // If opening the store failed, there is nothing to close; the question mark keeps a second error
  // from covering the first.
  await store?.sql.close();
});
beforeEach(async () => {
  await clearStore(store);
  // A new app for each test, so nothing that an app keeps in memory passes from one test to the
  // next.
  app = await testApp(store);
});
afterEach(async () => {
  await app.close();
});

type Reply = { groupToken: string; members: { id_app: number; token: string; error_code: unknown }[] };

/**
 * The default app is read when the function is called, so it is the one made for the current test.
 */
async function sendMails(target = app, body = mailing()): Promise<Reply> {
  const reply = await post(target, '/api/sendMails', body);
  expect(reply.status).toBe(200);
  return reply.body as Reply;
}

/**
 * Pairs of a label and an address. Test titles print the label, as some addresses hold characters
 * that cannot be seen. The order matters a little: the first three are also tried in a resend.
 */
const REFUSED = [
  ['a quoted list', '"x",v0@ev.io,v1@ev.io,v2@ev.io,"y"@example.org'],
  ['a display name and a second address', '"x" <victim@evil.test>, "y"@example.org'],
  ['angle brackets', '<victim@evil.test>'],
  ['a comma list', 'a@example.org,b@example.org'],
  ['a NUL', 'vic\u0000tim@example.org'],
  ['a control character', 'vic\u0007tim@example.org'],
  ['a right-to-left override', 'victim\u202E@example.org'],
  ['a zero-width joiner', 'vic\u200Dtim@example.org'],
  ['an IPv4 literal', 'd@[10.0.0.1]'],
  ['an IPv6 literal', 'd@[IPv6:::1]'],
  ['a dotted IPv4 host', 'd@10.0.0.1'],
  ['a space', 'vic tim@example.org'],
  ['a group', 'list: a@example.org;'],
  ['a comment', 'a(x)@example.org'],
  ['no domain', 'a@'],
  ['a host without a dot', 'a@localhost'],
] as const;

describe('the recipient rule', () => {
  it.each(REFUSED)('refuses %s', (_case, address) => {
    expect(isAcceptedRecipient(address)).toBe(false);
  });

  // Marks that a stricter rule could easily turn away: a plus tag, an apostrophe, an underscore, a
  // punycode domain and letters beyond ASCII.
  it.each(['member0@example.org', 'first.last+tag@mail.example.co.uk', "o'brien@example.ie", 'x_y-z@xn--bcher-kva.example',
    'jürgen@müller.example'])(
    'accepts the plain address %s', (address) => {
      expect(isAcceptedRecipient(address)).toBe(true);
    });

  it('gives a refused address error code 1 and queues no mail for it, in a mailing and in a resend', async () => {
    const body = mailing(REFUSED.length + 1);
    // Member 0 keeps a good address and the 16 refused ones go to members 1 to 16.
    REFUSED.forEach(([, address], i) => { body.members[i + 1].email = address; });
    const reply = await sendMails(app, body);
    // The mailing as a whole still succeeds with 200; an address is refused for its own member
    // alone, so one mail is queued for 17 members.
    expect(reply.members.map((member) => member.error_code)).toEqual([0, ...REFUSED.map(() => 1)]);
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 1 });
    for (const [, address] of REFUSED.slice(0, 3)) {
      // The link belongs to member 0, whose own mail is queued, so only the new address can be the
      // reason for the refusal.
      const resend = await post(app, `/api/resendMail/${reply.members[0].token}`, { member: { email: address } });
      expect(resend.body).toMatchObject({ member: { error_code: 1 } });
    }
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 1 });
  });
});

describe('behind proxies', () => {
  // Sends the requests in order to an app that allows two a minute, where peer is the address of
  // the connection itself. The group x does not exist, so a 404 means that a request got past the
  // limit and 429 that it did not.
  async function statuses(env: Record<string, string>, requests: { peer: string; forwardedFor: string }[]) {
    const limited = await testApp(store, { RATE_LIMIT_PER_MINUTE: '2', ...env });
    const result = [];
    for (const { peer, forwardedFor } of requests) {
      result.push((await limited.inject({
        method: 'POST', url: '/api/groupMemberLinkInfos/x', remoteAddress: peer,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor }, payload: '{"memberTokens":[]}',
      })).statusCode);
    }
    await limited.close();
    return result;
  }

  // The client writes the left of X-Forwarded-For as it likes; each proxy adds the address it saw.
  it.each([
    ['a hop count', '1', []],
    ['the proxy\'s address', '10.0.0.9', []],
    ['the proxies\' range', '10.0.0.0/8', []],
    ['two hops', '2', ['10.0.0.8']],
  ])('with %s, a client that rotates X-Forwarded-For stays in its bucket and another client has its own', async (_case, setting, inner) => {
    const via = (client: string) => [client, ...inner].join(', ');
    const result = await statuses({ TRUST_PROXY: setting }, [
      { peer: '10.0.0.9', forwardedFor: `198.18.0.1, ${via('203.0.113.7')}` },
      { peer: '10.0.0.9', forwardedFor: `198.18.0.2, ${via('203.0.113.7')}` },
      { peer: '10.0.0.9', forwardedFor: `198.18.0.3, 198.18.9.9, ${via('203.0.113.7')}` },
      { peer: '10.0.0.9', forwardedFor: via('203.0.113.8') },
    ]);
    expect(result).toEqual([404, 404, 429, 404]);
  });

  it('ignores X-Forwarded-For when no proxy is trusted', async () => {
    const result = await statuses({}, ['1.1.1.1', '2.2.2.2', '3.3.3.3'].map((forwardedFor) => ({ peer: '10.0.0.9', forwardedFor })));
    // The three headers differ but the connection's address is the same, so all three count
    // together.
    expect(result).toEqual([404, 404, 429]);
  });
});

describe('the outbox', () => {
  let folder: string;
  beforeEach(() => {
    // Each test gets a folder of its own with one mail in it, so a 404 below is a refusal and not
    // an empty outbox.
    folder = mkdtempSync(join(tmpdir(), 'glimmora-outbox-'));
    writeFileSync(join(folder, 'Ab3_xYz-09k-12-3.eml'), 'To: b@example.org\nSubject: hi\n\nSee http://127.0.0.1:1/result/abcdefghijklmnopqrstuv\n');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each(['x-real-ip', 'forwarded', 'x-forwarded-host', 'via', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip'])(
    'is refused to a loopback request that carries %s', async (header) => {
      const local = await testApp(store, {}, folder);
      // inject calls from loopback unless told otherwise. The header is thus the only sign that
      // the request came through a proxy from somewhere else.
      const response = await local.inject({ url: '/outbox', headers: { [header]: '203.0.113.9' } });
      // Closed before the checks, so a failing check does not leave the app open.
      await local.close();
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('/result/');
    });

  it('links each mail to its own result page, whatever its text holds', async () => {
    const own = 'ownownownownownownown0';
    // Both parts of the mail carry a foreign result link ahead of the real one: in the text as a
    // plain address, in the HTML as escaped markup. Taking the first address found would pick the
    // wrong page.
    writeFileSync(join(folder, 'Ab3_xYz-09k-13-1.eml'), [
      'To: c@example.org', 'Subject: Your result', 'MIME-Version: 1.0', 'Content-Type: multipart/alternative; boundary="b"', '',
      '--b', 'Content-Type: text/plain; charset=utf-8', '',
      'From Mallory /result/steeredsteeredsteered0: see http://127.0.0.1:1/result/steeredsteeredsteered0', `Your result: http://127.0.0.1:1/result/${own}`,
      '--b', 'Content-Type: text/html; charset=utf-8', '',
      '<p>From Mallory &lt;a href="http://127.0.0.1:1/result/steeredsteeredsteered0"&gt;</p>',
      `<p><a href="https://evil.example/elsewhere">x</a> <a class="button" href="http://127.0.0.1:1/result/${own}">Your result</a></p>`,
      '--b--', '',
    ].join('\r\n'));
    const local = await testApp(store, {}, folder);
    const page = (await local.inject({ url: '/outbox' })).body;
    await local.close();
    const links = [...page.matchAll(/href="([^"]*)" data-result-link/g)].map((match) => match[1]);
    // The link is the path alone, without the host written in the mail, so it opens on the server
    // that shows the outbox.
    expect(links).toContain(`/result/${own}`);
    expect(page).not.toContain('href="/result/steered');
  });

  it('is not served while the server listens beyond loopback', async () => {
    const exposed = await testApp(store, { HOST: '0.0.0.0', PUBLIC_URL: 'https://mail.example.org', AUTH_TOKEN: 'a-token-of-sixteen-or-more' }, folder);
    // These requests still come from loopback, so it is the listening address that closes the
    // outbox, for the list and for a single mail alike.
    const responses = [await exposed.inject({ url: '/outbox' }), await exposed.inject({ url: '/outbox/Ab3_xYz-09k-12-3.eml' })];
    await exposed.close();
    expect(responses.map((response) => response.statusCode)).toEqual([404, 404]);
  });
});

describe('logs', () => {
  it('name the route template, never a token, a query or an address', async () => {
    const lines: string[] = [];
    const sink = new Writable({ write(chunk, _encoding, done) { lines.push(String(chunk)); done(); } });
    // The real log options with a sink of the test's own, so what is collected is what the server
    // would write.
    const logged = await buildApp({ config: testConfig(), repository: store.repository, outboxDir: null, loggerInstance: pino({ ...logOptions('info') as pino.LoggerOptions }, sink) });
    const { members } = await sendMails(logged);
    const token = members[0].token;
    // %72 is an encoded r, so this reaches the same route while its raw address differs. A log
    // that copied the address would show the encoded form.
    await logged.inject({ url: `/%72esult/${token}?token=query-secret` });
    await logged.inject({ url: `/result/${token}?token=query-secret` });
    // The encoded slash cuts the token in two. A log could then hold the longer half without the
    // whole, which is why token.slice(5) is among the secrets.
    await logged.inject({ url: `/result/${token.slice(0, 5)}%2F${token.slice(5)}` });
    await post(logged, `/api/resendMail/${token}?email=member9@example.org`, { member: { email: 'member9@example.org' } });
    await logged.close();
    const log = lines.join('');
    // Shows that requests were logged at all; with an empty log every check below would pass.
    expect(log).toContain('"route":"/result/:token"');
    for (const secret of [token, token.slice(5), 'query-secret', 'member9@example.org', 'member0@example.org', '%72esult']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('bad requests', () => {
  it('takes a body that starts with a byte order mark', async () => {
    // JSON.parse throws on a leading byte order mark, so it has to be taken off before parsing.
    const reply = await post(app, '/api/sendMails', `\uFEFF${JSON.stringify(mailing())}`);
    expect(reply.status).toBe(200);
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 3 });
  });

  // These tokens are too long or hold a character that a real one would not. %25 decodes to a
  // percent sign, so the last one arrives as 'ab%cd'.
  it.each([['65 characters', 'a'.repeat(65)], ['a thousand', 'b'.repeat(1000)], ['a dot', 'abc.def'], ['a percent sign', 'ab%25cd']])(
    'answers a result link of %s with the page and its headers', async (_case, token) => {
      const response = await app.inject({ url: `/result/${token}` });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      // The not-found page needs the same headers as a real one, since its address may hold a
      // mistyped token.
      expect(response.headers['content-security-policy']).toContain("default-src 'none'");
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.body).toContain('<!doctype html>');
    });

  // The second value is the month that date arithmetic would roll over to: 31 February 2026
  // becomes 3 March, month 13 becomes January, and 29 February 2025, not a leap year, becomes 1
  // March.
  it.each([['2026-02-31', 'March'], ['2026-13-01', 'January'], ['2025-02-29', 'March']])(
    'shows the impossible event date %s as it was given, not as another day', async (date, wrong) => {
      const { members } = await sendMails(app, mailing(3, { event_date: date }));
      const page = await app.inject({ url: `/result/${members[0].token}` });
      expect(page.body).toContain(date);
      expect(page.body).not.toContain(wrong);
    });

  it('keeps the stored address when a resend\'s address is refused', async () => {
    const calls: string[] = [];
    // The real repository with one operation wrapped: it notes the address it was given and passes
    // the call on. The list shows which resends got as far as the store.
    const watched: Repository = { ...store.repository, resendMail: (...args) => { calls.push(args[1]); return store.repository.resendMail(...args); } };
    const local = await buildApp({ config: testConfig(), repository: watched, outboxDir: null, logger: false });
    const { members } = await sendMails(local);
    const refused = await post(local, `/api/resendMail/${members[1].token}`, { member: { email: '"x" <victim@evil.test>' } });
    // Link and address are both bad, and the answer is 404: no error code is given for a link that
    // does not exist.
    const unknown = await post(local, '/api/resendMail/unknownunknownunknown0', { member: { email: 'a@' } });
    const accepted = await post(local, `/api/resendMail/${members[1].token}`, { member: { email: 'fixed@example.org' } });
    await local.close();
    expect([refused.body, unknown.status, accepted.body]).toEqual([
      { status: 'success', member: { token: members[1].token, error_code: 1 } }, 404,
      { status: 'success', member: { token: members[1].token, error_code: 0 } }]);
    // The refused address never reached the store, so the stored one cannot have been replaced by
    // it.
    expect(calls).toEqual(['fixed@example.org']);
  });

  it('cuts off a body that trickles in', async () => {
    const live = await testApp(store, { REQUEST_TIMEOUT_SECONDS: '1' });
    // inject has no real connection to hold open, so this test listens on a port and writes to a
    // socket.
    const port = await freePort();
    await live.listen({ host: '127.0.0.1', port });
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => { answer += chunk; });
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Announces 10000 bytes and sends one. At five bytes a second the rest would take over half an
    // hour.
    socket.write('POST /api/sendMails HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{');
    // The drip keeps the connection busy, so a limit on idle time would never strike; the time for
    // the whole request has to run out.
    const drip = setInterval(() => socket.write(' '), 200);
    // Ends when the server closes the connection; if it did not, the test would run into its own
    // timeout.
    await closed;
    clearInterval(drip);
    await live.close();
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('read status', () => {
  it.each([
    ['another origin', 'https://evil.example', 403, null],
    ['no origin', undefined, 403, null],
    ['a loopback origin of another port', 'http://127.0.0.1:9999', 403, null],
    ['the page\'s own origin', 'http://127.0.0.1:8787', 204, expect.any(String)],
  ])('takes a visit request from %s with %s', async (_case, origin, status, linkVisited) => {
    const { groupToken, members } = await sendMails();
    // An undefined origin leaves the header out altogether.
    const response = await app.inject({
      method: 'POST', url: `/result/${members[0].token}/visited`,
      headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) }, payload: '{}',
    });
    expect(response.statusCode).toBe(status);
    // Reads the status as the group's owner would: linkVisited stays null after a refused request
    // and is a string once the visit counts.
    const infos = await post(app, `/api/groupMemberLinkInfos/${groupToken}`, { memberTokens: [members[0].token] });
    expect(infos.body).toMatchObject({ memberInfos: [{ linkVisited }] });
  });

  // The page's script in a stand-in browser: listeners and fetch noted, time and focus in the test's hands.
  function runVisitScript(focused: boolean) {
    const listeners: Record<string, (() => void)[]> = {};
    // Document and window share one table of listeners, so fire reaches a listener wherever the
    // script registered it.
    const on = (name: string, fn: () => void) => { (listeners[name] ??= []).push(fn); };
    const fetch = vi.fn(() => Promise.resolve());
    const document = {
      visibilityState: 'visible', readyState: 'complete', hasFocus: () => focused,
      querySelector: () => ({ getAttribute: () => '/result/t/visited' }),
      addEventListener: on,
    };
    // The script's code runs as a function whose parameters stand in for the browser's globals.
    // setTimeout is looked up at this call, so fake timers have to be switched on before it.
    new Function('document', 'window', 'fetch', 'setTimeout', pageScript('visit').code)(document, { addEventListener: on }, fetch, setTimeout);
    return { fetch, fire: (name: string) => listeners[name]?.forEach((fn) => fn()) };
  }

  it('counts no visit for a page that is loaded but never focused or used', () => {
    vi.useFakeTimers();
    try {
      // Visible and fully loaded, but without focus. Neither two minutes of waiting nor the load
      // events may count, as a preview could produce them without a reader.
      const page = runVisitScript(false);
      vi.advanceTimersByTime(60_000);
      page.fire('load');
      page.fire('visibilitychange');
      vi.advanceTimersByTime(60_000);
      expect(page.fetch).not.toHaveBeenCalled();
    } finally {
      // Fake timers left on would stall later tests that wait for real time.
      vi.useRealTimers();
    }
  });

  it.each([['focus'], ['pointerdown'], ['touchstart'], ['keydown'], ['scroll']])('reports the visit once after %s', (event) => {
    const page = runVisitScript(false);
    page.fire(event);
    page.fire(event);
    // A different event after the first two: the visit is reported once for the page, not once for
    // each kind of event.
    page.fire('pointerdown');
    expect(page.fetch).toHaveBeenCalledTimes(1);
  });

  it('reports the visit of a page opened with the focus, as a tapped link opens', () => {
    // No event is fired here; the focus found when the script starts is enough.
    expect(runVisitScript(true).fetch).toHaveBeenCalledTimes(1);
  });
});
