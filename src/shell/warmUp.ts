// What only later pages show loads once the first page is in: the first page's scripts and frames
// do not wait behind it, and a later page still opens with everything in place.
import type { LaterCode } from '../lazyScreens';
import type { Platform } from '../platform/ports';
import { fetchDeferredPictures } from '../ui/deferredPictures';
import { PAGE_FADE_IN_MS, PAGE_PAUSE_MS } from './navigation';

export interface WarmUp {
  /** Loads the code and the pictures of the other pages once the first page has faded in; later calls do nothing. */
  warmUpLaterPages(): void;
}

export const WARM_UP_DELAY_MS = PAGE_PAUSE_MS + PAGE_FADE_IN_MS;

export interface WarmUpDeps {
  platform: Pick<Platform, 'timers'>;
  app: Pick<LaterCode, 'loadLaterCode'>;
}

export function createWarmUp(ctx: WarmUpDeps): WarmUp {
  let scheduled = false;
  // Held for the app's lifetime: the copies keep the pictures ready until their page shows them.
  const pictures: HTMLImageElement[] = [];
  return {
    warmUpLaterPages() {
      if (scheduled) return;
      scheduled = true;
      ctx.platform.timers.setTimeout(() => {
        // The code first: a tap waits for it, a picture only fills in.
        void ctx.app.loadLaterCode();
        pictures.push(...fetchDeferredPictures(document));
      }, WARM_UP_DELAY_MS);
    },
  };
}
