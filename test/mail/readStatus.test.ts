/*
 * Covers the two halves of asking the server whether members have opened their link.
 * planReadStatus decides from the group, the current time and the time of the last request whether
 * to ask and with which tokens; mergeLinkVisited then applies the reply to the group as it is
 * stored by that time. A reply entry finds its member by token, not by position.
 */
import { describe, expect, it } from 'vitest';
import type { Group, Member } from '../../src/core/model';
import { WISH_MAX as SERVER_WISH_MAX } from '../../server/src/protocol';
import { READ_STATUS_INTERVAL_MS, mergeLinkVisited, planReadStatus } from '../../src/mail/readStatus';
import { WISH_MAX } from '../../src/screens/groupEditor/memberRow';

const member = (id: number, fields: Partial<Member> = {}): Member =>
  ({ name: `M${id}`, email: `m${id}@example.org`, onlyMail: false, picID: id + 2, id, serverToken: `t${id}`, ...fields });
const group = (members: Member[], fields: Partial<Group> = {}): Group =>
  ({ members, started: true, mailSent: true, serverToken: 'g', ...fields });
const visited = '2026-12-01T10:00:00Z';
const T0 = 1_800_000_000_000;

describe('read-status plan', () => {
  // Members without an address do not count as addressees, so one opened link plus one empty
  // address leaves nothing to ask. The last request time of 0 lies so far back that the interval
  // plays no part here.
  it.each<[string, Group, string]>([
    ['every addressee has opened', group([member(0, { serverLinkVisited: visited }), member(1, { email: '' })]), 'nothingToAsk'],
    ['no member has an address', group([member(0, { email: '' }), member(1, { email: null as unknown as string })]), 'nothingToAsk'],
    ['an unreadable visit counts as unopened', group([member(0, { serverLinkVisited: 'garbage' })]), 'ask'],
    ['one addressee has not opened', group([member(0, { serverLinkVisited: visited }), member(1, { serverLinkVisited: null })]), 'ask'],
    ['no group token', group([member(0)], { serverToken: '' }), 'noTokens'],
    ['no member token', group([member(0, { serverToken: undefined }), member(1, { serverToken: '' })]), 'noTokens'],
  ])('%s: %s', (_case, g, kind) => {
    expect(planReadStatus(g, T0, 0).kind).toBe(kind);
  });

  it('asks with the group token and every member token in member order', () => {
    // Member 0 has no address, yet its token is asked for too; member 1 is skipped for lack of a
    // token. The order follows the list, not the ids.
    const g = group([member(3), member(1, { serverToken: undefined }), member(0, { email: '' })]);
    expect(planReadStatus(g, T0, 0)).toEqual({ kind: 'ask', groupToken: 'g', memberTokens: ['t3', 't0'] });
  });

  // One millisecond short of the interval is too soon, the exact interval is enough. A negative
  // elapsed time has to ask, or a clock set back by a day would block requests for more than a
  // day.
  it.each([
    [0, 'tooSoon'],
    [READ_STATUS_INTERVAL_MS - 1, 'tooSoon'],
    [READ_STATUS_INTERVAL_MS, 'ask'],
    // the clock was set back since the last request
    [-60_000, 'ask'],
  ])('%i ms after the last request: %s', (elapsed, kind) => {
    expect(planReadStatus(group([member(0)]), T0 + elapsed, T0).kind).toBe(kind);
  });
});

describe('merging a read-status reply', () => {
  it('takes each entry by token, null included, into the group as edited meanwhile', () => {
    // the group as stored when the reply arrives: an address and the name were edited meanwhile
    const fresh = group([
      member(0, { email: 'new@example.org', serverLinkVisited: null }),
      member(1, { serverLinkVisited: visited }),
      member(2, { serverLinkVisited: visited }),
      member(3, { serverToken: undefined, serverLinkVisited: 'kept' }),
    ], { name: 'Renamed' });
    // No entry has t2, so member 2 keeps its visit, while the explicit null for t1 clears one. The
    // entry without a token must not match member 3, whose token is undefined too.
    const reply = { memberInfos: [
      { token: 't0', linkVisited: '2026-12-02T08:00:00Z' },
      { token: 't1', linkVisited: null },
      { token: 'unknown', linkVisited: visited },
      { linkVisited: visited },
    ] };
    const { group: merged, changed } = mergeLinkVisited(fresh, reply);
    expect(changed).toBe(true);
    expect(merged.name).toBe('Renamed');
    expect(merged.members.map((m) => m.email)).toEqual(fresh.members.map((m) => m.email));
    expect(merged.members.map((m) => m.serverLinkVisited)).toEqual(['2026-12-02T08:00:00Z', null, visited, 'kept']);
  });

  it('stores a wish written on the result page like an edit, encoded, even in a drawn group', () => {
    const fresh = group([member(0, { wish: 'old' }), member(1, { wish: 'same' }), member(2, { wish: 'gone' }), member(3, { wish: 'kept' })]);
    // A missing wish key leaves the stored wish alone, but null empties it. The returned wishes
    // list has members 0 and 2, whose text changed, and omits member 1, whose wish came back
    // equal.
    const reply = { memberInfos: [
      { token: 't0', linkVisited: visited, wish: 'Socks <size "L">' },
      { token: 't1', linkVisited: visited, wish: 'same' },
      { token: 't2', linkVisited: visited, wish: null },
      { token: 't3', linkVisited: null },
    ] };
    const { group: merged, wishes } = mergeLinkVisited(fresh, reply);
    expect(merged.members.map((m) => m.wish)).toEqual(['Socks &lt;size &quot;L&quot;&gt;', 'same', '', 'kept']);
    expect(merged.started).toBe(true);
    expect(wishes).toEqual([0, 2]);
  });

  it('keeps the app\'s wish limit the same as the result page\'s', () => {
    expect(WISH_MAX).toBe(SERVER_WISH_MAX);
  });

  it.each<[string, unknown]>([
    ['no memberInfos', { status: 'success' }],
    ['memberInfos not a list', { memberInfos: { token: 't0', linkVisited: visited } }],
    ['an entry of another shape', { memberInfos: [null, 't0', { token: 't0', linkVisited: 5 }] }],
    ['an entry without token for a member without token', { memberInfos: [{ linkVisited: visited }] }],
  ])('changes nothing for %s', (_case, reply) => {
    // Member 1 has no token, so comparing undefined with undefined would wrongly match the entry
    // of the last case.
    const fresh = group([member(0, { serverLinkVisited: null }), member(1, { serverToken: undefined })]);
    const { group: merged, changed } = mergeLinkVisited(fresh, reply);
    expect(changed).toBe(false);
    expect(merged).toEqual(fresh);
  });
});
