/*
 * Checks the rules that steer a reveal, as plain functions without a page. A position and a hidden
 * flag give the step to show, a confirm gives the following one, and a check after the fade
 * decides whether that one may still be drawn. Once no shown member is left, the group's addresses
 * and flags decide how the reveal ends. The progress strip, the wish text, the confirm control and
 * the rating question are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import type { Group, Member } from '../../src/core/model';
import {
  drawOf, drawsAfterFade, endOfReveal, gifteeOf, mayEndInMailing, nextShownPosition, progressStrip, revealTarget,
  shouldAskForRating, shownWish, stepAfter, usesSlideToConfirm, type ShownStep,
} from '../../src/core/revealSteps';

/**
 * Giftees form a ring over ids 0 to 3 whatever the group's size, so a test that depends on the
 * pairs either uses those four ids or sets wichtel itself.
 */
const member = (id: number, extra: Partial<Member> = {}): Member => ({
  id, name: `M${id}`, email: '', onlyMail: false, picID: id, wichtel: (id + 1) % 4, ...extra,
});
const group = (members: Member[], extra: Partial<Group> = {}): Group => ({ members, started: true, mailSent: false, ...extra });

describe('which step comes next', () => {
  // Only member 1 is not mail-only, so the search has to skip positions 0, 2 and 3.
  const members = [member(0, { onlyMail: true }), member(1), member(2, { onlyMail: true }), member(3, { onlyMail: true })];
  // The list length, 4, means that nobody is left, and a position past the end, such as 9, also
  // gives 4.
  it.each([
    [0, 1], [1, 1], [2, 4], [3, 4], [4, 4], [9, 4],
  ])('from position %i the next shown member is at %i', (position, expected) => {
    expect(nextShownPosition(members, position)).toBe(expected);
  });

  // The mail-only re-run ends at once even though member 1 could be shown. Both ends are
  // 'finished' because no member here has an address.
  it.each([
    ['a hand-over', 1, true, false, { kind: 'handOver', position: 1 }],
    ['a result', 1, false, false, { kind: 'result', position: 1 }],
    ['the end after the last shown member', 2, true, false, { kind: 'end', position: 4, rule: 'finished' }],
    ['the end at once for the mail-only re-run', 0, true, true, { kind: 'end', position: 1, rule: 'finished' }],
  ])('renders %s', (_label, position, hidden, mailOnly, expected) => {
    expect(revealTarget(group(members), position, hidden, mailOnly)).toEqual(expected);
  });
});

describe('what a confirm leads to', () => {
  // A hand-over leads to the result of the same member, and a result to the next position. No
  // member list is passed in, so position 3 comes back even if that member is mail-only;
  // revealTarget does the skipping.
  it.each([
    [2, true, { position: 2, hidden: false }],
    [2, false, { position: 3, hidden: true }],
  ])('from position %i (hand-over %s) to %j', (position, hidden, expected) => {
    expect(stepAfter(position, hidden)).toEqual(expected);
  });

  const step = (position: number, hidden: boolean, fields: Partial<ShownStep> = {}): ShownStep =>
    ({ run: 1, position, hidden, leaving: false, ...fields });
  // The step being confirmed is the hand-over at position 1, already fading out; the state it
  // leads to is the result at position 1.
  const source = step(1, true, { leaving: true });
  // A first confirm draws only while its own step is still shown in the same run. A second one
  // draws only when the next state is already there and not fading out, so a late timer can't draw
  // over a newer step or a finished reveal.
  it.each<[string, ShownStep | null, boolean, number, boolean]>([
    ['its step still shown', source, true, 1, true],
    ['nothing shown (the reveal ended)', null, true, 1, false],
    ['a later run', source, true, 2, false],
    ['a second confirm, after the first drew the next state', step(1, false), false, 1, true],
    ['the first confirm, when the next state is drawn already', step(1, false), true, 1, false],
    ['a second confirm, when the next state is leaving too', step(1, false, { leaving: true }), false, 1, false],
    ['a second confirm, when another state is shown', step(2, true), false, 1, false],
  ])('after the fade, with %s: draws %s', (_label, shown, first, run, expected) => {
    expect(drawsAfterFade(shown, source, first, run)).toBe(expected);
  });
});

