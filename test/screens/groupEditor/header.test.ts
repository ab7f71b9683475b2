/*
 * Drives the group editor by taps on the page and direct calls on the app, then reads the outcome
 * from hidden flags, classes, texts and the stored groups. The scrolling tests replace the layout
 * and window values with fixed numbers, move the fake clock through the animation and read the
 * recorded calls of window.scrollTo. Tests that need a member row or the consent line call
 * loadNamesOfGroup first, since setup stores the groups without opening one.
 */
import { describe, expect, it, vi } from 'vitest';
import { member, group, setup, useEditorClock } from './editorFixture';

// Registered at file level, so the hooks cover every describe below; the scroll tests depend on
// the fake timers when they advance the clock.
useEditorClock();

describe('header, panel and scrolling', () => {
  it('the settings header expands with the dimming overlay and the name field, and collapses again', () => {
    const t = setup([group({ name: 'Office', members: [member(0)] })]);
    t.app.loadNamesOfGroup(0);
    t.tap(document.getElementById('groupSettingsPullTab')!);
    expect(document.getElementById('groupInformation')!.classList.contains('headerExpand')).toBe(true);
    // The name field and the name button swap: one is shown while the other is hidden, and the
    // overlay goes with the field.
    expect([t.shown('dimmingOverlay'), t.shown('groupNameInput'), t.shown('groupNameButton')]).toEqual([true, true, false]);
    expect((document.getElementById('groupNameInput') as HTMLInputElement).value).toBe('Office');
    t.tap(document.getElementById('groupSettingsIcon')!);
    expect(document.getElementById('groupInformation')!.classList.contains('headerExpand')).toBe(false);
    expect([t.shown('dimmingOverlay'), t.shown('groupNameInput'), t.shown('groupNameButton')]).toEqual([false, false, true]);
  });

  it('collapsing works before any group was opened', () => {
    const t = setup([]);
    // No group is stored and loadNamesOfGroup was not called, so there is no open group to take a
    // name from; the call must still return normally and leave the overlay hidden.
    expect(() => t.app.toggleGroupSettings(true)).not.toThrow();
    expect(t.shown('dimmingOverlay')).toBe(false);
  });

  it('the information panel opens with its no-scroll layer and closes', () => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0);
    t.tap(document.getElementById('groupInfoButton')!);
    expect([t.shown('groupNameInformation'), t.shown('groupNameNoScroll')]).toEqual([true, true]);
    t.tap(document.getElementById('groupInfoClose')!);
    expect([t.shown('groupNameInformation'), t.shown('groupNameNoScroll')]).toEqual([false, false]);
  });

  it('rebuilding hides the delivery status panel', () => {
    const t = setup([group({ members: [member(0)] })]);
    // Shown by hand first, because the check below would prove nothing if the panel were hidden
    // from the start.
    document.getElementById('showIfVisited')!.hidden = false;
    t.app.loadNamesOfGroup(0, true);
    expect(t.shown('showIfVisited')).toBe(false);
  });

  it('scrollto brings the field to half the window height within 700 ms', () => {
    const t = setup([group({ members: [member(0), member(1)] })]);
    t.app.loadNamesOfGroup(0, true);
    const wish = t.field(1, 'wish');
    // A fixed top makes the target computable: in a window 844 high it is 900 - 422 = 478, the
    // number the midway checks use.
    vi.spyOn(wish, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect);
    // Makes the page far taller than the target, so that its end does not limit the scroll.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 5000 });
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    t.app.scrollto(wish);
    expect(t.row(1).classList.contains('expanse')).toBe(true);
    expect(document.activeElement).toBe(wish);
    vi.advanceTimersByTime(350);
    const middle = scroll.mock.calls.at(-1)![1] as number;
    // At 350 of 700 ms more than half of the 478 is covered, but not all of it: the movement is
    // faster in its first half than in its second.
    expect(middle).toBeGreaterThan(478 * 0.5);
    expect(middle).toBeLessThan(478);
    // 350 + 400 = 750 ms is just past the end, so the last call must carry the exact target.
    vi.advanceTimersByTime(400);
    expect(scroll.mock.calls.at(-1)).toEqual([0, 900 - window.innerHeight / 2]);
    const calls = scroll.mock.calls.length;
    // Another 500 ms must add no call, which shows that the animation ends by itself.
    vi.advanceTimersByTime(500);
    expect(scroll.mock.calls.length).toBe(calls);
  });

  // The last column lists the rows expanded afterwards, with row 0 open at the start. A name shows
  // even in a collapsed row, so going to the name in row 1 leaves [0]; an address does not, so row
  // 1 opens, row 0 closes and the result is [1].
  it.each([
    ['a name in a collapsed row', 1, 'name', [0]],
    ['an address in a collapsed row', 1, 'email', [1]],
    ['a wish in a collapsed row', 2, 'wish', [2]],
    ['a name in the expanded row', 0, 'name', [0]],
    ['an address in the expanded row', 0, 'email', [0]],
  ])('scrollto on %s expands only a row that hides the field', (_case, id, name, expanded) => {
    const t = setup([group({ members: [member(0), member(1), member(2)] })]);
    t.app.loadNamesOfGroup(0, true);
    t.app.togglenameSettings(0);
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    t.app.scrollto(t.field(id, name));
    expect(Array.from(document.querySelectorAll<HTMLElement>('#memberRows .expanse'), (r) => Number(r.dataset.memberId))).toEqual(expanded);
    expect(document.activeElement).toBe(t.field(id, name));
  });

  it('the keyboard scroll runs when the window gets lower with a field focused, and windowheight follows', () => {
    const t = setup([group({ members: [member(0)] })]);
    t.app.loadNamesOfGroup(0, true);
    const name = t.field(0, 'name');
    name.focus();
    vi.spyOn(name, 'getBoundingClientRect').mockReturnValue({ top: 600 } as DOMRect);
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 5000 });
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The height remembered from before the resize. The window then drops from 844 to 500, and
    // that decrease with a field focused is what starts the scroll.
    t.state.windowheight = 844;
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 500 });
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(700);
    expect(scroll.mock.calls.at(-1)).toEqual([0, 600 - 250]);
    expect(t.state.windowheight).toBe(500);
    // Forgets the first scroll, so that the check after the window has grown back sees the second
    // resize alone.
    scroll.mockClear();
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(700);
    expect(scroll).not.toHaveBeenCalled();
    expect(t.state.windowheight).toBe(844);
  });
});

