/*
 * Follows an invitation from the request for a link to the participants who join through it. The
 * tests open a stored group, tap the controls, answer the recorded requests by hand with a reply
 * or a failure, and then compare the stored group with what the page shows. Because replies are
 * given by hand, a test can change the stored groups while a request is still out. Steps that
 * finish asynchronously, such as copying, sharing and the closing question, need a settle before
 * their result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import en from '../../../lang/labels/en.json';
import type { Group, Member } from '../../../src/core/model';
import { member, setup, settle, useFollowUpClock } from '../followUp/fixture';

useFollowUpClock();

/**
 * The undefined values override whatever the fixture's member sets for these keys, so the member
 * counts as typed in by the organiser; fields come last and can set them again.
 */
const own = (id: number, fields: Partial<Member> = {}) =>
  member(id, { serverToken: undefined, mailError: undefined, wichtel: undefined, ...fields });
/**
 * The name is stored with entities, so the tests can tell whether it is decoded on its way out:
 * the request and the shared text must carry Office <2>.
 */
const openGroup = (fields: Partial<Group> = {}): Group => ({
  members: [own(0), own(1), own(2)], withemail: true, started: false, mailSent: false, name: 'Office &lt;2&gt;', nameUpdated: true,
  date: '2026-12-20', budget: '20 €', grouptext: 'Bring it wrapped', privacy: true, ...fields,
});
/**
 * A group that is already registered, which lets a test start at the link or at the group sync
 * without asking for an invite first.
 */
const invited = (fields: Partial<Group> = {}) => openGroup({ serverToken: 'g1', inviteUrl: 'https://mail.example/join/j1', ...fields });
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const tap = (id: string) => byId(id).click();
/**
 * The joined list is the complete current state, not a list of changes: whoever is missing from it
 * has withdrawn.
 */
const syncReply = (joined: unknown[], fields: Record<string, unknown> = {}) =>
  ({ status: 'success', syncedAt: 1, reminders: false, members: [], joined, ...fields });
const joined = (token: string, name: string, wish: string | null = null) => ({ token, name, email: `${token}@example.org`, wish, joinedAt: 5 });

