/*
 * Checks that the rows behave as an accordion: opening one closes the other, and the class, the
 * button's aria-expanded and the filling of the exclusion list stay in step. Every test starts
 * from three collapsed rows and a fresh fill mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRowExpanding } from '../../../src/screens/groupEditor/rowExpanding';
import { parseMarkup } from '../../pageShell';

const rowHtml = (id: number) => `<div class="memberRow" data-member-id="${id}">
  <button data-action="expand" aria-expanded="false"></button><select data-field="antiwichtel"></select></div>`;

describe('expanding a row', () => {
  let fill: ReturnType<typeof vi.fn<(list: HTMLSelectElement) => void>>;
  let expanding: ReturnType<typeof createRowExpanding>;
  const row = (id: number) => document.querySelector<HTMLElement>(`[data-member-id="${id}"]`)!;
  // One pair per row, class first and aria-expanded second, so a row whose button disagrees with
  // its class fails the comparison.
  const state = () => [0, 1, 2].map((id) => [row(id).classList.contains('expanse'),
    row(id).querySelector('[data-action="expand"]')!.getAttribute('aria-expanded')]);

  beforeEach(() => {
    document.body.replaceChildren(...parseMarkup(`<div id="memberRows">${[0, 1, 2].map(rowHtml).join('')}</div>`));
    fill = vi.fn<(list: HTMLSelectElement) => void>();
    expanding = createRowExpanding({ fillExclusionList: fill });
  });

  it('keeps one row open at a time, its button saying so, and fills the opened row\'s list', () => {
    expanding.togglenameSettings(1);
    expanding.togglenameSettings(2);
    expect(state()).toEqual([[false, 'false'], [false, 'false'], [true, 'true']]);
    // Two openings give two fills, for row 1 and then row 2; closing row 1 in between adds none.
    expect(fill.mock.calls.map(([list]) => list)).toEqual([1, 2].map((id) => row(id).querySelector('select')));
  });

  it.each([
    ['a tap on the open row closes it', 1, [[false, 'false'], [false, 'false'], [false, 'false']]],
    ['a tap on a member without a row changes nothing', 7, [[false, 'false'], [true, 'true'], [false, 'false']]],
  ])('%s', (_case, tapped, expected) => {
    expanding.expandNameSettingsFast(row(1));
    expanding.togglenameSettings(tapped);
    expect(state()).toEqual(expected);
    // The single fill comes from opening row 1 above; neither closing it nor tapping member 7 may
    // add another.
    expect(fill).toHaveBeenCalledTimes(1);
  });
});
