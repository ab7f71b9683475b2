// The store's domain types, apart from the SQL that keeps them.
import type { BudgetLimit, MailBudget } from '../budget';
import type { ERROR_ADDRESS_DAY_FULL, RefusalReason } from '../protocol';

/** The budget of one request and the client address it is counted for. */
export interface LimitedRequest { limits: MailBudget; client: string }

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
  /** Member rows a group may hold, those of earlier mailings included; 0: no bound. */
  maxMembers?: number;
  /** Messages a group may queue within the last hour; more refuse the mailing. */
  groupHourlyLimit: number;
  /** The budget counted in the database; only the group's hour is counted without it. */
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
  /** Why the address was refused, where the reply says it. */
  reason?: RefusalReason;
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
  /** The last mailing refused the address: nothing the server queues on its own goes to it. */
  refused: boolean;
  /** When the app's copy of the wish last changed, as the mailing said (the phone's clock). */
  appWishAt: number | null;
}

/** reply: the JSON text of the sendMails reply, as it is answered. */
export type MailingOutcome =
  | { kind: 'accepted'; reply: string; queued: number }
  | { kind: 'replayed'; reply: string }
  | { kind: 'keyConflict' }
  | { kind: 'tooManyMembers'; max: number }
  | { kind: 'limited'; limit: BudgetLimit };

export type ResendOutcome = { kind: 'unknown' } | { kind: 'limited'; limit: BudgetLimit }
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
  /** Whether reminder mails still go to this member (the group asked for them and the member did not stop them). */
  remindersOn?: boolean;
}

/** What an old result link, whose result a later draw replaced, shows. */
export interface ReplacedView {
  language: string;
  groupName: string | null;
  /** The mail that carried the old link, ms since 1970; null when none did. */
  mailedAt: number | null;
  replacedAt: number;
}

/**
 * What a mail is: a member's result (a mailing's, a resend's), one of the short participant mails, or
 * the mail that asks a person who signed up by a group's invite link to confirm their address.
 */
export type MailKind = 'result' | 'wish' | 'question' | 'answer' | 'unread' | 'event' | 'joinConfirm';

export interface ClaimedMessage extends ResultView {
  /** Names the message in markSent, markRetry and markFailed. */
  id: string;
  kind: MailKind;
  uid: string;
  attempts: number;
  toAddress: string;
  /** The question a question or answer mail is about, with its answer. */
  question?: string | null;
  answer?: string | null;
  /** A joinConfirm mail's confirmation token, and the wish the person wrote when they signed up. */
  confirmToken?: string;
  joinWish?: string | null;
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
export interface ClaimedMailing {
  id: string;
  /** The delivery its mails were first queued in, which a claim or a retry may have split: the mailing a log line names. */
  origin: string;
  messages: ClaimedMessage[];
  /** Mails of the same delivery that this claim left in the queue. */
  rest: number;
}

/** One mail to queue: its kind, its group, its recipients and when it is due. */
export interface MailToQueue {
  kind: MailKind;
  groupId: number;
  recipients: Recipient[];
  dueAt: number;
  now: number;
  /** A mail queued under a key that was queued before, by any instance, is not queued again. */
  onceKey?: string;
  questionId?: number;
  /** A wish notice's giftee: the notice ends when its recipient no longer gives to them. */
  pairGiftee?: number;
}

/** The mail queue: what a worker claims and notes, under a lease it renews while it sends. */
export interface MailQueue {
  /**
   * Takes up to `limit` due mails, oldest first; a delivery with more open mails than that is split,
   * its rest staying in the queue, due at once. No mail is held by two workers at a time.
   */
  claim(worker: string, limit: number, leaseSeconds: number): Promise<ClaimedMailing[]>;
  /** false: the lease is gone, the mailing is someone else's now. */
  markSent(id: string, worker: string): Promise<boolean>;
  markRetry(id: string, worker: string, error: string, delaySeconds: number): Promise<void>;
  markFailed(id: string, worker: string, error: string): Promise<void>;
  /** Puts the unsent mails of these mailings back in the queue, due at once, their attempt not spent. */
  handBack(mailingIds: string[], worker: string): Promise<void>;
  /** Extends this worker's lease on these mailings; answers the ones another worker holds now. */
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
