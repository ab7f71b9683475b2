import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { simpleParser } from 'mailparser';
import { escapeHtml, page, PAGE_CSS } from '../pages/html';
import { renderPrivacyPage, type Operator } from '../pages/privacy';
import { pageScript, type PageScriptName } from '../pages/scripts';
import { renderJoinedPage } from '../pages/join';
import { FORM_ID, type FormNotice } from '../pages/participant';
import { renderBusyPage, renderReplacedResultPage, renderResultPage, renderUnknownResultPage } from '../pages/result';
import type { Repository } from '../store/repository';
import { tokenParams } from './schemas';

export interface PageOptions {
  repository: Repository;
  /** The server's public base: the result page's script reports visits from its origin only. */
  publicUrl: string;
  /** Origins allowed to show the privacy pages in a frame (the app's embedded view). */
  frameAncestors: string[];
  /** The folder of the local outbox, or null when mails go out through a relay. */
  outboxDir: string | null;
  /** Stated on the privacy pages. */
  retentionDays: number;
  inviteRetentionDays: number;
  operator: Operator | null;
}

export const STRICT_CSP = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; "
  + "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

// A page whose forms post to the page itself (its script or, without one, the browser).
export const FORM_CSP = STRICT_CSP.replace("form-action 'none'", "form-action 'self'");

export function html(reply: FastifyReply, body: string, csp = STRICT_CSP) {
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    // A page with forms names its origin in their posts, which is what they are checked by.
    .header('Referrer-Policy', csp === FORM_CSP ? 'same-origin' : 'no-referrer')
    .header('Content-Security-Policy', csp)
    .header('X-Content-Type-Options', 'nosniff')
    .send(body);
}

// Headers that proxies add: a request that carries one came from elsewhere, whatever its peer.
const PROXY_HEADER = /^(forwarded|x-forwarded(-.*)?|x-real-ip|via|x-client-ip|true-client-ip|cf-connecting-ip|fastly-client-ip|x-cluster-client-ip|x-original-forwarded-for)$/;

// The peer itself, not a forwarded address: the outbox holds every participant's result link.
function fromLoopback(request: FastifyRequest): boolean {
  const peer = request.raw.socket.remoteAddress ?? '';
  const forwarded = Object.keys(request.headers).some((name) => PROXY_HEADER.test(name));
  return !forwarded && (peer === '127.0.0.1' || peer === '::1' || peer === '::ffff:127.0.0.1');
}

// Longer than any member token, or with characters no token has: no lookup needed.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

const OUTBOX_FILE = /^[A-Za-z0-9_-]{11}-\d+-\d+\.eml$/;

/** A page's assets are not counted by the request limit: a first visit would count several times. */
export const UNCOUNTED = { config: { rateLimit: false } };

/** A page script under its hashed name: it never changes there, so a browser may keep it. */
export function servePageScript(app: FastifyInstance, name: PageScriptName) {
  const script = pageScript(name);
  app.get(script.path, UNCOUNTED, (_request, reply) => reply
    .header('Content-Type', 'text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff').send(script.code));
}

/** Sends a member's result page, with a notice at one of its forms; false when the token names no result. */
export async function sendResultPage(repository: Repository, reply: FastifyReply, token: string, notice?: FormNotice): Promise<boolean> {
  const view = TOKEN_SHAPE.test(token) ? await repository.resultOf(token) : null;
  if (!view) return false;
  const participant = await repository.participantOf(token);
  await html(reply, renderResultPage(view, participant ?? undefined, notice), participant ? FORM_CSP : STRICT_CSP);
  return true;
}

/**
 * The page for a person over the request limit: in their group's language where the address names
 * a result, else in the browser's. The page's style is not counted, so it still reaches them.
 */
export async function sendBusyPage(repository: Repository, request: FastifyRequest, reply: FastifyReply) {
  const language = await languageOfPath(repository, request.url).catch(() => undefined);
  return html(reply.code(429), renderBusyPage(language, request.headers['accept-language'], request.method === 'POST'));
}

