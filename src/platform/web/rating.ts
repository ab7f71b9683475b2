import type { RatingPrompt, SystemBrowser } from '../ports';

// The browser's stand-in for the store's rating prompt.
export function createWebRating(_doc: Document, _browser: SystemBrowser): RatingPrompt {
  return { promptNow() {} };
}
