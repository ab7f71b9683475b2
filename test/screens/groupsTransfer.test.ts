/*
 * Runs export and import of groups against the real group store, with a fake platform that
 * supplies picked files and keeps saved ones. The redraws of list and editor are spies, so a test
 * can tell whether an import touched the screen. Picked files and answers to the question about a
 * twin are queues that must be filled before importGroups is called. The call resolves to the
 * number of groups taken over, and the storage and the dialogs show the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGroupStore, type GroupStore } from '../../src/core/groupStore';
import { groupsFileText } from '../../src/core/groupsFile';
import type { Group } from '../../src/core/model';
import { createGroupsTransfer, type GroupsTransfer, type GroupsTransferDeps } from '../../src/screens/groupsTransfer';
import type { PageName } from '../../src/state';
import { testContext, wire } from '../fakes';

/**
 * The group token is derived from the first argument, so two groups made with the same one share a
 * token even if extra changes the name. There is no uid unless a test passes one.
 */
const group = (name: string, extra: Partial<Group> = {}): Group => ({
  members: [{ name: 'Ann', email: 'a@example.com', onlyMail: false, picID: 0, antiwichtelID: '', wish: '', id: 0, serverToken: 'm0' }],
  withemail: true, started: true, mailSent: true, name, serverToken: `g-${name}`, ...extra,
});

function setup(stored: unknown[] | null, currentPage: PageName = '#groupsOverview') {
  const t = testContext();
  if (stored) t.fake.store.set('groups', JSON.stringify(stored));
  t.state.currentPage = currentPage;
  const loadGroupList = vi.fn();
  const loadNamesOfGroup = vi.fn();
  const app = wire<GroupsTransferDeps['app'] & GroupStore & GroupsTransfer>((app) => ({
    ...createGroupStore({ ...t, app }),
    ...createGroupsTransfer({ ...t, app }),
    lookupText: (key: string) => key,
    lookupLabel: (key: string) => key,
    loadGroupList,
    loadNamesOfGroup,
  }));
  // Gives null when nothing was ever stored, where an empty array would mean that a list had been
  // written.
  const groups = () => JSON.parse(t.fake.store.get('groups') ?? 'null') as Group[] | null;
  return { ...t, app, groups, loadGroupList, loadNamesOfGroup };
}

