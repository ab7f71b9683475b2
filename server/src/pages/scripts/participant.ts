// The result page's forms, posted in the background: a failure is said at its form, with the text
// kept and the button free again; once saved, the page shows itself again with its confirmation.
// Without this script the forms post themselves and the server answers the same way.

/** The page again, saying at which form something was saved. */
function showSaved(formId: string) {
  const target = `${location.pathname}?saved=${encodeURIComponent(formId)}`;
  // The same address with only another fragment would not load the page again.
  if (location.pathname + location.search === target) {
    location.hash = formId;
    location.reload();
  } else {
    location.replace(`${target}#${formId}`);
  }
}

function enhance(form: HTMLFormElement) {
  const status = form.querySelector<HTMLElement>('.status');
  const button = form.querySelector<HTMLButtonElement>('button');
  const field = form.querySelector<HTMLTextAreaElement>('textarea');
  if (!status || !button || !field) return;
  const say = (text: string, error: boolean) => {
    status.textContent = text;
    status.classList.toggle('error', error);
  };
  const failed = (text: string | undefined) => {
    say(text ?? '', true);
    button.disabled = false;
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const value = field.value.trim();
    if (field.required && value === '') {
      field.focus();
      return;
    }
    button.disabled = true;
    say('', false);
    fetch(form.getAttribute('action') ?? '', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ [field.name]: value }),
    }).then((reply) => {
      if (reply.ok) showSaved(form.id);
      else failed(reply.status === 429 ? form.dataset.limited : form.dataset.failed);
    }, () => failed(form.dataset.failed));
  });
}

document.querySelectorAll<HTMLFormElement>('form.participant').forEach(enhance);

export {};
