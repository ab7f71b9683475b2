import { createMailings, type MailingOptions } from './mailings';
import { createMailQueue } from './mailQueue';
import { createReadStatus } from './readStatus';
import type { Sql } from './sql';
import type { Repository } from './types';

export type { Repository, ResultView } from './types';

/** The store's operations on sql, the same code and SQL on either backend. */
export function createRepository(sql: Sql, options: MailingOptions = {}): Repository {
  return { ...createMailings(sql, options), ...createMailQueue(sql), ...createReadStatus(sql) };
}
