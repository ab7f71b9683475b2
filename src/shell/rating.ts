import type { Ctx } from '../app';

export interface Rating {
  rateApp(): void;
}

export function createRating(_ctx: Ctx): Rating {
  return { rateApp() {} };
}
