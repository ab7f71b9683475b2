/*
 * Drives the list of groups and the mode choice through the real page markup, with the real group
 * store writing to a fake storage. A test fills the storage, loads the list, clicks elements and
 * then compares the rows, the stored JSON and the recorded calls that open a group or switch the
 * page. The page shell has to be loaded and the storage filled before the list is drawn. Deleting
 * runs asynchronously behind a question, so those tests queue an answer first and flush before
 * they look. The tests about another tab subscribe to storage changes themselves, as the setup
 * does not.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dispatching, testContext, wire } from '../fakes';
import { createGroupStore, type GroupStoreDeps } from '../../src/core/groupStore';
import { loadPageShell } from '../pageShell';
import { createGroupList, groupRows, type GroupList, type GroupListDeps } from '../../src/screens/groupList';

/** The list over the real group store; the editor and the page switch are set by each test. */
function createTestApp() {
  const t = testContext();
  // Store and list receive the app object itself and look functions up on it when they need them.
  // That is why a test can replace lookupText or loadPage after this call and still see its own
  // version used.
  const app = wire<GroupListDeps['app'] & GroupList & GroupStoreDeps['app']>((app) => ({
    ...dispatching(),
    ...createGroupStore({ ...t, app }),
    ...createGroupList({ ...t, app }),
    lookupText: (key: string) => key,
    lookupLabel: (key: string) => key,
    // Resolves at once; the language test below puts in a promise that it settles itself, to see
    // the list before and after the texts come.
    textsLoaded: async () => {},
    loadNamesOfGroup: () => {},
    revealChangedElsewhere: () => {},
    loadPage: () => {},
  }));
  return { ...t, app };
}
import type { Group } from '../../src/core/model';

/**
 * A key without an entry here comes back from lookupText as itself. 'Group No. ' ends in a space
 * because the number is joined straight on to it.
 */
const english: Record<string, string> = {
  'createGroup-first_group_default_name': 'Your first group',
  'createGroup-group_default_name': 'Group No. ',
  'groupOverview-confirm_delete_group': 'Do you really want to delete this group?',
};

/**
 * A timer callback runs only after the pending promise callbacks, so one flush lets the question,
 * the delete and the redraw that follow a click finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With neither argument the key 'groups' stays absent, which is a different start from an empty
 * array: it decides the default name of the next group. The raw text is stored unparsed, for
 * damaged content.
 */
