/*
 * Looks up elements by id in the markup of index.html, which loadPageShell puts into the document
 * before the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPageShell } from './pageShell';

describe('page shell', () => {
  beforeEach(loadPageShell);

  it('holds every page and shell part under its name', () => {
    for (const id of ['groupsOverview', 'chooseMode', 'groupOverview', 'wichtelingStarted', 'about', 'privacy',
      'burger', 'menu', 'dimmingOverlay', 'busyOverlay']) {
      // The id as message names the missing element.
      expect(document.getElementById(id), id).not.toBeNull();
    }
  });
});
