// The information panel over the editor: what the page is for, opened from the header.
import { besidePanel, holdAsModal } from '../../ui/modalPanel';
import { byIdOrNull, setShown } from './page';
import type { EditorInfoPanel } from './types';

export function createInfoPanel(): EditorInfoPanel {
  return {
    groupOverviewInfo() {
      const panel = byIdOrNull('groupNameInformation');
      if (panel) {
        holdAsModal(panel, () => besidePanel(panel.parentElement, ['groupNameInformation', 'groupNameNoScroll']),
          () => byIdOrNull('groupInfoButton'));
      }
      setShown(byIdOrNull('groupNameNoScroll'), true);
      setShown(panel, true);
      byIdOrNull('groupInfoClose')?.focus();
    },

    groupOverviewInfoClose() {
      setShown(byIdOrNull('groupNameInformation'), false);
      setShown(byIdOrNull('groupNameNoScroll'), false);
    },
  };
}
