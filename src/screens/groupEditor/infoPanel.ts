// The information panel over the editor: what the page is for, opened from the header.
import { byIdOrNull, setShown } from './page';

export interface EditorInfoPanel {
  groupOverviewInfo(): void;
  groupOverviewInfoClose(): void;
}

/** What the modal panel covers: out of the keyboard's and the screen reader's reach while it is open. */
function coveredByPanel(panel: HTMLElement): Element[] {
  const page = panel.closest('#groupOverview');
  const siblings = page ? Array.from(page.children).filter((node) => node !== panel && node.id !== 'groupNameNoScroll') : [];
  return [byIdOrNull('topbar'), ...siblings].filter((node): node is HTMLElement => node !== null);
}

/** Tab and Shift+Tab go round the panel's own controls. */
function holdFocus(event: KeyboardEvent): void {
  const panel = event.currentTarget as HTMLElement;
  if (event.key !== 'Tab') return;
  const controls = Array.from(panel.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])'));
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
  event.preventDefault();
  controls[next].focus();
}

export function createInfoPanel(): EditorInfoPanel {
  let opener: HTMLElement | null = null;
  let covered: Element[] = [];

  return {
    groupOverviewInfo() {
      const panel = byIdOrNull('groupNameInformation');
      if (!panel) return;
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      setShown(byIdOrNull('groupNameNoScroll'), true);
      setShown(panel, true);
      covered = coveredByPanel(panel).filter((node) => !node.hasAttribute('inert'));
      for (const node of covered) node.toggleAttribute('inert', true);
      panel.removeEventListener('keydown', holdFocus);
      panel.addEventListener('keydown', holdFocus);
      byIdOrNull('groupInfoClose')?.focus();
    },

    groupOverviewInfoClose() {
      const panel = byIdOrNull('groupNameInformation');
      const wasOpen = panel !== null && !panel.hidden;
      setShown(panel, false);
      setShown(byIdOrNull('groupNameNoScroll'), false);
      for (const node of covered) node.removeAttribute('inert');
      covered = [];
      if (wasOpen && (!document.activeElement || document.activeElement === document.body || panel?.contains(document.activeElement))) {
        (opener?.isConnected ? opener : byIdOrNull('groupInfoButton'))?.focus();
      }
      opener = null;
    },
  };
}