describe('Invite by link', () => {
  it('registers the group once with what the join page shows, and offers the link to copy and to share', async () => {
    const t = setup([openGroup()]);
    t.open();
    expect(byId('inviteSection').hidden).toBe(false);
    tap('inviteButton');
    // Comparing the whole list of requests also proves that one tap sends exactly one.
    expect(t.requests.map((r) => [r.path, r.body, r.mayFallBack])).toEqual([['invites', {
      group: { name: 'Office <2>', language: 'en', event_date: '2026-12-20', budget: '20 €', description: 'Bring it wrapped' },
    }, false]]);
    expect(byId('inviteButton').getAttribute('aria-busy')).toBe('true');
    t.reply(t.requests[0], { status: 'success', group_token: 'g-new', join_url: 'https://mail.example/join/abc' });
    expect(t.stored()).toMatchObject({ serverToken: 'g-new', inviteUrl: 'https://mail.example/join/abc' });
    expect(byId('inviteButton').hidden).toBe(true);
    expect([byId('inviteLink').hidden, byId<HTMLAnchorElement>('inviteUrl').href]).toEqual([false, 'https://mail.example/join/abc']);

    tap('inviteCopy');
    await settle();
    expect(t.fake.copied).toEqual(['https://mail.example/join/abc']);
    expect(byId('inviteNote').textContent).toBe(en['invite-copied']);
    // From here copying fails, and the note must change from the success text to the failure text
    // instead of keeping the old one.
    t.fake.setCopyWorks(false);
    tap('inviteCopy');
    await settle();
    expect(byId('inviteNote').textContent).toBe(en['invite-copyFailed']);
    tap('inviteShare');
    await settle();
    expect(t.fake.shared).toEqual([{ title: en['invite-shareTitle'], text: `${en['invite-shareText']}Office <2>`, url: 'https://mail.example/join/abc' }]);
  });

  it('shows the link as a QR code once the settings open, and asks who joined meanwhile', async () => {
    const t = setup([invited()]);
    t.open();
    expect(byId('inviteQr').children).toHaveLength(0);
    t.app.toggleGroupSettings();
    // Opening the settings sends the group sync by itself; no other request may go out.
    expect(t.requests.map((r) => r.path)).toEqual(['groupSync/g1']);
    await settle();
    // The picture is built asynchronously and may need longer than one settle, so the check is
    // repeated until the svg is there.
    await vi.waitFor(() => expect(byId('inviteQr').querySelector('svg')).not.toBeNull());
    const picture = byId('inviteQr').querySelector('svg')!;
    expect(picture.getAttribute('aria-label')).toBe(en['invite-qr']);
    // The path is a chain of unit squares, each starting at its own column and row: M4,7h1v1h-1z
    // draws the one at column 4, row 7.
    expect(picture.querySelector('path')!.getAttribute('d')).toMatch(/^M\d+,\d+h1v1h-1z/);
  });

  it.each<[string, unknown, string]>([
    ['no network', 'NoConnection', 'invite-noConnection'],
    ['a server that is down', { status: 502, error: 'Bad Gateway' }, 'invite-noServer'],
    ['the day\'s invites made', { status: 429, error: 'Too Many Requests' }, 'invite-tooMany'],
  ])('with %s, says so, stores nothing and lets the organiser try again', (_case, failure, key) => {
    const t = setup([openGroup()]);
    t.open();
    tap('inviteButton');
    // A failure arrives either as a plain string or as an object with a status, and each kind must
    // lead to its own note.
    t.requests[0].onFailure!(failure);
    expect(byId('inviteNote').textContent).toBe(en[key as keyof typeof en]);
    expect(t.stored()).not.toHaveProperty('inviteUrl');
    expect(byId<HTMLButtonElement>('inviteButton').disabled).toBe(false);
  });

  // The first two replies report success and carry a group token, yet without a usable web address
  // the token must not be stored either.
  it.each<[string, unknown]>([
    ['no link', { status: 'success', group_token: 'g' }],
    ['a link that is no web address', { status: 'success', group_token: 'g', join_url: 'javascript:alert(1)' }],
    ['a refusal', { status: 'error', error: 'limit' }],
  ])('does not take a reply with %s', (_case, reply) => {
    const t = setup([openGroup()]);
    t.open();
    tap('inviteButton');
    t.reply(t.requests[0], reply);
    expect(t.stored()).not.toHaveProperty('serverToken');
    expect(byId('inviteNote').textContent).toBe(en['invite-noServer']);
  });

  it('stores a link that comes after the group moved into no other group', () => {
    // The uids tell the groups apart when their positions change. The request is made for index 1,
    // and after the deletion that index is empty and the second group stands at 0.
    const t = setup([openGroup({ uid: 'first' }), openGroup({ uid: 'second', name: 'Second' })]);
    t.app.loadNamesOfGroup(1);
    tap('inviteButton');
    // The first group is deleted while the request is out.
    t.fake.store.set('groups', JSON.stringify([t.stored(1)]));
    t.reply(t.requests[0], { status: 'success', group_token: 'g-new', join_url: 'https://mail.example/join/abc' });
    // Searches the whole stored text, so the token may not turn up in any group at any position.
    expect(t.fake.store.get('groups')).not.toContain('g-new');
  });

  it.each<[string, Partial<Group>]>([
    ['a local group', { withemail: false }],
    ['a drawn group', { started: true }],
  ])('is not offered in %s', (_case, fields) => {
    const t = setup([openGroup(fields)]);
    t.open();
    // A section that is missing from the page counts as not offered, just like a hidden one.
    expect(byId('inviteSection')?.hidden ?? true).toBe(true);
  });
});

