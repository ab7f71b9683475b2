/*
 * Checks the two pure functions behind the status line of a group: one reads the drawn and mailed
 * flags, the opened count and the date from a stored group, the other parses the date. Both get
 * raw stored values, so wrong types and damaged entries must give a reduced result and not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { eventDate, groupStatus } from '../../src/screens/groupStatusRule';

const mailedMember = (id: number, visited?: string | null) => ({ id, name: `M${id}`, serverToken: `t${id}`, serverLinkVisited: visited });

describe('what the list of groups says about a stored group', () => {
  // Opened counts only members with a serverToken. Of the six mailed ones, 0, 1 and 4 have a
  // visit, while null, a missing value and '' do not count, so 3 of 6. A visit on a member without
  // a token changes neither number, and with no token at all the figure is left out and not given
  // as 0 of 0.
  it.each([
    ['a new group', { members: [] }, { drawn: false, mailed: false }],
    ['drawn, not mailed', { started: true, mailSent: false, members: [{ id: 0 }] }, { drawn: true, mailed: false }],
    ['mailed, three of six opened; a null visit is not opened',
      { started: true, mailSent: true, members: [mailedMember(0, '2027-12-01 10:00'), mailedMember(1, '2027-12-02 09:00'), mailedMember(2, null),
        mailedMember(3), mailedMember(4, '2027-12-03 18:30'), mailedMember(5, '')] },
      { drawn: true, mailed: true, opened: { count: 3, of: 6 } }],
    ['mailed: only members the server gave a link count, a local member among them does not',
      { started: true, mailSent: true, members: [mailedMember(0, '2027-12-01 10:00'), { id: 1, serverLinkVisited: '2027-12-01 10:00' }] },
      { drawn: true, mailed: true, opened: { count: 1, of: 1 } }],
    ['mailed through the fallback, without any link: no figure to give', { started: true, mailSent: true, members: [{ id: 0 }, { id: 1 }] },
      { drawn: true, mailed: true }],
    ['marked mailed but no longer drawn (a reset) is neither', { started: false, mailSent: true, members: [mailedMember(0, 'x')] },
      { drawn: false, mailed: false }],
    ['damaged members are skipped', { started: true, mailSent: true, members: [null, 3, mailedMember(0, 'x'), [mailedMember(1, 'y')]] },
      { drawn: true, mailed: true, opened: { count: 1, of: 1 } }],
    ['members that are no array', { started: true, mailSent: true, members: 'none' }, { drawn: true, mailed: true }],
    ['flags of another type count as not set', { started: 'true', mailSent: 1, members: [] }, { drawn: false, mailed: false }],
    ['with its event date', { members: [], date: '2027-12-24' }, { drawn: false, mailed: false, date: { year: 2027, month: 12, day: 24 } }],
  ])('%s', (_what, group, expected) => {
    expect(groupStatus(group as Record<string, unknown>)).toEqual(expected);
  });

  // Having the right shape is not enough: 2028 is a leap year and 2027 is not, so 29 February
  // passes only for 2028. A time after the date also makes it invalid.
  it.each([
    ['2027-12-24', { year: 2027, month: 12, day: 24 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-12-24T18:00', undefined],
    ['24.12.2027', undefined],
    ['', undefined],
    [20271224, undefined],
    [null, undefined],
  ])('the stored date %j is the calendar date %j', (value, expected) => {
    expect(eventDate(value)).toEqual(expected);
  });
});
