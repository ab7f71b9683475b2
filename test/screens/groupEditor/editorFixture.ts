// The group editor with its siblings on the page shell, the selector stubbed unless asked for.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Group, Member } from '../../../src/core/model';
import { rowOf } from '../../../src/screens/groupEditor/page';
import { createEditorApp } from '../../editorApp';
import { loadPageShell } from '../../pageShell';

export const member = (id: number, fields: Partial<Member> = {}): Member =>
  ({ name: `M${id}`, email: '', onlyMail: false, picID: id === 0 ? 0 : id + 1, antiwichtelID: '', wish: '', id, ...fields });
export const group = (fields: Partial<Group> = {}): Group =>
  ({ members: [], withemail: true, started: false, mailSent: false, name: 'Family', ...fields });

export function setup(groups: Group[], options: { stubSelector?: boolean } = {}) {
  loadPageShell();
  const selector = options.stubSelector !== false ? { AntiwichtelReload: vi.fn(), prepareAntiwichtelSelector: vi.fn(() => []) } : {};
  const t = createEditorApp({
    ...selector,
    lookupText: (key: string) => `[${key}]`,
    loadPage: vi.fn((page: string) => {
      for (const section of document.querySelectorAll<HTMLElement>('.page')) section.hidden = `#${section.id}` !== page;
      t.state.currentPage = page as typeof t.state.currentPage;
    }),
  });
  t.fake.store.set('groups', JSON.stringify(groups));
  const stored = (index = 0): Group => JSON.parse(t.fake.store.get('groups')!)[index];
  // Through the page's look-up, which builds rows still to come: a row is reached once it is built.
  const row = (id: number) => rowOf(id)!;
  const field = <T extends HTMLElement = HTMLInputElement>(id: number, name: string) => row(id).querySelector<T>(`[data-field="${name}"]`)!;
  const type = (input: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const change = (input: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value?: string | boolean) => {
    if (typeof value === 'boolean') (input as HTMLInputElement).checked = value;
    else if (value !== undefined) input.value = value;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const tap = (node: Element) => (node as HTMLElement).click();
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  const rowIds = () => Array.from(document.querySelectorAll<HTMLElement>('#memberRows [data-member-id]'), (r) => Number(r.dataset.memberId));
  /** The member's list as a user reaches it: the row expanded (once), which shows the list. */
  const reach = (id: number) => {
    if (!row(id).classList.contains('expanse')) tap(row(id).querySelector('[data-action="expand"]')!);
    return field<HTMLSelectElement>(id, 'antiwichtel');
  };
  return { ...t, stored, row, field, type, change, tap, shown, rowIds, reach };
}

/** Fake timers and no Web Animations, for every test of the editor. */
export function useEditorClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fades' animations are cancelled when the next test replaces the page; only their timing matters here.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: undefined });
  });
  afterEach(() => vi.useRealTimers());
}

