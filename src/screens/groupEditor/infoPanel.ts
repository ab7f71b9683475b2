// The information panel over the editor: what the page is for, opened from the header.
import type { LabelLookup } from '../../shell/texts';
import { besidePanel, holdAsModal } from '../../ui/modalPanel';
import { byIdOrNull, setShown } from './page';
import type { EditorInfoPanel } from './types';

/** The entries whose texts come from the label tables, filled each time the panel opens. */
function fillLabelledEntries(lookupLabel: LabelLookup['lookupLabel']): void {
  const texts: [string, string][] = [
    ['helpHouseholdTerm', lookupLabel('help-household-term')],
    ['helpHousehold', lookupLabel('help-household')],
    ['helpLastPairsTerm', lookupLabel('help-lastPairs-term')],
    ['helpLastPairs', lookupLabel('help-lastPairs')],
  ];
  for (const [id, text] of texts) {
    const node = byIdOrNull(id);
    if (node) node.textContent = text;
  }
}

export function createInfoPanel(lookupLabel: LabelLookup['lookupLabel']): EditorInfoPanel {
  return {
    groupOverviewInfo() {
      const panel = byIdOrNull('groupNameInformation');
      fillLabelledEntries(lookupLabel);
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
