/*
 * Covers adding a member from the editor, both when it goes through and when it is held back. An
 * empty last name blocks the add and sends the user to that field; a declined question in a drawn
 * group blocks adding and deleting alike. The checks compare the stored group with the rows on the
 * page, since the two must agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { member, group, setup, useEditorClock } from './editorFixture';

useEditorClock();

describe('adding a member', () => {
  it('refuses an add while the last name is empty: marks it, focuses and scrolls to it in its collapsed row', async () => {
    const t = setup([group({ members: [member(0), member(1, { name: '' })] })]);
    t.app.loadNamesOfGroup(0);
    const scroll = vi.spyOn(window, 'scrollTo');
    t.tap(document.getElementById('addcircle')!);
    // The async form also lets promise steps run between timers, and 800 ms leaves time for the
    // scroll to take place.
    await vi.advanceTimersByTimeAsync(800);
    expect(t.stored().members).toHaveLength(2);
    expect(t.field(1, 'name').classList.contains('incorrect')).toBe(true);
    // The name stands in the head line, which a collapsed row shows.
    expect(t.row(1).classList.contains('expanse')).toBe(false);
    expect(document.activeElement).toBe(t.field(1, 'name'));
    expect(scroll).toHaveBeenCalled();
    // Two members are too few for a draw; the start button comes with the third.
    expect(t.shown('StartButton')).toBe(false);
    // once filled, the add gives a third row and shows the start button
    t.type(t.field(1, 'name'), 'Bob');
    t.tap(document.getElementById('addcircle')!);
    // Advancing by zero moves no time but lets the pending promise steps of the add finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rowIds()).toEqual([0, 1, 2]);
    expect(t.shown('StartButton')).toBe(true);
    expect(t.row(2).classList.contains('expanse')).toBe(true);
    expect(t.row(1).classList.contains('expanse')).toBe(false);
    expect(t.stored().mailSent).toBe(false);
  });

  it('a declined question after a draw adds nothing', async () => {
    const t = setup([group({ started: true, members: [member(0), member(1), member(2)] })]);
    // Replaced on `app` after setup, so the editor has to look the question up there at call time
    // for the refusal to count.
    t.app.checkIfAlreadyStarted = vi.fn(async () => false);
    t.app.loadNamesOfGroup(0);
    await t.app.addNewMemberButton();
    await t.app.deleteName(1);
    expect(t.stored().members).toHaveLength(3);
    expect(t.rowIds()).toEqual([0, 1, 2]);
  });
});
