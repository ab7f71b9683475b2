/*
 * Joins the store's separate parts into one repository object, all working on the same Sql.
 */
import { createHealth, type Health } from './health';
import { createMailings, type MailingOptions } from './mailings';
import { createMailQueue } from './mailQueue';
import { createParticipant, type Participant } from './participant';
import { createReadStatus } from './readStatus';
import { createRetention, type Retention } from './retention';
import type { Sql } from './sql';
import type { Repository as Records } from './types';

export type { ResultView } from './types';
export interface Repository extends Records, Retention, Health, Participant {}

/** The store's operations on sql, the same code and SQL on either backend. */
export function createRepository(sql: Sql, options: MailingOptions = {}): Repository {
  // On a name clash the later spread wins. The database thread calls these methods detached from
  // the object, so none may rely on `this`.
  return { ...createMailings(sql, options), ...createMailQueue(sql), ...createReadStatus(sql), ...createRetention(sql), ...createHealth(sql), ...createParticipant(sql) };
}
