/*
 * Runs the group store on a fake storage and judges it mostly by the JSON text left under the key
 * "groups". The store and the group list are wired onto one app object, because deleting a group
 * goes through the list's confirm and then rebuilds its rows. Tests seed storage directly, call
 * the app, and parse the stored text again, so what they compare is what was written and not an
 * object still held in memory. Groups are addressed by their index in the stored array, members by
 * an id that stays with them when others are deleted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatching, testContext, wire } from '../fakes';
import { createGroupList, type GroupList, type GroupListDeps } from '../../src/screens/groupList';
import { createGroupStore, htmlEntities, htmlEntitiesDecode, type GroupStore, type GroupStoreDeps } from '../../src/core/groupStore';
import type { Group, Member } from '../../src/core/model';
import { loadPageShell } from '../pageShell';

/** The fields of an update after the group and member ids. */
type UpdateArgs = Parameters<GroupStore['updateMemberAttributesOfGroup']> extends [unknown, unknown, ...infer Rest] ? Rest : never;

const english: Record<string, string> = {
  'createGroup-first_group_default_name': 'Your first group',
  'createGroup-group_default_name': 'Group No. ',
  'groupOverview-confirm_delete_group': 'Do you really want to delete this group?',
};

/**
 * The stubs spread in last win over methods of the same name from the store and the list. Text
 * lookups hand back their key, so a test that doesn't care about wording needs no texts loaded.
 */
function createTestApp(options: Parameters<typeof testContext>[0] = {}) {
  const t = testContext(options);
  // The store, with the list's delete that asks first; the rest of the list is left alone.
  const app = wire<GroupStoreDeps['app'] & GroupStore & GroupListDeps['app'] & GroupList>((app) => ({
    ...dispatching(),
    ...createGroupStore({ ...t, app }),
    ...createGroupList({ ...t, app }),
    lookupText: (key: string) => key,
    lookupLabel: (key: string) => key,
    textsLoaded: async () => {},
    revealChangedElsewhere: () => {},
    loadNamesOfGroup: () => {},
    loadPage: () => {},
  }));
  return { ...t, app };
}

function setup() {
  const t = createTestApp();
  // Replaced after the wiring, so it takes effect only because the store looks the function up on
  // app when it needs a text, not once at creation.
  t.app.lookupText = (key) => english[key] ?? key;
  // Parses anew on each call, so two results never share objects and a copy taken earlier stays as
  // it was. It throws when the key was never written.
  const stored = () => JSON.parse(t.fake.store.get('groups')!) as Group[];
  // Goes around the store's own methods, so it adds no identity and makes no backup. Tests also
  // use it to play a change made elsewhere.
  const put = (groups: unknown) => t.fake.store.set('groups', JSON.stringify(groups));
  return { ...t, stored, put };
}

/**
 * The extra fields are spread last and so can override even the id. Picture id and name follow the
 * id, which lets a lookup test tell from the value which member was found.
 */
const member = (id: number, extra: Partial<Member> = {}): Member =>
  ({ name: `M${id}`, email: '', onlyMail: false, picID: id, antiwichtelID: '', wish: '', id, ...extra });

