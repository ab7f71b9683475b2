// The DOM of one member row: head line (picture, name, expand control), the details shown while
// the row is expanded, and the follow-up icons at its foot. Events are wired by the editor.
import { NO_EXCLUSION_VALUE } from '../../core/antiwichtelOptions';
import type { Member } from '../../core/model';
import { buildingDocument, el } from '../../ui/dom';

export const NAME_MAX = 50;
export const EMAIL_MAX = 320;
export const WISH_MAX = 100;

export interface RowTexts {
  name: string;
  email: string;
  mailOnly: string;
  wish: string;
  picture: string;
  expand: string;
  delete: string;
  exclusion: string;
  /** The term before the excluded giftee's name in the collapsed row's mark ("Anti-Secret-Santa:"). */
  exclusionMark?: string;
  /** The household list's name and its texts by value; without them a row has no household choice. */
  household?: string;
  households?: string[];
}

export interface RowParts {
  /** Decoded texts of the member as they go into the fields. */
  name: string;
  email: string;
  wish: string;
  pictureSrc: string;
  /** Fills the row's exclusion list with its options, the current choice selected. */
  fillList: (list: HTMLSelectElement) => void;
  /** The value the household list shows. */
  household?: string;
  /** The decoded name of the excluded giftee, when the member has one. */
  exclusionName?: string;
  /** Says that the wish is the one the member wrote on their result page; absent for the organiser's. */
  wishMark?: string;
  /** Says that the member added themselves through the join link; absent for rows typed here. */
  joinedMark?: string;
  /** Follow-up icons in row order: show, mail, sendAgain in the middle, share at the right. */
  icons: HTMLElement[];
}

/**
 * One row drawn from the texts; every row of a build is a copy of it with its member filled in. The
 * row's symbols are style sheet backgrounds, the mail and gift symbols drawn before their lines:
 * an element each would cost every build.
 */
function rowTemplate(texts: RowTexts): HTMLElement {
  return el('div', { class: 'memberRow', 'data-member-id': '' }, [
    el('div', { class: 'memberHead' }, [
      el('button', { type: 'button', class: 'memberPicture', 'data-field': 'picture', 'data-i18n-label': 'member-picture', 'aria-label': texts.picture }, [
        el('img', { src: '', alt: '' }),
      ]),
      el('input', {
        type: 'text', class: 'memberName', 'data-field': 'name', maxlength: NAME_MAX, placeholder: texts.name,
        'aria-label': texts.name, autocomplete: 'off', enterkeyhint: 'done',
      }),
      // What the details hold that matters at a glance: shown while the row is collapsed.
      el('span', { class: 'memberMarks' }, [
        el('span', { class: 'memberMark exclusionMark', role: 'img', 'data-term': texts.exclusionMark ?? '', hidden: true }),
        ...(texts.households ? [el('span', { class: 'memberMark householdMark', role: 'img', hidden: true })] : []),
        el('span', { class: 'memberMark joinedMark', role: 'img', hidden: true }),
      ]),
      el('button', {
        type: 'button', class: 'iconButton expandControl', 'data-action': 'expand', 'data-i18n-label': 'member-expand', 'aria-label': texts.expand,
        'aria-expanded': 'false', 'aria-controls': '',
      }),
    ]),
    el('div', { class: 'memberDetails', id: '' }, [
      el('div', { class: 'detailLine mailLine' }, [
        el('input', {
          type: 'email', id: '', class: 'memberEmail', 'data-field': 'email', maxlength: EMAIL_MAX,
          placeholder: texts.email, 'aria-label': texts.email, autocomplete: 'off', inputmode: 'email', enterkeyhint: 'done',
        }),
        el('label', { class: 'onlyMailBox', for: '' }, [
          el('input', { type: 'checkbox', id: '', 'data-field': 'onlyMail' }), el('span', { text: texts.mailOnly }),
        ]),
      ]),
      el('div', { class: 'detailLine' }, [
        el('button', { type: 'button', class: 'iconButton antiwichtelSymbol', 'aria-label': texts.exclusion }),
        el('select', { class: 'antiwichtelList', 'data-field': 'antiwichtel', 'aria-label': texts.exclusion }),
      ]),
      ...(texts.households ? [el('div', { class: 'detailLine householdLine' }, [
        el('select', { class: 'householdList', 'data-field': 'household', 'aria-label': texts.household ?? '' },
          texts.households.map((text, value) => el('option', { value: String(value), text }))),
      ])] : []),
      el('div', { class: 'detailLine giftLine' }, [
        el('input', {
          type: 'text', class: 'memberWish', 'data-field': 'wish', maxlength: WISH_MAX, placeholder: texts.wish,
          'aria-label': texts.wish, autocomplete: 'off', enterkeyhint: 'done', 'aria-describedby': '',
        }),
      ]),
      el('p', { class: 'wishMark', id: '', hidden: '' }),
      el('div', { class: 'detailLine deleteLine' }, [
        el('button', { type: 'button', class: 'iconButton deleteControl', 'data-action': 'delete', 'data-i18n-label': 'member-delete', 'aria-label': texts.delete }),
      ]),
    ]),
  ]);
}

/** A household's letter by the list's value (1 is "A"); empty for none. */
export function householdLetter(value: number): string {
  return Number.isInteger(value) && value >= 1 ? String.fromCharCode(64 + value) : '';
}

