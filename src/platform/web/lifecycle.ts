import type { AppLifecycle } from '../ports';

/** The topmost open modal dialog of the page, if any. */
function openDialog(doc: Document): HTMLDialogElement | undefined {
  const open = doc.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open.length ? open[open.length - 1] : undefined;
}

/**
 * Ready once the page has loaded; Escape and the browser's Back are the back key. Escape never
 * leaves the app: where the back key would exit, it does nothing; Back leaves as browsers do.
 */
export function createWebLifecycle(win: Window): AppLifecycle {
  const doc = win.document;
  let escapeRunning = false;
  return {
    onReady(handler) {
      // A module script runs once the document is parsed: the app starts there, without a task of its own.
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else handler();
    },
    onBackKey(handler) {
      doc.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape') return;
        // A modal dialog takes Escape for itself.
        if (openDialog(doc)) return;
        event.preventDefault();
        // The back key decides its row synchronously, so an exit it asks for comes within this call.
        escapeRunning = true;
        try {
          handler();
        } finally {
          escapeRunning = false;
        }
      });
      // Keep one history entry to catch, so the browser's Back stays in the app.
      win.history.pushState({ glimmora: true }, '');
      win.addEventListener('popstate', () => {
        win.history.pushState({ glimmora: true }, '');
        // As the phone's back key, Back dismisses an open dialog first and does nothing else.
        const dialog = openDialog(doc);
        if (dialog) {
          if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
          return;
        }
        handler();
      });
    },
    exitApp() {
      if (escapeRunning) return;
      win.close();
      // A tab the app did not open stays open: leave the app's two history entries instead.
      win.history.go(-2);
    },
  };
}
