// Finding things on the editor page: its named controls, the member rows and their fields.
import type { MemberID } from '../../core/model';
import { finishLaterRows } from './laterRows';

export const byIdOrNull = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function setShown(node: HTMLElement | null, shown: boolean): void {
  if (node) node.hidden = !shown;
}

export const rowsBox = () => byIdOrNull('memberRows');

/** The rows still to come are built first: every member's row is there to be found. */
const finishedRowsBox = () => {
  const box = rowsBox();
  finishLaterRows(box);
  return box;
};

export const allRows = (): HTMLElement[] => Array.from(finishedRowsBox()?.querySelectorAll<HTMLElement>('.memberRow') ?? []);

export const rowOf = (memberID: MemberID) =>
  finishedRowsBox()?.querySelector<HTMLElement>(`.memberRow[data-member-id="${Number(memberID)}"]`) ?? null;

export const fieldOf = <T extends HTMLElement>(row: HTMLElement | null, field: string) =>
  row?.querySelector<T>(`[data-field="${field}"]`) ?? null;

/** The member id of the row a node sits in. */
export function memberIdOf(node: Element): number | undefined {
  const row = node.closest<HTMLElement>('.memberRow');
  return row ? Number(row.dataset.memberId) : undefined;
}

/** A field that raises the on-screen keyboard. */
export function isTextField(node: Element | null): node is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  if (!node) return false;
  if (node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement) return true;
  return node instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'image', 'hidden'].includes(node.type);
}
