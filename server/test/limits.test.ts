/*
 * Sends mailings and resends through in-process apps and checks both the replies and the mails
 * that really reach the queue. Two app instances work on each database backend, and requests go
 * through one while queued mails are often counted through the other, so a limit kept in one
 * process's memory would fail here. Three limits are told apart: new groups per client, mails per
 * address and mails per server. The steps inside a test build on each other, since every accepted
 * mail uses up room that later steps reckon with.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUDGET_REFUSALS } from '../src/budget';
import { ERROR_ADDRESS_DAY_FULL, type SendMailsBody } from '../src/protocol';
import { testApp, testConfig } from './appHarness';
import { backends, queuedMails } from './backends';
import { mailing } from './fixtures';
import { twoInstances } from './instances';

/**
 * Strings, because they are read as settings are. The numbers fit the first test: 5 groups of 70
 * make 350 mails, 3 more go to one address, and 400 leaves too little room for another 70.
 */
const LIMITS = { MAILS_PER_ADDRESS_PER_DAY: '3', NEW_GROUPS_PER_CLIENT_PER_DAY: '5', SERVER_MAILS_PER_HOUR: '400' };
const ATTACKER = '203.0.113.7';

/**
 * The request number and the index make every address unique, so the limit per address never plays
 * a part in these mailings.
 */
function thirdParties(request: number, n = 70): SendMailsBody {
  const body = mailing(n, { name: 'You won!', description: 'Claim your prize at http://evil.test' });
  body.members.forEach((member, i) => { member.email = `victim${request}-${i}@example.net`; });
  return body;
}

/**
 * `remoteAddress` is what tells one client from another here; a call that leaves it out counts for
 * the same default client.
 */
async function send(app: FastifyInstance, url: string, body: unknown, remoteAddress = ATTACKER) {
  const response = await app.inject({
    method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() };
}

describe('the limits are on by default', () => {
  it('reads a sane default for every limit, 0 turning one off', () => {
    const defaults = testConfig({ MAILS_PER_ADDRESS_PER_DAY: '', NEW_GROUPS_PER_CLIENT_PER_DAY: '', SERVER_MAILS_PER_HOUR: '' });
    expect(defaults).toMatchObject({ mailsPerAddressPerDay: 20, newGroupsPerClientPerDay: 10, serverMailsPerHour: 1000 });
    expect(testConfig({ SERVER_MAILS_PER_HOUR: '0' }).serverMailsPerHour).toBe(0);
    expect(() => testConfig({ MAILS_PER_ADDRESS_PER_DAY: '-1' })).toThrow('MAILS_PER_ADDRESS_PER_DAY');
  });
});

describe.each(backends)('limits counted in the database on $name', (backend) => {
  let instances: Awaited<ReturnType<typeof twoInstances>>;
  let apps: FastifyInstance[];
  beforeAll(async () => {
    instances = await twoInstances(backend);
    apps = await Promise.all(instances.stores.map((store) => testApp(store, LIMITS)));
  });
  afterAll(async () => {
    // Apps close before the stores they use. The optional chaining keeps a failed setup from being
    // hidden behind a second error here.
    await Promise.all(apps?.map((app) => app.close()) ?? []);
    await instances?.close();
  });

  it('ends the attack with at most what the limits allow, across two instances', async () => {
    // 20 requests of 70 new addresses each, spread over both instances at once.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, r) => send(apps[r % 2], '/api/sendMails', thirdParties(r))));
    // 5 new groups a day for this client: 350 mails, the 15 other requests refused as a whole.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(5);
    expect(replies.filter((reply) => reply.status !== 200)).toEqual(
      Array(15).fill({ status: 429, body: { status: 'error', error: BUDGET_REFUSALS.newGroups } }));
    expect(await queuedMails(instances.stores[0])).toHaveLength(350);

    // 70 copies of one address from other clients: 3 times a day in all, the first mailing taking them.
    const copies = mailing(70);
    // Two spellings that differ only in case: all 70 copies must count as one address.
    copies.members.forEach((member) => { member.email = 'Victim@example.net'; });
    copies.members[5].email = 'victim@EXAMPLE.net';
    const first = await send(apps[0], '/api/sendMails', copies, '198.51.100.1');
    expect(first.status).toBe(200);
    // The address limit refuses single members inside a reply of 200, while the group and server
    // limits refuse the whole request with 429.
    expect(first.body.members.map((member: { error_code: unknown }) => member.error_code)).toEqual([0, 0, 0, ...Array(67).fill(ERROR_ADDRESS_DAY_FULL)]);
    // A new client each time keeps the group limit out of the way, and the other instance has to
    // know of the three mails the first one accepted.
    for (const client of ['198.51.100.2', '198.51.100.3', '198.51.100.4']) {
      expect((await send(apps[1], '/api/sendMails', copies, client)).status).toBe(200);
    }
    const toVictim = (await queuedMails(instances.stores[1])).filter((mail) => mail.to.toLowerCase() === 'victim@example.net');
    expect(toVictim).toHaveLength(3);

    // The server's hour has room for 47 more: a mailing of 70 from a fresh client is refused whole.
    expect(await send(apps[1], '/api/sendMails', thirdParties(99), '198.51.100.9'))
      .toEqual({ status: 429, body: { status: 'error', error: BUDGET_REFUSALS.server } });
    // Still 350 + 3: the refused mailing did not fill the 47 free places with a part of its mails.
    expect(await queuedMails(instances.stores[0])).toHaveLength(353);
  });
});

describe.each(backends)('a resend on $name', (backend) => {
  let instances: Awaited<ReturnType<typeof twoInstances>>;
  let app: FastifyInstance;
  beforeAll(async () => {
    instances = await twoInstances(backend);
    app = await testApp(instances.stores[0], { ...LIMITS, SERVER_MAILS_PER_HOUR: '8' });
  });
  afterAll(async () => {
    await app?.close();
    await instances?.close();
  });

  it('counts for the address and for the server, and says which limit refused it', async () => {
    const group = await send(app, '/api/sendMails', mailing(3));
    const token = group.body.members[0].token as string;
    // The token stays that of member 0; only the address in the body changes, so the address limit
    // can be reached and then left behind.
    const resend = (email: string) => send(app, `/api/resendMail/${token}`, { member: { email } });
    // member0 had its first mail; two more today, then it is refused for that address alone.
    expect((await resend('member0@example.org')).body.member.error_code).toBe(0);
    expect((await resend('MEMBER0@example.org')).body.member.error_code).toBe(0);
    // This refusal must not use up the server's hour: 3 + 2 + 2 mails make 7, and only then is
    // `fourth` the eighth.
    expect(await resend('member0@example.org')).toMatchObject({ status: 200, body: { member: { error_code: ERROR_ADDRESS_DAY_FULL } } });
    expect((await resend('other@example.org')).body.member.error_code).toBe(0);
    expect((await resend('third@example.org')).body.member.error_code).toBe(0);
    // 3 + 4 mails this hour; the server takes 8.
    expect((await resend('fourth@example.org')).body.member.error_code).toBe(0);
    expect(await resend('fifth@example.org')).toEqual({ status: 429, body: { status: 'error', error: BUDGET_REFUSALS.server } });
    expect(await queuedMails(instances.stores[1])).toHaveLength(8);
  });
});
