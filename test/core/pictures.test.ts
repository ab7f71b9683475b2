/*
 * Checks the file name of each picture and the choice of a member's picture. Member 0 switches
 * between pictures 0 and 1, while others draw from 2 to 21, preferring free ones. The random
 * source is passed in, so each result is exact.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../../src/core/model';
import { choosePicture, pictureSrc, profilepicExtention } from '../../src/core/pictures';

const member = (id: number, fields: Partial<Member> = {}): Member =>
  ({ name: `m${id}`, email: '', onlyMail: false, picID: id + 2, antiwichtelID: '', wish: '', id, ...fields });

describe('picture files', () => {
  it.each([[0, '0.png'], [1, '1.png'], [2, '2.gif'], [3, '3.png'], [21, '21.png']])('picture %i is %s', (picID, file) => {
    expect(profilepicExtention(picID)).toBe(file);
    expect(pictureSrc(picID)).toBe(`img/profilepictures/${file}`);
  });
});

describe('picture choice', () => {
  it.each([[0, 0], [0.49, 0], [0.5, 1], [0.99, 1]])('the first member of an empty group, random %s gives %s', (r, pic) => {
    expect(choosePicture([], 0, 21, () => r)).toBe(pic);
  });

  it.each([[0, 1], [1, 0]])('member 0 with picture %s switches to %s', (current, next) => {
    expect(choosePicture([member(0, { picID: current }), member(1)], 0, 21, () => 0)).toBe(next);
  });

  it('another member always gets a picture that no member has, its own included', () => {
    // Member 5 holds picture 6 itself, and only 21 is left, so each random value must lead there.
    const members = Array.from({ length: 19 }, (_, i) => member(i + 1, { picID: i + 2 })); // 2..20 taken
    for (const r of [0, 0.3, 0.7, 0.999]) expect(choosePicture(members, 5, 21, () => r)).toBe(21);
  });

  it('gives every free picture with equal odds', () => {
    const members = [member(0, { picID: 0 }), member(1, { picID: 2 })];
    const seen = new Set<number>();
    // Pictures 3 to 21 are free, 19 in all; stepping the random value by 1/19 must hit each once.
    for (let i = 0; i < 19; i++) seen.add(choosePicture(members, 1, 21, () => i / 19));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 19 }, (_, i) => i + 3));
  });

  it('repeats a picture in use when every picture from 2 to 21 is taken', () => {
    const members = Array.from({ length: 20 }, (_, i) => member(i + 1, { picID: i + 2 }));
    const pic = choosePicture(members, 21, 21, () => 0.5);
    // Half of the 20 pictures is 10, and counting from 2 gives 12.
    expect(pic).toBe(12);
    expect(members.some((m) => m.picID === pic)).toBe(true);
  });

  it.each([[0, 2], [0.05, 3]])('takes the first draw in a group of 21 members or more, a taken one too: random %s gives %s', (r, pic) => {
    // Here 0.05 of 20 is 1, giving picture 3, although 20 members have it already.
    const members = Array.from({ length: 21 }, (_, i) => member(i, { picID: i === 0 ? 0 : 3 }));
    expect(choosePicture(members, 21, 21, () => r)).toBe(pic);
  });
});
