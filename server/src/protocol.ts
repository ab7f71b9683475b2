// The requests and replies of the mail server's API, written once: the server validates with these
// schemas, and the app imports the types derived from them (types only).
import { Type, type Static } from '@sinclair/typebox';

// Bounds follow the app's input limits with room to spare; anything beyond them is not a real request.
const token = Type.String({ maxLength: 64 });
const clientToken = Type.String({ maxLength: 256 });
const memberId = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const text = (maxLength: number) => Type.String({ maxLength });
// A field not named here is dropped before the route sees the body (the server's Ajv removes it).
const closed = { additionalProperties: false } as const;

export const MAX_ADDRESSES_PER_GROUP = 70;

/** An address that has had its mails for today: its member gets no mail now, a resend tomorrow does. */
export const ERROR_ADDRESS_DAY_FULL = 3;

/** 0 queued, 1 address refused, 3 the address has had its mails for today, false no address. */
export const ErrorCode = Type.Union([Type.Literal(false), Type.Literal(0), Type.Literal(1), Type.Literal(ERROR_ADDRESS_DAY_FULL)]);
/**
 * Beside error_code 1, why an address that is well formed was refused: non-ascii-mailbox, letters beyond
 * ASCII before the @ (zoë@example.de) that this server's relay cannot carry (it offers no SMTPUTF8).
 */
export const RefusalReason = Type.Literal('non-ascii-mailbox');
export type RefusalReason = Static<typeof RefusalReason>;

export const SendMailsBody = Type.Object({
  token: Type.Optional(clientToken),
  idempotency_key: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
  members: Type.Array(Type.Object({
    token: Type.Optional(token),
    member_id_app: memberId,
    name: text(200),
    email: Type.Optional(text(320)),
    'secret-santa_id_app': memberId,
    // The member's own exclusion first, then the members of its household.
    'anti-secret-santa_id_app': Type.Optional(Type.Array(memberId, { maxItems: 200 })),
    gift: Type.Optional(text(2000)),
    /** When the app's copy of the wish last changed, ms since 1970; a participant's own later wish wins over it. */
    wish_changed_at: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
  }, closed), { minItems: 1, maxItems: 200 }),
  user: Type.Optional(Type.Object({ token: Type.Optional(token), platform: Type.Optional(text(20)) }, closed)),
  group: Type.Object({
    token: Type.Optional(token),
    name: Type.Optional(text(200)),
    budget: Type.Optional(text(200)),
    event_date: Type.Optional(text(100)),
    description: Type.Optional(text(5000)),
    privacy: Type.Optional(Type.Boolean()),
    language: Type.Optional(text(35)),
    /** Reminder mails: to a member who has not opened their result, and to every member before the date. */
    reminders: Type.Optional(Type.Boolean()),
  }, closed),
}, closed);
export type SendMailsBody = Static<typeof SendMailsBody>;

export const SendMailsReply = Type.Object({
  status: Type.Literal('success'),
  userToken: Type.String(),
  groupToken: Type.String(),
  members: Type.Array(Type.Object({ id_app: Type.Integer(), token: Type.String(), error_code: ErrorCode, reason: Type.Optional(RefusalReason) })),
});
export type SendMailsReply = Static<typeof SendMailsReply>;

export const ResendMailBody = Type.Object({
  token: Type.Optional(clientToken),
  member: Type.Object({ token: Type.Optional(token), email: text(320) }, closed),
}, closed);
export type ResendMailBody = Static<typeof ResendMailBody>;

export const ResendMailReply = Type.Object({
  status: Type.Literal('success'),
  member: Type.Object({
    token: Type.String(), error_code: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(ERROR_ADDRESS_DAY_FULL)]),
    reason: Type.Optional(RefusalReason),
  }),
});
export type ResendMailReply = Static<typeof ResendMailReply>;

export const LinkInfosBody = Type.Object({
  token: Type.Optional(clientToken),
  memberTokens: Type.Array(token, { maxItems: 200 }),
}, closed);
export type LinkInfosBody = Static<typeof LinkInfosBody>;

export const LinkInfosReply = Type.Object({
  status: Type.Literal('success'),
  /**
   * linkVisited: the first opening of the member's result page as an ISO 8601 text, null while unopened.
   * wish: present once the member wrote their own wish on their result page (null: they removed it).
   */
  memberInfos: Type.Array(Type.Object({
    token: Type.String(), linkVisited: Type.Union([Type.String(), Type.Null()]), wish: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  })),
});
export type LinkInfosReply = Static<typeof LinkInfosReply>;

