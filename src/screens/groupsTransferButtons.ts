// The menu's and the editor's export and import buttons; the transfer's own code loads with the later pages.
import type { AppState } from '../state';
import type { Dispatching } from '../shell/dispatch';
import type { Menu } from '../shell/types';
import { createBinder } from '../ui/dom';
import type { GroupsTransfer } from './groupsTransfer';

export interface GroupsTransferButtons {
  bindGroupsTransfer(): void;
}

export interface GroupsTransferButtonsDeps {
  state: Pick<AppState, 'groupID'>;
  app: Dispatching & Pick<Menu, 'CloseMenu'> & Pick<GroupsTransfer, 'exportGroups' | 'importGroups'>;
}

export function createGroupsTransferButtons(ctx: GroupsTransferButtonsDeps): GroupsTransferButtons {
  const { app } = ctx;
  // Created outside the method so that repeated calls share one binder, which wires each element
  // once.
  const bindOnce = createBinder();
  return {
    bindGroupsTransfer() {
      // The menu closes before the action starts, and the action's promise is returned to the
      // dispatcher.
      const fromMenu = (action: () => Promise<unknown>) => app.dispatch(() => {
        app.CloseMenu();
        return action();
      });
      bindOnce(document.getElementById('menuExportGroups'), 'click', fromMenu(() => app.exportGroups()));
      bindOnce(document.getElementById('menuImportGroups'), 'click', fromMenu(() => app.importGroups()));
      // The group is read at the click, not at binding. Index 0 stays 0 and exports the first
      // group alone; null becomes undefined, which exportGroups takes as every group.
      bindOnce(document.getElementById('exportGroupButton'), 'click', app.dispatch(() => app.exportGroups(ctx.state.groupID ?? undefined)));
    },
  };
}
