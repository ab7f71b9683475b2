// What a result page's own script posts: the participant's own wish, a question to their giftee,
// an answer to their Santa's question. Only the page's own origin may post.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PARTICIPANT_CSS, PARTICIPANT_JS } from '../pages/participant';
import { AnswerBody, QuestionBody, WishBody, tokenParams } from '../protocol';
import { BUDGET_REFUSALS, type MailBudget } from '../budget';
import type { PageBudget, ParticipantOutcome } from '../store/participant';
import type { Repository } from '../store/repository';
import { refuse } from './api';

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

const questionParams = Type.Object({
  token: tokenParams('token').properties.token,
  question: Type.String({ pattern: '^[0-9]{1,15}$' }),
});

function answer(reply: FastifyReply, outcome: ParticipantOutcome, onQueued: () => void) {
  switch (outcome.kind) {
    case 'unknown': return refuse(reply, 404, 'unknown member or question');
    case 'noGiftee': return refuse(reply, 409, 'this member has no giftee');
    case 'limited': return refuse(reply, 429, BUDGET_REFUSALS[outcome.limit]);
    case 'done':
      onQueued();
      return reply.code(204).send();
  }
}

export async function participantRoutes(app: FastifyInstance, options: ParticipantRouteOptions) {
  const { repository } = options;
  const clock = options.clock ?? (() => Date.now());
  const ownOrigin = new URL(options.publicUrl).origin;
  const pageBudget = (request: FastifyRequest): PageBudget => ({
    budget: options.budget, client: request.ip, questionsPerMemberPerDay: options.questionsPerMemberPerDay,
    questionsPerGifteePerDay: options.questionsPerGifteePerDay, answersPerQuestionPerDay: options.answersPerQuestionPerDay,
  });
  const asset = (type: string, body: string) => (_request: FastifyRequest, reply: FastifyReply) => reply
    .header('Content-Type', `${type}; charset=utf-8`).header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff').send(body);
  app.get('/assets/participant.css', asset('text/css', PARTICIPANT_CSS));
  app.get('/assets/participant.js', asset('text/javascript', PARTICIPANT_JS));

  await app.register(async (posts) => {
    posts.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (request.headers.origin !== ownOrigin) return refuse(reply, 403, 'forbidden');
    });
    const typed = posts.withTypeProvider<TypeBoxTypeProvider>();

    typed.post('/result/:token/wish', { schema: { params: tokenParams('token'), body: WishBody } }, async (request, reply) => {
      const known = await repository.setWish(request.params.token, request.body.wish.trim(), clock(), pageBudget(request));
      if (!known) return refuse(reply, 404, 'unknown member');
      options.onQueued();
      return reply.code(204).send();
    });

    typed.post('/result/:token/questions', { schema: { params: tokenParams('token'), body: QuestionBody } }, async (request, reply) => {
      const question = request.body.question.trim();
      if (question === '') return refuse(reply, 400, 'the question is empty');
      return answer(reply, await repository.askQuestion(request.params.token, question, pageBudget(request), clock()), options.onQueued);
    });

    typed.post('/result/:token/questions/:question/answer', { schema: { params: questionParams, body: AnswerBody } }, async (request, reply) => {
      const text = request.body.answer.trim();
      if (text === '') return refuse(reply, 400, 'the answer is empty');
      const outcome = await repository.answerQuestion(request.params.token, Number(request.params.question), text, pageBudget(request), clock());
      return answer(reply, outcome, options.onQueued);
    });
  });
}
