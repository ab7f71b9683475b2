/*
 * Checks the rating prompt from both ends. One group calls the shell's `rateApp` over a fake
 * platform that records each prompt configuration, and the tests then fire the recorded callbacks
 * by hand. The other hands a configuration to the browser implementation, which builds a real
 * dialog in the test document, and clicks its buttons. The configuration with its two callbacks is
 * the contract that joins the two sides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RatingPromptConfig } from '../../src/platform/ports';
import { dispatching, testContext, wire } from '../fakes';
import { createRating, type Rating, type RatingDeps } from '../../src/shell/rating';
import { createTexts } from '../../src/shell/texts';
import { createWebRating, storePageUrl } from '../../src/platform/web/rating';

function createTestApp(options: Parameters<typeof testContext>[0] = {}) {
  const t = testContext(options);
  // The builder receives the app it is helping to build, so `createRating` can reach the text
  // lookup and the dispatching that sit beside it on the same object.
  const app = wire<RatingDeps['app'] & Rating>((app) => ({ ...dispatching(), ...createTexts(t), ...createRating({ ...t, app }) }));
  return { ...t, app };
}

/**
 * The property names must match the label names of the prompt's `texts`, because the test below
 * turns this map into the whole expected object.
 */
const KEYS = {
  title: 'rating-dialog-title', message: 'rating-dialog-message', cancelButtonLabel: 'rating-dialog-cancelButtonLabel',
  laterButtonLabel: 'rating-dialog-laterButtonLabel', rateButtonLabel: 'rating-dialog-rateButtonLabel',
  yesButtonLabel: 'rating-dialog-yesButtonLabel', noButtonLabel: 'rating-dialog-noButtonLabel',
  appRatePromptTitle: 'rating-dialog-appRatePromptTitle', feedbackPromptTitle: 'rating-dialog-feedbackPromptTitle',
};

describe('rateApp', () => {
  // iOS gets the bare id from the settings, while the browser gets the same market address as
  // Android.
  it.each([
    ['Android', 'market://details?id=app.example'],
    ['iOS', '1234567'],
    ['browser', 'market://details?id=app.example'],
  ])('configures the prompt on %s and shows it at once', (platform, storeAppURL) => {
    const { app, fake } = createTestApp({ settings: { appStoreIdAndroid: 'app.example', appStoreIdIos: '1234567' } });
    fake.device.platform = platform;
    fake.setLanguageTag('de-AT');
    app.rateApp();
    expect(fake.ratingConfigs).toHaveLength(1);
    // The callbacks are taken out because a literal cannot match them. What remains is compared as
    // a whole, so an additional option with a value would fail the test.
    const { onShown, onButtonClicked, texts, ...config } = fake.ratingConfigs[0];
    expect(config).toEqual({
      storeAppURL, promptAgainForEachNewVersion: false, simpleMode: true, usesUntilPrompt: 0,
      showPromptForInAppReview: true, reviewType: 'InAppReview', language: 'de-AT',
    });
    expect(texts).toEqual(Object.fromEntries(Object.entries(KEYS).map(([label, key]) => [label, app.lookupText(key)])));
    expect(onShown).toBeTypeOf('function');
    expect(onButtonClicked).toBeTypeOf('function');
  });

  it('marks the installation as asked when the prompt shows, even without a press', () => {
    const { app, fake } = createTestApp();
    app.rateApp();
    // Asking for the prompt must not write the mark; the write belongs to `onShown`.
    expect(fake.store.has('promptAppRating')).toBe(false);
    fake.ratingConfigs[0].onShown();
    expect(fake.store.get('promptAppRating')).toBe('true');
  });

  it('reports every press of a button once', () => {
    const { app, fake } = createTestApp();
    app.rateApp();
    fake.ratingConfigs[0].onButtonClicked(2);
    fake.ratingConfigs[0].onButtonClicked(3);
    expect(fake.analyticsCalls).toEqual([
      { kind: 'event', name: 'askedForRating', value: { content_type: 'buttonClicked', item_id: 2 } },
      { kind: 'event', name: 'askedForRating', value: { content_type: 'buttonClicked', item_id: 3 } },
    ]);
  });
});

describe('the browser rating prompt', () => {
  // `open` takes the first dialog in the document, so one left open by an earlier test would be
  // picked up instead of the new one.
  beforeEach(() => document.body.replaceChildren());

  const texts = {
    title: 'Would you mind rating?', message: 'Thanks!', cancelButtonLabel: 'No, Thanks', laterButtonLabel: 'Remind me later',
    rateButtonLabel: 'Rate it now', yesButtonLabel: 'Yes!', noButtonLabel: 'Not really', appRatePromptTitle: 'Like it?',
    feedbackPromptTitle: 'Feedback?',
  };
  // Both callbacks write into one list, which lets the tests check their order. The returned
  // arrays are live: a click made after `open` returns still shows up in them.
  const open = (storeAppURL: string) => {
    const opened: string[] = [];
    const events: string[] = [];
    const config: RatingPromptConfig = {
      storeAppURL, promptAgainForEachNewVersion: false, simpleMode: true, usesUntilPrompt: 0, showPromptForInAppReview: true,
      reviewType: 'InAppReview', language: 'en-US', texts,
      onShown: () => void events.push('shown'), onButtonClicked: (index) => void events.push(`button ${index}`),
    };
    createWebRating(document, { openUrl: (url) => void opened.push(url), openMailLink: () => {} }).promptNow(config);
    return { opened, events, dialog: document.querySelector('dialog')! };
  };

  it('shows a modal dialog with the texts and reports that it is shown', () => {
    const { dialog, events } = open('market://details?id=app.example');
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.querySelector('h2')!.textContent).toBe(texts.title);
    expect(dialog.querySelector('p')!.textContent).toBe(texts.message);
    expect(Array.from(dialog.querySelectorAll('button'), (b) => b.textContent)).toEqual(['Rate it now', 'Remind me later', 'No, Thanks']);
    expect(events).toEqual(['shown']);
  });

  it.each([
    [0, ['https://play.google.com/store/apps/details?id=app.example'], 'button 1'],
    [1, [], 'button 2'],
    [2, [], 'button 3'],
  ])('button %i opens %j and reports %s', (index, urls, event) => {
    const { dialog, opened, events } = open('market://details?id=app.example');
    // The DOM list counts from 0 and the reported number from 1, so the click on index 0 must
    // arrive as `button 1`.
    dialog.querySelectorAll('button')[index].click();
    expect(opened).toEqual(urls);
    expect(events).toEqual(['shown', event]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  // A market address becomes the Play page for its id, a bare number becomes an App Store page
  // with `id` before the number, and a web address passes through unchanged.
  it.each([
    ['market://details?id=app.example', 'https://play.google.com/store/apps/details?id=app.example'],
    ['1234567', 'https://apps.apple.com/app/id1234567'],
    ['https://example.org/app', 'https://example.org/app'],
  ])('the store page for %s is %s', (id, url) => {
    expect(storePageUrl(id)).toBe(url);
  });
});
