/*
 * Checks how the reveal output area swaps its content. A replaced block passes the keyboard focus
 * on to the control of the next one if it has the focus or was held with holdFocusOf, and an empty
 * area in between does not break that chain. Clearing drops the hold together with the
 * announcement. The tests read the page's own elements, so the page shell is loaded before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRevealOutput } from '../../../src/screens/reveal/revealOutput';
import { el } from '../../../src/ui/dom';
import { loadPageShell } from '../../pageShell';

beforeEach(loadPageShell);

const area = () => document.getElementById('wichtelOutput')!;
const block = (label: string) => el('div', {}, [el('button', { type: 'button', text: label })]);

describe('the reveal output area', () => {
  it('hands the focus from the shown control to the control of the new state', () => {
    const output = createRevealOutput();
    output.replace(block('first'));
    area().querySelector('button')!.focus();
    output.replace(block('second'));
    expect(document.activeElement!.textContent).toBe('second');
  });

  it('hands it on from a confirmed block that lost the focus, through an empty area, to the next control', () => {
    const output = createRevealOutput();
    const confirmed = block('confirmed');
    output.replace(confirmed);
    area().querySelector('button')!.focus();
    // The hold has to be taken while the button still has the focus. After the blur below, the
    // document no longer shows which block had it.
    output.holdFocusOf(confirmed);
    // The fade-out hides the block, which takes the focus to the page.
    (document.activeElement as HTMLElement).blur();
    output.replace();
    output.replace(block('done'));
    expect(document.activeElement!.textContent).toBe('done');
  });

  // In both cases no hold may reach the last replace: the first names a block that is not the
  // focused one, the second takes a valid hold and then clears the area.
  it.each([
    ['a block without the focus', (output: ReturnType<typeof createRevealOutput>) => output.holdFocusOf(block('other'))],
    ['a cleared area', (output: ReturnType<typeof createRevealOutput>) => {
      output.holdFocusOf(area().firstElementChild as HTMLElement);
      (document.activeElement as HTMLElement).blur();
      output.clear();
    }],
  ])('takes no focus after %s', (_label, before) => {
    const output = createRevealOutput();
    output.replace(block('shown'));
    area().querySelector('button')!.focus();
    before(output);
    // After the cleared case the focus is already on the body, so this blur changes nothing there.
    (document.activeElement as HTMLElement).blur();
    output.replace(block('next'));
    expect(document.activeElement).toBe(document.body);
  });

  it('tells the status region, and clearing empties it with the area', () => {
    const output = createRevealOutput();
    output.replace(block('shown'));
    output.announce('Hand the phone to Ann');
    expect(document.getElementById('revealAnnouncement')!.textContent).toBe('Hand the phone to Ann');
    output.clear();
    expect(document.getElementById('revealAnnouncement')!.textContent).toBe('');
    expect(area().childElementCount).toBe(0);
  });
});
