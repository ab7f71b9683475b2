/*
 * Checks how participants who signed up through a join link become rows of the group, and how
 * those rows follow later replies. The token is a person's identity throughout: it finds the row
 * again, keeps namesakes apart, and its absence from the list means that the person withdrew. Most
 * tests merge twice, feeding the group from the first merge into the second, because the merge has
 * to tell a change by the participant from an edit by the organiser. It returns a new group and
 * leaves the given one as it was.
 */
import { describe, expect, it } from 'vitest';
import type { Group, Member } from '../../src/core/model';
import { joinedEntries, mergeJoined, signupOpen } from '../../src/mail/joinedMembers';
import type { JoinedMember } from '../../src/mail/protocol';

const MAXPICS = 21;
/**
 * Gives the same answer on every call, so the outcome of a merge does not vary between runs.
 */
const firstFree = () => 0;
/**
 * Rows typed by the organiser have no token, so a list of joined people can neither match nor drop
 * them. The pictures are 0 for id 0 and id + 1 for others, so ids 0 and 1 use pictures 0 and 2 and
 * leave 1 free.
 */
const typed = (id: number, fields: Partial<Member> = {}): Member => ({
  name: `Own ${id}`, email: `own${id}@example.org`, onlyMail: false, picID: id === 0 ? 0 : id + 1, antiwichtelID: '', wish: '', id, ...fields,
});
const entry = (token: string, fields: Partial<JoinedMember> = {}): JoinedMember => ({
  token, name: `Person ${token}`, email: `${token}@example.org`, wish: null, joinedAt: 1000, ...fields,
});
/**
 * withemail is on, which is why rows that join this group are expected to have onlyMail set. The
 * group is not drawn, as rows may change only until then.
 */
const invited = (members: Member[], fields: Partial<Group> = {}): Group => ({
  members, withemail: true, started: false, mailSent: false, serverToken: 'g', inviteUrl: 'https://s/join/j', ...fields,
});
const syncReply = (joined: unknown, fields: Record<string, unknown> = {}) => ({ status: 'success', syncedAt: 1, members: [], joined, ...fields });
const merge = (group: Group, reply: unknown) => mergeJoined(group, reply, MAXPICS, firstFree);
type Given = 'name' | 'email' | 'wish';
/**
 * Finds a row by token, since its position depends on who else joined or left.
 */
const joinedRow = (group: Group, token: string) => group.members.find((member) => member.serverToken === token);

