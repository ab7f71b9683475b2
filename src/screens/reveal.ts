import type { Ctx } from '../app';
import type { GroupID } from '../core/model';

export interface Reveal {
  prepareWichtelingOutput(groupID: GroupID, showMailOnly: boolean): void;
  showMailOnly(groupID: GroupID): Promise<void>;
  wichtelingOutput(position: number, hidden: boolean, showMailOnly?: boolean): void;
  progressbar(step: number): void;
  wichtelOutputFinished(): void;
}

export function createReveal(_ctx: Ctx): Reveal {
  return { prepareWichtelingOutput() {}, async showMailOnly() {}, wichtelingOutput() {}, progressbar() {}, wichtelOutputFinished() {} };
}
