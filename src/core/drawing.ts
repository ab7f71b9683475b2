import type { Ctx } from '../app';

export interface Drawing {
  startWichteling(noLottery?: boolean): Promise<void>;
  /** True when the caller may go on and change the group's members. */
  checkIfAlreadyStarted(): Promise<boolean>;
  resetDrawing(): Promise<void>;
  resetEmail(): void;
}

export function createDrawing(_ctx: Ctx): Drawing {
  return { async startWichteling() {}, checkIfAlreadyStarted: async () => true, async resetDrawing() {}, resetEmail() {} };
}
