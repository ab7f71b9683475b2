// The reveal page with the siblings it calls: texts and entity decoding are real, the store reads the
// fake storage, and the page switch, checks, busy overlay, mailing and rating are spies.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Group, Member } from '../src/core/model';
import { dispatching, testContext, wire } from './fakes';
import { createReveal, type RevealDeps } from '../src/screens/reveal/reveal';
import type { Reveal } from '../src/screens/reveal/types';
import { createTexts } from '../src/shell/texts';
import { htmlEntitiesDecode } from '../src/core/entities';
import { loadPageShell } from './pageShell';

export type RevealApp = RevealDeps['app'] & Reveal;

export const member = (id: number, name: string, extra: Partial<Member> = {}): Member => ({
  id, name, email: '', onlyMail: false, picID: id, ...extra,
});

/** A drawn group: each member gives to the next one, the last to the first. */
export function drawn(members: Member[], extra: Partial<Group> = {}): Group {
  const ids = members.map((m) => m.id);
  return {
    name: 'Office', started: true, mailSent: false, withemail: false, ...extra,
    members: members.map((m, index) => ({ ...m, wichtel: ids[(index + 1) % ids.length] })),
  };
}

export function setup(group: Group, options: { version?: number; platform?: string; slide?: boolean } = {}) {
  const context = testContext({ platform: { slideToConfirm: { isAvailable: () => options.slide ?? true } } });
  const { state, fake } = context;
  fake.device.platform = options.platform ?? 'Android';
  state.androidVersionNumber = options.version ?? 6;
  state.groupID = 0;
  fake.store.set('groups', JSON.stringify([group]));
  const app = wire<RevealApp>((app) => ({
    ...dispatching(),
    ...createTexts(context),
    ...createReveal({ ...context, app }),
    getGroup: (id: number | string) => (JSON.parse(fake.store.get('groups')!) as Group[])[Number(id)],
    htmlEntitiesDecode,
    loadPage: vi.fn((page: string) => { state.currentPage = page as typeof state.currentPage; }),
    loading: vi.fn(),
    verifyWichtel: vi.fn(async () => true),
    sendMail: vi.fn(),
    loadMailing: vi.fn(async () => {}),
    postMailing: vi.fn(),
    serverRequestFailed: vi.fn(),
    rateApp: vi.fn(),
    loadNamesOfGroup: vi.fn(),
  }));
  return { ...context, app };
}

export const t = (app: { lookupText(key: string): string }, key: string) => app.lookupText(key);
export const output = () => document.getElementById('wichtelOutput')!;
export const confirmControl = () => output().querySelector<HTMLElement>('.confirmButton, [role="slider"]')!;
export const stripNames = () => Array.from(document.querySelectorAll('#progressbar li'), (li) =>
  `${li.classList.contains('envelopeStep') ? 'envelope' : li.querySelector('img')!.getAttribute('alt')}${li.classList.contains('inactive') ? '-' : ''}`);

/** What the page shows now, in a word. */
export function shownState(): string {
  const step = output().querySelector<HTMLElement>('.revealStep');
  if (step) return `${step.classList.contains('handOverStep') ? 'handOver' : 'result'}:${step.dataset.position}`;
  if (document.getElementById('mailStage')) return 'mailStage';
  if (document.getElementById('wichtelingDone')) return 'finished';
  return 'empty';
}

/** Confirms every step until the reveal ends; returns the states seen. */
export async function revealToTheEnd(): Promise<string[]> {
  const seen = [shownState()];
  for (let guard = 0; guard < 40 && /^(handOver|result)/.test(seen.at(-1)!); guard++) {
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    seen.push(shownState());
  }
  return seen;
}

/** Each test on a fresh page shell under fake timers. */
export function useRevealPage() {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPageShell();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
