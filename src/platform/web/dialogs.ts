import type { Dialogs } from '../ports';
import { englishLabels, localizedLabels, type DialogLabels } from '../dialogLabels';
import { createDialogHost } from '../../ui/dialogs';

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
  labelSetters.get(dialogs)?.(localizedLabels(lookupText));
}