// `groupSync/<group token>`: what changed on the server since the app last asked, and the settings
// that the app changes after mailing. Answered for the asked members of that group only.
export const GroupSyncBody = Type.Object({
  token: Type.Optional(clientToken),
  memberTokens: Type.Array(token, { maxItems: 200 }),
  /** The `syncedAt` of the last reply; without it every asked member is answered. */
  since: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
  /** The group's reminder mails, switched after mailing. */
  reminders: Type.Optional(Type.Boolean()),
  /** true closes the group's invite link for good. */
  closeSignup: Type.Optional(Type.Boolean()),
}, closed);
export type GroupSyncBody = Static<typeof GroupSyncBody>;

export const GroupSyncMember = Type.Object({
  token: Type.String(),
  /** The first opening of the result page (ISO 8601), null while unopened. */
  linkVisited: Type.Union([Type.String(), Type.Null()]),
  /** Present while the wish kept is the one the participant wrote on their result page (null: they removed it). */
  wish: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** When they wrote it, ms since 1970 (the server's clock). */
  wishSetAt: Type.Optional(Type.Integer()),
});
export type GroupSyncMember = Static<typeof GroupSyncMember>;

/** A participant who joined by the group's invite link; `token` is their member token, `joinedAt` ms since 1970. */
export const JoinedMember = Type.Object({
  token: Type.String(),
  name: Type.String(),
  email: Type.String(),
  wish: Type.Union([Type.String(), Type.Null()]),
  joinedAt: Type.Integer(),
});
export type JoinedMember = Static<typeof JoinedMember>;

export const GroupSyncReply = Type.Object({
  status: Type.Literal('success'),
  /** Sent back as `since` by the next request. */
  syncedAt: Type.Integer(),
  reminders: Type.Boolean(),
  /** The asked members with a change after `since`; all asked members of the group without it. */
  members: Type.Array(GroupSyncMember),
  /** Present when the group has an invite link. */
  signup: Type.Optional(Type.Object({ open: Type.Boolean(), joinUrl: Type.String() })),
  /** Every confirmed participant who joined by the link and did not withdraw, whatever `since` says. */
  joined: Type.Optional(Type.Array(JoinedMember)),
});
export type GroupSyncReply = Static<typeof GroupSyncReply>;

// `invites`: registers a group that is not drawn yet for its invite link. The group token in the
// reply is the organiser's secret; the join link is for everybody the organiser gives it to.
export const InviteBody = Type.Object({
  token: Type.Optional(clientToken),
  group: Type.Object({
    name: Type.Optional(text(200)),
    language: text(35),
    event_date: Type.Optional(text(100)),
    budget: Type.Optional(text(200)),
    description: Type.Optional(text(5000)),
    reminders: Type.Optional(Type.Boolean()),
  }, closed),
}, closed);
export type InviteBody = Static<typeof InviteBody>;

export const InviteReply = Type.Object({
  status: Type.Literal('success'),
  group_token: Type.String(),
  /** <PUBLIC_URL>/join/<join token> */
  join_url: Type.String(),
});
export type InviteReply = Static<typeof InviteReply>;

/** The app's limit of a name; a participant who signs up by an invite link has the same. */
export const NAME_MAX = 50;
export const EMAIL_MAX = 320;

/** The app's limit of a wish; a participant's own wish on their result page has the same. */
export const WISH_MAX = 100;
export const QUESTION_MAX = 400;

// Posted by a result page's own script to its page's address: /result/<member token>/wish …
export const WishBody = Type.Object({ wish: text(WISH_MAX) }, closed);
export type WishBody = Static<typeof WishBody>;
export const QuestionBody = Type.Object({ question: Type.String({ minLength: 1, maxLength: QUESTION_MAX }) }, closed);
export type QuestionBody = Static<typeof QuestionBody>;
export const AnswerBody = Type.Object({ answer: Type.String({ minLength: 1, maxLength: QUESTION_MAX }) }, closed);
export type AnswerBody = Static<typeof AnswerBody>;

export const ErrorReply = Type.Object({ status: Type.Literal('error'), error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** The path parameter that names a token. */
export const tokenParams = <Name extends string>(name: Name) =>
  Type.Object({ [name]: Type.String({ minLength: 1, maxLength: 64 }) } as Record<Name, ReturnType<typeof Type.String>>);
