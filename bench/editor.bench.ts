// Group editor in happy-dom's Window under Node, then in Chromium: keystrokes (input event to
// stored), the opening of a 70-member group, and adding and deleting a member.
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';
import type { Group } from '../src/core/model';
import {
  benchGroups, cpuLabel, cpuRates, GROUPS, launchChromium, median, MEMBERS, ms, ratio, root, serveDist, throttleCpu, trees,
} from './chromium';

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

/**
 * Sample counts, overridable through the environment. ROUNDS applies to the Chromium part alone.
 * BUILDS counts per `measure` call under Node but per round in Chromium, so the defaults give 20
 * openings there and 60 per tree and CPU rate here.
 */
const KEYSTROKES = Number(process.env.KEYSTROKES ?? 100);
const BUILDS = Number(process.env.BUILDS ?? 20);
const ADD_DELETE = Number(process.env.ADD_DELETE ?? 15);
const ROUNDS = Number(process.env.ROUNDS ?? 3);

const window = new Window({ url: 'http://127.0.0.1/', width: 390, height: 844 });
// Defined, not assigned: Node 21 and later give globalThis a `navigator` with a getter only.
for (const name of ['document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'HTMLTextAreaElement', 'HTMLSelectElement',
  'HTMLButtonElement', 'HTMLOptionElement', 'Element', 'Node', 'Event', 'DOMParser']) {
  Object.defineProperty(globalThis, name, {
    value: (window as unknown as Record<string, unknown>)[name], configurable: true, writable: true,
  });
}
Object.defineProperty(globalThis, 'window', { value: window, configurable: true, writable: true });

/**
 * The page's markup goes in without its script elements; createEditorApp below sets up the app
 * instead.
 */
const html = readFileSync(resolve(root, 'index.html'), 'utf8').replace(/<script[\s\S]*?<\/script>/g, '');
window.document.write(html);

const groups = (): Group[] => benchGroups();

/**
 * Imported dynamically, since static imports would be evaluated before the loader hook is
 * registered and the DOM globals are defined.
 */
const { createEditorApp } = await import('../test/editorApp');
const { finishLaterRows } = await import('../src/screens/groupEditor/laterRows');

/**
 * Times the editor on one stored array: first BUILDS openings of group 0, then KEYSTROKES input
 * events in the group as the last opening left it. The times returned are medians in milliseconds.
 */
function measure(stored: Group[]) {
  const t = createEditorApp();
  t.fake.store.set('groups', JSON.stringify(stored));
  // Replaced by an empty function, so that page changes the editor asks for add nothing to the
  // times.
  t.app.loadPage = () => {};
  t.state.currentPage = '#groupOverview';
  const builds: number[] = [];
  const fills: number[] = [];
  for (let i = 0; i < BUILDS; i++) {
    let start = performance.now();
    // Timed together with finishLaterRows, so `build` covers all rows, whether the opening built
    // them at once or put them off.
    t.app.loadNamesOfGroup(0, true);
    // Every row, also those a page builds after its first frame.
    finishLaterRows(window.document.getElementById('memberRows') as unknown as HTMLElement);
    builds.push(performance.now() - start);
    // The lists' remaining choices, filled in idle time after the page is shown.
    start = performance.now();
    // Idle work is run by hand under a clock of its own, before the next opening, so that it does
    // not spill over into a build time.
    t.fake.runIdle();
    fills.push(performance.now() - start);
  }
  // Looked up after the last opening, as rows of an earlier one may have been replaced. Id 35 is
  // also the index in `members`, because benchGroup numbers members from 0.
  const field = window.document.querySelector('#memberRows [data-member-id="35"] [data-field="name"]') as unknown as HTMLInputElement;
  const keystrokes: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    field.value = `Finn ${i}`;
    const start = performance.now();
    // Dispatch is synchronous: the handlers have returned when the clock stops.
    field.dispatchEvent(new window.Event('input', { bubbles: true }) as unknown as Event);
    keystrokes.push(performance.now() - start);
  }
  const storedName = (JSON.parse(t.fake.store.get('groups')!) as Group[])[0].members[35].name;
  // 100 keystrokes must leave `Finn 99` in the store. As nothing is awaited between the loop and
  // this check, it shows that the last input was written without waiting for a later task, so
  // storing is part of the measured time.
  if (storedName !== `Finn ${KEYSTROKES - 1}`) throw new Error(`keystroke not stored: ${storedName}`);
  const lists = window.document.querySelectorAll('#memberRows select[data-field="antiwichtel"] option').length;
  return { build: median(builds), fill: median(fills), keystroke: median(keystrokes), options: lists, bytes: t.fake.store.get('groups')!.length };
}

