// @vitest-environment node
// The README and docs/ name files of this repository: every relative link and every path in
// backticks must lead to one, so a fresh clone finds what the documentation promises.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const documents = ['README.md', ...readdirSync(join(root, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];
// Pages of docs/ written beside these ones; a link may name one before it is there.
const WRITTEN_BESIDE = new Set(['docs/draw.md', 'docs/limits.md', 'docs/mail-delivery.md', 'docs/group-sync.md', 'docs/mail-queue.md']);
// Places on a phone, not in this repository.
const ON_THE_PHONE = new Set(['app_webview/', 'Library/WebKit']);
// What running the commands makes (the ignored folders): named before it exists.
const made = readFileSync(join(root, '.gitignore'), 'utf8').split('\n').map((line) => line.trim().replace(/^\//, ''))
  .filter((line) => line.endsWith('/'));

const read = (document: string) => readFileSync(join(root, document), 'utf8');
/** The heading anchors of a markdown text, as GitHub makes them. */
const anchors = (text: string) => new Set([...text.matchAll(/^#+ (.+)$/gm)].map((match) => match[1].trim().toLowerCase()
  .replace(/[^\p{L}\p{N} _-]/gu, '').replace(/ /g, '-')));

/** Relative links: target path (from the repository's root) and anchor. */
function links(document: string): { target: string; anchor?: string }[] {
  return [...read(document).matchAll(/\]\(([^)\s]+)\)/g)].map((match) => match[1])
    .filter((href) => !/^[a-z][a-z0-9+.-]*:/i.test(href) && !href.startsWith('#'))
    .map((href) => {
      const [path, anchor] = href.split('#');
      return { target: relative(root, resolve(root, dirname(document), path)), anchor };
    });
}

/**
 * Paths in backticks: texts with a slash that name files or folders (no addresses, routes, packages
 * or placeholders), and names of the code's own kinds of file.
 */
function backtickedPaths(document: string): string[] {
  const text = read(document).replace(/```[\s\S]*?```/g, (block) => block.replace(/`/g, ''));
  return [...text.matchAll(/`([^`\n]+)`/g)].map((match) => match[1])
    .filter((token) => (token.includes('/') || /\.(ts|mjs|js|md|html)$/.test(token)) && /^[A-Za-z._]/.test(token))
    .filter((token) => !/[\s:<>*…=?@,()]/.test(token))
    .filter((token) => !token.split('/').some((segment) => /^[A-Z][A-Z0-9_]+$/.test(segment)));
}

const exists = (path: string) => ['', 'src', 'server'].some((base) => existsSync(join(root, base, path)));
const madeByCommands = (path: string) => made.some((folder) => path === folder.slice(0, -1) || path.startsWith(folder));

describe('the documentation', () => {
  it.each(documents)('%s: every relative link leads to a file of the repository, and to a heading there', (document) => {
    for (const { target, anchor } of links(document)) {
      if (WRITTEN_BESIDE.has(target) && !existsSync(join(root, target))) continue;
      expect(existsSync(join(root, target)), `${document} links to ${target}`).toBe(true);
      if (anchor && target.endsWith('.md')) expect(anchors(read(target)).has(anchor), `${document} links to ${target}#${anchor}`).toBe(true);
    }
  });

  it.each(documents)('%s: every path in backticks exists', (document) => {
    const missing = backtickedPaths(document).filter((path) => !exists(path) && !madeByCommands(path) && !ON_THE_PHONE.has(path));
    expect(missing).toEqual([]);
  });

  it('the README links every page of docs/', () => {
    const linked = new Set(links('README.md').map(({ target }) => target));
    expect(documents.filter((document) => document !== 'README.md' && !linked.has(document))).toEqual([]);
  });

  it('the README gives the two commands as they are', () => {
    expect(read('README.md')).toContain('`npm ci && npm start`');
    expect(read('README.md')).toContain('`npm ci && npm test`');
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    expect(scripts.start).toBe('node scripts/start.mjs');
    expect(scripts.test).toBeTruthy();
  });
});
