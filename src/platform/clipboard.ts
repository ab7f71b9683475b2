// Copying a text in the browser and in the shells' web view alike.

/** Puts the text on the clipboard; false where there is none or it refused (no permission, no focus). */
export async function copyToClipboard(navigator: Pick<Navigator, 'clipboard'> | undefined, text: string): Promise<boolean> {
  try {
    if (!navigator?.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
