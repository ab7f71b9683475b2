import type { FastifyInstance } from 'fastify';
import { refuse, type ApiOptions } from './api';
import { linkInfosBody, tokenParams, type LinkInfosBody } from './schemas';

export async function groupMemberLinkInfosRoute(app: FastifyInstance, { repository }: ApiOptions) {
  app.post<{ Params: { groupToken: string }; Body: LinkInfosBody }>('/groupMemberLinkInfos/:groupToken',
    { schema: { params: tokenParams('groupToken'), body: linkInfosBody } }, async (request, reply) => {
      const infos = await repository.linkInfos(request.params.groupToken, request.body.memberTokens);
      if (infos === null) return refuse(reply, 404, 'unknown group');
      return { status: 'success', memberInfos: infos };
    });
}
