/*
 * Checks how fades on one element take over from, join or follow one another. Each test gets a new
 * element whose animate method is spied on, so the keyframes show where a fade starts, while fake
 * time decides when its promise resolves and when the element is hidden. The last group builds its
 * own fades with reduced motion switched on.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createFades, type Fades } from '../../src/ui/fade';
import { createFakePlatform } from '../fakes';

let fades: Fades;
let node: HTMLElement;
let animate: MockInstance<HTMLElement['animate']>;
const keyframes = () => animate.mock.calls.map(([frames]) => frames);
/**
 * The opacity reached is computed from elapsed time, so it is compared to six decimals rather than
 * exactly.
 */
const from = (opacity: number) => [{ opacity: expect.closeTo(opacity, 6) }];

beforeEach(() => {
  vi.useFakeTimers();
  fades = createFades(createFakePlatform().platform.timers);
  node = document.createElement('div');
  document.body.replaceChildren(node);
  animate = vi.spyOn(node, 'animate');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fades', () => {
  it.each([
    ['a fade-out during a fade-in', 'fadeIn', 'fadeOut', 0],
    ['a fade-in during a fade-out', 'fadeOut', 'fadeIn', 1],
  ] as const)('%s goes on from the opacity reached, over its whole time', async (_label, first, second, to) => {
    void fades[first](node, 2000);
    await vi.advanceTimersByTimeAsync(1000);
    let ended = false;
    void fades[second](node, 2000).then(() => { ended = true; });
    // After 1000 of 2000 ms either fade is half way, so the second starts at 0.5 whichever
    // direction it takes.
    expect(keyframes()[1]).toEqual([...from(0.5), { opacity: to }]);
    // The first fade's end no longer decides: the element is hidden only when a fade-out ends.
    await vi.advanceTimersByTimeAsync(1000);
    expect(node.hidden).toBe(false);
    // The second fade began at 1000 ms and lasts its full 2000, so it is still running at 2999 and
    // ends at 3000.
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(node.hidden).toBe(to === 0);
  });

  it('a second fade-out joins the running one and ends with it', async () => {
    const ends: number[] = [];
    // Date is faked along with the timers, so the differences are exact milliseconds.
    const started = Date.now();
    void fades.fadeOut(node, 2000).then(() => ends.push(Date.now() - started));
    await vi.advanceTimersByTimeAsync(1000);
    void fades.fadeOut(node, 2000).then(() => ends.push(Date.now() - started));
    // Runs to 4000 ms, past the 3000 at which a restarted second fade would have ended; both
    // callers must still report 2000.
    await vi.advanceTimersByTimeAsync(3000);
    // A single entry means the joining call started no animation of its own.
    expect(keyframes()).toEqual([[{ opacity: 1 }, { opacity: 0 }]]);
    expect(ends).toEqual([2000, 2000]);
    expect(node.hidden).toBe(true);
  });

  it.each([
    ['a new element fades in from nothing', () => fades.fadeIn(node, 400), [{ opacity: 0 }, { opacity: 1 }]],
    ['a shown element fades out from full opacity', () => fades.fadeOut(node, 400), [{ opacity: 1 }, { opacity: 0 }]],
  ])('%s', async (_label, run, frames) => {
    // The table is built before beforeEach has set fades and node, so its rows hold functions that
    // read them only when run here.
    void run();
    expect(keyframes()).toEqual([frames]);
  });

  it('a fade-in after a completed fade-out starts from nothing again', async () => {
    void fades.fadeOut(node, 400);
    await vi.advanceTimersByTimeAsync(400);
    expect(node.hidden).toBe(true);
    void fades.fadeIn(node, 400);
    expect(node.hidden).toBe(false);
    expect(keyframes()[1]).toEqual([{ opacity: 0 }, { opacity: 1 }]);
  });

  it('a fade runs from the timeline\'s current time, so its first frame drawn is already under way, and holds both ends', () => {
    const animation = { startTime: null as number | null, cancel() {}, finished: Promise.resolve() };
    animate.mockReturnValue(animation as unknown as Animation);
    // Defined on the document itself, and configurable so that the delete below can remove it
    // again, even when the fade throws.
    Object.defineProperty(document, 'timeline', { configurable: true, value: { currentTime: 1234.5 } });
    try {
      void fades.fadeIn(node, 400);
    } finally {
      delete (document as { timeline?: unknown }).timeline;
    }
    expect(animation.startTime).toBe(1234.5);
    expect(animate).toHaveBeenCalledWith([{ opacity: 0 }, { opacity: 1 }], expect.objectContaining({ fill: 'both' }));
  });
});

describe('fades under reduced motion', () => {
  it('shorten to at most a tenth of a second and still end one after another in their order', async () => {
    // The second argument is asked whether motion is reduced; here it answers yes every time.
    const reduced = createFades(createFakePlatform().platform.timers, () => true);
    const ends: string[] = [];
    const started = Date.now();
    const mark = (what: string) => { ends.push(`${what}@${Date.now() - started}`); };
    // Each fade starts when the one before resolves: 2000 is cut to 100, 400 to 100, and 50 stays
    // as it is already shorter, giving ends at 100, 200 and 250 ms.
    void reduced.fadeIn(node, 2000).then(() => {
      mark('in');
      return reduced.fadeOut(node, 400);
    }).then(() => {
      mark('out');
      return reduced.fadeIn(node, 50);
    }).then(() => mark('again'));
    await vi.advanceTimersByTimeAsync(99);
    expect(ends).toEqual([]);
    // Reaches 299 ms, enough for the whole chain to finish.
    await vi.advanceTimersByTimeAsync(200);
    expect(ends).toEqual(['in@100', 'out@200', 'again@250']);
    expect(animate.mock.calls.map(([, options]) => (options as KeyframeAnimationOptions).duration)).toEqual([100, 100, 50]);
  });
});
