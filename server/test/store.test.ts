/*
 * Runs one set of tests against the store on each backend from `backends`. A mailing goes in
 * through `saveMailing`, its reply comes back as JSON text, and the tokens in that reply are what
 * the later calls for results, visits, resends and updates are made with. What was stored is then
 * read back through the repository's own methods or with plain SQL. The tests of the first block
 * share one open store that is emptied before each of them, so their counts are absolute. The last
 * block opens a store of its own to extend the repository with another method.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SendMailsReply } from '../src/protocol';
import type { Store } from '../src/store/open';
import { CLAIM_DUE } from '../src/store/mailQueue';
import { createRepository } from '../src/store/repository';
import type { MailingInput, MailingMember } from '../src/store/types';
import { GROUP_KEY_LENGTH, newKeyAndTokens } from '../src/tokens';
import { backends, clearStore, queuedMails } from './backends';

/**
 * The members give in a ring: with n = 3, member 0 gives to 1, 1 to 2 and 2 back to 0. An
 * `errorCode` of `false` stands for a member without an address, so the email is left out as well.
 */
function members(n: number, errorCode: MailingMember['errorCode'] = 0): MailingMember[] {
  return Array.from({ length: n }, (_, i) => ({
    member_id_app: i, name: `M${i}`, email: errorCode === false ? undefined : `m${i}@example.org`,
    giftee: (i + 1) % n, gift: `gift ${i}`, errorCode,
  }));
}

/**
 * Overrides replace whole top-level fields. A test that changes one field of the group therefore
 * has to spread `input().group` first, or the name, language and the rest are lost. The request
 * hash stays 'h1' unless it is overridden, so two plain calls look like the same request.
 */
function input(overrides: Partial<MailingInput> = {}): MailingInput {
  return {
    requestHash: 'h1',
    user: { platform: 'ios' },
    group: { name: 'G', budget: '10', event_date: '2026-12-24', description: 'd', privacy: true, language: 'de' },
    members: members(3),
    groupHourlyLimit: 1000,
    ...overrides,
  };
}

/**
 * Any outcome other than 'accepted' throws here, so a test stops at the mailing that went wrong
 * and not at a later assertion. `text` keeps the reply exactly as it was returned, which the
 * replay tests compare with, while `reply` is the parsed form.
 */
async function accepted(store: Store, mailing: MailingInput) {
  const outcome = await store.repository.saveMailing(mailing);
  if (outcome.kind !== 'accepted') throw new Error(`not accepted: ${outcome.kind}`);
  return { ...outcome, text: outcome.reply, reply: JSON.parse(outcome.reply) as SendMailsReply };
}

