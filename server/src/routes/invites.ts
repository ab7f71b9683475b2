import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { joinPath } from '../pages/join';
import { InviteBody, type InviteReply } from '../protocol';
import type { Repository } from '../store/repository';
import { refuse } from './api';

export interface InviteRouteOptions {
  repository: Pick<Repository, 'createInvite'>;
  publicUrl: string;
  /** Invites one client address may register per day (UTC); 0: no limit. */
  invitesPerClientPerDay: number;
}

/** A group that is not drawn yet gets its invite link; the group token in the reply is for the organiser's app alone. */
export async function invitesRoute(app: FastifyInstance, { repository, publicUrl, invitesPerClientPerDay }: InviteRouteOptions) {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/invites', { schema: { body: InviteBody } }, async (request, reply) => {
    const outcome = await repository.createInvite({ group: request.body.group, client: request.ip, perClientPerDay: invitesPerClientPerDay, now: Date.now() });
    if (outcome.kind === 'limited') return refuse(reply, 429, 'too many invites from this client address today, try again tomorrow');
    const answer: InviteReply = { status: 'success', group_token: outcome.groupToken, join_url: `${publicUrl.replace(/\/+$/, '')}${joinPath(outcome.joinToken)}` };
    return answer;
  });
}
