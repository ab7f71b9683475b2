// The one mail budget: every mail the server queues, whatever asks for it, counts against the day of
// its recipient's mailbox, the hour of its group, the day of the client address that asked and the
// server's hour. This module holds the rules and the keys; store/budget.ts counts.
import { createHmac } from 'node:crypto';
import { isIP } from 'node:net';
import { domainToASCII } from 'node:url';
import type { Config } from './config';

/** 0 in any of them: that budget is off. */
export interface MailBudget {
  mailsPerAddressPerDay: number;
  /** Mails a group may queue within an hour, counted from its first mail of that hour. */
  groupMailsPerHour: number;
  mailsPerClientPerDay: number;
  serverMailsPerHour: number;
  newGroupsPerClientPerDay: number;
}

/** A budget that counts only the group's hour, as a mailing without the database limits does. */
export const groupOnly = (groupMailsPerHour: number): MailBudget => ({
  mailsPerAddressPerDay: 0, groupMailsPerHour, mailsPerClientPerDay: 0, serverMailsPerHour: 0, newGroupsPerClientPerDay: 0,
});

export function budgetOf(config: Pick<Config, 'mailsPerAddressPerDay' | 'groupHourlyLimit' | 'mailsPerClientPerDay'
  | 'serverMailsPerHour' | 'newGroupsPerClientPerDay'>): MailBudget {
  return {
    mailsPerAddressPerDay: config.mailsPerAddressPerDay,
    groupMailsPerHour: config.groupHourlyLimit,
    mailsPerClientPerDay: config.mailsPerClientPerDay,
    serverMailsPerHour: config.serverMailsPerHour,
    newGroupsPerClientPerDay: config.newGroupsPerClientPerDay,
  };
}

/** The budget a refusal names; `questions` and `answers` are the result page's own counts. */
export type BudgetLimit = 'mailbox' | 'group' | 'client' | 'server' | 'newGroups' | 'questions' | 'gifteeQuestions' | 'answers';

export const BUDGET_REFUSALS: Record<BudgetLimit, string> = {
  mailbox: 'this address has had as many mails as it may today, try again tomorrow',
  group: 'too many mails for this group, try again later',
  client: 'too many mails from this client address today, try again tomorrow',
  server: 'this server has queued as many mails as it may this hour, try again later',
  newGroups: 'too many new groups from this client address today, try again tomorrow',
  questions: 'that is all for today, try again tomorrow',
  gifteeQuestions: 'your giftee has had as many questions as they may today, try again tomorrow',
  answers: 'that is all for today, try again tomorrow',
};

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

const GMAIL = new Set(['gmail.com', 'googlemail.com']);

/**
 * What mail systems treat as one mailbox, for counting only (the mail goes to the address as written):
 * case, Unicode NFC, an IDN domain as its ASCII form, no `+tag`, and Gmail without dots under one domain.
 */
export function mailboxKey(address: string): string {
  const text = address.trim().normalize('NFC');
  const at = text.lastIndexOf('@');
  if (at < 0) return text.toLowerCase();
  const rawDomain = text.slice(at + 1).toLowerCase().replace(/\.$/, '');
  let domain = domainToASCII(rawDomain) || rawDomain;
  let local = text.slice(0, at).toLowerCase();
  const tag = local.indexOf('+');
  if (tag > 0) local = local.slice(0, tag);
  if (GMAIL.has(domain)) {
    domain = 'gmail.com';
    local = local.replaceAll('.', '');
  }
  return `${local}@${domain}`;
}

/** The eight groups of an IPv6 address as numbers; null when it is none. */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0];
  if (isIP(text) !== 6) return null;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (side: string | undefined) => (side ? side.split(':').map((group) => parseInt(group, 16)) : []);
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The client a request is counted for: an IPv4 address as it is (also when written as IPv6), an IPv6
 * address by its /64, the block one subscriber is given.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

/**
 * A counter's name: a keyed hash of what it counts, so that neither an address nor a client can be
 * read back from the counters, nor guessed from them without the server's secret.
 */
export function counterName(secret: string, kind: 'mailbox' | 'client' | 'newGroups' | 'invites', key: string): string {
  return `${kind[0]}:${createHmac('sha256', secret).update(`${kind}\n${key}`).digest('base64url').slice(0, 22)}`;
}

/** Distinct mailboxes of a list of addresses, with how many mails each gets, in the order of their counters' names. */
export function mailsPerCounter(names: string[]): { name: string; mails: number[] }[] {
  const byName = new Map<string, number[]>();
  names.forEach((name, i) => {
    const list = byName.get(name);
    if (list) list.push(i);
    else byName.set(name, [i]);
  });
  return [...byName.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([name, mails]) => ({ name, mails }));
}
