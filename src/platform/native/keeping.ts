// What the shells keep where the system does not clear it: the stored keys in the native
// preferences, and files through the share sheet and the system file picker.
import { Directory, Encoding } from '@capacitor/filesystem';
import type { FileExchange, KeyValueStorage } from '../ports';
import type { NativePlugins } from './plugins';

/** The keys kept in the native preferences: the groups and what goes with them. */
export const DURABLE_KEYS = ['groups', 'userToken', 'promptAppRating'] as const;
/** Set once the web view's own copy of the durable keys has been taken over. */
export const COPIED_MARK = 'webViewDataCopied';

/**
 * Reads the durable keys once, answers them from memory and writes every change through, in order,
 * to the preferences and to the web view's storage (where an older version of the app reads them).
 * On the first start the web view's values are copied over.
 */
export async function createNativeStorage(preferences: NativePlugins['preferences'], page: KeyValueStorage): Promise<KeyValueStorage> {
  const durable = new Set<string>(DURABLE_KEYS);
  const memory = new Map<string, string | null>();
  let writes: Promise<unknown> = Promise.resolve();
  const later = (write: () => Promise<unknown>) => {
    writes = writes.then(write).catch(() => {});
  };
  try {
    const { keys } = await preferences.keys();
    const copied = keys.includes(COPIED_MARK);
    for (const key of DURABLE_KEYS) {
      let value = keys.includes(key) ? (await preferences.get({ key })).value : null;
      if (!copied && value === null) {
        value = page.getItem(key);
        if (value !== null) await preferences.set({ key, value });
      }
      // A key the preferences lack still has the web view's copy, if that survived.
      memory.set(key, value ?? page.getItem(key));
    }
    if (!copied) await preferences.set({ key: COPIED_MARK, value: 'true' });
  } catch {
    // Preferences that cannot be read leave the web view's storage in charge.
    return page;
  }
  return {
    getItem: (key) => (durable.has(key) ? memory.get(key) ?? null : page.getItem(key)),
    setItem(key, value) {
      page.setItem(key, value);
      if (!durable.has(key)) return;
      memory.set(key, value);
      later(() => preferences.set({ key, value }));
    },
    removeItem(key) {
      page.removeItem(key);
      if (!durable.has(key)) return;
      memory.set(key, null);
      later(() => preferences.remove({ key }));
    },
    onExternalChange: (handler) => page.onExternalChange(handler),
  };
}

const isCancellation = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

function base64Text(data: string): string {
  const binary = atob(data);
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

export function createNativeFiles(plugins: Pick<NativePlugins, 'filesystem' | 'share' | 'filePicker'>): FileExchange {
  return {
    async saveTextFile(name, text) {
      try {
        const { uri } = await plugins.filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
        await plugins.share.share({ title: name, files: [uri], dialogTitle: name });
        return 'saved';
      } catch (error) {
        return isCancellation(error) ? 'saved' : 'unavailable';
      }
    },
    async pickTextFile() {
      try {
        const { files } = await plugins.filePicker.pickFiles({ types: ['application/json', 'text/plain', 'application/octet-stream'], limit: 1, readData: true });
        const data = files[0]?.data;
        return typeof data === 'string' ? base64Text(data) : null;
      } catch {
        return null;
      }
    },
  };
}
