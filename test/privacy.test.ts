/*
 * Checks which privacy page address results from a language tag and the debug setting, and that
 * the app points its embedded frame at that address. The address cases call privacyPageAddress
 * directly with variants of one settings object, while the frame cases work on the page shell,
 * which is loaded anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testContext } from './fakes';
import { loadPageShell } from './pageShell';
import { createPrivacy, privacyPageAddress } from '../src/shell/privacy';

function createTestApp(options: Parameters<typeof testContext>[0] = {}) {
  const t = testContext(options);
  return { ...t, app: createPrivacy(t) };
}

beforeEach(loadPageShell);

const settings = { debug: false, server: 'https://mail.example.org', testServer: 'https://test.example.org' };

describe('the privacy page address', () => {
  // The debug flag picks testServer over server. The row dsb-DE shares the letter d and the region
  // with de-DE but expects /privacy, so neither a first-letter match nor a region check would
  // pass.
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
    expect(privacyPageAddress(tag, { ...settings, debug })).toBe(expected);
  });

  it('never doubles the slash after a base address ending in one', () => {
    expect(privacyPageAddress('en', { ...settings, server: 'https://mail.example.org/' })).toBe('https://mail.example.org/privacy');
  });

  it('points the embedded view at it on every visit', () => {
    const { app, fake } = createTestApp({ settings });
    const frame = document.getElementById('privacyFrame') as HTMLIFrameElement;
    const assigned: string[] = [];
    // An own property on the element hides the inherited src accessor, so each assignment is
    // recorded instead of navigating the frame. The two visits must leave two entries, which shows
    // that the language is read again per visit.
    Object.defineProperty(frame, 'src', { configurable: true, get: () => assigned.at(-1) ?? '', set: (value: string) => void assigned.push(value) });
    fake.setLanguageTag('de-CH');
    app.loadPrivacyPage();
    fake.setLanguageTag('fr-FR');
    app.loadPrivacyPage();
    expect(assigned).toEqual(['https://mail.example.org/datenschutz', 'https://mail.example.org/privacy']);
  });

  it('embeds the page sandboxed and without sending a referrer', () => {
    // No app is created here, so the attributes must already be in the loaded shell.
    const frame = document.getElementById('privacyFrame')!;
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });
});
