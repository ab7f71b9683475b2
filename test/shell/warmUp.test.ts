/*
 * Checks that the later pages' code and lazy pictures are fetched only after a delay, and once
 * even when asked for twice. One test records the addresses given to newly created images and
 * compares them with the lazy images of the loaded shell, moving fake time up to the delay and
 * then past it. The other reads the loading attribute of pictures that must not wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../fakes';
import { loadPageShell } from '../pageShell';
import { createWarmUp, WARM_UP_DELAY_MS } from '../../src/shell/warmUp';

/** The pictures the warm-up asks for, by the address they load. */
function watchPictures(): string[] {
  const asked: string[] = [];
  // Bound before the spy goes in; calling document.createElement inside the mock would call the
  // mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((name: string, options?: ElementCreationOptions) => {
    const node = create(name, options);
    // A new image has no address yet, so src is read one microtask later, after the creating code
    // has set it.
    if (node instanceof HTMLImageElement) queueMicrotask(() => asked.push(node.src));
    return node;
  }) as typeof document.createElement);
  return asked;
}

/**
 * Resolves behind the microtasks already queued, so addresses waiting to be recorded are in the
 * list before it is checked.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('warming up the later pages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPageShell();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the code and the pictures of the other pages once the first page has faded in, each once', async () => {
    const deferred = Array.from(document.querySelectorAll<HTMLImageElement>('img[loading="lazy"]'), (img) => img.src);
    expect(deferred).toEqual(expect.arrayContaining([expect.stringContaining('img/icons/plus.svg'), expect.stringContaining('img/about/letter1.png')]));
    const asked = watchPictures();
    const loadLaterCode = vi.fn(() => Promise.resolve());
    const { warmUpLaterPages } = createWarmUp({ ...testContext(), app: { loadLaterCode } });

    warmUpLaterPages();
    warmUpLaterPages();
    await vi.advanceTimersByTimeAsync(WARM_UP_DELAY_MS - 1);
    await flush();
    expect(asked).toEqual([]);
    expect(loadLaterCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(asked).toEqual(deferred);
    expect(loadLaterCode).toHaveBeenCalledTimes(1);
  });

  it.each(['splash', 'busyOverlay'])('the pictures of #%s, which shows without a page switch, load at once', (id) => {
    const pictures = document.getElementById(id)!.querySelectorAll('img');
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture.loading).not.toBe('lazy');
  });
});