describe('createNewGroup', () => {
  it('names the first group and stores the record fields in order', () => {
    const { app, stored, fake } = setup();
    expect(app.createNewGroup('online')).toBe(0);
    // A new group gets its identity at once.
    expect(fake.store.get('groups')).toMatch(
      /^\[\{"members":\[\],"withemail":true,"started":false,"mailSent":false,"uid":"[\w-]{22}","name":"Your first group"\}\]$/);
    expect(app.createNewGroup('offline')).toBe(1);
    // Only "online" turns mail on; an unknown mode counts as offline. The number in the name is
    // the new index plus one: index 2 gives "Group No. 3".
    expect(app.createNewGroup('anything')).toBe(2);
    expect(stored().map((g) => [g.name, g.withemail])).toEqual(
      [['Your first group', true], ['Group No. 2', false], ['Group No. 3', false]]);
  });

  it('names a group "Group No. 1" after every group was deleted', () => {
    const { app, stored, put } = setup();
    // An empty array is not the same as no key: the "first group" name is for a storage that never
    // held groups, so here the numbering starts at 1.
    put([]);
    app.createNewGroup('offline');
    expect(stored()[0].name).toBe('Group No. 1');
  });

  it('numbers after a deletion can repeat an older name', async () => {
    const { app, stored, fake } = setup();
    ['offline', 'offline', 'offline'].forEach((mode) => app.createNewGroup(mode));
    fake.blockingAnswers.push(true);
    // Deleting "Group No. 2" leaves two groups. The next one lands on index 2 and is numbered 3
    // again, so a name can't serve to identify a group.
    await app.deleteGroup(1);
    expect(app.createNewGroup('offline')).toBe(2);
    expect(stored().map((g) => g.name)).toEqual(['Your first group', 'Group No. 3', 'Group No. 3']);
  });

  it('reports the number of groups to analytics on every new group', () => {
    const { app, fake, put } = setup();
    put([{ members: [] }, { members: [] }]);
    app.createNewGroup('online');
    // The count includes the group just created: two stored plus one is 3. The user property
    // carries it as text, the event as a number.
    expect(fake.analyticsCalls).toEqual([
      { kind: 'property', name: 'NumberOfWichtelGroups', value: '3' },
      { kind: 'event', name: 'newWichtelGroupCreated', value: { content_type: 'NumberOfWichtelGroups', item_id: 3 } },
    ]);
  });

  it('still returns the stored group when analytics fails', () => {
    const t = createTestApp({ platform: { analytics: {
      setCurrentScreen() {}, logEvent() { throw new Error('offline'); }, setUserProperty() {},
    } } });
    t.app.lookupText = (key) => english[key] ?? key;
    // The event call throws here, yet the index must still come back and the group must be in
    // storage: analytics may not decide whether a group is created.
    expect(t.app.createNewGroup('online')).toBe(0);
    expect(t.fake.store.has('groups')).toBe(true);
  });
});

