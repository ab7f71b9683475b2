/*
 * Checks the step that draws a group, draws it again or resets it, and the questions asked before
 * a draw is lost. Each test puts one group into the fake storage and runs the draw step together
 * with the real group store and the real checks, while the editor, the reveal and the closing of
 * sign-up are mocks. Results are read back from storage, and each write made on the way is
 * recorded, so the order of writes can be checked too. Random numbers come from a seed, which
 * makes a draw repeatable; tests still judge it by its rules and not by exact pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext, wire } from '../../fakes';
import { createDrawStep, type DrawStep, type DrawStepDeps } from '../../../src/screens/groupEditor/drawStep';
import { createGroupStore, type GroupStoreDeps } from '../../../src/core/groupStore';
import { createVerification, type VerificationDeps } from '../../../src/screens/groupEditor/verification';
import { loadPageShell } from '../../pageShell';
import type { Group, Member } from '../../../src/core/model';
import { seeded } from '../../seededRandom';

/**
 * Texts that the questions are compared with. A key not listed here comes back as itself from the
 * lookup in setup, so such a message shows up in the assertions as its key.
 */
const EN: Record<string, string> = {
  'wichtelProcess-Reset': 'it has already been drawn!\n \n "Cancel" to show current Secret Santa\'s again. \n \n "OK" for Draw again. ',
  'AddName-ResetStarted': 'Names have already been drawn. If you make this change, the current draw will be lost.\n Do you want to proceed?',
  'AddName-ResetDrawing': 'Names have already been drawn. Are you sure you want to reset the drawing?',
};

const MAILS_REPLACED = 'The e-mails of this group were already sent. New e-mails will replace them.';
/** The question as a group whose mails went out is asked it. */
const mailed = (key: string) => `${EN[key]}\n\n${MAILS_REPLACED}`;

const NAMES = ['Anna', 'Ben', 'Cleo', 'Dora', 'Emil'];

function member(id: number, extra: Partial<Member> = {}): Member {
  // An empty antiwichtelID excludes nobody. The extra fields come last and override the defaults;
  // ids must stay between 0 and 4, the range of NAMES.
  return { name: NAMES[id], email: `${NAMES[id].toLowerCase()}@example.com`, onlyMail: false, picID: id, antiwichtelID: '', wish: '', id, ...extra };
}

function drawnGroup(): Group {
  // A valid draw of five: each member gives to the one two places on, so 0 to 2, 1 to 3, 2 to 4, 3
  // to 0 and 4 to 1. Member 0 excludes 1, which this respects. Members 1 and 3 have read their
  // mail, and the mail to 3 failed.
  return {
    members: [0, 1, 2, 3, 4].map((id) => member(id, {
      antiwichtelID: id === 0 ? 1 : null, wichtel: (id + 2) % 5, serverToken: `t${id}`, mailError: id === 3 ? 2 : 0,
      serverLinkVisited: id % 2 ? '2026-12-01 18:42:10' : null,
    })),
    withemail: true, started: true, mailSent: true, name: 'Office', serverToken: 'group-token', privacy: true,
  };
}

function openGroup(extra: Partial<Group> = {}): Group {
  // Four members with one exclusion: member 2 must not draw 3. There are no tokens, so nothing
  // suggests an earlier mailing.
  return { members: [0, 1, 2, 3].map((id) => member(id, { antiwichtelID: id === 2 ? 3 : '' })), withemail: true, started: false, mailSent: false, name: 'Family', privacy: true, ...extra };
}

