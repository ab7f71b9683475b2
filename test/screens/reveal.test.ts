/*
 * Plays the reveal, in which one device is passed around and each participant sees whom they drew.
 * The reveal and its texts are real, while navigation, mailing, validation and rating are spies.
 * prepareWichtelingOutput starts a run; each confirm starts a fade of 2000 ms, after which the
 * next state is drawn, until the run ends on the mail stage, in a direct send or on the finished
 * screen. Where a mail reply matters, the case calls wichtelOutputFinished itself. Time is faked,
 * so a state changes only when a case advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group, Member } from '../../src/core/model';
import { dispatching, testContext, wire } from '../fakes';
import { createReveal, type Reveal, type RevealDeps } from '../../src/screens/reveal';
import { createTexts } from '../../src/shell/texts';
import { htmlEntitiesDecode } from '../../src/core/entities';
import { loadPageShell } from '../pageShell';
import { loadMailStage } from '../../src/screens/lazyMailStage';

const member = (id: number, name: string, extra: Partial<Member> = {}): Member => ({
  id, name, email: '', onlyMail: false, picID: id, ...extra,
});

/** A drawn group: each member gives to the next one, the last to the first. */
function drawn(members: Member[], extra: Partial<Group> = {}): Group {
  // The modulo closes the circle: for ids 0, 1, 2 the members get wichtel 1, 2, 0. Ids are used
  // instead of positions, so the circle also holds for ids with gaps.
  const ids = members.map((m) => m.id);
  return {
    name: 'Office', started: true, mailSent: false, withemail: false, ...extra,
    members: members.map((m, index) => ({ ...m, wichtel: ids[(index + 1) % ids.length] })),
  };
}

/**
 * By default the device is Android version 6, which gets a plain button even though sliding is
 * available. Cases that need the slider pass version 13.
 */
function setup(group: Group, options: { version?: number; platform?: string; slide?: boolean } = {}) {
  const context = testContext({ platform: { slideToConfirm: { isAvailable: () => options.slide ?? true } } });
  const { state, fake } = context;
  fake.device.platform = options.platform ?? 'Android';
  state.androidVersionNumber = options.version ?? 6;
  state.groupID = 0;
  fake.store.set('groups', JSON.stringify([group]));
  const app = wire<RevealDeps['app'] & Reveal>((app) => ({
    ...dispatching(),
    ...createTexts(context),
    ...createReveal({ ...context, app }),
    // Parses storage on each call, so the reveal gets a fresh copy of the group and cannot change
    // the stored one by accident.
    getGroup: (id: number | string) => (JSON.parse(fake.store.get('groups')!) as Group[])[Number(id)],
    htmlEntitiesDecode,
    loadPage: vi.fn((page: string) => { state.currentPage = page as typeof state.currentPage; }),
    loading: vi.fn(),
    verifyWichtel: vi.fn(async () => true),
    sendMail: vi.fn(),
    loadMailing: vi.fn(async () => {}),
    postMailing: vi.fn(),
    serverRequestFailed: vi.fn(),
    rateApp: vi.fn(),
    loadNamesOfGroup: vi.fn(),
  }));
  return { ...context, app };
}

const t = (app: { lookupText(key: string): string }, key: string) => app.lookupText(key);
const output = () => document.getElementById('wichtelOutput')!;
/**
 * Finds the control in either form, button or slider. It must be called again after each step,
 * because every state is drawn with a control of its own.
 */
const confirmControl = () => output().querySelector<HTMLElement>('.confirmButton, [role="slider"]')!;
/**
 * One entry per step of the progress strip: the participant's name taken from the picture's alt
 * text, or 'envelope', with a trailing minus while the step is still inactive. 'Cem-' is thus a
 * participant whose turn has not come.
 */
const stripNames = () => Array.from(document.querySelectorAll('#progressbar li'), (li) =>
  `${li.classList.contains('envelopeStep') ? 'envelope' : li.querySelector('img')!.getAttribute('alt')}${li.classList.contains('inactive') ? '-' : ''}`);

