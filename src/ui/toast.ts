// A short note at the foot of the screen that goes by itself, announced to screen readers.
import type { Timers } from '../platform/ports';
import { createFades } from './fade';
import { el } from './dom';
import './toast.css';

export const TOAST_MS = 2200;
const TOAST_FADE_MS = 200;

export function showToast(doc: Document, text: string, timers: Timers, ms = TOAST_MS): void {
  doc.getElementById('toast')?.remove();
  const fades = createFades(timers);
  const note = el('div', { id: 'toast', class: 'toast', role: 'status', text });
  doc.body.append(note);
  void fades.fadeIn(note, TOAST_FADE_MS)
    .then(() => fades.wait(ms))
    .then(() => fades.fadeOut(note, TOAST_FADE_MS))
    .then(() => note.remove());
}
