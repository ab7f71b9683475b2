// Texts and languages. English is bundled so that lookups answer from the first moment; the four
// translation files and their label tables are fetched at start-up and the phone's language takes
// over once all have come. The message catalogue is loaded with the files: the first page does not need it.
import type Banana from 'banana-i18n';
import englishFile from '../../lang/en?raw';
import englishLabelsFile from '../../lang/labels/en.json?raw';
import type { TextLookup } from '../core/textLookup';
import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import {
  TRANSLATION_LANGUAGES, catalogueLocale, configIosOf, languageCodeOf, languageLook, translationTexts,
  type ConfigIos,
} from './languageChoice';

/** Accessible names of controls without visible text, from `lang/labels/<code>.json`. */
export interface LabelLookup {
  /** The accessible name under a label key in the current language (English where the table lacks it). */
  lookupLabel(key: string): string;
}

export interface Texts extends TextLookup, LabelLookup {
  /** Starts loading the translation files and returns at once. */
  translate(): void;
  /** The `config_ios` values of the current language (English until the files have come). */
  getConfigIos(): ConfigIos;
  /** Settles once the files `translate` asked for have loaded or failed; at once when none are pending. */
  textsLoaded(): Promise<void>;
}

/** Gives the parsed translation file of a language code. */
export type TranslationLoader = (code: string) => Promise<unknown>;

/** Fetches `lang/<code>` relative to the page. */
export const fetchTranslation: TranslationLoader = async (code) => {
  const response = await fetch(`lang/${code}`);
  if (!response.ok) throw new Error(`lang/${code}: ${response.status}`);
  return JSON.parse(await response.text()) as unknown;
};

/** Fetches the label table `lang/labels/<code>.json` relative to the page. */
export const fetchLabels: TranslationLoader = async (code) => {
  const response = await fetch(`lang/labels/${code}.json`);
  if (!response.ok) throw new Error(`lang/labels/${code}.json: ${response.status}`);
  return JSON.parse(await response.text()) as unknown;
};

/** Gives an element the accessible name under a label key, and keeps the key for a later change of table. */
export function setLabel(node: Element, key: string, lookupLabel: (key: string) => string): void {
  node.setAttribute('data-i18n-label', key);
  // A frame is named by its title.
  node.setAttribute(node.tagName === 'IFRAME' ? 'title' : 'aria-label', lookupLabel(key));
}

/** Gives each element with `data-i18n-label` the accessible name under that key. */
export function applyLabels(root: ParentNode, lookupLabel: (key: string) => string): void {
  for (const node of Array.from(root.querySelectorAll('[data-i18n-label]'))) {
    const key = node.getAttribute('data-i18n-label');
    if (key) setLabel(node, key, lookupLabel);
  }
}

/** A link whose text is blank in this language stays as its space but stops being a link, an unnamed tab stop. */
function keepLinkOnlyWithWords(link: HTMLAnchorElement, text: string): void {
  link.dataset.href ??= link.getAttribute('href') ?? '';
  if (text.trim() === '') link.removeAttribute('href');
  else link.setAttribute('href', link.dataset.href);
}

/**
 * Shows each element's text under its `data-i18n` key: fields get it as placeholder, an element
 * with `data-i18n-attr` gets it in that attribute, every other element as its text.
 */
export function applyTexts(root: ParentNode, lookupText: (key: string) => string): void {
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n]'))) {
    const key = node.getAttribute('data-i18n');
    if (!key) continue;
    const text = lookupText(key);
    const attribute = node.getAttribute('data-i18n-attr');
    if (attribute) node.setAttribute(attribute, text);
    else if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) node.placeholder = text;
    else node.textContent = text;
    if (node instanceof HTMLAnchorElement) keepLinkOnlyWithWords(node, text);
  }
}

/** Sets the body's language class and the group list's logo for a language code. */
function applyLanguageLook(code: string): void {
  const look = languageLook(code);
  document.body.classList.remove('de', 'en');
  if (look.bodyClass) document.body.classList.add(look.bodyClass);
  document.getElementById('groupListLogo')?.setAttribute('src', look.logo);
}

