// Remote configuration, analytics and the document store on Firebase's JS SDK. The SDK is loaded
// on first use in chunks of its own, so the first page never carries it; without a Firebase
// configuration this module is not used at all (see webPlatform).
import type { Analytics, AnalyticsParams, DocumentStore, RemoteConfig } from '../ports';

type AppModule = typeof import('firebase/app');
type RemoteConfigModule = typeof import('firebase/remote-config');
type AnalyticsModule = typeof import('firebase/analytics');
type FirestoreModule = typeof import('firebase/firestore');

export interface FirebaseLoaders {
  app(): Promise<Pick<AppModule, 'initializeApp'>>;
  remoteConfig(): Promise<Pick<RemoteConfigModule, 'getRemoteConfig' | 'fetchAndActivate' | 'getValue'>>;
  analytics(): Promise<Pick<AnalyticsModule, 'isSupported' | 'getAnalytics' | 'logEvent' | 'setUserProperties'>>;
  firestore(): Promise<Pick<FirestoreModule, 'getFirestore' | 'collection' | 'addDoc'>>;
}

export const sdkLoaders: FirebaseLoaders = {
  app: () => import('firebase/app'),
  remoteConfig: () => import('firebase/remote-config'),
  analytics: () => import('firebase/analytics'),
  firestore: () => import('firebase/firestore'),
};

export interface FirebaseServices {
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  documentStore: DocumentStore;
}

type AnalyticsCall = (sdk: Awaited<ReturnType<FirebaseLoaders['analytics']>>, instance: ReturnType<AnalyticsModule['getAnalytics']>) => void;

export function createFirebaseServices(config: Record<string, string>, load: FirebaseLoaders = sdkLoaders): FirebaseServices {
  let app: Promise<ReturnType<AppModule['initializeApp']>> | undefined;
  const firebaseApp = () => (app ??= load.app().then((sdk) => sdk.initializeApp(config)));

  let readValue: ((key: string) => string) | undefined;

  // Calls made before the SDK is ready wait in order; an unsupported browser drops them.
  let analyticsReady: Promise<((call: AnalyticsCall) => void) | null> | undefined;
  const analyticsCall = (call: AnalyticsCall) => {
    analyticsReady ??= Promise.all([load.analytics(), firebaseApp()])
      .then(async ([sdk, instanceApp]) => {
        if (!(await sdk.isSupported())) return null;
        const instance = sdk.getAnalytics(instanceApp);
        return (next: AnalyticsCall) => next(sdk, instance);
      })
      .catch(() => null);
    void analyticsReady.then((run) => {
      try {
        run?.(call);
      } catch {
        // Analytics never stops the app.
      }
    });
  };

  let documents: Promise<{ sdk: Awaited<ReturnType<FirebaseLoaders['firestore']>>; db: ReturnType<FirestoreModule['getFirestore']> }> | undefined;
  const firestore = () => (documents ??= Promise.all([load.firestore(), firebaseApp()])
    .then(([sdk, instanceApp]) => ({ sdk, db: sdk.getFirestore(instanceApp) }))
    .catch((error: unknown) => {
      // A chunk that failed to load (no network) is tried again by the next write.
      documents = undefined;
      throw error;
    }));

  return {
    remoteConfig: {
      async fetchAndActivate() {
        const [sdk, instanceApp] = await Promise.all([load.remoteConfig(), firebaseApp()]);
        const remote = sdk.getRemoteConfig(instanceApp);
        await sdk.fetchAndActivate(remote);
        // A key without a value on the service reads as an empty text, like an unknown one.
        readValue = (key) => {
          const value = sdk.getValue(remote, key);
          return value.getSource() === 'static' ? '' : value.asString();
        };
      },
      getString: (key) => readValue?.(key) ?? '',
    },
    analytics: {
      setCurrentScreen(name) {
        analyticsCall((sdk, instance) => sdk.logEvent(instance, 'screen_view', { firebase_screen: name, firebase_screen_class: name }));
      },
      logEvent(name: string, params: AnalyticsParams) {
        analyticsCall((sdk, instance) => sdk.logEvent(instance, name, params));
      },
      setUserProperty(name, value) {
        analyticsCall((sdk, instance) => sdk.setUserProperties(instance, { [name]: value }));
      },
    },
    documentStore: {
      async addDocument(collectionName, record) {
        const { sdk, db } = await firestore();
        const reference = await sdk.addDoc(sdk.collection(db, collectionName), record);
        return reference.id;
      },
    },
  };
}
