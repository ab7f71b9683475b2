// The reveal's confirm control: a slide-to-confirm slider, or a plain button where sliding is not
// offered. The slider completes on a full drag, the End key, or arrow keys up to the maximum.
import { el } from './dom';
import './slideToConfirm.css';

export interface ConfirmControlOptions {
  label: string;
  /** Shown once the slider has completed. */
  unlockedLabel: string;
  lockedColour: string;
  unlockedColour: string;
  slide: boolean;
  onConfirm: () => void;
}

// Past this share of the track a released drag counts as complete.
const COMPLETE_AT = 0.92;
const KEY_STEP = 10;

export function createConfirmControl(options: ConfirmControlOptions): HTMLElement {
  return options.slide ? createSlider(options) : createPlainButton(options);
}

/**
 * Each click calls `onConfirm`; unlike the slider, the button keeps no completed state of its own.
 */
function createPlainButton(options: ConfirmControlOptions): HTMLButtonElement {
  const button = el('button', { type: 'button', class: 'confirmButton', text: options.label.trim() });
  button.style.setProperty('--confirm-colour', options.lockedColour);
  button.addEventListener('click', () => options.onConfirm());
  return button;
}

function createSlider(options: ConfirmControlOptions): HTMLElement {
  const label = el('span', { class: 'slideLabel', text: options.label.trim(), 'aria-hidden': 'true' });
  const knob = el('span', { class: 'slideKnob', 'aria-hidden': 'true' });
  const track = el('div', {
    class: 'slideToConfirm',
    role: 'slider',
    tabindex: 0,
    'aria-label': options.label.trim(),
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': 0,
  }, [label, knob]);
  track.style.setProperty('--slide-colour', options.lockedColour);

  // Whole per cent from 0 to 100, changed only through `setValue`, which keeps the ARIA value and
  // the CSS progress in step with it.
  let value = 0;
  let completed = false;
  let drag: { startX: number; startValue: number; pointerId: number } | null = null;

  // Pixels that stand for the full 0 to 100. The floor of 1 keeps the division in the move handler
  // from meeting zero or a negative width, as when the track has no layout yet.
  const travel = () => Math.max(1, track.clientWidth - knob.offsetWidth - 8);
  const setValue = (next: number) => {
    value = Math.min(100, Math.max(0, Math.round(next)));
    track.setAttribute('aria-valuenow', String(value));
    track.style.setProperty('--slide-progress', String(value / 100));
  };
  // Both ways of finishing, key and drag, end here. The flag is set before `onConfirm` runs, so
  // the callback fires at most once per slider; a drag let go at 95 is drawn at 100.
  const complete = () => {
    if (completed) return;
    completed = true;
    setValue(100);
    track.classList.add('unlocked');
    track.setAttribute('aria-valuetext', options.unlockedLabel);
    track.setAttribute('aria-disabled', 'true');
    label.textContent = options.unlockedLabel;
    track.style.setProperty('--slide-colour', options.unlockedColour);
    options.onConfirm();
  };

  track.addEventListener('keydown', (event) => {
    if (completed) return;
    // Built anew for each key press, since the targets depend on the current value. Overshoot is
    // left to `setValue`: ArrowRight at 95 asks for 105 and gets 100, which completes at once.
    const moves: Record<string, number> = {
      End: 100, Home: 0, ArrowRight: value + KEY_STEP, ArrowUp: value + KEY_STEP,
      ArrowLeft: value - KEY_STEP, ArrowDown: value - KEY_STEP, PageUp: value + 2 * KEY_STEP, PageDown: value - 2 * KEY_STEP,
    };
    // Other keys, Tab among them, keep their default action.
    if (!(event.key in moves)) return;
    event.preventDefault();
    setValue(moves[event.key]);
    if (value >= 100) complete();
  });

  track.addEventListener('pointerdown', (event) => {
    if (completed) return;
    // The drag counts on from the value the keys may have left: from 30, moving 125 px over a
    // travel of 250 gives 80.
    drag = { startX: event.clientX, startValue: value, pointerId: event.pointerId };
    // With the pointer captured, moves and the release still reach the track when the finger
    // strays off it.
    track.setPointerCapture?.(event.pointerId);
    track.classList.add('dragging');
  });
  track.addEventListener('pointermove', (event) => {
    if (!drag || completed || event.pointerId !== drag.pointerId) return;
    setValue(drag.startValue + ((event.clientX - drag.startX) / travel()) * 100);
  });
  const release = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    track.classList.remove('dragging');
    if (completed) return;
    // The value is already rounded: over a travel of 250, 229 px gives 91.6, so 92, and completes;
    // 228 px gives 91 and springs back to 0.
    if (value >= COMPLETE_AT * 100) complete();
    else setValue(0);
  };
  track.addEventListener('pointerup', release);
  // A cancelled pointer is no release by the user, so it resets the slider even from 100.
  track.addEventListener('pointercancel', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag = null;
    track.classList.remove('dragging');
    if (!completed) setValue(0);
  });
  return track;
}
