/*
 * Exports groups to a file and imports them again, over the real group store with a fake file
 * picker and saver. Storage is filled first, then a case calls exportGroups or importGroups and
 * compares saved files, stored groups and dialogs. An import either appends all groups of the file
 * or leaves storage untouched, and it resolves to the number added. Text lookups return the key,
 * so the dialogs are checked by key.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGroupStore, type GroupStore } from '../../src/core/groupStore';
import { groupsFileText } from '../../src/core/groupsFile';
import type { Group } from '../../src/core/model';
import { createGroupsTransfer, type GroupsTransfer, type GroupsTransferDeps } from '../../src/screens/groupsTransfer';
import type { PageName } from '../../src/state';
import { testContext, wire } from '../fakes';

const group = (name: string, extra: Partial<Group> = {}): Group => ({
  members: [{ name: 'Ann', email: 'a@example.com', onlyMail: false, picID: 0, antiwichtelID: '', wish: '', id: 0, serverToken: 'm0' }],
  withemail: true, started: true, mailSent: true, name, serverToken: `g-${name}`, ...extra,
});

function setup(stored: unknown[] | null, currentPage: PageName = '#groupsOverview') {
  const t = testContext();
  // With null the key is never written, which stands for a device without stored groups; groups()
  // then also answers null until something is stored.
  if (stored) t.fake.store.set('groups', JSON.stringify(stored));
  t.state.currentPage = currentPage;
  const loadGroupList = vi.fn();
  const app = wire<GroupsTransferDeps['app'] & GroupStore & GroupsTransfer>((app) => ({
    ...createGroupStore({ ...t, app }),
    ...createGroupsTransfer({ ...t, app }),
    lookupText: (key: string) => key,
    lookupLabel: (key: string) => key,
    loadGroupList,
  }));
  const groups = () => JSON.parse(t.fake.store.get('groups') ?? 'null') as Group[] | null;
  return { ...t, app, groups, loadGroupList };
}

describe('export and import of groups', () => {
  it('exports every stored group as it is, or one group, under the day\'s name', async () => {
    const t = setup([group('A'), group('B', { avoidLastPairs: false })]);
    await t.app.exportGroups();
    // The argument is a position in storage, so 1 exports only 'B'; without an argument both
    // groups go into the file.
    await t.app.exportGroups(1);
    expect(t.fake.savedFiles.map((f) => f.name)).toEqual([expect.stringMatching(/^glimmora-groups-\d{4}-\d\d-\d\d\.json$/), expect.any(String)]);
    expect(JSON.parse(t.fake.savedFiles[0].text).groups).toEqual([group('A'), group('B', { avoidLastPairs: false })]);
    expect(JSON.parse(t.fake.savedFiles[1].text).groups).toEqual([group('B', { avoidLastPairs: false })]);
  });

  it.each([
    ['after the stored groups', [group('A')]],
    ['into a phone that never stored a group', null],
  ])('imports the file\'s groups %s, tokens kept, and tells how many', async (_name, stored) => {
    const t = setup(stored);
    t.fake.pickedFiles.push(groupsFileText([group('X'), group('Y')]));
    await expect(t.app.importGroups()).resolves.toBe(2);
    // The imported groups follow the existing ones in file order with server tokens and drawn
    // state unchanged. Existing groups keep their positions, and so their ids.
    expect(t.groups()).toEqual([...(stored ?? []), group('X'), group('Y')]);
    expect(t.loadGroupList).toHaveBeenCalledOnce();
    expect(t.fake.dialogCalls).toEqual([{ kind: 'alert', title: 'groupsFile-imported-title', message: 'groupsFile-imported', buttons: ['showWichtel2-dialog-button1'] }]);
  });

  // Each kind of bad file has its own reason: valid JSON in the right format whose member lacks
  // fields, JSON of another shape, and text cut after 40 characters, which no longer parses.
  it.each([
    ['a damaged file', '{"format":"glimmora-groups","version":1,"groups":[{"members":[{"name":"x"}]}]}', 'groupsFile-damaged'],
    ['a foreign file', '{"hello":"world"}', 'groupsFile-foreign'],
    ['a cut-off file', groupsFileText([group('X')]).slice(0, 40), 'groupsFile-notJson'],
  ])('refuses %s with its reason and changes nothing', async (_name, text, message) => {
    const t = setup([group('A')]);
    // The raw stored text is compared, not the parsed groups, so even rewriting the same data in
    // another form would be noticed.
    const before = t.fake.store.get('groups');
    t.fake.pickedFiles.push(text);
    await expect(t.app.importGroups()).resolves.toBe(0);
    expect(t.fake.store.get('groups')).toBe(before);
    expect(t.fake.dialogCalls).toEqual([{ kind: 'alert', title: 'groupsFile-refused-title', message, buttons: ['showWichtel2-dialog-button1'] }]);
    expect(t.loadGroupList).not.toHaveBeenCalled();
  });

  it('does nothing when no file is chosen', async () => {
    const t = setup([group('A')]);
    await expect(t.app.importGroups()).resolves.toBe(0);
    // Closing the picker is an ordinary choice, so the result is 0 as for a refused file but
    // without a dialog.
    expect(t.fake.dialogCalls).toEqual([]);
  });

  it('says so when the file cannot be saved', async () => {
    const t = setup([group('A')]);
    // Saving reports failure through its return value and does not throw, so exportGroups has to
    // look at the answer to be able to tell the user.
    t.platform.files.saveTextFile = async () => 'unavailable';
    await t.app.exportGroups();
    expect(t.fake.dialogCalls.map((c) => c.message)).toEqual(['groupsFile-saveFailed']);
  });
});
