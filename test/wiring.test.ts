/*
 * Checks the app as it is put together, on a fake platform whose store, saved files, picked files
 * and dialogs the tests fill or read. The first group covers the joining of operations into one
 * object, the second how operations of the later pages change from returning a promise to running
 * directly. The last taps the real buttons of the page shell and follows an export or import
 * through to its result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, joinOperations } from '../src/app';
import { groupsFileText } from '../src/core/groupsFile';
import { readSettings } from '../src/settings';
import { createFakePlatform } from './fakes';
import { loadPageShell } from './pageShell';

function buildApp() {
  return createApp(createFakePlatform().platform, readSettings({}), 844);
}

describe('the app object', () => {
  it('is built from every factory with no operation name given twice', () => {
    // The function itself is handed over, so that the matcher makes the call and catches a throw.
    expect(buildApp).not.toThrow();
  });

  it('serves the operations under their given names', () => {
    const { app } = buildApp();
    for (const name of ['loadGroup', 'verifyWichtel', 'startWichteling', 'loadPage', 'onBackKeyDown', 'loadNamesOfGroup',
      'AntiwichtelReload', 'wichtelingOutput', 'serverRequest', 'sendMail', 'getGroupIcons', 'dispatch'] as const) {
      // The name is passed as the message, so a failure tells which operation is missing.
      expect(app[name], name).toBeTypeOf('function');
    }
    expect(app.validateEmail('anna@example.com')).toBe(true);
    expect(app.validateEmail('anna@example')).toBe(false);
  });

  it('refuses a part that gives an operation a name another part has given', () => {
    const first = { loadGroup: () => 1 };
    // The clash comes second in this part, after a name that is still free, so every name has to
    // be checked, not just the first.
    const second = { getGroup: () => 2, loadGroup: () => 3 };
    expect(() => joinOperations({}, [first, second])).toThrow('operation loadGroup is provided twice');
    // Without the clash the parts merge, and the joined object holds the very same functions.
    expect(joinOperations({}, [first, { getGroup: second.getGroup }])).toEqual({ ...first, getGroup: second.getGroup });
  });
});

describe('the later pages', () => {
  it('open through stand-ins that load their code, and run synchronously once it is in', async () => {
    loadPageShell();
    const fake = createFakePlatform();
    // Stored before the app is built, so the group is there whenever the app first reads its
    // groups.
    fake.store.set('groups', JSON.stringify([benchlessGroup()]));
    const { app, state } = createApp(fake.platform, readSettings({}), 844);
    const opening = app.loadNamesOfGroup(0, true) as unknown;
    // On the first call the code still has to load, so the caller gets a promise and must await it
    // before reading the state or the rows.
    expect(opening).toBeInstanceOf(Promise);
    await opening;
    expect(state.groupID).toBe(0);
    expect(document.querySelectorAll('#memberRows [data-member-id]')).toHaveLength(3);

    await app.loadLaterCode();
    // With the code in, the same call returns its own plain result, undefined, and no promise.
    expect(app.loadNamesOfGroup(0, true)).toBeUndefined();
    // Mapping the result directly works only because it is an array at once; a promise has no map.
    expect(app.prepareAntiwichtelSelector(0, 0).map((option) => option.textContent)).toContain('Ben');
  });
});

const group = (name: string) => ({ members: [], withemail: false, started: false, mailSent: false, name });

/** The whole app on the page shell, before the later pages' code is in: the transfer loads on the tap. */
function transferSetup() {
  // The shell goes in first, because the binding calls below need its buttons in the document.
  loadPageShell();
  const fake = createFakePlatform();
  fake.store.set('groups', JSON.stringify([group('A'), group('B')]));
  const { app, state } = createApp(fake.platform, readSettings({}), 844);
  app.bindMenu();
  app.bindGroupsTransfer();
  state.currentPage = '#groupsOverview';
  // Gives one list of group names per saved file, in the order of saving.
  const savedGroups = () => fake.savedFiles.map((file) => (JSON.parse(file.text) as { groups: { name: string }[] }).groups.map((g) => g.name));
  return { fake, app, state, savedGroups };
}

const tap = (id: string) => document.getElementById(id)!.click();

describe('the export and import buttons, tapped before the later pages\' code is in', () => {
  it('export every group from the menu, which closes, and one group from the editor', async () => {
    const t = transferSetup();
    t.app.OpenMenu();
    tap('menuExportGroups');
    // Checked without waiting: the menu closes within the tap, while the file follows once the
    // transfer code has loaded.
    expect(document.getElementById('burger')!.dataset.state).toBe('closed');
    await vi.waitFor(() => expect(t.savedGroups()).toEqual([['A', 'B']]));
    // The editor exports the group at this index, so 1 picks B, and its file is added after the
    // first one.
    t.state.groupID = 1;
    tap('exportGroupButton');
    await vi.waitFor(() => expect(t.savedGroups()).toEqual([['A', 'B'], ['B']]));
  });

  it('import from the menu appends the file\'s groups and draws the list again', async () => {
    const t = transferSetup();
    // Draws A and B beforehand, so that C can appear only if the import draws the list again.
    t.app.loadGroupList();
    // Queued before the tap, so the file is ready when the import asks for one.
    t.fake.pickedFiles.push(groupsFileText([group('C')]));
    tap('menuImportGroups');
    // The import ends with a single alert; waiting for it makes the list below safe to read.
    await vi.waitFor(() => expect(t.fake.dialogCalls.map((call) => call.kind)).toEqual(['alert']));
    expect([...document.querySelectorAll('#groupList .groupName')].map((name) => name.textContent)).toEqual(['A', 'B', 'C']);
  });
});

function benchlessGroup() {
  // The id of each member equals its position in the list, so index 0 and id 0 both mean Anna.
  const member = (id: number, name: string) => ({ name, email: '', onlyMail: false, picID: id, antiwichtelID: '', wish: '', id });
  return { members: [member(0, 'Anna'), member(1, 'Ben'), member(2, 'Clara')], withemail: false, started: false, mailSent: false, name: 'Kitchen', date: '', budget: '', grouptext: '', privacy: false };
}
