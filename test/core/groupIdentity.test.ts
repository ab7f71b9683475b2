/*
 * Pins the shape of a fresh group identity by feeding chosen bytes to the generator, then checks
 * reading and assigning one on group records. Empty, non-text and absent identities count as none,
 * and such a group gets a new one.
 */
import { describe, expect, it } from 'vitest';
import { ensureGroupUid, groupUidOf, newGroupUid } from '../../src/core/groupIdentity';
import type { Group } from '../../src/core/model';

describe('a group\'s identity', () => {
  it('is 128 random bits as 22 characters of base64url, every bit of the source in it', () => {
    expect(newGroupUid((bytes) => bytes.fill(0))).toBe('AAAAAAAAAAAAAAAAAAAAAA');
    // 22 characters carry 132 bits, so the last one holds two source bits and four zeros: 110000
    // is 48, which is "w".
    expect(newGroupUid((bytes) => bytes.fill(255))).toBe('_____________________w');
    expect(newGroupUid((bytes) => bytes.set([0xfb, 0xef, 0xbe, ...Array(13).fill(0)]))).toBe('----AAAAAAAAAAAAAAAAAA');
    const drawn = new Set(Array.from({ length: 50 }, () => newGroupUid()));
    expect(drawn.size).toBe(50);
    for (const uid of drawn) expect(uid).toMatch(/^[\w-]{22}$/);
  });

  it.each<[string, Partial<Group>, string | undefined]>([
    ['a group with one', { uid: 'abc' }, 'abc'],
    ['an empty one', { uid: '' }, undefined],
    ['one of another type', { uid: 7 as unknown as string }, undefined],
    ['none', {}, undefined],
  ])('%s', (_case, fields, uid) => {
    expect(groupUidOf({ members: [], ...fields })).toBe(uid);
    const group: Group = { members: [], ...fields };
    // True tells the caller that the group was changed; an identity already there is kept.
    expect(ensureGroupUid(group, () => 'new')).toBe(uid === undefined);
    expect(group.uid).toBe(uid ?? 'new');
  });

  it.each([null, 'text', 5, undefined])('is none of a stored entry that is no group (%j)', (entry) => {
    expect(groupUidOf(entry)).toBeUndefined();
  });
});
