import type { FastifyReply } from 'fastify';
import type { MailBudget } from '../budget';
import type { Repository } from '../store/repository';

export interface ApiOptions {
  repository: Repository;
  groupHourlyLimit: number;
  /** Counted in the database; absent: only the group's hour is counted. */
  limits?: MailBudget;
  /** Member rows a group may hold on this server. */
  maxMembersPerGroup: number;
  /** Called once a mailing has put messages into the queue. */
  onQueued: () => void;
  /** Whether the relay carries a mailbox with letters beyond ASCII before the @. */
  utf8Mailboxes: () => boolean;
}

export function refuse(reply: FastifyReply, statusCode: number, error: string) {
  return reply.code(statusCode).send({ status: 'error', error });
}
