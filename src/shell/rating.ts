/*
 * Assembles the settings for the platform's rating prompt and asks for it at once. Texts and
 * language are read anew on each call, so the prompt follows the language in force at that moment.
 * What happens afterwards comes back through two callbacks, both wrapped by the dispatcher so that
 * an error in them stays contained.
 */
import type { Platform, RatingPromptConfig, RatingPromptTexts } from '../platform/ports';
import type { Settings } from '../settings';
import type { Dispatching } from './dispatch';
import type { Texts } from './texts';

export interface Rating {
  rateApp(): void;
}

/**
 * Typed over each label of the prompt, so a label added to `RatingPromptTexts` without a key here
 * fails type checking.
 */
const TEXT_KEYS: Record<keyof RatingPromptTexts, string> = {
  title: 'rating-dialog-title',
  message: 'rating-dialog-message',
  cancelButtonLabel: 'rating-dialog-cancelButtonLabel',
  laterButtonLabel: 'rating-dialog-laterButtonLabel',
  rateButtonLabel: 'rating-dialog-rateButtonLabel',
  yesButtonLabel: 'rating-dialog-yesButtonLabel',
  noButtonLabel: 'rating-dialog-noButtonLabel',
  appRatePromptTitle: 'rating-dialog-appRatePromptTitle',
  feedbackPromptTitle: 'rating-dialog-feedbackPromptTitle',
};

export interface RatingDeps {
  platform: Pick<Platform, 'analytics' | 'device' | 'locale' | 'rating' | 'storage'>;
  settings: Pick<Settings, 'appStoreIdIos' | 'appStoreIdAndroid'>;
  app: Dispatching & Pick<Texts, 'lookupText'>;
}

export function createRating(ctx: RatingDeps): Rating {
  const { platform, settings } = ctx;
  return {
    rateApp() {
      const lookup = (key: string) => ctx.app.lookupText(key);
      // `Object.fromEntries` loses the label names from the type; the cast restores them and
      // relies on `TEXT_KEYS` being complete.
      const texts = Object.fromEntries(Object.entries(TEXT_KEYS).map(([label, key]) => [label, lookup(key)])) as unknown as RatingPromptTexts;
      const config: RatingPromptConfig = {
        storeAppURL: platform.device.get().platform === 'iOS'
          ? settings.appStoreIdIos
          : `market://details?id=${settings.appStoreIdAndroid}`,
        promptAgainForEachNewVersion: false,
        simpleMode: true,
        usesUntilPrompt: 0,
        showPromptForInAppReview: true,
        reviewType: 'InAppReview',
        language: platform.locale.languageTag(),
        texts,
        onShown: ctx.app.dispatch(() => platform.storage.setItem('promptAppRating', 'true')),
        onButtonClicked: ctx.app.dispatch((buttonIndex: number) => platform.analytics.logEvent('askedForRating', {
          content_type: 'buttonClicked', item_id: buttonIndex,
        })),
      };
      // `promptAppRating` is stored only when `onShown` fires, not by this call.
      platform.rating.promptNow(config);
    },
  };
}
