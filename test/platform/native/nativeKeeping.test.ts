/*
 * Checks how app data is kept on a native device: key-value storage backed by the preferences
 * plugin, and text files sent through the share sheet or read through the file picker. The storage
 * tests build a storage from two stores, a fake plugin map and a fake web view store, then look
 * into both maps to see where a value landed. Creation is asynchronous because the preferences are
 * read first, while later reads and writes are synchronous calls whose plugin work finishes
 * afterwards. The file tests replace the three plugins with mocks and check the outcome words.
 */
import { describe, expect, it, vi } from 'vitest';
import { COPIED_MARK, createNativeFiles, createNativeStorage } from '../../../src/platform/native/keeping';
import type { NativePlugins } from '../../../src/platform/native/plugins';
import { createFakePlatform } from '../../fakes';

/** Preferences held in a map; `failing` makes every call refuse. */
function fakePreferences(initial: Record<string, string> = {}, failing = false) {
  const kept = new Map(Object.entries(initial));
  // Runs first in each comma expression below, so a failing fake leaves the map untouched. The
  // throw happens inside an async function and therefore reaches the caller as a rejected promise.
  const refuse = () => { if (failing) throw new Error('plugin refused'); };
  const preferences: NativePlugins['preferences'] = {
    keys: vi.fn(async () => (refuse(), { keys: [...kept.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => (refuse(), { value: kept.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void (refuse(), kept.set(key, value))),
    remove: vi.fn(async ({ key }: { key: string }) => void (refuse(), kept.delete(key))),
  };
  return { preferences, kept };
}

/**
 * A timer task starts after the pending promise callbacks have run, so writes chained over the
 * async fakes are finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the groups kept in the native preferences', () => {
  it('copies the web view\'s groups over once, on the first start', async () => {
    const web = createFakePlatform();
    web.store.set('groups', '[{"members":[]}]');
    web.store.set('userToken', 'u1');
    const { preferences, kept } = fakePreferences();
    const storage = await createNativeStorage(preferences, web.platform.storage);
    expect(storage.getItem('groups')).toBe('[{"members":[]}]');
    // The whole map is compared, so the first start must copy both keys and also leave the mark
    // that stops a later start from copying again.
    expect(Object.fromEntries(kept)).toEqual({ groups: '[{"members":[]}]', userToken: 'u1', [COPIED_MARK]: 'true' });
  });

  it('answers from the preferences after the web view\'s storage was cleared, and never copies twice', async () => {
    const web = createFakePlatform();
    const { preferences } = fakePreferences({ groups: '[1]', [COPIED_MARK]: 'true' });
    const storage = await createNativeStorage(preferences, web.platform.storage);
    expect(storage.getItem('groups')).toBe('[1]');
    web.store.set('promptAppRating', 'true');
    // A second storage over the same two stores plays the part of the next app start, now with a
    // key that exists in the web view's store alone.
    const again = await createNativeStorage(preferences, web.platform.storage);
    // The web view's value of a key the preferences lack still counts, but is not copied after the first start.
    expect(again.getItem('promptAppRating')).toBe('true');
    // Covers both starts above: with the mark present, neither the groups nor the late key is
    // written to the preferences.
    expect(preferences.set).not.toHaveBeenCalled();
  });

  it('answers at once from memory and writes through in order to both stores', async () => {
    const web = createFakePlatform();
    // The mark is set beforehand so that the first-start copy adds no writes of its own.
    const { preferences, kept } = fakePreferences({ [COPIED_MARK]: 'true' });
    const storage = await createNativeStorage(preferences, web.platform.storage);
    storage.setItem('groups', '[1]');
    // Two writes without waiting in between: memory must answer '[2]' at once, and the stores must
    // also end on '[2]', which fails if the writes overtake each other.
    storage.setItem('groups', '[2]');
    expect(storage.getItem('groups')).toBe('[2]');
    storage.setItem('other', 'x');
    await flush();
    expect(kept.get('groups')).toBe('[2]');
    // Not all keys go to the preferences: 'other' was set through the same storage, yet it is
    // absent there.
    expect(kept.has('other')).toBe(false);
    expect(web.store.get('groups')).toBe('[2]');
    storage.removeItem('groups');
    expect(storage.getItem('groups')).toBeNull();
    await flush();
    expect(kept.has('groups')).toBe(false);
  });

  it('leaves the web view\'s storage in charge when the preferences cannot be read', async () => {
    const web = createFakePlatform();
    const storage = await createNativeStorage(fakePreferences({}, true).preferences, web.platform.storage);
    // Identity, not equality: the very object passed in comes back, without a wrapper that would
    // go on calling the refusing plugin.
    expect(storage).toBe(web.platform.storage);
  });
});

describe('files through the share sheet and the file picker', () => {
  // The picker delivers base64 of the UTF-8 bytes. The 'ä' becomes two bytes there, so a reader
  // that stops after atob would see two wrong characters instead of one.
  const plugins = () => ({
    filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/g.json' })) },
    share: { share: vi.fn(async () => ({})) },
    filePicker: { pickFiles: vi.fn(async () => ({ files: [{ name: 'g.json', data: btoa(String.fromCharCode(...new TextEncoder().encode('{"ä":1}'))) }] })) },
  }) as unknown as Pick<NativePlugins, 'filesystem' | 'share' | 'filePicker'>;

  it('writes the file to the cache and shares it', async () => {
    const p = plugins();
    await expect(createNativeFiles(p).saveTextFile('g.json', '{}')).resolves.toBe('saved');
    expect(p.filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'g.json', data: '{}', directory: 'CACHE', encoding: 'utf8' }));
    expect(p.share.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/g.json'] }));
  });

  // Both rows reject with a plain Error, so the message is what separates a cancelled sheet from
  // one that could not open.
  it.each([
    ['a cancelled sheet counts as handed over', new Error('Share canceled'), 'saved'],
    ['a sheet that cannot open is unavailable', new Error('no activity'), 'unavailable'],
  ])('%s', async (_name, error, outcome) => {
    const p = plugins();
    vi.mocked(p.share.share).mockRejectedValue(error);
    await expect(createNativeFiles(p).saveTextFile('g.json', '{}')).resolves.toBe(outcome);
  });

  it('gives the chosen file\'s text as UTF-8, and null when the choice is cancelled', async () => {
    const p = plugins();
    await expect(createNativeFiles(p).pickTextFile()).resolves.toBe('{"ä":1}');
    // The plugin reports a cancelled choice as a rejection, which has to turn into null instead of
    // reaching the caller.
    vi.mocked(p.filePicker.pickFiles).mockRejectedValue(new Error('pickFiles canceled.'));
    await expect(createNativeFiles(p).pickTextFile()).resolves.toBeNull();
  });
});
