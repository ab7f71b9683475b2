// The two layers of the mail follow-up over the editor: the delivery status panel and the resend
// layer with the envelope. What goes into them is decided in mail/.
import { el } from '../../ui/dom';
import './layers.css';

export interface VisitedRow {
  memberId: number;
  pictureSrc: string;
  name: string;
  status: string;
  read: boolean;
}

export interface VisitedPanelTexts {
  heading: string;
  close: string;
}

export const VISITED_HEADING_ID = 'showIfVisitedHeading';

/** Fills the panel with a heading, a close symbol and one line per addressee. */
export function fillVisitedPanel(panel: HTMLElement, texts: VisitedPanelTexts, rows: VisitedRow[]): void {
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', VISITED_HEADING_ID);
  const list = el('ul', { class: 'visitedList' }, rows.map((row) => el('li', {
    class: 'visitedRow', 'data-member-id': row.memberId, 'data-read': String(row.read),
  }, [
    el('img', { class: 'visitedPicture', src: row.pictureSrc, alt: '' }),
    el('span', { class: 'visitedName', text: row.name }),
    el('span', { class: 'visitedStatus', text: row.status }),
  ])));
  const card = el('div', { class: 'visitedCard' }, [
    el('button', { type: 'button', class: 'iconButton visitedClose', 'aria-label': texts.close }, [
      el('img', { src: 'img/icons/close.svg', alt: '' }),
    ]),
    el('h2', { id: VISITED_HEADING_ID, text: texts.heading }),
    list,
  ]);
  panel.replaceChildren(card);
}

/** The resend layer's envelope element, made on first use. */
export function singleMailEnvelope(layer: HTMLElement, label: string): HTMLElement {
  let envelope = layer.querySelector<HTMLElement>('.singleMailEnvelope');
  if (!envelope) {
    envelope = el('div', { class: 'singleMailEnvelope', role: 'img' });
    layer.replaceChildren(envelope);
  }
  layer.setAttribute('role', 'progressbar');
  layer.setAttribute('aria-label', label);
  envelope.setAttribute('aria-label', label);
  return envelope;
}
