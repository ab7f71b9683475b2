// Bounds follow the app's input limits with room to spare; anything beyond them is not a real request.
const token = { type: 'string', maxLength: 64 } as const;
const clientToken = { type: 'string', maxLength: 256 } as const;
const memberId = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;

export const MAX_ADDRESSES_PER_GROUP = 70;

export const sendMailsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['members', 'group'],
  properties: {
    token: clientToken,
    idempotency_key: { type: 'string', minLength: 1, maxLength: 128 },
    members: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['member_id_app', 'name', 'secret-santa_id_app'],
        properties: {
          token,
          member_id_app: memberId,
          name: { type: 'string', maxLength: 200 },
          email: { type: 'string', maxLength: 320 },
          'secret-santa_id_app': memberId,
          'anti-secret-santa_id_app': { type: 'array', maxItems: 1, items: memberId },
          gift: { type: 'string', maxLength: 2000 },
        },
      },
    },
    user: {
      type: 'object',
      additionalProperties: false,
      properties: { token, platform: { type: 'string', maxLength: 20 } },
    },
    group: {
      type: 'object',
      additionalProperties: false,
      properties: {
        token,
        name: { type: 'string', maxLength: 200 },
        budget: { type: 'string', maxLength: 200 },
        event_date: { type: 'string', maxLength: 100 },
        description: { type: 'string', maxLength: 5000 },
        privacy: { type: 'boolean' },
        language: { type: 'string', maxLength: 35 },
      },
    },
  },
} as const;

export interface SendMailsBody {
  token?: string;
  idempotency_key?: string;
  members: {
    token?: string; member_id_app: number; name: string; email?: string;
    'secret-santa_id_app': number; 'anti-secret-santa_id_app'?: number[]; gift?: string;
  }[];
  user?: { token?: string; platform?: string };
  group: {
    token?: string; name?: string; budget?: string; event_date?: string; description?: string;
    privacy?: boolean; language?: string;
  };
}

export const tokenParams = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', minLength: 1, maxLength: 64 } },
});

export const resendMailBody = {
  type: 'object',
  additionalProperties: false,
  required: ['member'],
  properties: {
    token: clientToken,
    member: {
      type: 'object',
      additionalProperties: false,
      required: ['email'],
      properties: { token, email: { type: 'string', maxLength: 320 } },
    },
  },
} as const;

export interface ResendMailBody { token?: string; member: { token?: string; email: string } }

export const linkInfosBody = {
  type: 'object',
  additionalProperties: false,
  required: ['memberTokens'],
  properties: {
    token: clientToken,
    memberTokens: { type: 'array', maxItems: 200, items: token },
  },
} as const;

export interface LinkInfosBody { token?: string; memberTokens: string[] }
