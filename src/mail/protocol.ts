// What the app sends to the mail server and what it relies on in the replies. Every request is a
// POST of a JSON object to the server base + API path + request path; every body carries `token`.

export const SEND_MAILS_PATH = 'sendMails';
export const RESEND_MAIL_PATH = 'resendMail/';
export const LINK_INFOS_PATH = 'groupMemberLinkInfos/';

/** Every request body: the channel sets `token` to the client token before sending. */
export interface RequestBody {
  token?: string;
  [field: string]: unknown;
}

/** One member of a `sendMails` body; optional fields are left out of the JSON text, never null. */
export interface PayloadMember {
  token?: string;
  member_id_app: number;
  name: string;
  email?: string;
  'secret-santa_id_app': number;
  'anti-secret-santa_id_app'?: [number];
  gift?: string;
}

export interface PayloadUser {
  token?: string;
  platform?: 'ios' | 'android';
}

export interface PayloadGroup {
  token?: string;
  name?: string;
  budget?: string;
  event_date?: string;
  description?: string;
  privacy: boolean;
  language: string;
}

export interface SendMailsPayload extends RequestBody {
  members: PayloadMember[];
  user: PayloadUser;
  group: PayloadGroup;
  /** One per mailing and the same for all of its retries, so a server that honours it mails once. */
  idempotency_key?: string;
}

/** A delivery error code: 0, "0", false or null mean no error; false means no address. */
export type MailErrorCode = number | string | boolean | null;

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
export interface ResendMailBody extends RequestBody {
  member: { token: string; email: string };
}

export interface ResendMailReply {
  status: string;
  member: { error_code?: MailErrorCode };
}

/** `groupMemberLinkInfos/<group token>`. */
export interface LinkInfosBody extends RequestBody {
  memberTokens: string[];
}

export interface LinkInfosReply {
  memberInfos: { token: string; linkVisited: string | null }[];
}
