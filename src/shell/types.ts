// The menu's and the back key's operations. The menu, the back key and the navigation each use
// another's, so they import them from here and imports run one way.

export interface Menu {
  ToggleMenu(): void | Promise<void>;
  OpenMenu(): void;
  CloseMenuToBurger(): void;
  DeactivateMenu(): void;
  CloseMenu(pagename?: string): void;
  /** Connects the burger, the menu entries and the dimming overlay to their handlers. */
  bindMenu(): void;
}

export interface BackKey {
  onBackKeyDown(): void | Promise<void>;
}
