// What the app sends to the mail server and what it relies on in the replies. Every request is a
// POST of a JSON object to the server base + API path + request path; every body carries `token`.
// The request shapes are the server's own protocol definition, imported as types only.
import type {
  GroupSyncBody as ServerGroupSyncBody, LinkInfosBody as ServerLinkInfosBody, ResendMailBody as ServerResendMailBody, SendMailsBody,
} from '../../server/src/protocol';

/** What a failure handler receives when the phone has no network. */
export const NO_CONNECTION = 'NoConnection';

export const SEND_MAILS_PATH = 'sendMails';
export const RESEND_MAIL_PATH = 'resendMail/';
export const LINK_INFOS_PATH = 'groupMemberLinkInfos/';
export const GROUP_SYNC_PATH = 'groupSync/';

/** The error code of a member whose address has had its mails for today (the server's `ERROR_ADDRESS_DAY_FULL`). */
export const ADDRESS_DAY_FULL = 3;

/** Every request body: the channel sets `token` to the client token before sending. */
export interface RequestBody {
  token?: string;
  [field: string]: unknown;
}

/** One member of a `sendMails` body; optional fields are left out of the JSON text, never null. */
export type PayloadMember = SendMailsBody['members'][number];

/** The app names its platform always as one of these. */
export type PayloadUser = NonNullable<SendMailsBody['user']> & { platform?: 'ios' | 'android' };

/** The app always sends the privacy flag and the language. */
export type PayloadGroup = SendMailsBody['group'] & Required<Pick<SendMailsBody['group'], 'privacy' | 'language'>>;

export type SendMailsPayload = SendMailsBody & {
  members: PayloadMember[];
  user: PayloadUser;
  group: PayloadGroup;
};

/** A delivery error code: 0, "0", false or null mean no error; false means no address. */
export type MailErrorCode = number | string | boolean | null;

// A reply is read as any mail server of the protocol may write it, and the fallback writes it without tokens.
export interface SendMailsReplyMember {
  id_app: number | string;
  token?: string | null;
  error_code?: MailErrorCode;
}

export interface SendMailsReply {
  status: string;
  userToken?: string | null;
  groupToken?: string | null;
  members: SendMailsReplyMember[];
}

/** `resendMail/<member token>`. */
export type ResendMailBody = ServerResendMailBody & { member: { token: string } };

/** `groupMemberLinkInfos/<group token>`. */
export type LinkInfosBody = ServerLinkInfosBody;

/** `groupSync/<group token>`. */
export type GroupSyncBody = ServerGroupSyncBody;

/** `invites` (the path is the invite's own, so the first page does not carry it): registers a group for its join link, once; the reply's group token is the organiser's alone. */
export interface InvitesBody extends RequestBody {
  group: { name?: string; language: string; event_date?: string; budget?: string; description?: string; reminders?: boolean };
}

export interface InvitesReply {
  status: 'success';
  group_token: string;
  join_url: string;
}

/** The group sync's additions for a group with a join link; older servers leave them out. */
export type GroupSyncInviteBody = {
  /** Closes the join link for good. */
  closeSignup?: true;
};

/** One participant who joined by the link and confirmed their address; `token` is their member token. */
export interface JoinedMember {
  token: string;
  name: string;
  email: string;
  wish: string | null;
  joinedAt: number;
}

export interface GroupSyncInviteReply {
  signup?: { open: boolean; joinUrl: string };
  /** Every joined participant who has not withdrawn, always the whole list. */
  joined?: JoinedMember[];
}
