/*
 * Checks the translation files themselves and the code that puts them on the page. The first
 * groups read the four languages from disk and compare keys, wording and the spaces at which the
 * app joins texts. The later groups build the text functions over a fake platform with a chosen
 * language tag, call `translate`, let the loads settle, and then read both the lookups and the
 * document. Loaders are passed in, so a test can delay a file, make it fail or remove a key. Texts
 * and accessible labels come from separate tables with separate loaders, and both have English to
 * fall back on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../fakes';
import { readSettings } from '../../src/settings';
import { loadPageShell } from '../pageShell';
import { applyLabels, applyTexts, createTexts, type TranslationLoader } from '../../src/shell/texts';
import { languageCodeOf } from '../../src/shell/languageChoice';

/**
 * `as const` keeps the literal values, from which the `Code` type below is derived. A language
 * added here is covered by the groups that run over this list.
 */
const CODES = ['de', 'en', 'es', 'fr'] as const;
type Code = (typeof CODES)[number];

/**
 * The reference against which each language file is compared. A key added to or removed from the
 * files must be changed here too, as must the count checked below. The page's `data-i18n`
 * attributes and the label tables are checked against it as well.
 */
const KEYS = [
  'privacyErrorTitle', 'privacyErrorMessage', 'wichtelProcess-error_too_less_members',
  'wichtelProcess-error_too_less_members_title', 'wichtelProcess-inputEmpty',
  'wichtelProcess-inputEmpty_title', 'wichtelProcess-inputDouble', 'wichtelProcess-inputDouble_title',
  'wichtelProcess-inputEmailEmpty', 'wichtelProcess-inputEmailEmpty_title',
  'wichtelProcess-inputEmailDoubleWarning', 'wichtelProcess-inputEMailNotValid',
  'wichtelProcess-inputEMailNotValidTitle', 'wichtelProcess-Antiwichtel', 'wichtelProcess-Antiwichtel_title',
  'wichtelProcess-Reset', 'AddName-ResetStarted', 'AddName-ResetDrawing', 'wichtelProcess-hand-the-phone',
  'wichtelProcess-myNameIs', 'wichtelProcess-how_has_how', 'wichtelProcess-wish',
  'wichtelProcess-remembered', 'slideToUnlock', 'wichtelProcess-MailSent',
  'wichtelProcess-sendingMailconfirm', 'wichtelProcess-sendmail', 'wichtelProcess-wichtelingDone',
  'wichtelProcess-sendingMail', 'mailInfo-Error-general', 'mailInfo-Error-general-names',
  'error-noNetworkConnection', 'sendMailAgainError-Title', 'showWichtel2-dialog-button1',
  'showWichtel-dialog-title', 'showWichtel-dialog-message', 'showWichtel-dialog-message3',
  'showWichtel-dialog-button1', 'showWichtel-dialog-button2', 'showWichtel2-dialog-title',
  'sendMailAgain-Confirm', 'sendMailAgain-ButtonOK', 'sendMailAgain-ButtonCancel',
  'sendMailAgainSuccess-Title', 'sendMailAgainSuccess-Text', 'sendMailAgainSuccess-Text2',
  'sendMailAgainSuccess-ButtonOK', 'membersOverview-videoAdPromtForAddingEMail-ButtonConfirm', 'share-title',
  'share-message', 'mailInfo-Title', 'mailInfo-noErrorNotVisited', 'mailInfo-noErrorVisited',
  'mailInfo-noErrorVisited2', 'mailInfo-Error1', 'mailInfo-Error2', 'mailInfo-Error-general-singleMail',
  'mailInfo-visited', 'mailInfo-notvisited', 'mailInfo-visitedOn', 'mailInfo-visitedAt', 'mailInfo-today',
  'memberlisticon-show', 'memberlisticon-info', 'memberlisticon-send', 'memberlisticon-share',
  'menu-create_new_group', 'menu-privacy', 'menu-about', 'wichtelProcess-backButtonAlert',
  'wichtelProcess-backButtonAlert_title', 'wichtelProcess-backButtonAlert_ButtonCancel',
  'wichtelProcess-backButtonAlert_ButtonConfirm', 'app_name', 'about-title', 'about-email', 'about-contact',
  'about-dadarezovedadaApp', 'about-dadarezovedadaAppName', 'privacy-title', 'rating-dialog-title',
  'rating-dialog-message', 'rating-dialog-cancelButtonLabel', 'rating-dialog-laterButtonLabel',
  'rating-dialog-rateButtonLabel', 'rating-dialog-yesButtonLabel', 'rating-dialog-noButtonLabel',
  'rating-dialog-appRatePromptTitle', 'rating-dialog-feedbackPromptTitle', 'createGroup-choose_mode',
  'createGroup-local_mode_headline', 'createGroup-local_mode_description',
  'createGroup-remote_mode_headline', 'createGroup-remote_mode_description',
  'createGroup-first_group_default_name', 'createGroup-group_default_name', 'groupOverview-noGroups',
  'groupOverview-confirm_delete_group', 'membersOverview-placeholder_wichtel_name',
  'membersOverview-placeholder_wichtel_email', 'membersOverview-placeholder_wichtel_gift',
  'membersOverview-mail-only', 'membersOverview-date', 'membersOverview-budget', 'membersOverview-grouptext',
  'membersOverview-groupLocked', 'groupDate', 'groupBudget', 'groupText', 'privacyCheckbox',
  'privacyCheckbox1', 'privacyCheckbox2', 'StartButton', 'ShowAgainButton', 'SendAgain',
  'ButtonShowIfVisited', 'ResetButton', 'max_mail_limit-title', 'max_mail_limit', 'max_mail_limit2', 'gI-1',
  'gI-2', 'gI-2a', 'gI-3', 'gI-4', 'gI-5', 'gI-6', 'gI-7', 'gI-8', 'gI-9', 'gI-11', 'gI-11a', 'gI-12',
  'gI-13', 'gI-14', 'gI-14a', 'gI-15', 'gI-16', 'membersOverview-Antiwichtel-None',
  'membersOverview-Antiwichtel-None1', 'Antiwichtel-error_too_less_wichtel',
  'Antiwichtel-error_too_less_wichtel_deleted', 'Antiwichtel-error_too_less_wichtel_title',
  'wichtelProcess-Antiwichtel_alreadyDrawn', 'wichtelProcess-Antiwichtel_Button1',
  'wichtelProcess-Antiwichtel_Button2',
];