function setup(groups?: unknown, raw?: string) {
  loadPageShell();
  const t = createTestApp();
  const opened: unknown[][] = [];
  const pages: string[] = [];
  t.app.lookupText = (key) => english[key] ?? key;
  // The whole argument list is kept, so a test can tell a plain opening, [1], from one with the
  // extra flag, [1, true].
  t.app.loadNamesOfGroup = (...args: unknown[]) => void opened.push(args);
  // Besides recording the switch, this moves currentPage, so code that asks for the page
  // afterwards gets the new one.
  t.app.loadPage = (page) => {
    pages.push(page);
    t.state.currentPage = page as typeof t.state.currentPage;
  };
  if (groups !== undefined) t.fake.store.set('groups', JSON.stringify(groups));
  if (raw !== undefined) t.fake.store.set('groups', raw);
  t.app.loadGroupList();
  // Queries the document on each call, so the result is right even after the list has replaced its
  // rows.
  const rows = () => [...document.querySelectorAll<HTMLLIElement>('#groupList .groupRow')];
  const names = () => rows().map((row) => row.querySelector('.groupName')!.textContent);
  const emptyShown = () => !document.getElementById('noGroups')!.hidden;
  // Throws when the key was never written; a test that expects no write has to ask the store with
  // has() instead.
  const stored = () => JSON.parse(t.fake.store.get('groups')!) as Group[];
  return { ...t, opened, pages, rows, names, emptyShown, stored };
}

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('list of groups', () => {
  // Three different storage contents must end in the same empty view. Text that is not JSON counts
  // as no groups and must not throw while the page loads.
  it.each([
    ['no key', undefined, undefined],
    ['an empty array', [], undefined],
    ['damaged text', undefined, '{not json'],
  ])('with %s shows only the empty text, the add button and the figure', (_label, groups, raw) => {
    const { rows, emptyShown } = setup(groups, raw);
    expect(rows()).toHaveLength(0);
    expect(emptyShown()).toBe(true);
    expect(document.getElementById('noGroups')!.textContent).toBe('no groups yet');
    expect(document.getElementById('addGroupButton')!.tagName).toBe('BUTTON');
    expect(document.querySelector('#groupsOverview img.groupListFigure')!.getAttribute('src')).toBe('img/wmann.svg');
  });

  it('shows one row per group in order, with names as typed and accessible buttons', () => {
    // Names can be stored with HTML entities: '&lt;2024&gt;' has to appear as '<2024>', while the
    // bare ampersand before 'co' stays as it is.
    const { rows, names, emptyShown } = setup([
      { members: [], name: 'Office &lt;2024&gt; &quot;A&quot; & co' }, { members: [], name: '' }, { members: [], name: 'Family' },
    ]);
    expect(emptyShown()).toBe(false);
    expect(names()).toEqual(['Office <2024> "A" & co', '', 'Family']);
    // A row's id is the position of its group in the stored array, held as text in the data
    // attribute.
    expect(rows().map((row) => row.dataset.groupId)).toEqual(['0', '1', '2']);
    const first = rows()[0];
    expect(first.querySelector('.groupHat')!.getAttribute('src')).toBe('img/muetzeNeu.svg');
    const remove = first.querySelector<HTMLButtonElement>('button[data-action="delete"]')!;
    expect(remove.getAttribute('aria-label')).toBeTruthy();
    expect(remove.querySelector('img')!.getAttribute('src')).toBe('img/delete.svg');
  });

  it('rebuilding replaces the rows instead of adding to them', () => {
    const { app, rows } = setup([{ members: [], name: 'a' }]);
    app.loadGroupList();
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['name area', '.groupName'],
    ['hat', '.groupHat'],
  ])('a tap on the %s opens the group, also one with an empty name', (_label, part) => {
    const { opened } = setup([{ members: [], name: 'a' }, { members: [], name: '' }]);
    // The group at position 1 has no name, so its name area is empty and still has to react.
    // Expecting exactly one call also rules out a tap that is handled twice on its way up.
    click(`#groupList .groupRow[data-group-id="1"] ${part}`);
    expect(opened).toEqual([[1]]);
  });

  it('delete asks; Cancel keeps the row', async () => {
    const { fake, names } = setup([{ members: [], name: 'a' }, { members: [], name: 'b' }]);
    click('.groupRow[data-group-id="0"] [data-action="delete"]');
    await flush();
    // Nothing was pushed to blockingAnswers, and the question then counts as declined.
    expect(fake.dialogCalls).toEqual([{ kind: 'confirmBlocking', message: 'Do you really want to delete this group?' }]);
    expect(names()).toEqual(['a', 'b']);
  });

  it('delete confirmed removes the row and later rows take the lower ids', async () => {
    const { fake, names, rows, opened } = setup([{ members: [], name: 'a' }, { members: [], name: 'b' }]);
    fake.blockingAnswers.push(true);
    click('.groupRow[data-group-id="0"] [data-action="delete"]');
    await flush();
    expect(names()).toEqual(['b']);
    // Group b has moved from position 1 to 0. If its row kept the old id, this tap would ask for
    // position 1, where no group is stored any more.
    rows()[0].querySelector<HTMLElement>('.groupName')!.click();
    expect(opened).toEqual([[0]]);
  });

  it('deleting the last group shows the empty text and the next group is "Group No. 1"', async () => {
    const { app, fake, emptyShown, stored } = setup([{ members: [], name: 'a' }]);
    fake.blockingAnswers.push(true);
    click('[data-action="delete"]');
    await flush();
    expect(emptyShown()).toBe(true);
    // Deleting the last group leaves an empty array and not a missing key, so the new group is
    // numbered, 0 + 1 = 1, and is not called "Your first group".
    app.createNewGroup('offline');
    expect(stored()[0].name).toBe('Group No. 1');
  });

  // Deleting index 0 of a, b, c leaves b at index 0. Deleting index 2 leaves nothing there, so the
  // focus falls back to the last row, which is b again.
  it.each([
    ['the first of three', 0, 'b'],
    ['the last of three', 2, 'b'],
  ])('after deleting %s, focus goes to the delete button now in its place', async (_label, index, name) => {
    const { fake, rows } = setup([{ members: [], name: 'a' }, { members: [], name: 'b' }, { members: [], name: 'c' }]);
    fake.blockingAnswers.push(true);
    const remove = rows()[index].querySelector<HTMLButtonElement>('[data-action="delete"]')!;
    // A scripted click() does not move the focus, so it is set by hand, as a keyboard user would
    // have it before the row disappears.
    remove.focus();
    remove.click();
    await flush();
    const focused = document.activeElement as HTMLElement;
    expect(focused.dataset.action).toBe('delete');
    expect(focused.closest('.groupRow')!.querySelector('.groupName')!.textContent).toBe(name);
  });

  it('after deleting the only group, focus goes to the add button', async () => {
    const { fake } = setup([{ members: [], name: 'a' }]);
    fake.blockingAnswers.push(true);
    const remove = document.querySelector<HTMLButtonElement>('[data-action="delete"]')!;
    remove.focus();
    remove.click();
    await flush();
    // No delete button is left to take over; without this fallback the focus would drop to the
    // body when the row is removed.
    expect(document.activeElement).toBe(document.getElementById('addGroupButton'));
  });

  it('a row whose name is empty is named by its number', () => {
    // A name of blanks only counts as empty too. The number is the position plus one, so the row
    // at index 2 is announced as Group No. 3.
    const { rows } = setup([{ members: [], name: 'a' }, { members: [], name: '' }, { members: [], name: '  ' }]);
    const openButton = (i: number) => rows()[i].querySelector<HTMLButtonElement>('[data-action="open"]')!;
    expect(openButton(0).hasAttribute('aria-label')).toBe(false);
    // Followed by the status the row shows, as its name must hold what it shows.
    expect(openButton(1).getAttribute('aria-label')).toBe('Group No. 2 groupList-notDrawn');
    expect(openButton(2).getAttribute('aria-label')).toBe('Group No. 3 groupList-notDrawn');
    // The number appears only in the accessible name; the visible name stays empty, as typed.
    expect(rows()[1].querySelector('.groupName')!.textContent).toBe('');
  });

  it('the add button leads to the mode choice', () => {
    const { pages } = setup([]);
    click('#addGroupButton');
    expect(pages).toEqual(['#chooseMode']);
  });
});

