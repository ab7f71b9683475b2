import type { Ctx } from '../app';

export interface BusyOverlay {
  /** Fades the busy overlay in (true) or out (false) over 400 ms. */
  loading(state: boolean): void;
}

export function createBusyOverlay(_ctx: Ctx): BusyOverlay {
  return { loading() {} };
}
