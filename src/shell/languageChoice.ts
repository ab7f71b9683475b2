// What the phone's language decides, apart from the DOM: the language code, the body class and the
// logo of the group list, and which members of a translation file are texts.

/** The languages that ship a translation file under lang/. */
export const TRANSLATION_LANGUAGES = ['en', 'de', 'es', 'fr'] as const;

/** Members of a translation file that are never looked up as texts. */
const NOT_TEXTS = new Set(['@metadata', 'config_ios']);

/** The language tag cut at its first hyphen; a tag without a hyphen is itself the code. */
export function languageCodeOf(tag: string): string {
  const hyphen = tag.indexOf('-');
  return hyphen < 0 ? tag : tag.slice(0, hyphen);
}

export interface LanguageLook {
  /** Class on the page body: `de`, `en`, or none. */
  bodyClass: 'de' | 'en' | null;
  /** Logo in the header of the group list. */
  logo: string;
}

export function languageLook(code: string): LanguageLook {
  switch (code.toLowerCase()) {
    case 'de': return { bodyClass: 'de', logo: 'img/logoDE.svg' };
    case 'es': return { bodyClass: null, logo: 'img/logoES.svg' };
    default: return { bodyClass: 'en', logo: 'img/logoEN.svg' };
  }
}

/** The language the catalogue is set to: the code itself, or English for an empty code. */
export function catalogueLocale(code: string): string {
  return /^[A-Za-z0-9-]+$/.test(code) ? code.toLowerCase() : 'en';
}

/** The text members of a parsed translation file, keyed by text key. */
export function translationTexts(file: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (file === null || typeof file !== 'object' || Array.isArray(file)) return texts;
  for (const [key, value] of Object.entries(file)) {
    if (!NOT_TEXTS.has(key) && typeof value === 'string') texts[key] = value;
  }
  return texts;
}

/** The values iOS takes from the app's localized settings. */
export interface ConfigIos {
  NSUserTrackingUsageDescription: string;
  CFBundleDisplayName: string;
}

/** The `config_ios` member of a parsed translation file, each value taken from `fallback` where it is missing. */
export function configIosOf(file: unknown, fallback: ConfigIos): ConfigIos {
  const ios = file !== null && typeof file === 'object' ? (file as { config_ios?: unknown }).config_ios : undefined;
  const read = (key: keyof ConfigIos): string => {
    const value = ios !== null && typeof ios === 'object' ? (ios as Record<string, unknown>)[key] : undefined;
    return typeof value === 'string' && value !== '' ? value : fallback[key];
  };
  return { NSUserTrackingUsageDescription: read('NSUserTrackingUsageDescription'), CFBundleDisplayName: read('CFBundleDisplayName') };
}
