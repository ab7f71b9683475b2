// Puts the page shell of index.html into the test document, so DOM tests run on the real markup.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Scripts are left out: the tests build the app themselves.
const html = readFileSync(resolve(__dirname, '../index.html'), 'utf8').replace(/<script[\s\S]*?<\/script>/g, '');

export function loadPageShell(): void {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)));
  document.body.className = '';
}
