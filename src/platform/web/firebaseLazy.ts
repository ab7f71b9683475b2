// Stands for the Firebase services until their module is loaded on first use, so the first page
// carries neither the SDK nor its adapters.
import type { FirebaseServices } from './firebase';

export function lazyFirebaseServices(config: Record<string, string>): FirebaseServices {
  // The promise lets calls made during loading share one import; the plain value below serves
  // getString, which cannot wait.
  let loading: Promise<FirebaseServices> | undefined;
  let loaded: FirebaseServices | undefined;
  const services = () => (loading ??= import('./firebase').then(
    (module) => (loaded = module.createFirebaseServices(config)),
    (error: unknown) => {
      // Forgetting the failed promise lets the next call import again; callers already waiting
      // still get the error.
      loading = undefined;
      throw error;
    },
  ));
  // Calls queued on the same promise run in the order they were made. If loading fails they are
  // dropped, while fetchAndActivate and addDocument reject.
  const later = (call: (ready: FirebaseServices) => void) => {
    void services().then(call).catch(() => {});
  };
  return {
    remoteConfig: {
      fetchAndActivate: async () => (await services()).remoteConfig.fetchAndActivate(),
      getString: (key) => loaded?.remoteConfig.getString(key) ?? '',
    },
    analytics: {
      setCurrentScreen: (name) => later((ready) => ready.analytics.setCurrentScreen(name)),
      logEvent: (name, params) => later((ready) => ready.analytics.logEvent(name, params)),
      setUserProperty: (name, value) => later((ready) => ready.analytics.setUserProperty(name, value)),
    },
    documentStore: {
      addDocument: async (collection, record) => (await services()).documentStore.addDocument(collection, record),
    },
  };
}
