import type { FastifyReply } from 'fastify';
import { validateEmail } from '../../../src/core/emailAddress';
import type { Repository } from '../store/repository';

export interface ApiOptions {
  repository: Repository;
  groupHourlyLimit: number;
  /** Called once a mailing has put messages into the queue. */
  onQueued: () => void;
}

export function refuse(reply: FastifyReply, statusCode: number, error: string) {
  return reply.code(statusCode).send({ status: 'error', error });
}

/** false without an address, 0 for an address the server takes, 1 for one it refuses. */
export function errorCodeFor(email: string | undefined): false | 0 | 1 {
  if (email === undefined || email.trim() === '') return false;
  return validateEmail(email.trim()) ? 0 : 1;
}
