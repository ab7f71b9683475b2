// Entries of `members` that are not member records: no reader shows, checks, draws, reveals or
// sends them, and none of them throws.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group, Member } from '../src/core/model';
import { progressStrip, revealTarget } from '../src/core/revealSteps';
import { buildMailData } from '../src/mail/mailData';
import { createVerification } from '../src/screens/groupEditor/verification';
import { createEditorApp } from './editorApp';
import { loadPageShell } from './pageShell';
import { seeded } from './seededRandom';

/**
 * The picture follows the id: 0 for id 0, then 2 for id 1 and 3 for id 2, so the three records
 * hold different pictures.
 */
const member = (id: number, name: string): Member =>
  ({ name, email: '', onlyMail: false, picID: id === 0 ? 0 : id + 1, antiwichtelID: '', wish: '', id });

/**
 * The records sit at positions 0, 2 and 6 but carry the ids 0, 1 and 2, so taking a position for
 * an id gives a wrong member. The other entries fail in different ways: reading a property of null
 * throws, 7 and 'Cleo' give undefined, and [] passes a typeof test for an object.
 */
const DAMAGED = [member(0, 'Anna'), null, member(1, 'Ben'), 7, 'Cleo', [], member(2, 'Dan'), false];

function setup() {
  loadPageShell();
  const t = createEditorApp();
  t.fake.store.set('groups', JSON.stringify([{ members: DAMAGED, withemail: false, started: false, mailSent: false, name: 'G' }]));
  t.platform.random = seeded(3);
  // Replaces the verifyWichtel of createEditorApp, which answers false, with the real checks.
  Object.assign(t.app, createVerification({ ...t, app: t.app }));
  t.app.AntiwichtelReload = vi.fn();
  t.state.groupID = 0;
  // Parses the store anew at each call, so a test sees what the draw has written.
  const stored = () => (JSON.parse(t.fake.store.get('groups')!) as Group[])[0];
  return { ...t, stored };
}

describe('members that are not member records', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs a function returned from beforeEach as the cleanup after each test.
    return () => vi.useRealTimers();
  });

  it.each<[string, (t: ReturnType<typeof setup>) => unknown, (t: ReturnType<typeof setup>, result: unknown) => void]>([
    ['the editor gives them no row', (t) => t.app.loadNamesOfGroup(0),
      () => expect(Array.from(document.querySelectorAll<HTMLElement>('#memberRows [data-member-id]'), (row) => row.dataset.memberId)).toEqual(['0', '1', '2'])],
    ['the checks pass the three members', async (t) => {
      t.app.loadNamesOfGroup(0);
      return t.app.verifyWichtel(0);
    }, (t, result) => {
      expect(result).toBe(true);
      expect(t.fake.dialogCalls).toEqual([]);
    }],
    ['the draw gives each member another member', async (t) => {
      // Lets the checks pass so that this row tests the draw alone.
      t.app.verifyWichtel = async () => true;
      await t.app.startWichteling();
    }, (t) => {
      const members = t.stored().members;
      expect(members.map((m) => m.id)).toEqual([0, 1, 2]);
      // Each id is drawn exactly once; with the next line, three members leave two results:
      // 0→1→2→0 or 0→2→1→0.
      expect(members.map((m) => m.wichtel).sort()).toEqual([0, 1, 2]);
      expect(members.every((m) => m.wichtel !== m.id)).toBe(true);
    }],
    ['the reveal steps through the three members', (t) => {
      const group = t.app.getGroup(0);
      return [revealTarget(group, 0, true, false), progressStrip(group, 0)?.steps.length];
    }, (_t, result) => expect(result).toEqual([expect.anything(), 3])],
    ['the mail payload names the three members', (t) => buildMailData(t.app.getGroup(0), { userToken: null, platform: 'Android', languageTag: 'en' }),
      (_t, result) => expect((result as { members: { name: string }[] }).members.map((m) => m.name)).toEqual(['Anna', 'Ben', 'Dan'])],
  ])('%s', async (_label, run, check) => {
    const t = setup();
    const result = await run(t);
    check(t, result);
  });
});
