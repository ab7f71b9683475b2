// Export and import of groups: all groups from the menu, one from its editor, as a groups file; an
// import appends the file's groups after the stored ones and refuses a damaged or foreign file whole.
import type { GroupStore } from '../core/groupStore';
import { groupsFileName, groupsFileText, readGroupsFile, type GroupsFileFault } from '../core/groupsFile';
import type { Platform } from '../platform/ports';
import type { Texts } from '../shell/texts';
import type { AppState } from '../state';
import type { GroupList } from './groupList';

export interface GroupsTransfer {
  /** Hands the groups file to the download or the share sheet: every group, or only the one given. */
  exportGroups(groupID?: number): Promise<void>;
  /** Lets the user choose a groups file and appends its groups; hands back how many were added. */
  importGroups(): Promise<number>;
}

export interface GroupsTransferDeps {
  platform: Pick<Platform, 'files' | 'dialogs' | 'timers'>;
  state: Pick<AppState, 'currentPage'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'storedGroups' | 'appendGroups'> & Pick<GroupList, 'loadGroupList'>;
}

export function createGroupsTransfer(ctx: GroupsTransferDeps): GroupsTransfer {
  const { app, platform } = ctx;
  const ok = () => app.lookupText('showWichtel2-dialog-button1');
  const faultText = (fault: GroupsFileFault): string => ({
    notJson: app.lookupLabel('groupsFile-notJson'),
    foreign: app.lookupLabel('groupsFile-foreign'),
    newerVersion: app.lookupLabel('groupsFile-newerVersion'),
    damaged: app.lookupLabel('groupsFile-damaged'),
    empty: app.lookupLabel('groupsFile-empty'),
  })[fault];

  return {
    async exportGroups(groupID) {
      const stored = app.storedGroups();
      const groups = groupID === undefined ? stored : stored.slice(groupID, groupID + 1);
      const name = groupsFileName(new Date(platform.timers.now()));
      const outcome = await platform.files.saveTextFile(name, groupsFileText(groups));
      if (outcome === 'unavailable') await platform.dialogs.alert(app.lookupLabel('groupsFile-saveFailed'), app.lookupText('sendMailAgainError-Title'), ok());
    },

    async importGroups() {
      const text = await platform.files.pickTextFile();
      if (text === null) return 0;
      const read = readGroupsFile(text);
      if (!read.ok) {
        await platform.dialogs.alert(faultText(read.fault), app.lookupLabel('groupsFile-refused-title'), ok());
        return 0;
      }
      // Stored after the wait for the file: the store reads the groups afresh.
      app.appendGroups(read.groups);
      if (ctx.state.currentPage === '#groupsOverview') app.loadGroupList();
      await platform.dialogs.alert(app.lookupLabel('groupsFile-imported').replace('$1', String(read.groups.length)),
        app.lookupLabel('groupsFile-imported-title'), ok());
      return read.groups.length;
    },
  };
}
