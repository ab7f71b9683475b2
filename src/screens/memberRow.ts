// The DOM of one member row: head line (picture, name, expand control), the details shown while
// the row is expanded, and the follow-up icons at its foot. Events are wired by the editor.
import type { Member } from '../core/model';
import { el } from '../ui/dom';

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
  antiwichtel: string;
}

export interface RowParts {
  /** Decoded texts of the member as they go into the fields. */
  name: string;
  email: string;
  wish: string;
  pictureSrc: string;
  options: HTMLOptionElement[];
  /** Follow-up icons in row order: show, mail, sendAgain in the middle, share at the right. */
  icons: HTMLElement[];
}

export function buildMemberRow(member: Member, parts: RowParts, texts: RowTexts): HTMLElement {
  const id = String(member.id);
  const emailId = `memberEmail-${id}`;
  const onlyMailId = `memberOnlyMail-${id}`;
  const detailsId = `memberDetails-${id}`;

  const nameField = el('input', {
    type: 'text', class: 'memberName', 'data-field': 'name', maxlength: NAME_MAX, placeholder: texts.name,
    'aria-label': texts.name, autocomplete: 'off', enterkeyhint: 'done',
  });
  nameField.value = parts.name;

  const emailField = el('input', {
    type: 'email', id: emailId, class: 'memberEmail', 'data-field': 'email', maxlength: EMAIL_MAX,
    placeholder: texts.email, 'aria-label': texts.email, autocomplete: 'off', inputmode: 'email', enterkeyhint: 'done',
  });
  emailField.value = parts.email;

  const onlyMail = el('input', { type: 'checkbox', id: onlyMailId, 'data-field': 'onlyMail' });
  onlyMail.checked = member.onlyMail === true;

  const select = el('select', { class: 'antiwichtelList', 'data-field': 'antiwichtel', 'aria-label': texts.antiwichtel });
  select.append(...parts.options);

  const wishField = el('input', {
    type: 'text', class: 'memberWish', 'data-field': 'wish', maxlength: WISH_MAX, placeholder: texts.wish,
    'aria-label': texts.wish, autocomplete: 'off', enterkeyhint: 'done',
  });
  wishField.value = parts.wish;

  const middle = parts.icons.filter((icon) => icon.dataset.icon !== 'share');
  const share = parts.icons.filter((icon) => icon.dataset.icon === 'share');

  return el('div', { class: 'memberRow', 'data-member-id': id }, [
    el('div', { class: 'memberHead' }, [
      el('button', { type: 'button', class: 'memberPicture', 'data-field': 'picture', 'aria-label': texts.picture }, [
        el('img', { src: parts.pictureSrc, alt: '' }),
      ]),
      nameField,
      el('button', {
        type: 'button', class: 'iconButton expandControl', 'data-action': 'expand', 'aria-label': texts.expand,
        'aria-expanded': 'false', 'aria-controls': detailsId,
      }, [el('img', { src: 'img/icons/expand.svg', alt: '' })]),
    ]),
    el('div', { class: 'memberDetails', id: detailsId }, [
      el('div', { class: 'detailLine' }, [
        el('img', { class: 'detailSymbol', src: 'img/icons/mail.svg', alt: '' }),
        emailField,
        el('label', { class: 'onlyMailBox', for: onlyMailId }, [onlyMail, el('span', { text: texts.mailOnly })]),
      ]),
      el('div', { class: 'detailLine' }, [
        el('button', { type: 'button', class: 'iconButton antiwichtelSymbol', 'aria-label': texts.antiwichtel }, [
          el('img', { class: 'detailSymbol', src: 'img/icons/antiwichtel.svg', alt: '' }),
        ]),
        select,
      ]),
      el('div', { class: 'detailLine' }, [
        el('img', { class: 'detailSymbol', src: 'img/icons/gift.svg', alt: '' }),
        wishField,
      ]),
      el('div', { class: 'detailLine deleteLine' }, [
        el('button', { type: 'button', class: 'iconButton deleteControl', 'data-action': 'delete', 'aria-label': texts.delete }, [
          el('img', { src: 'img/delete.svg', alt: '' }),
        ]),
      ]),
    ]),
    parts.icons.length ? el('div', { class: 'memberIcons' }, [
      el('div', { class: 'memberIconsMiddle' }, middle),
      el('div', { class: 'memberIconsEnd' }, share),
    ]) : null,
  ]);
}
