// The lock of a drawn group on the editor page: its rows, the group's fields and the draw buttons.
import type { Group } from '../../core/model';
import { lockDecisions, type LockDecisions } from './editorControls';
import { allRows, byIdOrNull, setShown } from './page';

export function lockRow(row: HTMLElement, lock: LockDecisions): void {
  row.classList.toggle('lockedSettings', lock.rowsLocked);
  for (const field of row.querySelectorAll<HTMLInputElement>('[data-field="name"], [data-field="wish"], [data-field="household"]')) {
    field.disabled = !lock.lockedFieldsEnabled;
  }
  setShown(row.querySelector<HTMLElement>('[data-action="delete"]'), lock.deleteControls);
}

/** `rowsLocked`: the rows were built with the lock already, so only the page around them is set. */
export function applyLock(group: Group, rowsLocked = false): void {
  const lock = lockDecisions(group);
  setShown(byIdOrNull('groupLocked'), lock.groupLocked);
  if (!rowsLocked) for (const row of allRows()) lockRow(row, lock);
  for (const id of ['groupDateInput', 'groupBudgetInput', 'groupTextInput']) {
    const field = byIdOrNull<HTMLInputElement>(id);
    if (field) field.disabled = !lock.lockedFieldsEnabled;
  }
  if (lock.StartButton === false) setShown(byIdOrNull('StartButton'), false);
  if (lock.ResetButton) setShown(byIdOrNull('ResetButton'), true);
}
