import { describe, expect, it } from 'vitest';
import { hourlyCount } from '../src/store/records';
import { GROUP_KEY_LENGTH, isSignedToken, newKeyAndTokens, signedToken } from '../src/tokens';

const HOUR = 3_600_000;

describe('a group\'s hourly count', () => {
  it.each([
    ['adds to the current hour', { mails_since: 1000, mails_count: 3 }, 2, 5, 1000 + HOUR - 1, { since: 1000, count: 5 }],
    ['refuses what passes the limit', { mails_since: 1000, mails_count: 3 }, 3, 5, 2000, null],
    ['starts a new hour once the last has lapsed', { mails_since: 1000, mails_count: 5 }, 3, 5, 1000 + HOUR, { since: 1000 + HOUR, count: 3 }],
    ['lets nothing queued pass even at the limit', { mails_since: 1000, mails_count: 5 }, 0, 5, 2000, { since: 1000, count: 5 }],
    ['counts a second mailing in the same millisecond', { mails_since: 2000, mails_count: 3 }, 3, 5, 2000, null],
  ])('%s', (_case, group, more, limit, now, expected) => {
    expect(hourlyCount(group, more, limit, now)).toEqual(expected);
  });
});

describe('a signed user token', () => {
  const token = signedToken('abcdefghijklmnopqrstuv', 'secret one');
  it.each([
    ['is known again', token, 'secret one', true],
    ['is not known with another secret', token, 'secret two', false],
    ['is not known with one character changed', `${token.slice(0, 29)}${token.at(-1) === 'A' ? 'B' : 'A'}`, 'secret one', false],
    ['is not known cut short', token.slice(0, 22), 'secret one', false],
    ['is not known longer', `${token}x`, 'secret one', false],
  ])('%s', (_case, given, secret, known) => {
    expect(isSignedToken(given, secret)).toBe(known);
  });
});

describe('a group key', () => {
  it('sorts after the keys made before it, as the database compares texts', () => {
    const times = [0, 1, 63, 64, 4095, 1_766_000_000_000, 1_766_000_000_001, 1_766_000_086_400, 2 ** 42 - 1];
    const keys = times.map((ms) => newKeyAndTokens(1, ms).key);
    for (const key of keys) expect(key).toMatch(new RegExp(`^[A-Za-z0-9_-]{${GROUP_KEY_LENGTH}}$`));
    const bytewise = [...keys].sort((a, b) => (Buffer.compare(Buffer.from(a), Buffer.from(b))));
    expect(bytewise).toEqual(keys);
  });
});
