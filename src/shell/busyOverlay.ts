// The busy overlay: a dark layer with the turning hat above everything else.
import type { Platform } from '../platform/ports';
import { createFades } from '../ui/fade';
import './busyOverlay.css';

export interface BusyOverlay {
  /** Fades the busy overlay in (true) or out (false) over 400 ms. */
  loading(state: boolean): void;
}

export const BUSY_FADE_MS = 400;
/** Mark of an overlay that is on its way out: still visible, and the back key still counts it, but it takes no taps. */
export const BUSY_LEAVING_CLASS = 'leaving';
/** What the overlay covers: taken out of the keyboard's reach while it is up. */
const COVERED_IDS = ['topbar', 'pages'];

/** Whether the busy overlay is visible: shown, also while it fades out. */
export function busyOverlayVisible(): boolean {
  const node = document.getElementById('busyOverlay');
  return !!node && !node.hidden;
}

export interface BusyOverlayDeps {
  platform: Pick<Platform, 'timers'>;
}

export function createBusyOverlay(ctx: BusyOverlayDeps): BusyOverlay {
  const fades = createFades(ctx.platform.timers);
  let wanted: boolean | undefined;

  return {
    loading(state) {
      const node = document.getElementById('busyOverlay');
      if (!node) return;
      const show = state === true;
      // A repeated call changes nothing; the first call compares with what the page shows.
      if (show === (wanted ?? !node.hidden)) return;
      wanted = show;
      node.classList.toggle(BUSY_LEAVING_CLASS, !show);
      node.setAttribute('aria-busy', String(show));
      for (const id of COVERED_IDS) document.getElementById(id)?.toggleAttribute('inert', show);
      // A fade in the other direction goes on from where the running one has come.
      void (show ? fades.fadeIn(node, BUSY_FADE_MS) : fades.fadeOut(node, BUSY_FADE_MS))
        .then(() => {
          if (!show && wanted === false) node.classList.remove(BUSY_LEAVING_CLASS);
        });
    },
  };
}
