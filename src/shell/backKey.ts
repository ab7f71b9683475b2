import type { Ctx } from '../app';

export interface BackKey {
  onBackKeyDown(): void;
}

export function createBackKey(_ctx: Ctx): BackKey {
  return { onBackKeyDown() {} };
}
