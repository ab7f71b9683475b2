import type { Dialogs } from '../ports';
import { createDialogHost } from '../../ui/dialogs';

export interface DialogLabels {
  ok(): string;
  cancel(): string;
}

const englishLabels: DialogLabels = { ok: () => 'OK', cancel: () => 'Cancel' };
const labelSetters = new WeakMap<Dialogs, (labels: DialogLabels) => void>();

/** The dialogs as modal <dialog> elements of the page. */
export function createWebDialogs(doc: Document): Dialogs {
  const host = createDialogHost(doc);
  let labels = englishLabels;
  const dialogs: Dialogs = {
    async alert(message, title, buttonLabel) {
      await host.show({ message, title, buttons: [buttonLabel || labels.ok()] });
    },
    confirm(message, title, buttonLabels) {
      return host.show({ message, title, buttons: buttonLabels.length ? buttonLabels : [labels.ok()] });
    },
    async confirmBlocking(message) {
      return (await host.show({ message, buttons: [labels.cancel(), labels.ok()] })) === 2;
    },
    async alertBlocking(message) {
      await host.show({ message, buttons: [labels.ok()] });
    },
  };
  labelSetters.set(dialogs, (next) => {
    labels = next;
  });
  return dialogs;
}

/** Gives the OK and Cancel buttons of the web dialogs their texts in the app's language. */
export function localizeWebDialogs(dialogs: Dialogs, lookupText: (key: string) => string): void {
  const text = (key: string, fallback: string) => {
    const found = lookupText(key);
    return found && found !== key ? found : fallback;
  };
  labelSetters.get(dialogs)?.({
    ok: () => text('showWichtel2-dialog-button1', 'OK'),
    cancel: () => text('sendMailAgain-ButtonCancel', 'Cancel'),
  });
}
