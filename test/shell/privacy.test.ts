/*
 * Exercises the privacy page in a test DOM: the address chosen from language tag and debug flag,
 * the frame made on the first visit, and the swap between that frame and a note with a retry. A
 * test builds its own app with createTestApp(), sets language, connection or server answer on the
 * fake, calls loadPrivacyPage() and reads the result from the DOM. Texts come from the real
 * language files, so tests on wording must translate and wait for loading before they visit the
 * page. The server's answer arrives through a promise, so tests that depend on it let a timer turn
 * pass first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { dispatching, testContext, wire } from '../fakes';
import { loadPageShell } from '../pageShell';
import { createPrivacy, privacyPageAddress, type Privacy, type PrivacyDeps } from '../../src/shell/privacy';
import { createTexts, type Texts } from '../../src/shell/texts';

/**
 * Resolves from the project root, two folders up, so the expected sentences below are compared
 * with the wording in the real language files.
 */
const readJson = (path: string) => JSON.parse(readFileSync(resolve(__dirname, '../..', path), 'utf8')) as unknown;

async function createTestApp(options: Parameters<typeof testContext>[0] = {}) {
  const t = testContext(options);
  // The callback receives the app that is still being put together, so createPrivacy() can hold a
  // reference to it and reach the texts through it later. The two loaders differ in path: for "de"
  // the first reads lang/de, without an extension, and the second lang/labels/de.json.
  const app = wire<PrivacyDeps['app'] & Texts & Privacy>((app) => ({
    ...dispatching(),
    ...createTexts(t, async (code) => readJson(`lang/${code}`), async (code) => readJson(`lang/labels/${code}.json`)),
    ...createPrivacy({ ...t, app }),
  }));
  return { ...t, app };
}

// The frame stays in the document after a visit, so a test that expects none before its first
// visit needs a fresh shell.
beforeEach(loadPageShell);

const settings = { debug: false, server: 'https://mail.example.org', testServer: 'https://test.example.org' };
/**
 * Looked up anew at each call because the element does not exist before the first visit; the cast
 * hides that the result can be null until then.
 */
const frame = () => document.getElementById('privacyFrame') as HTMLIFrameElement;
const note = () => document.getElementById('privacyOffline')!;
const retry = () => document.getElementById('privacyRetry')!;

describe('the privacy page address', () => {
  // The language part alone decides: "de" with or without a region gives /datenschutz, while
  // "dsb-DE" gives /privacy despite its region and its first letter. Languages without a page of
  // their own, such as French, also get /privacy.
  it.each([
    ['de-AT', false, 'https://mail.example.org/datenschutz'],
    ['de-DE', false, 'https://mail.example.org/datenschutz'],
    ['de', false, 'https://mail.example.org/datenschutz'],
    ['en-US', false, 'https://mail.example.org/privacy'],
    ['en', false, 'https://mail.example.org/privacy'],
    ['fr-FR', false, 'https://mail.example.org/privacy'],
    ['es-ES', false, 'https://mail.example.org/privacy'],
    ['dsb-DE', false, 'https://mail.example.org/privacy'],
    ['de-AT', true, 'https://test.example.org/datenschutz'],
    ['fr-FR', true, 'https://test.example.org/privacy'],
  ])('%s (debug %s): %s', (tag, debug, expected) => {
    // The debug value of the row must come after the spread, or the false in the settings would
    // win and testServer would never be chosen.
    expect(privacyPageAddress(tag, { ...settings, debug })).toBe(expected);
  });

  it('never doubles the slash after a base address ending in one', () => {
    expect(privacyPageAddress('en', { ...settings, server: 'https://mail.example.org/' })).toBe('https://mail.example.org/privacy');
  });

  it('points the embedded view at it on every visit', async () => {
    const { app, fake } = await createTestApp({ settings });
    // The first visit makes the frame.
    app.loadPrivacyPage();
    const assigned: string[] = [];
    // An own property shadows the inherited src accessor and records each assignment instead of
    // loading anything. It can only be placed once the frame exists, which is why the first visit
    // is missing from the expected list.
    Object.defineProperty(frame(), 'src', { configurable: true, get: () => assigned.at(-1) ?? '', set: (value: string) => void assigned.push(value) });
    fake.setLanguageTag('de-CH');
    app.loadPrivacyPage();
    fake.setLanguageTag('fr-FR');
    app.loadPrivacyPage();
    // Nothing is awaited before this check, so each visit has to assign the address within the
    // call itself.
    expect(assigned).toEqual(['https://mail.example.org/datenschutz', 'https://mail.example.org/privacy']);
  });

  it('embeds the page sandboxed, without any rights and without sending a referrer', async () => {
    const { app } = await createTestApp({ settings });
    app.loadPrivacyPage();
    expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
    const rights = frame().getAttribute('sandbox');
    // An empty sandbox attribute applies all restrictions, whereas a missing one, read as null,
    // would apply none. The exact comparison tells the two apart.
    expect(rights).toBe('');
    expect(rights).not.toContain('allow-scripts');
    expect(rights).not.toContain('allow-same-origin');
    expect(rights).not.toContain('allow-top-navigation');
  });
});

describe('the privacy page\'s frame', () => {
  it('is made on the first visit, named in the phone\'s language, and kept for the later ones', async () => {
    const { app, fake } = await createTestApp({ settings });
    fake.setLanguageTag('de-DE');
    app.translate();
    await app.textsLoaded();
    await new Promise((done) => setTimeout(done, 0));
    expect(frame()).toBeNull();
    app.loadPrivacyPage();
    const made = frame();
    expect(made.closest('#privacy')).not.toBeNull();
    expect(made.title).toBe('Datenschutzerklärung');
    app.loadPrivacyPage();
    expect(document.querySelectorAll('#privacyFrame')).toHaveLength(1);
    // Identity matters beyond the count: a frame removed and made again would also leave a single
    // element.
    expect(frame()).toBe(made);
  });
});

