/*
 * Drives the reveal through its steps, which alternate between handing the phone over and showing
 * the result for each member, and end in a finished state. A confirm starts a fade of 2000 ms, and
 * the next state is drawn when it ends. Advancing the clock by 2000 ms therefore takes one step,
 * and advancing it by less lets a test act in the middle of a fade. Most tests go through the app;
 * the last group builds the step machine alone and watches its show callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRevealOutput } from '../../../src/screens/reveal/revealOutput';
import { createStepMachine, type StepMachine } from '../../../src/screens/reveal/revealStepMachine';
import { createFades } from '../../../src/ui/fade';
import { dispatching, testContext } from '../../fakes';
import { confirmControl, drawn, member, output, setup, shownState, t, useRevealPage } from '../../revealApp';

useRevealPage();

describe('confirming twice', () => {
  it.each([
    ['on a hand-over', 0, 'result:0'],
    ['on a result', 1, 'handOver:1'],
  ])('%s renders the same next state again and never skips ahead', async (_label, confirmsBefore, expected) => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    // No confirm leaves the app on handOver:0, one confirm on result:0, whose next state is
    // handOver:1.
    for (let i = 0; i < confirmsBefore; i++) {
      confirmControl().click();
      await vi.advanceTimersByTimeAsync(2000);
    }
    const control = confirmControl();
    control.click();
    await vi.advanceTimersByTimeAsync(500);
    // The second click hits the same control 500 ms into its fade, so both clicks ask for the same
    // next state.
    control.click();
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(500);
      seen.push(shownState());
    }
    // The samples start 1000 ms after the first click and are 500 ms apart, so the fourth is taken
    // at 2500 ms, when the fades of both clicks would be over.
    expect(new Set(seen.slice(3))).toEqual(new Set([expected]));
    // The earlier samples may still show the state being faded out, but no third one.
    expect(seen.every((s) => s === expected || s === seen[0])).toBe(true);
  });

  it('fades out from where the fade-in had come, and a second confirm neither restarts the fade nor shows the next step again later', async () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), { version: 6 });
    app.prepareWichtelingOutput(0, false);
    const block = output().querySelector('.revealStep')!;
    // The spy sits on the shared prototype and records every element's fades. contexts[i] is the
    // element that call i was made on, so this keeps the frames of one block.
    const fadesOf = (node: Element) => animate.mock.calls.filter((_call, i) => animate.mock.contexts[i] === node)
      .map(([frames]) => frames);
    await vi.advanceTimersByTimeAsync(1000);
    confirmControl().click();
    // The confirm comes 1000 ms into the fade-in, when the block is at opacity 0.5. The fade-out
    // has to start there, as starting at 1 would make the block flash.
    expect(fadesOf(block)).toEqual([[{ opacity: 0 }, { opacity: 1 }], [{ opacity: expect.closeTo(0.5, 6) }, { opacity: 0 }]]);
    await vi.advanceTimersByTimeAsync(500);
    confirmControl().click();
    expect(fadesOf(block)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(shownState()).toBe('result:0');
    const next = output().querySelector('.revealStep');
    await vi.advanceTimersByTimeAsync(2000);
    // The node itself is compared, so drawing result:0 a second time would fail even though the
    // state reads the same. The wait covers the moment when a fade of the second confirm would
    // have ended.
    expect(output().querySelector('.revealStep')).toBe(next);
    expect(shownState()).toBe('result:0');
    animate.mockRestore();
  });

  it('a confirm of a cancelled reveal does not reach a new run', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    // Three confirms lead over result:0 and handOver:1 to result:1.
    for (let i = 0; i < 3; i++) {
      confirmControl().click();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(shownState()).toBe('result:1');
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(1000);
    // The new run starts 1000 ms into the fade of the old confirm. The 5000 ms that follow go well
    // past that fade's end, so a leftover callback would have moved the new run off handOver:0.
    app.prepareWichtelingOutput(0, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shownState()).toBe('handOver:0');
  });

  it('a confirm whose fade ends after the reveal was left does not end the reveal behind the editor', async () => {
    const { app, state } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    // Five confirms reach result:2, the last step of three members, so the confirm after the loop
    // is the one that would finish the reveal.
    for (let i = 0; i < 5; i++) {
      confirmControl().click();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(shownState()).toBe('result:2');
    confirmControl().click();
    // Only the page changes here. The fade keeps running and ends while the editor is the current
    // page.
    state.currentPage = '#groupOverview';
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.rateApp).not.toHaveBeenCalled();
    expect(state.wichtelProcessFinished).toBe(false);
  });
});

describe('the confirm control', () => {
  const hint = () => document.getElementById('slideToUnlockHint')!;

  it.each([
    ['OS version 6', { version: 6 }],
    ['iOS', { version: 17, platform: 'iOS' }],
    ['no slide control', { version: 13, slide: false }],
  ])('is a plain button on %s, and the hint never shows', async (_label, options) => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), options);
    app.prepareWichtelingOutput(0, false);
    expect(confirmControl().tagName).toBe('BUTTON');
    // This is twice the 5000 ms after which the slider shows its hint, so a hint that was wrongly
    // scheduled would be visible by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hint().hidden).toBe(true);
  });

  it('slides on Android above version 6: named, coloured, completed by End, hint after 5000 ms', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), { version: 13 });
    app.prepareWichtelingOutput(0, false);
    const slider = confirmControl();
    expect(slider.getAttribute('role')).toBe('slider');
    expect(slider.getAttribute('aria-label')).toBe(`${t(app, 'wichtelProcess-myNameIs')}Ann`.trim());
    expect([slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax'), slider.getAttribute('aria-valuenow')]).toEqual(['0', '100', '0']);
    expect(slider.style.getPropertyValue('--slide-colour')).toBe('#961f21');
    // Stopping at 4999 ms and then adding 1 ms pins the delay to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(hint().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(hint().hidden).toBe(false);

    // End moves the slider from 0 to 100 in one key press, which counts as a confirm.
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(slider.getAttribute('aria-valuenow')).toBe('100');
    expect(slider.textContent).toBe('Super!');
    expect(slider.style.getPropertyValue('--slide-colour')).toBe('#354f2c');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownState()).toBe('result:0');
    expect(hint().hidden).toBe(true);
    // The control of a result starts in the colour that the hand-over slider takes on only once it
    // is completed.
    expect(confirmControl().style.getPropertyValue('--slide-colour')).toBe('#354f2c');
  });

  it.each([
    ['slider', { version: 13 }, ['result:0', 'handOver:1', 'result:1', 'handOver:2', 'result:2', 'finished']],
    ['plain button', { version: 6 }, ['result:0', 'handOver:1', 'result:1', 'handOver:2', 'result:2', 'finished']],
  ])('keeps the keyboard focus on the control of each next state (%s)', async (_label, options, states) => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), options);
    app.prepareWichtelingOutput(0, false);
    for (const expected of states) {
      // Each step draws a new control, so it has to be looked up again in every round.
      const control = confirmControl();
      control.focus();
      if (control.getAttribute('role') === 'slider') control.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
      else control.click();
      await vi.advanceTimersByTimeAsync(2000);
      expect(shownState()).toBe(expected);
      // The finished state has no confirm control; there the focus must land on #wichtelingDone.
      const focusable = output().querySelector('.confirmButton, [role="slider"], #wichtelingDone');
      expect(document.activeElement).toBe(focusable);
    }
  });

  it('keeps the focus when a second confirm during the fade shows the next state once more', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), { version: 6 });
    app.prepareWichtelingOutput(0, false);
    confirmControl().focus();
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(1000);
    confirmControl().click();
    // This is 2000 ms after the first confirm and 1000 ms after the second. The focus is checked
    // now and again 1000 ms later, when a fade counted from the second confirm would end.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.activeElement).toBe(confirmControl());
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownState()).toBe('result:0');
    expect(document.activeElement).toBe(confirmControl());
  });

  it('does not take the focus when the confirmed control had none', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), { version: 6 });
    app.prepareWichtelingOutput(0, false);
    // A scripted click does not move the focus, so the control is confirmed without having it.
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownState()).toBe('result:0');
    expect(output().contains(document.activeElement)).toBe(false);
  });

  it('ignores a slider nudge that does not reach the end', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), { version: 13 });
    app.prepareWichtelingOutput(0, false);
    const slider = confirmControl();
    // One arrow key moves the slider from 0 to 10, short of the 100 that confirms. The wait is
    // longer than a fade, so a confirm would have shown.
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(slider.getAttribute('aria-valuenow')).toBe('10');
    expect(shownState()).toBe('handOver:0');
  });
});

describe('the step machine on its own', () => {
  function machine() {
    const context = testContext();
    // A plain object stands for the run, so that a case can change its number or page while a fade
    // is under way.
    const run = { number: 1, onPage: () => true };
    const show = vi.fn();
    const steps = createStepMachine({
      ...context, app: dispatching(), fades: createFades(context.platform.timers), output: createRevealOutput(), run,
      texts: { t: (key) => key, decode: (text) => text ?? '' }, show,
    });
    return { steps, run, show };
  }

  // The last column lists the calls expected on show. From a hand-over at position 1, [1, false]
  // is the result at the same position.
  it.each<[string, (t: { steps: StepMachine; run: { number: number; onPage: () => boolean } }) => void, unknown[][]]>([
    ['on the reveal it draws the result', () => {}, [[1, false]]],
    ['after the steps were cleared it draws nothing', ({ steps }) => steps.clear(), []],
    ['in a later run it draws nothing', ({ run }) => void run.number++, []],
    ['off the reveal page it draws nothing', ({ run }) => void (run.onPage = () => false), []],
  ])('a confirm whose fade ends: %s', async (_label, meanwhile, drawnStates) => {
    const t = machine();
    t.steps.render(drawn([member(0, 'Ann'), member(1, 'Bea')]), 1, true);
    confirmControl().click();
    // The change falls between the confirm and the end of its fade, so the machine has to check
    // the run when the fade ends and not only at the click.
    meanwhile(t);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.show.mock.calls).toEqual(drawnStates);
  });
});
