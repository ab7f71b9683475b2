// The mail stage at the end of a reveal, and the envelope animation that it and the sending screen
// share. The sending screen replaces the children of #mailStage and plays the same animation.
import type { Timers } from '../platform/ports';
import type { Dispatch } from '../shell/dispatch';
import type { Fades } from '../ui/fade';
import { el } from '../ui/dom';
import { spriteAnimationFor, type SpriteAnimation } from '../ui/spriteAnimation';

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