/**
 * The open record covers the texts, whose values stay `unknown` until a test has checked them; the
 * two named sections are not texts and have their own shape.
 */
type TranslationFile = Record<string, unknown> & {
  '@metadata': { authors: unknown; 'last-updated': unknown; locale: unknown };
  config_ios: Record<string, unknown>;
};

const readTranslation = (code: string): TranslationFile =>
  JSON.parse(readFileSync(resolve(__dirname, '../../lang', code), 'utf8')) as TranslationFile;
/**
 * Read once and shared by the tests as expected values, so nothing should change these objects.
 * Tests that alter a file work on a fresh copy from `readTranslation`.
 */
const files = Object.fromEntries(CODES.map((code) => [code, readTranslation(code)])) as Record<Code, TranslationFile>;
/**
 * The cast does not check anything: a missing key would come back as `undefined`. The key test
 * below is what shows that each reference key holds a string.
 */
const text = (code: Code, key: string) => files[code][key] as string;

const readLabels = (code: string): Record<string, unknown> =>
  JSON.parse(readFileSync(resolve(__dirname, '../../lang/labels', `${code}.json`), 'utf8')) as Record<string, unknown>;
const labelFiles = Object.fromEntries(CODES.map((code) => [code, readLabels(code)])) as Record<Code, Record<string, unknown>>;
/**
 * English sets the label keys that the other tables have to match.
 */
const LABEL_KEYS = Object.keys(labelFiles.en).filter((key) => key !== '@metadata');

/**
 * Both disk loaders parse the file anew on each call, so an app under test never shares an object
 * with `files` or `labelFiles`.
 */
const diskLoader: TranslationLoader = async (code) => readTranslation(code);
const diskLabels: TranslationLoader = async (code) => readLabels(code);
/**
 * Lets loads that resolve without a timer finish, along with the page updates that follow them.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** The texts over fakes, loading through the given loaders, with the phone set to a language tag. */