describe('the information panel\'s entries for households and last round\'s pairs', () => {
  it('take their texts from the label tables each time the panel opens', () => {
    const t = setup([group({ members: [member(0)] })]);
    const labels = { value: (key: string) => `{${key}}` };
    // Looks up labels.value at call time, so a later change of that property changes the texts
    // without replacing the app's function again.
    t.app.lookupLabel = (key: string) => labels.value(key);
    t.app.loadNamesOfGroup(0);
    t.tap(document.getElementById('groupInfoButton')!);
    const entries = ['helpHouseholdTerm', 'helpHousehold', 'helpLastPairsTerm', 'helpLastPairs'].map((id) => document.getElementById(id)!.textContent);
    expect(entries).toEqual(['{help-household-term}', '{help-household}', '{help-lastPairs-term}', '{help-lastPairs}']);
    // Each entry is a term in bold and its explanation, as the other entries of the list.
    expect(document.getElementById('helpHouseholdTerm')!.closest('li')!.parentElement!.classList.contains('hatList')).toBe(true);

    t.tap(document.getElementById('groupInfoClose')!);
    // Different texts between two openings: a panel filled just once would still show the braces
    // of the first table.
    labels.value = (key) => `<${key}>`;
    t.tap(document.getElementById('groupInfoButton')!);
    expect(document.getElementById('helpLastPairs')!.textContent).toBe('<help-lastPairs>');
  });
});

describe('the consent line', () => {
  const consentGroup = () => group({ withemail: true, members: [member(0, { email: 'a@example.org' }), member(1), member(2)] });

  it('takes a tap anywhere on it for its box, and stores the consent', () => {
    const t = setup([consentGroup()]);
    t.app.loadNamesOfGroup(0, true);
    const box = document.getElementById('privacyCheckbox') as HTMLInputElement;
    t.tap(document.querySelector('#checkboxwrapper .consentText')!);
    // The box and the stored group are compared together, because a box ticked by script could
    // change on screen without the consent being stored.
    expect([box.checked, t.stored().privacy]).toEqual([true, true]);
    t.tap(document.getElementById('checkboxwrapper')!);
    expect([box.checked, t.stored().privacy]).toEqual([false, false]);
    // The box and its label toggle it once, as they always did.
    t.tap(box);
    expect([box.checked, t.stored().privacy]).toEqual([true, true]);
  });

  it('leaves a tap on a link to the policy to the link, and a text of only a space to the line', () => {
    const t = setup([consentGroup()]);
    const pages: string[] = [];
    // Records the page asked for instead of showing it, so the second tap still happens on the
    // editor.
    t.app.loadPage = (page: string) => void pages.push(page);
    t.app.loadNamesOfGroup(0, true);
    const [first, second] = document.querySelectorAll<HTMLAnchorElement>('#checkboxwrapper .privacyLink');
    // An anchor without href is no link, so a tap on it falls to the line and ticks the box, while
    // the second anchor still opens the policy and leaves the box alone.
    first.removeAttribute('href');
    t.tap(second);
    expect([(document.getElementById('privacyCheckbox') as HTMLInputElement).checked, pages]).toEqual([false, ['#privacy']]);
    t.tap(first);
    expect([(document.getElementById('privacyCheckbox') as HTMLInputElement).checked, pages]).toEqual([true, ['#privacy']]);
  });
});
