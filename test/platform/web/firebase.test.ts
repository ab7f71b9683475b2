/*
 * Runs the Firebase-backed remote config, analytics and document store against a fake SDK whose
 * modules arrive through loader functions. Two shared lists record what happened: the SDK calls in
 * order, and the names of the modules loaded. Remote values are read synchronously and depend on
 * an earlier fetchAndActivate, while analytics calls are sent off and show up in the list later.
 * The last test covers the services used when there is no configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFirebaseServices, type FirebaseLoaders } from '../../../src/platform/web/firebase';
import { DOCUMENT_STORE_UNAVAILABLE } from '../../../src/platform/ports';
import { unavailableDocumentStore, silentRemoteConfig } from '../../../src/platform/web/services';

function fakeSdk(options: { remote?: Record<string, string>; analyticsSupported?: boolean; addFails?: boolean } = {}) {
  const calls: unknown[][] = [];
  const loads: string[] = [];
  // Gives a loader that notes its name when it is called, not when it is built, so the list shows
  // which modules the services really asked for.
  const loaded = <T>(name: string, module: T) => async () => {
    loads.push(name);
    return module;
  };
  const loaders = {
    app: loaded('app', { initializeApp: (config: unknown) => ({ app: config }) }),
    remoteConfig: loaded('remoteConfig', {
      getRemoteConfig: () => ({ rc: true }),
      fetchAndActivate: async () => { calls.push(['fetchAndActivate']); return true; },
      // A key without a remote value reads as empty text with the source 'static', so callers can
      // tell it from a value that was set remotely.
      getValue: (_rc: unknown, key: string) => ({
        asString: () => options.remote?.[key] ?? '',
        getSource: () => (key in (options.remote ?? {}) ? 'remote' : 'static'),
      }),
    }),
    analytics: loaded('analytics', {
      isSupported: async () => options.analyticsSupported ?? true,
      getAnalytics: () => ({ analytics: true }),
      logEvent: (_a: unknown, name: string, params: unknown) => void calls.push(['logEvent', name, params]),
      setUserProperties: (_a: unknown, properties: unknown) => void calls.push(['setUserProperties', properties]),
    }),
    firestore: loaded('firestore', {
      getFirestore: () => ({ db: true }),
      collection: (_db: unknown, name: string) => ({ collection: name }),
      addDoc: async (reference: unknown, record: unknown) => {
        // Recorded before the possible failure, so a refused write still appears among the calls.
        calls.push(['addDoc', reference, record]);
        if (options.addFails) throw new Error('permission-denied');
        return { id: 'doc1' };
      },
    }),
  } as unknown as FirebaseLoaders;
  return { loaders, calls, loads };
}

const config = { apiKey: 'k', projectId: 'p', appId: 'a' };

describe('Firebase services', () => {
  it('reads remote values as text after fetch and activate; a key without value reads as empty', async () => {
    const { loaders } = fakeSdk({ remote: { mailer_attempts_before_firebase: '3' } });
    const { remoteConfig } = createFirebaseServices(config, loaders);
    // The fake holds '3' from the start, yet the answer is empty: nothing is read from the SDK
    // until fetchAndActivate has completed.
    expect(remoteConfig.getString('mailer_attempts_before_firebase')).toBe('');
    await remoteConfig.fetchAndActivate();
    expect(remoteConfig.getString('mailer_attempts_before_firebase')).toBe('3');
    expect(remoteConfig.getString('mailer_attempts_timeout')).toBe('');
  });

  it('sends screen names, events and user properties in order once loaded, and nothing when unsupported', async () => {
    const supported = fakeSdk();
    const { analytics } = createFirebaseServices(config, supported.loaders);
    // Three calls in a row with no waiting, made before the analytics module is in; they must be
    // kept and sent in this order.
    analytics.setCurrentScreen('#groupsOverview');
    analytics.setUserProperty('NumberOfWichtelGroups', '2');
    analytics.logEvent('askedForRating', { button: 1 });
    // These methods give nothing to await here, so the test polls until all three calls have
    // arrived.
    await vi.waitFor(() => expect(supported.calls).toHaveLength(3));
    // A screen change has no SDK call of its own: it is sent as a 'screen_view' event carrying the
    // name in both fields.
    expect(supported.calls).toEqual([
      ['logEvent', 'screen_view', { firebase_screen: '#groupsOverview', firebase_screen_class: '#groupsOverview' }],
      ['setUserProperties', { NumberOfWichtelGroups: '2' }],
      ['logEvent', 'askedForRating', { button: 1 }],
    ]);
    // Using analytics alone must not fetch the document store's code; modules load per service.
    expect(supported.loads).not.toContain('firestore');

    const unsupported = fakeSdk({ analyticsSupported: false });
    createFirebaseServices(config, unsupported.loaders).analytics.logEvent('x', {});
    // Gives the load and the support check time to finish; without the pause the list would be
    // empty simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unsupported.calls).toEqual([]);
  });

  it('adds documents to the named collection and reports a failed write', async () => {
    const ok = fakeSdk();
    const record = { to: 'ann@x.io' };
    expect(await createFirebaseServices(config, ok.loaders).documentStore.addDocument('mail', record)).toBe('doc1');
    expect(ok.calls).toEqual([['addDoc', { collection: 'mail' }, record]]);
    // A new fake whose addDoc throws: the failure must come out as a rejection, so the caller can
    // react to the lost write.
    await expect(createFirebaseServices(config, fakeSdk({ addFails: true }).loaders).documentStore.addDocument('mail', record))
      .rejects.toThrow();
  });

  it('without a configuration: defaults stay and every write fails', async () => {
    // Must resolve even though there is nothing to fetch, so callers can await it without a
    // special case.
    await silentRemoteConfig.fetchAndActivate();
    expect(silentRemoteConfig.getString('mailer_attempts_before_firebase')).toBe('');
    // Named as unavailable, so a mailing can tell that no fallback could run.
    await expect(unavailableDocumentStore.addDocument('mail', {})).rejects.toMatchObject({ name: DOCUMENT_STORE_UNAVAILABLE });
  });
});
