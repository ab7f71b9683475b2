/*
 * Runs the store's migrations over hand-written rows of older layouts and checks what the
 * repository then reads from them. Both suites migrate an empty database up to a chosen migration,
 * insert rows as that stage held them, migrate to the end, and go through the repository for
 * replays, results, claims and counts. The inserts rely on generated ids: the group is row 1, and
 * the queued mails are numbered in the order they are written. Both suites run on every configured
 * backend, so the SQL and the number conversions have to suit SQLite and PostgreSQL alike.
 */
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/store/migrate';
import { createRepository } from '../src/store/repository';
import { backends } from './backends';

// A group as the migrations before the plain rows wrote it: members packed as tuples, the reply of
// the mailing that made the group as its error codes beside it, a later reply as a short record and
// the queued mails as [member, address] pairs.
const KEY = '0Qx3K9Aabcd';
/**
 * Group and member tokens share the 11 characters of KEY as a prefix and differ in the 22 that
 * follow. The short reply record below stores the 22 alone, so bringing it over has to put the key
 * back in front.
 */
const GROUP = `${KEY}${'g'.repeat(22)}`;
const USER = 'u'.repeat(30);
const token = (c: string) => `${KEY}${c.repeat(22)}`;
const VISITED = 1_766_000_000_000;
/**
 * By position, as the checks below read them: token, id, name, address, the giftee's id, a slot
 * these checks leave alone, the member's own wish, and the first visit in milliseconds. Ann's
 * giftee is 1, so her result shows Ben and his socks, not her own book.
 */
const PACKED = JSON.stringify([
  [token('a'), 0, 'Ann', 'ann@example.org', 1, null, 'a book', null],
  [token('b'), 1, 'Ben', 'ben@example.org', 2, 0, 'socks', VISITED],
  [token('c'), 2, 'Cleo', null, 0, null, null, null],
]);

