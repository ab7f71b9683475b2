// The sending screen: the mail stage's contents give way to the sending text, and the envelope
// animation plays from its first frame until the finished screen stops it.
import type { Timers } from '../platform/ports';
import { byId, el } from '../ui/dom';
import { createFades } from '../ui/fade';
import { envelopeAnimation } from './mailStage';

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
