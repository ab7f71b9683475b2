// The first page in Chromium: from navigation to the first frame that shows the list of groups
// (opacity above 0, the splash gone), against its floor in the same run: the same markup, as the
// app leaves it once it has shown the list, served statically without scripts. The app's figure
// also holds the specified pause of 101 ms before the page fades in. Each CPU rate (BENCH_CPU) is one
// pass with both figures, so that every figure stands against its floor at the same speed.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  benchGroups, cpuLabel, cpuRates, firstPageScriptBytes, launchChromium, median, ms, serveDist, throttleCpu, trees,
} from './chromium';

const SAMPLES = Number(process.env.SAMPLES ?? 25);
const PAUSE_MS = 101;
// How far beyond the static page and the pause the first page may show, by CPU rate.
const TARGET_MS: Record<number, number> = { 1: 30, 4: 40 };
const REPORT = '__firstPageShown ';

// Each frame, until the list shows: the frame's time, and the opacity of the first frame in which
// the page is no longer hidden. The figures leave the page as a console message, so that nothing of
// the harness runs in the page while it loads (waiting on a page function would compile
// Playwright's script there, about 10 ms, in the middle of the app's start).
const OBSERVER = `(() => {
  const report = console.debug.bind(console);
  document.addEventListener('DOMContentLoaded', () => { window.__ready = performance.now(); }, { once: true });
  // When the list's fade-in is asked for, to split the figure into its parts.
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (frames, options) {
    if (this.id === 'groupsOverview' && window.__fadeIn === undefined && frames[frames.length - 1]?.opacity === 1) window.__fadeIn = performance.now();
    return animate.call(this, frames, options);
  };
  const check = (time) => {
    const page = document.getElementById('groupsOverview');
    const splash = document.getElementById('splash');
    if (page && !page.hidden && (!splash || splash.hidden)) {
      const opacity = Number(getComputedStyle(page).opacity);
      if (window.__firstOpacity === undefined) window.__firstOpacity = opacity;
      if (opacity > 0) {
        window.__shown = time;
        report('${REPORT}' + JSON.stringify({ shown: time, firstOpacity: window.__firstOpacity, ready: window.__ready, fadeIn: window.__fadeIn }));
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Shown { shown: number; firstOpacity: number; ready: number; fadeIn: number }

async function shownAt(page: Page, url: string): Promise<Shown> {
  const reported = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(REPORT), timeout: 10_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const shown = JSON.parse((await reported).text().slice(REPORT.length)) as Shown;
  // The next load starts once this one is complete.
  await page.waitForLoadState('load');
  return shown;
}

/** The markup the app shows once its first page is in, without its scripts and the style sheets later pages brought. */
async function snapshot(page: Page, url: string, dist: string): Promise<string> {
  const shipped = readFileSync(resolve(dist, 'index.html'), 'utf8');
  await page.goto(url);
  await page.evaluate((text) => localStorage.setItem('groups', text), JSON.stringify(benchGroups()));
  await page.goto(url);
  await page.locator('#groupList [data-action="open"]').first().waitFor();
  await page.waitForTimeout(1000);
  return await page.evaluate(`((shipped) => {
    const copy = document.documentElement.cloneNode(true);
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    for (const node of copy.querySelectorAll('link[rel="stylesheet"]')) {
      if (!shipped.includes(new URL(node.href).pathname.split('/').pop())) node.remove();
    }
    return '<!doctype html>' + copy.outerHTML;
  })(${JSON.stringify(shipped)})`) as string;
}

const list = trees();
if (!list) {
  console.log('Chromium: skipped (needs `npx vite build` and Chromium)');
} else {
  const servers = await Promise.all(list.map((tree) => serveDist(tree.dist, tree.port)));
  const browser = await launchChromium();
  try {
    const pages: Page[] = [];
    for (let i = 0; i < list.length; i++) {
      // Without the service worker: both pages come from the server alike, and no precache runs meanwhile.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      await context.addInitScript(OBSERVER);
      const page = await context.newPage();
      servers[i].page('/static.html', await snapshot(page, servers[i].url, list[i].dist));
      pages.push(page);
    }
    list.forEach((tree) => console.log(`${tree.label}: first-page scripts ${(firstPageScriptBytes(tree.dist) / 1024).toFixed(1)} KiB gzipped (target <= 20)`));
    for (const rate of cpuRates()) {
      for (const page of pages) await throttleCpu(page, rate);
      const app: number[][] = list.map(() => []);
      const floor: number[][] = list.map(() => []);
      const firstOpacity: number[][] = list.map(() => []);
      const parts: Shown[][] = list.map(() => []);
      // Interleaved, so that the machine's load falls on every figure alike.
      for (let sample = 0; sample < SAMPLES; sample++) {
        for (let i = 0; i < list.length; i++) {
          const shown = await shownAt(pages[i], servers[i].url);
          app[i].push(shown.shown);
          firstOpacity[i].push(shown.firstOpacity);
          parts[i].push(shown);
          floor[i].push((await shownAt(pages[i], `${servers[i].url}static.html`)).shown);
        }
      }
      const target = TARGET_MS[rate] === undefined ? '' : ` (target <= ${TARGET_MS[rate]} ms)`;
      console.log(`\n${cpuLabel(rate)}: Chromium, built app, 50 groups stored; medians of ${SAMPLES} loads, from navigation:`);
      list.forEach((tree, i) => {
        const shown = median(app[i]);
        const still = median(floor[i]);
        const zeroFrames = firstOpacity[i].filter((opacity) => opacity === 0).length;
        console.log(`${tree.label}:`);
        console.log(`  first page shown: ${ms(shown)} = the same markup served statically (${ms(still)}) + ${PAUSE_MS} ms pause + ${ms(shown - still - PAUSE_MS)}${target}`);
        // Each app load against the static load right after it: how much the figure moves from load to load.
        const paired = app[i].map((value, k) => value - floor[i][k] - PAUSE_MS).sort((a, b) => a - b);
        const quarter = (share: number) => paired[Math.floor((paired.length - 1) * share)];
        console.log(`  per load, against the static load beside it: median ${ms(median(paired))}, middle half ${ms(quarter(0.25))} to ${ms(quarter(0.75))}`);
        console.log(`  first frame of the fade-in drawn at opacity 0 in ${zeroFrames} of ${SAMPLES} loads`);
        const ready = median(parts[i].map((p) => p.ready));
        console.log(`  of it: DOMContentLoaded at ${ms(ready)}, fade-in asked for ${ms(median(parts[i].map((p) => p.fadeIn - p.ready)))} after it (${PAUSE_MS} ms of it the pause), first frame shown ${ms(median(parts[i].map((p) => p.shown - p.fadeIn)))} after that`);
      });
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
