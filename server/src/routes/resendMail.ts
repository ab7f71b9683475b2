import type { FastifyInstance } from 'fastify';
import { errorCodeFor } from '../mailingRequest';
import { refuse, type ApiOptions } from './api';
import { resendMailBody, tokenParams, type ResendMailBody } from './schemas';

export async function resendMailRoute(app: FastifyInstance, { repository, groupHourlyLimit, onQueued }: ApiOptions) {
  app.post<{ Params: { memberToken: string }; Body: ResendMailBody }>('/resendMail/:memberToken',
    { schema: { params: tokenParams('memberToken'), body: resendMailBody } }, async (request, reply) => {
      const { memberToken } = request.params;
      const { member } = request.body;
      if (member.token !== undefined && member.token !== memberToken) return refuse(reply, 400, 'member token does not match the address');
      const email = member.email.trim();
      const errorCode = errorCodeFor(email);
      // A refused address is answered without a write: the stored address stays the one that was mailed.
      if (errorCode !== 0) {
        if (!await repository.resultOf(memberToken)) return refuse(reply, 404, 'unknown member');
        return { status: 'success', member: { token: memberToken, error_code: 1 } };
      }
      const outcome = await repository.resendMail(memberToken, email, errorCode === 0, groupHourlyLimit);
      if (outcome.kind === 'unknown') return refuse(reply, 404, 'unknown member');
      if (outcome.kind === 'groupLimited') return refuse(reply, 429, 'too many mails for this group, try again later');
      if (outcome.errorCode === 0) onQueued();
      return { status: 'success', member: { token: memberToken, error_code: outcome.errorCode } };
    });
}