describe('whether a reveal may end in a mailing', () => {
  // Remote mode is enough without any address. The damaged rows must give false and not throw, so
  // null members, an address that is a number and an absent list all have to be tolerated.
  it.each<[string, Partial<Group>, boolean]>([
    ['a remote group', { withemail: true, members: [member(0)] }, true],
    ['a member with an address', { members: [member(0), member(1, { email: 'b@example.org' })] }, true],
    ['no addresses', { members: [member(0), member(1)] }, false],
    ['a damaged member list', { members: [null as unknown as Member, member(1, { email: 7 as unknown as string })] }, false],
    ['no member list', { members: undefined as unknown as Member[] }, false],
  ])('%s: %s', (_label, fields, expected) => {
    expect(mayEndInMailing(group([], fields))).toBe(expected);
  });
});

describe('the draw a reveal shows', () => {
  const drawn = group([member(0), member(1), member(2), member(3)]);
  // The groups are separate objects compared with ===, so drawOf must return a plain value such as
  // a string. In the last row the giftees are 1, 2, 3, 0 as before and only an id differs, so
  // member ids have to count too.
  it.each<[string, boolean, Group]>([
    ['the same draw read again', true, group([member(0), member(1), member(2), member(3)])],
    ['an address changed elsewhere', true, group([member(0, { email: 'a@example.com' }), member(1), member(2), member(3)])],
    ['the mails sent', true, group([member(0), member(1), member(2), member(3)], { mailSent: true })],
    ['a reset', false, group([member(0), member(1), member(2), member(3)], { started: false })],
    ['a new draw', false, group([member(0, { wichtel: 2 }), member(1, { wichtel: 3 }), member(2, { wichtel: 0 }), member(3, { wichtel: 1 })])],
    ['a member deleted and added again', false, group([member(0), member(1), member(2), member(4, { wichtel: 0 })])],
  ])('after %s the draw counts as the same: %s', (_label, same, after) => {
    expect(drawOf(after) === drawOf(drawn)).toBe(same);
  });

  it('an undrawn group shows none', () => {
    // A null result also makes a reset differ from the draw that was on show.
    expect(drawOf(group([member(0)], { started: false }))).toBeNull();
  });
});

describe('how the reveal ends', () => {
  const withAddress = [member(0, { email: 'a@example.org' }), member(1), member(2)];
  const without = [member(0), member(1), member(2)];
  // Addresses come first: they lead to the mail stage unless the mails went out, and the mail-only
  // re-run opens it even then. Without addresses only a remote group that has not been mailed
  // sends directly.
  it.each([
    ['addresses, not mailed', withAddress, {}, false, 'mailStage'],
    ['addresses, mailed', withAddress, { mailSent: true }, false, 'finished'],
    ['addresses, mailed, mail-only re-run', withAddress, { mailSent: true }, true, 'mailStage'],
    ['remote, addresses, not mailed', withAddress, { withemail: true }, false, 'mailStage'],
    ['remote, no addresses, not mailed', without, { withemail: true }, false, 'directSend'],
    ['remote, no addresses, mailed', without, { withemail: true, mailSent: true }, false, 'finished'],
    ['local, no addresses', without, { withemail: false }, false, 'finished'],
    ['local, no addresses, mail-only re-run', without, {}, true, 'finished'],
    ['local, a member without an email field', [member(0, { email: undefined }), member(1), member(2)], {}, false, 'finished'],
  ] as const)('%s', (_label, members, extra, mailOnly, expected) => {
    expect(endOfReveal(group([...members], extra), mailOnly)).toBe(expected);
  });
});

