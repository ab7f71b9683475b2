import type { RatingPrompt, RatingPromptConfig, SystemBrowser } from '../ports';
import './rating.css';

/** The store page in a browser for the prompt's store identifier (a market link or a bare App Store id). */
export function storePageUrl(storeAppURL: string): string {
  const market = /^market:\/\/details\?id=(.+)$/.exec(storeAppURL);
  if (market) return `https://play.google.com/store/apps/details?id=${encodeURIComponent(market[1])}`;
  if (/^\d+$/.test(storeAppURL)) return `https://apps.apple.com/app/id${storeAppURL}`;
  return storeAppURL;
}

// The browser's stand-in for the store's rating prompt: one modal dialog of ours in simple mode.
// Buttons are numbered 1 to 3 in the order shown: rate, later, no thanks.
export function createWebRating(doc: Document, browser: SystemBrowser): RatingPrompt {
  return {
    promptNow(config: RatingPromptConfig) {
      const dialog = doc.createElement('dialog');
      dialog.className = 'ratingPrompt';
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('aria-labelledby', 'ratingPromptTitle');
      dialog.setAttribute('aria-describedby', 'ratingPromptMessage');
      const title = doc.createElement('h2');
      title.id = 'ratingPromptTitle';
      title.textContent = config.texts.title;
      const message = doc.createElement('p');
      message.id = 'ratingPromptMessage';
      message.textContent = config.texts.message;
      const buttons = doc.createElement('div');
      buttons.className = 'ratingPromptButtons';
      const labels = [config.texts.rateButtonLabel, config.texts.laterButtonLabel, config.texts.cancelButtonLabel];
      labels.forEach((label, index) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = label;
        if (index === 0) button.className = 'primary';
        button.addEventListener('click', () => {
          dialog.close();
          dialog.remove();
          if (index === 0) browser.openUrl(storePageUrl(config.storeAppURL));
          config.onButtonClicked(index + 1);
        });
        buttons.append(button);
      });
      dialog.append(title, message, buttons);
      dialog.addEventListener('cancel', () => dialog.remove());
      doc.body.append(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      config.onShown();
    },
  };
}
