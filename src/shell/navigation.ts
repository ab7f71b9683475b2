import type { Ctx } from '../app';

export interface Navigation {
  /** Shows the named page ("#name"); returns once the switch has started. */
  loadPage(pagename: string): void;
}

export function createNavigation(_ctx: Ctx): Navigation {
  return { loadPage() {} };
}