describe('the progress strip', () => {
  // Shortens a strip to text, with a trailing '-' for parts not reached yet, and passes null
  // through.
  const summary = (g: Group, step: number) => {
    const strip = progressStrip(g, step);
    return strip && {
      steps: strip.steps.map((s) => `${s.member.name}${s.active ? '' : '-'}`),
      envelope: strip.envelope && (strip.envelope.active ? 'envelope' : 'envelope-'),
      scroll: strip.scrollToPosition,
    };
  };

  // The step is a position in the whole member list, mail-only members included, so step 1 is M1
  // although M1 comes first in the strip. A step equal to the member count is the end: the
  // envelope lights up and there is nothing to scroll to.
  it.each([
    ['mail-only A with the only address: B, C and the envelope', group([member(0, { onlyMail: true, email: 'a@x.org' }), member(1), member(2)]), 1,
      { steps: ['M1', 'M2-'], envelope: 'envelope-', scroll: 1 }],
    ['the envelope lights up at the end', group([member(0, { onlyMail: true, email: 'a@x.org' }), member(1), member(2)]), 3,
      { steps: ['M1', 'M2'], envelope: 'envelope', scroll: null }],
    ['a local group without addresses has no envelope', group([member(0), member(1), member(2)]), 0,
      { steps: ['M0', 'M1-', 'M2-'], envelope: null, scroll: 0 }],
    ['every member mail-only: only the envelope', group([member(0, { onlyMail: true, email: 'a@x.org' }), member(1, { onlyMail: true, email: 'b@x.org' })]), 2,
      { steps: [], envelope: 'envelope', scroll: null }],
    ['mails sent: no envelope', group([member(0, { email: 'a@x.org' }), member(1), member(2)], { mailSent: true }), 3,
      { steps: ['M0', 'M1', 'M2'], envelope: null, scroll: null }],
  ])('%s', (_label, g, step, expected) => {
    expect(summary(g, step)).toEqual(expected);
  });

  it('does nothing for a step beyond the members', () => {
    // With three members, 3 is still the end step; 4 lies beyond it.
    expect(progressStrip(group([member(0), member(1), member(2)]), 4)).toBeNull();
  });
});

describe('the giftee and the wish', () => {
  it.each([
    ['Socks', 'Socks'], ['', null], [undefined, null],
  ])('a wish of %j shows %j', (wish, expected) => {
    expect(shownWish(member(1, { wish }))).toBe(expected);
  });

  // Ids 0, 5 and 9 differ from the positions 0, 1 and 2, so a lookup by position would fail. Id 0
  // is falsy but valid, whereas null must not be turned into the number 0.
  it.each([
    ['by member id, not by position', 9, 'M9', 'Socks'],
    ['member 0 for a wichtel of 0', 0, 'M0', 'Book'],
    ['nobody for a wichtel of null, not member 0', null, undefined, null],
    ['nobody for no wichtel', undefined, undefined, null],
  ])('finds the giftee %s, and the wish shown', (_label, wichtel, name, wish) => {
    const g = group([member(0, { wichtel: 5, wish: 'Book' }), member(5, { wichtel: wichtel as number | undefined }),
      member(9, { wichtel: 0, wish: 'Socks' })]);
    const giftee = gifteeOf(g, g.members[1]);
    expect(giftee?.name).toBe(name);
    expect(shownWish(giftee)).toBe(wish);
  });
});

describe('the confirm control and the rating', () => {
  // On Android 7 is the lowest version that slides; undefined and NaN must fall back to the other
  // control.
  it.each([
    [13, 'Android', true, true],
    [7, 'Android', true, true],
    [6, 'Android', true, false],
    [13, 'Android', false, false],
    [17, 'iOS', true, false],
    [undefined, 'Android', true, false],
    [Number.NaN, 'Android', true, false],
  ])('version %s on %s (available %s) slides: %s', (version, platform, available, expected) => {
    expect(usesSlideToConfirm(version, platform, available)).toBe(expected);
  });

  // Asks only without mail errors and with nothing stored; an undefined error flag counts as no
  // error.
  it.each([
    [false, null, true],
    [undefined, null, true],
    [true, null, false],
    [false, 'true', false],
  ])('mail error %s, promptAppRating %j: asks %s', (errors, stored, expected) => {
    expect(shouldAskForRating(errors, stored)).toBe(expected);
  });
});
