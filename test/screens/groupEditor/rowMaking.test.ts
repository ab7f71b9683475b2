/*
 * Builds single member rows with stubbed look-ups and reads their fields, exclusion list call and
 * follow-up icons. The entity decoding is the real one, so the field values show the full way from
 * stored text to input.
 */
import { describe, expect, it, vi } from 'vitest';
import { htmlEntitiesDecode } from '../../../src/core/entities';
import { ICON_TYPES } from '../../../src/mail/followUpIcons';
import { createRowMaking, type RowMakingApp } from '../../../src/screens/groupEditor/rowMaking';
import { group, member } from './editorFixture';

function making() {
  const lists = vi.fn();
  const app = {
    lookupText: (key: string) => `[${key}]`,
    lookupLabel: (key: string) => `<${key}>`,
    htmlEntitiesDecode,
    exclusionOptionLists: vi.fn(() => lists),
    getGroupIcons: vi.fn((type: string) => (type === 'share' ? null : Object.assign(document.createElement('span'), { className: type }))),
  };
  // The fixed 4 stands for the open group's id and comes back as the second argument of
  // getGroupIcons.
  return { app, lists, ...createRowMaking(app as unknown as RowMakingApp, () => 4) };
}

describe('makeRow', () => {
  it('shows the member as stored, decoded, and fills its list for the member and its exclusion', () => {
    const { makeRow, lists, app } = making();
    const stored = group({ members: [member(0, { name: 'Ann &quot;B&quot;', wish: 'Tea &lt;3', antiwichtelID: 1 }), member(1)] });
    const row = makeRow(stored, stored.members[0]);
    const value = (name: string) => row.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!.value;
    expect([value('name'), value('wish')]).toEqual(['Ann "B"', 'Tea <3']);
    expect(app.exclusionOptionLists).toHaveBeenCalledWith(stored);
    // 0 is the member's own id and 1 its stored exclusion.
    expect(lists).toHaveBeenCalledWith(expect.any(HTMLSelectElement), 0, 1);
  });

  // The stub returns null for the share type, so a drawn group shows one icon fewer than there are
  // types: a null must be left out of the row, not break it.
  it.each([
    ['an open group has none', false, 0],
    ['a drawn group has every icon the follow-up gives', true, ICON_TYPES.length - 1],
  ])('follow-up icons: %s', (_, started, count) => {
    const { makeRow, app } = making();
    const stored = group({ members: [member(0), member(1), member(2)], started });
    const row = makeRow(stored, stored.members[2]);
    expect(row.querySelectorAll('.memberIcons span')).toHaveLength(count);
    if (started) expect(app.getGroupIcons).toHaveBeenCalledWith(expect.any(String), 4, 2, stored);
    else expect(app.getGroupIcons).not.toHaveBeenCalled();
  });
});