describe('the privacy page without a network', () => {
  // "none" is the one value treated as offline; "unknown" still tries to load the page.
  it.each([
    ['none', true],
    ['wifi', false],
    ['cellular', false],
    ['unknown', false],
  ])('connection %s: note and retry shown instead of the frame: %s', async (connection, offline) => {
    const { app, fake } = await createTestApp({ settings });
    fake.setConnection(connection);
    app.loadPrivacyPage();
    expect(note().hidden).toBe(!offline);
    expect(frame().hidden).toBe(offline);
    // Offline the attribute must be absent, hence null and not an empty string.
    expect(frame().getAttribute('src')).toBe(offline ? null : 'https://mail.example.org/privacy');
  });

  it('a frame loaded before the network went leaves no stale page behind the note', async () => {
    const { app, fake } = await createTestApp({ settings });
    app.loadPrivacyPage();
    fake.setConnection('none');
    app.loadPrivacyPage();
    expect(frame().hidden).toBe(true);
    // Hiding the frame is not enough, as the page loaded earlier would still be in it.
    expect(frame().hasAttribute('src')).toBe(false);
  });

  it('the retry keeps the note while the network is still gone and loads the page once it is back', async () => {
    const { app, fake } = await createTestApp({ settings });
    fake.setConnection('none');
    app.loadPrivacyPage();
    retry().click();
    expect(note().hidden).toBe(false);
    expect(frame().hasAttribute('src')).toBe(false);

    fake.setConnection('wifi');
    // The checks follow without a wait, so the click itself must already swap note and frame.
    retry().click();
    expect(note().hidden).toBe(true);
    expect(frame().hidden).toBe(false);
    expect(frame().getAttribute('src')).toBe('https://mail.example.org/privacy');
  });

  it.each([
    ['en-GB', 'No connection: the privacy policy shows as soon as you are online again.', 'Try again'],
    ['de-DE', 'Keine Verbindung: Die Datenschutzerklärung erscheint, sobald du wieder online bist.', 'Erneut versuchen'],
    ['es-ES', 'Sin conexión: la política de privacidad aparecerá en cuanto vuelvas a estar en línea.', 'Reintentar'],
    ['fr-FR', 'Pas de connexion : la politique de confidentialité s\'affichera dès que vous serez de nouveau en ligne.', 'Réessayer'],
  ])('%s: the note and the retry speak the phone\'s language', async (tag, text, label) => {
    const { app, fake } = await createTestApp({ settings });
    fake.setLanguageTag(tag);
    fake.setConnection('none');
    app.translate();
    await app.textsLoaded();
    await new Promise((done) => setTimeout(done, 0));
    app.loadPrivacyPage();
    expect(note().querySelector('p')!.textContent).toBe(text);
    expect(retry().textContent).toBe(label);
  });
});

describe('the privacy page when the mail server does not answer', () => {
  // A zero timer fires after the promise callbacks already queued, so the server's answer has been
  // handled when this resolves.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it.each([
    [true, false],
    [false, true],
  ])('server answers %s: the note instead of the frame: %s', async (answers, noteShown) => {
    const { app, fake } = await createTestApp({ settings });
    fake.setReachable(answers);
    app.loadPrivacyPage();
    // The frame never shows the browser's error page while the answer is awaited.
    expect(frame().style.visibility).toBe('hidden');
    await settle();
    // The server is asked once, at the very address the frame is to show.
    expect(fake.probed).toEqual(['https://mail.example.org/privacy']);
    expect(note().hidden).toBe(!noteShown);
    expect(frame().hidden).toBe(noteShown);
    // The inline style is cleared after either answer; left at "hidden", it would keep the frame
    // invisible on a later successful visit.
    expect(frame().style.visibility).toBe('');
    expect(frame().getAttribute('src')).toBe(noteShown ? null : 'https://mail.example.org/privacy');
  });

  it('says that the server does not answer, in the phone\'s language, and the retry loads the page once it answers', async () => {
    const { app, fake } = await createTestApp({ settings });
    fake.setLanguageTag('de-DE');
    app.translate();
    await app.textsLoaded();
    await settle();
    fake.setReachable(false);
    app.loadPrivacyPage();
    await settle();
    // The same paragraph serves both failures, with a sentence different from the one for a
    // missing connection.
    expect(note().querySelector('p')!.textContent).toBe('Die Datenschutzerklärung kann nicht geladen werden: Der Server antwortet gerade nicht. Bitte versuche es später noch einmal.');

    fake.setReachable(true);
    retry().click();
    await settle();
    expect(note().hidden).toBe(true);
    expect(frame().hidden).toBe(false);
    expect(frame().getAttribute('src')).toBe('https://mail.example.org/datenschutz');
  });

  it('an answer that comes after the next visit began is left alone', async () => {
    let answer: (answered: boolean) => void = () => {};
    const { app, fake } = await createTestApp({ settings });
    fake.platform.network.reachable = () => new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    app.loadPrivacyPage();
    // Keeps the resolver of the first visit's request. It is already set here because a promise
    // runs its executor at once and loadPrivacyPage() asks the server before it returns.
    const first = answer;
    fake.platform.network.reachable = async () => true;
    app.loadPrivacyPage();
    await settle();
    // The first visit's "no answer" arrives after the second visit has succeeded; acted upon, it
    // would bring up the note and take the address from the frame.
    first(false);
    await settle();
    expect(note().hidden).toBe(true);
    expect(frame().getAttribute('src')).toBe('https://mail.example.org/privacy');
  });
});
