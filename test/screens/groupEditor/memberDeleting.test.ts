/*
 * Checks what deleting a member does to the rest of the group: exclusions that point at it, the
 * rows, the start controls and the stored mail mark. Deletion is asynchronous, so the tests await
 * it or let the pending steps run before they read the store and the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { member, group, setup, useEditorClock } from './editorFixture';

useEditorClock();

describe('deleting a member', () => {
  it('deleting a member clears the exclusions naming it and keeps the others', async () => {
    const t = setup([group({ mailSent: true, members: [member(0, { antiwichtelID: 2 }), member(1, { antiwichtelID: 0 }), member(2), member(3, { antiwichtelID: 2 }), member(4)] })]);
    t.app.loadNamesOfGroup(0);
    t.row(2).querySelector<HTMLElement>('[data-action="expand"]')!.click();
    t.tap(t.row(2).querySelector('[data-action="delete"]')!);
    await vi.advanceTimersByTimeAsync(0);
    // Members 0 and 3 excluded 2, so theirs become null; member 1 keeps its exclusion of 0, and
    // member 4 keeps its empty one. Ids are not renumbered, which is why 2 is simply missing:
    // renumbering would make the kept exclusions point at the wrong member.
    expect(t.stored().members.map((m) => [m.id, m.antiwichtelID])).toEqual([[0, null], [1, 0], [3, null], [4, '']]);
    expect(t.rowIds()).toEqual([0, 1, 3, 4]);
    expect(t.stored().mailSent).toBe(false);
  });

  it('in a group of three, deleting a member hides the start and consent box', async () => {
    const t = setup([group({ members: [member(0), member(1), member(2)] })]);
    t.app.loadNamesOfGroup(0);
    expect([t.shown('StartButton'), t.shown('checkboxwrapper')]).toEqual([true, true]);
    // Goes from three members to two, one below what a draw needs.
    await t.app.deleteName(1);
    expect([t.shown('StartButton'), t.shown('checkboxwrapper')]).toEqual([false, false]);
  });

  it('deleting the only member leaves a fresh first row', async () => {
    const t = setup([group({ members: [member(0, { name: 'Solo' })] })]);
    t.app.loadNamesOfGroup(0);
    await t.app.deleteName(0);
    expect(t.rowIds()).toEqual([0]);
    expect(t.stored().members).toEqual([expect.objectContaining({ id: 0, name: '' })]);
    // Either picture is accepted for the fresh member, so the test does not depend on which one it
    // gets.
    expect([0, 1]).toContain(t.stored().members[0].picID);
  });
});
