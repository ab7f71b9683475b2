// Writes the iOS bundle's texts of each language (the tracking prompt's explanation and the name
// under the icon) from the `config_ios` member of the translation files into
// ios/App/App/<language>.lproj/InfoPlist.strings. Run by `npm run native:sync`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const LANGUAGES = ['de', 'en', 'es', 'fr'];

const quoted = (text) => `"${String(text).replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`;

/** The InfoPlist.strings text of one translation file. */
export function infoPlistStrings(translationFile) {
  const values = JSON.parse(translationFile).config_ios ?? {};
  return Object.entries(values).map(([key, value]) => `${key} = ${quoted(value)};\n`).join('');
}

export function writeIosTexts() {
  for (const language of LANGUAGES) {
    const folder = join(root, 'ios', 'App', 'App', `${language}.lproj`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'InfoPlist.strings'), infoPlistStrings(readFileSync(join(root, 'lang', language), 'utf8')));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeIosTexts();
