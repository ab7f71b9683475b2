// A panel of the page that acts as a modal dialog while it is shown: what it covers is inert, Tab
// goes round its own controls, and the focus goes back where it was when the panel hides. It follows
// the panel's `hidden` attribute, so every way of showing or hiding it is covered.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the panel's own controls. */
function holdFocus(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const panel = event.currentTarget as HTMLElement;
  const controls = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
  event.preventDefault();
  controls[next].focus();
}

const held = new WeakSet<HTMLElement>();

/**
 * Makes `panel` modal while shown. `covered` names what lies under it; `fallback` takes the focus
 * when the element that had it before has gone.
 */
export function holdAsModal(panel: HTMLElement, covered: () => Element[], fallback: () => HTMLElement | null): void {
  if (held.has(panel) || typeof MutationObserver !== 'function') return;
  held.add(panel);
  let opener: HTMLElement | null = null;
  let madeInert: Element[] = [];

  const shown = () => {
    opener = document.activeElement instanceof HTMLElement && !panel.contains(document.activeElement) ? document.activeElement : null;
    madeInert = covered().filter((node) => node !== panel && !node.contains(panel) && !node.hasAttribute('inert'));
    for (const node of madeInert) node.toggleAttribute('inert', true);
  };
  const hidden = () => {
    for (const node of madeInert) node.removeAttribute('inert');
    madeInert = [];
    const focus = document.activeElement;
    if (!focus || focus === document.body || panel.contains(focus)) (opener?.isConnected ? opener : fallback())?.focus({ preventScroll: true });
    opener = null;
  };

  panel.addEventListener('keydown', holdFocus);
  let wasHidden = panel.hidden;
  if (!wasHidden) shown();
  new MutationObserver(() => {
    if (panel.hidden === wasHidden) return;
    wasHidden = panel.hidden;
    if (wasHidden) hidden();
    else shown();
  }).observe(panel, { attributes: true, attributeFilter: ['hidden'] });
}

/** The page parts beside a panel inside `page`, and the top bar, apart from `keep`. */
export function besidePanel(page: Element | null, keep: string[]): Element[] {
  const parts = page ? Array.from(page.children).filter((node) => !keep.includes(node.id)) : [];
  const topbar = document.getElementById('topbar');
  return topbar ? [topbar, ...parts] : parts;
}
