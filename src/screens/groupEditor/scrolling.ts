// Eased scrolling to a field: to the middle of the window, also when the keyboard shrinks it.
import type { Platform, TimerHandle } from '../../platform/ports';
import type { Dispatching } from '../../shell/dispatch';
import type { AppState } from '../../state';
import { easedScrollPosition } from './editorControls';
import { isTextField } from './page';
import type { EditorScrolling } from './types';

export const SCROLL_MS = 700;
const SCROLL_STEP_MS = 16;

export interface ScrollingDeps {
  platform: Pick<Platform, 'timers'>;
  state: Pick<AppState, 'windowheight'>;
  app: Dispatching;
}

export function createScrolling(ctx: ScrollingDeps, expandRow: (row: HTMLElement) => void): EditorScrolling {
  const timers = () => ctx.platform.timers;
  let scrollRun: TimerHandle | undefined;

  // One run at a time, stepped through the timers port so that fake timers drive it.
  const scrollFieldToMiddle = (field: HTMLElement, windowHeight: number) => {
    if (scrollRun !== undefined) timers().clearTimeout(scrollRun);
    const from = window.scrollY;
    const maxTop = Math.max(0, document.documentElement.scrollHeight - window.innerHeight);
    const to = Math.min(maxTop, Math.max(0, from + field.getBoundingClientRect().top - windowHeight / 2));
    const start = timers().now();
    const step = () => {
      const elapsed = timers().now() - start;
      window.scrollTo(0, easedScrollPosition(from, to, elapsed, SCROLL_MS));
      scrollRun = elapsed >= SCROLL_MS ? undefined
        : timers().setTimeout(step, Math.min(SCROLL_STEP_MS, SCROLL_MS - elapsed));
    };
    scrollRun = timers().setTimeout(step, SCROLL_STEP_MS);
  };

  const onResize = () => {
    const height = window.innerHeight;
    const focused = document.activeElement;
    if (height < ctx.state.windowheight && isTextField(focused)) scrollFieldToMiddle(focused as HTMLElement, height);
    ctx.state.windowheight = height;
  };
  if (typeof window !== 'undefined') window.addEventListener('resize', () => ctx.app.dispatch(onResize)());

  return {
    scrollto(field) {
      const row = field.closest<HTMLElement>('.memberRow');
      // Only the details are hidden in a collapsed row; the name in its head line can be seen.
      if (row && !row.classList.contains('expanse') && field.closest('.memberDetails')) expandRow(row);
      field.focus({ preventScroll: true });
      scrollFieldToMiddle(field, window.innerHeight);
    },
  };
}
