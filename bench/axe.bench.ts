// Accessibility audit of the built web app: the axe violations (WCAG 2.2 A and AA rules) of every
// page, panel and dialog, in English and German, as the browser journeys open them.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { PAGE_STATES, axeViolations, openState } from '../e2e/a11yPages';
import { ensureFreshBuild } from './freshBuild';

const root = resolve(import.meta.dirname, '..');
const LOCALES = ['en-US', 'de-DE'];

ensureFreshBuild();

/**
 * With BENCH_PREVIEW_PORT unset the port is 0 and the system picks a free one, so the address is
 * read back from the running server. strictPort turns a taken port into an error instead of a move
 * to the next.
 */
const server = await preview({
  root, logLevel: 'silent',
  preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PREVIEW_PORT ?? 0), strictPort: true },
});
const address = server.resolvedUrls!.local[0];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
const rows: string[][] = [];
/**
 * Counts broken rules, not elements; a rule broken in both languages counts twice.
 */
let total = 0;
try {
  for (const state of PAGE_STATES) {
    const row = [state.name];
    for (const locale of LOCALES) {
      // A new context per state and language keeps the storage of one audit out of the next.
      const context = await browser.newContext({ baseURL: address, locale, viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
      const page = await context.newPage();
      try {
        const cleanUp = await openState(page, state);
        const violations = await axeViolations(page);
        await cleanUp?.();
        const nodes = violations.reduce((sum, violation) => sum + violation.targets.length, 0);
        total += violations.length;
        // Two rules hitting 3 and 1 elements give `2 (id1, id2; 4 elements)`.
        row.push(violations.length === 0 ? '0' : `${violations.length} (${violations.map((v) => v.id).join(', ')}; ${nodes} elements)`);
      } catch (error) {
        // An error while opening, auditing or cleaning up becomes the cell's text and the audit
        // goes on; such a cell adds nothing to the total.
        row.push(`not reached: ${(error as Error).message.split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
    rows.push(row);
  }
} finally {
  // The browser goes first, because the server's close waits for connections still open.
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
}

const header = ['page / state', ...LOCALES.map((locale) => `violations ${locale}`)];
const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
for (const row of [header, ...rows]) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
console.log(`axe violations in all: ${total} over ${rows.length} states x ${LOCALES.length} languages`);
