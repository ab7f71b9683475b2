/*
 * Saves text as a download, reads a text file the user picks, and asks the browser to keep the
 * app's storage. Each call builds its own temporary element, so calls share no state. A failed
 * save, an unreadable file or a refused request comes back as 'unavailable', null or false.
 */
import type { DurableStorage, FileExchange } from '../ports';

/** A download of the text, and a file input for the choice. */
export function createWebFiles(win: Window): FileExchange {
  const doc = win.document;
  return {
    async saveTextFile(name, text) {
      try {
        const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
        const link = doc.createElement('a');
        link.href = url;
        link.download = name;
        link.hidden = true;
        doc.body.append(link);
        link.click();
        link.remove();
        // The download has taken the data once the click has been handled.
        win.setTimeout(() => URL.revokeObjectURL(url), 1000);
        return 'saved';
      } catch {
        return 'unavailable';
      }
    },
    pickTextFile() {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = '.json,application/json';
        input.hidden = true;
        // Every way out of the picker ends here, so the hidden input leaves the page before the
        // caller goes on.
        const done = (text: string | null) => {
          input.remove();
          resolve(text);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return done(null);
          file.text().then(done, () => done(null));
        });
        // Closing the picker without a choice fires no change event; this settles the promise with
        // null.
        input.addEventListener('cancel', () => done(null));
        doc.body.append(input);
        input.click();
      });
    },
  };
}

export function createWebDurableStorage(win: Window): DurableStorage {
  return {
    async persist() {
      try {
        const storage = win.navigator.storage;
        if (!storage?.persist) return false;
        // Storage already persistent is not asked for again; where persisted is lacking, undefined
        // falls through to the request.
        return (await storage.persisted?.()) || await storage.persist();
      } catch {
        return false;
      }
    },
  };
}
