/*
 * Checks on each backend what a resend does to a member's stored visit. A visit is recorded
 * through the page's route, the mail is sent again, and the link infos are read back: a new
 * address clears the visit, while the same address in other capitals and with spaces around it
 * keeps it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../src/store/open';
import { testApp, post } from './appHarness';
import { backends } from './backends';
import { mailing } from './fixtures';

describe.each(backends)('a resend and the read status on $name', (backend) => {
  let store: Store;
  beforeAll(async () => {
    store = await backend.open();
  });
  afterAll(async () => {
    await store?.sql.close();
  });

  it.each([
    ['another address', 'someone.else@example.org', null],
    ['the same address, capitalised otherwise', ' Member0@Example.org ', 'kept'],
  ])('to %s: the stored visit is %s', async (_case, email, visit) => {
    const app = await testApp(store);
    const { body } = await post(app, '/api/sendMails', mailing(3));
    const token = body.members[0].token as string;
    // The visit route takes the request only with the page's own origin, hence the header.
    await app.inject({ method: 'POST', url: `/result/${token}/visited`, headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:8787' }, payload: '{}' });
    const visited = (await store.repository.linkInfos(body.groupToken, [token]))![0].linkVisited;
    expect(visited).toEqual(expect.any(String));

    const resend = await post(app, `/api/resendMail/${token}`, { member: { token, email } });
    expect(resend.body.member.error_code).toBe(0);
    const infos = await post(app, `/api/groupMemberLinkInfos/${body.groupToken}`, { memberTokens: [token] });
    // Compares with the time read before the resend, so 'kept' means the very same timestamp and
    // not a newly written one.
    expect(infos.body.memberInfos).toEqual([{ token, linkVisited: visit === null ? null : visited }]);
    await app.close();
  });
});
