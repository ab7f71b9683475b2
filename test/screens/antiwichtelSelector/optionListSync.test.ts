/*
 * Checks that a select is brought to a wanted set of options while changing as little as possible:
 * nodes whose value is still wanted survive, texts are mended in place and the selection follows
 * the entry marked as chosen. The helpers build both the entries asked for and a reference list to
 * compare with, from the same ids and names.
 */
import { describe, expect, it } from 'vitest';
import { NO_EXCLUSION_VALUE, optionValueOf, type ExclusionOption } from '../../../src/core/antiwichtelOptions';
import { remember, renderedOf, showOnly, syncList } from '../../../src/screens/antiwichtelSelector/optionListSync';
import { el } from '../../../src/ui/dom';

const FIRST = 'Nobody';
const NAMES = new Map([[1, 'Anna'], [2, 'Ben'], [3, 'Cem'], [4, 'Dora']]);

/** The first option, then one per giftee id; `selected`: the chosen giftee. */
function wanted(ids: number[], selected?: number): ExclusionOption[] {
  return [{ value: NO_EXCLUSION_VALUE, selected: false },
    ...ids.map((id) => ({ value: optionValueOf(id), memberId: id, storedName: NAMES.get(id), selected: id === selected }))];
}

/** A list built the way the page builds it, with the texts given (default: the names). */
function list(ids: number[], names: Map<number, string> = NAMES): HTMLSelectElement {
  const select = document.createElement('select');
  select.append(el('option', { value: NO_EXCLUSION_VALUE, text: FIRST }),
    ...ids.map((id) => el('option', { value: optionValueOf(id), text: names.get(id) ?? '' })));
  return select;
}

const shown = (select: HTMLSelectElement) => Array.from(select.options).map((option) => `${option.value}:${option.text}`);

describe('syncList', () => {
  it.each([
    ['one giftee added', [1, 2], [1, 2, 3]],
    ['one giftee added in the middle', [1, 3], [1, 2, 3]],
    ['one giftee removed', [1, 2, 3], [1, 3]],
    ['the last giftee removed', [1, 2, 3], [1, 2]],
    ['the order changed', [1, 2, 3], [3, 1, 2]],
    ['added, removed and reordered at once', [1, 2, 3], [4, 2, 1]],
    ['nothing left but the first option', [1, 2], []],
  ])('%s: the list holds the wanted options and keeps the nodes it had', (_, before, after) => {
    const select = list(before);
    // Keeps the nodes by value before the sync, so that the loop below can demand the very same
    // node for each value that is still in the list.
    const kept = new Map(Array.from(select.options).map((option) => [option.value, option]));
    syncList(select, wanted(after), NAMES, FIRST);
    expect(shown(select)).toEqual(shown(list(after)));
    for (const option of select.options) if (kept.has(option.value)) expect(option).toBe(kept.get(option.value));
  });

  it('mends changed texts, the first option read from the list itself', () => {
    const select = list([1, 2], new Map([[1, 'Old'], [2, 'Ben']]));
    // The memory is set to match the old texts, then the first option is changed behind its back.
    // The sync has to mend both: Old becomes Anna from the names, and the first text is found to
    // differ only by reading the list.
    remember(select, [NO_EXCLUSION_VALUE, optionValueOf(1), optionValueOf(2)], [FIRST, 'Old', 'Ben']);
    select.options[0].textContent = 'Nobody (open)';
    syncList(select, wanted([1, 2]), NAMES, FIRST);
    expect(shown(select)).toEqual(shown(list([1, 2])));
  });

  it.each([
    ['a giftee', 2, 2],
    ['none: the first option', undefined, 0],
  ])('selects the chosen option (%s)', (_, chosen, index) => {
    const select = list([1, 2, 3]);
    // Starts on Anna, so both cases have to move the selection: Ben sits at index 2, and without a
    // chosen giftee index 0 is expected.
    select.selectedIndex = 1;
    syncList(select, wanted([1, 2], chosen), NAMES, FIRST);
    expect(select.selectedIndex).toBe(index);
  });

  it('trusts what it remembered only while the list is as it left it', () => {
    const select = list([1, 2]);
    syncList(select, wanted([1, 2, 3]), NAMES, FIRST);
    expect(renderedOf(select).values).toEqual([NO_EXCLUSION_VALUE, 'w1', 'w2', 'w3']);
    // Changed elsewhere: the page is read again.
    select.options[3].remove();
    // Taking out w3 and renaming Ben makes the remembered state outdated in both values and texts.
    // The next sync brings Cem back and mends Bea to Ben.
    select.options[2].textContent = 'Bea';
    expect(renderedOf(select)).toMatchObject({ values: [NO_EXCLUSION_VALUE, 'w1', 'w2'], texts: [FIRST, 'Anna', 'Bea'] });
    syncList(select, wanted([1, 2, 3]), NAMES, FIRST);
    expect(shown(select)).toEqual(shown(list([1, 2, 3])));
  });
});

describe('showOnly', () => {
  it('leaves the one option it shows, chosen', () => {
    const select = list([1, 2, 3]);
    // Index 1 is the entry for Ben, as index 0 holds the first option. Afterwards Ben is the only
    // option left and so stands at index 0.
    showOnly(select, wanted([2], 2)[1], NAMES, FIRST);
    expect(shown(select)).toEqual(['w2:Ben']);
    expect(select.selectedIndex).toBe(0);
  });

  it('keeps the option it already shows and mends its text', () => {
    const select = list([]);
    select.options[0].textContent = 'stale';
    const only = select.options[0];
    showOnly(select, wanted([])[0], NAMES, FIRST);
    expect(select.options[0]).toBe(only);
    expect(shown(select)).toEqual([`${NO_EXCLUSION_VALUE}:${FIRST}`]);
  });
});