describe('reading and storing groups', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it.each([
    ['missing key', undefined, 0, 'The local variable groups does not exist!'],
    ['index past the end', [{ members: [], name: 'a' }], 1, 'This groupID does not exist!'],
    ['negative index', [{ members: [], name: 'a' }], -1, 'This groupID does not exist!'],
    ['non-numeric text', [{ members: [], name: 'a' }], 'x', 'This groupID does not exist!'],
    ['non-numeric text, with a group at index 1', [{ members: [], name: 'a' }, { members: [], name: 'b' }], 'x', 'This groupID does not exist!'],
    ['empty text', [{ members: [], name: 'a' }, { members: [], name: 'b' }], '', 'This groupID does not exist!'],
    ['blank text', [{ members: [], name: 'a' }, { members: [], name: 'b' }], ' ', 'This groupID does not exist!'],
    ['empty array', [], 0, 'This groupID does not exist!'],
  ])('%s: loadGroup gives the empty group, getGroup and storeGroup fail', (_label, groups, id, error) => {
    if (groups !== undefined) t.put(groups);
    const before = t.fake.store.get('groups');
    // JavaScript converts '' and ' ' to 0, so an id that was merely converted would reach group 0
    // in those rows. Reading for display falls back to an empty group, while the strict read and
    // both writes throw.
    expect(t.app.loadGroup(id)).toEqual({ members: [] });
    expect(() => t.app.getGroup(id)).toThrow(error);
    expect(() => t.app.storeGroup(id, { members: [], name: 'new' })).toThrow(error);
    expect(() => t.app.changeGroup(id, (group) => void (group.name = 'new'))).toThrow(error);
    // A refused operation must leave the text exactly as it was, down to adding no key where there
    // was none.
    expect(t.fake.store.get('groups')).toBe(before);
  });

  it('changeGroup changes the group in place with one read and one write, and hands back the group as written', () => {
    t.put([{ members: [member(0)], name: 'a' }, { members: [], name: 'b' }]);
    const getItem = vi.spyOn(t.platform.storage, 'getItem');
    const setItem = vi.spyOn(t.platform.storage, 'setItem');
    const written = t.app.changeGroup('1', (group) => {
      group.name = 'c';
      group.members.push(member(0));
    });
    expect([getItem.mock.calls.length, setItem.mock.calls.length]).toEqual([1, 1]);
    // The group had no identity before; the write adds one, and the returned group must already
    // carry it.
    expect(written).toEqual(t.stored()[1]);
    expect(t.stored().map((g) => g.name)).toEqual(['a', 'c']);
    // The group is read afresh by every operation: a change made behind its back is kept.
    t.put([{ members: [], name: 'elsewhere' }, t.stored()[1]]);
    t.app.changeGroup(1, (group) => void (group.budget = '5'));
    expect(t.stored()[0].name).toBe('elsewhere');
  });

  it('addresses a group by numeric text as by its integer', () => {
    t.put([{ members: [], name: 'a' }, { members: [], name: 'b' }]);
    expect(t.app.getGroup('1').name).toBe('b');
    t.app.storeGroup('1', { members: [], name: 'c' });
    expect(t.stored().map((g) => g.name)).toEqual(['a', 'c']);
  });

  it('a stored group without a members field reads with none, and takes a new member', () => {
    t.put([{ name: 'a' }]);
    expect(t.app.loadGroup(0)).toEqual({ name: 'a', members: [] });
    expect(t.app.getGroup(0)).toEqual({ name: 'a', members: [] });
    // A created member has no id yet; adding it to the group assigns one, 0 for the first.
    t.app.addMemberToGroup(0, t.app.createMember('Ann', '', false, 2));
    expect(t.stored()[0].members.map((m) => [m.name, m.id])).toEqual([['Ann', 0]]);
  });

  it('loadGroup never stores the empty group', () => {
    t.app.loadGroup(3);
    expect(t.fake.store.has('groups')).toBe(false);
  });

  it.each([
    ['after the stored ones, replacing none', [{ members: [], name: 'a' }], ['a', 'x', 'y']],
    ['into a phone that never stored a group', undefined, ['x', 'y']],
  ])('appendGroups puts the groups %s and hands back how many are stored', (_label, groups, names) => {
    if (groups !== undefined) t.put(groups);
    const imported: Group[] = [{ members: [member(0)], name: 'x' }, { members: [], name: 'y' }];
    // The result is the total now stored, not the number appended: one group plus two imported
    // gives 3.
    expect(t.app.appendGroups(imported)).toBe(names.length);
    expect(t.stored().map((g) => g.name)).toEqual(names);
    // Storage holds text, so changing the imported object afterwards can't reach it. With two
    // groups appended, index -2 is the first of them in both rows.
    imported[0].members[0].name = 'changed';
    expect(t.stored().at(-2)!.members[0].name).toBe('M0');
  });

  it('loadGroupShared reads as loadGroup, parsing again only once the stored text changed', () => {
    t.put([{ members: [member(0)], name: 'a' }, { members: [], name: 'b' }]);
    const first = t.app.loadGroupShared(0);
    expect(first).toEqual(t.app.loadGroup(0));
    // The same object comes back, for the numeric text as well, so callers share it and a change
    // to it would show up for all of them.
    expect(t.app.loadGroupShared('0')).toBe(first);
    expect(t.app.loadGroupShared(1).name).toBe('b');
    // Asking for group 1 in between gave up the object held for group 0, so identity lasts only
    // while the same group is asked for again.
    expect(t.app.loadGroupShared(0)).not.toBe(first);
    const again = t.app.loadGroupShared(0);
    t.app.changeMember(0, 0, { name: 'Ann' });
    expect(t.app.loadGroupShared(0).members[0].name).toBe('Ann');
    t.put([{ members: [], name: 'elsewhere' }]);
    expect(t.app.loadGroupShared(0).name).toBe('elsewhere');
    // A changed text leads to a new object; the one handed out earlier is not updated, so a holder
    // has to load again to see the change.
    expect(again.name).toBe('a');
    expect(t.app.loadGroupShared(5)).toEqual({ members: [] });
  });

  it('reads afresh: a change made behind its back is seen', () => {
    t.put([{ members: [], name: 'a' }]);
    t.app.getGroup(0);
    t.put([{ members: [], name: 'changed' }]);
    expect(t.app.getGroup(0).name).toBe('changed');
  });
});

