import type { Dialogs } from '../ports';

// Modal dialogs of the page; replaced by the <dialog> implementation of ui/.
export function createWebDialogs(doc: Document): Dialogs {
  const win = doc.defaultView!;
  return {
    alert: async (message) => win.alert(message),
    confirm: async (message) => (win.confirm(message) ? 2 : 1),
    confirmBlocking: async (message) => win.confirm(message),
    alertBlocking: async (message) => win.alert(message),
  };
}