describe('export and import of groups', () => {
  it('exports every stored group as it is, or one group, under the day\'s name', async () => {
    const t = setup([group('A'), group('B', { avoidLastPairs: false })]);
    await t.app.exportGroups();
    await t.app.exportGroups(1);
    expect(t.fake.savedFiles.map((f) => f.name)).toEqual([expect.stringMatching(/^glimmora-groups-\d{4}-\d\d-\d\d\.json$/), expect.any(String)]);
    // Each group goes out with its identity, given to the stored groups on the way.
    const uids = t.groups()!.map((g) => g.uid);
    expect(uids).toEqual([expect.stringMatching(/^[\w-]{22}$/), expect.stringMatching(/^[\w-]{22}$/)]);
    // Both files carry the uids now in storage. The second export reuses the uid of B given by the
    // first; a new one on each export would keep an import from recognising the group.
    expect(JSON.parse(t.fake.savedFiles[0].text).groups).toEqual([group('A', { uid: uids[0] }), group('B', { avoidLastPairs: false, uid: uids[1] })]);
    expect(JSON.parse(t.fake.savedFiles[1].text).groups).toEqual([group('B', { avoidLastPairs: false, uid: uids[1] })]);
  });

  it.each([
    ['after the stored groups', [group('A')]],
    ['into a phone that never stored a group', null],
  ])('imports the file\'s groups %s, tokens kept, and tells how many', async (_name, stored) => {
    const t = setup(stored);
    t.fake.pickedFiles.push(groupsFileText([group('X'), group('Y')]));
    await expect(t.app.importGroups()).resolves.toBe(2);
    // Only the added groups get a uid; the stored group A is left as it was, and the new ones come
    // after it.
    expect(t.groups()).toEqual([...(stored ?? []), group('X', { uid: expect.any(String) }), group('Y', { uid: expect.any(String) })]);
    expect(t.loadGroupList).toHaveBeenCalledOnce();
    expect(t.fake.dialogCalls).toEqual([{ kind: 'alert', title: 'groupsFile-imported-title', message: 'groupsFile-imported', buttons: ['showWichtel2-dialog-button1'] }]);
  });

  // The reason depends on how far reading gets: text that does not parse is notJson, JSON of
  // another kind is foreign, and a groups file with a wrong field is damaged. One bad field, such
  // as a picID of 1.5, refuses the whole file. The casts are there to get wrong types past the
  // compiler.
  it.each([
    ['a damaged file', '{"format":"glimmora-groups","version":1,"groups":[{"members":[{"name":"x"}]}]}', 'groupsFile-damaged'],
    ['a foreign file', '{"hello":"world"}', 'groupsFile-foreign'],
    ['a cut-off file', groupsFileText([group('X')]).slice(0, 40), 'groupsFile-notJson'],
    ['a plain text file', 'Anna, Ben, Cleo\nbring cookies', 'groupsFile-notJson'],
    ['a household given as text', groupsFileText([group('X', { members: [{ ...group('X').members[0], household: '1' as unknown as number }] })]), 'groupsFile-damaged'],
    ['an exclusion given as an object', groupsFileText([group('X', { members: [{ ...group('X').members[0], antiwichtelID: { a: 1 } as unknown as number }] })]), 'groupsFile-damaged'],
    ['a picture given as a fraction', groupsFileText([group('X', { members: [{ ...group('X').members[0], picID: 1.5 }] })]), 'groupsFile-damaged'],
    ['a reminders switch given as text', groupsFileText([group('X', { reminders: 'yes' as unknown as boolean })]), 'groupsFile-damaged'],
    ['a visit given as a number', groupsFileText([group('X', { members: [{ ...group('X').members[0], serverLinkVisited: 5 as unknown as string }] })]), 'groupsFile-damaged'],
  ])('refuses %s with its reason and changes nothing', async (_name, text, message) => {
    const t = setup([group('A')]);
    const before = t.fake.store.get('groups');
    t.fake.pickedFiles.push(text);
    await expect(t.app.importGroups()).resolves.toBe(0);
    // Comparing the raw text also notices a write that would only add a uid or reorder fields.
    expect(t.fake.store.get('groups')).toBe(before);
    expect(t.fake.dialogCalls).toEqual([{ kind: 'alert', title: 'groupsFile-refused-title', message, buttons: ['showWichtel2-dialog-button1'] }]);
    expect(t.loadGroupList).not.toHaveBeenCalled();
  });

  it('does nothing when no file is chosen', async () => {
    // An empty queue of picked files means that the user closed the picker; that is no error, so
    // no dialog may appear.
    const t = setup([group('A')]);
    await expect(t.app.importGroups()).resolves.toBe(0);
    expect(t.fake.dialogCalls).toEqual([]);
  });

  it('says so when the file cannot be saved', async () => {
    const t = setup([group('A')]);
    // The failure comes back as a value and not as an exception, so the export has to look at the
    // result to report it.
    t.platform.files.saveTextFile = async () => 'unavailable';
    await t.app.exportGroups();
    expect(t.fake.dialogCalls.map((c) => c.message)).toEqual(['groupsFile-saveFailed']);
  });

  it('refuses a file the phone\'s storage cannot take, saying so, and changes nothing', async () => {
    const t = setup([group('A')]);
    const before = t.fake.store.get('groups');
    t.fake.pickedFiles.push(groupsFileText([group('X')]));
    // Replaced only after the setup has put group A directly into the fake store, so the first
    // write to fail is the one made by the import.
    t.platform.storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(t.app.importGroups()).resolves.toBe(0);
    expect(t.fake.store.get('groups')).toBe(before);
    expect(t.fake.dialogCalls.map((c) => [c.title, c.message])).toEqual([['groupsFile-refused-title', 'groupsFile-storageFull']]);
    expect(t.loadGroupList).not.toHaveBeenCalled();
  });
});

