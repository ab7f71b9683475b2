import type { AppLifecycle } from '../ports';

/** Ready once the page has loaded; Escape and the browser's Back are the back key. */
export function createWebLifecycle(win: Window): AppLifecycle {
  return {
    onReady(handler) {
      if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else win.setTimeout(handler, 0);
    },
    onBackKey(handler) {
      win.document.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape') return;
        // A modal dialog takes Escape for itself.
        if (win.document.querySelector('dialog[open]')) return;
        event.preventDefault();
        handler();
      });
      // Keep one history entry to catch, so the browser's Back stays in the app.
      win.history.pushState({ glimmora: true }, '');
      win.addEventListener('popstate', () => {
        win.history.pushState({ glimmora: true }, '');
        handler();
      });
    },
    exitApp() {
      win.close();
    },
  };
}