/** The language of the group that a page's address names: a result, a joined participant's page, an invite link or its confirmation. */
async function languageOfPath(repository: Repository, url: string): Promise<string | undefined> {
  const [, kind, token] = /^\/(result|join\/confirm|join)\/([^/?#]+)/.exec(url) ?? [];
  if (token === undefined || !TOKEN_SHAPE.test(token)) return undefined;
  if (kind === 'result') return ((await repository.resultOf(token)) ?? (await repository.joinedOf(token)))?.language;
  return (kind === 'join' ? await repository.inviteOf(token) : await repository.confirmViewOf(token))?.language;
}

/**
 * The mail's own result link (or, for a sign-up's mail, its confirmation link): the path of its first
 * link to such a page in the HTML part, where text of the sender's (a name, a wish) is escaped and can
 * make no link of its own.
 */
export function ownResultLink(html: string | false | undefined, page: 'result' | 'join/confirm' = 'result'): string | undefined {
  for (const [, href] of (html || '').matchAll(/<a\s[^>]*?href="([^"]*)"/g)) {
    const path = new RegExp(`^[a-z]+://[^/]+(/${page}/[A-Za-z0-9_-]+)$`, 'i').exec(href.replaceAll('&amp;', '&'))?.[1];
    if (path) return path;
  }
  return undefined;
}

export async function pageRoutes(app: FastifyInstance, options: PageOptions) {
  const { repository, outboxDir } = options;
  const ownOrigin = new URL(options.publicUrl).origin;
  const privacyCsp = STRICT_CSP.replace("frame-ancestors 'none'", `frame-ancestors 'self' ${options.frameAncestors.join(' ')}`);

  app.get('/assets/page.css', UNCOUNTED, (_request, reply) => reply
    .header('Content-Type', 'text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff').send(PAGE_CSS));
  servePageScript(app, 'visit');

  app.get('/favicon.ico', UNCOUNTED, (_request, reply) => reply.code(204).header('Cache-Control', 'public, max-age=86400').send());
  app.get('/', (_request, reply) => html(reply, page({
    language: 'en', title: 'Glimmora mail server',
    body: '<h1>Glimmora mail server</h1>\n<p>This server mails the results of Secret Santa draws made with the Glimmora app.</p>\n<p><a href="/privacy">Privacy policy</a></p>',
  })));
  app.get('/privacy', (_request, reply) => html(reply, renderPrivacyPage('en', options.retentionDays, options.operator, options.inviteRetentionDays), privacyCsp));
  app.get('/datenschutz', (_request, reply) => html(reply, renderPrivacyPage('de', options.retentionDays, options.operator, options.inviteRetentionDays), privacyCsp));
  for (const language of ['es', 'fr'] as const) {
    app.get(`/privacy/${language}`, (_request, reply) =>
      html(reply, renderPrivacyPage(language, options.retentionDays, options.operator, options.inviteRetentionDays), privacyCsp));
  }

  // Any text after /result/ gets the page, with the page's headers: a link cut or padded by a mail program too.
  // ?saved=<form> is where a form's post leads: the page says that it was saved.
  app.get<{ Params: { token: string }; Querystring: { saved?: unknown } }>('/result/:token', async (request, reply) => {
    const token = request.params.token;
    const saved = request.query.saved;
    const notice: FormNotice | undefined = typeof saved === 'string' && FORM_ID.test(saved) ? { form: saved, kind: 'saved' } : undefined;
    if (await sendResultPage(repository, reply, token, notice)) return reply;
    // Before the draw, a participant who joined by the group's link has their own page here.
    const joined = TOKEN_SHAPE.test(token) ? await repository.joinedOf(token) : null;
    if (joined) return html(reply, renderJoinedPage(token, joined, saved === 'details' ? 'saved' : undefined), FORM_CSP);
    const replaced = TOKEN_SHAPE.test(token) ? await repository.replacedResult(token) : null;
    // Gone, and said why: the result of this link was replaced by a later draw.
    if (replaced) return html(reply.code(410), renderReplacedResultPage(replaced));
    return html(reply.code(404), renderUnknownResultPage(request.headers['accept-language']));
  });

  // The page's own script reports that it was shown; a fetch of the link alone changes nothing.
  app.post<{ Params: { token: string } }>('/result/:token/visited', { schema: { params: tokenParams('token') } },
    async (request, reply) => {
      if (request.headers.origin !== ownOrigin) return reply.code(403).header('Cache-Control', 'no-store').send();
      const known = await repository.markVisited(request.params.token);
      return reply.code(known ? 204 : 404).header('Cache-Control', 'no-store').send();
    });

  if (outboxDir === null) return;

  app.get('/outbox', async (request, reply) => {
    if (!fromLoopback(request)) return reply.callNotFound();
    const names = (await readdir(outboxDir).catch(() => [] as string[])).filter((name) => OUTBOX_FILE.test(name));
    const files = await Promise.all(names.map(async (name) => ({ name, at: (await stat(join(outboxDir, name))).mtimeMs })));
    files.sort((a, b) => b.at - a.at);
    const rows = await Promise.all(files.slice(0, 200).map(async ({ name }) => {
      const mail = await simpleParser(await readFile(join(outboxDir, name)));
      const link = ownResultLink(mail.html);
      const confirm = link ? undefined : ownResultLink(mail.html, 'join/confirm');
      const to = Array.isArray(mail.to) ? mail.to.map((entry) => entry.text).join(', ') : mail.to?.text ?? '';
      const at = mail.date ? mail.date.toISOString().replace('T', ' ').slice(0, 19) + ' UTC' : '';
      return `<li><div class="subject">${escapeHtml(mail.subject ?? '')}</div><div>${escapeHtml(to)}</div>`
        + `<div class="note">${escapeHtml(at)}</div><div class="links">`
        + `${link ? `<a href="${escapeHtml(link)}" data-result-link>Result page</a>` : ''}`
        + `${confirm ? `<a href="${escapeHtml(confirm)}" data-confirm-link>Confirmation page</a>` : ''}<a href="/outbox/${escapeHtml(name)}">Mail source</a></div></li>`;
    }));
    return html(reply, page({
      language: 'en', title: 'Outbox',
      body: `<h1>Outbox</h1>\n<p class="note">Mails that would have gone out; no SMTP relay is configured. Only this machine can see this page.</p>\n`
        + (rows.length ? `<ul class="mails">\n${rows.join('\n')}\n</ul>` : '<p>No mails yet.</p>'),
    }));
  });

  app.get<{ Params: { file: string } }>('/outbox/:file', async (request, reply) => {
    if (!fromLoopback(request) || !OUTBOX_FILE.test(request.params.file)) return reply.callNotFound();
    const content = await readFile(join(outboxDir, request.params.file)).catch(() => null);
    if (!content) return reply.callNotFound();
    return reply.header('Content-Type', 'text/plain; charset=utf-8').header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff').send(content);
  });
}
