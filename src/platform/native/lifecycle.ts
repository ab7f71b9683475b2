import type { AppLifecycle } from '../ports';
import type { NativePlugins } from './plugins';

/** The topmost open modal dialog of the page, if any. */
function openDialog(doc: Document): HTMLDialogElement | undefined {
  const open = doc.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open.length ? open[open.length - 1] : undefined;
}

/**
 * Ready once the page has loaded (the plugins answer from then on); the hardware back key comes
 * from the App plugin, and a dialog of the page takes it first, as a native dialog would.
 */
export function createNativeLifecycle(app: NativePlugins['app'], doc: Document): AppLifecycle {
  return {
    onReady(handler) {
      // A module script runs once the document is parsed: the app starts there, without a task of its own.
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else handler();
    },
    onBackKey(handler) {
      // A listener of its own turns off the web view's default (history back or leaving the app).
      void app.addListener('backButton', () => {
        const dialog = openDialog(doc);
        if (dialog) {
          if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
          return;
        }
        handler();
      }).catch(() => {});
    },
    exitApp() {
      // iOS apps do not end themselves; the plugin refuses there.
      void app.exitApp().catch(() => {});
    },
  };
}
