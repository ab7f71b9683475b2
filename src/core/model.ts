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
}

/** A group ID as callers pass it: an integer, or a numeric text addressing the same group. */
export type GroupID = number | string;
/** A member id as callers pass it. */
export type MemberID = number | string;
