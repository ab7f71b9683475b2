/*
 * Looks up the given member tokens within the group named in the path and returns the repository's
 * entries unchanged; a null from the repository becomes a 404, while an empty list still counts as
 * a success.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { LinkInfosBody, tokenParams, type LinkInfosReply } from '../protocol';
import { refuse, type ApiOptions } from './api';

export async function groupMemberLinkInfosRoute(app: FastifyInstance, { repository }: ApiOptions) {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/groupMemberLinkInfos/:groupToken',
    { schema: { params: tokenParams('groupToken'), body: LinkInfosBody } }, async (request, reply) => {
      const infos = await repository.linkInfos(request.params.groupToken, request.body.memberTokens);
      if (infos === null) return refuse(reply, 404, 'unknown group');
      const answer: LinkInfosReply = { status: 'success', memberInfos: infos };
      return answer;
    });
}
