import { createHealth, type Health } from './health';
import { createInvites, type Invites } from './invites';
import { createMailings, type MailingOptions } from './mailings';
import { createMailQueue } from './mailQueue';
import { createParticipant, type Participant } from './participant';
import { createReadStatus } from './readStatus';
import { createRetention, type Retention } from './retention';
import type { Sql } from './sql';
import type { Repository as Records } from './types';

export type { ResultView } from './types';
export interface Repository extends Records, Retention, Health, Participant, Invites {}

type Joined<P> = (P extends unknown ? (part: P) => void : never) extends (part: infer J) => void ? J : never;

/** The parts' operations on one object; an operation name that two parts give is a wiring fault. */
export function joinParts<P extends object[]>(...parts: P): Joined<P[number]> {
  const joined: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [name, operation] of Object.entries(part)) {
      if (Object.hasOwn(joined, name)) throw new Error(`store operation ${name} is given twice`);
      joined[name] = operation;
    }
  }
  return joined as Joined<P[number]>;
}

/** The store's operations on sql, the same code and SQL on either backend. */
export function createRepository(sql: Sql, options: MailingOptions = {}): Repository {
  return joinParts(createMailings(sql, options), createMailQueue(sql), createReadStatus(sql), createRetention(sql),
    createHealth(sql), createParticipant(sql), createInvites(sql));
}
