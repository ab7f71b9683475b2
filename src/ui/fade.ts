// Fades. The Web Animations API draws them; their end is timed through the timers port, so what
// follows a fade runs at the stated millisecond, also under fake timers in tests.
import type { Timers } from '../platform/ports';

export interface Fades {
  wait(ms: number): Promise<void>;
  /** Shows the element and fades it in over `ms`. */
  fadeIn(node: HTMLElement, ms: number): Promise<void>;
  /** Fades the element out over `ms` and hides it; a hidden element is done at once. */
  fadeOut(node: HTMLElement, ms: number): Promise<void>;
}

function play(node: HTMLElement, from: number, to: number, ms: number): Animation | undefined {
  if (typeof node.animate !== 'function' || ms <= 0) return undefined;
  // Holding the last frame keeps a faded-out element from flashing back before it is hidden.
  return node.animate([{ opacity: from }, { opacity: to }], { duration: ms, easing: 'ease-in-out', fill: 'forwards' });
}

function release(animation: Animation | undefined): void {
  if (!animation) return;
  // Cancelling rejects `finished`; nobody waits on it.
  animation.finished?.catch(() => {});
  try {
    animation.cancel();
  } catch {
    // An animation the environment cannot cancel leaves nothing to undo.
  }
}

export function createFades(timers: Timers): Fades {
  const wait = (ms: number) => new Promise<void>((resolve) => {
    timers.setTimeout(resolve, ms);
  });
  return {
    wait,
    async fadeIn(node, ms) {
      node.hidden = false;
      const animation = play(node, 0, 1, ms);
      await wait(ms);
      release(animation);
    },
    async fadeOut(node, ms) {
      if (node.hidden) return;
      const animation = play(node, 1, 0, ms);
      await wait(ms);
      node.hidden = true;
      release(animation);
    },
  };
}
