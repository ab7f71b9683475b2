// Last round's pairs and households through the store: kept on a reset, gone with their giftee,
// honoured by the draw unless switched off, and checked before a draw.
import { describe, expect, it } from 'vitest';
import { clearDrawing, drawAndStore, unlockGroup } from '../../src/core/drawEffects';
import { createGroupStore } from '../../src/core/groupStore';
import type { Group, Member } from '../../src/core/model';
import { checkAfterWarning, householdsNewlyBlock } from '../../src/core/validation';
import { testContext } from '../fakes';
import { seeded } from '../seededRandom';

const member = (id: number, extra: Partial<Member> = {}): Member =>
  ({ name: `M${id}`, email: '', onlyMail: false, picID: id, antiwichtelID: '', wish: '', id, ...extra });

/**
 * The group goes in as JSON before the store is created, and `stored` parses the saved text anew
 * on each call, so the tests see what was really written. JSON drops a field set to undefined, so
 * such a field reads as an absent key.
 */
function setup(group: Group) {
  const t = testContext();
  t.fake.store.set('groups', JSON.stringify([group]));
  const store = createGroupStore({ ...t, app: { lookupText: (key: string) => key } });
  return { store, stored: () => (JSON.parse(t.fake.store.get('groups')!) as Group[])[0] };
}

/**
 * A ring in which each member gives to the next id: with four members the giftees are 1, 2, 3, 0,
 * the same list a reset has to leave as last round's.
 */
const drawn = (n: number): Group => ({
  members: Array.from({ length: n }, (_, id) => member(id, { wichtel: (id + 1) % n })), started: true, mailSent: false,
});

describe('last round\'s pairs', () => {
  it.each([
    ['the editor\'s reset', (s: ReturnType<typeof setup>) => clearDrawing(s.store, 0)],
    ['an unlock before a change or a new draw', (s: ReturnType<typeof setup>) => unlockGroup(s.store, 0)],
  ])('%s keeps each giftee as last round\'s', (_name, reset) => {
    const s = setup(drawn(4));
    reset(s);
    expect(s.stored().members.map((m) => m.lastWichtel)).toEqual([1, 2, 3, 0]);
    expect(s.stored().started).toBe(false);
  });

  it('an open group keeps no last round when unlocked', () => {
    const s = setup({ ...drawn(4), started: false });
    unlockGroup(s.store, 0);
    expect(s.stored().members.some((m) => 'lastWichtel' in m)).toBe(false);
  });

  it('goes when that giftee is deleted, and a new member with the same id is not avoided', () => {
    const s = setup(drawn(4));
    clearDrawing(s.store, 0);
    // Member 2 gave to 3, so its record goes along with 3, while members 0 and 1 keep theirs. A
    // leftover 3 would bar member 2 from giving to whoever gets that id next.
    s.store.deleteMemberOfGroup(0, 3);
    expect(s.stored().members.map((m) => m.lastWichtel)).toEqual([1, 2, undefined]);
  });

  it('the next draw avoids them, over many draws, unless the group switches it off', () => {
    for (const avoid of [true, false]) {
      let repeated = 0;
      for (let seed = 1; seed <= 200; seed++) {
        const s = setup(drawn(5));
        if (!avoid) s.store.storeGroup(0, { ...s.stored(), avoidLastPairs: false });
        clearDrawing(s.store, 0);
        drawAndStore(s.store, 0, seeded(seed));
        repeated += s.stored().members.filter((m) => m.wichtel === m.lastWichtel).length;
      }
      // The run with avoidance off is the control: over the same 200 seeds some pairs must come
      // back, or the zero of the first run would prove nothing.
      if (avoid) expect(repeated).toBe(0);
      else expect(repeated).toBeGreaterThan(0);
    }
  });
});

describe('households before a draw', () => {
  // Three of one household in a group of four have one possible giftee between them; in a group of
  // six, three outsiders are enough.
  it.each([
    ['a household of three in four', [1, 1, 1, undefined], {}, 'households'],
    ['a household of three in six', [1, 1, 1, undefined, undefined, undefined], {}, null],
    // Ann and Ben can only give to Cleo and Dora, and both exclude Cleo.
    ['two households of two where both of one exclude the same member of the other', [1, 1, 2, 2], { 0: 2, 1: 2 }, 'households'],
    // Every other member excludes Ann: the counts alone rule it out, households or not.
    ['three of four excluding the same member', [1, undefined, undefined, undefined], { 1: 0, 2: 0, 3: 0 }, 'exclusions'],
  ])('%s', (_name, households, exclusions: Record<number, number>, failure) => {
    // `??` and not `||`, as 0 is a real id: in the last row members 1 to 3 exclude member 0, which
    // must not turn into the empty string for no exclusion.
    const group: Group = { members: households.map((h, id) => member(id, { household: h, antiwichtelID: exclusions[id] ?? '' })) };
    expect(checkAfterWarning(group)?.check ?? null).toBe(failure);
  });

  // Two households of two and Eve, who alone can give to Cleo: both of the first household exclude her.
  const five = (): Member[] => [1, 1, 2, 2, undefined].map((h, id) => member(id, { household: h, antiwichtelID: id < 2 ? 2 : '' }));
  // Without Eve, Ann and Ben can give to Dora alone, so the change is told. Without Ann, the ring
  // Ben, Dora, Eve, Cleo still works. The third group was blocked already and the last one has
  // shrunk to two, so neither is told.
  it.each([
    ['deleting Eve', five(), five().slice(0, 4), true],
    ['deleting Ann', five(), five().slice(1), false],
    ['a group that could not be drawn before', five().slice(0, 4), five().slice(0, 3), false],
    ['down to two members', [member(0, { household: 1 }), member(1), member(2)], [member(0, { household: 1 }), member(1, { household: 1 })], false],
  ])('a change that leaves the households ruling out every draw is told at once: %s', (_name, before, after, told) => {
    expect(householdsNewlyBlock(before, after)).toBe(told);
  });
});
