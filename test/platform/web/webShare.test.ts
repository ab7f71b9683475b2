/*
 * Checks how a link is shared: the browser's share sheet comes first, the clipboard is the
 * fallback, and a word tells the caller what happened. Fake windows offer, refuse or lack either
 * of the two.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare } from '../../../src/platform/web/services';

const link = { title: 'Secret-Santa result', text: 'Click here: ', url: 'http://127.0.0.1:4500/result/t1' };
/**
 * The two rejections differ in their name: AbortError means the user closed the sheet,
 * NotAllowedError that the browser would not open it.
 */
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));

/**
 * An undefined argument stays undefined on the navigator, which is how a browser without that
 * feature looks.
 */
function windowWith(share: (() => Promise<void>) | undefined, writeText: (() => Promise<void>) | undefined) {
  const navigator = {
    share: share && vi.fn(share),
    clipboard: writeText && { writeText: vi.fn(writeText) },
  };
  return { win: { navigator } as unknown as Window, navigator };
}

describe('web share sheet', () => {
  // The last column tells whether the clipboard is tried, not whether it worked. A closed sheet
  // counts as 'shared' and leaves the clipboard alone, since the user made a choice.
  it.each<[string, (() => Promise<void>) | undefined, (() => Promise<void>) | undefined, string, boolean]>([
    ['the sheet shares', async () => {}, async () => {}, 'shared', false],
    ['the user closes the sheet', abort, async () => {}, 'shared', false],
    ['the browser refuses the sheet', refuse, async () => {}, 'copied', true],
    ['no sheet: the clipboard takes the link', undefined, async () => {}, 'copied', true],
    ['no sheet and the clipboard refuses', undefined, refuse, 'unavailable', true],
    ['neither sheet nor clipboard', undefined, undefined, 'unavailable', false],
  ])('%s: %s', async (_case, share, writeText, outcome, copied) => {
    const { win, navigator } = windowWith(share, writeText);
    expect(await createWebShare(win).share(link)).toBe(outcome);
    if (navigator.share) expect(navigator.share).toHaveBeenCalledWith(link);
    // The sheet gets the whole link object, the clipboard just the address without title or text.
    if (copied) expect(navigator.clipboard!.writeText).toHaveBeenCalledWith(link.url);
    else if (navigator.clipboard) expect(navigator.clipboard.writeText).not.toHaveBeenCalled();
  });
});