describe('taking in the participants who joined by the link', () => {
  it('adds each newcomer as a row marked as joined, in the order they joined, by the id rule', () => {
    const before = invited([typed(0), typed(1)]);
    // b stands first in the reply but joined at 2000, after a at 1000, so a gets id 2 and b id 3.
    const { group, rowsChanged } = merge(before, syncReply([
      entry('b', { name: 'Bea <3', wish: ' a "good" book ', joinedAt: 2000 }),
      entry('a', { name: 'Al', email: ' al@example.org ', joinedAt: 1000 }),
    ]));
    expect(rowsChanged).toBe(true);
    expect(group.members.map((m) => [m.id, m.serverToken, m.joinedByLink])).toEqual([
      [0, undefined, undefined], [1, undefined, undefined], [2, 'a', true], [3, 'b', true],
    ]);
    // Stored as if typed here: encoded, without the spaces around it, mail only in a remote group.
    expect(joinedRow(group, 'b')).toMatchObject({ name: 'Bea &lt;3', wish: 'a &quot;good&quot; book', wishByParticipant: true, onlyMail: true });
    expect(joinedRow(group, 'a')).toMatchObject({ email: 'al@example.org', wish: '' });
    // Pictures stay apart from those in use.
    expect(new Set(group.members.map((m) => m.picID)).size).toBe(4);
    // The group passed in still has its two rows, so a caller may go on using it.
    expect(before.members).toHaveLength(2);
  });

  it('leaves out whom the organiser deleted, and still takes in the others', () => {
    // droppedJoins lists tokens. Without it the server would bring a deleted person back with each
    // sync, as it still names them.
    const { group } = merge(invited([typed(0)], { droppedJoins: ['a'] }), syncReply([entry('a'), entry('b')]));
    expect(group.members.map((m) => m.serverToken)).toEqual([undefined, 'b']);
  });

  it('keeps two people with one name as two rows', () => {
    const { group } = merge(invited([typed(0)]), syncReply([entry('a', { name: 'Sam' }), entry('b', { name: 'Sam' })]));
    expect(group.members.filter((m) => m.name === 'Sam').map((m) => m.serverToken)).toEqual(['a', 'b']);
  });

  it('drops the row of someone who withdrew, with every exclusion and last-round pair that named it', () => {
    const rows = merge(invited([typed(0)]), syncReply([entry('a'), entry('b')])).group;
    // After the first merge a has id 1 and b id 2. The organiser's row excludes 2 and drew 2 last
    // time, so both fields point at b, who is missing from the next reply.
    const excluding = { ...rows, members: rows.members.map((m) => (m.id === 0 ? { ...m, antiwichtelID: 2, lastWichtel: 2 } : m)) };
    const { group, rowsChanged } = merge(excluding, syncReply([entry('a')]));
    expect(rowsChanged).toBe(true);
    expect(group.members.map((m) => m.serverToken)).toEqual([undefined, 'a']);
    // The exclusion becomes null while the last-round pair is removed altogether. Left in place,
    // the 2 could later point at a different person who gets that id.
    expect(group.members[0].antiwichtelID).toBeNull();
    expect(group.members[0]).not.toHaveProperty('lastWichtel');
    expect(excluding.members[0].antiwichtelID).toBe(2);
  });

  it('follows a later change of the participant, while an edit here stands until they change that field', () => {
    const first = merge(invited([typed(0)]), syncReply([entry('a', { name: 'Al', wish: 'tea' })])).group;
    // The organiser corrects the name here.
    const edited = { ...first, members: first.members.map((m) => (m.serverToken === 'a' ? { ...m, name: 'Alan' } : m)) };
    // The reply repeats Al although the row says Alan. It is compared with what the participant
    // sent before, not with the row, so nothing has changed and the edit stands.
    const same = merge(edited, syncReply([entry('a', { name: 'Al', wish: 'tea' })]));
    expect(same.rowsChanged).toBe(false);
    expect(joinedRow(same.group, 'a')).toMatchObject({ name: 'Alan', wish: 'tea' });
    // Only the wish differs from the last reply, so only the wish is taken over.
    const changed = merge(same.group, syncReply([entry('a', { name: 'Al', wish: 'coffee' })]));
    expect(changed.rowsChanged).toBe(true);
    expect(joinedRow(changed.group, 'a')).toMatchObject({ name: 'Alan', wish: 'coffee', wishByParticipant: true });
    // Now the name differs from the earlier Al, so the participant's new one replaces the
    // organiser's Alan.
    const renamed = merge(changed.group, syncReply([entry('a', { name: 'Alfred', wish: 'coffee' })]));
    expect(joinedRow(renamed.group, 'a')?.name).toBe('Alfred');
  });

  // Each row changes one field of the participant while the organiser has edited all three. Only
  // the changed one may give way, which shows that the fields are tracked separately.
  it.each<[Given, Partial<JoinedMember>]>([
    ['name', { name: '  Alfred ' }],
    ['email', { email: 'al@new.example.org' }],
    ['wish', { wish: 'Tea' }],
  ])('takes a change of the %s in, over an edit here, and each other field the organiser edited stands', (field, change) => {
    const first = merge(invited([typed(0)]), syncReply([entry('a', { name: 'Al', email: 'al@example.org', wish: 'Coffee' })])).group;
    const organised = { name: 'Alan', email: 'alan@example.org', wish: 'Espresso' };
    const edited = { ...first, members: first.members.map((m) => (m.serverToken === 'a' ? { ...m, ...organised } : m)) };
    const { group, rowsChanged } = merge(edited, syncReply([entry('a', { name: 'Al', email: 'al@example.org', wish: 'Coffee', ...change })]));
    expect(rowsChanged).toBe(true);
    const taken = String(change[field]).trim();
    // The computed key comes last and replaces the organiser's value for that field; the other two
    // must still be the organiser's. The trim matches the spaces in '  Alfred '.
    expect(joinedRow(group, 'a')).toMatchObject({ ...organised, [field]: taken });
  });

  // A missing or unreadable list must not pass for an empty one, since a person who is not in the
  // list is dropped as withdrawn.
  it.each<[string, unknown]>([
    ['an older server without the list', { status: 'success', syncedAt: 1, members: [] }],
    ['a list that is no list', syncReply({ a: 1 })],
  ])('changes no row for %s', (_case, reply) => {
    const before = merge(invited([typed(0)]), syncReply([entry('a')])).group;
    expect(merge(before, reply)).toEqual({ group: before, rowsChanged: false });
  });

  it('leaves the rows of a drawn group as drawn', () => {
    const before = { ...merge(invited([typed(0)]), syncReply([entry('a')])).group, started: true };
    // This reply names b and leaves out a, so it would both add and remove a row if the draw did
    // not fix them.
    expect(merge(before, syncReply([entry('b')])).group.members).toEqual(before.members);
  });

  it('gives the first row its own picture when the group was empty', () => {
    expect(merge(invited([]), syncReply([entry('a')])).group.members).toMatchObject([{ id: 0, picID: 0 }]);
  });

  // The server has the last word on the link: open: false is stored as signupClosed, and a new
  // joinUrl replaces inviteUrl.
  it.each<[string, Record<string, unknown>, Partial<Group>]>([
    ['a link the server closed', { signup: { open: false, joinUrl: 'https://s/join/j' } }, { signupClosed: true }],
    ['a link the server moved', { signup: { open: true, joinUrl: 'https://other/join/j' } }, { inviteUrl: 'https://other/join/j' }],
  ])('takes %s', (_case, fields, expected) => {
    expect(merge(invited([typed(0)]), syncReply([], fields)).group).toMatchObject(expected);
  });

  it('keeps the link open and where it was while the server says so, or says nothing usable', () => {
    // An empty joinUrl is no address, so the stored one stays.
    const kept = merge(invited([typed(0)]), syncReply([], { signup: { open: true, joinUrl: '' } })).group;
    expect(kept).not.toHaveProperty('signupClosed');
    expect(kept.inviteUrl).toBe('https://s/join/j');
  });
});

