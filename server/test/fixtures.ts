import type { SendMailsBody } from '../src/protocol';

/** A drawn group of n members, each giving to the next, all with addresses. */
export function mailing(n = 3, overrides: Partial<SendMailsBody['group']> = {}): SendMailsBody {
  return {
    token: '',
    members: Array.from({ length: n }, (_, i) => ({
      member_id_app: i,
      name: `Member ${i}`,
      email: `member${i}@example.org`,
      'secret-santa_id_app': (i + 1) % n,
      gift: `wish ${i}`,
    })),
    user: { platform: 'android' },
    group: { name: 'Office', budget: '20 EUR', event_date: '2026-12-24', description: 'Bring cookies', privacy: true, language: 'en', ...overrides },
  };
}
