/*
 * Checks which handlers the member rows' events reach, and in which order. Each test builds a
 * small page of rows, binds the events with logging handlers, dispatches a bubbling event or a
 * click and compares the shared call log. The rows must be on the page before bind is called,
 * since a bind without them has nothing to attach to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS, placeRows } from '../../../src/screens/groupEditor/laterRows';
import { bindRowEvents } from '../../../src/screens/groupEditor/rowEvents';
import { createBinder, el } from '../../../src/ui/dom';
import { dispatching, testContext } from '../../fakes';

// The box of rows with rows for members 0..n-1, each a name field, an exclusion list, an expand and a
// delete control; rows past the first screenful are still to come until something builds them.
function rowsPage(n: number) {
  const box = el('div', { id: 'memberRows' });
  document.body.replaceChildren(box, el('input', { id: 'outside' }));
  // Idle work is collected here and not run, so rows beyond the first FIRST_ROWS appear only when
  // an event forces them to be built.
  const idle: (() => void)[] = [];
  placeRows(box, Array.from({ length: n }, (_, i) => i), (id) => {
    return el('div', { class: 'memberRow', 'data-member-id': String(id) }, [
      el('input', { 'data-field': 'name' }),
      el('select', { 'data-field': 'antiwichtel' }, [el('option', {}, ['x'])]),
      el('button', { 'data-action': 'expand' }),
      el('button', { 'data-action': 'delete' }),
    ]);
  }, { whenIdle: (handler) => void idle.push(() => handler(() => 50)) });
  return box;
}

describe('the rows\' events', () => {
  const calls: string[] = [];
  // Objects such as elements and events are left out of the log, so a call with a list, a group
  // and a member reads as storeAntiwichtel(2,1).
  const log = (name: string) => (...args: unknown[]) => {
    calls.push(`${name}(${args.filter((a) => typeof a !== 'object').join(',')})`);
  };
  // The storing handlers are mocks outside the call log, which is why the typed name needs a check
  // of its own at the end.
  const handlers = {
    storing: { changeInputOnRuntime: vi.fn(), storeMember: vi.fn(), ChangeProfilePic: vi.fn() },
    expanding: { togglenameSettings: log('toggle') },
    deleteMember: log('delete'),
  };

  const bind = () => {
    const t = testContext();
    // Differs from the member id 1 used below, so swapped arguments would show in the log.
    t.state.groupID = 2;
    const app = {
      ...dispatching(),
      clearResolvedMarks: log('clearResolvedMarks'),
      AntiwichtelReload: log('AntiwichtelReload'),
      fillExclusionList: log('fillExclusionList'),
      storeAntiwichtel: async (...args: unknown[]) => log('storeAntiwichtel')(...args),
      changeAntiwichtelsFirst: log('changeAntiwichtelsFirst'),
      lookupText: (key: string) => key,
      lookupLabel: (key: string) => key,
      getGroup: vi.fn(),
      changeGroup: vi.fn(),
    };
    bindRowEvents({ ...t, app }, createBinder(), handlers);
  };

  beforeEach(() => {
    // Emptied in place, because the log functions hold on to this same array.
    calls.length = 0;
  });

  it('an event in a row still to come builds the rest first, and reaches that row\'s member', () => {
    const box = rowsPage(FIRST_ROWS + 5);
    bind();
    expect(box.children).toHaveLength(FIRST_ROWS);
    // A click in row 0, which already exists, is enough to build the remaining 5 rows before the
    // handler runs.
    box.querySelector<HTMLElement>('[data-member-id="0"] [data-action="expand"]')!.click();
    expect(box.children).toHaveLength(FIRST_ROWS + 5);
    box.querySelector<HTMLElement>(`[data-member-id="${FIRST_ROWS + 3}"] [data-action="delete"]`)!.click();
    expect(calls).toEqual(['toggle(0)', `delete(${FIRST_ROWS + 3})`]);
  });

  it('events outside a row, or before the page has its rows, do nothing', () => {
    // This page has no box of rows, so the first bind must cope with its absence.
    document.body.replaceChildren(el('input', { id: 'outside' }));
    bind();
    rowsPage(3);
    bind();
    document.getElementById('outside')!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(calls).toEqual([]);
  });

  it.each([
    ['a typed name is stored and the draw check\'s marks go', 'name', 'input', ['clearResolvedMarks()']],
    ['a chosen exclusion is stored, then the lists refreshed with messages', 'antiwichtel', 'change',
      ['storeAntiwichtel(2,1)', 'AntiwichtelReload(true)']],
    ['a list reached by focus is filled, then refreshed', 'antiwichtel', 'focusin', ['fillExclusionList()', 'AntiwichtelReload(true)']],
    ['a list pressed is filled before it opens', 'antiwichtel', 'pointerdown', ['fillExclusionList()']],
  ])('%s', (_case, field, type, expected) => {
    const box = rowsPage(2);
    bind();
    box.querySelector(`[data-member-id="1"] [data-field="${field}"]`)!.dispatchEvent(new Event(type, { bubbles: true }));
    // Read right after the dispatch, without waiting: the refresh must follow the storing within
    // the same event, not after its promise settles.
    expect(calls).toEqual(expected);
    if (field === 'name') expect(handlers.storing.changeInputOnRuntime).toHaveBeenCalledTimes(1);
  });
});
