// Group editor in happy-dom's Window under Node: one keystroke in a member name field (input event
// to stored, the exclusion lists rebuilt included) and a full loadNamesOfGroup of a 70-member group.
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import type { Group, Member } from '../src/core/model';

// Vite's imports for Node: a style sheet becomes an empty module, a `?raw` file its text.
register(`data:text/javascript,${encodeURIComponent(`
import { readFileSync } from 'node:fs';
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  if (url.endsWith('?raw')) {
    const text = readFileSync(new URL(url.slice(0, -4)), 'utf8');
    return { format: 'module', source: 'export default ' + JSON.stringify(text) + ';', shortCircuit: true };
  }
  return next(url, context);
}`)}`);

const GROUPS = 50;
const MEMBERS = 70;
const KEYSTROKES = Number(process.env.KEYSTROKES ?? 100);
const BUILDS = Number(process.env.BUILDS ?? 20);

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const window = new Window({ url: 'http://127.0.0.1/', width: 390, height: 844 });
// Defined, not assigned: Node 21 and later give globalThis a `navigator` with a getter only.
for (const name of ['document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'HTMLTextAreaElement', 'HTMLSelectElement',
  'HTMLButtonElement', 'HTMLOptionElement', 'Element', 'Node', 'Event', 'DOMParser']) {
  Object.defineProperty(globalThis, name, {
    value: (window as unknown as Record<string, unknown>)[name], configurable: true, writable: true,
  });
}
Object.defineProperty(globalThis, 'window', { value: window, configurable: true, writable: true });

const html = readFileSync(resolve(root, 'index.html'), 'utf8').replace(/<script[\s\S]*?<\/script>/g, '');
window.document.write(html);

function groups(): Group[] {
  const first = ['Anna', 'Ben', 'Clara', 'David', 'Elif', 'Finn', 'Greta', 'Hannes', 'Ida', 'Jonas'];
  return Array.from({ length: GROUPS }, (_, g) => ({
    members: Array.from({ length: MEMBERS }, (_, m): Member => ({
      name: `${first[m % first.length]} ${m}`,
      email: m % 4 === 3 ? '' : `${first[m % first.length].toLowerCase()}.${m}.${g}@example-mail.com`,
      onlyMail: m % 3 === 0,
      picID: m === 0 ? 0 : 2 + (m % 20),
      antiwichtelID: m % 5 === 0 ? (m + 1) % MEMBERS : '',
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
  }));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

const { createEditorApp } = await import('../test/editorApp');

function measure(stored: Group[]) {
  const t = createEditorApp();
  t.fake.store.set('groups', JSON.stringify(stored));
  t.app.loadPage = () => {};
  const builds: number[] = [];
  for (let i = 0; i < BUILDS; i++) {
    const start = performance.now();
    t.app.loadNamesOfGroup(0, true);
    builds.push(performance.now() - start);
  }
  const field = window.document.querySelector('#memberRows [data-member-id="35"] [data-field="name"]') as unknown as HTMLInputElement;
  const keystrokes: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    field.value = `Finn ${i}`;
    const start = performance.now();
    field.dispatchEvent(new window.Event('input', { bubbles: true }) as unknown as Event);
    keystrokes.push(performance.now() - start);
  }
  const storedName = (JSON.parse(t.fake.store.get('groups')!) as Group[])[0].members[35].name;
  if (storedName !== `Finn ${KEYSTROKES - 1}`) throw new Error(`keystroke not stored: ${storedName}`);
  const lists = window.document.querySelectorAll('#memberRows select[data-field="antiwichtel"] option').length;
  return { build: median(builds), keystroke: median(keystrokes), options: lists, bytes: t.fake.store.get('groups')!.length };
}

const full = measure(groups());
const single = measure(groups().slice(0, 1));
console.log('happy-dom Window in Node; medians');
console.log(`${GROUPS} groups x ${MEMBERS} members stored (${(full.bytes / 1024).toFixed(0)} KiB, ${full.options} exclusion options on the page):`);
console.log(`  keystroke in a member name field, input event to stored: ${ms(full.keystroke)} (target 16 ms)`);
console.log(`  loadNamesOfGroup of a ${MEMBERS}-member group:            ${ms(full.build)} (target 50 ms)`);
console.log(`1 group x ${MEMBERS} members stored:`);
console.log(`  keystroke: ${ms(single.keystroke)}`);
console.log(`  loadNamesOfGroup: ${ms(single.build)}`);

// The same two figures in Chromium (/usr/bin/chromium) against the built app, as the phone's web view runs it.
async function chromiumFigures(): Promise<void> {
  const { existsSync } = await import('node:fs');
  const { spawn } = await import('node:child_process');
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(resolve(root, 'dist/index.html')) || !existsSync(executablePath)) {
    console.log('Chromium: skipped (needs `npx vite build` and Chromium)');
    return;
  }
  const { chromium } = await import('@playwright/test');
  // vite itself, not through npx, so that killing the child ends the server.
  const server = spawn(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1', '--port', '4179', '--strictPort'],
    { cwd: root, stdio: 'ignore' });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    for (let i = 0; i < 50; i++) {
      try { await page.goto('http://127.0.0.1:4179/'); break; } catch { await new Promise((r) => setTimeout(r, 200)); }
    }
    await page.evaluate((text) => localStorage.setItem('groups', text), JSON.stringify(groups()));
    await page.reload();
    await page.locator('#groupList [data-action="open"]').first().waitFor();
    // A text, not a function: the bench's compiler would add helpers that the page lacks.
    const figures = await page.evaluate(`(() => {
      const med = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const open = document.querySelector('#groupList [data-action="open"]');
      const buildTimes = [];
      for (let i = 0; i < ${BUILDS}; i++) {
        const start = performance.now();
        open.click();
        buildTimes.push(performance.now() - start);
      }
      const field = document.querySelector('#memberRows [data-member-id="35"] [data-field="name"]');
      const keyTimes = [];
      for (let i = 0; i < ${KEYSTROKES}; i++) {
        field.value = 'Finn ' + i;
        const start = performance.now();
        field.dispatchEvent(new Event('input', { bubbles: true }));
        keyTimes.push(performance.now() - start);
      }
      const stored = JSON.parse(localStorage.getItem('groups'))[0].members[35].name;
      return { build: med(buildTimes), keystroke: med(keyTimes), stored };
    })()`) as { build: number; keystroke: number; stored: string };
    if (figures.stored !== `Finn ${KEYSTROKES - 1}`) throw new Error(`keystroke not stored: ${figures.stored}`);
    console.log(`Chromium, built app, ${GROUPS} groups x ${MEMBERS} members stored; medians:`);
    console.log(`  keystroke in a member name field, input event to stored: ${ms(figures.keystroke)} (target 16 ms)`);
    console.log(`  loadNamesOfGroup of a ${MEMBERS}-member group (tap on the group):  ${ms(figures.build)} (target 50 ms)`);
  } finally {
    await browser.close();
    server.kill();
  }
}
await chromiumFigures();
