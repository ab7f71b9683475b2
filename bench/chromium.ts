// What the Chromium benchmarks share: a static server for a built app, Chromium itself, the stored
// groups they measure against, and medians. Ports come from BENCH_PORT (default 4179), so that
// checkouts can run their benchmarks side by side; a second tree measured in the same run
// (BENCH_BASE, the folder of another checkout with a built dist/) is served on BENCH_PORT + 1.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import type { Group, Member } from '../src/core/model';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4179);
export const GROUPS = 50;
export const MEMBERS = 70;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
export const ms = (value: number): string => `${value.toFixed(2)} ms`;
export const ratio = (value: number, floor: number): string => `${(value / floor).toFixed(2)}x`;

/** An undrawn group of `members` members; about half of them hold an address. */
export function benchGroup(g: number, members = MEMBERS): Group {
  const first = ['Anna', 'Ben', 'Clara', 'David', 'Elif', 'Finn', 'Greta', 'Hannes', 'Ida', 'Jonas'];
  return {
    members: Array.from({ length: members }, (_, m): Member => ({
      name: `${first[m % first.length]} ${m}`,
      email: m % 4 === 3 ? '' : `${first[m % first.length].toLowerCase()}.${m}.${g}@example-mail.com`,
      onlyMail: m % 3 === 0,
      picID: m === 0 ? 0 : 2 + (m % 20),
      antiwichtelID: m % 5 === 0 ? (m + 1) % members : '',
      wish: m % 2 ? 'Something cosy to read &quot;by the fire&quot;' : '',
      id: m,
    })),
    withemail: g % 2 === 0,
    started: false,
    mailSent: false,
    name: `Group No. ${g + 1}`,
    date: '2026-12-24',
    budget: '25 €',
    grouptext: 'Meet at 7 pm in the kitchen.',
    privacy: true,
  };
}

export const benchGroups = (count = GROUPS, members = MEMBERS): Group[] =>
  Array.from({ length: count }, (_, g) => benchGroup(g, members));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json', '.woff2': 'font/woff2',
};

export interface DistServer {
  url: string;
  /** Serves `html` under `path` (e.g. "/static.html") besides the built files. */
  page(path: string, html: string): void;
  close(): Promise<void>;
}

/** Serves a built dist/ folder on loopback. */
export function serveDist(dist: string, port: number): Promise<DistServer> {
  const pages = new Map<string, string>();
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const own = pages.get(path);
    if (own !== undefined) {
      response.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' });
      response.end(own);
      return;
    }
    const file = resolve(dist, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!file.startsWith(dist + sep) || !existsSync(file)) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    response.end(readFileSync(file));
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveServer({
      url: `http://127.0.0.1:${port}/`,
      page: (path, html) => void pages.set(path, html),
      close: () => new Promise((done) => server.close(() => done())),
    }));
  });
}

export interface Tree {
  label: string;
  dist: string;
  port: number;
}

/** This checkout's build, and BENCH_BASE's when it is given; null when this build or Chromium is missing. */
export function trees(): Tree[] | null {
  const own = resolve(root, 'dist');
  if (!existsSync(resolve(own, 'index.html')) || !existsSync(chromiumPath())) return null;
  const list: Tree[] = [{ label: 'this tree', dist: own, port: BENCH_PORT }];
  const base = process.env.BENCH_BASE;
  if (base) {
    const dist = resolve(base, 'dist');
    if (!existsSync(resolve(dist, 'index.html'))) throw new Error(`BENCH_BASE has no built dist/: ${dist}`);
    list.push({ label: `base (${base})`, dist, port: BENCH_PORT + 1 });
  }
  return list;
}

export const chromiumPath = (): string => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export async function launchChromium(): Promise<Browser> {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}

/**
 * The CPU slowdowns each Chromium figure is measured at, one pass each: BENCH_CPU="1,4" (the
 * default) runs at the machine's speed and then with the CPU throttled fourfold, as a slow phone.
 */
export const cpuRates = (): number[] => (process.env.BENCH_CPU ?? '1,4').split(',').map(Number).filter((rate) => rate >= 1);

export const cpuLabel = (rate: number): string => `${rate}x CPU`;

/** Slows the page's CPU by `rate` through Chromium's own throttling (1: none); holds across reloads. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The entry chunk and everything it imports statically, as the built index.html loads them. */
export function startupScripts(distDir: string): string[] {
  const html = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  const pending: string[] = [];
  const add = (path: string) => {
    const file = resolve(distDir, path.replace(/^\.?\//, ''));
    if (file.endsWith('.js') && !found.has(file)) {
      found.add(file);
      pending.push(file);
    }
  };
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) add(match[1]);
  while (pending.length) {
    const file = pending.pop()!;
    const code = readFileSync(file, 'utf8');
    // Static imports only: `import "x"` and `... from "x"`; `import("x")` is a lazy chunk.
    for (const match of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']([^"']+\.js)["']/g)) {
      const target = resolve(dirname(file), match[1]);
      if (!found.has(target) && existsSync(target)) {
        found.add(target);
        pending.push(target);
      }
    }
  }
  return [...found];
}

/** The gzipped bytes of the scripts the built index.html loads before its first page. */
export function firstPageScriptBytes(dist: string): number {
  return startupScripts(dist).reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
}
