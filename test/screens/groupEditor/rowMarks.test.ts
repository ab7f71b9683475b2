// A collapsed member row shows at a glance what its details hold: an exclusion and a household.
import { describe, expect, it } from 'vitest';
import { member, group, setup, useEditorClock } from './editorFixture';

useEditorClock();

/**
 * A hidden mark counts as null even if it still carries a label, so the tests compare what the row
 * shows and not what is left in the element.
 */
const marks = (row: HTMLElement) => ({
  exclusion: row.querySelector<HTMLElement>('.exclusionMark')!.hidden ? null : row.querySelector('.exclusionMark')!.getAttribute('aria-label'),
  household: row.querySelector<HTMLElement>('.householdMark')!.hidden ? null
    : [row.querySelector('.householdMark')!.textContent, row.querySelector('.householdMark')!.getAttribute('aria-label')],
});

/**
 * The stored households show as letters, 1 as A and 2 as B. A missing antiwichtelID and the value
 * 'noAntiwichtelSelected' must both leave the exclusion mark hidden.
 */
function family() {
  const t = setup([group({ members: [
    member(0, { name: 'Anna', antiwichtelID: 1, household: 2 }),
    member(1, { name: 'Ben' }),
    member(2, { name: 'Clara', household: 1 }),
    member(3, { name: 'Dora', antiwichtelID: 'noAntiwichtelSelected' }),
  ] })], { stubSelector: false });
  t.app.loadNamesOfGroup(0, true);
  return t;
}

describe('the marks of a collapsed member row', () => {
  it.each([
    [0, '[gI-4] Ben', ['B', 'Household B']],
    [1, null, null],
    [2, null, ['A', 'Household A']],
    [3, null, null],
  ])('member %i: exclusion %s, household %j, as stored', (id, exclusion, household) => {
    const t = family();
    expect(marks(t.row(id))).toEqual({ exclusion, household });
  });

  it('follow the choices made in the details once the row collapses', () => {
    const t = family();
    const list = t.reach(1);
    t.change(t.field<HTMLSelectElement>(1, 'household'), '3');
    // The option is found by its text, so the test does not depend on how the list encodes a
    // member in its values.
    const clara = Array.from(list.options).find((option) => option.textContent === 'Clara')!;
    t.change(list, clara.value);
    t.tap(t.row(1).querySelector('[data-action="expand"]')!);
    expect(t.row(1).classList.contains('expanse')).toBe(false);
    expect(marks(t.row(1))).toEqual({ exclusion: '[gI-4] Clara', household: ['C', 'Household C'] });

    t.reach(0);
    // '0' clears either select. A cleared household must vanish from the stored member, not stay
    // there as 0.
    t.change(t.field<HTMLSelectElement>(0, 'household'), '0');
    t.change(t.field<HTMLSelectElement>(0, 'antiwichtel'), '0');
    t.tap(t.row(0).querySelector('[data-action="expand"]')!);
    expect(marks(t.row(0))).toEqual({ exclusion: null, household: null });
    expect(t.stored().members[0]).not.toHaveProperty('household');
  });

  it('name the excluded member as typed', () => {
    const t = family();
    // Only Ben's row is edited, yet Anna's mark must change: her exclusion refers to him by id,
    // and its label is built from his current name.
    t.type(t.field(1, 'name'), 'Benno');
    expect(marks(t.row(0)).exclusion).toBe('[gI-4] Benno');
  });
});