function setup(stored: Group, seed = 1) {
  const t = testContext({ platform: { random: seeded(seed) } });
  // The draw over the real store and checks; the editor and the reveal are fakes.
  const app = wire<DrawStepDeps['app'] & DrawStep & GroupStoreDeps['app'] & VerificationDeps['app']>((app) => ({
    ...createGroupStore({ ...t, app }),
    ...createVerification({ ...t, app }),
    ...createDrawStep({ ...t, app }),
    lookupText: (key: string) => EN[key] ?? key,
    lookupLabel: (key: string) => (key === 'reset-mailsReplaced' ? MAILS_REPLACED : key),
    prepareWichtelingOutput: vi.fn(),
    lockGroup: vi.fn(),
    loadNamesOfGroup: vi.fn(),
    expandNameSettingsFast: vi.fn(),
    scrollto: vi.fn(),
    closeSignup: vi.fn(async () => 'closed' as const),
  }));
  // Put straight into the fake store, past setItem, so the starting state does not count as a
  // write.
  t.fake.store.set('groups', JSON.stringify([stored]));
  t.state.groupID = 0;
  const writes: Group[] = [];
  const setItem = t.fake.platform.storage.setItem;
  // Wraps setItem to keep a parsed copy of the group at each write before passing the value on.
  // Writes under other keys are passed on without being recorded.
  t.fake.platform.storage.setItem = (key, value) => {
    if (key === 'groups') writes.push((JSON.parse(value) as Group[])[0]);
    setItem(key, value);
  };
  // Parses storage anew on each call, so a test may alter the returned group without touching what
  // is stored.
  return { ...t, app, writes, stored: () => (JSON.parse(t.fake.store.get('groups')!) as Group[])[0] };
}

function expectValidDraw(g: Group): void {
  const ids = g.members.map((m) => m.id);
  const giftees = g.members.map((m) => m.wichtel);
  // Equal sorted lists mean that the giftees are a permutation of the members: everybody is drawn
  // exactly once. The default sort compares as text, which is fine for comparing two lists sorted
  // the same way.
  expect([...giftees].sort()).toEqual([...ids].sort());
  for (const m of g.members) {
    expect(m.wichtel).not.toBe(m.id);
    // The comparison is strict, so an antiwichtelID of null or an empty string never equals a
    // numeric giftee and members without an exclusion pass.
    expect(m.wichtel).not.toBe(m.antiwichtelID);
  }
}

const questions = (t: ReturnType<typeof setup>) => t.fake.dialogCalls.filter((c) => c.kind === 'confirmBlocking').map((c) => c.message);

// Each test gets a fresh page, since some of them change elements such as EmailButton.
beforeEach(() => loadPageShell());
// Only the fade test installs fake timers; restoring them here keeps them from leaking into the
// next test.
afterEach(() => vi.useRealTimers());

type Path = {
  run: (t: ReturnType<typeof setup>) => Promise<unknown>;
  /**
   * The reply to the blocking question. When left out, none is queued.
   */
  answer?: boolean;
  /**
   * The exact text expected. When left out, the test demands that nothing was asked.
   */
  question?: string;
  returns?: boolean;
  /** What the stored group becomes, from the drawn group. */
  expected: (g: Group) => void;
  /**
   * Set where a new random draw is stored, so the giftees are checked by rule instead of by value.
   */
  redrawn?: boolean;
  reveal?: boolean;
  rebuilt?: boolean;
};

/**
 * For paths that must leave the stored group as it was.
 */
const keep = () => {};
/** A reset keeps each member's giftee as last round's. */
const keepLast = (g: Group) => g.members.forEach((m) => (m.lastWichtel = m.wichtel));
/**
 * Reopening changes the two flags only. The old giftees remain in wichtel, so started is what
 * tells whether a draw is in force.
 */
const open = (g: Group) => Object.assign(g, { started: false, mailSent: false });
const reopened = (g: Group) => (keepLast(g), open(g));