describe('mode choice', () => {
  it.each([
    ['local', '#localModePicture', false],
    ['remote', '#remoteModePicture', true],
  ])('the %s picture creates a group of that mode and opens it', (_label, picture, withemail) => {
    const { stored, opened, pages, names } = setup([{ members: [], name: 'Old' }]);
    click(picture);
    expect(stored()).toHaveLength(2);
    // One group is stored already, so the new one goes to index 1 and gets the number 2.
    expect(stored()[1]).toMatchObject({ withemail, name: 'Group No. 2', started: false, mailSent: false });
    // Creating a group passes true as a second argument, while a tap on a row passes the id alone.
    expect(opened).toEqual([[1, true]]);
    expect(pages).toEqual(['#groupOverview']);
    expect(names()).toEqual(['Old', 'Group No. 2']);
  });

  it('a fresh start creates "Your first group"', () => {
    const { stored } = setup();
    click('#localModePicture');
    expect(stored().map((g) => g.name)).toEqual(['Your first group']);
  });

  it('headlines and descriptions create nothing', () => {
    const { fake } = setup();
    // Clicks bubble up to ancestors and never down to children, so a click on a block or its text
    // must not reach the picture inside it. Only a handler placed too high would create a group
    // here.
    for (const node of document.querySelectorAll<HTMLElement>('#chooseMode h1, #chooseMode h2, #chooseMode p, .modeBlock')) {
      node.click();
    }
    expect(fake.store.has('groups')).toBe(false);
  });

  it('a second tap while the editor opens creates no second group', () => {
    const { stored } = setup();
    // Nothing is awaited between the two clicks, and the picture is still in the document for the
    // second one, so hiding it would not be enough to stop a second group.
    click('#remoteModePicture');
    click('#remoteModePicture');
    expect(stored()).toHaveLength(1);
  });

  it('the pictures are buttons named by their headlines', () => {
    setup();
    for (const id of ['localModePicture', 'remoteModePicture']) {
      const button = document.getElementById(id)!;
      expect(button.tagName).toBe('BUTTON');
      expect(document.getElementById(button.getAttribute('aria-labelledby')!)!.tagName).toBe('H2');
    }
  });
});

