// The store's domain types, apart from the SQL that keeps them.
import type { LimitedRequest, RequestLimit } from '../limits';
import type { ERROR_ADDRESS_DAY_FULL } from '../protocol';

export type MailErrorCode = false | 0 | 1 | typeof ERROR_ADDRESS_DAY_FULL;

/** What a mailing asks for, after validation: every member carries the outcome decided for its address. */
export interface MailingInput {
  idempotencyKey?: string;
  /** Fingerprint of the request, to tell a repeated request from another one under the same key. */
  requestHash: string;
  user: { token?: string; platform?: string };
  group: {
    token?: string; name?: string; budget?: string; event_date?: string; description?: string;
    privacy: boolean; language: string;
    /** Reminder mails to the members; absent: none. */
    reminders?: boolean;
  };
  members: MailingMember[];
  /** Messages a group may queue within the last hour; more refuse the mailing. */
  groupHourlyLimit: number;
  /** The limits counted in the database; none are counted without it. */
  limits?: LimitedRequest;
}

export interface MailingMember {
  token?: string;
  member_id_app: number;
  name: string;
  email?: string;
  giftee: number;
  excluded?: number;
  gift?: string;
  /** When the app's copy of the wish last changed (the phone's clock), if the app said. */
  wishChangedAt?: number;
  /** false: no address, 0: queued, 1: address refused, 3: the address has had its mails for today. */
  errorCode: MailErrorCode;
}

/** A member as its row keeps it. */
export interface StoredMember {
  token: string;
  id: number;
  name: string;
  email: string | null;
  giftee: number;
  excluded: number | null;
  gift: string | null;
  /** First visit of the result page, ms since 1970. */
  visited: number | null;
  /** The member's last mail, ms since 1970; null when none went to the address it has. */
  mailedAt: number | null;
  /** The earlier mail to the same address that the current one replaces, ms since 1970. */
  replacesMailAt: number | null;
  /** When the app's copy of the wish last changed, as the mailing said (the phone's clock). */
  appWishAt: number | null;
}

/** reply: the JSON text of the sendMails reply, as it is answered. */
export type MailingOutcome =
  | { kind: 'accepted'; reply: string; queued: number }
  | { kind: 'replayed'; reply: string }
  | { kind: 'keyConflict' }
  | { kind: 'groupLimited' }
  | { kind: 'limited'; limit: RequestLimit };

export type ResendOutcome = { kind: 'unknown' } | { kind: 'groupLimited' } | { kind: 'limited'; limit: RequestLimit }
  | { kind: 'done'; errorCode: 0 | 1 | typeof ERROR_ADDRESS_DAY_FULL };

/** wish: the member's own wish, when they wrote it on their result page (null: they removed it). */
export interface LinkInfo { token: string; linkVisited: string | null; wish?: string | null }

/** What a result page and a result mail show. */
export interface ResultView {
  memberToken: string;
  name: string;
  gifteeName: string | null;
  gifteeGift: string | null;
  groupName: string | null;
  budget: string | null;
  eventDate: string | null;
  description: string | null;
  language: string;
  /** The member's earlier mail, of an earlier draw, that this result replaces: ms since 1970. */
  replacesMailOf: number | null;
}

/** What an old result link, whose result a later draw replaced, shows. */
export interface ReplacedView {
  language: string;
  groupName: string | null;
  /** The mail that carried the old link, ms since 1970; null when none did. */
  mailedAt: number | null;
  replacedAt: number;
}

export interface ClaimedMessage extends ResultView {
  /** Names the message in markSent, markRetry and markFailed. */
  id: string;
  uid: string;
  attempts: number;
  toAddress: string;
}

export type MessageCounts = Record<'queued' | 'sending' | 'sent' | 'failed', number>;

/** One mail of a delivery: the member it is for (at most once a delivery) and the address. */
export interface Recipient { member: number; to: string }

/** Groups, their members and the replies of their mailings. */
export interface Mailings {
  saveMailing(input: MailingInput): Promise<MailingOutcome>;
  /** A resend to another address than the stored one clears the stored visit. */
  resendMail(memberToken: string, email: string, queue: boolean, groupHourlyLimit: number, limits?: LimitedRequest): Promise<ResendOutcome>;
  resultOf(memberToken: string): Promise<ResultView | null>;
  /** An old member token whose result a later mailing of its group replaced; null for any other. */
  replacedResult(memberToken: string): Promise<ReplacedView | null>;
}

/** The mails of one delivery (one mailing's mails, or one resend, or one retry) that a claim handed to a worker. */
export interface ClaimedMailing { id: string; messages: ClaimedMessage[] }

/** The mail queue: what a worker claims and notes, under a lease it renews while it sends. */
export interface MailQueue {
  /** Takes the due mails of whole deliveries until at least `limit` mails are in hand, or the queue is empty. */
  claim(worker: string, limit: number, leaseSeconds: number): Promise<ClaimedMailing[]>;
  /** false: the lease is gone, the mailing is someone else's now. */
  markSent(id: string, worker: string): Promise<boolean>;
  markRetry(id: string, worker: string, error: string, delaySeconds: number): Promise<void>;
  markFailed(id: string, worker: string, error: string): Promise<void>;
  /** Puts the unsent mails of these mailings back in the queue, due at once, their attempt not spent. */
  handBack(mailingIds: string[], worker: string): Promise<void>;
  /** Extends this worker's lease on these mailings; answers the ones it still holds. */
  renew(mailingIds: string[], worker: string, leaseSeconds: number): Promise<string[]>;
  /**
   * Puts every leased mailing back in the queue, due now; answers how many. Only for a database no
   * other instance can use: the leases it finds are a dead process's.
   */
  takeBackLeases(): Promise<number>;
  messageCounts(): Promise<MessageCounts>;
}

/** A mailed group as the server holds it for the app: the asked members that changed since the app's cursor. */
export interface GroupSyncState {
  /** The cursor for the next sync. */
  syncedAt: number;
  reminders: boolean;
  members: { token: string; linkVisited: string | null; wish?: string | null; wishSetAt?: number }[];
}

/** Whether members have opened their result pages. */
export interface ReadStatus {
  /**
   * null when the group is unknown. `since`: the cursor of the last sync (absent: every asked member);
   * `reminders`: the group's switch as the app sets it now.
   */
  groupSync(groupToken: string, memberTokens: string[], since?: number, reminders?: boolean, now?: number): Promise<GroupSyncState | null>;
  /** null when the group is unknown; otherwise the entries of the asked tokens that belong to it. */
  linkInfos(groupToken: string, memberTokens: string[]): Promise<LinkInfo[] | null>;
  /** Keeps the first visit; false for an unknown token. */
  markVisited(memberToken: string): Promise<boolean>;
}

export interface Repository extends Mailings, MailQueue, ReadStatus {}
