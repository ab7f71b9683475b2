// Fades. The Web Animations API draws them; their end is timed through the timers port, so what
// follows a fade runs at the stated millisecond, also under fake timers in tests.
import type { Timers } from '../platform/ports';

export interface Fades {
  wait(ms: number): Promise<void>;
  /** Shows the element and fades it in over `ms`, from the opacity a running fade has left it at. */
  fadeIn(node: HTMLElement, ms: number): Promise<void>;
  /**
   * Fades the element out over `ms`, from the opacity it has now, and hides it; a hidden element is
   * done at once, and one already fading out goes on with that fade.
   */
  fadeOut(node: HTMLElement, ms: number): Promise<void>;
}

interface RunningFade {
  to: 0 | 1;
  from: number;
  started: number;
  ms: number;
  now: () => number;
  animation: Animation | undefined;
  done: Promise<void>;
}

// Per element, so fades started by different parts of the app on one element continue each other.
const running = new WeakMap<HTMLElement, RunningFade>();

const EASING = 'ease-in-out';

/** The CSS `ease-in-out` curve, cubic-bezier(0.42, 0, 0.58, 1), at time share `x`. */
function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const curve = (t: number, p1: number, p2: number) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (curve(mid, 0.42, 0.58) < x) low = mid;
    else high = mid;
  }
  return curve((low + high) / 2, 0, 1);
}

function opacityOf(fade: RunningFade): number {
  const share = fade.ms > 0 ? (fade.now() - fade.started) / fade.ms : 1;
  return fade.from + (fade.to - fade.from) * easeInOut(share);
}

function play(node: HTMLElement, from: number, to: number, ms: number): Animation | undefined {
  if (typeof node.animate !== 'function' || ms <= 0) return undefined;
  // Holding the last frame keeps a faded-out element from flashing back before it is hidden.
  const animation = node.animate([{ opacity: from }, { opacity: to }], { duration: ms, easing: EASING, fill: 'both' });
  // A new animation waits for its first frame to be drawn before its time runs, so that frame would
  // show the start value; started on the timeline's time, the first frame drawn is already under way.
  const now = node.ownerDocument?.timeline?.currentTime;
  if (typeof now === 'number' && animation) animation.startTime = now;
  return animation;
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

/** Longest fade while the user asks for reduced motion: fades keep their order, only shorter. */
export const REDUCED_FADE_MS = 100;

/** Whether the browser asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function createFades(timers: Timers, reducedMotion: () => boolean = prefersReducedMotion): Fades {
  const wait = (ms: number) => new Promise<void>((resolve) => {
    timers.setTimeout(resolve, ms);
  });

  const start = (node: HTMLElement, to: 0 | 1, fullMs: number, restingFrom: number): Promise<void> => {
    const ms = reducedMotion() ? Math.min(fullMs, REDUCED_FADE_MS) : fullMs;
    const previous = running.get(node);
    const from = previous && !node.hidden ? opacityOf(previous) : restingFrom;
    node.hidden = false;
    const animation = play(node, from, to, ms);
    // The new animation is already drawn over the old one, so dropping the old one shows no jump.
    release(previous?.animation);
    const fade: RunningFade = { to, from, started: timers.now(), ms, now: () => timers.now(), animation, done: Promise.resolve() };
    fade.done = wait(ms).then(() => {
      // A fade taken over by a later one leaves the element to that one.
      if (running.get(node) !== fade) return;
      running.delete(node);
      if (to === 0) node.hidden = true;
      release(animation);
    });
    running.set(node, fade);
    return fade.done;
  };

  return {
    wait,
    fadeIn(node, ms) {
      const current = running.get(node);
      if (current?.to === 1 && !node.hidden) return current.done;
      return start(node, 1, ms, 0);
    },
    fadeOut(node, ms) {
      if (node.hidden) return Promise.resolve();
      const current = running.get(node);
      if (current?.to === 0) return current.done;
      return start(node, 0, ms, 1);
    },
  };
}
