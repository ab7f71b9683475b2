/*
 * Drives the real busy overlay against the page shell on a fake clock, so that each fade can be
 * stopped at an exact millisecond. Every test builds a fresh shell and switches the overlay
 * through app.loading. Results are read from the element itself and, in two tests, from
 * busyOverlayVisible, which has to agree with the element's hidden flag, also during a fade-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../fakes';
import { loadPageShell } from '../pageShell';
import { busyOverlayVisible, createBusyOverlay } from '../../src/shell/busyOverlay';

function createTestApp() {
  return { app: createBusyOverlay(testContext()) };
}

const overlay = () => document.getElementById('busyOverlay')!;

describe('loading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPageShell();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fades the overlay in and out over 400 ms each', async () => {
    const { app } = createTestApp();
    const animate = vi.spyOn(overlay(), 'animate');
    app.loading(true);
    // Advancing by 0 ms runs pending promise callbacks and timers already due without moving the
    // clock, so the 400 ms below are still counted from the call.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay().hidden).toBe(false);
    expect(animate).toHaveBeenLastCalledWith([{ opacity: 0 }, { opacity: 1 }], expect.objectContaining({ duration: 400 }));
    await vi.advanceTimersByTimeAsync(400);
    app.loading(false);
    // Visible until its fade-out ends, so the back key still finds it there.
    expect(busyOverlayVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(399);
    expect(overlay().hidden).toBe(false);
    expect(busyOverlayVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay().hidden).toBe(true);
    expect(busyOverlayVisible()).toBe(false);
  });

  it('coming back during its fade-out, it fades in again from where it was, without vanishing first', async () => {
    const { app } = createTestApp();
    const animate = vi.spyOn(overlay(), 'animate');
    app.loading(true);
    await vi.advanceTimersByTimeAsync(400);
    app.loading(false);
    await vi.advanceTimersByTimeAsync(200);
    app.loading(true);
    // The fade-out has run 200 of its 400 ms, so opacity stands at 1 - 200/400 = 0.5. The new fade
    // starts there, yet still takes the full 400 ms.
    expect(animate).toHaveBeenLastCalledWith([{ opacity: expect.closeTo(0.5, 6) }, { opacity: 1 }], expect.objectContaining({ duration: 400 }));
    // The interrupted fade-out would have ended 200 ms from here. Looking every 100 ms catches its
    // end still hiding the overlay, even if something showed it again later.
    for (let ms = 0; ms < 1000; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      expect(overlay().hidden).toBe(false);
    }
    expect(overlay().classList.contains('leaving')).toBe(false);
  });

  it('keeps the keyboard from the page under it while it is up', async () => {
    const { app } = createTestApp();
    const covered = () => ['topbar', 'pages'].map((id) => document.getElementById(id)!.hasAttribute('inert'));
    app.loading(true);
    expect(covered()).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(400);
    app.loading(false);
    // No time passes after loading(false): the page is usable again from the start of the
    // fade-out, not from its end.
    expect(covered()).toEqual([false, false]);
  });

  // The calls follow each other with no time between them. The last one decides and calls are not
  // counted: a single false undoes the true before it.
  it.each([
    [[true, false], true],
    [[true, false, true], false],
    [[false], true],
    [[true, true], false],
  ])('after the calls %j the overlay ends hidden: %s', async (calls, hidden) => {
    const { app } = createTestApp();
    for (const call of calls) app.loading(call);
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay().hidden).toBe(hidden);
    expect(busyOverlayVisible()).toBe(!hidden);
  });
});
