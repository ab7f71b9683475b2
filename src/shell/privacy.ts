import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { Dispatching } from './dispatch';
import { setLabel, type LabelLookup } from './texts';
import { createBinder } from '../ui/dom';
import './privacy.css';

export interface Privacy {
  /** Points the privacy page's embedded view at the mail server's privacy page, or says why it cannot. */
  loadPrivacyPage(): void;
}

/** The mail server's privacy page for a language tag: German for any "de" tag, English otherwise. */
export function privacyPageAddress(languageTag: string, settings: Pick<Settings, 'debug' | 'server' | 'testServer'>): string {
  const base = (settings.debug ? settings.testServer : settings.server).replace(/\/+$/, '');
  const language = languageTag.split('-')[0].toLowerCase();
  return `${base}${language === 'de' ? '/datenschutz' : '/privacy'}`;
}

/** The privacy page's frame; the first visit makes it from its template, named in the current language. */
function privacyFrame(lookupLabel: (key: string) => string): HTMLIFrameElement | null {
  const frame = document.getElementById('privacyFrame');
  if (frame instanceof HTMLIFrameElement) return frame;
  const template = document.getElementById('privacyFrameTemplate');
  const made = template instanceof HTMLTemplateElement ? template.content.firstElementChild?.cloneNode(true) : undefined;
  if (!(made instanceof HTMLIFrameElement)) return null;
  const key = made.getAttribute('data-i18n-label');
  if (key) setLabel(made, key, lookupLabel);
  template!.replaceWith(made);
  return made;
}

export interface PrivacyDeps {
  platform: Pick<Platform, 'locale' | 'network'>;
  settings: Pick<Settings, 'debug' | 'server' | 'testServer'>;
  app: Dispatching & Pick<LabelLookup, 'lookupLabel'>;
}

export function createPrivacy(ctx: PrivacyDeps): Privacy {
  const bindOnce = createBinder();

  function loadPrivacyPage() {
    const frame = privacyFrame(ctx.app.lookupLabel);
    if (!frame) return;
    const note = document.getElementById('privacyOffline');
    const retry = document.getElementById('privacyRetry');
    // Without a network the frame would only show the browser's error page.
    const offline = ctx.platform.network.connectionType() === 'none' && note !== null;
    frame.hidden = offline;
    if (note) {
      note.hidden = !offline;
      const text = note.querySelector('p');
      if (text) text.textContent = ctx.app.lookupLabel('privacy-offline-note');
    }
    if (retry) {
      retry.textContent = ctx.app.lookupLabel('privacy-offline-retry');
      bindOnce(retry, 'click', ctx.app.dispatch(loadPrivacyPage));
    }
    if (offline) frame.removeAttribute('src');
    // Set anew on every visit so that the page loads again each time.
    else frame.src = privacyPageAddress(ctx.platform.locale.languageTag(), ctx.settings);
  }

  return { loadPrivacyPage };
}