const full = measure(groups());
/**
 * The same first group, stored alone: the difference from `full` shows how much of a keystroke or
 * an opening depends on the size of the stored array.
 */
const single = measure(groups().slice(0, 1));
console.log('happy-dom Window in Node; medians');
console.log(`${GROUPS} groups x ${MEMBERS} members stored (${(full.bytes / 1024).toFixed(0)} KiB, ${full.options} exclusion options on the page):`);
console.log(`  keystroke in a member name field, input event to stored: ${ms(full.keystroke)} (target 16 ms)`);
console.log(`  loadNamesOfGroup of a ${MEMBERS}-member group, every row: ${ms(full.build)} (target 50 ms)`);
console.log(`  then filling its lists in idle time:        ${ms(full.fill)}`);
console.log(`1 group x ${MEMBERS} members stored:`);
console.log(`  keystroke: ${ms(single.keystroke)}`);
console.log(`  loadNamesOfGroup: ${ms(single.build)}`);

// In Chromium (/usr/bin/chromium) against the built app, as the phone's web view runs it, each figure
// beside its floor measured in the same page: a keystroke against a bare JSON.parse(getItem) +
// setItem(JSON.stringify) of the same stored array, the opening of a group against building its
// exclusion options alone. With BENCH_BASE the other checkout's build is measured in the same run. Each
// CPU rate (BENCH_CPU) is one pass of every figure, its floor measured at the same rate.
const PAGE_HELPERS = `
  const med = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const input = (field, value) => { field.value = value; field.dispatchEvent(new Event('input', { bubbles: true })); };
  const settled = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    void document.documentElement.offsetHeight;
  };
`;

/**
 * Figures of one round on one tree: times in milliseconds, `options` and `idleTasks` as counts.
 * The fields from `build` to `optionsFloor` come back as 0 from measureTree and hold real values
 * once chromiumPass has merged the openings in.
 */
interface ChromiumFigures {
  build: number; buildSettled: number; allBuilt: number; filled: number; idleTasks: number; idleLongest: number; idleTotal: number;
  optionsFloor: number; options: number;
  keystrokes: Record<'name' | 'email' | 'wish', number>; bare: number;
  add: number; remove: number; stored: string;
}

/**
 * Stores the bench groups in one page and times typing, deleting and adding in group 0. The
 * keystroke loop starts at -10 and drops the rounds below 0 as warm-up. Kinds rotate by `(k + i +
 * 30) % 3`, where 30 keeps the operand positive: round 0 runs name, email, wish, round 1 email,
 * wish, name. A bare round trip follows every keystroke, so 100 rounds give 300 floor samples. The
 * script leaves `__optionsAlone` and `__whenFilled` on the window for the openings in
 * chromiumPass, so the page must not be reloaded in between.
 */
