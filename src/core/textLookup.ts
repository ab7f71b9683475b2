// The one operation of the texts that the core uses; the texts (shell/texts.ts) provide it.
export interface TextLookup {
  /** The text of a key in the current language. */
  lookupText(key: string): string;
}
