// Profile pictures: the file of a picture id, and the choice of a picture for a member.
import type { Member } from './model';

/** The file name of a picture under img/profilepictures/. */
export function profilepicExtention(picID: number): string {
  return picID === 2 ? '2.gif' : `${picID}.png`;
}

/** The address of a picture, relative to the page. */
export function pictureSrc(picID: number): string {
  return `img/profilepictures/${profilepicExtention(picID)}`;
}

/** The lowest picture of members other than id 0. */
const FIRST_OTHER_PICTURE = 2;

/**
 * The picture for a member. Member id 0 owns pictures 0 and 1 and switches between them; every
 * other member gets a picture from 2 to maxpics that no member has, or any one when none is free.
 */
export function choosePicture(members: readonly Member[], memberId: number, maxpics: number, random: () => number): number {
  if (memberId === 0) {
    if (members.length === 0) return random() < 0.5 ? 0 : 1;
    return members[0].picID === 0 ? 1 : 0;
  }
  const span = maxpics - FIRST_OTHER_PICTURE + 1;
  const taken = new Set(members.map((m) => m.picID));
  const free: number[] = [];
  for (let pic = FIRST_OTHER_PICTURE; pic <= maxpics; pic++) if (!taken.has(pic)) free.push(pic);
  if (members.length >= maxpics || free.length === 0) return FIRST_OTHER_PICTURE + Math.floor(random() * span);
  // Uniform over the free pictures: the same odds as drawing again until a free one comes up.
  return free[Math.floor(random() * free.length)];
}
