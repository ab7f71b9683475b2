// What the app sends to the mail server and what it relies on in the replies. Every request is a
// POST of a JSON object to the server base + API path + request path; every body carries `token`.
// The request shapes are the server's own protocol definition, imported as types only.
import type {
  GroupSyncBody as ServerGroupSyncBody, InviteBody as ServerInviteBody, JoinedMember as ServerJoinedMember, LinkInfosBody as ServerLinkInfosBody, ResendMailBody as ServerResendMailBody, SendMailsBody,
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

/** `invites`: registers a group for its join link, once; the reply's group token is the organiser's alone. */
export type InvitesBody = ServerInviteBody;

/** The group sync's additions for a group with a join link; older servers leave them out. */
export type GroupSyncInviteBody = Pick<ServerGroupSyncBody, 'closeSignup'>;

/** One participant who joined by the link and confirmed their address; `token` is their member token. */
export type JoinedMember = ServerJoinedMember;
