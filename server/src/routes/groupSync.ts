import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { GroupSyncBody, tokenParams, type GroupSyncReply } from '../protocol';
import { refuse, type ApiOptions } from './api';

/** A mailed group kept in step with the app: what changed here since the app last asked, and the app's setting changes. */
export async function groupSyncRoute(app: FastifyInstance, { repository }: ApiOptions) {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/groupSync/:groupToken',
    { schema: { params: tokenParams('groupToken'), body: GroupSyncBody } }, async (request, reply) => {
      const { memberTokens, since, reminders } = request.body;
      const state = await repository.groupSync(request.params.groupToken, memberTokens, since, reminders);
      if (state === null) return refuse(reply, 404, 'unknown group');
      const answer: GroupSyncReply = { status: 'success', ...state };
      return answer;
    });
}
