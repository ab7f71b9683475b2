// The remote values of the request channel (attempts before the fallback, the pause between them),
// read at start-up into the app state.
import type { Platform } from '../platform/ports';
import type { AppState } from '../state';

export interface RemoteConfig {
  getFirebaseRemoteConfig(): void;
}

export interface RemoteConfigDeps {
  platform: Pick<Platform, 'remoteConfig'>;
  state: Pick<AppState, 'firebaseRemoteConfig'>;
}

/** A remote value as a decimal integer: the leading integer of its text, NaN when it has none. */
export function parseRemoteInteger(text: string): number {
  return Number.parseInt(text, 10);
}

const REMOTE_KEYS = ['mailer_attempts_before_firebase', 'mailer_attempts_timeout'] as const;

export function createRemoteConfig({ platform, state }: RemoteConfigDeps): RemoteConfig {
  return {
    getFirebaseRemoteConfig() {
      void platform.remoteConfig.fetchAndActivate().then(() => {
        for (const key of REMOTE_KEYS) {
          try {
            const text = platform.remoteConfig.getString(key);
            // An empty text is a key without a value there: the current value stays.
            if (text !== '') state.firebaseRemoteConfig[key] = parseRemoteInteger(text);
          } catch (error) {
            console.error(error);
          }
        }
      }, (error: unknown) => console.error(error));
    },
  };
}