describe('damaged storage', () => {
  it.each([['not json', '{oops'], ['an object', '{"members":[]}'], ['a number', '42'], ['null', 'null']])(
    '%s reads as an empty array and is kept once before the next write', (_label, text) => {
      const { app, fake, stored } = setup();
      fake.store.set('groups', text);
      expect(app.loadGroup(0)).toEqual({ members: [] });
      expect(() => app.getGroup(0)).toThrow('This groupID does not exist!');
      // Reading alone makes no backup. The copy is taken by the first write, just before the
      // damaged text would be replaced.
      expect(fake.store.has('groups-damaged')).toBe(false);
      expect(app.createNewGroup('offline')).toBe(0);
      expect(fake.store.get('groups-damaged')).toBe(text);
      expect(stored().map((g) => g.name)).toEqual(['Group No. 1']);
    });

  it.each([['a stored group', '[{"members":[],"name":"a"}]'], ['an empty array', '[]'], ['no key', null], ['an empty text', ''], ['a blank text', ' \n']])(
    'a store holding nothing damaged (%s) makes no backup on a write', (_label, text) => {
      const { app, fake, stored } = setup();
      if (text !== null) fake.store.set('groups', text);
      app.createNewGroup('offline');
      // The second write runs over what the first one stored, so the store's own output must not
      // count as damaged either.
      app.updateGroupAttributes(0, 'Renamed');
      expect(fake.store.has('groups-damaged')).toBe(false);
      expect(stored()[0].name).toBe('Renamed');
    });

  it('entries of members that are not member records are not read, and are kept once before the next write', () => {
    const { app, fake, stored } = setup();
    // The odd entries include an array, which typeof also reports as "object", so a check on that
    // alone would let it through as a member.
    const text = JSON.stringify([{ members: [member(0), null, member(1), 7, 'Ben', [], member(2)], withemail: false, name: 'G' }]);
    fake.store.set('groups', text);
    expect(app.loadGroup(0).members.map((m) => m.id)).toEqual([0, 1, 2]);
    expect(app.getGroup(0).members.map((m) => m.id)).toEqual([0, 1, 2]);
    expect(app.hasAnyGroupMemberAEmailAddress(0)).toBe(false);
    // Positions count only the entries that are read: the member with id 2 is seventh in the
    // stored array but has position 2 here.
    expect(app.helperGetArrayIDFromMemberID(0, 2)).toBe(2);
    // No member has a token to remove, but the call still writes the group and drops the odd
    // entries, so the backup has to come first.
    app.removeServerTokenFromMembers(0);
    expect(fake.store.get('groups-damaged')).toBe(text);
    app.addMemberToGroup(0, app.createMember('Dan', '', false, 5, '', ''));
    expect(stored()[0].members.map((m) => [m.id, m.name])).toEqual([[0, 'M0'], [1, 'M1'], [2, 'M2'], [3, 'Dan']]);
    expect(fake.store.get('groups-damaged')).toBe(text);
  });

  it('a last entry that is no member record leaves the id rule to the last member', () => {
    const { app, fake, stored } = setup();
    fake.store.set('groups', JSON.stringify([{ members: [member(0), member(4), null], name: 'G' }]));
    // The new id is one more than that of the last real member: ids 0 and 4 give 5. The trailing
    // null neither counts nor resets the numbering.
    app.addMemberToGroup(0, app.createMember('E', '', false, 6, '', ''));
    expect(stored()[0].members.map((m) => m.id)).toEqual([0, 4, 5]);
  });

  it('never overwrites an earlier backup', () => {
    const { app, fake } = setup();
    fake.store.set('groups-damaged', 'first damage');
    fake.store.set('groups', 'second damage');
    // There is one backup slot, and the first text put there stays; this write leaves it alone
    // although the current text is damaged too.
    app.createNewGroup('offline');
    expect(fake.store.get('groups-damaged')).toBe('first damage');
  });

  it('a delete confirmed over damaged text keeps the text', async () => {
    const { app, fake } = setup();
    fake.store.set('groups', '[{"members":[]');
    fake.blockingAnswers.push(true);
    // The damaged text reads as no groups, so index 0 removes nothing, but the confirmed delete
    // still writes an empty array and must save the old text before that.
    await app.deleteGroup(0);
    expect(fake.store.get('groups-damaged')).toBe('[{"members":[]');
    expect(fake.store.get('groups')).toBe('[]');
  });
});

