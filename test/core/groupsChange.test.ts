/*
 * Checks where the open group's index ends up when the stored groups text is replaced from
 * elsewhere. Each row holds the text before, the text after, the open index and the index
 * expected, and undefined stands for a group that can no longer be located.
 */
import { describe, expect, it } from 'vitest';
import { locateGroupAfterChange } from '../../src/core/groupsChange';

const g = (name: string) => ({ members: [], withemail: false, started: false, mailSent: false, name });
const text = (...names: string[]) => JSON.stringify(names.map(g));
const one = text('One', 'Two', 'Three');

describe('where the open group stands after another window stored', () => {
  // With three groups before and after, a rename keeps index 1; with 'One' removed, 'Two' moves
  // from 1 to 0.
  it.each<[string, string | null, string | null, number, number | undefined]>([
    ['another group edited', one, text('Uno', 'Two', 'Three'), 1, 1],
    ['the group itself edited', one, text('One', 'Zwei', 'Three'), 1, 1],
    ['a group appended', one, text('One', 'Two', 'Three', 'Four'), 2, 2],
    ['a group before it deleted', one, text('Two', 'Three'), 1, 0],
    ['the last group deleted, the open one before it', one, text('One', 'Two'), 1, 1],
    ['the group itself deleted', one, text('One', 'Three'), 1, undefined],
    ['the last group deleted while open', one, text('One', 'Two'), 2, undefined],
    ['the key removed', one, null, 0, undefined],
    ['damaged text stored', one, '{', 0, undefined],
    ['no earlier text, index still there', null, text('One'), 0, 0],
    ['no earlier text, index gone', null, text('One'), 1, undefined],
    ['no group open', one, one, Number.NaN, undefined],
  ])('%s', (_label, before, after, groupID, expected) => {
    expect(locateGroupAfterChange(before, after, groupID)).toBe(expected);
  });
});
