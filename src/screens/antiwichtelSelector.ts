import type { Ctx } from '../app';
import type { GroupID, MemberID } from '../core/model';

export interface AntiwichtelSelector {
  prepareAntiwichtelSelector(groupID: GroupID, memberID: MemberID, current?: unknown): HTMLOptionElement[];
  AntiwichtelReload(withMessages: boolean): void;
  storeAntiwichtel(groupID: GroupID, memberID: MemberID, list: HTMLSelectElement): Promise<void>;
  changeAntiwichtelsFirst(list: HTMLSelectElement): void;
}

export function createAntiwichtelSelector(_ctx: Ctx): AntiwichtelSelector {
  return { prepareAntiwichtelSelector: () => [], AntiwichtelReload() {}, async storeAntiwichtel() {}, changeAntiwichtelsFirst() {} };
}
