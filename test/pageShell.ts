// Puts the page shell of index.html into the test document, so DOM tests run on the real markup.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// Scripts are left out: the tests build the app themselves.
const html = readFileSync(resolve(__dirname, '../index.html'), 'utf8').replace(/<script[\s\S]*?<\/script>/g, '');

/** The nodes of a piece of markup, made in this document. */
export function parseMarkup(markup: string): Node[] {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  return Array.from(parsed.body.childNodes, (node) => document.importNode(node, true));
}

export function loadPageShell(): void {
  document.body.replaceChildren(...parseMarkup(html));
  document.body.className = '';
}
