import type { KeyValueStorage } from '../ports';

export function createWebStorage(storage: Storage, win: Window): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    onExternalChange(handler) {
      // The browser sends this event only to the other windows of the same origin.
      win.addEventListener('storage', (event) => {
        if (event.storageArea !== null && event.storageArea !== storage) return;
        handler({ key: event.key, oldValue: event.oldValue, newValue: event.newValue });
      });
    },
  };
}