describe('updateGroupAttributes', () => {
  it.each([
    ['the stored name', 'Party', undefined],
    ['another name', 'Office', true],
    ['an empty name', '', true],
    ['no name (null)', null, undefined],
  ])('with %s, keeping every other field', (_label, name, nameUpdated) => {
    const { app, put, stored } = setup();
    const party: Group = { members: [member(0)], withemail: true, started: true, mailSent: true, name: 'Party',
      date: '2024-12-24', budget: '20', grouptext: 'Bring cake', serverToken: 'g', privacy: true };
    put([party]);
    app.updateGroupAttributes(0, name);
    expect(stored()[0].nameUpdated).toBe(nameUpdated);
    // Only null or undefined keeps the old name, so '' is stored as an empty name. toEqual treats
    // an undefined nameUpdated like an absent one.
    expect(stored()[0]).toEqual({ ...party, name: name ?? 'Party', nameUpdated, uid: expect.stringMatching(/^[\w-]{22}$/) });
  });

  it('keeps nameUpdated once set, and stores present values, ignoring non-boolean flags', () => {
    const { app, put, stored } = setup();
    put([{ members: [member(0)], name: 'Party', nameUpdated: true, started: true, mailSent: true, budget: '20' }]);
    // After the name come members, started and mailSent. 'yes' and 1 are no booleans, so both
    // flags stay true, while '' is a present value and clears the budget of 20.
    app.updateGroupAttributes(0, 'Party', null, 'yes', 1, '', '', 'hi', 'tok', false);
    expect(stored()[0]).toEqual({ members: [member(0)], name: 'Party', nameUpdated: true, started: true,
      mailSent: true, budget: '', date: '', grouptext: 'hi', serverToken: 'tok', privacy: false, uid: expect.any(String) });
    // An empty array and false are values too, not gaps: the members are removed and both flags
    // switched off.
    app.updateGroupAttributes(0, undefined, [], false, false);
    expect(stored()[0]).toMatchObject({ members: [], started: false, mailSent: false });
  });

  it('fails for a group that does not exist', () => {
    const { app, put } = setup();
    put([]);
    expect(() => app.updateGroupAttributes(0, 'x')).toThrow('This groupID does not exist!');
  });
});