describe.each(backends)('stored data of the earlier migrations on $name', (backend) => {
  it('is brought over: members as rows, replies as they were answered, mails as they were queued', async () => {
    const sql = await backend.connect();
    try {
      // The second argument is the last migration to run, and the result names the ones this call
      // applied. Getting both names back also shows that the database was empty before.
      expect(await migrate(sql, '002_short_replies.sql')).toEqual(['001_mailings.sql', '002_short_replies.sql']);
      // As the first row of an empty table this group gets id 1, which the inserts below write out
      // as group_id.
      await sql.query(
        `INSERT INTO groups (token, key, user_token, name, language, members, mails_since, mails_count, created_at, updated_at, reply_key)
          VALUES ($1, $2, $3, 'Office', 'de', $4, 0, 2, 0, 0, 'made')`, [GROUP, KEY, USER, PACKED]);
      // One character per member in stored order: 0 comes back as error code 0, and the hyphen as
      // false, here for Cleo, who has no address.
      await sql.query("INSERT INTO idempotency_keys (key, request_hash, reply, group_id, created_at) VALUES ('made', 'h1', '00-', 1, 0)");
      // This record has no group_id, so the user and group tokens must come from the record
      // itself. Its members are id, token without the key, and error code.
      await sql.query("INSERT INTO idempotency_keys (key, request_hash, reply, created_at) VALUES ('later', 'h2', $1, 0)",
        [JSON.stringify([USER, GROUP, [[1, 'b'.repeat(22), 1], [0, 'a'.repeat(22), 0]]])]);
      await sql.query(`INSERT INTO deliveries (group_id, recipients, size, next_attempt_at, created_at)
        VALUES (1, '[[0,"ann@example.org"],[1,"ben@example.org"]]', 2, 0, 0)`);

      expect(await migrate(sql, '003_plain_rows.ts')).toEqual(['003_plain_rows.ts']);
      // The server reads the brought-over rows with the tables of every later migration.
      expect(await migrate(sql)).toEqual(expect.arrayContaining(['005_replaced_mails.ts', '006_participants.sql']));
      const repository = createRepository(sql);
      // The key and hash match a stored request, so the repository answers with the stored reply
      // and the empty member list is never saved as a mailing.
      const replay = async (key: string, requestHash: string) => repository.saveMailing({
        idempotencyKey: key, requestHash, user: {}, group: { privacy: false, language: 'de' }, members: [], groupHourlyLimit: 100,
      });
      // Replies are compared as JSON text, so the order of the fields matters as well as their
      // values.
      expect(await replay('made', 'h1')).toEqual({ kind: 'replayed', reply: JSON.stringify({
        status: 'success', userToken: USER, groupToken: GROUP, members: [
          { id_app: 0, token: token('a'), error_code: 0 }, { id_app: 1, token: token('b'), error_code: 0 },
          { id_app: 2, token: token('c'), error_code: false }],
      }) });
      // Ben stays ahead of Ann: the members keep the order of the stored record and are not sorted
      // by id.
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
      // Marking works here because the same worker name, w, claimed the mail above.
      expect(await repository.markSent(claimed[1].id, 'w')).toBe(true);
      // A later mailing of the group names a stored member by its token: it keeps token and first visit.
      const later = await repository.saveMailing({
        requestHash: 'h3', user: { token: USER }, group: { token: GROUP, privacy: false, language: 'de' }, groupHourlyLimit: 100,
        members: [{ token: token('b'), member_id_app: 1, name: 'Ben', giftee: 0, errorCode: false }],
      });
      // The mailing named Ben alone. His token is handed back unchanged, and the check on Cleo
      // below shows that members it left out keep their rows and their giftees.
      expect(later.kind === 'accepted' && JSON.parse(later.reply).members).toEqual([{ id_app: 1, token: token('b'), error_code: false }]);
      expect((await repository.linkInfos(GROUP, [token('b')]))?.[0].linkVisited).toBe(new Date(VISITED).toISOString());
      expect(await repository.resultOf(token('c'))).toMatchObject({ name: 'Cleo', gifteeName: 'Ann' });
      // The mails queued before are known by their time: a new draw replaces them, and Ann's old link says so.
      await repository.saveMailing({
        requestHash: 'h4', user: { token: USER }, group: { token: GROUP, privacy: false, language: 'de' }, groupHourlyLimit: 100,
        members: [{ member_id_app: 0, name: 'Ann', email: 'ann@example.org', giftee: 2, errorCode: 0 }],
      });
      // The old rows were written with time 0, so that is the mailing time reported. The
      // replacement took its time from the running clock, hence any number.
      expect(await repository.replacedResult(token('a'))).toEqual({ language: 'de', groupName: 'Office', mailedAt: 0, replacedAt: expect.any(Number) });
    } finally {
      await sql.close();
    }
  });
});