function showMark(found: Element | null | undefined, name: string | undefined, text = ''): void {
  const mark = found as HTMLElement | null | undefined;
  if (!mark) return;
  mark.hidden = name === undefined;
  if (name === undefined) return;
  mark.setAttribute('aria-label', name);
  mark.title = name;
  mark.textContent = text;
}

function showExclusionMark(mark: Element | null | undefined, exclusionName: string | undefined): void {
  const term = mark?.getAttribute('data-term') ?? '';
  showMark(mark, exclusionName === undefined ? undefined : `${term} ${exclusionName}`.trim());
}

/** Sets a row's marks from its lists as they stand (after a choice, or when the row collapses). */
export function markRowFromLists(row: Element): void {
  const exclusion = row.querySelector<HTMLSelectElement>('select[data-field="antiwichtel"]');
  if (exclusion) {
    const chosen = exclusion.options[exclusion.selectedIndex];
    const named = chosen && chosen.value !== NO_EXCLUSION_VALUE && chosen.value !== '';
    showExclusionMark(row.querySelector('.exclusionMark'), named ? chosen.textContent ?? '' : undefined);
  }
  const household = row.querySelector<HTMLSelectElement>('select[data-field="household"]');
  if (household) {
    const letter = householdLetter(Number(household.value));
    showMark(row.querySelector('.householdMark'), letter ? household.options[household.selectedIndex]?.textContent ?? letter : undefined, letter);
  }
}

/** Where a node sits below the template, as child indices, so that a copy is walked, not searched. */
function pathTo(root: Element, selector: string): number[] {
  const path: number[] = [];
  for (let node = root.querySelector(selector); node && node !== root; node = node.parentElement) {
    path.unshift(Array.prototype.indexOf.call(node.parentElement!.children, node));
  }
  return path;
}

/**
 * Builds rows for one set of texts; copying a drawn row costs far less than drawing each one.
 * `prepare` sets what every row of the build shares on the row they are all copied from.
 */
export function memberRowBuilder(texts: RowTexts, prepare?: (template: HTMLElement) => void): (member: Member, parts: RowParts) => HTMLElement {
  const template = buildingDocument().importNode(rowTemplate(texts), true);
  prepare?.(template);
  const paths = {
    picture: pathTo(template, '.memberPicture img'),
    name: pathTo(template, '.memberName'),
    expand: pathTo(template, '.expandControl'),
    details: pathTo(template, '.memberDetails'),
    email: pathTo(template, '.memberEmail'),
    label: pathTo(template, '.onlyMailBox'),
    onlyMail: pathTo(template, '[data-field="onlyMail"]'),
    select: pathTo(template, 'select'),
    wish: pathTo(template, '.memberWish'),
    wishMark: pathTo(template, '.wishMark'),
    joinedMark: pathTo(template, '.joinedMark'),
    household: texts.households ? pathTo(template, '.householdList') : undefined,
    exclusionMark: pathTo(template, '.exclusionMark'),
    householdMark: texts.households ? pathTo(template, '.householdMark') : undefined,
  };
  return (member, parts) => {
    const id = String(member.id);
    const row = template.cloneNode(true) as HTMLElement;
    const at = <T extends Element>(path: number[]) => path.reduce<Element>((node, index) => node.children[index], row) as T;
    row.setAttribute('data-member-id', id);
    at(paths.picture).setAttribute('src', parts.pictureSrc);
    at<HTMLInputElement>(paths.name).value = parts.name;
    at(paths.expand).setAttribute('aria-controls', `memberDetails-${id}`);
    at(paths.details).setAttribute('id', `memberDetails-${id}`);
    const emailField = at<HTMLInputElement>(paths.email);
    emailField.setAttribute('id', `memberEmail-${id}`);
    emailField.value = parts.email;
    at(paths.label).setAttribute('for', `memberOnlyMail-${id}`);
    const onlyMail = at<HTMLInputElement>(paths.onlyMail);
    onlyMail.setAttribute('id', `memberOnlyMail-${id}`);
    onlyMail.checked = member.onlyMail === true;
    parts.fillList(at<HTMLSelectElement>(paths.select));
    const wish = at<HTMLInputElement>(paths.wish);
    wish.value = parts.wish;
    const mark = at<HTMLElement>(paths.wishMark);
    mark.id = `memberWishMark-${id}`;
    wish.setAttribute('aria-describedby', mark.id);
    showWishMark(mark, parts.wishMark);
    if (parts.joinedMark !== undefined) showMark(at(paths.joinedMark), parts.joinedMark);
    if (parts.exclusionName !== undefined) showExclusionMark(at(paths.exclusionMark), parts.exclusionName);
    if (paths.household) {
      at<HTMLSelectElement>(paths.household).value = parts.household ?? '0';
      const value = Number(parts.household ?? 0);
      const letter = householdLetter(value);
      if (letter && paths.householdMark) showMark(at(paths.householdMark), texts.households?.[value] ?? letter, letter);
    }
    if (parts.icons.length) {
      const middle = parts.icons.filter((icon) => icon.dataset.icon !== 'share');
      const share = parts.icons.filter((icon) => icon.dataset.icon === 'share');
      row.append(el('div', { class: 'memberIcons' }, [
        el('div', { class: 'memberIconsMiddle' }, middle),
        el('div', { class: 'memberIconsEnd' }, share),
      ]));
    }
    return row;
  };
}

/** The line under a wish that names its author, when the member wrote it themselves. */
export function showWishMark(mark: HTMLElement, text: string | undefined): void {
  mark.textContent = text ?? '';
  mark.hidden = text === undefined;
}
