import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import './privacy.css';

export interface Privacy {
  /** Points the privacy page's embedded view at the mail server's privacy page. */
  loadPrivacyPage(): void;
}

/** The mail server's privacy page for a language tag: German for any "de" tag, English otherwise. */
export function privacyPageAddress(languageTag: string, settings: Pick<Settings, 'debug' | 'server' | 'testServer'>): string {
  const base = (settings.debug ? settings.testServer : settings.server).replace(/\/+$/, '');
  const language = languageTag.split('-')[0].toLowerCase();
  return `${base}${language === 'de' ? '/datenschutz' : '/privacy'}`;
}

export interface PrivacyDeps {
  platform: Pick<Platform, 'locale'>;
  settings: Pick<Settings, 'debug' | 'server' | 'testServer'>;
}

export function createPrivacy(ctx: PrivacyDeps): Privacy {
  return {
    loadPrivacyPage() {
      const frame = document.getElementById('privacyFrame') as HTMLIFrameElement | null;
      if (!frame) return;
      // Set anew on every visit so that the page loads again each time.
      frame.src = privacyPageAddress(ctx.platform.locale.languageTag(), ctx.settings);
    },
  };
}
