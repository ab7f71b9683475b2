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

/** One row drawn from the texts; every row of a build is a copy of it with its member filled in. */
function rowTemplate(texts: RowTexts): HTMLElement {
  return el('div', { class: 'memberRow', 'data-member-id': '' }, [
    el('div', { class: 'memberHead' }, [
      el('button', { type: 'button', class: 'memberPicture', 'data-field': 'picture', 'aria-label': texts.picture }, [
        el('img', { src: '', alt: '' }),
      ]),
      el('input', {
        type: 'text', class: 'memberName', 'data-field': 'name', maxlength: NAME_MAX, placeholder: texts.name,
        'aria-label': texts.name, autocomplete: 'off', enterkeyhint: 'done',
      }),
      el('button', {
        type: 'button', class: 'iconButton expandControl', 'data-action': 'expand', 'aria-label': texts.expand,
        'aria-expanded': 'false', 'aria-controls': '',
      }, [el('img', { src: 'img/icons/expand.svg', alt: '' })]),
    ]),
    el('div', { class: 'memberDetails', id: '' }, [
      el('div', { class: 'detailLine' }, [
        el('img', { class: 'detailSymbol', src: 'img/icons/mail.svg', alt: '' }),
        el('input', {
          type: 'email', id: '', class: 'memberEmail', 'data-field': 'email', maxlength: EMAIL_MAX,
          placeholder: texts.email, 'aria-label': texts.email, autocomplete: 'off', inputmode: 'email', enterkeyhint: 'done',
        }),
        el('label', { class: 'onlyMailBox', for: '' }, [
          el('input', { type: 'checkbox', id: '', 'data-field': 'onlyMail' }), el('span', { text: texts.mailOnly }),
        ]),
      ]),
      el('div', { class: 'detailLine' }, [
        el('button', { type: 'button', class: 'iconButton antiwichtelSymbol', 'aria-label': texts.antiwichtel }, [
          el('img', { class: 'detailSymbol', src: 'img/icons/antiwichtel.svg', alt: '' }),
        ]),
        el('select', { class: 'antiwichtelList', 'data-field': 'antiwichtel', 'aria-label': texts.antiwichtel }),
      ]),
      el('div', { class: 'detailLine' }, [
        el('img', { class: 'detailSymbol', src: 'img/icons/gift.svg', alt: '' }),
        el('input', {
          type: 'text', class: 'memberWish', 'data-field': 'wish', maxlength: WISH_MAX, placeholder: texts.wish,
          'aria-label': texts.wish, autocomplete: 'off', enterkeyhint: 'done',
        }),
      ]),
      el('div', { class: 'detailLine deleteLine' }, [
        el('button', { type: 'button', class: 'iconButton deleteControl', 'data-action': 'delete', 'aria-label': texts.delete }, [
          el('img', { src: 'img/delete.svg', alt: '' }),
        ]),
      ]),
    ]),
  ]);
}

/** Builds rows for one set of texts; copying a drawn row costs far less than drawing each one. */
export function memberRowBuilder(texts: RowTexts): (member: Member, parts: RowParts) => HTMLElement {
  const template = rowTemplate(texts);
  return (member, parts) => {
    const id = String(member.id);
    const row = template.cloneNode(true) as HTMLElement;
    const find = <T extends Element>(selector: string) => row.querySelector<T>(selector)!;
    row.setAttribute('data-member-id', id);
    find('.memberPicture img').setAttribute('src', parts.pictureSrc);
    find<HTMLInputElement>('.memberName').value = parts.name;
    find('.expandControl').setAttribute('aria-controls', `memberDetails-${id}`);
    find('.memberDetails').setAttribute('id', `memberDetails-${id}`);
    const emailField = find<HTMLInputElement>('.memberEmail');
    emailField.setAttribute('id', `memberEmail-${id}`);
    emailField.value = parts.email;
    find('.onlyMailBox').setAttribute('for', `memberOnlyMail-${id}`);
    const onlyMail = find<HTMLInputElement>('[data-field="onlyMail"]');
    onlyMail.setAttribute('id', `memberOnlyMail-${id}`);
    onlyMail.checked = member.onlyMail === true;
    find('select').append(...parts.options);
    find<HTMLInputElement>('.memberWish').value = parts.wish;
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