describe.each(backends)('store on $name', (backend) => {
  let store: Store;
  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(async () => {
    // `store` is still undefined if opening failed, and the `?.` keeps that first error from being
    // followed by a second one.
    await store?.sql.close();
  });
  beforeEach(async () => {
    await clearStore(store);
  });

  it('hands out distinct 128-bit tokens and queues one message per accepted address', async () => {
    // Four members, of whom two have an accepted address. The member without an address and the
    // one with a refused address still get a token, but no mail: hence six tokens and two queued
    // messages below.
    const mixed = [...members(2), { member_id_app: 2, name: 'no address', giftee: 0, errorCode: false as const },
      { member_id_app: 3, name: 'refused', email: 'x@', giftee: 1, errorCode: 1 as const }];
    const { reply, queued } = await accepted(store, input({ members: mixed }));
    const tokens = [reply.userToken, reply.groupToken, ...reply.members.map((member) => member.token)];
    expect(new Set(tokens).size).toBe(tokens.length);
    // A user token: 132 random bits, then 48 of their signature.
    expect(reply.userToken).toMatch(/^[A-Za-z0-9_-]{30}$/);
    // Group and member tokens: the group's key, then 132 random bits of their own.
    const key = reply.groupToken.slice(0, 11);
    for (const token of [reply.groupToken, ...reply.members.map((member) => member.token)]) {
      // 33 characters are the 11 of the group's key and 22 more at 6 bits each, which makes the
      // 132 random bits.
      expect(token).toMatch(/^[A-Za-z0-9_-]{33}$/);
      expect(token.startsWith(key)).toBe(true);
    }
    // The codes come back in the order the members were sent, and `false` stays distinct from 0.
    expect(reply.members.map((member) => member.error_code)).toEqual([0, 0, false, 1]);
    expect(queued).toBe(2);
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 2 });
    // A user token comes back as it is only when this server signed it.
    const known = (await accepted(store, input({ user: { token: reply.userToken }, requestHash: 'h2' }))).reply;
    expect(known.userToken).toBe(reply.userToken);
    // Keeps the 22 random characters and swaps the 8 of the signature. The check on the ending
    // makes sure the result differs from the real token even if its signature happens to be that
    // very run of letters.
    const forged = `${reply.userToken.slice(0, 22)}${reply.userToken.endsWith('AAAAAAAA') ? 'BBBBBBBB' : 'AAAAAAAA'}`;
    const stranger = (await accepted(store, input({ user: { token: forged }, requestHash: 'h3' }))).reply;
    // A token with a wrong signature does not fail the mailing: it is accepted, and the user gets
    // a newly made token.
    expect(stranger.userToken).not.toBe(forged);
    expect(stranger.userToken).toMatch(/^[A-Za-z0-9_-]{30}$/);
  });

  it('updates the group and the members named by their tokens instead of creating new ones', async () => {
    const first = (await accepted(store, input())).reply;
    // Visited before the update, so that the link infos further down can show that the visit
    // survives it.
    await store.repository.markVisited(first.members[0].token);
    // Members 0 and 1 are named by their tokens and keep them. Member 2 comes without one, so it
    // counts as a new member and the old member 2 is dropped from the group.
    const again = members(3).map((member, i) => ({ ...member, token: i < 2 ? first.members[i].token : undefined, name: `N${i}` }));
    const second = (await accepted(store, input({
      user: { token: first.userToken }, group: { ...input().group, token: first.groupToken, name: undefined }, members: again, requestHash: 'h2',
    }))).reply;
    expect(second.userToken).toBe(first.userToken);
    expect(second.groupToken).toBe(first.groupToken);
    expect(second.members[0].token).toBe(first.members[0].token);
    expect(second.members[1].token).toBe(first.members[1].token);
    expect(second.members[2].token).not.toBe(first.members[2].token);
    expect(await store.repository.resultOf(first.members[2].token)).toBeNull();
    const view = await store.repository.resultOf(second.members[0].token);
    // The second mailing sent no group name, and the stored 'G' is still there: a name left out
    // does not erase the old one. The giftee's new name shows in the giver's result.
    expect(view).toMatchObject({ name: 'N0', gifteeName: 'N1', groupName: 'G' });
    const infos = await store.repository.linkInfos(first.groupToken, second.members.map((member) => member.token));
    expect(infos?.map((info) => info.linkVisited !== null)).toEqual([true, false, false]);
    const [groups] = await store.sql.query<{ n: number }>('SELECT count(*) AS n FROM groups');
    expect(groups.n).toBe(1);
  });

  it('draws a mailed group again: a mail to an address that had one replaces it, and an old token is known as replaced', async () => {
    const before = [...members(3), { member_id_app: 3, name: 'M3', giftee: 0, errorCode: false as const }];
    const first = (await accepted(store, input({ members: before }))).reply;
    // No worker has claimed anything yet, so this time is set when the mailing is saved and not
    // when the mail goes out.
    const [mailedAt] = (await store.sql.query<{ at: number }>('SELECT mailed_at AS at FROM members WHERE token = $1', [first.members[0].token]))
      .map((row) => row.at);
    expect(typeof mailedAt).toBe('number');
    // One case per member: 0 keeps token and address, 1 has the same address but no token, 2 moves
    // to an address not used before, and 3 gets an address for the first time. Only the first two
    // replace an earlier mail.
    const again = [
      { ...before[0], token: first.members[0].token, giftee: 2 },
      { ...before[1], giftee: 3 },
      { ...before[2], email: 'new@example.org', giftee: 0 },
      { ...before[3], email: 'm3@example.org', errorCode: 0 as const, giftee: 1 },
    ];
    const second = (await accepted(store, input({ group: { ...input().group, token: first.groupToken }, members: again, requestHash: 'h2' }))).reply;
    const replaces = async (token: string) => (await store.repository.resultOf(token))?.replacesMailOf;
    // Member 1 has a new token here, yet its mail still replaces the earlier one, because that
    // went to the same address.
    expect(await Promise.all(second.members.map((member) => replaces(member.token)))).toEqual([mailedAt, mailedAt, null, null]);

    // Member 0 was named by its token, so that token is still in use and has not been replaced.
    expect(await store.repository.replacedResult(first.members[0].token)).toBeNull();
    const replaced = await store.repository.replacedResult(first.members[1].token);
    expect(replaced).toEqual({ language: 'de', groupName: 'G', mailedAt, replacedAt: expect.any(Number) });
    expect(replaced!.replacedAt).toBeGreaterThanOrEqual(mailedAt);
    // Member 3 had no address in the first mailing. Its old token is known as replaced, but there
    // is no mail whose time could be given.
    expect(await store.repository.replacedResult(first.members[3].token)).toMatchObject({ mailedAt: null });
    expect(await store.repository.replacedResult(second.members[1].token)).toBeNull();

    // A resend to the same address still replaces the earlier mail; to another one it replaces nothing.
    await store.repository.resendMail(second.members[1].token, 'M1@example.org', true, 1000);
    await store.repository.resendMail(second.members[0].token, 'other@example.org', true, 1000);
    expect([await replaces(second.members[1].token), await replaces(second.members[0].token)]).toEqual([mailedAt, null]);
  });

  it('gives a fresh group to an unknown group token and never takes over a member of another group', async () => {
    const other = (await accepted(store, input())).reply;
    // These tokens are real but belong to the members of the other group, so a lookup by token
    // alone would find them. The group has to be part of the match.
    const stranger = members(3).map((member, i) => ({ ...member, token: other.members[i].token }));
    const reply = (await accepted(store, input({ group: { ...input().group, token: 'unknownunknownunknown0' }, members: stranger }))).reply;
    expect(reply.groupToken).not.toBe('unknownunknownunknown0');
    expect(reply.groupToken).not.toBe(other.groupToken);
    for (let i = 0; i < 3; i++) expect(reply.members[i].token).not.toBe(other.members[i].token);
    // The other group's token must still lead to its result after the mailing that tried to use
    // it.
    expect(await store.repository.resultOf(other.members[0].token)).toMatchObject({ name: 'M0' });
  });

  it('gives a new group whose key another group has taken a key of its own', async () => {
    const first = (await accepted(store, input())).reply;
    const taken = first.groupToken.slice(0, GROUP_KEY_LENGTH);
    let draws = 0;
    const colliding = createRepository(store.sql, {
      // Only the first draw is given the key that is already taken, since `draws++` is 0 just
      // once. The next draw keeps its own key, so saving succeeds only if the repository notices
      // the collision and draws again.
      newKeys: (n, now) => ({ ...newKeyAndTokens(n, now), ...(draws++ === 0 ? { key: taken } : {}) }),
    });
    const outcome = await colliding.saveMailing(input({ group: { ...input().group, name: 'Second' } }));
    if (outcome.kind !== 'accepted') throw new Error(outcome.kind);
    const second = JSON.parse(outcome.reply) as SendMailsReply;
    const key = second.groupToken.slice(0, GROUP_KEY_LENGTH);
    expect(key).not.toBe(taken);
    for (const member of second.members) {
      // The member tokens must carry the key of the second draw as well. A token that kept the
      // taken key would point into the first group.
      expect(member.token.startsWith(key)).toBe(true);
      expect(await store.repository.resultOf(member.token)).toMatchObject({ groupName: 'Second' });
    }
    expect(await store.repository.resultOf(first.members[0].token)).toMatchObject({ groupName: 'G', name: 'M0' });
    expect(await store.repository.linkInfos(second.groupToken, second.members.map((member) => member.token))).toHaveLength(3);
    // Three mails of the first group and three of the second: the draw that collided left none of
    // its own in the queue.
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 6 });
  });

  it('answers a repeated idempotency key with the first reply and refuses the key for another request', async () => {
    const first = await accepted(store, input({ idempotencyKey: 'key-1' }));
    const repeat = await store.repository.saveMailing(input({ idempotencyKey: 'key-1' }));
    // Compared with the raw text, so the replay has to match the first reply character for
    // character and not just in content.
    expect(repeat).toEqual({ kind: 'replayed', reply: first.text });
    expect(await store.repository.saveMailing(input({ idempotencyKey: 'key-1', requestHash: 'other' }))).toEqual({ kind: 'keyConflict' });
    // Still the three mails of the first call: neither the replay nor the conflict queued any.
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 3 });
  });

  it('answers a repeated key of the mailing that made a group with its first reply after the group has changed', async () => {
    const mixed = [...members(2), { member_id_app: 2, name: 'no address', giftee: 0, errorCode: false as const },
      { member_id_app: 3, name: 'refused', email: 'x@', giftee: 1, errorCode: 1 as const }];
    const made = input({ idempotencyKey: 'made', members: mixed });
    const first = await accepted(store, made);
    // This and the visit below change the members' rows after the first reply went out, so a
    // replay that were put together from the rows as they are now must still give the old tokens
    // and codes.
    await store.repository.resendMail(first.reply.members[0].token, 'new@example.org', true, 1000);
    await store.repository.markVisited(first.reply.members[1].token);
    // Members named without their tokens get new ones: the group's row no longer holds the first reply's.
    const later = (key: string, hash: string) => input({
      idempotencyKey: key, requestHash: hash, user: { token: first.reply.userToken },
      group: { ...input().group, token: first.reply.groupToken }, members: [{ ...members(3)[0], token: first.reply.members[0].token }, ...members(3).slice(1)],
    });
    const second = await accepted(store, later('later', 'h2'));
    expect(second.reply.members[1].token).not.toBe(first.reply.members[1].token);
    // A third mailing on top, so that 'later' is no longer the group's latest one when its key is
    // repeated. Its reply has to come back unchanged too.
    await accepted(store, later('third', 'h3'));
    expect(await store.repository.saveMailing(made)).toEqual({ kind: 'replayed', reply: first.text });
    expect(await store.repository.saveMailing(later('later', 'h2'))).toEqual({ kind: 'replayed', reply: second.text });
    expect(await store.repository.saveMailing({ ...made, requestHash: 'other' })).toEqual({ kind: 'keyConflict' });
  });

  it('takes concurrent requests with one key once', async () => {
    const outcomes = await Promise.all([1, 2, 3].map(() => store.repository.saveMailing(input({ idempotencyKey: 'same' }))));
    // Which of the three calls wins is left open, so the kinds are sorted before they are
    // compared.
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['accepted', 'replayed', 'replayed']);
    // The `in` check narrows the outcome to the kinds that carry a reply. One without a reply
    // would put `false` into the set and make its size 2.
    const tokens = outcomes.map((outcome) => 'reply' in outcome && (JSON.parse(outcome.reply) as SendMailsReply).groupToken);
    expect(new Set(tokens).size).toBe(1);
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 3 });
  });

  it('refuses more mails for a group than its hourly limit and stores nothing of the refused mailing', async () => {
    const first = (await accepted(store, input({ groupHourlyLimit: 5 }))).reply;
    // Three mails are already counted for the group. Three more would make 6 against a limit of 5,
    // so the whole mailing is refused and not cut down to the two that would fit.
    const outcome = await store.repository.saveMailing(input({
      group: { ...input().group, token: first.groupToken }, groupHourlyLimit: 5, idempotencyKey: 'k', requestHash: 'x',
    }));
    expect(outcome).toEqual({ kind: 'limited', limit: 'group' });
    // Resends count towards the same limit: 3 mails plus this one are 4, over the 3 passed here.
    expect(await store.repository.resendMail(first.members[0].token, 'a@example.org', true, 3)).toEqual({ kind: 'limited', limit: 'group' });
    expect(await store.repository.messageCounts()).toMatchObject({ queued: 3 });
    const [keys] = await store.sql.query<{ n: number }>('SELECT count(*) AS n FROM idempotency_keys');
    // The refused mailing carried key 'k'. As it is not kept, a later try with the same key is
    // neither a replay nor a conflict.
    expect(keys.n).toBe(0);
  });

  it('resends to the corrected address, refuses unknown members and queues nothing for a refused address', async () => {
    const { reply } = await accepted(store, input());
    expect(await store.repository.resendMail('unknownunknownunknown0', 'a@example.org', true, 100)).toEqual({ kind: 'unknown' });
    expect(await store.repository.resendMail(reply.members[1].token, 'fixed@example.org', true, 100)).toEqual({ kind: 'done', errorCode: 0 });
    // The `false` says the address was refused. The call is still 'done' and reports error code 1,
    // but it adds no mail.
    expect(await store.repository.resendMail(reply.members[2].token, 'broken@', false, 100)).toEqual({ kind: 'done', errorCode: 1 });
    // The mail to the old address of member 1 stays in the queue beside the corrected one: a
    // resend adds a mail and does not take the earlier one out.
    expect((await queuedMails(store)).map((mail) => mail.to)).toEqual(['m0@example.org', 'm1@example.org', 'm2@example.org', 'fixed@example.org']);
    expect(await store.repository.resultOf(reply.members[2].token)).toMatchObject({ name: 'M2' });
  });

  it('answers read status for the group\'s own members only, keeping the first visit', async () => {
    const mine = (await accepted(store, input())).reply;
    // The same input and hash as before, but without an idempotency key, so this makes a second
    // group and not a replay.
    const other = (await accepted(store, input())).reply;
    expect(await store.repository.linkInfos('unknownunknownunknown0', [mine.members[0].token])).toBeNull();
    expect(await store.repository.markVisited('unknownunknownunknown0')).toBe(false);
    expect(await store.repository.markVisited(mine.members[1].token)).toBe(true);
    const [first] = (await store.repository.linkInfos(mine.groupToken, [mine.members[1].token]))!;
    // Visit times have millisecond precision. Without the pause a second visit that overwrote the
    // first could carry the same time and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await store.repository.markVisited(mine.members[1].token);
    const infos = await store.repository.linkInfos(mine.groupToken, [mine.members[1].token, other.members[0].token, mine.members[0].token]);
    // The other group's member is left out without an error, and the rest keep the order in which
    // they were asked for.
    expect(infos).toEqual([{ token: mine.members[1].token, linkVisited: first.linkVisited }, { token: mine.members[0].token, linkVisited: null }]);
    expect(first.linkVisited).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('hands each queued message to one worker, takes back a lapsed lease and keeps the outcome of each attempt', async () => {
    await accepted(store, input({ members: members(3) }));
    // The addresses are moved on to m3 and m4 so that the five mails all go to different ones.
    await accepted(store, input({ members: members(2).map((member, i) => ({ ...member, email: `m${i + 3}@example.org` })) }));
    const a = (await store.repository.claim('a', 3, 60)).flatMap((mailing) => mailing.messages);
    // Worker b asks for 10 and gets the 2 that are left: the 3 leased to a are not given out
    // again.
    const b = (await store.repository.claim('b', 10, 60)).flatMap((mailing) => mailing.messages);
    expect(a).toHaveLength(3);
    expect(b).toHaveLength(2);
    expect(new Set([...a, ...b].map((message) => message.id)).size).toBe(5);
    expect(a[0]).toMatchObject({ attempts: 1, toAddress: 'm0@example.org', name: 'M0', gifteeName: 'M1', gifteeGift: 'gift 1', language: 'de' });
    // Only the holder of the lease can note the outcome. For b the answer is false and the mail
    // stays with a, whose own note on the next line counts.
    expect(await store.repository.markSent(a[0].id, 'b')).toBe(false);
    expect(await store.repository.markSent(a[0].id, 'a')).toBe(true);
    // With a delay of 0 the mail is due again at once, so c can claim it below.
    await store.repository.markRetry(a[1].id, 'a', 'busy', 0);
    await store.repository.markFailed(a[2].id, 'a', 'refused');
    // Moves the end of b's lease one second into the past, so the test need not wait for it to run
    // out.
    await store.sql.query("UPDATE deliveries SET claimed_until = $1 WHERE claimed_by = 'b'", [Date.now() - 1000]);
    const retaken = (await store.repository.claim('c', 10, 60)).flatMap((mailing) => mailing.messages);
    // A deferred mail moves to a delivery of its own: its uid stays, the id it is marked by is new.
    expect(retaken.map((message) => message.uid).sort()).toEqual([a[1].uid, ...b.map((message) => message.uid)].sort());
    expect(retaken.find((message) => message.uid === a[1].uid)?.attempts).toBe(2);
    // b comes too late: its lease lapsed and c now holds the mail.
    expect(await store.repository.markSent(b[0].id, 'b')).toBe(false);
    // Of the five mails a[0] is sent and a[2] failed. c holds the other three: the deferred a[1]
    // and the two of b.
    expect(await store.repository.messageCounts()).toEqual({ queued: 0, sending: 3, sent: 1, failed: 1 });
  });

  it('claims through the indexes of the open deliveries, however many finished ones there are', async () => {
    // No ANALYZE: the plan must hold on a database as the server leaves it.
    const finished = 20_000;
    // The bulk rows are made inside the database, with `generate_series` on Postgres and a
    // recursive query otherwise. Being finished they are never due, and should cost a claim
    // nothing.
    await store.sql.exec(store.sql.kind === 'postgres'
      ? `INSERT INTO deliveries (group_id, recipients, size, status, next_attempt_at, created_at)
          SELECT 1, '[]', 0, 'finished', 0, 0 FROM generate_series(1, ${finished});`
      : `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${finished})
          INSERT INTO deliveries (group_id, recipients, size, status, next_attempt_at, created_at) SELECT 1, '[]', 0, 'finished', 0, 0 FROM n;`);
    await accepted(store, input({ members: members(2) }));
    // Postgres names its plan column 'QUERY PLAN', SQLite puts the text in `detail`. The locking
    // clause is added for Postgres only, as SQLite has no such syntax.
    const plan = store.sql.kind === 'postgres'
      ? (await store.sql.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${CLAIM_DUE} FOR UPDATE SKIP LOCKED`, [Date.now(), 10])).map((row) => row['QUERY PLAN'])
      : (await store.sql.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${CLAIM_DUE}`, [Date.now(), 10])).map((row) => row.detail);
    // The `m` flag makes `^` match at each line of the plan, so a full scan is found at any depth
    // of it, in the wording of either database.
    expect(plan.join('\n')).not.toMatch(/^\s*(->\s*)?(SCAN deliveries|Seq Scan on deliveries)\b/m);
    expect(plan.join('\n')).toMatch(/deliveries_due[\s\S]*deliveries_leased/);
    expect((await store.repository.claim('a', 10, 60)).flatMap((mailing) => mailing.messages)).toHaveLength(2);
  });
});

describe.each(backends)('a repository method added on $name', (backend) => {
  it('runs where it is written, in a transaction of its own', async () => {
    const store = await backend.open((sql) => ({
      ...createRepository(sql),
      // The method opens its transaction itself, through the same `sql` the built-in methods were
      // created with. Nothing has to be registered elsewhere for it.
      groupCount: () => sql.transaction(async (tx) => (await tx.query<{ n: number }>('SELECT count(*) AS n FROM groups'))[0].n),
    }));
    // This block has no `afterAll`, so the store is closed here even when an assertion fails.
    try {
      await store.repository.saveMailing(input());
      expect(Number(await store.repository.groupCount())).toBe(1);
    } finally {
      await store.sql.close();
    }
  });
});