/** What the page shows now, in a word. */
function shownState(): string {
  const step = output().querySelector<HTMLElement>('.revealStep');
  // The number is the position in the member list, not a running count: when member 0 receives
  // mail only, the first state is 'handOver:1'.
  if (step) return `${step.classList.contains('handOverStep') ? 'handOver' : 'result'}:${step.dataset.position}`;
  if (document.getElementById('mailStage')) return 'mailStage';
  if (document.getElementById('wichtelingDone')) return 'finished';
  return 'empty';
}

/** Confirms every step until the reveal ends; returns the states seen. */
async function revealToTheEnd(): Promise<string[]> {
  const seen = [shownState()];
  // Stops at the first state that is neither a hand-over nor a result. The guard ends a run that
  // would otherwise repeat forever; three participants need six confirms, well below 40.
  for (let guard = 0; guard < 40 && /^(handOver|result)/.test(seen.at(-1)!); guard++) {
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    seen.push(shownState());
  }
  return seen;
}

beforeAll(async () => {
  // Loaded once before the clock is faked, so that a case can look for the mail stage directly
  // after the call that shows it, without waiting for a module.
  await loadMailStage();
});
beforeEach(() => {
  vi.useFakeTimers();
  loadPageShell();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the reveal sequence', () => {
  // Columns: the group, the states in order, the strip at the start and the strip at the end.
  // Mail-only members are skipped in the hand-over. An address leads to the mail stage, unless the
  // mails were already sent, in which case the run goes straight to the finished screen and the
  // strip has no envelope step.
  it.each([
    ['mail-only A with the only address: B, C, then the mail stage',
      drawn([member(0, 'Ann', { onlyMail: true, email: 'ann@example.org' }), member(1, 'Bea'), member(2, 'Cem')]),
      ['handOver:1', 'result:1', 'handOver:2', 'result:2', 'mailStage'], ['Bea', 'Cem-', 'envelope-'], ['Bea', 'Cem', 'envelope']],
    ['a local group without addresses ends on the finished screen',
      drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]),
      ['handOver:0', 'result:0', 'handOver:1', 'result:1', 'handOver:2', 'result:2', 'finished'], ['Ann', 'Bea-', 'Cem-'], ['Ann', 'Bea', 'Cem']],
    ['a remote group of mail-only members opens on the mail stage',
      drawn([0, 1, 2].map((id) => member(id, `P${id}`, { onlyMail: true, email: `p${id}@example.org` })), { withemail: true }),
      ['mailStage'], ['envelope'], ['envelope']],
    ['Show Again after the mails were sent ends on the finished screen',
      drawn([member(0, 'Ann', { email: 'ann@example.org' }), member(1, 'Bea', { onlyMail: true, email: 'b@example.org' }), member(2, 'Cem')], { mailSent: true }),
      ['handOver:0', 'result:0', 'handOver:2', 'result:2', 'finished'], ['Ann', 'Cem-'], ['Ann', 'Cem']],
  ])('%s', async (_label, group, states, stripAtStart, stripAtEnd) => {
    const { app, state } = setup(group);
    app.prepareWichtelingOutput(0, false);
    expect(app.loadPage).toHaveBeenCalledWith('#wichtelingStarted');
    expect(stripNames()).toEqual(stripAtStart);
    expect(await revealToTheEnd()).toEqual(states);
    expect(stripNames()).toEqual(stripAtEnd);
    // The flag means that the finished screen was reached. On the mail stage it must still be
    // false, and no mail may have gone out without a tap.
    expect(state.wichtelProcessFinished).toBe(states.at(-1) === 'finished');
    expect(app.sendMail).not.toHaveBeenCalled();
  });

  // All members are mail-only but none has an address, so there is nobody to hand the device to
  // and nothing to offer on a mail stage. The group is posted at once under the busy overlay.
  it('sends directly for a remote group without any address', async () => {
    const { app } = setup(drawn([0, 1, 2].map((id) => member(id, `P${id}`, { onlyMail: true })), { withemail: true }));
    app.prepareWichtelingOutput(0, false);
    expect(app.loading).toHaveBeenCalledWith(true);
    await vi.waitFor(() => expect(app.postMailing).toHaveBeenCalledExactlyOnceWith(0));
    // The finished screen waits for the reply's handler; the reveal shows nothing meanwhile.
    expect(shownState()).toBe('empty');
  });

  it('names the participant on the hand-over and the giftee with the wish on the result, as typed', async () => {
    const { app } = setup(drawn([member(0, '&lt;Ann&gt;'), member(1, 'Bea &quot;B&quot;', { wish: 'Socks &amp; tea' }), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    expect(output().querySelector('.revealText')!.textContent).toBe(`${t(app, 'wichtelProcess-hand-the-phone')} <Ann>`);
    // The trim covers whitespace at the ends of the looked-up text, which the label on the control
    // is expected not to show.
    expect(confirmControl().textContent).toBe(`${t(app, 'wichtelProcess-myNameIs')}<Ann>`.trim());
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(output().querySelector('.revealText')!.textContent)
      .toBe(`<Ann> ${t(app, 'wichtelProcess-how_has_how')} Bea "B"`);
    // The entity for the ampersand is expected to stay as written, while those for quotes and
    // angle brackets are decoded. This matches the encoding, which leaves a plain ampersand alone.
    expect(output().querySelector('.revealWish')!.textContent).toBe(`${t(app, 'wichtelProcess-wish')}Socks &amp; tea`);
    expect(Array.from(output().querySelectorAll('.revealPicture'), (img) => img.getAttribute('src')))
      .toEqual(['img/profilepictures/0.png', 'img/profilepictures/1.png']);
    expect(confirmControl().textContent).toBe(t(app, 'wichtelProcess-remembered').trim());
  });

  it('announces each step in a status region, which the steps themselves are not', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea', { wish: 'Tea' }), member(2, 'Cem')]));
    const region = document.getElementById('revealAnnouncement')!;
    expect(region.getAttribute('role')).toBe('status');
    // The steps must not sit inside a live region themselves, or a screen reader would speak them
    // a second time next to the status text.
    expect(output().closest('[aria-live]')).toBeNull();
    app.prepareWichtelingOutput(0, false);
    const heard = [region.textContent];
    while (!document.getElementById('wichtelingDone')) {
      confirmControl().click();
      await vi.advanceTimersByTimeAsync(2000);
      heard.push(region.textContent);
    }
    expect(heard.slice(0, 2)).toEqual([
      `${t(app, 'wichtelProcess-hand-the-phone')} Ann`,
      `Ann ${t(app, 'wichtelProcess-how_has_how')} Bea\n${t(app, 'wichtelProcess-wish')}Tea`,
    ]);
    expect(heard.at(-1)).toBe(t(app, 'wichtelProcess-wichtelingDone'));
    // One announcement at the start and one after each of six confirms: hand-over and result for
    // three participants, the last of them being the finished text.
    expect(heard.length).toBe(7);
    app.prepareWichtelingOutput(0, false);
    // A new run has to overwrite the finished text left in the region by the previous one.
    expect(region.textContent).toBe(`${t(app, 'wichtelProcess-hand-the-phone')} Ann`);
  });

  it.each([['an empty wish', ''], ['no wish', undefined]])('shows no wish line for %s', async (_label, wish) => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea', { wish }), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    // Asserted first because the hand-over has no wish line either; without this check the next
    // one could pass on the wrong state.
    expect(shownState()).toBe('result:0');
    expect(output().querySelector('.revealWish')).toBeNull();
  });

  it('shows the next state only once the 2000 ms fade has ended', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    confirmControl().click();
    // One millisecond before the end of the fade the former state must still be there; the single
    // millisecond after it brings the change.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shownState()).toBe('handOver:0');
    await vi.advanceTimersByTimeAsync(1);
    expect(shownState()).toBe('result:0');
  });
});

