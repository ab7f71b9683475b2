// The follow-up over the editor it acts on, with a drawn and mailed group and fake timers.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Group, Member } from '../../../src/core/model';
import type { Settings } from '../../../src/settings';
import { createFollowUpApp, type RecordedRequest as Request } from '../../followUpApp';

export type { RecordedRequest as Request } from '../../followUpApp';
import { loadPageShell } from '../../pageShell';

/**
 * Half past six earlier than this, TODAY falls on the same date, so the expected texts say "today
 * at 9:30 AM", the UTC hour.
 */
export const NOW = new Date('2026-12-24T18:00:00Z');
export const TODAY = '2026-12-24T09:30:00Z';

/**
 * Ids 0 to 3 have a name. The giftee runs 0→1→2→0, so id 3 would get 1 and a fourth member needs
 * its own wichtel. A field passed as undefined is dropped when the group is stored as JSON.
 */
export const member = (id: number, fields: Partial<Member> = {}): Member => ({
  name: ['Anna', 'Ben', 'Cleo', 'Dan'][id], email: `m${id}@example.org`, onlyMail: false, picID: id === 0 ? 0 : id + 1,
  antiwichtelID: '', wish: '', id, wichtel: (id + 1) % 3, serverToken: `t${id}`, mailError: 0, ...fields,
});
export const drawn = (members: Member[], fields: Partial<Group> = {}): Group =>
  ({ members, withemail: true, started: true, mailSent: true, name: 'Family', serverToken: 'g1', privacy: true, ...fields });

export function setup(groups: Group[], settings: Partial<Settings> = {}) {
  loadPageShell();
  const { app, state, fake, requests } = createFollowUpApp(settings);
  fake.store.set('groups', JSON.stringify(groups));
  // Parsed afresh on each call, so a test sees what was written and not an object the app still
  // holds.
  const stored = (index = 0): Group => JSON.parse(fake.store.get('groups')!)[index];
  const row = (id: number) => document.querySelector<HTMLElement>(`#memberRows [data-member-id="${id}"]`)!;
  const icon = (id: number, type: string) => row(id).querySelector<HTMLButtonElement>(`[data-icon="${type}"]`)!;
  const layer = () => document.getElementById('singleEmailLoadAnimation')!;
  const panel = () => document.getElementById('showIfVisited')!;
  // The value that came with the request goes back to its success handler.
  const reply = (request: Request, body: unknown) => request.onSuccess(body, request.value);
  const alerts = () => fake.dialogCalls.filter((call) => call.kind === 'alert');
  const open = () => app.loadNamesOfGroup(0);
  return { app, state, fake, requests, stored, row, icon, layer, panel, reply, alerts, open };
}

/** Lets the awaited dialogs and fades of a tap run. */
export const settle = async (ms = 0) => {
  // The async variant also runs pending promise callbacks, so even 0 ms lets awaited steps go on.
  await vi.advanceTimersByTimeAsync(ms);
};

/** Fake timers at NOW and no Web Animations, for every test of the follow-up. */
export function useFollowUpClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // An own property on this prototype hides an inherited animate; configurable lets the next
    // test define it again.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: undefined });
  });
  afterEach(() => vi.useRealTimers());
}

