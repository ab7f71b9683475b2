/*
 * Checks how `applyLock` brings the page in line with a group's drawn or open state. It works on a
 * bare page with two rows, the group's fields and the draw buttons, rebuilt before each test
 * because the function changes elements in place. A drawn group locks nearly everything; an open
 * one gives the fields back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyLock } from '../../../src/screens/groupEditor/rowLock';
import { parseMarkup } from '../../pageShell';
import { group, member } from './editorFixture';

const ROW = `<div class="memberRow" data-member-id="0"><input data-field="name"><input data-field="email">
  <textarea data-field="wish"></textarea><select data-field="household"></select><button data-action="delete"></button></div>`;

beforeEach(() => {
  // The second row is the same markup with its first "0", the member id, turned into "1". The
  // locked note and the reset button start hidden, as in an open group.
  document.body.replaceChildren(...parseMarkup(`<div id="groupLocked" hidden></div><input id="groupDateInput"><input id="groupBudgetInput">
    <input id="groupTextInput"><button id="StartButton"></button><button id="ResetButton" hidden></button>
    <div id="memberRows">${ROW}${ROW.replace('"0"', '"1"')}</div>`));
});

const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.memberRow'));
/**
 * Flags come in page order: name, address, wish, household. A locked row therefore reads true,
 * false, true, true, the false being the address.
 */
const disabled = (row: HTMLElement) => Array.from(row.querySelectorAll<HTMLInputElement>('[data-field]'), (field) => field.disabled);

describe('applyLock', () => {
  const members = [member(0), member(1)];

  it('locks a drawn group: rows, group fields and buttons; the address stays editable', () => {
    applyLock(group({ members, started: true }));
    expect(rows().map((row) => row.classList.contains('lockedSettings'))).toEqual([true, true]);
    expect(rows().map(disabled)).toEqual([[true, false, true, true], [true, false, true, true]]);
    expect(rows().map((row) => row.querySelector<HTMLElement>('[data-action="delete"]')!.hidden)).toEqual([true, true]);
    expect(['groupDateInput', 'groupBudgetInput', 'groupTextInput'].map((id) => byId(id).disabled)).toEqual([true, true, true]);
    expect([byId('groupLocked').hidden, byId('StartButton').hidden, byId('ResetButton').hidden]).toEqual([false, true, false]);
  });

  it('unlocks an open group again and leaves the draw buttons to the editor', () => {
    // Locks first, so that the second call has something to undo.
    applyLock(group({ members, started: true }));
    applyLock(group({ members }));
    expect(rows().some((row) => row.classList.contains('lockedSettings'))).toBe(false);
    expect(rows().flatMap(disabled)).not.toContain(true);
    expect(byId('groupDateInput').disabled).toBe(false);
    // The note is hidden again, but the start button stays hidden and the reset button shown, just
    // as locking left them: unlocking does not touch these two.
    expect([byId('groupLocked').hidden, byId('StartButton').hidden, byId('ResetButton').hidden]).toEqual([true, true, false]);
  });

  it('leaves rows built locked alone', () => {
    // With `true` the rows count as already built locked and are skipped, so these plain ones get
    // no class; the group's own note is still shown.
    applyLock(group({ members, started: true }), true);
    expect(rows().some((row) => row.classList.contains('lockedSettings'))).toBe(false);
    expect(byId('groupLocked').hidden).toBe(false);
  });
});
