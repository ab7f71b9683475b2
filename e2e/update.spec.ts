import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type BrowserContext } from '@playwright/test';

// A copy of the build on a server of its own, so that a second version can be put in its place.
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.png': 'image/png', '.gif': 'image/gif', '.svg': 'image/svg+xml', '': 'application/json',
};
let folder: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'glimmora-update-'));
  cpSync(fileURLToPath(new URL('../dist', import.meta.url)), folder, { recursive: true });
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^\/+/, '') || 'index.html';
    try {
      const body = readFileSync(join(folder, path));
      response.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(Number(process.env.E2E_UPDATE_PORT ?? 0), '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

/** Puts a second version in place: its page carries a mark, its service worker a new revision of the page. */
function publishSecondVersion() {
  const page = join(folder, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="glimmora-version" content="2">'));
  const worker = join(folder, 'sw.js');
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/(\{url:"index\.html",revision:")[^"]*"/, '$1second-version"'));
}

/** Starts the app in a new window and gives the version its page carries. */
const versionOf = async (context: BrowserContext) => {
  const page = await context.newPage();
  await page.goto(origin);
  await expect(page.locator('#groupsOverview')).toBeVisible();
  const version = await page.locator('meta[name="glimmora-version"]').count() ? '2' : '1';
  await page.close();
  return version;
};

test('a new version waits while the app is open and takes over at the next start', async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('groups', '[]'));
  const page = await context.newPage();
  await page.goto(origin);
  await expect(page.locator('#groupsOverview')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
  await page.evaluate(() => { (window as { stillOpen?: boolean }).stillOpen = true; });

  publishSecondVersion();
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  const workers = () => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, waiting: registration?.waiting?.state ?? null, installing: registration?.installing?.state ?? null };
  });
  await expect.poll(workers).toEqual({ active: 'activated', waiting: 'installed', installing: null });
  // The open app keeps its version and its page: nothing reloads or swaps it mid-session.
  expect(await page.evaluate(() => (window as { stillOpen?: boolean }).stillOpen)).toBe(true);
  expect(await page.locator('meta[name="glimmora-version"]').count()).toBe(0);
  await page.close();

  // Every window closed: the next start runs the new version.
  await expect.poll(() => versionOf(context), { timeout: 15_000 }).toBe('2');
});
