/*
 * Takes a group's mailing, has the repository store it and answers with the reply text the
 * repository hands back. The body passes memberProblem before anything is saved; the mailing is
 * then built from the raw request text where there is one. The outcome's kind picks the status,
 * and a refused mailing never reaches onQueued.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BUDGET_REFUSALS } from '../budget';
import { mailingFromText, memberProblem } from '../mailingRequest';
import { SendMailsBody } from '../protocol';
import { refuse, type ApiOptions } from './api';

/**
 * Replies leave as ready-made strings, which Fastify would label text/plain without an explicit
 * type.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

export async function sendMailsRoute(app: FastifyInstance, { repository, groupHourlyLimit, limits, maxMembersPerGroup, onQueued, utf8Mailboxes }: ApiOptions) {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/sendMails', { schema: { body: SendMailsBody } }, async (request, reply) => {
    const body = request.body;
    const problem = memberProblem(body);
    if (problem) return refuse(reply, 400, problem);
    // The reply is stored as the JSON text it is and sent as that text.
    const mailing = { ...mailingFromText(request.rawBody ?? JSON.stringify(body), groupHourlyLimit, body, utf8Mailboxes()), maxMembers: maxMembersPerGroup };
    const outcome = await repository.saveMailing(limits ? { ...mailing, limits: { limits, client: request.ip } } : mailing);
    switch (outcome.kind) {
      case 'keyConflict': return refuse(reply, 422, 'idempotency_key was used for another request');
      case 'tooManyMembers': return refuse(reply, 400, `a group holds at most ${outcome.max} members on this server`);
      case 'limited': return refuse(reply, 429, BUDGET_REFUSALS[outcome.limit]);
      // A repeated request gets its reply text without onQueued or the log line of a new mailing.
      case 'replayed': return reply.type(JSON_TYPE).send(outcome.reply);
      case 'accepted':
        if (outcome.queued > 0) onQueued();
        request.log.info({ members: body.members.length, queued: outcome.queued }, 'mailing accepted');
        return reply.type(JSON_TYPE).send(outcome.reply);
    }
  });
}
