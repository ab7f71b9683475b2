import type { FastifyInstance } from 'fastify';
import { memberProblem } from '../mailingRequest';
import { refuse, type ApiOptions } from './api';
import { sendMailsBody, type SendMailsBody } from './schemas';

const JSON_TYPE = 'application/json; charset=utf-8';

export async function sendMailsRoute(app: FastifyInstance, { repository, groupHourlyLimit, onQueued }: ApiOptions) {
  app.post<{ Body: SendMailsBody }>('/sendMails', { schema: { body: sendMailsBody } }, async (request, reply) => {
    const body = request.body;
    const problem = memberProblem(body);
    if (problem) return refuse(reply, 400, problem);
    const outcome = await repository.saveMailingText(request.rawBody ?? JSON.stringify(body), groupHourlyLimit, body);
    switch (outcome.kind) {
      case 'keyConflict': return refuse(reply, 422, 'idempotency_key was used for another request');
      case 'groupLimited': return refuse(reply, 429, 'too many mails for this group, try again later');
      case 'replayed': return reply.type(JSON_TYPE).send(outcome.reply);
      case 'accepted':
        if (outcome.queued > 0) onQueued();
        request.log.info({ members: body.members.length, queued: outcome.queued }, 'mailing accepted');
        return reply.type(JSON_TYPE).send(outcome.reply);
    }
  });
}
