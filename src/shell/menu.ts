import type { Ctx } from '../app';

export interface Menu {
  ToggleMenu(): void;
  OpenMenu(): void;
  CloseMenuToBurger(): void;
  DeactivateMenu(): void;
  CloseMenu(pagename?: string): void;
}

export function createMenu(_ctx: Ctx): Menu {
  return { ToggleMenu() {}, OpenMenu() {}, CloseMenuToBurger() {}, DeactivateMenu() {}, CloseMenu() {} };
}
