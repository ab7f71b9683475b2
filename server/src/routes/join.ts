// The pages of a group's invite link. Every form here works without a script: it posts to its own
// page and gets a redirect (or the form again, with what was wrong). A GET changes nothing: the
// confirmation link of the mail shows a button, and only its post joins. Only the pages' own origin may post.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MailBudget } from '../budget';
import { languageOf, languageOfAcceptLanguage, type Language } from '../language';
import { joinPageTexts } from '../mail/joinTexts';
import { errorCodeFor } from '../mailingRequest';
import {
  JOIN_CSS, renderConfirmPage, renderJoinClosedPage, renderJoinedPage, renderJoinLimitPage, renderJoinPage, renderJoinSentPage,
  renderJoinUnknownPage, joinPath, type JoinForm,
} from '../pages/join';
import { renderUnknownResultPage } from '../pages/result';
import { EMAIL_MAX, MAX_ADDRESSES_PER_GROUP, NAME_MAX, WISH_MAX } from '../protocol';
import type { Repository } from '../store/repository';
import { FORM_CSP, html, UNCOUNTED } from './pages';

/**
 * One `repository` and one `clock` serve every route here, so a test can fix the time that joins,
 * changes and withdrawals are stamped with.
 */
export interface JoinRouteOptions {
  repository: Repository;
  /**
   * Only its origin counts here: posts are compared with it, while redirects are plain paths on
   * the same host.
   */
  publicUrl: string;
  /**
   * Passed to `askToJoin` together with the client's address; confirming, changing and withdrawing
   * do not draw on it.
   */
  budget: MailBudget;
  /** Member rows a group may hold on this server; an invite takes at most as many people, and never more than a group's addresses. */
  maxMembersPerGroup: number;
  onQueued: () => void;
  /** Whether the relay carries a mailbox with letters beyond ASCII before the @. */
  utf8Mailboxes: () => boolean;
  clock?: () => number;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
// Longer than any token, or with characters no token has: no lookup needed.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

type Fields = Record<string, string>;
type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

/**
 * A missing field, or one that is not text, reads as '', so an absent name and an empty one give
 * the same error.
 */
const fieldOf = (fields: Fields, name: string) => (typeof fields[name] === 'string' ? fields[name] : '');
/**
 * Counts code points, not UTF-16 units: a name of 50 emoji is 50 here, although its `.length` is
 * 100, and so passes NAME_MAX.
 */
const length = (text: string) => [...text].length;

/** The name and wish of a form, trimmed, with what is wrong with them in the page's language. */
function nameAndWish(fields: Fields, language: Language) {
  const t = joinPageTexts[language];
  const name = fieldOf(fields, 'name').trim();
  const wish = fieldOf(fields, 'wish').trim();
  // Keys for email and consent are declared but left unset here; the sign-up post adds them to
  // this same object, and the details form has neither field.
  const errors: Partial<Record<'name' | 'wish' | 'email' | 'consent', string>> = {};
  if (name === '') errors.name = t.nameMissing;
  else if (length(name) > NAME_MAX) errors.name = t.nameTooLong;
  if (length(wish) > WISH_MAX) errors.wish = t.wishTooLong;
  return { name, wish, errors };
}

/**
 * The GET routes sit on `app` itself, the posts in a nested plugin, so that the form parser and
 * the origin check apply to those posts alone.
 */
export async function joinRoutes(app: FastifyInstance, options: JoinRouteOptions) {
  const { repository } = options;
  const clock = options.clock ?? (() => Date.now());
  // A path or trailing slash in the public URL drops out, as an Origin header carries only scheme,
  // host and port. A URL that does not parse throws here, at registration.
  const ownOrigin = new URL(options.publicUrl).origin;
  // With 200 member rows allowed the cap is 70, with 40 it is 40. Asking and confirming both pass
  // this number.
  const maxJoins = Math.min(MAX_ADDRESSES_PER_GROUP, options.maxMembersPerGroup);
  // No group is known at this point, so the language comes from the browser.
  const unknown = (request: FastifyRequest, reply: FastifyReply) =>
    html(reply.code(404), renderJoinUnknownPage(languageOfAcceptLanguage(request.headers['accept-language'])));

  app.get('/assets/join.css', UNCOUNTED, (_request, reply) => reply
    .header('Content-Type', 'text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff').send(JOIN_CSS));

  app.get('/join/:token', async (request: TokenRequest, reply) => {
    const { token } = request.params;
    const invite = TOKEN_SHAPE.test(token) ? await repository.inviteOf(token) : null;
    if (!invite) return unknown(request, reply);
    if (invite.closed) return html(reply.code(410), renderJoinClosedPage(invite.language));
    // Set by the redirect after a successful post. A closed invite has already been answered
    // above, even with `?sent=1`.
    const sent = (request.query as { sent?: unknown }).sent === '1';
    // FORM_CSP lets the form submit, and makes `html` choose the referrer policy under which the
    // browser names its origin in the post; the strict policy would block the form.
    return html(reply, sent ? renderJoinSentPage(invite) : renderJoinPage(token, invite), FORM_CSP);
  });

  app.get('/join/confirm/:token', async (request: TokenRequest, reply) => {
    const { token } = request.params;
    const view = TOKEN_SHAPE.test(token) ? await repository.confirmViewOf(token) : null;
    if (!view) return unknown(request, reply);
    // Confirmed before: their page, whether or not sign-up has closed since.
    if (view.memberToken !== null) return reply.code(303).header('Location', `/result/${encodeURIComponent(view.memberToken)}`).send();
    if (view.closed) return html(reply.code(410), renderJoinClosedPage(view.language));
    return html(reply, renderConfirmPage(token, view), FORM_CSP);
  });

  await app.register(async (posts) => {
    // The body is limited to 16 KiB, and the parser is known only inside this plugin.
    posts.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) => {
      const fields: Fields = {};
      // A field sent twice keeps its last value. Browsers send line breaks as CRLF, so a wish
      // "a\r\nb" would count 4 characters; as "a\nb" it counts 3, as typed.
      for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value.replace(/\r\n?/g, '\n');
      done(null, fields);
    });
    // Runs before the body is parsed, so a refused post costs no parsing. Returning the reply ends
    // the request; a post without an Origin header is refused too.
    posts.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (request.headers.origin !== ownOrigin) return reply.code(403).header('Content-Type', 'text/plain; charset=utf-8').send('forbidden');
    });
    // A post without a body gives no fields, which ends in the form's own errors instead of an
    // exception.
    const fieldsOf = (request: FastifyRequest): Fields => (request.body && typeof request.body === 'object' ? request.body as Fields : {});

    posts.post('/join/:token', async (request: TokenRequest, reply) => {
      const { token } = request.params;
      const invite = TOKEN_SHAPE.test(token) ? await repository.inviteOf(token) : null;
      if (!invite) return unknown(request, reply);
      if (invite.closed) return html(reply.code(410), renderJoinClosedPage(invite.language));
      const language = languageOf(invite.language);
      const t = joinPageTexts[language];
      const fields = fieldsOf(request);
      const { name, wish, errors } = nameAndWish(fields, language);
      const email = fieldOf(fields, 'email').trim();
      const consent = fieldOf(fields, 'consent') !== '';
      if (length(email) > EMAIL_MAX || errorCodeFor(email, options.utf8Mailboxes()) !== 0) errors.email = t.emailInvalid;
      if (!consent) errors.consent = t.consentMissing;
      // The form gets back the text as typed, not the trimmed copies that were checked.
      const form: JoinForm = { values: { name: fieldOf(fields, 'name'), email: fieldOf(fields, 'email'), wish: fieldOf(fields, 'wish'), consent }, errors };
      if (Object.keys(errors).length > 0) return html(reply.code(400), renderJoinPage(token, invite, form), FORM_CSP);
      // The invite may close or fill up between the lookup above and this call, so its outcome is
      // examined again. An empty wish is stored as null.
      const outcome = await repository.askToJoin(token, { name, email, wish: wish === '' ? null : wish },
        { budget: options.budget, client: request.ip }, maxJoins, clock());
      switch (outcome.kind) {
        case 'unknown': return unknown(request, reply);
        case 'closed': return html(reply.code(410), renderJoinClosedPage(outcome.language));
        case 'limited': return html(reply.code(429), renderJoinLimitPage(outcome.language, outcome.limit, joinPath(token)));
        case 'asked':
          // Called only after `askToJoin` has settled with 'asked'; the other outcomes queue
          // nothing.
          options.onQueued();
          // 303 turns the post into a GET, so reloading the page does not send the form again.
          return reply.code(303).header('Location', `${joinPath(token)}?sent=1`).send();
      }
    });

    posts.post('/join/confirm/:token', async (request: TokenRequest, reply) => {
      const { token } = request.params;
      // A malformed token takes the same path as an unknown one, without touching the repository;
      // `as const` keeps the union narrow for the switch.
      const outcome = TOKEN_SHAPE.test(token) ? await repository.confirmJoin(token, maxJoins, clock()) : { kind: 'unknown' as const };
      switch (outcome.kind) {
        case 'unknown': return unknown(request, reply);
        case 'closed': return html(reply.code(410), renderJoinClosedPage(outcome.language));
        case 'limited': return html(reply.code(429), renderJoinLimitPage(outcome.language, outcome.limit));
        case 'joined': return reply.code(303).header('Location', `/result/${encodeURIComponent(outcome.memberToken)}`).send();
      }
    });

    posts.post('/result/:token/details', async (request: TokenRequest, reply) => {
      const { token } = request.params;
      // Read before the change, because the language of the errors and the page to show again both
      // come from it.
      const view = TOKEN_SHAPE.test(token) ? await repository.joinedOf(token) : null;
      if (!view) return html(reply.code(404), renderUnknownResultPage(request.headers['accept-language']));
      const fields = fieldsOf(request);
      const { name, wish, errors } = nameAndWish(fields, languageOf(view.language));
      if (Object.keys(errors).length > 0) {
        return html(reply.code(400), renderJoinedPage(token, view, undefined, { values: { name: fieldOf(fields, 'name'), wish: fieldOf(fields, 'wish') }, errors }), FORM_CSP);
      }
      // If the draw happened since the page was loaded, the outcome is 'drawn' and the redirect
      // carries no saved notice.
      return afterChange(reply, token, await repository.changeJoined(token, { name, wish: wish === '' ? null : wish }, clock()), 'saved');
    });

    posts.post('/result/:token/withdraw', async (request: TokenRequest, reply) => {
      const { token } = request.params;
      const outcome = TOKEN_SHAPE.test(token) ? await repository.withdrawJoined(token, clock()) : { kind: 'unknown' as const };
      if (outcome.kind === 'unknown') return html(reply.code(404), renderUnknownResultPage(request.headers['accept-language']));
      // Without 'saved' even a completed withdrawal leads to the bare address, where the page is
      // chosen afresh.
      return afterChange(reply, token, outcome);
    });
  });

  /** A change leads back to the page, which says it was saved; once drawn (or withdrawn), the page says what holds now. */
  function afterChange(reply: FastifyReply, token: string, outcome: { kind: 'done' | 'unknown' | 'drawn' }, saved?: 'saved') {
    const page = `/result/${encodeURIComponent(token)}`;
    // For token `abc`, a saved change leads to `/result/abc?saved=details#details`, and 'drawn' or
    // 'unknown' to `/result/abc`.
    return reply.code(303).header('Location', outcome.kind === 'done' && saved ? `${page}?saved=details#details` : page).send();
  }
}
