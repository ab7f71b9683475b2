/*
 * Checks the rules that decide, from a group and its members, which follow-up icons and mail
 * buttons appear and what a tap on them does. The functions are called directly with plain
 * objects, without storage or page. The rules rest on a few facts: whether the group is drawn,
 * whether a member has an address and a token, the mail error code and the visit time. A token
 * alone can mislead, because members who joined by a link hold one before any mail went out;
 * several tables below are about that difference.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../../src/core/model';
import {
  decideIcon, isNoMailError, mailButtons, mailIconsShownWhileTyping, mailsWentOut, type IconDecision, type IconType,
} from '../../src/mail/followUpIcons';
import type { Group } from '../../src/core/model';

/**
 * The default member has an address but no token. The fields are spread last, so an explicit
 * email: undefined really removes the address.
 */
const member = (fields: Partial<Member>): Member => ({ name: 'A', email: 'a@example.org', onlyMail: false, picID: 2, id: 1, ...fields });
const drawn = { started: true };

describe('follow-up icons of a drawn group', () => {
  // The columns after the fields are state, picture and tap. A hidden icon still has its picture
  // and tap, an absent one has neither. An address that is null or undefined makes the icon
  // absent, an empty one only hidden. An error outranks a visit, as the row 'error 1' shows, and a
  // visit time that cannot be read counts as no visit, so the tap refreshes first.
  it.each<[string, Partial<Member>, string, string | undefined, string | undefined]>([
    ['mailError false', { mailError: false, serverToken: 't' }, 'absent', undefined, undefined],
    ['email absent', { email: undefined, serverToken: 't', mailError: 0 }, 'absent', undefined, undefined],
    ['email null', { email: null as unknown as string, serverToken: 't', mailError: 0 }, 'absent', undefined, undefined],
    ['email empty', { email: '', serverToken: 't', mailError: 0 }, 'hidden', 'emailCheck.svg', 'emailInfo'],
    ['no token', { mailError: 0 }, 'hidden', 'emailCheck.svg', 'emailInfo'],
    ['sent, visited', { serverToken: 't', mailError: 0, serverLinkVisited: '2024-12-01 10:00:00' }, 'shown', 'emailCheckVisited.svg', 'emailInfo'],
    ['sent, visit time unreadable', { serverToken: 't', mailError: 0, serverLinkVisited: 'Invalid Date' }, 'shown', 'emailCheck.svg', 'refreshThenEmailInfo'],
    ['error as empty text', { serverToken: 't', mailError: '' }, 'shown', 'emailError.svg', 'emailInfo'],
    ['sent as "0", not visited', { serverToken: 't', mailError: '0', serverLinkVisited: null }, 'shown', 'emailCheck.svg', 'refreshThenEmailInfo'],
    ['never mailed, token', { serverToken: 't' }, 'shown', 'emailCheck.svg', 'refreshThenEmailInfo'],
    ['error 1', { serverToken: 't', mailError: 1, serverLinkVisited: '2024-12-01' }, 'shown', 'emailError.svg', 'emailInfo'],
    ['error "2"', { serverToken: 't', mailError: '2' }, 'shown', 'emailError.svg', 'emailInfo'],
  ])('mail icon: %s', (_case, fields, state, picture, tap) => {
    const decision = decideIcon('mail', drawn, member(fields));
    expect(decision.state).toBe(state);
    expect(decision.picture).toBe(picture);
    expect(decision.tap).toBe(tap);
  });

  // Resending needs a token and an address, sharing the token alone, so a member with an empty
  // address can still be sent the link by hand. Showing the result needs neither.
  it.each<[Partial<Member>, string, string]>([
    [{ serverToken: 't' }, 'shown', 'shown'],
    [{ serverToken: 't', email: '' }, 'hidden', 'shown'],
    [{ serverToken: '' }, 'hidden', 'absent'],
    [{ serverToken: 't', email: null as unknown as string }, 'hidden', 'shown'],
    [{ serverToken: null as unknown as string }, 'hidden', 'absent'],
    [{}, 'hidden', 'absent'],
  ])('resend and share icons for %o', (fields, sendAgain, share) => {
    expect(decideIcon('sendAgain', drawn, member(fields)).state).toBe(sendAgain);
    expect(decideIcon('share', drawn, member(fields)).state).toBe(share);
    expect(decideIcon('show', drawn, member(fields)).state).toBe('shown');
  });

  // Compares the whole decision, so a field added to it has to be entered here too. The member has
  // not visited yet, which is why the mail icon refreshes before it shows its info.
  it.each<[IconType, IconDecision]>([
    ['show', { state: 'shown', picture: 'show.svg', label: 'memberlisticon-show', tap: 'displayWichtel' }],
    ['mail', { state: 'shown', picture: 'emailCheck.svg', label: 'memberlisticon-info', tap: 'refreshThenEmailInfo' }],
    ['sendAgain', { state: 'shown', picture: 'resendEmails.svg', label: 'memberlisticon-send', tap: 'sendSingleMailAgain' }],
    ['share', { state: 'shown', picture: 'share.svg', label: 'memberlisticon-share', tap: 'shareLink' }],
  ])('the shown %s icon: its picture, caption and tap', (type, decision) => {
    expect(decideIcon(type, drawn, member({ serverToken: 't', mailError: 0 }))).toEqual(decision);
  });

  it.each(['show', 'mail', 'sendAgain', 'share'] as const)('%s is absent while the group is not drawn', (type) => {
    // The member has token, address and a good code, so only the missing draw can make the icon
    // absent.
    expect(decideIcon(type, { started: false }, member({ serverToken: 't', mailError: 0 })).state).toBe('absent');
  });

  // Just 0, '0', undefined and null pass. The empty text and the blank are listed because
  // Number('') and Number(' ') are both 0, so a check by conversion would take them for success.
  // false is no success either.
  it.each([[0, true], ['0', true], [undefined, true], [null, true], [1, false], ['2', false], [false, false], ['x', false], ['', false], [' ', false]])(
    'mailError %s counts as no error: %s', (value, expected) => {
      expect(isNoMailError(value)).toBe(expected);
    });

  // The typed text counts in place of the stored address, so a member without a stored email gets
  // the icons as soon as something is typed, provided there is a token. The callback's own member
  // parameter hides the helper of that name, so the fields arrive without its defaults.
  it.each([
    ['a@b.c', { serverToken: 't' }, true], ['', { serverToken: 't' }, false], ['a@b.c', { serverToken: '' }, false],
    ['a@b.c', {}, false], ['a@b.c', undefined, false],
  ])('typing %j for member %o shows the mail icons: %s', (typed, member, shown) => {
    expect(mailIconsShownWhileTyping(typed, member, { mailSent: true })).toBe(shown);
  });

  // This token came with joining, not with a mail, so mailSent of the group has to decide.
  it.each([[false, false], [true, true]])('a member who joined by the link holds a mail token once mailed (%s): %s', (mailSent, shown) => {
    expect(mailIconsShownWhileTyping('a@b.c', { serverToken: 't', joinedByLink: true }, { mailSent })).toBe(shown);
  });
});

