import type { Ctx } from '../app';

export interface GroupList {
  loadGroupList(): void;
  addNewGroupButton(): void;
  createNewGroupAndOpen(groupType: string): void;
}

export function createGroupList(_ctx: Ctx): GroupList {
  return { loadGroupList() {}, addNewGroupButton() {}, createNewGroupAndOpen() {} };
}