// The paths all start from the same drawn and mailed group and differ in how much they undo.
// Resetting the drawing also clears read times and member tokens, a change after the draw just
// reopens the group, and a new draw keeps started true because the group is drawn again at the
// end. Each path that gives up a draw first saves the giftees in lastWichtel.
describe('the reset paths on a drawn group', () => {
  it.each<[string, Path]>([
    ['resetDrawing, OK', {
      run: (t) => t.app.resetDrawing(), answer: true, question: mailed('AddName-ResetDrawing'), rebuilt: true,
      expected: (g) => {
        reopened(g);
        for (const m of g.members) {
          m.serverLinkVisited = null;
          delete m.serverToken;
        }
      },
    }],
    ['resetDrawing, Cancel', { run: (t) => t.app.resetDrawing(), answer: false, question: mailed('AddName-ResetDrawing'), expected: keep }],
    ['start now, re-draw OK', { run: (t) => t.app.startWichteling(), answer: true, question: mailed('wichtelProcess-Reset'), expected: (g) => void (keepLast(g), g.mailSent = false), redrawn: true, reveal: true }],
    ['start now, re-draw Cancel', { run: (t) => t.app.startWichteling(), answer: false, question: mailed('wichtelProcess-Reset'), expected: keep, reveal: true }],
    ['change after a draw, OK', { run: (t) => t.app.checkIfAlreadyStarted(), answer: true, question: mailed('AddName-ResetStarted'), returns: true, expected: reopened }],
    ['change after a draw, Cancel', { run: (t) => t.app.checkIfAlreadyStarted(), answer: false, question: mailed('AddName-ResetStarted'), returns: false, expected: keep }],
    ['Show Again', { run: (t) => t.app.startWichteling(true), expected: keep, reveal: true }],
    ['resetEmail', { run: async (t) => t.app.resetEmail(), expected: (g) => void (g.mailSent = false) }],
  ])('%s', async (_what, path) => {
    const t = setup(drawnGroup());
    // Queued before the run, because the question is asked during it.
    if (path.answer !== undefined) t.fake.blockingAnswers.push(path.answer);
    const result = await path.run(t);
    if (path.returns !== undefined) expect(result).toBe(path.returns);
    expect(questions(t)).toEqual(path.question ? [path.question] : []);
    // No other kind of dialog may appear, neither an alert nor an ordinary confirm.
    expect(t.fake.dialogCalls.filter((c) => c.kind !== 'confirmBlocking')).toEqual([]);

    // Built anew, because path.expected changes the group it is given.
    const expected = drawnGroup();
    path.expected(expected);
    const stored = t.stored();
    if (path.redrawn) {
      expectValidDraw(stored);
      // The new draw avoids every pair of the draw it replaces.
      for (const m of stored.members) expect(m.wichtel).not.toBe(m.lastWichtel);
      expect(t.app.lockGroup).toHaveBeenCalled();
      // The random giftees have been checked by now, so they are replaced with the known ones to
      // let the full comparison below cover all other fields. Moved further up, this would defeat
      // the check of the draw.
      stored.members.forEach((m, i) => (m.wichtel = expected.members[i].wichtel));
    } else {
      expect(t.app.lockGroup).not.toHaveBeenCalled();
    }
    // A group written for the first time gets its identity.
    expect(stored).toEqual(stored.uid === undefined ? expected : { ...expected, uid: expect.stringMatching(/^[\w-]{22}$/) });
    if (path.reveal) expect(t.app.prepareWichtelingOutput).toHaveBeenCalledExactlyOnceWith(0, false);
    else expect(t.app.prepareWichtelingOutput).not.toHaveBeenCalled();
    if (path.rebuilt) expect(t.app.loadNamesOfGroup).toHaveBeenCalledExactlyOnceWith(0, false);
    else expect(t.app.loadNamesOfGroup).not.toHaveBeenCalled();
  });

  // Any one sign of an earlier mailing is enough for the added line: the mailSent flag, a group
  // token or member tokens. Each of the first three cases leaves just one of them, and the last
  // leaves none. The destructuring drops serverToken from every member.
  it.each<[string, Partial<Group>, boolean]>([
    ['marked mailed', { serverToken: undefined, members: drawnGroup().members.map(({ serverToken: _, ...m }) => m) }, true],
    ['holding the group token of an earlier mailing', { mailSent: false, members: drawnGroup().members.map(({ serverToken: _, ...m }) => m) }, true],
    ['holding member tokens', { mailSent: false, serverToken: undefined }, true],
    ['never mailed', { mailSent: false, serverToken: undefined, members: drawnGroup().members.map(({ serverToken: _, ...m }) => m) }, false],
  ])('a drawn group %s is told, in a line of its own, whether new mails replace sent ones', async (_what, change, told) => {
    // All three questions must follow the same rule, so each is asked of a group of its own.
    for (const [key, run] of [
      ['AddName-ResetDrawing', (t: ReturnType<typeof setup>) => t.app.resetDrawing()],
      ['wichtelProcess-Reset', (t: ReturnType<typeof setup>) => t.app.startWichteling()],
      ['AddName-ResetStarted', (t: ReturnType<typeof setup>) => t.app.checkIfAlreadyStarted()],
    ] as const) {
      const t = setup({ ...drawnGroup(), ...change });
      // Declining is enough here, as only the wording of the question is under test.
      t.fake.blockingAnswers.push(false);
      await run(t);
      expect(questions(t)).toEqual([told ? mailed(key) : EN[key]]);
    }
  });

  it('resetDrawing writes three times, in order: read status, then the flags, then the member tokens', async () => {
    const t = setup(drawnGroup());
    t.fake.blockingAnswers.push(true);
    await t.app.resetDrawing();
    // Each row is one write: all read times cleared, started, mailSent, any member token left. The
    // first write changes the read times alone, the second lowers both flags, and the third
    // removes the tokens.
    expect(t.writes.map((g) => [
      g.members.every((m) => m.serverLinkVisited === null), g.started, g.mailSent, g.members.some((m) => 'serverToken' in m),
    ])).toEqual([[true, true, true, true], [true, false, false, true], [true, false, false, false]]);
    // The group token outlives the reset, and by the table above it is enough for a later question
    // to mention that sent mails will be replaced.
    expect(t.writes[2].serverToken).toBe('group-token');
  });

  it('resetDrawing asks on a group that is not drawn too', async () => {
    const t = setup(openGroup());
    await t.app.resetDrawing();
    // The plain text without the line about mails, since this group was never mailed.
    expect(questions(t)).toEqual([EN['AddName-ResetDrawing']]);
  });

  // The Cancel case queues no answer and so relies on the fake refusing when it has none.
  it.each([
    ['re-draw OK', (t: ReturnType<typeof setup>) => { t.fake.blockingAnswers.push(true); return t.app.startWichteling(); }, true],
    ['change after a draw, OK', (t: ReturnType<typeof setup>) => { t.fake.blockingAnswers.push(true); return t.app.checkIfAlreadyStarted(); }, true],
    ['resetEmail', async (t: ReturnType<typeof setup>) => t.app.resetEmail(), true],
    ['change after a draw, Cancel', (t: ReturnType<typeof setup>) => t.app.checkIfAlreadyStarted(), false],
    ['Show Again', (t: ReturnType<typeof setup>) => t.app.startWichteling(true), false],
  ])('%s: EmailButton fades out over 200 ms (or stays)', async (_what, run, fades) => {
    // Fake timers go in before setup, so that no timer is set on the real clock.
    vi.useFakeTimers();
    const t = setup(drawnGroup());
    const button = document.getElementById('EmailButton')!;
    // Shown first, otherwise the fade would have nothing to hide and the test could not tell the
    // cases apart.
    button.hidden = false;
    await run(t);
    // One millisecond short of the end the button must still be there; the next one completes the
    // 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(button.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(button.hidden).toBe(fades);
  });
});

