// Offline start of the built web app: after a first visit, the network is cut and the page reloaded;
// prints whether the app showed and how long it took, and what the service worker keeps (files, bytes).
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { ensureFreshBuild } from './freshBuild';

/**
 * Makes sure that the build has a current service worker, counts what that worker precaches, and
 * then times offline reloads in a browser. Every run gets a new browser context and goes online
 * once before the network is cut. A single failed start discards all times: the bench then reports
 * that the app did not show and sets a failing exit code.
 */
const root = resolve(import.meta.dirname, '..');
const distDir = resolve(root, 'dist');
const RUNS = 5;

/** The files the service worker precaches, read from its precache list, with their sizes on disk. */
function precacheSize(): { files: number; bytes: number } {
  const worker = readFileSync(resolve(distDir, 'sw.js'), 'utf8');
  // Depends on how the built worker spells its entries, {url:"…",revision:…}; one written
  // differently would not be counted.
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]);
  const unique = [...new Set(urls)];
  // The listed URLs may be percent-encoded, so %20 has to become a space again to match the file's
  // name on disk.
  const bytes = unique.reduce((sum, url) => sum + statSync(resolve(distDir, decodeURIComponent(url))).size, 0);
  return { files: unique.length, bytes };
}

async function offlineStarts(): Promise<number[] | undefined> {
  const server = await preview({
    root, logLevel: 'silent',
    preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PREVIEW_PORT ?? 0), strictPort: true },
  });
  // With port 0 the system picks a free port, so the address can only be learnt from the running
  // server.
  const address = server.resolvedUrls!.local[0];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context has no cache and no service worker, so each run is a first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem('groups', '[]'));
      await page.goto(address);
      await page.locator('#groupsOverview').waitFor();
      // Until an activated worker controls the page, nothing could answer the reload once the
      // network is off.
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 15_000 });
      await context.setOffline(true);
      const started = performance.now();
      try {
        await page.reload();
        await page.locator('#groupsOverview').waitFor({ timeout: 10_000 });
        await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10_000 });
        times.push(performance.now() - started);
      } catch {
        // Both finally blocks still run, so context, browser and server are closed on this way out
        // too.
        return undefined;
      } finally {
        await context.close();
      }
    }
    return times;
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

ensureFreshBuild('sw.js');
const precache = precacheSize();
console.log(`precache: ${precache.files} files, ${precache.bytes} bytes (${(precache.bytes / 1024).toFixed(1)} KiB)`);
const times = await offlineStarts();
if (!times) {
  console.log('offline start after a first visit: app shown: no');
  process.exitCode = 1;
} else {
  const sorted = [...times].sort((a, b) => a - b);
  // With five runs this is index 2, the third fastest.
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`offline start after a first visit: app shown: yes, median ${median.toFixed(0)} ms `
    + `(min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)} ms, ${RUNS} runs, reload to list without splash)`);
}
