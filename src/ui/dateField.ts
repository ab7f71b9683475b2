// A date field with a visible hint: Chromium's date field shows its format (mm/dd/yyyy) and never
// its placeholder, so the hint stands over the field while it is empty and not being edited.
import './dateField.css';

/** The mark of a date field's wrapper while the field holds no date. */
export const DATE_EMPTY_CLASS = 'dateEmpty';

function hintOf(field: HTMLInputElement): HTMLElement | null {
  const id = field.getAttribute('aria-describedby');
  return id ? field.ownerDocument.getElementById(id) : null;
}

/** Shows `text` as the field's hint: its placeholder, and the visible hint that describes it. */
export function setDateHint(field: HTMLInputElement, text: string): void {
  field.placeholder = text;
  const hint = hintOf(field);
  if (hint) hint.textContent = text;
  refreshDateHint(field);
}

/** Shows the hint exactly while the field holds no date, not even a half-typed one. */
export function refreshDateHint(field: HTMLInputElement): void {
  const empty = field.value === '' && field.validity?.badInput !== true;
  field.closest('.dateField')?.classList.toggle(DATE_EMPTY_CLASS, empty);
}

/** Keeps the hint in step with what the user picks, types or clears. */
export function watchDateHint(field: HTMLInputElement): void {
  for (const type of ['input', 'change', 'blur']) field.addEventListener(type, () => refreshDateHint(field));
  refreshDateHint(field);
}