describe('startWichteling on a group that is not drawn', () => {
  it.each([
    ['start now', undefined],
    ['Show Again', true],
  ])('%s draws in one write, locks and opens the reveal, asking nothing', async (_what, noLottery) => {
    // The group has mailSent set although it is not drawn, which shows that a first draw leaves
    // the flag alone, unlike a new draw over an old one.
    const t = setup(openGroup({ mailSent: true }));
    await t.app.startWichteling(noLottery);
    // Giftees and the started flag are stored together, so storage never holds a started group
    // without its draw.
    expect(t.writes).toHaveLength(1);
    const stored = t.stored();
    expectValidDraw(stored);
    expect([stored.started, stored.mailSent]).toEqual([true, true]);
    const unchanged = openGroup({ mailSent: true, started: true });
    // The giftees were checked above and are random, so they are taken off this parsed copy before
    // the rest is compared.
    stored.members.forEach((m) => delete m.wichtel);
    expect(stored).toEqual({ ...unchanged, uid: expect.any(String) });
    expect(t.fake.dialogCalls).toEqual([]);
    expect(t.app.lockGroup).toHaveBeenCalledOnce();
    expect(t.app.prepareWichtelingOutput).toHaveBeenCalledExactlyOnceWith(0, false);
  });

  it('leaves a group that fails a check untouched: one alert, no draw, no reveal', async () => {
    const g = openGroup();
    // Member 0 is called Anna too, and the check refuses a group with the same name twice.
    g.members[3].name = 'Anna';
    const t = setup(g);
    const before = t.fake.store.get('groups');
    await t.app.startWichteling();
    // Compared as raw text: a refused group is not written at all, so it does not even receive a
    // uid.
    expect(t.fake.store.get('groups')).toBe(before);
    expect(t.fake.dialogCalls.map((c) => c.kind)).toEqual(['alert']);
    expect(t.app.prepareWichtelingOutput).not.toHaveBeenCalled();
    expect(t.app.lockGroup).not.toHaveBeenCalled();
  });

  it('never stores a draw that breaks an exclusion, over many seeds', async () => {
    // Of the nine ways in which four people can draw without anyone getting themselves, three have
    // member 2 drawing 3. A draw that ignored the exclusion would break it about one time in
    // three, so 50 seeds would hardly miss it.
    for (let seed = 1; seed <= 50; seed++) {
      const t = setup(openGroup(), seed);
      await t.app.startWichteling();
      expectValidDraw(t.stored());
      // Names the forbidden giftee outright, because expectValidDraw reads the exclusion from the
      // stored group and would not notice if the draw had dropped it.
      expect(t.stored().members[2].wichtel).not.toBe(3);
    }
  });

  describe('with an open join link', () => {
    // Has a join link and no signupClosed, so participants could still be added while the
    // organiser draws.
    const invited = { serverToken: 'group-token', inviteUrl: 'https://mail.example/join/j1' };

    it('closes sign-up before it draws, and the draw goes ahead once it is closed', async () => {
      const t = setup(openGroup(invited));
      // The mock answers closed unless told otherwise, so the draw may continue.
      await t.app.startWichteling();
      expect(t.app.closeSignup).toHaveBeenCalledExactlyOnceWith(0);
      expectValidDraw(t.stored());
      expect(t.app.prepareWichtelingOutput).toHaveBeenCalledOnce();
    });

    it('does not draw while sign-up could not be closed, and says so', async () => {
      const t = setup(openGroup(invited));
      // With sign-up still open somebody could join after the draw and be left without a giftee,
      // so the draw has to stop here.
      vi.mocked(t.app.closeSignup).mockResolvedValue('failed');
      await t.app.startWichteling();
      expect(t.stored().started).toBe(false);
      // The message is the bare key because the label lookup in setup knows only one text.
      expect(t.fake.dialogCalls).toEqual([expect.objectContaining({ kind: 'alert', message: 'invite-closeFailed' })]);
      expect(t.app.prepareWichtelingOutput).not.toHaveBeenCalled();
    });

    it('checks the group again when the last joins changed it, and does not draw a group that now fails', async () => {
      const t = setup(openGroup(invited));
      vi.mocked(t.app.closeSignup).mockImplementation(async () => {
        // A last participant joined under a name already in the group.
        const stored = t.stored();
        // The newcomer is a second Anna. The group passed its check before sign-up was closed, so
        // only a second check on the freshly stored group can catch this.
        stored.members.push(member(4, { name: stored.members[0].name, joinedByLink: true, serverToken: 'm4' }));
        t.fake.store.set('groups', JSON.stringify([stored]));
        return 'changed';
      });
      await t.app.startWichteling();
      expect(t.stored().started).toBe(false);
      expect(t.app.prepareWichtelingOutput).not.toHaveBeenCalled();
    });

    // Two ways past the closing step: sign-up is marked closed in the group, or the draw was
    // started through Show Again, which does not ask even though the link is open.
    it.each([
      ['closed already', { signupClosed: true as const }, undefined],
      ['Show Again', {}, true],
    ])('asks nothing of the server when %s', async (_what, extra, noLottery) => {
      const t = setup(openGroup({ ...invited, ...extra }));
      await t.app.startWichteling(noLottery);
      expect(t.app.closeSignup).not.toHaveBeenCalled();
      // Skipping the server does not skip the draw: the reveal still opens.
      expect(t.app.prepareWichtelingOutput).toHaveBeenCalledOnce();
    });
  });

  it('checkIfAlreadyStarted asks nothing and returns true', async () => {
    const t = setup(openGroup());
    await expect(t.app.checkIfAlreadyStarted()).resolves.toBe(true);
    expect(t.fake.dialogCalls).toEqual([]);
    // Asking whether a change is allowed leaves an open group unwritten.
    expect(t.writes).toEqual([]);
  });

  it('fails with the store error when no group is current', async () => {
    const t = setup(openGroup());
    // Without a current group the store throws, and the error reaches the caller as a rejected
    // promise before anything is written.
    t.state.groupID = undefined;
    await expect(t.app.startWichteling()).rejects.toThrow('This groupID does not exist!');
    expect(t.writes).toEqual([]);
  });
});