async function measureTree(page: import('@playwright/test').Page, url: string): Promise<ChromiumFigures> {
  for (let i = 0; i < 50; i++) {
    try { await page.goto(url); break; } catch { await new Promise((r) => setTimeout(r, 200)); }
  }
  // localStorage belongs to an origin, so a first load has to come before this. The reload then
  // starts the app on the stored groups; a later round overwrites what an earlier one changed.
  await page.evaluate((text) => localStorage.setItem('groups', text), JSON.stringify(benchGroups()));
  await page.reload();
  await page.locator('#groupList [data-action="open"]').first().waitFor();
  // A text, not a function: the bench's compiler would add helpers that the page lacks.
  return await page.evaluate(`(async () => {
    ${PAGE_HELPERS}
    const open = document.querySelector('#groupList [data-action="open"]');
    const names = JSON.parse(localStorage.getItem('groups'))[0].members.map((m) => m.name);
    // The floor of a build: ${MEMBERS} lists of ${MEMBERS} options each (the first and ${MEMBERS - 1} giftees).
    const optionsAlone = () => {
      const box = document.createElement('div');
      const proto = document.createElement('option');
      for (let r = 0; r < names.length; r++) {
        const list = document.createElement('select');
        const first = proto.cloneNode();
        first.value = '0';
        first.textContent = 'Anti-Secret-Santa';
        list.append(first);
        for (let i = 0; i < names.length; i++) {
          if (i === r) continue;
          const option = proto.cloneNode();
          option.value = 'w' + i;
          option.textContent = names[i];
          list.append(option);
        }
        box.append(list);
      }
      document.body.append(box);
      box.remove();
    };
    // Resolves when every list offers every choice: lists may be filled after the page is shown. Every
    // giftee of the bench group is excluded by one member at most, so each list offers all ${MEMBERS} options.
    // Options of the exclusion lists only: rows may hold other lists (households).
    const lists = document.getElementById('memberRows').getElementsByClassName('antiwichtelList');
    const allOptions = { get length() { let n = 0; for (const list of lists) n += list.options.length; return n; } };
    const whenFilled = () => new Promise((resolve, reject) => {
      if (allOptions.length >= ${MEMBERS * MEMBERS}) return resolve(performance.now());
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('lists not filled: ' + allOptions.length + ' options'));
      }, 10000);
      const observer = new MutationObserver(() => {
        if (allOptions.length < ${MEMBERS * MEMBERS}) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(performance.now());
      });
      observer.observe(document.getElementById('memberRows'), { childList: true, subtree: true });
    });
    open.click();
    window.__optionsAlone = optionsAlone;
    window.__whenFilled = whenFilled;
    // Keystrokes, adds and deletes are measured on complete lists.
    await whenFilled();
    const options = allOptions.length;
    const row = document.querySelector('#memberRows [data-member-id="35"]');
    // The three kinds and the bare round trip take turns, after a warm-up, so that collections and
    // drifts fall on all of them alike.
    const kinds = ['name', 'email', 'wish'];
    const fields = kinds.map((kind) => row.querySelector('[data-field="' + kind + '"]'));
    const times = kinds.map(() => []);
    const bareTimes = [];
    const bare = () => {
      const start = performance.now();
      // Written under a key of its own: the text differs from the last one, as a keystroke's does.
      localStorage.setItem('groups-bare', JSON.stringify(JSON.parse(localStorage.getItem('groups'))));
      return performance.now() - start;
    };
    for (let i = -10; i < ${KEYSTROKES}; i++) {
      const step = (k) => {
        const field = fields[k];
        field.value = kinds[k] === 'email' ? 'finn.' + (i + 10) + '@example-mail.com' : 'Finn ' + (i + 10);
        const start = performance.now();
        field.dispatchEvent(new Event('input', { bubbles: true }));
        const took = performance.now() - start;
        const floor = bare();
        if (i >= 0) {
          times[k].push(took);
          bareTimes.push(floor);
        }
      };
      for (let k = 0; k < kinds.length; k++) step((k + i + 30) % kinds.length);
    }
    for (const k of [0, 2]) {
      fields[k].value = 'Finn ' + (${KEYSTROKES} - 1);
      fields[k].dispatchEvent(new Event('input', { bubbles: true }));
    }
    const keystrokes = {};
    kinds.forEach((kind, k) => { keystrokes[kind] = med(times[k]); });
    localStorage.removeItem('groups-bare');
    const stored = JSON.parse(localStorage.getItem('groups'))[0].members[35].name;
    // Tap to settled page (script, style and layout): delete the last of ${MEMBERS} members, add one back.
    const lastRow = () => [...document.querySelectorAll('#memberRows .memberRow')].pop();
    const addTimes = [];
    const removeTimes = [];
    for (let i = 0; i < ${ADD_DELETE}; i++) {
      // Typing ends the quiet time after an add or a delete, and an add needs the last name filled.
      input(lastRow().querySelector('[data-field="name"]'), 'Last ' + i);
      lastRow().querySelector('[data-action="expand"]').click();
      await settled();
      let start = performance.now();
      lastRow().querySelector('[data-action="delete"]').click();
      await settled();
      removeTimes.push(performance.now() - start);
      input(lastRow().querySelector('[data-field="name"]'), 'Last ' + i);
      await settled();
      start = performance.now();
      document.getElementById('addcircle').click();
      await settled();
      addTimes.push(performance.now() - start);
    }
    return { build: 0, buildSettled: 0, allBuilt: 0, filled: 0, idleTasks: 0, idleLongest: 0, idleTotal: 0, optionsFloor: 0, options, keystrokes, bare: med(bareTimes),
      add: med(addTimes), remove: med(removeTimes), stored };
  })()`) as ChromiumFigures;
}

/**
 * Measures every tree from trees() at every CPU rate. `list`, `servers`, `pages`, `runs` and
 * `builds` share one index: 0 is this checkout, 1 the BENCH_BASE build when there is one.
 */