describe('groupRows', () => {
  it('skips entries that are not groups but keeps the ids of the others', () => {
    // Indexes 0 and 2 hold null and a number and give no row, yet the others keep ids 1 and 3.
    // Renumbering them to 0 and 1 would make a tap open the wrong entry. A missing name becomes an
    // empty string.
    const rows = groupRows(JSON.stringify([null, { members: [], name: 'b' }, 3, { members: [] }]), (t) => t);
    expect(rows.map(({ groupID, name }) => ({ groupID, name }))).toEqual([{ groupID: 1, name: 'b' }, { groupID: 3, name: '' }]);
  });
});

describe('groups stored by another tab', () => {
  const three = ['One', 'Two', 'Three'].map((name) => ({ members: [], withemail: false, started: false, mailSent: false, name }));

  // In each case this tab has group 1, "Two", as its current group. When "One" is deleted
  // elsewhere, "Two" moves to 0 and the editor is opened again there. When "Two" itself is gone,
  // the page switches to the list and no editor opens.
  it.each<[string, '#groupsOverview' | '#groupOverview' | '#chooseMode', (g: typeof three) => unknown, string[], unknown[][]]>([
    ['the list shows a delete made elsewhere', '#groupsOverview', (g) => [g[1], g[2]], [], []],
    ['the editor follows its group down after a delete before it', '#groupOverview', (g) => [g[1], g[2]], [], [[0, true]]],
    ['the editor is drawn again after an edit of its group', '#groupOverview', (g) => [g[0], { ...g[1], name: 'Zwei' }, g[2]], [], [[1, true]]],
    ['the editor of a group deleted elsewhere gives way to the list', '#groupOverview', (g) => [g[0], g[2]], ['#groupsOverview'], []],
    ['the mode choice stays', '#chooseMode', (g) => [g[1], g[2]], [], []],
  ])('%s', (_label, page, after, expectedPages, expectedOpened) => {
    const t = setup(three);
    t.platform.storage.onExternalChange((change) => t.app.groupsChangedElsewhere(change));
    t.state.currentPage = page;
    t.state.groupID = 1;
    t.fake.storeFromOtherTab('groups', JSON.stringify(after(three)));
    // The rows follow the new storage content whichever page is showing, so the list is already
    // right when the user returns to it.
    expect(t.names()).toEqual((after(three) as { name: string }[]).map((group) => group.name));
    expect(t.pages).toEqual(expectedPages);
    expect(t.opened).toEqual(expectedOpened);
  });

  it('a delete confirmed after another tab deleted a group deletes nothing and redraws the list', async () => {
    const t = setup(three);
    t.platform.storage.onExternalChange((change) => t.app.groupsChangedElsewhere(change));
    // While the question is open, "Two" moves from position 1 to 0 and "Three" takes position 1.
    // Deleting by the remembered id would remove "Three", so the confirmed delete must do nothing.
    t.state.currentPage = '#groupsOverview';
    // Tab B deletes "One" while this tab asks about "Two".
    t.platform.dialogs.confirmBlocking = async () => {
      t.fake.storeFromOtherTab('groups', JSON.stringify([three[1], three[2]]));
      return true;
    };
    click('.groupRow[data-group-id="1"] [data-action="delete"]');
    await flush();
    expect(t.stored().map((g) => g.name)).toEqual(['Two', 'Three']);
    expect(t.names()).toEqual(['Two', 'Three']);
  });

  it('a change of another key redraws nothing', () => {
    const t = setup(three);
    t.platform.storage.onExternalChange((change) => t.app.groupsChangedElsewhere(change));
    t.state.currentPage = '#groupOverview';
    t.state.groupID = 1;
    // The rows are taken out by hand while three groups remain stored, so any redraw would give
    // itself away by bringing them back.
    document.querySelector('#groupList')!.replaceChildren();
    t.fake.storeFromOtherTab('userToken', 'u1');
    expect(t.rows()).toHaveLength(0);
    expect(t.opened).toEqual([]);
  });
});

