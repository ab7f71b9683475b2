import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { joinPath } from '../pages/join';
import { GroupSyncBody, tokenParams, type GroupSyncReply } from '../protocol';
import { refuse, type ApiOptions } from './api';

/**
 * A mailed group kept in step with the app: what changed here since the app last asked, and the app's
 * setting changes; for a group with an invite link, its state and everybody who joined by it.
 */
export async function groupSyncRoute(app: FastifyInstance, { repository, publicUrl }: ApiOptions & { publicUrl: string }) {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/groupSync/:groupToken',
    { schema: { params: tokenParams('groupToken'), body: GroupSyncBody } }, async (request, reply) => {
      const { memberTokens, since, reminders, closeSignup } = request.body;
      const state = await repository.groupSync(request.params.groupToken, memberTokens, since, reminders);
      if (state === null) return refuse(reply, 404, 'unknown group');
      const signup = await repository.signupOf(request.params.groupToken, closeSignup === true, Date.now());
      const answer: GroupSyncReply = {
        status: 'success', ...state,
        ...(signup ? {
          signup: { open: signup.open, joinUrl: `${publicUrl.replace(/\/+$/, '')}${joinPath(signup.joinToken)}` }, joined: signup.joined,
        } : {}),
      };
      return answer;
    });
}
