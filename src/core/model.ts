// The persisted records. Field names and shapes are the stored format: every version of the app
// must keep reading them.

export interface Member {
  name: string;
  email: string;
  onlyMail: boolean;
  picID: number;
  /** Member id of the excluded giftee; empty text, null or absent mean none. */
  antiwichtelID?: number | string | null;
  wish?: string;
  id: number;
  /** Member id of this member's giftee, set by the draw. */
  wichtel?: number;
  serverToken?: string;
  mailError?: number | string | boolean | null;
  serverLinkVisited?: string | null;
  /** Member id of the giftee this member drew before the last reset; the next draw avoids it. */
  lastWichtel?: number;
  /** The household this member belongs to (1 to HOUSEHOLDS); its members never draw each other. */
  household?: number;
  /**
   * When `wish` last changed, ms since 1970: the phone's clock for an edit here, the mail server's for
   * a wish the member wrote on their result page. Absent for wishes older than this field.
   */
  wishChangedAt?: number;
  /** The wish is the one the member wrote on their result page (until an edit here replaces it). */
  wishByParticipant?: boolean;
  /** The member added themselves through the group's join link; `serverToken` is then their own. */
  joinedByLink?: boolean;
  /**
   * Name, address and wish as the member last gave them on joining or on their page (as they typed
   * them): a later change of theirs is taken in, while an edit here stands until they change the field.
   */
  joinedAs?: { name: string; email: string; wish: string };
}

/** A stored entry of `members` that is a member record: an object (null, arrays and plain values are not). */
export function isMemberRecord(value: unknown): value is Member {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member records of a stored `members` value; other entries have no member to show, check or draw. */
export function memberRecords(members: unknown): Member[] {
  return Array.isArray(members) ? members.filter(isMemberRecord) : [];
}

/** A member before addMemberToGroup has given it its id. */
export type NewMember = Omit<Member, 'id'>;

export interface Group {
  members: Member[];
  withemail?: boolean;
  started?: boolean;
  mailSent?: boolean;
  name?: string;
  nameUpdated?: boolean;
  date?: string;
  budget?: string;
  grouptext?: string;
  serverToken?: string;
  privacy?: boolean;
  /** Reminder mails to the members from the mail server ("remind by e-mail"); absent means off. */
  reminders?: boolean;
  /** False turns off avoiding last round's pairs; absent means on. */
  avoidLastPairs?: boolean;
  /**
   * The idempotency key of the mailing whose reply has not been applied yet; a mailing started while
   * it is held posts it again, so the server answers with the first reply instead of mailing twice.
   */
  mailingKey?: string;
  /** The group's own identity, a random text: a copy of it (an imported groups file) is recognised by it. */
  uid?: string;
  /** The mail server's cursor from the last group sync: the next one asks what changed since. */
  syncedAt?: number;
  /** The group's join link, once registered (the group token is then in `serverToken`). */
  inviteUrl?: string;
  /** The join link is closed for good. */
  signupClosed?: true;
  /** Member tokens of participants who joined by the link and whose rows the organiser deleted: they stay out. */
  droppedJoins?: string[];
}

/** The key of the group's unanswered mailing, if it holds one (a text that is not empty). */
export function heldMailingKey(group: Pick<Group, 'mailingKey'> | undefined): string | undefined {
  const key = group?.mailingKey;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** A group ID as callers pass it: an integer, or a numeric text addressing the same group. */
export type GroupID = number | string;
/** A member id as callers pass it. */
export type MemberID = number | string;

/** The member's stored address, or an empty text when it has none. */
export function storedAddress(member: Pick<Member, 'email'> | undefined): string {
  return typeof member?.email === 'string' ? member.email : '';
}

/** A member has an address: a stored e-mail text that is not empty. */
export function hasAddress(member: Pick<Member, 'email'> | undefined): boolean {
  return storedAddress(member) !== '';
}

export function anyMemberHasAddress(members: readonly Pick<Member, 'email'>[]): boolean {
  return members.some(hasAddress);
}

/**
 * The giftee a member's exclusion names, as the draw and the exclusion lists honour it: an integer
 * member id. Anything else stored (a text, null) excludes nobody.
 */
export function exclusionOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Whether anything is stored as the member's exclusion: the exclusion rules before a draw count
 * every stored value, also one the draw does not honour. Empty text, null or absent mean none.
 */
export function hasStoredExclusion(member: Pick<Member, 'antiwichtelID'> | undefined): boolean {
  const x = member?.antiwichtelID;
  return x !== undefined && x !== null && x !== '';
}