describe('members', () => {
  const threeMembers = () => {
    const t = setup();
    t.put([{ members: [member(0), member(1), member(2)] }]);
    return t;
  };

  it.each([
    ['the middle member', 1, [0, 2, 3]],
    ['the last member', 2, [0, 1, 2]],
  ])('deleting %s then adding gives the id rule', (_label, deleted, ids) => {
    // A new id is the last member's id plus one. Without member 1 the last is 2 and the new one
    // gets 3; without member 2 the last is 1, so id 2 is given out again.
    const { app, stored } = threeMembers();
    app.deleteMemberOfGroup(0, deleted);
    app.addMemberToGroup(0, app.createMember('New', '', false, 4));
    expect(stored()[0].members.map((m) => m.id)).toEqual(ids);
  });

  it('creates member records with empty exclusion and wish, and the first gets id 0', () => {
    const { app, put, stored } = setup();
    put([{ members: [] }]);
    // The exclusion 3 and the wish "book" are passed but not taken over: a new record starts with
    // both empty.
    const created = app.createMember('Ann', 'a@b.c', true, 7, 3, 'book');
    expect(created).toEqual({ name: 'Ann', email: 'a@b.c', onlyMail: true, picID: 7, antiwichtelID: '', wish: '' });
    app.addMemberToGroup(0, created);
    // Compared as text because JSON.stringify keeps insertion order: this pins the order of the
    // fields, with the id added last.
    expect(JSON.stringify(stored()[0].members[0])).toBe(
      '{"name":"Ann","email":"a@b.c","onlyMail":true,"picID":7,"antiwichtelID":"","wish":"","id":0}');
  });

  it('updateMemberAttributesOfGroup stores present fields, keeps absent ones', () => {
    const { app, stored } = threeMembers();
    // Presence means neither null nor undefined, so '' and 0 are stored. The text
    // noAntiwichtelSelected is turned into null, since a plain null argument already means "keep".
    app.updateMemberAttributesOfGroup(0, 1, '', 'x@y.z', undefined, 5, 'noAntiwichtelSelected', 'socks', 'tok', 0);
    expect(stored()[0].members[1]).toEqual({ ...member(1), name: '', email: 'x@y.z', picID: 5,
      antiwichtelID: null, wish: 'socks', serverToken: 'tok', mailError: 0 });
    app.updateMemberAttributesOfGroup('0', '1', null, null, true, null, 2, null, null, false);
    expect(stored()[0].members[1]).toMatchObject({ onlyMail: true, antiwichtelID: 2, mailError: false, name: '' });
  });

  it('the typed updates keep the positional rules and hand back the group as written', () => {
    const { app, stored } = threeMembers();
    const written = app.changeMember(0, 1, { email: 'x@y.z', antiwichtelID: 'noAntiwichtelSelected', mailError: 0, name: null });
    expect(stored()[0].members[1]).toEqual({ ...member(1), email: 'x@y.z', antiwichtelID: null, mailError: 0 });
    expect(written).toEqual(stored()[0]);
    // An unknown member is passed over silently, whereas an unknown group throws, as the last line
    // of this test shows.
    app.changeMember(0, 9, { name: 'Nobody' });
    expect(stored()[0].members.map((m) => m.name)).toEqual([member(0).name, member(1).name, member(2).name]);
    expect(app.changeGroupFields(0, { name: 'Office', started: 'yes', mailSent: false })).toEqual(stored()[0]);
    expect(stored()[0]).toMatchObject({ name: 'Office', nameUpdated: true, mailSent: false });
    // A value of the wrong type must not create the field where the group had none.
    expect(stored()[0]).not.toHaveProperty('started');
    expect(() => app.changeMember(3, 0, { name: 'x' })).toThrow('This groupID does not exist!');
  });

  // A member holding every field, so a field the update drops shows.
  const full = member(1, { email: 'a@b.c', onlyMail: true, picID: 5, antiwichtelID: 2, wish: 'socks', wichtel: 2,
    serverToken: 'tok', mailError: 1, serverLinkVisited: null });
  it.each<[string, UpdateArgs, Partial<Member>]>([
    ['a name-only update keeps every other field', ['New'], { name: 'New' }],
    ['unticking mail only stores false', [null, null, false], { onlyMail: false }],
    ['an update with nothing given keeps every field', [], {}],
  ])('updateMemberAttributesOfGroup: %s', (_label, args, changed) => {
    const { app, put, stored } = setup();
    put([{ members: [member(0), full, member(2)] }]);
    app.updateMemberAttributesOfGroup(0, 1, ...args);
    expect(stored()[0].members).toEqual([member(0), { ...full, ...changed }, member(2)]);
  });

  it('changing or deleting a member that does not exist writes the group back unchanged', () => {
    const { app, fake, stored } = threeMembers();
    // Its first write gave the group its identity; nothing else changes from here on.
    app.updateMemberAttributesOfGroup(0, 9, 'x');
    const before = stored();
    expect(before[0].uid).toEqual(expect.any(String));
    // Stored again with indentation, so the compact text expected below proves that a write took
    // place even though no value changed.
    fake.store.set('groups', JSON.stringify(before, null, 1));
    app.updateMemberAttributesOfGroup(0, 9, 'x');
    expect(fake.store.get('groups')).toBe(JSON.stringify(before));
    // The empty text must not be converted to 0, or this would delete the member with id 0.
    app.deleteMemberOfGroup(0, '');
    expect(stored()).toEqual(before);
  });

  it('removeServerTokenFromMembers keeps the group token', () => {
    const { app, put, stored } = setup();
    put([{ members: [member(0, { serverToken: 'a' }), member(1)], serverToken: 'g' }]);
    app.removeServerTokenFromMembers(0);
    expect(stored()[0]).toEqual({ members: [member(0), member(1)], serverToken: 'g', uid: expect.any(String) });
  });

  it('removeServerTokenFromMembers keeps the token of a member who joined by the link: it names them, not a mail', () => {
    const { app, put, stored } = setup();
    put([{ members: [member(0, { serverToken: 'a' }), member(1, { serverToken: 'j', joinedByLink: true })], serverToken: 'g' }]);
    app.removeServerTokenFromMembers(0);
    // The first member loses its token, the one marked joinedByLink keeps "j"; clearing by token
    // alone would take both.
    expect(stored()[0].members.map((m) => m.serverToken)).toEqual([undefined, 'j']);
  });

  it.each([
    [[member(0), member(1, { email: 'a@b.c' })], true],
    [[member(0), { ...member(1), email: undefined }], false],
    [[], false],
  ] as [Member[], boolean][])('hasAnyGroupMemberAEmailAddress %#', (members, expected) => {
    const { app, put } = setup();
    put([{ members }]);
    expect(app.hasAnyGroupMemberAEmailAddress(0)).toBe(expected);
  });

  it.each([
    ['integer id', 2, 1, 'M2', 2],
    ['numeric text id', '2', 1, undefined, 2],
    ['empty text never matches id 0', '', undefined, undefined, undefined],
    ['blank text never matches id 0', ' ', undefined, undefined, undefined],
    ['unknown id', 7, undefined, undefined, undefined],
  ])('lookups by %s', (_label, id, position, name, pic) => {
    const { app, put } = setup();
    // Ids 0 and 2 make position and id differ: id 2 sits at position 1. For the text '2' the
    // position and the picture are found, but the name lookup matches integers only.
    put([{ members: [member(0), member(2)] }]);
    expect(app.helperGetArrayIDFromMemberID(0, id)).toBe(position);
    expect(app.helperGetAntiwichtelNameFromeAntiwichtelID(0, id)).toBe(name);
    expect(app.helperGetWichtelPicFromID(0, id)).toBe(pic);
  });
});