describe('mail buttons', () => {
  // The last two columns are EmailButton and ButtonShowIfVisited, which are not both on in any
  // row. One member with a token is enough to switch from the first to the second, even if others
  // have none. Without a single address neither appears.
  it.each<[string, boolean, Partial<Member>[], boolean, boolean]>([
    ['open group', false, [{}], false, false],
    ['drawn, address, no token', true, [{}, { email: '' }], true, false],
    ['drawn, address and token', true, [{ serverToken: 't' }], false, true],
    ['drawn, only some members hold tokens', true, [{ serverToken: 't' }, { email: '' }, {}], false, true],
    ['drawn, no address', true, [{ email: '' }, { email: undefined }, { email: null as unknown as string }], false, false],
    ['open again, tokens kept', false, [{ serverToken: 't' }], false, false],
  ])('%s', (_case, started, members, emailButton, visited) => {
    expect(mailButtons({ started, members: members.map(member) })).toEqual({ EmailButton: emailButton, ButtonShowIfVisited: visited });
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['drawn, not mailed yet', false, true, false],
    ['drawn and mailed', true, false, true],
  ])('with the tokens of members who joined by the link only: %s', (_case, mailSent, emailButton, visited) => {
    // The second member has an address and no token, so there is someone to mail. The joined
    // member's token must not count as a mail sent.
    const members = [member({ serverToken: 'j', joinedByLink: true }), member({})];
    expect(mailButtons({ started: true, mailSent, members })).toEqual({ EmailButton: emailButton, ButtonShowIfVisited: visited });
  });
});

describe('whether mails of a group went out', () => {
  const joined = { serverToken: 'j', joinedByLink: true };
  // A group token proves a mailing only without a join link, because creating the link gives the
  // group a token as well. With a link, it takes mailSent or a token of a member who did not join
  // by it.
  it.each<[string, Partial<Group>, Partial<Member>[], boolean]>([
    ['marked mailed', { mailSent: true }, [{}], true],
    ['a mailing\'s group token', { serverToken: 'g' }, [{}], true],
    ['a member\'s mail token', {}, [{ serverToken: 't' }], true],
    ['a join link\'s group token and joined members only', { serverToken: 'g', inviteUrl: 'https://s/join/j' }, [joined, {}], false],
    ['a join link with a member mailed besides', { serverToken: 'g', inviteUrl: 'https://s/join/j' }, [joined, { serverToken: 't' }], true],
    ['nothing', {}, [{}], false],
  ])('%s: %s', (_case, fields, members, wentOut) => {
    expect(mailsWentOut({ members: members.map(member), ...fields })).toBe(wentOut);
  });
});
