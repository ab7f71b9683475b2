// The reveal's progress strip: one picture per participant in reveal order, the envelope for a
// mailing at its end, and a short scroll that brings the current step to the strip's start.
import type { Group } from '../../core/model';
import { pictureSrc } from '../../core/pictures';
import { progressStrip } from '../../core/revealSteps';
import type { Timers } from '../../platform/ports';
import { byId, el } from '../../ui/dom';

export const STRIP_SCROLL_MS = 300;

export interface StripTexts {
  lookupLabel(key: string): string;
  decode(text: string | undefined): string;
}

export function createProgressStrip(timers: Timers, texts: StripTexts) {
  let scrollTimer: ReturnType<Timers['setInterval']> | undefined;

  function scrollTo(strip: HTMLElement, position: number) {
    if (scrollTimer !== undefined) timers.clearInterval(scrollTimer);
    const target = strip.querySelector<HTMLElement>(`[data-position="${position}"]`);
    if (typeof window.scrollTo === 'function') window.scrollTo({ top: 0, behavior: 'smooth' });
    if (!target) return;
    const from = strip.scrollLeft;
    // The current step stands where the first one starts, so the strip's edge does not cut its ring.
    const start = strip.querySelector<HTMLElement>('.progressStep')?.offsetLeft ?? 0;
    const to = Math.max(0, target.offsetLeft - start);
    const started = timers.now();
    scrollTimer = timers.setInterval(() => {
      const share = Math.min(1, (timers.now() - started) / STRIP_SCROLL_MS);
      strip.scrollLeft = from + (to - from) * (1 - (1 - share) ** 2);
      if (share >= 1 && scrollTimer !== undefined) {
        timers.clearInterval(scrollTimer);
        scrollTimer = undefined;
      }
    }, 16);
  }

  return {
    /** Shows the strip of the group at reveal step `step`. */
    show(group: Group, step: number): void {
      const strip = byId('progressbar');
      const model = progressStrip(group, step);
      if (!model) return;
      const items = model.steps.map(({ position, member, active }) => el('li', {
        class: `progressStep${active ? '' : ' inactive'}`,
        'data-position': position,
        'aria-current': position === step ? 'step' : null,
      }, [el('img', { src: pictureSrc(Number(member?.picID ?? 0)), alt: texts.decode(member.name), width: 40, height: 40 })]));
      if (model.envelope) {
        items.push(el('li', {
          class: `progressStep envelopeStep${model.envelope.active ? '' : ' inactive'}`,
          'data-position': 'envelope',
          'aria-current': model.envelope.active ? 'step' : null,
        }, [el('img', {
          src: 'img/kuvert.png', alt: texts.lookupLabel('progressStep-envelope'), 'data-i18n-label': 'progressStep-envelope',
          'aria-label': texts.lookupLabel('progressStep-envelope'), width: 40, height: 40,
        })]));
      }
      strip.replaceChildren(...items);
      if (model.scrollToPosition !== null) scrollTo(strip, model.scrollToPosition);
    },
  };
}
