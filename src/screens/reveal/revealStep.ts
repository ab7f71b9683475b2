// What one step of the reveal shows: the phone handed to a participant, or whom they give to.
import type { Group, Member } from '../../core/model';
import { pictureSrc } from '../../core/pictures';
import { gifteeOf, shownWish } from '../../core/revealSteps';
import { el } from '../../ui/dom';

export interface StepTexts {
  t: (key: string) => string;
  decode: (text: string | undefined) => string;
}

/**
 * A missing member or picture number falls back to picture 0, so a step can be built even when no
 * giftee is found.
 */
const pictureOf = (member: Member | undefined) => pictureSrc(Number(member?.picID ?? 0));

/** The step's block without its confirm control, and what a screen reader is told of it. */
export function revealStepBlock(group: Group, position: number, hidden: boolean, { t, decode }: StepTexts) {
  // `position` has to be an index within the members: the name is read without a check, so one
  // past the last member would throw.
  const member = group.members[position];
  const name = decode(member.name);
  const block = el('div', { class: `revealStep ${hidden ? 'handOverStep' : 'resultStep'}`, 'data-position': position });
  if (hidden) {
    block.append(
      el('img', { class: 'revealPicture', src: pictureOf(member), alt: '' }),
      el('p', { class: 'revealText', text: `${t('wichtelProcess-hand-the-phone')} ${name}` }),
    );
    // Returns before the giftee is looked up, so neither the hand-over block nor its announcement
    // can give away the result.
    return { block, name, announcement: `${t('wichtelProcess-hand-the-phone')} ${name}` };
  }
  const giftee = gifteeOf(group, member);
  // Null means there is no wish to show, and the wish paragraph is then left out altogether.
  const wish = shownWish(giftee);
  block.append(
    el('div', { class: 'revealPictures' }, [
      el('img', { class: 'revealPicture', src: pictureOf(member), alt: '' }),
      el('span', { class: 'revealArrow', 'aria-hidden': 'true', text: '→' }),
      el('img', { class: 'revealPicture', src: pictureOf(giftee), alt: '' }),
    ]),
    el('p', { class: 'revealText' }, [
      `${name} ${t('wichtelProcess-how_has_how')} `,
      el('strong', { class: 'giftee', text: decode(giftee?.name) }),
    ]),
  );
  if (wish !== null) block.append(el('p', { class: 'revealWish', text: `${t('wichtelProcess-wish')}${decode(wish)}` }));
  // Read back from the finished block, so the spoken text matches the visible one. The pictures
  // and the arrow lie outside the two selected classes; a wish follows the pairing on a line of
  // its own.
  const announcement = Array.from(block.querySelectorAll('.revealText, .revealWish'), (node) => node.textContent).join('\n');
  return { block, name, announcement };
}