describe('reading the list of joined participants', () => {
  // Of the two entries with token a the first counts. b, c, e and f fall out because a field has
  // the wrong type or is missing, and the empty token falls out as it identifies nobody. A wish
  // may be null or text, so d stays.
  it('keeps only entries that name a person, each token once', () => {
    const good = entry('a');
    expect(joinedEntries(syncReply([
      good, { ...good, name: 'again' }, entry(''), { ...entry('b'), email: 3 }, { ...entry('c'), wish: 7 }, null, 'text', entry('d', { wish: 'w' }),
      { ...entry('e'), token: 5 }, { ...entry('f'), name: undefined },
    ]))?.map((e) => e.token)).toEqual(['a', 'd']);
  });
});

describe('whether sign-up is open', () => {
  // It takes a non-empty link that is not marked closed; a closed group keeps its link, so the
  // link alone does not answer the question.
  it.each<[string, Partial<Group>, boolean]>([
    ['a join link', { inviteUrl: 'https://s/join/j' }, true],
    ['a link closed', { inviteUrl: 'https://s/join/j', signupClosed: true }, false],
    ['an empty link', { inviteUrl: '' }, false],
    ['no link', {}, false],
  ])('%s: %s', (_case, group, open) => {
    expect(signupOpen(group)).toBe(open);
  });
});
