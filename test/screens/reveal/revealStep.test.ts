/*
 * Checks the block built for one step of the reveal and the text announced with it. The third
 * argument picks the kind: true hands the phone to the giver, false shows the giver's giftee.
 * Names and wishes are stored with HTML entities and must come out decoded in both the block and
 * the announcement.
 */
import { describe, expect, it } from 'vitest';
import { htmlEntitiesDecode } from '../../../src/core/entities';
import type { Group, Member } from '../../../src/core/model';
import { pictureSrc } from '../../../src/core/pictures';
import { revealStepBlock } from '../../../src/screens/reveal/revealStep';

/**
 * Looked-up texts come back as their key in brackets, which keeps them apart from names, while
 * decoding uses the real function.
 */
const texts = { t: (key: string) => `[${key}]`, decode: (text: string | undefined) => htmlEntitiesDecode(text ?? '') };
/**
 * The picture number is the id plus 3, so member 0 has picture 3 and a mix-up of id and picture
 * shows.
 */
const member = (id: number, fields: Partial<Member> = {}): Member =>
  ({ name: `M${id}`, email: '', onlyMail: false, picID: id + 3, antiwichtelID: '', wish: '', id, ...fields });
const drawn = (members: Member[]): Group => ({ members, withemail: false, started: true, mailSent: false, name: 'G' });

const pictures = (block: HTMLElement) => Array.from(block.querySelectorAll('img'), (img) => img.getAttribute('src'));

describe('revealStepBlock', () => {
  // The two members give to each other, and only the second one has a wish.
  const group = drawn([member(0, { name: 'Ann &quot;Bo&quot;', wichtel: 1 }), member(1, { wichtel: 0, wish: 'Tea &lt;3' })]);

  it('hands the phone over: the giver\'s picture and decoded name, nothing of the giftee', () => {
    const { block, name, announcement } = revealStepBlock(group, 0, true, texts);
    expect(block.className).toBe('revealStep handOverStep');
    expect(block.dataset.position).toBe('0');
    expect(name).toBe('Ann "Bo"');
    expect(pictures(block)).toEqual([pictureSrc(3)]);
    expect(block.textContent).toBe('[wichtelProcess-hand-the-phone] Ann "Bo"');
    expect(announcement).toBe(block.textContent);
    expect(block.textContent).not.toContain('M1');
  });

  // The wish shown belongs to the giftee. Position 0 gives to member 1, who wished for tea;
  // position 1 gives to member 0, whose wish is empty, so no wish element may appear.
  it.each([
    ['with the giftee\'s wish', 0, 'Ann "Bo" [wichtelProcess-how_has_how] M1\n[wichtelProcess-wish]Tea <3', [3, 4]],
    ['without a wish', 1, 'M1 [wichtelProcess-how_has_how] Ann "Bo"', [4, 3]],
  ])('shows whom the giver gives to, %s', (_, position, announced, pics) => {
    const { block, announcement } = revealStepBlock(group, position, false, texts);
    expect(block.className).toBe('revealStep resultStep');
    expect(announcement).toBe(announced);
    expect(pictures(block)).toEqual(pics.map(pictureSrc));
    expect(block.querySelectorAll('.revealWish')).toHaveLength(position === 0 ? 1 : 0);
  });
});