describe('confirming twice', () => {
  it.each([
    ['on a hand-over', 0, 'result:0'],
    ['on a result', 1, 'handOver:1'],
  ])('%s renders the same next state again and never skips ahead', async (_label, confirmsBefore, expected) => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    for (let i = 0; i < confirmsBefore; i++) {
      confirmControl().click();
      await vi.advanceTimersByTimeAsync(2000);
    }
    const control = confirmControl();
    control.click();
    await vi.advanceTimersByTimeAsync(500);
    // The second tap comes 500 ms after the first and hits the same control, which is still on the
    // page while it fades.
    control.click();
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(500);
      seen.push(shownState());
    }
    // Samples are taken 1000, 1500, 2000 ms and so on after the first tap. The fourth, at 2500 ms,
    // is the moment a fade begun by the second tap would end, so from there on only the next state
    // may be seen, up to 5500 ms.
    expect(new Set(seen.slice(3))).toEqual(new Set([expected]));
    // The samples taken before that may show the old state or the expected one, but nothing in
    // between and nothing further on.
    expect(seen.every((s) => s === expected || s === seen[0])).toBe(true);
  });

  it('fades out from where the fade-in had come, and a second confirm neither restarts the fade nor shows the next step again later', async () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), { version: 6 });
    app.prepareWichtelingOutput(0, false);
    const block = output().querySelector('.revealStep')!;
    // A spy on the prototype collects calls from all elements, so they are filtered by the element
    // each call was made on.
    const fadesOf = (node: Element) => animate.mock.calls.filter((_call, i) => animate.mock.contexts[i] === node)
      .map(([frames]) => frames);
    await vi.advanceTimersByTimeAsync(1000);
    confirmControl().click();
    // The confirm comes 1000 ms into the fade-in, when the block is half visible. The fade-out
    // must start from about 0.5; starting at 1 would make the block flash up first.
    expect(fadesOf(block)).toEqual([[{ opacity: 0 }, { opacity: 1 }], [{ opacity: expect.closeTo(0.5, 6) }, { opacity: 0 }]]);
    await vi.advanceTimersByTimeAsync(500);
    confirmControl().click();
    expect(fadesOf(block)).toHaveLength(2);
    // Together with the 500 ms above this makes 2000 ms since the first confirm, so the second one
    // has not pushed the change back.
    await vi.advanceTimersByTimeAsync(1500);
    expect(shownState()).toBe('result:0');
    const next = output().querySelector('.revealStep');
    await vi.advanceTimersByTimeAsync(2000);
    // Comparing the element itself, not just its text, shows that the step was not drawn again at
    // 2500 ms, when a fade counted from the second confirm would have ended.
    expect(output().querySelector('.revealStep')).toBe(next);
    expect(shownState()).toBe('result:0');
    animate.mockRestore();
  });

  it('a confirm of a cancelled reveal does not reach a new run', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    for (let i = 0; i < 3; i++) {
      confirmControl().click();
      await vi.advanceTimersByTimeAsync(2000);
    }
    // Three confirms lead from the first hand-over through result 0 and hand-over 1 to result 1,
    // so the run that gets dropped is well past the start.
    expect(shownState()).toBe('result:1');
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(1000);
    app.prepareWichtelingOutput(0, false);
    // The dropped confirm would have taken effect 1000 ms into this wait. The new run must still
    // stand on its first hand-over afterwards.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shownState()).toBe('handOver:0');
  });

  it('a confirm whose fade ends after the reveal was left does not end the reveal behind the editor', async () => {
    const { app, state } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    for (let i = 0; i < 5; i++) {
      confirmControl().click();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(shownState()).toBe('result:2');
    confirmControl().click();
    // Leaving is simulated through the state alone, with the old elements still on the page. The
    // pending fade therefore has to check the current page before it finishes the run; otherwise a
    // rating prompt could appear over the editor.
    state.currentPage = '#groupOverview';
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.rateApp).not.toHaveBeenCalled();
    expect(state.wichtelProcessFinished).toBe(false);
  });
});