describe.each(backends)('participant mails queued before the one mail queue, on $name', (backend) => {
  it('move into it: each sent once, under its old id, none lost, none queued again', async () => {
    const sql = await backend.connect();
    try {
      // Stopping here leaves participant_mails in place, so the old queue can be filled before the
      // later migrations empty and drop it.
      await migrate(sql, '006_participants.sql');
      const now = Date.now();
      await sql.query(
        `INSERT INTO groups (token, key, user_token, name, language, mails_since, mails_count, created_at, updated_at, reminders)
          VALUES ($1, $2, $3, 'Office', 'en', 0, 0, 0, 0, 1)`, [GROUP, KEY, USER]);
      // The four form the pairs Ann to Ben, Ben to Cleo, Cleo to Ann and Dan to Ann. Dan has no
      // address, which matters for his queued mail below.
      for (const [id, name, email, giftee, visited] of [[0, 'Ann', 'ann@example.org', 1, null], [1, 'Ben', 'ben@example.org', 2, null],
        [2, 'Cleo', 'cleo@example.org', 0, null], [3, 'Dan', null, 0, null]] as const) {
        await sql.query('INSERT INTO members (group_id, id, token, name, email, giftee, visited) VALUES (1, $1, $2, $3, $4, $5, $6)',
          [id, token(String.fromCharCode(97 + id)), name, email, giftee, visited]);
      }
      // Ann wrote her own wish on her page: Cleo, her giver, has a notice queued.
      await sql.query('UPDATE members SET gift = $1, wish_set_at = 1 WHERE id = 0', ['A kite']);
      await sql.query("INSERT INTO questions (group_id, asker, giftee, question, asked_at) VALUES (1, 0, 1, 'Size?', 0)");
      const mail = (kind: string, member: number, onceKey: string, status: string, extra: { question?: number; claimedBy?: string; until?: number } = {}) =>
        sql.query(
          `INSERT INTO participant_mails (group_id, member, kind, once_key, question_id, status, attempts, next_attempt_at, claimed_by, claimed_until, created_at)
            VALUES (1, $1, $2, $3, $4, $5, $6, 0, $7, $8, 0)`,
          [member, kind, onceKey, extra.question ?? null, status, status === 'queued' ? 0 : 1, extra.claimedBy ?? null, extra.until ?? null]);
      // The order of these six calls fixes the old ids 1 to 6, and the expected uids below are
      // built on them.
      await mail('unread', 0, `unread:1:0:${token('a')}`, 'sent');
      await mail('question', 1, 'question:1', 'queued', { question: 1 });
      await mail('wish', 2, 'wish:1:2:0', 'queued');
      // Held by an instance of the earlier version, whose lease still runs.
      await mail('unread', 1, `unread:1:1:${token('b')}`, 'sending', { claimedBy: 'old', until: now + 60_000 });
      await mail('event', 3, 'event:1:3:x', 'queued');
      await mail('unread', 2, `unread:1:2:${token('c')}`, 'failed');

      await migrate(sql);
      const repository = createRepository(sql);
      // Six mails went in. The two failed ones are Cleo's unread mail, which had failed before,
      // and Dan's event mail, which was queued but has no address to go to.
      expect(await repository.messageCounts()).toEqual({ queued: 2, sending: 1, sent: 1, failed: 2 });
      // The uid is the group key, the old id plus 1,000,000,000,000, and the member: the question
      // had id 2 and went to member 1, giving 1000000000002-1. Ben's held mail is passed over
      // while its lease runs.
      const claimed = (await repository.claim('new', 10, 60)).flatMap((mailing) => mailing.messages);
      // The ids the mails had: the same Message-ID and outbox file for an attempt before the upgrade and after it.
      expect(claimed.map(({ kind, uid, toAddress, question }) => ({ kind, uid, toAddress, question }))).toEqual([
        { kind: 'question', uid: `${KEY}-1000000000002-1`, toAddress: 'ben@example.org', question: 'Size?' },
        { kind: 'wish', uid: `${KEY}-1000000000003-2`, toAddress: 'cleo@example.org', question: undefined },
      ]);
      for (const message of claimed) expect(await repository.markSent(message.id, 'new')).toBe(true);
      // What the earlier instance holds stays its own until its lease ends or a start takes it back.
      expect(await repository.takeBackLeases()).toBe(1);
      expect((await repository.claim('new', 10, 60)).flatMap((mailing) => mailing.messages).map((message) => message.uid))
        .toEqual([`${KEY}-1000000000004-1`]);
      // A reminder that went out before is not queued again.
      expect(await repository.queueReminders(now)).toBe(0);
      // The old table must be gone, and each database lists its tables in a catalog of its own.
      // The count may arrive as a string, hence the conversion below.
      const tables = await sql.query<{ n: number | string }>(sql.kind === 'postgres'
        ? "SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_name = 'participant_mails'"
        : "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'participant_mails'");
      expect(Number(tables[0].n)).toBe(0);
    } finally {
      await sql.close();
    }
  });
});
