import type { Dialogs } from '../ports';
import { englishLabels, localizedLabels, type DialogLabels } from '../dialogLabels';
import type { NativePlugins } from './plugins';

const labelSetters = new WeakMap<Dialogs, (labels: DialogLabels) => void>();

/**
 * The system's alert and confirm through the Dialog plugin. A confirm with labels of its own stays
 * a dialog of the page where the system one cannot report its answer faithfully: more than two
 * buttons, and on Android, whose plugin reports a dismissal (back key, a tap beside the dialog)
 * as its second button. A plugin that fails falls back to the page's dialog as well.
 */
export function createNativeDialogs(dialog: NativePlugins['dialog'], page: Dialogs, platform: string): Dialogs {
  let labels = englishLabels;
  const twoButtonsFaithful = platform === 'iOS';
  const dialogs: Dialogs = {
    async alert(message, title, buttonLabel) {
      try {
        await dialog.alert({ message, title, buttonTitle: buttonLabel || labels.ok() });
      } catch {
        await page.alert(message, title, buttonLabel);
      }
    },
    async confirm(message, title, buttonLabels) {
      try {
        if (buttonLabels.length <= 1) {
          await dialog.alert({ message, title, buttonTitle: buttonLabels[0] || labels.ok() });
          return 1;
        }
        if (buttonLabels.length === 2 && twoButtonsFaithful) {
          // The first label stands left as the cancel button, the second right as OK.
          const { value } = await dialog.confirm({ message, title, cancelButtonTitle: buttonLabels[0], okButtonTitle: buttonLabels[1] });
          return value ? 2 : 1;
        }
      } catch {
        // The page's dialog below.
      }
      return page.confirm(message, title, buttonLabels);
    },
    async confirmBlocking(message) {
      try {
        const { value } = await dialog.confirm({ message, okButtonTitle: labels.ok(), cancelButtonTitle: labels.cancel() });
        return value;
      } catch {
        return page.confirmBlocking(message);
      }
    },
    async alertBlocking(message) {
      try {
        await dialog.alert({ message, buttonTitle: labels.ok() });
      } catch {
        await page.alertBlocking(message);
      }
    },
  };
  labelSetters.set(dialogs, (next) => {
    labels = next;
  });
  return dialogs;
}

/** Gives the OK and Cancel buttons of the system dialogs their texts in the app's language. */
export function localizeNativeDialogs(dialogs: Dialogs, lookupText: (key: string) => string): void {
  labelSetters.get(dialogs)?.(localizedLabels(lookupText));
}
