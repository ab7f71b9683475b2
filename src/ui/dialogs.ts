// Modal dialogs of the page: a <dialog> card with a heading, the message and one button per label.
// One dialog shows at a time; later requests wait for the earlier ones to close.
import './dialogs.css';

export interface DialogRequest {
  message: string;
  title?: string;
  /** Button labels in the order shown; the answer is the 1-based index of the pressed one. */
  buttons: string[];
}

export interface DialogHost {
  /** Resolves with the 1-based index of the pressed button, 0 when dismissed (Escape, Back). */
  show(request: DialogRequest): Promise<number>;
}

let nextId = 0;

function buildDialog(doc: Document, request: DialogRequest, finish: (answer: number) => void): HTMLDialogElement {
  const id = `appDialog${++nextId}`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'appDialog';
  dialog.setAttribute('role', 'alertdialog');

  const message = doc.createElement('p');
  message.className = 'appDialogMessage';
  message.id = `${id}Message`;
  message.textContent = request.message;

  if (request.title) {
    const heading = doc.createElement('h2');
    heading.className = 'appDialogTitle';
    heading.id = `${id}Title`;
    heading.textContent = request.title;
    dialog.append(heading);
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.setAttribute('aria-describedby', message.id);
  } else {
    dialog.setAttribute('aria-labelledby', message.id);
  }
  dialog.append(message);

  const buttons = doc.createElement('div');
  buttons.className = 'appDialogButtons';
  if (request.buttons.length > 2) buttons.classList.add('stacked');
  request.buttons.forEach((label, index) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = label;
    // The last button is the affirmative one, as on the phones' own dialogs.
    if (index === request.buttons.length - 1) button.classList.add('primary');
    button.addEventListener('click', () => finish(index + 1));
    buttons.append(button);
  });
  dialog.append(buttons);

  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    finish(0);
  });
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // Escape belongs to the dialog alone; it must not also reach the back key.
    event.preventDefault();
    event.stopPropagation();
    finish(0);
  });
  return dialog;
}

export function createDialogHost(doc: Document): DialogHost {
  let queue: Promise<unknown> = Promise.resolve();

  const present = (request: DialogRequest) => new Promise<number>((resolve) => {
    let done = false;
    const finish = (answer: number) => {
      if (done) return;
      done = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(answer);
    };
    const dialog = buildDialog(doc, request, finish);
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
    } else {
      dialog.setAttribute('open', '');
    }
  });

  return {
    show(request) {
      const shown = queue.then(() => present(request));
      queue = shown.catch(() => {});
      return shown;
    },
  };
}