export interface TextsDeps {
  platform: Pick<Platform, 'locale' | 'timers'>;
  settings: Pick<Settings, 'debug'>;
}

export function createTexts(
  ctx: TextsDeps, loadTranslation: TranslationLoader = fetchTranslation, loadLabels: TranslationLoader = fetchLabels,
): Texts {
  const english: unknown = JSON.parse(englishFile);
  const englishTexts = translationTexts(english);
  const englishLabels = translationTexts(JSON.parse(englishLabelsFile));
  const labels = new Map<string, Record<string, string>>([['en', englishLabels]]);
  // Until the files have come, English answers as the catalogue would: a missing key gives itself.
  let catalogue: Banana | undefined;
  const locale = () => catalogue?.locale ?? 'en';
  const englishIos = configIosOf(english, { NSUserTrackingUsageDescription: '', CFBundleDisplayName: '' });
  const configIos = new Map<string, ConfigIos>([['en', englishIos]]);
  let loading: Promise<void> | undefined;

  const languageCode = () => languageCodeOf(ctx.platform.locale.languageTag());
  // Raw texts: the catalogue's message syntax would rewrite texts that contain `$1`, `{{` or brackets.
  const lookupText = (key: string): string => {
    if (catalogue) return catalogue.getMessage(key);
    const text = englishTexts[key];
    return typeof text === 'string' ? text : key;
  };
  const lookupLabel = (key: string) => labels.get(locale())?.[key] ?? englishLabels[key] ?? key;

  // Label tables load beside the texts and never hold them back; a table that fails leaves the
  // English names. Whichever comes last names the controls in the current language.
  const loadLabelTables = async () => {
    const tables = await Promise.allSettled(TRANSLATION_LANGUAGES.map(async (code) =>
      [code, translationTexts(await loadLabels(code))] as const));
    for (const table of tables) {
      if (table.status === 'fulfilled') labels.set(table.value[0], { ...englishLabels, ...table.value[1] });
      else if (ctx.settings.debug) console.error(table.reason);
    }
    applyLabels(document, lookupLabel);
  };

  const loadAll = async () => {
    const [{ default: Catalogue }, files] = await Promise.all([import('banana-i18n'), Promise.all(TRANSLATION_LANGUAGES.map(async (code) => {
      const file = await loadTranslation(code);
      return [code, translationTexts(file), configIosOf(file, englishIos)] as const;
    }))]);
    const loaded = new Catalogue('en', { finalFallback: 'en' });
    loaded.load(englishTexts, 'en');
    for (const [code, texts, ios] of files) {
      loaded.load(texts, code);
      configIos.set(code, ios);
    }
    const code = languageCode();
    loaded.setLocale(catalogueLocale(code));
    catalogue = loaded;
    document.documentElement.lang = (TRANSLATION_LANGUAGES as readonly string[]).includes(loaded.locale) ? loaded.locale : 'en';
    applyTexts(document, lookupText);
    applyLabels(document, lookupLabel);
  };

  return {
    translate() {
      // Asked for once the running task is done: the start-up that follows, and with it the first
      // page's switch, does not wait behind eight requests, and the files still come during its pause.
      loading = new Promise<void>((resolve) => {
        ctx.platform.timers.setTimeout(resolve, 0);
      }).then(async () => {
        // Both tables load side by side; the texts are applied as soon as they come, whatever the labels do.
        const labelsLoaded = loadLabelTables();
        await loadAll();
        await labelsLoaded;
      }).catch((error: unknown) => {
        // A file that fails to load leaves the built-in texts; nothing is shown to the user.
        if (ctx.settings.debug) console.error(error);
      });
      applyLanguageLook(languageCode());
    },
    lookupText,
    lookupLabel,
    getConfigIos: () => configIos.get(locale()) ?? englishIos,
    textsLoaded: () => loading ?? Promise.resolve(),
  };
}
