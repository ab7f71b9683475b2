import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { MailingMember } from '../store/repository';
import { errorCodeFor, refuse, type ApiOptions } from './api';
import { MAX_ADDRESSES_PER_GROUP, sendMailsBody, type SendMailsBody } from './schemas';

const JSON_TYPE = 'application/json; charset=utf-8';

export async function sendMailsRoute(app: FastifyInstance, { repository, groupHourlyLimit, onQueued }: ApiOptions) {
  app.post<{ Body: SendMailsBody }>('/sendMails', { schema: { body: sendMailsBody } }, async (request, reply) => {
    const body = request.body;
    const seen = new Set<number>();
    const members: MailingMember[] = [];
    for (const member of body.members) {
      if (seen.has(member.member_id_app)) return refuse(reply, 400, 'member_id_app appears twice');
      seen.add(member.member_id_app);
      const errorCode = errorCodeFor(member.email);
      members.push({
        token: member.token,
        member_id_app: member.member_id_app,
        name: member.name,
        email: errorCode === false ? undefined : member.email!.trim(),
        giftee: member['secret-santa_id_app'],
        excluded: member['anti-secret-santa_id_app']?.[0],
        gift: member.gift === '' ? undefined : member.gift,
        errorCode,
      });
    }
    if (members.filter((member) => member.errorCode !== false).length > MAX_ADDRESSES_PER_GROUP) {
      return refuse(reply, 400, `at most ${MAX_ADDRESSES_PER_GROUP} addresses per group`);
    }
    const outcome = await repository.saveMailing({
      idempotencyKey: body.idempotency_key,
      requestHash: createHash('sha256').update(request.rawBody ?? JSON.stringify(body)).digest('base64url'),
      user: { token: body.user?.token, platform: body.user?.platform },
      group: {
        token: body.group.token,
        name: body.group.name,
        budget: body.group.budget,
        event_date: body.group.event_date,
        description: body.group.description,
        privacy: body.group.privacy === true,
        language: (body.group.language ?? 'en').split('-')[0].toLowerCase(),
      },
      members,
      groupHourlyLimit,
    });
    switch (outcome.kind) {
      case 'keyConflict': return refuse(reply, 422, 'idempotency_key was used for another request');
      case 'groupLimited': return refuse(reply, 429, 'too many mails for this group, try again later');
      case 'replayed': return reply.type(JSON_TYPE).send(outcome.reply);
      case 'accepted':
        if (outcome.queued > 0) onQueued();
        request.log.info({ members: members.length, queued: outcome.queued }, 'mailing accepted');
        return reply.type(JSON_TYPE).send(outcome.reply);
    }
  });
}
