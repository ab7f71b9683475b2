/*
 * Checks the two halves of a group sync, both plain functions from values to values. Planning
 * turns a group into either a request body or the finding that the server does not know the group;
 * merging turns the group and the reply into a new group, a validity flag and the list of rows to
 * redraw. The cursor joins the two: merging stores the reply's syncedAt, and the next plan sends
 * it as since. Wishes can be changed on both sides, so their times decide which one stays.
 */
import { describe, expect, it } from 'vitest';
import type { Group, Member } from '../../src/core/model';
import { mergeGroupSync, participantWishWins, planGroupSync } from '../../src/mail/groupSync';

/**
 * Each member gets a token made from its id, such as t0 for 0, and replies name members by that
 * token.
 */
const member = (id: number, fields: Partial<Member> = {}): Member => ({
  name: `M${id}`, email: `m${id}@example.org`, onlyMail: false, picID: id, wish: `app wish ${id}`, id, serverToken: `t${id}`, ...fields,
});
const group = (members: Member[], fields: Partial<Group> = {}): Group => ({ members, serverToken: 'g', started: true, mailSent: true, ...fields });
/**
 * The default reply says reminders: false, so a merge switches them off unless a test passes
 * another value.
 */
const reply = (members: unknown[], fields: Record<string, unknown> = {}) => ({ status: 'success', syncedAt: 5_000, reminders: false, members, ...fields });

describe('planning a group sync', () => {
  // Members with an empty token are left out of the request, hence only t0 in the first row. The
  // cursor is sent if it is a whole number from 0 up: 0 itself must survive, which a plain truth
  // test would break, while -3 and 1.5 are dropped and the group is asked as if for the first
  // time. A join link allows an empty token list, because newcomers may be waiting, but the group
  // token is needed in any case.
  it.each<[string, Group, ReturnType<typeof planGroupSync>]>([
    ['a group mailed through the server, asked first', group([member(0), member(1, { serverToken: '' })]),
      { kind: 'ask', groupToken: 'g', body: { memberTokens: ['t0'] } }],
    ['a group asked before, from its cursor', group([member(0)], { syncedAt: 1234 }),
      { kind: 'ask', groupToken: 'g', body: { memberTokens: ['t0'], since: 1234 } }],
    ['a cursor at the very start of time', group([member(0)], { syncedAt: 0 }),
      { kind: 'ask', groupToken: 'g', body: { memberTokens: ['t0'], since: 0 } }],
    ['a cursor that is no time', group([member(0)], { syncedAt: -3 }),
      { kind: 'ask', groupToken: 'g', body: { memberTokens: ['t0'] } }],
    ['a cursor that is no whole number', group([member(0)], { syncedAt: 1.5 }),
      { kind: 'ask', groupToken: 'g', body: { memberTokens: ['t0'] } }],
    ['a group token that is empty', group([member(0)], { serverToken: '' }), { kind: 'unknownToServer' }],
    ['a group mailed without the server (no group token)', group([member(0)], { serverToken: undefined }), { kind: 'unknownToServer' }],
    ['a group whose members hold no token', group([member(0, { serverToken: undefined })]), { kind: 'unknownToServer' }],
    ['a group with a join link before anyone has a token', group([member(0, { serverToken: undefined })], { inviteUrl: 'https://s/join/j' }),
      { kind: 'ask', groupToken: 'g', body: { memberTokens: [] } }],
    ['a join link without the group token', group([], { serverToken: undefined, inviteUrl: 'https://s/join/j' }), { kind: 'unknownToServer' }],
  ])('%s', (_case, g, plan) => {
    // toEqual ignores fields that are undefined, so these rows do not tell a missing since from an
    // undefined one.
    expect(planGroupSync(g)).toEqual(plan);
  });

  it('closes the join link when asked to, and says nothing of it otherwise', () => {
    const invited = group([], { inviteUrl: 'https://s/join/j' });
    expect(planGroupSync(invited, undefined, true)).toMatchObject({ body: { closeSignup: true } });
    // The field has to be missing altogether, which is why this test does not use toEqual.
    expect(planGroupSync(invited)).not.toHaveProperty('body.closeSignup');
  });

  it('carries a switched reminders setting', () => {
    // false is a setting to be sent and must not be mistaken for "nothing changed".
    expect(planGroupSync(group([member(0)]), false)).toMatchObject({ body: { memberTokens: ['t0'], reminders: false } });
  });
});

