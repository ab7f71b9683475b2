// The reveal's output area: each state replaces the one before, a keyboard or screen-reader user
// goes on from the new state's control, and a status region tells what the new state shows.
import { byId } from '../../ui/dom';

export interface RevealOutput {
  /** Draws `nodes` in place of what the area shows. */
  replace(...nodes: HTMLElement[]): HTMLElement;
  /** Tells a screen reader what the new step shows; the step itself is drawn without a live region. */
  announce(text: string): void;
  /** A confirmed block that has the focus hands it to the next state's control, though it is hidden first. */
  holdFocusOf(block: HTMLElement): void;
  /** Empties the area and the announcement. */
  clear(): void;
}

export function createRevealOutput(): RevealOutput {
  // Set when a focused control is confirmed: its block is hidden before the next state is drawn.
  let focusNext = false;

  function replace(...nodes: HTMLElement[]): HTMLElement {
    const output = byId('wichtelOutput');
    const keepFocus = focusNext || output.contains(document.activeElement);
    output.replaceChildren(...nodes);
    // A keyboard or screen-reader user goes on from the control of the new state, not from the page top.
    const control = keepFocus ? output.querySelector<HTMLElement>('button, [role="slider"]') : null;
    control?.focus({ preventScroll: true });
    // An empty output (before the finished screen) passes the focus on to the next content.
    focusNext = keepFocus && !control;
    return output;
  }

  function announce(text: string) {
    const region = document.getElementById('revealAnnouncement');
    if (region) region.textContent = text;
  }

  return {
    replace,
    announce,
    holdFocusOf(block) {
      if (block.contains(document.activeElement)) focusNext = true;
    },
    clear() {
      focusNext = false;
      replace();
      announce('');
    },
  };
}
