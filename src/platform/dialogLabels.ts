// The button texts that every dialog adapter, web or native, takes from the app's texts.

export interface DialogLabels {
  ok(): string;
  cancel(): string;
}

export const englishLabels: DialogLabels = { ok: () => 'OK', cancel: () => 'Cancel' };

/** OK and Cancel in the app's language, English where a text is missing. */
export function localizedLabels(lookupText: (key: string) => string): DialogLabels {
  const text = (key: string, fallback: string) => {
    const found = lookupText(key);
    return found && found !== key ? found : fallback;
  };
  return {
    ok: () => text('showWichtel2-dialog-button1', 'OK'),
    cancel: () => text('sendMailAgain-ButtonCancel', 'Cancel'),
  };
}