async function chromiumFigures(): Promise<void> {
  const list = trees();
  // The happy-dom figures are printed by now, so a missing build or browser ends the bench
  // normally.
  if (!list) {
    console.log('Chromium: skipped (needs `npx vite build` and Chromium)');
    return;
  }
  const servers = await Promise.all(list.map((tree) => serveDist(tree.dist, tree.port)));
  const browser = await launchChromium();
  try {
    // Without the service worker, whose precache would run beside the figures.
    const pages = await Promise.all(list.map(() => browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })));
    // Every idle callback is timed, so that work left for idle time shows in the figures.
    await Promise.all(pages.map((page) => page.addInitScript(`
      window.__idle = [];
      const request = window.requestIdleCallback.bind(window);
      window.requestIdleCallback = (callback, options) => request((deadline) => {
        const start = performance.now();
        try {
          callback(deadline);
        } finally {
          window.__idle.push(performance.now() - start);
        }
      }, options);
    `)));
    // One pass at one rate, in an order that matters: the rounds of measureTree, which also
    // prepare the pages; the single openings; the merging of their medians into `runs`; then the
    // printing, which reads `runs`.
    const chromiumPass = async (rate: number) => {
      const runs: ChromiumFigures[][] = list.map(() => []);
      // Rounds alternate between the trees, so that the machine's load falls on both alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < list.length; i++) {
          // Awaited one tree at a time, so that the pages do not compete for the processor.
          const figures = await measureTree(pages[i], servers[i].url);
          // The timed loop in the page ends on `Finn 109` for 100 keystrokes, after which the
          // script types `Finn 99` once more for this check. Another stored name means that typing
          // did not reach localStorage and the times say nothing about storing.
          if (figures.stored !== `Finn ${KEYSTROKES - 1}`) throw new Error(`keystroke not stored: ${figures.stored}`);
          runs[i].push(figures);
        }
      }
      // Openings take turns between the trees one by one: they are short, and the machine's load drifts.
      const keys = ['build', 'buildSettled', 'allBuilt', 'filled', 'idleTasks', 'idleLongest', 'idleTotal', 'optionsFloor'] as const;
      type Opening = Record<(typeof keys)[number], number>;
      const builds = list.map(() => Object.fromEntries(keys.map((key) => [key, [] as number[]])) as Record<(typeof keys)[number], number[]>);
      for (let n = 0; n < BUILDS * ROUNDS; n++) {
        for (let i = 0; i < list.length; i++) {
          // The four tap times count from the same start, so they overlap and must not be summed;
          // the clock is reset for the floor. `__idle` is emptied first, so that callbacks already
          // run for earlier openings do not count. It is read after `__whenFilled` resolves: when
          // an idle callback completes the lists, the observer's microtask runs after that
          // callback and its timing wrapper have returned, so its time is included.
          const one = await pages[i].evaluate(`(async () => {
            const open = document.querySelector('#groupList [data-action="open"]');
            window.__idle = [];
            let start = performance.now();
            const box = document.getElementById('memberRows');
            // Rows may be built after the first screenful, in later tasks: this resolves once all are in and laid out.
            const whenBuilt = () => new Promise((resolve) => {
              const done = () => box.getElementsByClassName('memberRow').length >= ${MEMBERS};
              const laidOut = () => {
                void document.documentElement.offsetHeight;
                resolve(performance.now());
              };
              if (done()) return laidOut();
              const observer = new MutationObserver(() => {
                if (!done()) return;
                observer.disconnect();
                laidOut();
              });
              observer.observe(box, { childList: true });
            });
            open.click();
            const build = performance.now() - start;
            const built = whenBuilt();
            // Style and layout of what the tap built, as the next frame needs them.
            void document.documentElement.offsetHeight;
            const buildSettled = performance.now() - start;
            const allBuilt = (await built) - start;
            // The page goes on painting meanwhile; whatever is filled later, in idle time, counts here.
            const filled = (await window.__whenFilled()) - start;
            const idle = window.__idle;
            start = performance.now();
            window.__optionsAlone();
            return { build, buildSettled, allBuilt, filled, idleTasks: idle.length, idleLongest: Math.max(0, ...idle),
              idleTotal: idle.reduce((sum, took) => sum + took, 0), optionsFloor: performance.now() - start };
          })()`) as Opening;
          for (const key of keys) builds[i][key].push(one[key]);
        }
      }
      // Writes the opening medians over the zeros, the same values into every round, so `pick`
      // returns them unchanged and runs[i][0] is enough for idleLongest. That key has to follow
      // the spread: it replaces the median with the maximum, since a single long idle task would
      // vanish in a median.
      runs.forEach((figures, i) => figures.forEach((f) => Object.assign(f, {
        ...Object.fromEntries(keys.map((key) => [key, median(builds[i][key])])), idleLongest: Math.max(...builds[i].idleLongest),
      })));
      const pick = (i: number, get: (f: ChromiumFigures) => number) => median(runs[i].map(get));
      console.log(`\n${cpuLabel(rate)}: Chromium, built app, ${GROUPS} groups x ${MEMBERS} members stored; medians of ${ROUNDS} rounds:`);
      list.forEach((tree, i) => {
        const bare = pick(i, (f) => f.bare);
        // The floor comes from the same page at the same rate, so the ratio depends less on the
        // machine: 12 ms of script on a floor of 8 ms reads 1.50x.
        const floor = pick(i, (f) => f.optionsFloor);
        console.log(`${tree.label}:`);
        for (const kind of ['name', 'email', 'wish'] as const) {
          const key = pick(i, (f) => f.keystrokes[kind]);
          console.log(`  keystroke in a member ${kind} field, input event to stored: ${ms(key)} = ${ratio(key, bare)} the bare round trip (${ms(bare)})${kind === 'name' ? ` (target <= ${rate >= 4 ? '1.25' : '1.2'}x)` : ''}`);
        }
        const build = pick(i, (f) => f.build);
        console.log(`  opening a ${MEMBERS}-member group (tap, script): ${ms(build)} = ${ratio(build, floor)} its ${runs[i][0].options} options built alone (${ms(floor)})`);
        console.log(`  opening a ${MEMBERS}-member group, tap to settled page (script, style, layout of the rows the tap built): ${ms(pick(i, (f) => f.buildSettled))}`);
        console.log(`  opening a ${MEMBERS}-member group, tap to every row built and laid out: ${ms(pick(i, (f) => f.allBuilt))}`);
        // Idle total and task count are medians over the openings while the longest task is a
        // maximum, so the longest can exceed the total.
        console.log(`  opening a ${MEMBERS}-member group, tap to every list filled (idle filling included): ${ms(pick(i, (f) => f.filled))}; `
          + `idle work ${ms(pick(i, (f) => f.idleTotal))} in ${pick(i, (f) => f.idleTasks)} tasks, the longest of all openings ${ms(runs[i][0].idleLongest)}`);
        console.log(`  deleting a member of ${MEMBERS}, tap to settled page: ${ms(pick(i, (f) => f.remove))}`);
        console.log(`  adding a member to ${MEMBERS - 1}, tap to settled page: ${ms(pick(i, (f) => f.add))}`);
      });
      if (list.length > 1) {
        console.log(`this tree against the base, same run, ${cpuLabel(rate)}:`);
        // `as const` keeps every entry a tuple, so that `get` is typed as a function and not as a
        // union with string. The sum of buildSettled and idleTotal exposes work merely moved from
        // the tap into idle time, which the tap figures alone would show as a gain.
        for (const [label, get, target] of [
          ['keystroke (name)', (f: ChromiumFigures) => f.keystrokes.name, ''],
          ['opening a group (script)', (f: ChromiumFigures) => f.build, ''],
          ['opening a group (tap to settled page)', (f: ChromiumFigures) => f.buildSettled, rate >= 4 ? ' (target <= 0.75x)' : ''],
          ['opening a group (tap to every row built)', (f: ChromiumFigures) => f.allBuilt, ''],
          ['opening a group (tap to every list filled)', (f: ChromiumFigures) => f.filled, ''],
          ['opening a group (work of the tap and of idle filling)', (f: ChromiumFigures) => f.buildSettled + f.idleTotal, ''],
          ['deleting a member', (f: ChromiumFigures) => f.remove, ''],
          ['adding a member', (f: ChromiumFigures) => f.add, ''],
        ] as const) {
          // This tree over the base: 3 ms against 4 ms prints 0.75x, so a value below 1 means that
          // this tree is faster.
          console.log(`  ${label}: ${ratio(pick(0, get), pick(1, get))}${target}`);
        }
      }
    };
    for (const rate of cpuRates()) {
      // Set on every page before the pass starts, so that figures, floors and both trees are
      // slowed alike.
      for (const page of pages) await throttleCpu(page, rate);
      await chromiumPass(rate);
    }
  } finally {
    // The browser goes before the servers, whose close callbacks wait for open connections. In
    // `finally`, both also end when a check throws; a server left listening would keep the process
    // alive.
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
// Awaited after the Node part has printed, so that the two do not share the processor; an error in
// here fails the bench.
await chromiumFigures();
