// The exclusion selector over the real store and texts, on a minimal editor page of one row per member.
import { vi } from 'vitest';
import { dispatching, testContext, wire } from '../../fakes';
import { createGroupStore, type GroupStore, type GroupStoreDeps } from '../../../src/core/groupStore';
import { createAntiwichtelSelector, type AntiwichtelSelectorDeps } from '../../../src/screens/antiwichtelSelector/antiwichtelSelector';
import type { AntiwichtelSelector } from '../../../src/screens/antiwichtelSelector/types';
import { createTexts } from '../../../src/shell/texts';
import type { Group, Member } from '../../../src/core/model';

/**
 * A name's position is the member's id, which lets the helpers translate letters to ids and back.
 * Six names are also the largest group the helpers can build.
 */
export const NAMES = ['A', 'B', 'C', 'D', 'E', 'F'];

/** The selector over the real store and texts; the editor's rebuild is a fake. */
export function createTestApp() {
  // One context is shared by the texts, the store and the selector, so all of them work on the
  // same state and fake storage that the tests inspect.
  const t = testContext();
  const app = wire<AntiwichtelSelectorDeps['app'] & AntiwichtelSelector & GroupStoreDeps['app'] & GroupStore>((app) => ({
    ...dispatching(),
    ...createTexts(t),
    ...createGroupStore({ ...t, app }),
    ...createAntiwichtelSelector({ ...t, app }),
    loadNamesOfGroup: vi.fn(),
    loadGroupList: vi.fn(),
  }));
  return { ...t, app };
}

export type TestApp = ReturnType<typeof createTestApp>;
export type OpenApp = TestApp & { list: (id: number) => HTMLSelectElement };

/**
 * The empty text as default stands for no exclusion, and the id doubles as the picture id.
 */
export function member(id: number, antiwichtelID: Member['antiwichtelID'] = ''): Member {
  return { name: NAMES[id], email: '', onlyMail: false, picID: id, antiwichtelID, wish: '', id };
}

/** Members A, B, C ... with ids 0, 1, 2 ...; exclusions as giver letter → giftee letter. */
export function group(n: number, exclusions: Record<string, string> = {}, extra: Partial<Group> = {}): Group {
  // The test is on the letter, not the id, so an exclusion of member 0 survives. `group(3, { B:
  // 'A' })` gives B the value 0 and leaves A and C with an empty text.
  const members = NAMES.slice(0, n).map((name, id) => member(id, exclusions[name] ? NAMES.indexOf(exclusions[name]) : ''));
  return { members, withemail: false, started: false, mailSent: false, name: 'Group', ...extra };
}

/** The app with one stored group open and a minimal editor page: one row with a list per member. */
export function open(stored: Group): OpenApp {
  const t = createTestApp();
  t.fake.store.set('groups', JSON.stringify([stored]));
  t.state.groupID = 0;
  // The page shell must already be in the document, as the rows are appended to its groupOverview
  // element.
  const page = document.getElementById('groupOverview')!;
  const rows = document.createElement('div');
  // The group is stored and opened before this loop, because each row asks the real selector for
  // the options of group 0.
  for (const m of stored.members) rows.append(row(t, m.id, m.antiwichtelID));
  page.append(rows);
  // The list is looked up anew on each call, so a test sees the element that is in the page now,
  // not one replaced since.
  return { ...t, list: (id) => page.querySelector<HTMLSelectElement>(`[data-member-id="${id}"] select[data-field="antiwichtel"]`)! };
}

export function row(t: TestApp, id: number, current: unknown): HTMLElement {
  const div = document.createElement('div');
  div.setAttribute('data-member-id', String(id));
  const select = document.createElement('select');
  select.setAttribute('data-field', 'antiwichtel');
  // The options come from the code under test, including which one is selected for the current
  // value.
  select.append(...t.app.prepareAntiwichtelSelector(0, id, current));
  div.append(select);
  return div;
}

/**
 * Each call parses the storage again, so the result shows what was really saved, and changing it
 * does not touch the store.
 */
export const stored = (t: TestApp): Group => (JSON.parse(t.fake.store.get('groups')!) as Group[])[0];
/**
 * A missing exclusion becomes null, while 0 and the empty text stay as they are and can be told
 * apart.
 */
export const exclusions = (t: TestApp) => stored(t).members.map((m) => m.antiwichtelID ?? null);
/**
 * With nothing selected the index is -1 and the result is undefined.
 */
export const shown = (list: HTMLSelectElement) => list.options[list.selectedIndex]?.textContent;
export const offeredTexts = (list: HTMLSelectElement) => Array.from(list.options, (o) => o.textContent);
export const NONE = 'membersOverview-Antiwichtel-None';

export function choose(t: OpenApp, id: number, value: string): Promise<void> {
  const list = t.list(id);
  // Setting the value from code fires no change event, so the store method is called directly. A
  // value that no option carries would leave the list without a selection.
  list.value = value;
  return t.app.storeAntiwichtel(0, id, list);
}
