import type { ExclusionOption } from '../../core/antiwichtelOptions';
import { el } from '../../ui/dom';

// Keeps an exclusion list's options in step with the wanted ones, touching only the options that differ.

/** What a list was last given, so a refresh need not read every option back from the page. */
export interface Rendered {
  last: Element | null;
  values: string[];
  texts: string[];
}

/** Keyed by a list's first option, so that options moved to another list stay known. */
const rendered = new WeakMap<Element, Rendered>();

export function remember(select: HTMLSelectElement, values: string[], texts: string[]): void {
  const first = select.firstElementChild;
  if (first) rendered.set(first, { last: select.lastElementChild, values, texts });
}

/** The values and texts of a list as last rendered here, or as the page holds them when built elsewhere. */
export function renderedOf(select: HTMLSelectElement): Rendered {
  const first = select.firstElementChild;
  const cached = first ? rendered.get(first) : undefined;
  if (cached && select.childElementCount === cached.values.length && select.lastElementChild === cached.last) return cached;
  const options = Array.from(select.options);
  const fresh = { last: select.lastElementChild, values: options.map((option) => option.value), texts: options.map((option) => option.textContent ?? '') };
  if (first) rendered.set(first, fresh);
  return fresh;
}

/** The text of an option: the giftee's decoded name, or `first` for the no-exclusion choice. */
export function optionText(option: ExclusionOption, names: Map<number, string>, first: string): string {
  return option.memberId === undefined ? first : names.get(option.memberId) ?? '';
}

/**
 * An add or a delete inserts or removes one option per list: where the options kept stay in their
 * order, only the options that change are touched, as reading every option back from the page
 * costs nearly what building them does. False where the order changed.
 */
function mergeList(select: HTMLSelectElement, shown: Rendered, values: string[], texts: string[]): boolean {
  const wanted = new Set(values);
  const had = new Set(shown.values);
  const keptBefore = shown.values.filter((value) => wanted.has(value));
  const keptAfter = values.filter((value) => had.has(value));
  if (keptBefore.length !== keptAfter.length || keptBefore.some((value, i) => value !== keptAfter[i])) return false;
  let j = 0;
  for (let i = 0; i < values.length; i++) {
    while (j < shown.values.length && !wanted.has(shown.values[j])) {
      select.options[i].remove();
      j++;
    }
    if (had.has(values[i])) {
      // The first text is read from the list itself: it changes while the list is open.
      const text = i === 0 ? select.options[0].textContent : shown.texts[j];
      if (text !== texts[i]) select.options[i].textContent = texts[i];
      j++;
    } else {
      select.insertBefore(el('option', { value: values[i], text: texts[i] }), select.options[i] ?? null);
    }
  }
  for (; j < shown.values.length; j++) select.options[values.length].remove();
  remember(select, values, texts);
  return true;
}

/** Brings a list to the wanted options, touching only what differs. */
export function syncList(select: HTMLSelectElement, options: ExclusionOption[], names: Map<number, string>, first: string): void {
  const shown = renderedOf(select);
  let sameValues = shown.values.length === options.length;
  for (let i = 0; sameValues && i < options.length; i++) sameValues = shown.values[i] === options[i].value;
  if (sameValues) {
    // The first text is read from the list itself: it changes while the list is open.
    const head = select.options[0];
    if (head.textContent !== first) head.textContent = first;
    for (let i = 1; i < options.length; i++) {
      const text = optionText(options[i], names, first);
      if (shown.texts[i] !== text) select.options[i].textContent = shown.texts[i] = text;
    }
  } else if (!mergeList(select, shown, options.map((option) => option.value), options.map((option) => optionText(option, names, first)))) {
    // Options kept by value, in a new order.
    const kept = new Map(shown.values.map((value, i) => [value, i]));
    const nodes = Array.from(select.options);
    const texts = options.map((option) => optionText(option, names, first));
    const elements = options.map((option, i) => {
      const at = kept.get(option.value);
      if (at === undefined) return el('option', { value: option.value, text: texts[i] });
      const node = nodes[at];
      if ((i === 0 ? node.textContent : shown.texts[at]) !== texts[i]) node.textContent = texts[i];
      return node;
    });
    let cursor = select.firstElementChild;
    for (const node of elements) {
      if (cursor === node) cursor = cursor.nextElementSibling;
      else select.insertBefore(node, cursor);
    }
    while (cursor) {
      const next = cursor.nextElementSibling;
      cursor.remove();
      cursor = next;
    }
    remember(select, options.map((option) => option.value), texts);
  }
  const selectedIndex = Math.max(0, options.findIndex((option) => option.selected));
  if (select.selectedIndex !== selectedIndex) select.selectedIndex = selectedIndex;
}

/** A list holding only the option it shows: what a closed list reads, at the cost of one option. */
export function showOnly(select: HTMLSelectElement, option: ExclusionOption, names: Map<number, string>, first: string): void {
  const text = optionText(option, names, first);
  const only = select.options.length === 1 ? select.options[0] : undefined;
  if (only?.value === option.value) {
    if (only.textContent !== text) only.textContent = text;
  } else {
    select.replaceChildren(el('option', { value: option.value, text }));
  }
  select.selectedIndex = 0;
}