describe('merging a group sync', () => {
  it('takes visits, the cursor and the reminders, and keeps members the reply does not name', () => {
    // Three cases in one group: a member with a token the reply does not name, one it names, and
    // one without a token.
    const g = group([member(0, { serverLinkVisited: 'earlier' }), member(1), member(2, { serverToken: undefined })], { reminders: true });
    const { group: merged, valid, wishes } = mergeGroupSync(g, reply([{ token: 't1', linkVisited: '2026-12-01T10:00:00.000Z' }]));
    expect(valid).toBe(true);
    expect(wishes).toEqual([]);
    expect(merged.syncedAt).toBe(5_000);
    // Switched off is stored as no value, not as false.
    expect(merged.reminders).toBeUndefined();
    expect(merged.members.map((m) => m.serverLinkVisited)).toEqual(['earlier', '2026-12-01T10:00:00.000Z', undefined]);
  });

  // The member wrote "Tea <3" on their result page at 2 000 (the server's clock).
  it.each<[string, Partial<Member>, boolean]>([
    ['a copy without a time (older than any)', {}, true],
    ['a copy changed before', { wishChangedAt: 1_000 }, true],
    ['the same moment (the copy is the participant\'s own)', { wishChangedAt: 2_000 }, true],
    ['a copy changed after', { wishChangedAt: 3_000 }, false],
  ])('against %s the participant\'s wish wins: %s', (_case, fields, wins) => {
    const g = group([member(0, fields)]);
    const { group: merged, wishes } = mergeGroupSync(g, reply([{ token: 't0', linkVisited: null, wish: 'Tea <3', wishSetAt: 2_000 }]));
    expect(participantWishWins(g.members[0], 2_000)).toBe(wins);
    // A winning wish is stored encoded, with the time of the reply and the mark of its author. A
    // losing one changes nothing about the wish, yet the visit from the same entry is still taken.
    expect(merged.members[0]).toEqual(wins
      ? { ...g.members[0], serverLinkVisited: null, wish: 'Tea &lt;3', wishChangedAt: 2_000, wishByParticipant: true }
      : { ...g.members[0], serverLinkVisited: null });
    expect(wishes).toEqual(wins ? [0] : []);
  });

  // The reply's '  Tea ' is trimmed before it is compared. In the first row the text is the same
  // but the author mark is new, so the row is redrawn; in the second nothing visible changes.
  it.each<[string, Partial<Member>, boolean]>([
    ['the same text the row shows, not yet marked', { wish: 'Tea' }, true],
    ['the same text, already marked as theirs', { wish: 'Tea', wishByParticipant: true }, false],
    ['another text, already marked as theirs', { wish: 'Coffee', wishByParticipant: true }, true],
  ])('names a row to redraw when its wish or its author changed: %s', (_case, fields, named) => {
    const { group: merged, wishes } = mergeGroupSync(group([member(0, fields)]), reply([{ token: 't0', linkVisited: null, wish: '  Tea ', wishSetAt: 9 }]));
    expect(merged.members[0]).toMatchObject({ wish: 'Tea', wishByParticipant: true });
    expect(wishes).toEqual(named ? [0] : []);
  });

  it.each<[string, unknown, boolean | undefined]>([
    ['on', true, true],
    ['off', false, undefined],
    ['not said', undefined, true],
  ])('takes the reminders switch as the server has it: %s', (_case, reminders, stored) => {
    // Passing undefined explicitly overrides the helper's false, so the last row really tests a
    // reply that does not mention the switch, and the stored true stays.
    const { group: merged } = mergeGroupSync(group([member(0)], { reminders: true }), reply([], { reminders }));
    expect(merged.reminders).toBe(stored);
  });

  it('takes a removed wish as an empty one', () => {
    // null together with a time is a deliberate removal and replaces the app's own text.
    const { group: merged } = mergeGroupSync(group([member(0)]), reply([{ token: 't0', linkVisited: null, wish: null, wishSetAt: 10 }]));
    expect(merged.members[0]).toMatchObject({ wish: '', wishByParticipant: true });
  });

  // The third row has the right shape and fails on its status alone, so the shape must not be the
  // only check.
  it.each([
    ['not an object', 'oops'],
    ['an error reply', { status: 'error', error: 'not found' }],
    ['an error reply of the same shape', { status: 'error', syncedAt: 1, members: [] }],
    ['no cursor', { status: 'success', members: [] }],
    ['members that are no list', { status: 'success', syncedAt: 1, members: {} }],
  ])('refuses %s and changes nothing', (_case, bad) => {
    const g = group([member(0)]);
    expect(mergeGroupSync(g, bad)).toEqual({ group: g, valid: false, wishes: [] });
  });

  it('ignores entries of the wrong shape', () => {
    const g = group([member(0, { serverLinkVisited: 'kept' })]);
    // The entries for t0 are wrong in different ways: a visit that is a number, a wish that is no
    // text, and a time that is no number. None of them may touch the stored visit or wish.
    const { group: merged } = mergeGroupSync(g, reply([null, { token: 't0', linkVisited: 42, wish: 7, wishSetAt: 1 }, { token: 't0', wish: 'x', wishSetAt: 'soon' }]));
    expect(merged.members[0]).toEqual(g.members[0]);
  });
});
