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
  // Each visit asks anew; an answer that comes after a later visit began is not this page's any more.
  let visit = 0;

  /** Shows the note, saying why, instead of the frame; or hides it. */
  function showNote(frame: HTMLIFrameElement, note: HTMLElement | null, why: string | undefined) {
    frame.hidden = why !== undefined && note !== null;
    if (!note) return;
    note.hidden = why === undefined;
    const text = note.querySelector('p');
    if (why !== undefined && text) text.textContent = why;
  }

  function loadPrivacyPage() {
    const frame = privacyFrame(ctx.app.lookupLabel);
    if (!frame) return;
    const note = document.getElementById('privacyOffline');
    const retry = document.getElementById('privacyRetry');
    if (retry) {
      retry.textContent = ctx.app.lookupLabel('privacy-offline-retry');
      bindOnce(retry, 'click', ctx.app.dispatch(loadPrivacyPage));
    }
    const thisVisit = ++visit;
    // Without a network the frame would only show the browser's error page.
    if (ctx.platform.network.connectionType() === 'none') {
      showNote(frame, note, ctx.app.lookupLabel('privacy-offline-note'));
      frame.removeAttribute('src');
      return;
    }
    showNote(frame, note, undefined);
    const address = privacyPageAddress(ctx.platform.locale.languageTag(), ctx.settings);
    // Set anew on every visit so that the page loads again each time. Until the server is known to
    // answer the frame stays invisible: a server that is away would show the browser's error page,
    // in the browser's language, instead of the note.
    frame.style.visibility = 'hidden';
    frame.src = address;
    void ctx.platform.network.reachable(address).then(ctx.app.dispatch((answered: boolean) => {
      if (thisVisit !== visit) return;
      frame.style.visibility = '';
      if (answered) return;
      showNote(frame, note, ctx.app.lookupLabel('privacy-unreachable-note'));
      frame.removeAttribute('src');
    }));
  }

  return { loadPrivacyPage };
}