describe('importing a group that is already on the phone', () => {
  // The two share a uid and differ in the rest: mailingKey and syncedAt exist only on the phone,
  // the new name and the budget only in the file.
  const onPhone = () => group('A', { uid: 'uid-of-A', mailingKey: 'k', syncedAt: 5 });
  const fromFile = () => group('A', { uid: 'uid-of-A', name: 'A from the file', budget: '30' });

  /** The file holds A (a twin) and B; the answer is the 1-based button of the twin question. */
  async function importTwice(answer: number, stored: Group[] = [onPhone()], file: Group[] = [fromFile(), group('B')]) {
    const t = setup(stored);
    t.fake.pickedFiles.push(groupsFileText(file));
    t.fake.confirmAnswers.push(answer);
    const count = await t.app.importGroups();
    const question = t.fake.dialogCalls.find((c) => c.kind === 'confirm');
    return { t, count, question };
  }

  it('asks once per twin, naming it, with replace, keep both and skip', async () => {
    const { question } = await importTwice(3);
    expect(question).toEqual({ kind: 'confirm', title: 'groupsFile-twin-title', message: 'groupsFile-twin',
      buttons: ['groupsFile-twin-replace', 'groupsFile-twin-keepBoth', 'groupsFile-twin-skip'] });
  });

  // The last column is the number of groups taken over: A and B make 2, and a skipped twin is not
  // counted, which leaves 1. After a replace the group equals the file's copy, so the phone's
  // mailingKey and syncedAt are gone.
  it.each<[string, number, (t: ReturnType<typeof setup>) => void, number]>([
    ['replace: the file\'s copy takes the place of the one on the phone, under its identity', 1, (t) => {
      expect(t.groups()).toEqual([fromFile(), group('B', { uid: expect.any(String) })]);
    }, 2],
    ['keep both: the copy has no group or member tokens, no mailing key, and an identity of its own', 2, (t) => {
      const [first, copy, b] = t.groups()!;
      expect(first).toEqual(onPhone());
      expect(copy.uid).toMatch(/^[\w-]{22}$/);
      // The undefined overrides the token from the file's copy, and toEqual treats it like an
      // absent key. The copy stays drawn, but mailSent turns false along with the loss of its
      // tokens.
      expect(copy).toEqual({ ...fromFile(), uid: copy.uid, mailSent: false,
        members: [{ name: 'Ann', email: 'a@example.com', onlyMail: false, picID: 0, antiwichtelID: '', wish: '', id: 0 }],
        serverToken: undefined });
      expect(JSON.stringify(copy)).not.toMatch(/serverToken|mailingKey|syncedAt/);
      expect(b.name).toBe('B');
    }, 2],
    ['skip: the phone keeps its group, the others are added', 3, (t) => {
      expect(t.groups()).toEqual([onPhone(), group('B', { uid: expect.any(String) })]);
    }, 1],
  ])('%s', async (_case, answer, check, count) => {
    const result = await importTwice(answer);
    check(result.t);
    expect(result.count).toBe(count);
  });

  it('keep both: the copy of a group with a join link keeps the rows of those who joined, but not the link or their tokens', async () => {
    const invited = group('A', {
      uid: 'uid-of-A', serverToken: 'g', inviteUrl: 'https://s/join/j',
      members: [{ name: 'Zoe', email: 'z@example.com', onlyMail: true, picID: 3, antiwichtelID: '', wish: 'Tea', id: 0,
        serverToken: 'j', joinedByLink: true, joinedAs: { name: 'Zoe', email: 'z@example.com', wish: 'Tea' } }],
    });
    // The same group is stored and in the file, so whatever the copy lacks was removed by keeping
    // both.
    const { t } = await importTwice(2, [invited], [invited]);
    const copy = t.groups()![1];
    expect(copy.members).toEqual([{ name: 'Zoe', email: 'z@example.com', onlyMail: true, picID: 3, antiwichtelID: '', wish: 'Tea', id: 0 }]);
    expect(JSON.stringify(copy)).not.toMatch(/inviteUrl|serverToken|joined/);
    expect(t.groups()![0]).toEqual(invited);
  });

  it('knows a group from before identities by its group token', async () => {
    const old = group('A');
    // Neither group has a uid, and the names differ, but both carry the token g-A, which is enough
    // to make them twins.
    const { t, question } = await importTwice(3, [old], [group('A', { name: 'again' })]);
    expect(question?.title).toBe('groupsFile-twin-title');
    expect(t.groups()).toEqual([old]);
    // The file's only group was skipped, so the closing message says that nothing was imported.
    expect(t.fake.dialogCalls.at(-1)?.message).toBe('groupsFile-imported-none');
  });

  it('rebuilds the editor when it shows the group that was replaced', async () => {
    // The replaced group sits at position 1 behind another one. It must keep that place, since the
    // editor is redrawn with the id it already shows.
    const t = setup([group('Z', { uid: 'z' }), onPhone()], '#groupOverview');
    t.state.groupID = 1;
    t.fake.pickedFiles.push(groupsFileText([fromFile()]));
    t.fake.confirmAnswers.push(1);
    await t.app.importGroups();
    expect(t.groups()![1].name).toBe('A from the file');
    expect(t.loadNamesOfGroup).toHaveBeenCalledExactlyOnceWith(1, true);
  });
});
