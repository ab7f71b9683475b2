// What a result page posts: the participant's own wish, a question to their giftee, an answer to
// their giver's question. The page's script posts JSON and gets a status; the page's own forms,
// without the script, post the form and get the page again. Only the page's own origin may post.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PARTICIPANT_CSS, type FormNotice } from '../pages/participant';
import { renderUnknownResultPage } from '../pages/result';
import { AnswerBody, QuestionBody, WishBody, tokenParams } from '../protocol';
import { BUDGET_REFUSALS, type MailBudget } from '../budget';
import type { PageBudget, ParticipantOutcome } from '../store/participant';
import type { Repository } from '../store/repository';
import { refuse } from './api';
import { html, sendResultPage, servePageScript, UNCOUNTED } from './pages';

export interface ParticipantRouteOptions {
  repository: Repository;
  publicUrl: string;
  budget: MailBudget;
  questionsPerMemberPerDay: number;
  questionsPerGifteePerDay: number;
  answersPerQuestionPerDay: number;
  /** Called once a mail has been queued. */
  onQueued: () => void;
  clock?: () => number;
}

/**
 * At most 15 digits keeps the largest id, 999999999999999, below Number.MAX_SAFE_INTEGER
 * (9007199254740991), so the Number() in the answer route is exact. With longer ids two different
 * texts could round to the same number.
 */
const questionParams = Type.Object({
  token: tokenParams('token').properties.token,
  question: Type.String({ pattern: '^[0-9]{1,15}$' }),
});

const FORM_TYPE = 'application/x-www-form-urlencoded';

const isForm = (request: FastifyRequest) => (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === FORM_TYPE;

/** The form a post came from: its field and the form's id on the page. */
function formOf(request: FastifyRequest): { field: 'wish' | 'question' | 'answer'; id: string } {
  const params = request.params as { question?: string };
  if (params.question !== undefined) return { field: 'answer', id: `answer-${params.question}` };
  return request.url.split('?')[0].endsWith('/wish') ? { field: 'wish', id: 'own-wish' } : { field: 'question', id: 'ask' };
}

type Outcome = ParticipantOutcome | { kind: 'empty' };

const STATUS: Record<Exclude<Outcome['kind'], 'done'>, [number, string]> = {
  unknown: [404, 'unknown member or question'],
  noGiftee: [409, 'this member has no giftee'],
  limited: [429, 'that is all for today, try again tomorrow'],
  empty: [400, 'the text is empty'],
};

export async function participantRoutes(app: FastifyInstance, options: ParticipantRouteOptions) {
  const { repository } = options;
  const clock = options.clock ?? (() => Date.now());
  const ownOrigin = new URL(options.publicUrl).origin;
  const pageBudget = (request: FastifyRequest): PageBudget => ({
    budget: options.budget, client: request.ip, questionsPerMemberPerDay: options.questionsPerMemberPerDay,
    questionsPerGifteePerDay: options.questionsPerGifteePerDay, answersPerQuestionPerDay: options.answersPerQuestionPerDay,
  });
  app.get('/assets/participant.css', UNCOUNTED, (_request, reply) => reply
    .header('Content-Type', 'text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff').send(PARTICIPANT_CSS));
  servePageScript(app, 'participant');

  /** A form's post gets its page again: saved (through a redirect, so a reload posts nothing twice), or with what went wrong. */
  async function answerForm(request: FastifyRequest, reply: FastifyReply, outcome: Outcome, typed: string | undefined) {
    const token = (request.params as { token: string }).token;
    const { id } = formOf(request);
    if (outcome.kind === 'done') {
      return reply.code(303).header('Location', `/result/${encodeURIComponent(token)}?saved=${id}#${id}`).send();
    }
    const notice: FormNotice = { form: id, kind: outcome.kind === 'limited' ? 'limited' : 'failed', value: typed };
    if (!(await sendResultPage(repository, reply.code(STATUS[outcome.kind][0]), token, notice))) {
      return html(reply.code(404), renderUnknownResultPage(request.headers['accept-language']));
    }
    return reply;
  }

  function answer(request: FastifyRequest, reply: FastifyReply, outcome: Outcome, typed: string) {
    if (outcome.kind === 'done') options.onQueued();
    if (isForm(request)) return answerForm(request, reply, outcome, typed);
    if (outcome.kind === 'done') return reply.code(204).send();
    if (outcome.kind === 'limited') return refuse(reply, 429, BUDGET_REFUSALS[outcome.limit]);
    return refuse(reply, ...STATUS[outcome.kind]);
  }

  await app.register(async (posts) => {
    // A form's fields as the browser sends them, its line breaks as the script sends them (one character each).
    posts.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => {
      const fields: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(body as string)) fields[name] = value.replace(/\r\n?/g, '\n');
      done(null, fields);
    });
    posts.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (request.headers.origin !== ownOrigin) return refuse(reply, 403, 'forbidden');
    });
    // A form whose text the schema refuses gets its page back, with the text kept; anything else goes on to the app's handler.
    posts.setErrorHandler(async (error: FastifyError, request, reply) => {
      if (!error.validation || !isForm(request)) throw error;
      const typed = (request.body as Record<string, unknown> | undefined)?.[formOf(request).field];
      return answerForm(request, reply, { kind: 'empty' }, typeof typed === 'string' ? typed : undefined);
    });
    const typed = posts.withTypeProvider<TypeBoxTypeProvider>();

    typed.post('/result/:token/wish', { schema: { params: tokenParams('token'), body: WishBody } }, async (request, reply) => {
      const known = await repository.setWish(request.params.token, request.body.wish.trim(), clock(), pageBudget(request));
      return answer(request, reply, { kind: known ? 'done' : 'unknown' }, request.body.wish);
    });

    typed.post('/result/:token/questions', { schema: { params: tokenParams('token'), body: QuestionBody } }, async (request, reply) => {
      const question = request.body.question.trim();
      const outcome = question === '' ? { kind: 'empty' as const }
        : await repository.askQuestion(request.params.token, question, pageBudget(request), clock());
      return answer(request, reply, outcome, request.body.question);
    });

    typed.post('/result/:token/questions/:question/answer', { schema: { params: questionParams, body: AnswerBody } }, async (request, reply) => {
      const text = request.body.answer.trim();
      const outcome = text === '' ? { kind: 'empty' as const }
        : await repository.answerQuestion(request.params.token, Number(request.params.question), text, pageBudget(request), clock());
      return answer(request, reply, outcome, request.body.answer);
    });
  });
}
