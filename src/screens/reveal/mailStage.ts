// The mail stage at the end of a reveal, the sending screen that follows its tap, and the envelope
// animation both share. The sending screen replaces the children of #mailStage and plays the animation.
import type { Timers } from '../../platform/ports';
import type { Dispatch } from '../../shell/dispatch';
import { byId, el } from '../../ui/dom';
import { createFades, type Fades } from '../../ui/fade';
import { spriteAnimationFor, type SpriteAnimation } from '../../ui/spriteAnimation';

export const ENVELOPE_SPRITE = { src: 'img/emailAnimation.png', frameWidth: 300, frameHeight: 443, fps: 12 } as const;

/** The envelope animation of the given element: 12 frames a second, looping, not playing at first. */
export function envelopeAnimation(node: HTMLElement, timers: Timers): SpriteAnimation {
  return spriteAnimationFor(node, { ...ENVELOPE_SPRITE, loop: true, timers });
}

export interface MailStageOptions {
  mailSent: boolean;
  t: (key: string) => string;
  fades: Fades;
  onSend: () => void;
  dispatch: Dispatch;
}

export function renderMailStage({ mailSent, t, fades, onSend, dispatch }: MailStageOptions): HTMLElement {
  const confirmText = el('p', { class: 'mailStageConfirm', text: t('wichtelProcess-sendingMailconfirm') });
  const send = el('button', { type: 'button', id: 'sendMailButton', class: 'sendMailButton', text: t('wichtelProcess-sendmail') });
  send.addEventListener('click', dispatch(() => {
    // One tap sends once; a second tap while the request starts would mail everybody twice.
    if (send.disabled) return;
    send.disabled = true;
    try {
      onSend();
    } catch (error) {
      send.disabled = false;
      throw error;
    }
  }));
  const stage = el('div', { id: 'mailStage', class: 'mailStage' }, [
    mailSent ? el('p', { class: 'mailSentNote', role: 'note', text: t('wichtelProcess-MailSent') }) : null,
    confirmText,
    send,
  ]);
  void fades.fadeIn(confirmText, 800);
  return stage;
}

const SENDING_TEXT_FADE_MS = 800;
const ENVELOPE_FADE_IN_MS = 200;

export function showSendingScreen(timers: Timers, sendingText: string): void {
  const fades = createFades(timers);
  const area = byId('emailAnimationArea');
  if (area.hidden) void fades.fadeIn(area, ENVELOPE_FADE_IN_MS);
  const animation = envelopeAnimation(byId('emailAnimation'), timers);
  animation.gotoFrame(0);
  animation.play();
  const text = el('p', { class: 'sendingMailText', role: 'status', text: sendingText });
  const stage = document.getElementById('mailStage');
  if (stage) {
    // The send button had the focus; the status text keeps it from falling to the page top.
    const hadFocus = stage.contains(document.activeElement);
    stage.replaceChildren(text);
    if (hadFocus) {
      text.tabIndex = -1;
      text.focus({ preventScroll: true });
    }
  }
  void fades.fadeIn(text, SENDING_TEXT_FADE_MS);
}
