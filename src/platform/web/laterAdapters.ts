// The web adapters only the later pages use (the mail's HTTPS client, the rating prompt, the privacy
// page's check that its server answers) load with
// the later pages' code, or on their first call: both answer through a promise or a dialog anyway.
import type { HttpsJsonClient, RatingPrompt, SystemBrowser } from '../ports';
import { TRANSPORT_FAILURE, httpFailure } from './httpFailure';

/** The HTTPS client on fetch; its code not loading (offline, never cached) counts as a failed transport. */
export function laterWebHttp(fetchImpl: typeof fetch): HttpsJsonClient {
  return {
    postJson: (url, jsonText, headers) => import('./http').then(
      ({ createWebHttp }) => createWebHttp(fetchImpl).postJson(url, jsonText, headers),
      () => httpFailure(0, TRANSPORT_FAILURE),
    ),
  };
}

/** Whether an address answers; its code not loading (offline, never cached) counts as unreachable. */
export function laterWebReachable(fetchImpl: typeof fetch): (url: string) => Promise<boolean> {
  return (url) => import('./reachable').then(({ reachableBy }) => reachableBy(fetchImpl)(url), () => false);
}

/** The page's rating prompt; one whose code cannot load is not shown, and nothing waits on it. */
export function laterWebRating(doc: Document, browser: SystemBrowser): RatingPrompt {
  return {
    promptNow(config) {
      import('./rating').then(({ createWebRating }) => createWebRating(doc, browser).promptNow(config), (error: unknown) => console.error(error));
    },
  };
}
