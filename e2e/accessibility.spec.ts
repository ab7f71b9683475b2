import { expect, test } from '@playwright/test';
import { PAGE_STATES, axeViolations, openState } from './a11yPages';

// Every page, panel and dialog passes the WCAG 2.2 A and AA rules of axe in English and German.
for (const locale of ['en-US', 'de-DE']) {
  test.describe(`axe in ${locale}`, () => {
    test.use({ locale, reducedMotion: 'reduce' });

    for (const state of PAGE_STATES) {
      test(state.name, async ({ page }) => {
        const cleanUp = await openState(page, state);
        try {
          expect(await axeViolations(page)).toEqual([]);
        } finally {
          await cleanUp?.();
        }
      });
    }
  });
}