describe('the confirm control', () => {
  const hint = () => document.getElementById('slideToUnlockHint')!;

  // Each row rules the slider out by a different condition: a version that is not above 6, a
  // platform other than Android, or no slide control on the device.
  it.each([
    ['OS version 6', { version: 6 }],
    ['iOS', { version: 17, platform: 'iOS' }],
    ['no slide control', { version: 13, slide: false }],
  ])('is a plain button on %s, and the hint never shows', async (_label, options) => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), options);
    app.prepareWichtelingOutput(0, false);
    expect(confirmControl().tagName).toBe('BUTTON');
    // Twice the 5000 ms after which the slider's hint appears, so a hint that was merely late
    // would still be caught.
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
    await vi.advanceTimersByTimeAsync(4999);
    expect(hint().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(hint().hidden).toBe(false);

    // The End key takes the slider to its maximum in one step, which is also how someone without a
    // pointer completes it. Reaching 100 counts as the confirm and starts the usual fade.
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(slider.getAttribute('aria-valuenow')).toBe('100');
    expect(slider.textContent).toBe('Super!');
    expect(slider.style.getPropertyValue('--slide-colour')).toBe('#354f2c');
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownState()).toBe('result:0');
    expect(hint().hidden).toBe(true);
    // The control of a result starts in the colour that the completed slider had just changed to,
    // while that of a hand-over starts in the other one.
    expect(confirmControl().style.getPropertyValue('--slide-colour')).toBe('#354f2c');
  });

  it.each([
    ['slider', { version: 13 }, ['result:0', 'handOver:1', 'result:1', 'handOver:2', 'result:2', 'finished']],
    ['plain button', { version: 6 }, ['result:0', 'handOver:1', 'result:1', 'handOver:2', 'result:2', 'finished']],
  ])('keeps the keyboard focus on the control of each next state (%s)', async (_label, options, states) => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), options);
    app.prepareWichtelingOutput(0, false);
    // The run already stands on 'handOver:0', so the list names the state reached after each
    // confirm.
    for (const expected of states) {
      const control = confirmControl();
      control.focus();
      // A slider is confirmed by reaching its end, not by a click, so the two kinds of control are
      // driven differently.
      if (control.getAttribute('role') === 'slider') control.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
      else control.click();
      await vi.advanceTimersByTimeAsync(2000);
      expect(shownState()).toBe(expected);
      // The finished screen has no confirm control; its button takes the focus instead, so
      // keyboard users are not thrown back to the top of the page.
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
    await vi.advanceTimersByTimeAsync(1000);
    // This is 2000 ms after the first confirm; the wait that follows passes the point where the
    // second would take effect, and the focus must survive both moments.
    expect(document.activeElement).toBe(confirmControl());
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownState()).toBe('result:0');
    expect(document.activeElement).toBe(confirmControl());
  });

  it('does not take the focus when the confirmed control had none', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), { version: 6 });
    app.prepareWichtelingOutput(0, false);
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownState()).toBe('result:0');
    // Focus is handed on only if the old control had it. Taking it regardless would move the focus
    // of a user who was somewhere else.
    expect(output().contains(document.activeElement)).toBe(false);
  });

  it('ignores a slider nudge that does not reach the end', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]), { version: 13 });
    app.prepareWichtelingOutput(0, false);
    const slider = confirmControl();
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await vi.advanceTimersByTimeAsync(3000);
    // One arrow key moves the slider by 10 of 100. The 3000 ms before this check exceed the fade,
    // so an accidental confirm would have shown the result by now.
    expect(slider.getAttribute('aria-valuenow')).toBe('10');
    expect(shownState()).toBe('handOver:0');
  });
});

