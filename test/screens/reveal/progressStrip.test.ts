/*
 * Checks the strip of participants above the reveal by rendering it into the real page shell and
 * reading the list items back. Setup builds a new shell and strip for the test at hand, show
 * redraws for a group and a step, and items turns the resulting DOM into plain objects for
 * comparison. Fake timers are installed before the strip is made, so the scroll animation runs on
 * the test's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group, Member } from '../../../src/core/model';
import { STRIP_SCROLL_MS, createProgressStrip } from '../../../src/screens/reveal/progressStrip';
import { testContext } from '../../fakes';
import { loadPageShell } from '../../pageShell';

/**
 * The name carries an entity on purpose: an alt text of M&2 proves that it went through decode.
 * The draw is a ring over four ids, so member 3 gives to member 0.
 */
const member = (id: number, fields: Partial<Member> = {}): Member =>
  ({ name: `M&amp;${id}`, email: '', onlyMail: false, picID: id, antiwichtelID: '', wish: '', id, wichtel: (id + 1) % 4, ...fields });
const group = (members: Member[], fields: Partial<Group> = {}): Group =>
  ({ members, withemail: false, started: true, mailSent: false, name: 'Crew', ...fields });

function setup() {
  loadPageShell();
  const { platform } = testContext();
  const strip = createProgressStrip(platform.timers, {
    // Brackets around the key make an alt text show which label was asked for, without depending
    // on a translation.
    lookupLabel: (key) => `[${key}]`,
    decode: (text) => (text ?? '').replace('&amp;', '&'),
  });
  // Reads the document anew on each call, so a result taken before a second show stays as it was
  // and can be compared.
  const items = () => Array.from(document.querySelectorAll<HTMLElement>('#progressbar li'), (li) => ({
    position: li.dataset.position,
    inactive: li.classList.contains('inactive'),
    current: li.getAttribute('aria-current'),
    alt: li.querySelector('img')!.getAttribute('alt'),
  }));
  return { strip, items };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the progress strip', () => {
  it('shows each participant but the mail-only ones, the ones up to the step active, the step current', () => {
    const { strip, items } = setup();
    // The step is an index into the group's members, not a place in the strip. Step 2 means the
    // member at index 2, although the mail-only member left out makes it the second item.
    strip.show(group([member(0), member(1, { onlyMail: true }), member(2), member(3)]), 2);
    expect(items()).toEqual([
      { position: '0', inactive: false, current: null, alt: 'M&0' },
      { position: '2', inactive: false, current: 'step', alt: 'M&2' },
      { position: '3', inactive: true, current: null, alt: 'M&3' },
    ]);
  });

  // With two members the steps 0 and 1 belong to people, and step 2, the member count, is the
  // envelope. A null expectation means that no envelope item may exist.
  it.each<[string, Partial<Group>, number, { inactive: boolean; current: string | null } | null]>([
    ['a mailing yet to come ends in the envelope, active at the end', {}, 2, { inactive: false, current: 'step' }],
    ['before the end the envelope waits', {}, 1, { inactive: true, current: null }],
    ['a group whose mails went out has none', { mailSent: true }, 2, null],
  ])('%s', (_label, fields, step, envelope) => {
    const { strip, items } = setup();
    strip.show(group([member(0, { email: 'a@x.io' }), member(1)], fields), step);
    const last = items().find((item) => item.position === 'envelope');
    expect(last ? { inactive: last.inactive, current: last.current } : null).toEqual(envelope);
    if (last) expect(last.alt).toBe('[progressStep-envelope]');
  });

  it('a step beyond the members changes nothing', () => {
    const { strip, items } = setup();
    strip.show(group([member(0), member(1)]), 0);
    const before = items();
    // Neither a member nor an envelope sits at step 3 of two members, so the strip keeps its
    // earlier picture instead of losing its current step.
    strip.show(group([member(0), member(1)]), 3);
    expect(items()).toEqual(before);
  });

  it('scrolls the current step to where the first one starts', async () => {
    const { strip } = setup();
    const bar = document.getElementById('progressbar')!;
    // Steps 50 px apart after a 10 px margin.
    const offset = vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      return 10 + 50 * Number(this.dataset.position ?? 0);
    });
    // Backs scrollLeft with a plain variable, so what the animation writes can be read back by it
    // and by the test.
    let left = 0;
    vi.spyOn(bar, 'scrollLeft', 'get').mockImplementation(() => left);
    vi.spyOn(bar, 'scrollLeft', 'set').mockImplementation((value: number) => void (left = value));
    strip.show(group([member(0), member(1), member(2), member(3)]), 3);
    // Halfway through, just a value strictly between start and target is asked for, which leaves
    // the easing free to change.
    await vi.advanceTimersByTimeAsync(STRIP_SCROLL_MS / 2);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(150);
    await vi.advanceTimersByTimeAsync(STRIP_SCROLL_MS);
    // Step 3 starts at 10 + 50 * 3 = 160 and the first at 10, so the bar has to move by 150; the
    // margin must not be scrolled away.
    expect(left).toBe(150);
    // This spy sits on the prototype shared by all elements, so it must not outlive the test.
    offset.mockRestore();
  });
});