describe('deleteGroup', () => {
  // The list on the page: a rebuild draws new rows from storage.
  const three = () => {
    loadPageShell();
    const t = setup();
    t.put([{ members: [], name: 'a' }, { members: [], name: 'b' }, { members: [], name: 'c' }]);
    // Needs the page shell and the seeded groups first, since the rows are drawn into the page
    // from storage. The first row is then remembered: a rebuild makes new elements, so a different
    // first row shows that one happened.
    t.app.loadGroupList();
    const firstRow = document.querySelector('#groupList .groupRow')!;
    const rows = () => [...document.querySelectorAll('#groupList .groupName')].map((name) => name.textContent);
    return { ...t, rows, rebuilt: () => document.querySelector('#groupList .groupRow') !== firstRow };
  };

  it('asks with the blocking confirm; Cancel changes nothing', async () => {
    const { app, fake, stored, rebuilt } = three();
    // No answer was queued for the confirm, which here acts as Cancel.
    await app.deleteGroup(1);
    expect(fake.dialogCalls).toEqual([{ kind: 'confirmBlocking', message: 'Do you really want to delete this group?' }]);
    expect(stored()).toHaveLength(3);
    expect(rebuilt()).toBe(false);
  });

  it.each([
    [1, ['a', 'c']],
    ['0', ['b', 'c']],
    [5, ['a', 'b', 'c']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
    ['abc', ['a', 'b', 'c']],
    ['', ['a', 'b', 'c']],
    [1.5, ['a', 'b', 'c']],
  ])('OK on %j removes the group at that index, if any, and rebuilds the list', async (id, names) => {
    const { app, fake, stored, rebuilt, rows, state } = three();
    state.groupID = 1;
    fake.blockingAnswers.push(true);
    // An unchecked splice would remove the last group for -1, the first for '' or 'abc', and index
    // 1 for 1.5; each of these ids must remove nothing. The list is rebuilt even then.
    await app.deleteGroup(id);
    expect(stored().map((g) => g.name)).toEqual(names);
    expect([rebuilt(), rows()]).toEqual([true, names]);
    // The delete leaves the current group index alone, even when the group at that index is gone
    // or has moved up.
    expect(state.groupID).toBe(1);
  });

  it('does not create the key when there are no groups', async () => {
    loadPageShell();
    const { app, fake } = setup();
    fake.blockingAnswers.push(true);
    await app.deleteGroup(0);
    // A confirmed delete without stored groups must not write an empty array: with the key
    // present, the next new group would be named "Group No. 1" instead of "Your first group".
    expect(fake.store.has('groups')).toBe(false);
  });
});

describe('entity encoding', () => {
  it('encodes <, > and double quotes, keeps the ampersand, and decodes back', () => {
    const typed = 'a<b>"c" & d';
    expect(htmlEntities(typed)).toBe('a&lt;b&gt;&quot;c&quot; & d');
    expect(htmlEntitiesDecode(htmlEntities(typed))).toBe(typed);
  });

  it.each([
    ['&lt;', '&lt;', '<'],
    ['', '', ''],
  ])('typed %j is stored as %j and decodes to %j', (typed, encoded, decoded) => {
    expect(htmlEntities(typed)).toBe(encoded);
    // Because the ampersand is not encoded, a typed "&lt;" is stored unchanged and decodes to "<":
    // the round trip gives back the typed text only if it held no such entity.
    expect(htmlEntitiesDecode(encoded)).toBe(decoded);
  });

  it('decoding passes missing values through', () => {
    const { app } = setup();
    expect(app.htmlEntitiesDecode(undefined)).toBeUndefined();
    expect(app.htmlEntitiesDecode(null)).toBeNull();
  });
});