function appWithLanguage(tag: string, loader: TranslationLoader = diskLoader, labels: TranslationLoader = diskLabels) {
  // The language tag is set on the fake before the text functions are created. The caller still
  // has to call `translate`; until then the lookups answer in English.
  const fake = createFakePlatform();
  fake.setLanguageTag(tag);
  return { app: createTexts({ platform: fake.platform, settings: readSettings({}) }, loader, labels), fake };
}

const logoSrc = () => document.getElementById('groupListLogo')?.getAttribute('src');
/**
 * Looks for just these two classes and returns them in this order, so Spanish, which sets neither,
 * gives an empty list.
 */
const bodyLanguageClass = () => ['de', 'en'].filter((name) => document.body.classList.contains(name));

describe('translation files', () => {
  it('has 146 reference keys, all different', () => {
    // A set drops duplicates, so a key entered twice would make the count too low.
    expect(new Set(KEYS).size).toBe(146);
  });

  it.each(CODES)('%s holds exactly the keys, each with a text', (code) => {
    const file = files[code];
    // Metadata and iOS settings share the top level with the texts and are left out of the key
    // comparison.
    const keys = Object.keys(file).filter((key) => key !== '@metadata' && key !== 'config_ios');
    // Both sides are copied before sorting, because `sort` works in place and would otherwise
    // reorder the shared list.
    expect([...keys].sort()).toEqual([...KEYS].sort());
    for (const key of KEYS) {
      expect(typeof file[key], key).toBe('string');
      // One space is enough to pass, which the consent line needs: some of its pieces are blank on
      // purpose.
      expect(text(code, key).length, key).toBeGreaterThan(0);
    }
  });

  it.each(CODES)('%s carries its metadata and the iOS settings', (code) => {
    const { '@metadata': metadata, config_ios: ios } = files[code];
    expect(metadata.locale).toBe(code);
    expect(metadata['last-updated']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Array.isArray(metadata.authors) && metadata.authors.every((name) => typeof name === 'string')).toBe(true);
    expect(ios.CFBundleDisplayName).toBe('Glimmora');
    expect(typeof ios.NSUserTrackingUsageDescription).toBe('string');
    // Exactly these two settings are allowed, so a third one in a single language would be
    // noticed.
    expect(Object.keys(ios).sort()).toEqual(['CFBundleDisplayName', 'NSUserTrackingUsageDescription']);
  });

  it('gives the tracking prompt its English explanation', () => {
    // The start-up tests expect the same sentence when the translation files arrive too late, so a
    // change of wording has to be made there as well.
    expect(files.en.config_ios.NSUserTrackingUsageDescription).toBe('To provide the optimal user experience, please accept tracking.');
  });

  it.each([
    ['app_name', 'Glimmora'],
    ['privacyCheckbox', ' '],
    ['privacyCheckbox1', 'accept'],
    ['privacyCheckbox2', ' privacy policy'],
    ['createGroup-group_default_name', 'Group No. '],
    ['max_mail_limit', 'You can maximal add '],
    ['max_mail_limit2', ' email addresses to each group.'],
    ['showWichtel2-dialog-title', ' is the Secret-Santa of'],
    ['showWichtel-dialog-message', 'Do you really want to know whose Secret Santa '],
    ['showWichtel-dialog-message3', ' is?'],
    ['wichtelProcess-myNameIs', 'I am '],
    ['wichtelProcess-wish', 'Wish: '],
    ['wichtelProcess-remembered', 'Noticed! '],
    ['slideToUnlock', 'slide to confirm'],
    ['membersOverview-Antiwichtel-None1', '--Nobody--'],
    ['membersOverview-videoAdPromtForAddingEMail-ButtonConfirm', 'Ok'],
    ['memberlisticon-info', ' info'],
    ['mailInfo-noErrorVisited2', '.'],
    ['share-message', 'Click here to see your Secret-Santa result: '],
    ['SendAgain', 'send e\u2011mails'],
    ['wichtelProcess-sendmail', 'send e-mails'],
    ['membersOverview-placeholder_wichtel_email', 'E\u2011Mail'],
    ['createGroup-remote_mode_headline', 'Remote Secret Santa (per e\u2011mail)'],
    ['gI-5', ' If you assign a Secret-Santa an Anti-Secret-Santa they will not be matched (handy for couples or also last year\u2019s Secret-Santa)'],
    ['wichtelProcess-inputEmailDoubleWarning', 'At least two mail addresses are the same! \nTherefore this person (e-mail account) gets two or more results.'],
    ['wichtelProcess-Reset', 'it has already been drawn!\n \n "Cancel" to show current Secret Santa\'s again. \n \n "OK" for Draw again. '],
    ['AddName-ResetStarted', 'Names have already been drawn. If you make this change, the current draw will be lost.\n Do you want to proceed?'],
    ['rating-dialog-title', 'Would you mind rating the Glimmora?'],
    ['about-email', 'hello@glimmora.app'],
  ])('English %s reads %j', (key, expected) => {
    expect(text('en', key)).toBe(expected);
  });

  it.each(CODES)('%s gives the contact address', (code) => {
    expect(text(code, 'about-email')).toBe('hello@glimmora.app');
  });
});

