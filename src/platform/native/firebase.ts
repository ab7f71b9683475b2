// Analytics, remote configuration and the document store through the native Firebase SDKs. The
// project's google-services.json (Android) and GoogleService-Info.plist (iOS) configure them.
import { GetValueSource } from '@capacitor-firebase/remote-config';
import type { Analytics, DocumentStore, RemoteConfig } from '../ports';
import type { NativePlugins } from './plugins';

export function createNativeAnalytics(analytics: NativePlugins['analytics']): Analytics {
  // Analytics never stops the app: a refused call is dropped.
  const quietly = (call: () => Promise<void>) => {
    try {
      void call().catch(() => {});
    } catch {
      // A plugin that throws at once is dropped the same way.
    }
  };
  return {
    setCurrentScreen: (name) => quietly(() => analytics.setCurrentScreen({ screenName: name, screenClassOverride: name })),
    logEvent: (name, params) => quietly(() => analytics.logEvent({ name, params })),
    setUserProperty: (key, value) => quietly(() => analytics.setUserProperty({ key, value })),
  };
}

/** The plugin reads values asynchronously; the port reads them at once, so activation copies them. */
export function createNativeRemoteConfig(remoteConfig: NativePlugins['remoteConfig']): RemoteConfig {
  let values = new Map<string, string>();
  return {
    async fetchAndActivate() {
      await remoteConfig.fetchAndActivate();
      const { values: all } = await remoteConfig.getAll();
      // A key without a value on the service reads as an empty text, like an unknown one.
      values = new Map(Object.entries(all)
        .filter(([, entry]) => entry.source !== GetValueSource.Static)
        .map(([key, entry]) => [key, entry.value]));
    },
    getString: (key) => values.get(key) ?? '',
  };
}

export function createNativeDocumentStore(firestore: NativePlugins['firestore']): DocumentStore {
  return {
    async addDocument(collection, record) {
      const { reference } = await firestore.addDocument({ reference: collection, data: record });
      return reference.id;
    },
  };
}
