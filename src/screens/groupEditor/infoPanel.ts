// The information panel over the editor: what the page is for, opened from the header.
import { byIdOrNull, setShown } from './page';

export interface EditorInfoPanel {
  groupOverviewInfo(): void;
  groupOverviewInfoClose(): void;
}

export function createInfoPanel(): EditorInfoPanel {
  return {
    groupOverviewInfo() {
      setShown(byIdOrNull('groupNameNoScroll'), true);
      setShown(byIdOrNull('groupNameInformation'), true);
      byIdOrNull('groupInfoClose')?.focus();
    },

    groupOverviewInfoClose() {
      setShown(byIdOrNull('groupNameInformation'), false);
      setShown(byIdOrNull('groupNameNoScroll'), false);
    },
  };
}
