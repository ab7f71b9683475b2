/*
 * Answers a request to mail one member again, at the address given in the body. An address that
 * errorCodeFor faults gets a success reply with error_code 1 and leaves the stored data alone. Any
 * other goes to the repository, whose outcome decides between 404, 429 and a success reply, and
 * onQueued is called only once that outcome is known.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BUDGET_REFUSALS } from '../budget';
import { errorCodeFor, refusalReason } from '../mailingRequest';
import { ResendMailBody, tokenParams, type ResendMailReply } from '../protocol';
import { refuse, type ApiOptions } from './api';

export async function resendMailRoute(app: FastifyInstance, { repository, groupHourlyLimit, limits, onQueued, utf8Mailboxes }: ApiOptions) {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/resendMail/:memberToken',
    { schema: { params: tokenParams('memberToken'), body: ResendMailBody } }, async (request, reply) => {
      const { memberToken } = request.params;
      const { member } = request.body;
      // The body's token is optional, but one that is given must equal the path's.
      if (member.token !== undefined && member.token !== memberToken) return refuse(reply, 400, 'member token does not match the address');
      const email = member.email.trim();
      const errorCode = errorCodeFor(email, utf8Mailboxes());
      // A refused address is answered without a write: the stored address stays the one that was mailed.
      if (errorCode !== 0) {
        // No write happens here that could report a missing member, so this read keeps an unknown
        // token at 404.
        if (!await repository.resultOf(memberToken)) return refuse(reply, 404, 'unknown member');
        const reason = refusalReason(email, utf8Mailboxes());
        const refused: ResendMailReply = { status: 'success', member: { token: memberToken, error_code: 1, ...(reason ? { reason } : {}) } };
        return refused;
      }
      const outcome = await repository.resendMail(memberToken, email, errorCode === 0, groupHourlyLimit,
        limits && { limits, client: request.ip });
      if (outcome.kind === 'unknown') return refuse(reply, 404, 'unknown member');
      if (outcome.kind === 'limited') return refuse(reply, 429, BUDGET_REFUSALS[outcome.limit]);
      if (outcome.errorCode === 0) onQueued();
      const answer: ResendMailReply = { status: 'success', member: { token: memberToken, error_code: outcome.errorCode } };
      return answer;
    });
}
