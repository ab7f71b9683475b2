// The test DOM answers as a browser does where the app's lists rely on it (see testDom.ts).
import { describe, expect, it } from 'vitest';

/**
 * Parses the options from markup in one go, because the choice made during parsing is what the
 * tests below look at.
 */
const list = (markup: string) => {
  const select = document.createElement('select');
  // eslint-disable-next-line no-restricted-properties -- a fixed markup of the test
  select.innerHTML = markup;
  return select;
};

describe('the test DOM', () => {
  it('hands back a list itself from closest(), as from an option in it', () => {
    const select = list('<option value="a">A</option>');
    const row = document.createElement('div');
    row.append(select);
    document.body.append(row);
    // toBe() compares identity: a wrapper around the same list would fail.
    expect(select.closest('select')).toBe(select);
    expect(select.options[0].closest('select')).toBe(select);
  });

  it.each([
    ['the last marked of several options parsed after a first one', '<option value="">-</option><option value="a">A</option><option value="b" selected>B</option><option value="c">C</option>', 2],
    ['a lone marked option', '<option value="b" selected>B</option>', 0],
    ['the first option where none is marked', '<option value="a">A</option><option value="b">B</option>', 0],
  ])('chooses %s', (_case, markup, index) => {
    const select = list(markup);
    // Index and selected flags are read separately because they can disagree. With "b" marked
    // third of four, both must give 2.
    expect([select.selectedIndex, Array.from(select.options, (option) => option.selected).indexOf(true)]).toEqual([index, index]);
    document.body.append(select);
    // Attaching the list to the document must not change the choice.
    expect(select.selectedIndex).toBe(index);
  });
});
