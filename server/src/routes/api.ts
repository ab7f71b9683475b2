import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { validateEmail } from '../../../src/core/emailAddress';
import type { MailingMember, Repository } from '../store/repository';
import {
  linkInfosBody, MAX_ADDRESSES_PER_GROUP, resendMailBody, sendMailsBody, tokenParams,
  type LinkInfosBody, type ResendMailBody, type SendMailsBody,
} from './schemas';

export interface ApiOptions {
  repository: Repository;
  groupHourlyLimit: number;
  /** Called once a mailing has put messages into the queue. */
  onQueued: () => void;
}

export function refuse(reply: FastifyReply, statusCode: number, error: string) {
  return reply.code(statusCode).send({ status: 'error', error });
}

function errorCodeFor(email: string | undefined): false | 0 | 1 {
  if (email === undefined || email.trim() === '') return false;
  return validateEmail(email.trim()) ? 0 : 1;
}

export async function apiRoutes(app: FastifyInstance, options: ApiOptions) {
  const { repository, groupHourlyLimit, onQueued } = options;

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
      requestHash: createHash('sha256').update(JSON.stringify({ ...body, token: undefined })).digest('base64url'),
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
      case 'replayed': return outcome.reply;
      case 'accepted':
        if (outcome.queued > 0) onQueued();
        request.log.info({ members: members.length, queued: outcome.queued }, 'mailing accepted');
        return outcome.reply;
    }
  });

  app.post<{ Params: { memberToken: string }; Body: ResendMailBody }>('/resendMail/:memberToken',
    { schema: { params: tokenParams('memberToken'), body: resendMailBody } }, async (request, reply) => {
      const { memberToken } = request.params;
      const { member } = request.body;
      if (member.token !== undefined && member.token !== memberToken) return refuse(reply, 400, 'member token does not match the address');
      const email = member.email.trim();
      const errorCode = errorCodeFor(email);
      const outcome = await repository.resendMail(memberToken, email, errorCode === 0, groupHourlyLimit);
      if (outcome.kind === 'unknown') return refuse(reply, 404, 'unknown member');
      if (outcome.kind === 'groupLimited') return refuse(reply, 429, 'too many mails for this group, try again later');
      if (outcome.errorCode === 0) onQueued();
      return { status: 'success', member: { token: memberToken, error_code: errorCode === false ? 1 : outcome.errorCode } };
    });

  app.post<{ Params: { groupToken: string }; Body: LinkInfosBody }>('/groupMemberLinkInfos/:groupToken',
    { schema: { params: tokenParams('groupToken'), body: linkInfosBody } }, async (request, reply) => {
      const infos = await repository.linkInfos(request.params.groupToken, request.body.memberTokens);
      if (infos === null) return refuse(reply, 404, 'unknown group');
      return { status: 'success', memberInfos: infos };
    });
}
