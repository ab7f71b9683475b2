// Which row of the back key applies, decided over a small snapshot of the screen.
import type { PageName } from '../state';

export interface BackKeySnapshot {
  menuOpen: boolean;
  busyVisible: boolean;
  currentPage: PageName | '';
  /** The group information panel of the editor is visible. */
  infoPanelVisible: boolean;
  /** The delivery status panel of the editor is visible. */
  visitedPanelVisible: boolean;
  headerExpanded: boolean;
  singleMailShowing: boolean;
  wichtelProcessFinished: boolean;
}

export type BackKeyAction =
  | 'closeMenu'
  | 'hideBusy'
  | 'exitApp'
  | 'closeInfoPanel'
  | 'hideVisitedPanel'
  | 'collapseHeader'
  | 'stopSingleMail'
  | 'toGroupList'
  | 'confirmCancelReveal'
  | 'toEditor'
  | 'none';

/** The first row that applies; only its action is taken. */
export function backKeyAction(s: BackKeySnapshot): BackKeyAction {
  if (s.menuOpen) return 'closeMenu';
  if (s.busyVisible) return 'hideBusy';
  if (s.currentPage === '#groupsOverview') return 'exitApp';
  // Both panels belong to the editor: one left open behind another page is not what the user sees.
  const onEditor = s.currentPage === '#groupOverview';
  if (onEditor && s.infoPanelVisible) return 'closeInfoPanel';
  if (onEditor && s.visitedPanelVisible) return 'hideVisitedPanel';
  if (onEditor || s.currentPage === '#chooseMode') {
    if (s.headerExpanded) return 'collapseHeader';
    if (s.singleMailShowing) return 'stopSingleMail';
    return 'toGroupList';
  }
  if (s.currentPage === '#wichtelingStarted') return s.wichtelProcessFinished ? 'toEditor' : 'confirmCancelReveal';
  // Before start-up has shown the first page there is nothing to go back from.
  if (s.currentPage === '') return 'none';
  return 'toGroupList';
}
