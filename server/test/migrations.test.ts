import { describe, expect, it } from 'vitest';
import { migrate } from '../src/store/migrate';
import { createRepository } from '../src/store/repository';
import { backends } from './backends';

// A group as the migrations before the plain rows wrote it: members packed as tuples, the reply of
// the mailing that made the group as its error codes beside it, a later reply as a short record and
// the queued mails as [member, address] pairs.
const KEY = '0Qx3K9Aabcd';
const GROUP = `${KEY}${'g'.repeat(22)}`;
const USER = 'u'.repeat(30);
const token = (c: string) => `${KEY}${c.repeat(22)}`;
const VISITED = 1_766_000_000_000;
const PACKED = JSON.stringify([
  [token('a'), 0, 'Ann', 'ann@example.org', 1, null, 'a book', null],
  [token('b'), 1, 'Ben', 'ben@example.org', 2, 0, 'socks', VISITED],
  [token('c'), 2, 'Cleo', null, 0, null, null, null],
]);

describe.each(backends)('stored data of the earlier migrations on $name', (backend) => {
  it('is brought over: members as rows, replies as they were answered, mails as they were queued', async () => {
    const sql = await backend.connect();
    try {
      expect(await migrate(sql, '002_short_replies.sql')).toEqual(['001_mailings.sql', '002_short_replies.sql']);
      await sql.query(
        `INSERT INTO groups (token, key, user_token, name, language, members, mails_since, mails_count, created_at, updated_at, reply_key)
          VALUES ($1, $2, $3, 'Office', 'de', $4, 0, 2, 0, 0, 'made')`, [GROUP, KEY, USER, PACKED]);
      await sql.query("INSERT INTO idempotency_keys (key, request_hash, reply, group_id, created_at) VALUES ('made', 'h1', '00-', 1, 0)");
      await sql.query("INSERT INTO idempotency_keys (key, request_hash, reply, created_at) VALUES ('later', 'h2', $1, 0)",
        [JSON.stringify([USER, GROUP, [[1, 'b'.repeat(22), 1], [0, 'a'.repeat(22), 0]]])]);
      await sql.query(`INSERT INTO deliveries (group_id, recipients, size, next_attempt_at, created_at)
        VALUES (1, '[[0,"ann@example.org"],[1,"ben@example.org"]]', 2, 0, 0)`);

      expect(await migrate(sql, '003_plain_rows.ts')).toEqual(['003_plain_rows.ts']);
      // The server reads the brought-over rows with the tables of every later migration.
      expect(await migrate(sql)).toEqual(expect.arrayContaining(['005_replaced_mails.ts', '006_participants.sql']));
      const repository = createRepository(sql);
      const replay = async (key: string, requestHash: string) => repository.saveMailing({
        idempotencyKey: key, requestHash, user: {}, group: { privacy: false, language: 'de' }, members: [], groupHourlyLimit: 100,
      });
      expect(await replay('made', 'h1')).toEqual({ kind: 'replayed', reply: JSON.stringify({
        status: 'success', userToken: USER, groupToken: GROUP, members: [
          { id_app: 0, token: token('a'), error_code: 0 }, { id_app: 1, token: token('b'), error_code: 0 },
          { id_app: 2, token: token('c'), error_code: false }],
      }) });
      expect(await replay('later', 'h2')).toEqual({ kind: 'replayed', reply: JSON.stringify({
        status: 'success', userToken: USER, groupToken: GROUP, members: [
          { id_app: 1, token: token('b'), error_code: 1 }, { id_app: 0, token: token('a'), error_code: 0 }],
      }) });
      expect(await repository.resultOf(token('a'))).toEqual({
        memberToken: token('a'), name: 'Ann', gifteeName: 'Ben', gifteeGift: 'socks', groupName: 'Office',
        budget: null, eventDate: null, description: null, language: 'de', replacesMailOf: null, remindersOn: false,
      });
      expect(await repository.linkInfos(GROUP, [token('b'), token('c')])).toEqual([
        { token: token('b'), linkVisited: new Date(VISITED).toISOString() }, { token: token('c'), linkVisited: null }]);
      const claimed = (await repository.claim('w', 10, 60)).flatMap((mailing) => mailing.messages);
      expect(claimed.map(({ toAddress, uid, gifteeName }) => ({ toAddress, uid, gifteeName }))).toEqual([
        { toAddress: 'ann@example.org', uid: `${KEY}-1-0`, gifteeName: 'Ben' },
        { toAddress: 'ben@example.org', uid: `${KEY}-1-1`, gifteeName: 'Cleo' }]);
      expect(await repository.markSent(claimed[1].id, 'w')).toBe(true);
      // A later mailing of the group names a stored member by its token: it keeps token and first visit.
      const later = await repository.saveMailing({
        requestHash: 'h3', user: { token: USER }, group: { token: GROUP, privacy: false, language: 'de' }, groupHourlyLimit: 100,
        members: [{ token: token('b'), member_id_app: 1, name: 'Ben', giftee: 0, errorCode: false }],
      });
      expect(later.kind === 'accepted' && JSON.parse(later.reply).members).toEqual([{ id_app: 1, token: token('b'), error_code: false }]);
      expect((await repository.linkInfos(GROUP, [token('b')]))?.[0].linkVisited).toBe(new Date(VISITED).toISOString());
      expect(await repository.resultOf(token('c'))).toMatchObject({ name: 'Cleo', gifteeName: 'Ann' });
      // The mails queued before are known by their time: a new draw replaces them, and Ann's old link says so.
      await repository.saveMailing({
        requestHash: 'h4', user: { token: USER }, group: { token: GROUP, privacy: false, language: 'de' }, groupHourlyLimit: 100,
        members: [{ member_id_app: 0, name: 'Ann', email: 'ann@example.org', giftee: 2, errorCode: 0 }],
      });
      expect(await repository.replacedResult(token('a'))).toEqual({ language: 'de', groupName: 'Office', mailedAt: 0, replacedAt: expect.any(Number) });
    } finally {
      await sql.close();
    }
  });
});
