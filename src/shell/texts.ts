import type { Ctx } from '../app';

export interface Texts {
  /** Starts loading the translation files and returns at once. */
  translate(): void;
  /** The text of a key in the current language. */
  lookupText(key: string): string;
  /** The phone's language tag cut at its first hyphen. */
  languageCode(): string;
}

export function createTexts(_ctx: Ctx): Texts {
  return {
    translate() {},
    lookupText: (key) => key,
    languageCode: () => 'en',
  };
}