describe('the status line of each group', () => {
  // The real English label file is read, so the expected lines also check its wording and its use
  // of the figures.
  const labels = JSON.parse(readFileSync(resolve(__dirname, '../../lang/labels/en.json'), 'utf8')) as Record<string, string>;
  const mailed = (id: number, visited: string | null) => ({ id, name: `M${id}`, email: `m${id}@example.org`, onlyMail: false, picID: id + 2,
    serverToken: `t${id}`, mailError: 0, serverLinkVisited: visited });
  // Office has no started flag and an empty date, so its line has neither a draw nor a date. In
  // Friends, members 0, 2 and 4 have a visit, which gives 3 of 6.
  const groups = [
    { name: 'Office', members: [], date: '' },
    { name: 'Family', started: true, mailSent: false, members: [], date: '2027-12-24' },
    { name: 'Friends', started: true, mailSent: true, date: '2027-12-20',
      members: [mailed(0, '2027-12-01 10:00'), mailed(1, null), mailed(2, '2027-12-02 11:00'), mailed(3, null), mailed(4, '2027-12-03 12:00'), mailed(5, null)] },
  ];
  const lines = () => [...document.querySelectorAll('#groupList .groupStatus')].map((line) => line.textContent);

  it('says drawn or not, mailed, how many opened and the date, from what each group stores', () => {
    loadPageShell();
    // Built without the setup function, because that one draws the list at once, before the labels
    // could be replaced.
    const t = createTestApp();
    t.app.lookupLabel = (key) => labels[key] ?? key;
    t.fake.store.set('groups', JSON.stringify(groups));
    t.app.loadGroupList();
    expect(lines()).toEqual(['Not drawn yet', 'Drawn · 12/24/27', 'Drawn · Mailed · 3 of 6 opened · 12/20/27']);
    // The line is part of the row's button, so it is read with the group's name.
    expect(document.querySelector('#groupList .groupRow:nth-child(3) [data-action="open"]')!.textContent).toBe('FriendsDrawn · Mailed · 3 of 6 opened · 12/20/27');
  });

  it('speaks the phone\'s language once the texts have come, without building the rows again', async () => {
    loadPageShell();
    const t = createTestApp();
    let textsCome: () => void = () => {};
    // The promise's executor runs as soon as the list asks for the texts and hands out the
    // resolver. Until textsCome is called, the list has to make do with what it has.
    t.app.textsLoaded = () => new Promise<void>((resolve) => {
      textsCome = resolve;
    });
    t.fake.setLanguageTag('de-DE');
    t.fake.store.set('groups', JSON.stringify(groups));
    t.app.loadGroupList();
    const firstRow = document.querySelector('#groupList .groupRow');
    // The date already follows the language tag, while the labels are still bare keys. The key has
    // no $1 or $2 in it, so the figures 3 and 6 do not show yet.
    expect(lines()[2]).toBe('groupList-drawn · groupList-mailed · groupList-opened · 20.12.27');
    const german: Record<string, string> = { 'groupList-drawn': 'Ausgelost', 'groupList-mailed': 'Gemailt', 'groupList-opened': '$1 von $2 geöffnet' };
    t.app.lookupLabel = (key) => german[key] ?? key;
    textsCome();
    await flush();
    expect(lines()[2]).toBe('Ausgelost · Gemailt · 3 von 6 geöffnet · 20.12.27');
    // toBe compares the element itself, so a rebuilt row with the same content would fail.
    // Replacing rows at this point would take the focus away from a user already on one.
    expect(document.querySelector('#groupList .groupRow')).toBe(firstRow);
  });
});