describe('the mail stage', () => {
  const mailGroup = (extra: Partial<Group> = {}) => drawn([member(0, 'Ann', { email: 'ann@example.org' }), member(1, 'Bea'), member(2, 'Cem')], extra);

  it('offers one send per tap and shows the still envelope', async () => {
    const { app } = setup(mailGroup(), { version: 13 });
    // The second argument true skips the hand-overs and opens the mail stage directly, with the
    // progress strip hidden.
    app.prepareWichtelingOutput(0, true);
    expect(shownState()).toBe('mailStage');
    expect(document.getElementById('progressbar')!.hidden).toBe(true);
    expect(document.querySelector('.mailSentNote')).toBeNull();
    const area = document.getElementById('emailAnimationArea')!;
    await vi.advanceTimersByTimeAsync(600);
    expect(area.hidden).toBe(false);
    const sprite = document.getElementById('emailAnimation')!;
    expect(sprite.dataset.frame).toBe('0');
    await vi.advanceTimersByTimeAsync(1000);
    // The picture stands on frame 0 before and after a full second, so the envelope does not start
    // moving until the user sends.
    expect(sprite.dataset.frame).toBe('0');
    const send = document.getElementById('sendMailButton') as HTMLButtonElement;
    expect(send.textContent).toBe(t(app, 'wichtelProcess-sendmail'));
    send.click();
    // Two taps in a row must send once, or every recipient would get the mail twice. The send
    // button has to be blocked within the first click itself.
    send.click();
    expect(app.sendMail).toHaveBeenCalledTimes(1);
    expect(app.sendMail).toHaveBeenCalledWith(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // Version 13 would get the slider and its hint in the hand-overs, but the mail stage has
    // nothing to slide.
    expect(document.getElementById('slideToUnlockHint')!.hidden).toBe(true);
  });

  it('a quick reply puts "Done!" under the tapping finger: taps in its first 500 ms are the rest of a double tap', async () => {
    const { app } = setup(mailGroup());
    app.prepareWichtelingOutput(0, true);
    document.getElementById('sendMailButton')!.click();
    app.wichtelOutputFinished();
    const done = document.getElementById('wichtelingDone')!;
    // The finished button appears where the send button was, so the second half of a double tap
    // lands on it. Until 500 ms have passed it must not lead away from the screen, which the user
    // has not yet seen; the same tap afterwards does.
    done.click();
    expect(app.loadPage).not.toHaveBeenCalledWith('#groupOverview');
    await vi.advanceTimersByTimeAsync(500);
    done.click();
    expect(app.loadPage).toHaveBeenCalledWith('#groupOverview');
  });

  it('shows the spam-folder note for the mail-only re-run of a mailed group', async () => {
    const { app } = setup(mailGroup({ mailSent: true }));
    await app.showMailOnly(0);
    expect(app.verifyWichtel).toHaveBeenCalledWith(0);
    expect(shownState()).toBe('mailStage');
    expect(document.querySelector('.mailSentNote')!.textContent).toBe(t(app, 'wichtelProcess-MailSent'));
  });

  it('does not open the page when validation fails', async () => {
    const { app } = setup(mailGroup());
    // The fake validation normally answers true. With false, showMailOnly has to stop before any
    // page is opened.
    vi.mocked(app.verifyWichtel).mockResolvedValue(false);
    await app.showMailOnly(0);
    expect(app.loadPage).not.toHaveBeenCalled();
  });
});

describe('the finished screen', () => {
  it.each([
    ['no mail error, never asked', false, null, 1],
    ['a mail error', true, null, 0],
    ['asked before', false, 'true', 0],
    ['nothing mailed since the app started', undefined, null, 1],
  ])('%s: asks for a rating the expected number of times', (_label, errors, stored, times) => {
    const { app, state, fake } = setup(drawn([member(0, 'Ann', { email: 'a@example.org' }), member(1, 'Bea'), member(2, 'Cem')]));
    // Undefined leaves the flag at its initial value, as when no mailing has happened; that must
    // count as no error, so the rating is still asked for. A stored 'promptAppRating' suppresses
    // the question even without an error.
    if (errors !== undefined) state.eMailErrors = errors;
    if (stored) fake.store.set('promptAppRating', stored);
    app.prepareWichtelingOutput(0, true);
    app.wichtelOutputFinished();
    expect(app.rateApp).toHaveBeenCalledTimes(times);
    expect(app.loading).toHaveBeenCalledWith(false);
    expect(state.wichtelProcessFinished).toBe(true);
    expect(shownState()).toBe('finished');
  });

  it('leads back to the editor of the current group', async () => {
    const { app, state } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    expect(state.wichtelProcessFinished).toBe(false);
    await revealToTheEnd();
    const done = document.getElementById('wichtelingDone')!;
    expect(done.textContent).toBe(t(app, 'wichtelProcess-wichtelingDone'));
    // loadPage was already called when the reveal opened, so its record is cleared to leave just
    // the calls made by the tap.
    vi.mocked(app.loadPage).mockClear();
    done.click();
    expect(app.loadNamesOfGroup).toHaveBeenCalledWith(0, true);
    expect(app.loadPage).toHaveBeenCalledWith('#groupOverview');
    // The editor must be filled before its page is shown, or the user would briefly see old
    // content.
    expect(vi.mocked(app.loadNamesOfGroup).mock.invocationCallOrder[0])
      .toBeLessThan(vi.mocked(app.loadPage).mock.invocationCallOrder[0]);
  });
});

describe('a mail reply that comes late', () => {
  const mailGroup = () => drawn([member(0, 'Ann', { email: 'ann@example.org' }), member(1, 'Bea'), member(2, 'Cem')]);

  // Each row leaves the mail stage in another way after the send, then lets the reply arrive. The
  // last column is what must remain: after a page switch the old stage is still in the document,
  // after a restart it is the first hand-over.
  it.each<[string, (app: Reveal & RevealDeps['app']) => void, string]>([
    ['after the reveal was left for the editor', (app) => app.loadPage('#groupOverview'), 'mailStage'],
    ['after the reveal was started again', (app) => app.prepareWichtelingOutput(0, false), 'handOver:0'],
  ])('%s renders nothing', async (_name, leave, stays) => {
    const { app, state } = setup(mailGroup(), { version: 13 });
    app.prepareWichtelingOutput(0, true);
    await vi.advanceTimersByTimeAsync(600);
    document.getElementById('sendMailButton')!.click();
    leave(app);
    // Earlier steps may have used the overlay, so the record is cleared; the late reply must not
    // touch it, as it may by then belong to something else.
    vi.mocked(app.loading).mockClear();
    app.wichtelOutputFinished();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownState()).toBe(stays);
    expect(app.rateApp).not.toHaveBeenCalled();
    expect(app.loading).not.toHaveBeenCalled();
    expect(state.wichtelProcessFinished).toBe(false);
  });

  it('on the reveal it still shows the finished screen and takes the busy overlay down', async () => {
    const { app, state } = setup(drawn([0, 1, 2].map((id) => member(id, `P${id}`, { onlyMail: true })), { withemail: true }));
    app.prepareWichtelingOutput(0, false);
    // Advancing by zero runs the promise steps already waiting, which is enough for the direct
    // send to have raised the overlay.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.loading).toHaveBeenLastCalledWith(true);
    // Even after a minute without an answer the run still counts as current, so the reply is
    // accepted and ends it as usual.
    await vi.advanceTimersByTimeAsync(60_000);
    app.wichtelOutputFinished();
    expect(app.loading).toHaveBeenLastCalledWith(false);
    expect(shownState()).toBe('finished');
    expect(state.wichtelProcessFinished).toBe(true);
  });

  it('a direct send whose payload cannot be built still ends, so the overlay comes down', async () => {
    const { app } = setup(drawn([0, 1].map((id) => member(id, `P${id}`, { onlyMail: true })), { withemail: true }));
    // The error is thrown while the request is being prepared, so no reply will ever come to end
    // the run. It has to be passed to serverRequestFailed, exactly once and without arguments, or
    // the busy overlay would stay up for good.
    vi.mocked(app.postMailing).mockImplementation(() => { throw new Error('This groupID does not exist!'); });
    app.prepareWichtelingOutput(0, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.serverRequestFailed).toHaveBeenCalledExactlyOnceWith();
  });
});