describe('the participants who joined, in the editor', () => {
  it('come in as rows marked as joined and go when they withdraw', () => {
    const t = setup([invited()]);
    t.open();
    t.app.syncGroup(0);
    expect(t.requests[0]).toMatchObject({ path: 'groupSync/g1', body: { memberTokens: [] } });
    t.reply(t.requests[0], syncReply([joined('a', 'Zoe', 'Socks'), joined('b', 'Anna')]));
    // Joined participants are added after the organiser's own members in the order of the reply.
    // The second Anna stays a separate member: an equal name does not merge her with the first.
    expect(t.stored().members.map((m) => m.name)).toEqual(['Anna', 'Ben', 'Cleo', 'Zoe', 'Anna']);
    const mark = t.row(3).querySelector<HTMLElement>('.joinedMark')!;
    expect([mark.hidden, mark.getAttribute('aria-label')]).toEqual([false, en['invite-joinedByLink']]);
    expect(t.row(0).querySelector<HTMLElement>('.joinedMark')!.hidden).toBe(true);
    expect(t.row(3).querySelector<HTMLInputElement>('[data-field="wish"]')!.value).toBe('Socks');
    expect(byId('inviteJoined').textContent).toBe(`${en['invite-joinedCount']}2`);

    t.app.syncGroup(0);
    // The tokens stored from the first reply go out with the next sync, where the first request
    // had an empty list.
    expect(t.requests[1].body).toMatchObject({ memberTokens: ['a', 'b'] });
    // Token a is absent this time, so Zoe is removed and the joined Anna moves up from index 4 to
    // index 3.
    t.reply(t.requests[1], syncReply([joined('b', 'Anna')]));
    expect(t.stored().members.map((m) => m.serverToken)).toEqual([undefined, undefined, undefined, 'b']);
    // Row 3 was Zoe's. Anna is now at index 3 of the stored list, but no row takes that number:
    // rows go by member id, not by position.
    expect(document.querySelector('#memberRows [data-member-id="3"]')).toBeNull();
  });

  it('a joined row the organiser deletes stays deleted through the next group sync', async () => {
    const t = setup([invited()]);
    t.open();
    t.app.syncGroup(0);
    t.reply(t.requests[0], syncReply([joined('a', 'Zoe')]));
    await t.app.deleteName(3);
    // The token of the deleted member is kept in the group, because the server goes on listing the
    // participant and the next sync would otherwise add the row again.
    expect(t.stored()).toMatchObject({ droppedJoins: ['a'] });
    t.app.syncGroup(0);
    t.reply(t.requests[1], syncReply([joined('a', 'Zoe')]));
    expect(t.stored().members.map((m) => m.name)).toEqual(['Anna', 'Ben', 'Cleo']);
  });

  it('Close sign-up asks, closes the link through the group sync and then shows it closed', async () => {
    const t = setup([invited()]);
    t.open();
    // No answer is queued for the question yet, so this first tap counts as declined.
    tap('inviteClose');
    await settle();
    // Declined: nothing is asked of the server.
    expect(t.requests).toEqual([]);
    t.fake.blockingAnswers.push(true);
    tap('inviteClose');
    await settle();
    expect(t.fake.dialogCalls.at(-1)).toMatchObject({ kind: 'confirmBlocking', message: en['invite-closeConfirm'] });
    expect(t.requests[0]).toMatchObject({ path: 'groupSync/g1', body: { closeSignup: true } });
    // The sign-up is marked as closed on the strength of this reply, not of the tap; the failing
    // case below must leave the mark unset.
    t.reply(t.requests[0], syncReply([], { signup: { open: false, joinUrl: 'https://mail.example/join/j1' } }));
    await settle();
    expect(t.stored().signupClosed).toBe(true);
    expect(byId('inviteLink').hidden).toBe(true);
    expect(byId('inviteHint').textContent).toBe(en['invite-closed']);
  });

  it('Close sign-up that cannot reach the server says so and leaves the link open', async () => {
    const t = setup([invited()]);
    t.open();
    t.fake.blockingAnswers.push(true);
    tap('inviteClose');
    await settle();
    t.requests[0].onFailure!('NoConnection');
    await settle();
    expect(t.stored()).not.toHaveProperty('signupClosed');
    expect(byId('inviteNote').textContent).toBe(en['invite-closeFailed']);
    expect(byId('inviteLink').hidden).toBe(false);
  });
});
