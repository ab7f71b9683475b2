// Export and import of groups: all groups from the menu, one from its editor, as a groups file. An
// import appends the file's groups after the stored ones; a group already on the phone (the same
// identity) is replaced, kept twice (the copy without its mail links) or skipped, as the user says.
// A damaged or foreign file is refused whole, and so is a file the phone's storage cannot take.
import { newGroupUid } from '../core/groupIdentity';
import type { GroupStore } from '../core/groupStore';
import { copyWithoutServerLinks, groupsFileName, groupsFileText, readGroupsFile, twinIndex, type GroupsFileFault } from '../core/groupsFile';
import type { Group } from '../core/model';
import type { Platform } from '../platform/ports';
import type { Texts } from '../shell/texts';
import type { AppState } from '../state';
import type { GroupEditor } from './groupEditor/types';
import type { GroupList } from './groupList';

export interface GroupsTransfer {
  /** Hands the groups file to the download or the share sheet: every group, or only the one given. */
  exportGroups(groupID?: number): Promise<void>;
  /** Lets the user choose a groups file and stores its groups; hands back how many were added or replaced. */
  importGroups(): Promise<number>;
}

export interface GroupsTransferDeps {
  platform: Pick<Platform, 'files' | 'dialogs' | 'timers'>;
  state: Pick<AppState, 'currentPage' | 'groupID'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'storedGroups' | 'identifiedGroups' | 'storeImportedGroups' | 'htmlEntitiesDecode'>
    & Pick<GroupList, 'loadGroupList'> & Pick<GroupEditor, 'loadNamesOfGroup'>;
}

type TwinChoice = 'replace' | 'keepBoth' | 'skip';

export function createGroupsTransfer(ctx: GroupsTransferDeps): GroupsTransfer {
  const { app, platform } = ctx;
  const ok = () => app.lookupText('showWichtel2-dialog-button1');
  const faultText = (fault: GroupsFileFault | 'storageFull'): string => ({
    notJson: app.lookupLabel('groupsFile-notJson'),
    foreign: app.lookupLabel('groupsFile-foreign'),
    newerVersion: app.lookupLabel('groupsFile-newerVersion'),
    damaged: app.lookupLabel('groupsFile-damaged'),
    empty: app.lookupLabel('groupsFile-empty'),
    storageFull: app.lookupLabel('groupsFile-storageFull'),
  })[fault];
  const refuse = (fault: GroupsFileFault | 'storageFull') =>
    platform.dialogs.alert(faultText(fault), app.lookupLabel('groupsFile-refused-title'), ok());

  const askTwin = async (group: Group): Promise<TwinChoice> => {
    const name = app.htmlEntitiesDecode(group.name ?? '') ?? '';
    const answer = await platform.dialogs.confirm(app.lookupLabel('groupsFile-twin').replace('$1', name), app.lookupLabel('groupsFile-twin-title'),
      [app.lookupLabel('groupsFile-twin-replace'), app.lookupLabel('groupsFile-twin-keepBoth'), app.lookupLabel('groupsFile-twin-skip')]);
    return answer === 1 ? 'replace' : answer === 2 ? 'keepBoth' : 'skip';
  };

  return {
    async exportGroups(groupID) {
      // Every group goes out with its identity, so that an import on this phone knows it again.
      const stored = app.identifiedGroups();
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
        await refuse(read.fault);
        return 0;
      }
      const stored = app.storedGroups();
      const replacing: { index: number; uid: string | undefined; group: Group }[] = [];
      const appended: Group[] = [];
      for (const group of read.groups) {
        const index = twinIndex(group, stored);
        const choice = index === -1 ? undefined : await askTwin(group);
        if (choice === 'skip') continue;
        if (choice === 'replace') {
          const { uid } = stored[index] as Group;
          replacing.push({ index, uid, group: { ...group, uid: uid ?? group.uid ?? newGroupUid() } });
        } else {
          appended.push(choice === 'keepBoth' ? copyWithoutServerLinks(group, newGroupUid()) : group);
        }
      }
      if (replacing.length + appended.length === 0) {
        await platform.dialogs.alert(app.lookupLabel('groupsFile-imported-none'), app.lookupLabel('groupsFile-imported-title'), ok());
        return 0;
      }
      // Stored after the waits for the file and the answers, in one write; the store reads the groups afresh.
      try {
        app.storeImportedGroups(replacing, appended);
      } catch {
        await refuse('storageFull');
        return 0;
      }
      const page = ctx.state.currentPage;
      if (page === '#groupsOverview') app.loadGroupList();
      if (page === '#groupOverview' && replacing.some(({ index }) => index === ctx.state.groupID)) app.loadNamesOfGroup(ctx.state.groupID!, true);
      const lines = [
        ...(appended.length ? [app.lookupLabel('groupsFile-imported').replace('$1', String(appended.length))] : []),
        ...(replacing.length ? [app.lookupLabel('groupsFile-replaced').replace('$1', String(replacing.length))] : []),
      ];
      await platform.dialogs.alert(lines.join('\n'), app.lookupLabel('groupsFile-imported-title'), ok());
      return replacing.length + appended.length;
    },
  };
}