/**
 * Whitespace at a seam of a join: the text before ends in it, the text after starts with it.
 * A seam reads well with one space, or with none before a closing punctuation mark.
 */
function expectSeamsReadWell(pieces: string[]) {
  const joined = pieces.join('');
  // Catches doubled whitespace inside a piece as well as across a seam.
  expect(joined, JSON.stringify(joined)).not.toMatch(/\s{2}/);
  for (let i = 1; i < pieces.length; i++) {
    const before = pieces[i - 1].match(/\s*$/)![0].length;
    const after = pieces[i].match(/^\s*/)![0].length;
    const closesWithPunctuation = before + after === 0 && /^[?!.,:;]/.test(pieces[i]);
    expect(before + after === 1 || closesWithPunctuation, `seam ${i} of ${JSON.stringify(joined)}`).toBe(true);
  }
}

describe.each(CODES)('joins in %s', (code) => {
  const t = (key: string) => text(code, key);

  // The names and numbers between the texts take the place of what the app inserts. For the mail
  // limit the English pieces give `You can maximal add 70 email addresses to each group.`, with
  // one space at either seam.
  it.each([
    ['name after I am', () => [t('wichtelProcess-myNameIs'), 'Anna']],
    ['wish after Wish', () => [t('wichtelProcess-wish'), 'a red scarf']],
    ['number after the default group name', () => [t('createGroup-group_default_name'), '3']],
    ['mail limit sentence', () => [t('max_mail_limit'), '70', t('max_mail_limit2')]],
    ['result lookup question', () => [t('showWichtel-dialog-message'), 'Anna', t('showWichtel-dialog-message3')]],
    ['result title', () => ['Anna', t('showWichtel2-dialog-title')]],
  ])('%s reads with one space', (_name, pieces) => {
    expectSeamsReadWell(pieces());
  });

  it('reads the consent line as one line of words', () => {
    // The English pieces are a space, `accept` and ` privacy policy`. Their seams count 1 + 0 and
    // 0 + 1, and the trimmed result has three words.
    const pieces = [t('privacyCheckbox'), t('privacyCheckbox1'), t('privacyCheckbox2')];
    expectSeamsReadWell(pieces);
    // Guards against pieces that join neatly but say next to nothing, such as a line made of
    // blanks.
    expect(pieces.join('').trim().split(/\s+/).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    'wichtelProcess-hand-the-phone', 'wichtelProcess-how_has_how', 'sendMailAgainSuccess-Text',
    'sendMailAgainSuccess-Text2', 'mailInfo-noErrorVisited', 'mailInfo-noErrorVisited2', 'mailInfo-visited',
    'mailInfo-visitedOn', 'mailInfo-visitedAt', 'mailInfo-today',
  ])('%s carries no outer space, as the app puts one beside it', (key) => {
    // A space kept in the text as well would show up doubled beside the one from the app.
    expect(t(key)).toBe(t(key).trim());
  });
});

// English keeps its quoted "Ok"; a translation spells every OK button alike.
describe.each(['de', 'es', 'fr'] as const)('OK buttons in %s', (code) => {
  it.each(['sendMailAgainSuccess-ButtonOK', 'membersOverview-videoAdPromtForAddingEMail-ButtonConfirm'])(
    '%s reads as the OK of every other alert', (key) => {
      // Compared with another key of the same language and not with a fixed word, so a language
      // may choose its own spelling as long as it keeps to it.
      expect(text(code, key)).toBe(text(code, 'showWichtel2-dialog-button1'));
    });
});

it('German leaves the last piece of the consent line a single space', () => {
  // The piece cannot be left empty, since each key must hold a text. The link test further down
  // relies on this blank: a piece without words gets no link.
  expect(text('de', 'privacyCheckbox2')).toBe(' ');
});

describe('language choice', () => {
  // `translate` writes into the document, so each test needs a page in its untranslated state.
  beforeEach(() => loadPageShell());
  afterEach(() => document.body.replaceChildren());

  // Texts, logo and body class are chosen separately. French has its own texts but the English
  // logo and class, Spanish has its own logo and no class, and Portuguese falls back to English in
  // all three.
  it.each([
    ['de-AT', 'de', 'de', 'img/logoDE.svg', ['de']],
    ['de', 'de', 'de', 'img/logoDE.svg', ['de']],
    ['es', 'es', 'es', 'img/logoES.svg', []],
    ['es-MX', 'es', 'es', 'img/logoES.svg', []],
    ['fr-FR', 'fr', 'fr', 'img/logoEN.svg', ['en']],
    ['en-US', 'en', 'en', 'img/logoEN.svg', ['en']],
    ['pt-BR', 'pt', 'en', 'img/logoEN.svg', ['en']],
  ] as const)('%s: code %s, %s texts, logo %s, class %j', async (tag, code, textsOf, logo, classes) => {
    const { app } = appWithLanguage(tag);
    app.translate();
    await settle();
    expect(languageCodeOf(tag)).toBe(code);
    expect(app.lookupText('groupOverview-noGroups')).toBe(text(textsOf, 'groupOverview-noGroups'));
    expect(app.lookupText('createGroup-choose_mode')).toBe(text(textsOf, 'createGroup-choose_mode'));
    expect(logoSrc()).toBe(logo);
    expect(bodyLanguageClass()).toEqual(classes);
  });

  // What follows the first hyphen is dropped, even when there are two parts, and the result need
  // not be a language that has a file: `zh` is returned as it is.
  it.each([['de-AT', 'de'], ['pt-BR', 'pt'], ['fr', 'fr'], ['zh-Hant-TW', 'zh']])('cuts %s at its first hyphen to %s', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  it('answers in English from creation on and sets class and logo before the files arrive', async () => {
    let release!: () => void;
    // Holds back the four text files until `release` is called, so the state during loading can be
    // observed.
    const arrived = new Promise<void>((done) => (release = done));
    const { app } = appWithLanguage('de-AT', async (code) => {
      await arrived;
      return readTranslation(code);
    });
    expect(app.lookupText('menu-about')).toBe('About this app');
    app.translate();
    // Read straight after the call, with no wait: class and logo depend on the language tag alone
    // and not on a file.
    expect(bodyLanguageClass()).toEqual(['de']);
    expect(logoSrc()).toBe('img/logoDE.svg');
    // Gives the app the chance to do something too early. After this wait the texts must still be
    // English, because the files have not arrived.
    await settle();
    expect(app.lookupText('menu-about')).toBe('About this app');
    expect(document.getElementById('menuAbout')?.textContent).toBe('About this app');
    release();
    await settle();
    expect(app.lookupText('menu-about')).toBe('Über diese App');
    expect(document.getElementById('menuAbout')?.textContent).toBe('Über diese App');
  });

  it.each([
    ['de-AT', 'de'], ['es', 'es'], ['fr-CA', 'fr'], ['en-US', 'en'], ['pt-BR', 'en'],
  ] as const)('gives the iOS settings of the current language: %s reads those of %s', async (tag, code) => {
    const { app } = appWithLanguage(tag);
    // Before `translate` is called the settings are the English ones, whatever the phone's
    // language is.
    expect(app.getConfigIos()).toEqual(files.en.config_ios);
    app.translate();
    // Waits for the loads through the app's own promise and not through a timer.
    await app.textsLoaded();
    expect(app.getConfigIos()).toEqual(files[code].config_ios);
  });

  it('keeps the English iOS settings for what a loaded file lacks or when a file fails', async () => {
    const lacking = appWithLanguage('de-DE', async (code) => {
      const file = readTranslation(code);
      // The file now lacks the tracking explanation. The settings are merged one by one, so the
      // German name is used while the explanation stays English.
      if (code === 'de') file.config_ios = { CFBundleDisplayName: 'Glimmora DE' };
      return file;
    }).app;
    lacking.translate();
    await lacking.textsLoaded();
    expect(lacking.getConfigIos()).toEqual({ ...files.en.config_ios, CFBundleDisplayName: 'Glimmora DE' });

    const failing = appWithLanguage('fr-FR', async (code) => {
      // The phone is French and the failing file is the Spanish one, yet French is not used
      // either. The four files count as one load: if one fails, English stays in place.
      if (code === 'es') throw new Error('offline');
      return readTranslation(code);
    }).app;
    failing.translate();
    await failing.textsLoaded();
    expect(failing.getConfigIos()).toEqual(files.en.config_ios);
  });

  it('falls back to English for a key the language lacks', async () => {
    const { app } = appWithLanguage('de-DE', async (code) => {
      const file = readTranslation(code);
      // The fallback works key by key: this missing text comes from English, while its neighbours
      // stay German.
      if (code === 'de') delete file['menu-privacy'];
      return file;
    });
    app.translate();
    await settle();
    expect(app.lookupText('menu-privacy')).toBe('Privacy');
    expect(app.lookupText('menu-about')).toBe('Über diese App');
  });

  it('keeps English and the built-in page texts when a file fails to load', async () => {
    const { app } = appWithLanguage('fr-FR', async (code) => {
      if (code === 'es') throw new Error('offline');
      return readTranslation(code);
    });
    app.translate();
    await settle();
    expect(app.lookupText('menu-about')).toBe('About this app');
    expect(document.getElementById('menuAbout')?.textContent).toBe('About this app');
    // Holds for French with or without the files, because French uses the English class.
    expect(bodyLanguageClass()).toEqual(['en']);
  });

  it('asks for the four files once each', async () => {
    const asked: string[] = [];
    const { app } = appWithLanguage('es', async (code) => {
      asked.push(code);
      return readTranslation(code);
    });
    app.translate();
    await settle();
    // The whole set is requested even though the phone needs just Spanish. The list is sorted but
    // keeps duplicates, so a second request for a file would fail here.
    expect([...asked].sort()).toEqual(['de', 'en', 'es', 'fr']);
  });
});

describe('page texts', () => {
  beforeEach(() => loadPageShell());
  afterEach(() => document.body.replaceChildren());

  it('names only keys of the translation files', () => {
    const used = Array.from(document.querySelectorAll('[data-i18n]'), (node) => node.getAttribute('data-i18n'));
    // Without this check the next line would also pass on a page that has no marked elements at
    // all.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((key) => !KEYS.includes(key!))).toEqual([]);
  });

  it.each(['de-AT', 'es-ES', 'fr-CA'])('shows every static text in the language of %s', async (tag) => {
    const { app } = appWithLanguage(tag);
    app.translate();
    await settle();
    // Works because the tags in this table begin with a two-letter code that has a file.
    const code = tag.slice(0, 2) as Code;
    const nodes = Array.from(document.querySelectorAll<HTMLElement>('[data-i18n]'));
    for (const node of nodes) {
      const key = node.getAttribute('data-i18n')!;
      // Form fields show their text as a placeholder, and other elements show it as content.
      const shown = node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node.placeholder : node.textContent;
      expect(shown, key).toBe(text(code, key));
    }
    expect(document.getElementById('menuCreateGroup')?.textContent).toBe(text(code, 'menu-create_new_group'));
  });

  // Which piece carries the link depends on the language. In English it is the third, after a
  // space and the word `accept`; in German it is the first, and the last piece is a single space.
  it.each([
    ['en-US', [null, null, '#privacy']],
    ['de-DE', ['#privacy', null, null]],
  ] as const)('on a %s phone the consent line links only the pieces with words: %j', async (tag, hrefs) => {
    const { app } = appWithLanguage(tag);
    app.translate();
    await settle();
    const pieces = ['privacyCheckbox', 'privacyCheckbox1', 'privacyCheckbox2']
      .map((key) => document.querySelector(`#checkboxwrapper [data-i18n="${key}"]`)!);
    expect(pieces.map((piece) => piece.textContent)).toEqual(
      pieces.map((piece) => text(tag.slice(0, 2) as Code, piece.getAttribute('data-i18n')!)));
    expect(pieces.map((piece) => piece.getAttribute('href'))).toEqual(hrefs);
  });

  it('puts a text into the placeholder of a field and into a named attribute, as text only', () => {
    document.body.replaceChildren();
    // The field already has a value, which must survive: a new language may change the hint but
    // not what the user has typed.
    const field = Object.assign(document.createElement('input'), { value: 'typed' });
    field.setAttribute('data-i18n', 'field');
    const button = document.createElement('button');
    button.setAttribute('data-i18n', 'label');
    // Sends the text to this attribute in place of the content, so the button's own `x` has to
    // stay.
    button.setAttribute('data-i18n-attr', 'aria-label');
    button.textContent = 'x';
    const note = document.createElement('p');
    note.setAttribute('data-i18n', 'note');
    document.body.append(field, button, note);
    // The markup in the last entry must appear as plain characters and create no element, which is
    // why the children are counted below.
    const table: Record<string, string> = { field: 'Name', label: 'Close', note: '<b>bold</b> & more' };
    applyTexts(document, (key) => table[key]);
    expect([field.placeholder, field.value]).toEqual(['Name', 'typed']);
    expect([button.getAttribute('aria-label'), button.textContent]).toEqual(['Close', 'x']);
    expect(note.textContent).toBe('<b>bold</b> & more');
    expect(note.children.length).toBe(0);
  });
});

describe('label tables', () => {
  beforeEach(() => loadPageShell());
  afterEach(() => document.body.replaceChildren());

  // The recursive listing gives names relative to the folder, so each has to be resolved against
  // it before reading.
  const sourceFiles = (folder: string): string[] => readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.ts$/.test(name)).map((name) => readFileSync(resolve(folder, name), 'utf8'));

  it.each(CODES)('%s holds exactly the English label keys, each with a name, and its metadata', (code) => {
    // The metadata entry is split off first, since it is an object and would fail the check that
    // each label is a non-blank string.
    const { '@metadata': metadata, ...labels } = labelFiles[code] as { '@metadata': { locale: unknown } } & Record<string, unknown>;
    expect(metadata.locale).toBe(code);
    expect(Object.keys(labels).sort()).toEqual([...LABEL_KEYS].sort());
    for (const [key, value] of Object.entries(labels)) expect(typeof value === 'string' && value.trim() !== '', key).toBe(true);
    // Labels and texts must not share a key, so a name belongs to one table and to one lookup.
    expect(Object.keys(labels).filter((key) => KEYS.includes(key))).toEqual([]);
  });

  it('has a name for every label key the page shell and the code use, and no key nobody uses', () => {
    // Parts the page makes later (the privacy frame) wait in templates of the shell.
    const shellParts = [document, ...Array.from(document.querySelectorAll('template'), (template) => template.content)];
    // The content of a template is a separate fragment that a query on the document does not
    // enter, hence the search part by part.
    const staticKeys = shellParts.flatMap((part) => Array.from(part.querySelectorAll('[data-i18n-label]'), (node) => node.getAttribute('data-i18n-label')!));
    const code = sourceFiles(resolve(__dirname, '../../src')).join('\n');
    // Finds keys in the source text by three spellings: a literal passed to `lookupLabel`, a
    // literal `data-i18n-label` property, and a quoted value in an object whose name contains
    // `_LABELS`. A key written in another way has to be covered by one of the next two lines, or
    // the comparison at the end reports it as unused.
    const codeKeys = [...code.matchAll(/(?:lookupLabel\(|'data-i18n-label': |_LABELS[^=]*= \{[^}]*?)'([\w-]+)'/g)].map((match) => match[1]);
    const burgerKeys = [...code.matchAll(/'(burger-[\w]+)'/g)].map((match) => match[1]);
    // The `followUp-` keys are put together from a list kept here, so a new type with a label has
    // to be added to it.
    const used = new Set([...staticKeys, ...codeKeys, ...burgerKeys, ...['show', 'mail', 'sendAgain', 'share'].map((type) => `followUp-${type}`)]);
    // The check runs both ways: first for keys in use that no table names, then for table entries
    // that nothing uses.
    expect([...used].filter((key) => !LABEL_KEYS.includes(key))).toEqual([]);
    expect(LABEL_KEYS.filter((key) => !used.has(key))).toEqual([]);
  });

  it.each(['de-AT', 'es-ES', 'fr-CA'] as const)('names every labelled control of the page shell in the language of %s', async (tag) => {
    const { app } = appWithLanguage(tag);
    app.translate();
    await settle();
    const code = tag.slice(0, 2) as Code;
    const nodes = Array.from(document.querySelectorAll('[data-i18n-label]'));
    // Keeps the loop below from passing on a page where few or no labelled controls were found.
    expect(nodes.length).toBeGreaterThan(8);
    for (const node of nodes) {
      const key = node.getAttribute('data-i18n-label')!;
      // A frame gets its accessible name from `title`, so that is where its label is expected.
      const name = node.tagName === 'IFRAME' ? node.getAttribute('title') : node.getAttribute('aria-label');
      expect(name, key).toBe(labelFiles[code][key]);
    }
    expect(app.lookupLabel('burger-back')).toBe(labelFiles[code]['burger-back']);
  });

  it('answers in English before the tables come, and keeps English names when a table fails, texts loading all the same', async () => {
    const { app } = appWithLanguage('de-DE', diskLoader, async (code) => {
      // Just the German label table fails; the text files come from disk as usual. That the menu
      // still turns German shows that the two loads do not depend on each other.
      if (code === 'de') throw new Error('offline');
      return readLabels(code);
    });
    expect(app.lookupLabel('busyOverlay')).toBe('Please wait');
    app.translate();
    await settle();
    expect(app.lookupLabel('busyOverlay')).toBe('Please wait');
    expect(document.getElementById('busyOverlay')?.getAttribute('aria-label')).toBe('Please wait');
    expect(document.getElementById('menuAbout')?.textContent).toBe(text('de', 'menu-about'));
  });

  it('falls back to English for a key a table lacks, and to the key for an unknown one', async () => {
    const { app } = appWithLanguage('fr-FR', diskLoader, async (code) => {
      const table = readLabels(code);
      // As with the texts, the gap is filled for this one key and the rest of the table stays
      // French.
      if (code === 'fr') delete table['member-delete'];
      return table;
    });
    app.translate();
    await settle();
    expect(app.lookupLabel('member-delete')).toBe('Delete member');
    expect(app.lookupLabel('member-expand')).toBe(labelFiles.fr['member-expand']);
    // A key that even English lacks comes back unchanged, so a control never ends up without a
    // name.
    expect(app.lookupLabel('no-such-label')).toBe('no-such-label');
  });

  it('names a frame by its title and every other element by aria-label, as text only', () => {
    document.body.replaceChildren();
    const frame = document.createElement('iframe');
    frame.setAttribute('data-i18n-label', 'frame');
    const button = document.createElement('button');
    button.setAttribute('data-i18n-label', 'button');
    document.body.append(frame, button);
    // The table holds markup for the button, which must end up literally in the attribute. The
    // frame must have no `aria-label` beside its title.
    applyLabels(document, (key) => ({ frame: 'Policy', button: '<i>Close</i>' })[key]!);
    expect([frame.title, frame.hasAttribute('aria-label')]).toEqual(['Policy', false]);
    expect([button.getAttribute('aria-label'), button.children.length]).toEqual(['<i>Close</i>', 0]);
  });
});
