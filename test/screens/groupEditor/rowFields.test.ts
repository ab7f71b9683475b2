/*
 * Checks two steps that let existing rows be used again: `rowsMatchGroup` decides whether the rows
 * on the page fit a stored group, and `showMemberInRow` writes a member's stored values into a
 * row. Both work on rows built here by `row`, without the editor around them.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrc } from '../../../src/core/pictures';
import { rowsMatchGroup, showMemberInRow } from '../../../src/screens/groupEditor/rowFields';
import { parseMarkup } from '../../pageShell';
import { group, member } from './editorFixture';

/** A row as the page holds it: the member id, the fields and the picture. */
function row(id: number, extra = ''): HTMLElement {
  const div = document.createElement('div');
  div.className = 'memberRow';
  div.dataset.memberId = String(id);
  // The row starts out with typed text, an old picture and a mark of wrong input, so values left
  // over from before would be noticed. The household list needs an option 2, as a select cannot
  // take a value it has no option for.
  div.append(...parseMarkup(`<input data-field="name" class="incorrect" value="typed"><input data-field="email" value="x@y">
    <textarea data-field="wish"></textarea><input type="checkbox" data-field="onlyMail">
    <select data-field="household"><option value="0">-</option><option value="2">2</option></select>
    <button data-field="picture"><img src="old.png"></button>${extra}`));
  return div;
}

describe('rowsMatchGroup', () => {
  // Shared by most cases. Matching needs the same ids in the same order; a drawn group, a locked
  // row or a row with icons is refused even when the ids fit.
  const open = group({ members: [member(0), member(1)] });
  it.each([
    ['the members in order', () => [row(0), row(1)], open, true],
    ['a drawn group', () => [row(0), row(1)], { ...open, started: true }, false],
    ['a row missing', () => [row(0)], open, false],
    ['no rows', () => [], group(), false],
    ['the order changed', () => [row(1), row(0)], open, false],
    ['a locked row', () => { const locked = row(1); locked.classList.add('lockedSettings'); return [row(0), locked]; }, open, false],
    ['a row with icons', () => [row(0), row(1, '<span class="memberIcons"></span>')], open, false],
  ])('%s', (_, rows, stored, expected) => {
    expect(rowsMatchGroup(rows(), stored)).toBe(expected);
  });
});

describe('showMemberInRow', () => {
  it('shows the member as stored and clears the marks of wrong input', () => {
    const shown = row(3);
    const stored = member(3, { name: 'Ann &amp; Bo', email: '', wish: 'Tea', onlyMail: true, household: 2, picID: 7 });
    // The decoder is passed in, and this small one turns `&amp;` into `&`: the stored `Ann &amp;
    // Bo` must appear as `Ann & Bo`.
    showMemberInRow(shown, stored, (text) => (text ?? '').replace('&amp;', '&'));
    const value = (name: string) => shown.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!.value;
    // The empty stored address has to overwrite `x@y`, so an empty value counts as a value and is
    // not skipped. The household number 2 reads back as the text '2'.
    expect([value('name'), value('email'), value('wish'), value('household')]).toEqual(['Ann & Bo', '', 'Tea', '2']);
    expect(shown.querySelector<HTMLInputElement>('[data-field="onlyMail"]')!.checked).toBe(true);
    expect(shown.querySelector('img')!.getAttribute('src')).toBe(pictureSrc(7));
    expect(shown.querySelector('.incorrect')).toBeNull();
  });
});
