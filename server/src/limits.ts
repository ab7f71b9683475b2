// The mail limits that hold across instances (counted in the database) and what a refusal says.
import { createHash } from 'node:crypto';
import type { Config } from './config';

export interface MailLimits {
  /** 0 in any of them: that limit is off. */
  mailsPerAddressPerDay: number;
  newGroupsPerClientPerDay: number;
  serverMailsPerHour: number;
}

/** The limits of one request: the configured ones and the client address they are counted for. */
export interface LimitedRequest { limits: MailLimits; client: string }

/** The limits that refuse a whole request (429); a limit on one address refuses that member alone. */
export type RequestLimit = 'newGroups' | 'serverHourly';

export const LIMIT_REFUSALS: Record<RequestLimit, string> = {
  newGroups: 'too many new groups from this client address today, try again tomorrow',
  serverHourly: 'this server has queued as many mails as it may this hour, try again later',
};

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

export function limitsOf(config: Pick<Config, keyof MailLimits>): MailLimits {
  return {
    mailsPerAddressPerDay: config.mailsPerAddressPerDay,
    newGroupsPerClientPerDay: config.newGroupsPerClientPerDay,
    serverMailsPerHour: config.serverMailsPerHour,
  };
}

/** Counter names keep no address in clear: a counter may outlive the group whose address it counts. */
function hashed(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

/** One mailbox however its address is capitalised. */
export const addressCounter = (email: string) => `a:${hashed(email.trim().toLowerCase())}`;
export const clientCounter = (client: string) => `c:${hashed(client)}`;
export const SERVER_COUNTER = 's';
