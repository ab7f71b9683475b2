// Every setting with its shipped value. Each can be overridden at build time by the environment
// variable named beside it (Vite exposes VITE_* variables). Credentials default to empty texts.
import { APP_ID } from './appIdentity';

export interface Settings {
  appVersion: string;
  debug: boolean;
  server: string;
  serverPath: string;
  testServer: string;
  testServerPath: string;
  testServerUsername: string;
  testServerPassword: string;
  authToken: string;
  /** Firebase configuration; null runs the app on local stand-ins. */
  firebaseConfig: Record<string, string> | null;
  contactAddress: string;
  appWebSite: string;
  developerPageIos: string;
  developerPageAndroid: string;
  otherAppPageIos: string;
  otherAppPageAndroid: string;
  appStoreIdIos: string;
  appStoreIdAndroid: string;
}

type Env = Record<string, string | boolean | undefined>;

const SERVER = 'https://glimmora.app';

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function parseJsonObject(value: string): Record<string, string> | null {
  if (value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, string>)
      : null;
  } catch {
    return null;
  }
}

/** Builds the settings from an environment of build-time variables. */
export function readSettings(env: Env = import.meta.env as Env): Settings {
  const server = text(env, 'VITE_SERVER', SERVER);
  return {
    appVersion: '1.24',
    debug: text(env, 'VITE_DEBUG', 'false') === 'true',
    server,
    serverPath: text(env, 'VITE_SERVER_PATH', '/api/'),
    testServer: text(env, 'VITE_TEST_SERVER', server),
    testServerPath: text(env, 'VITE_TEST_SERVER_PATH', '/api/'),
    testServerUsername: text(env, 'VITE_TEST_SERVER_USERNAME', ''),
    testServerPassword: text(env, 'VITE_TEST_SERVER_PASSWORD', ''),
    authToken: text(env, 'VITE_AUTH_TOKEN', ''),
    firebaseConfig: parseJsonObject(text(env, 'VITE_FIREBASE_CONFIG', '')),
    contactAddress: text(env, 'VITE_CONTACT_ADDRESS', 'hello@glimmora.app'),
    appWebSite: text(env, 'VITE_APP_WEB_SITE', server),
    developerPageIos: text(env, 'VITE_DEVELOPER_PAGE_IOS', 'https://apps.apple.com/developer/glimmora/id1000000000'),
    developerPageAndroid: text(env, 'VITE_DEVELOPER_PAGE_ANDROID', 'https://play.google.com/store/apps/dev?id=glimmora'),
    otherAppPageIos: text(env, 'VITE_OTHER_APP_PAGE_IOS', 'https://apps.apple.com/app/dadarezovedada/id1000000001'),
    otherAppPageAndroid: text(env, 'VITE_OTHER_APP_PAGE_ANDROID', 'https://play.google.com/store/apps/details?id=app.glimmora.dadarezovedada'),
    appStoreIdIos: text(env, 'VITE_APP_STORE_ID_IOS', '1000000002'),
    appStoreIdAndroid: text(env, 'VITE_APP_STORE_ID_ANDROID', APP_ID),
  };
}

/** Where a journey build takes the address of a stand-in mail server from. */
export const JOURNEY_SERVER_KEY = 'glimmora-journey-server';

/**
 * The stand-in mail server a browser journey names, if the address is on this machine: only builds
 * made for the journeys (VITE_JOURNEY_BUILD) ask, and nothing beyond loopback is taken.
 */
export function journeyServer(text: string | null): string | null {
  if (text === null) return null;
  try {
    const url = new URL(text);
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    return loopback && url.protocol === 'http:' && url.pathname === '/' && url.search === '' ? url.origin : null;
  } catch {
    return null;
  }
}
