// generateMailData for a 70-member group (as the app runs it: the group read from a store of 50
// such groups, and the payload builder alone), and in Chromium the time from the tap on "send
// e-mails" to the sending screen, counted in animation frames.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Group, Member } from '../src/core/model';
import { createGroupStore } from '../src/core/groupStore';
import { buildMailData } from '../src/mail/mailData';
import { createBulkMailing, type BulkMailingDeps } from '../src/mail/bulkMailing';

/**
 * Measures the mail payload in Node and the tap on the send button in a real browser. nodeFigures
 * stores generated groups in a Map, wires a group store and the bulk mailing to it, and times the
 * whole operation and then the builder alone. chromiumFigures serves the existing build from a
 * child process and repeats the way from the list to the sending screen ten times, each from
 * cleared storage. The parts run strictly one after another, so the browser's work does not
 * disturb the Node timings. A payload or a screen that is not as expected ends the bench with an
 * error.
 */
const GROUPS = 50;
const MEMBERS = 70;
const SAMPLES = 500;
// BENCH_PREVIEW_PORT lets checkouts run their benchmarks side by side.
const PREVIEW_PORT = Number(process.env.BENCH_PREVIEW_PORT ?? 4440);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Names, wishes and the group text hold HTML entities, so the builder meets escaped text. wichtel
 * lies seven places on and wraps round (member 63 gets 0), while antiwichtelID is the next place
 * or empty, so the two never coincide.
 */
function drawnGroup(g: number): Group {
  const first = ['Anna', 'Ben', 'Clara', 'David', 'Elif', 'Finn', 'Greta', 'Hannes', 'Ida', 'Jonas'];
  return {
    members: Array.from({ length: MEMBERS }, (_, m): Member => ({
      name: `${first[m % first.length]} &quot;${m}&quot;`,
      email: `${first[m % first.length].toLowerCase()}.${m}.${g}@example-mail.com`,
      onlyMail: true, picID: m % 22, antiwichtelID: m % 5 === 0 ? (m + 1) % MEMBERS : '',
      wish: m % 2 ? 'Something cosy to read &quot;by the fire&quot;' : '', id: m, wichtel: (m + 7) % MEMBERS,
      serverToken: `m${g}x${m}-4f9c2a7e1b3d5f60a8c9e7d1`, mailError: 0,
    })),
    withemail: true, started: true, mailSent: false, name: `Group No. ${g + 1}`, nameUpdated: true,
    date: '2026-12-24', budget: '25 €', grouptext: 'Meet at 7 pm &lt;kitchen&gt;', privacy: true, serverToken: `g${g}`,
  };
}

/**
 * Takes the value at the upper middle without averaging: index 250 of 500 samples, and index 5,
 * the sixth smallest, of ten taps.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * For synchronous work only: a promise from run would not be awaited, and its result is dropped.
 */
function time(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * groups is the number of stored groups, and the measured one is the last of them: index 0 when
 * there is one, index 49 when there are fifty.
 */
function nodeFigures(groups: number): void {
  const store = new Map<string, string>([['groups', JSON.stringify(Array.from({ length: groups }, (_, g) => drawnGroup(g)))],
    ['userToken', 'user-token']]);
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k), onExternalChange() {} };
  const groupStore = createGroupStore({ platform: { storage, analytics: { setCurrentScreen() {}, logEvent() {}, setUserProperty() {} } },
    app: { lookupText: (key: string) => key } });
  // Holds just the parts given here. The cast silences the type check, so if the mailing comes to
  // use another platform member, it will be undefined at run time instead of a compile error.
  const platform = {
    storage,
    device: { get: () => ({ platform: 'Android', version: '14', manufacturer: 'Bench', model: 'Phone', sdkVersion: '34' }) },
    locale: { languageTag: () => 'de-DE', parseDate: () => undefined, formatDate: () => '', formatTime: () => '' },
  } as unknown as BulkMailingDeps['platform'];
  // The group store takes the place of the whole app object, again through a cast, so the mailing
  // reads its group from the Map above.
  const mailing = createBulkMailing({ platform, state: { eMailErrors: false, mailingsInFlight: [] }, app: groupStore as unknown as BulkMailingDeps['app'] });
  const id = groups - 1;
  const group = groupStore.getGroup(id);
  // User token, platform and language repeat what the stored token and the platform object above
  // supply, so that the builder alone works on like input.
  const sources = { userToken: 'user-token', platform: 'Android', languageTag: 'de-DE', idempotencyKey: 'k' };
  // An untimed call first, to make sure that the payload holds all 70 members before any figure is
  // printed.
  const payload = mailing.generateMailData(id);
  if (payload.members.length !== MEMBERS) throw new Error('payload lacks members');
  console.log(`generateMailData, ${MEMBERS} members, ${groups} stored group(s) of ${MEMBERS}, medians of ${SAMPLES}:`);
  // Set against the line below, this shows how much of the time goes into work around the builder.
  // Comparing it between 1 and 50 stored groups shows what the size of the store adds.
  console.log(`  the whole operation (it reads the group from storage): ${ms(time(() => mailing.generateMailData(id)))} (target 1 ms)`);
  console.log(`  the payload builder alone:                            ${ms(time(() => buildMailData(group, sources)))}`);
  console.log(`  JSON text of the payload: ${(JSON.stringify(payload).length / 1024).toFixed(1)} KB`);
}

async function chromiumFigures(): Promise<void> {
  const { existsSync } = await import('node:fs');
  const { spawn } = await import('node:child_process');
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // Returns without an error when the build or the browser is absent, so the Node figures still
  // count as a successful run. The build is taken as it is, not renewed.
  if (!existsSync(resolve(root, 'dist/index.html')) || !existsSync(executablePath)) {
    console.log('Chromium: skipped (needs `npx vite build` and Chromium)');
    return;
  }
  // Loaded only once the check has passed, so the Node figures do not depend on Playwright being
  // installed.
  const { chromium } = await import('@playwright/test');
  // Vite is started directly with this Node binary, so kill() below reaches the server itself and
  // not a wrapper around it. With strictPort it gives up when the port is taken, rather than
  // moving to one the page would not look for.
  const server = spawn(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'preview', '--host', '127.0.0.1',
    '--port', String(PREVIEW_PORT), '--strictPort'], { cwd: root, stdio: 'ignore' });
  // Declared outside the try so that the clean-up can see it; it stays undefined when the launch
  // fails.
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Nothing leaves this machine: the mail server's address is answered here.
    await page.route((url) => url.hostname !== '127.0.0.1', async (route) => {
      // A reply after half a second, as from a server far away, so the sending screen stays up.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', members: [] }) });
    });
    // A small group that has not been drawn yet: members 0 to 2 only. The keys set to undefined
    // vanish in JSON.stringify, so the stored members have no token and no mail error at all.
    const group = { ...drawnGroup(0), mailSent: false, started: false, members: drawnGroup(0).members.slice(0, 3)
      .map((m) => ({ ...m, serverToken: undefined, mailError: undefined, antiwichtelID: '' })) };
    // The server needs a moment to listen. Up to 50 attempts with 200 ms between refused ones give
    // it about ten seconds.
    for (let i = 0; i < 50; i++) {
      try { await page.goto(`http://127.0.0.1:${PREVIEW_PORT}/`); break; } catch { await new Promise((r) => setTimeout(r, 200)); }
    }
    const figures: { handler: number; frames: number; shown: boolean }[] = [];
    for (let tap = 0; tap < 10; tap++) {
      // localStorage belongs to the page's origin, so the server's page must already be open here.
      // The reload after it makes the app start from the new data.
      await page.evaluate((text) => { localStorage.clear(); localStorage.setItem('groups', text); }, JSON.stringify([group]));
      await page.reload();
      await page.locator('#groupList [data-action="open"]').first().click();
      await page.locator('#StartButton').click();
      // The script below looks the button up by id and clicks it without waiting, so it must be
      // there by now. click() runs the handlers synchronously, so the handler figure covers them
      // but not work they put off.
      await page.locator('#sendMailButton').waitFor();
      // A text, not a function: the bench's compiler would add helpers that the page lacks.
      figures.push(await page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        document.getElementById('sendMailButton').click();
        const handler = performance.now() - start;
        const playing = document.getElementById('emailAnimationArea').hidden === false
          && !!document.querySelector('#mailStage .sendingMailText');
        let frames = 0;
        const next = () => {
          frames++;
          const shown = !!document.querySelector('#mailStage .sendingMailText');
          if (shown || frames > 10) resolve({ handler, frames, shown: shown && playing });
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      })`) as { handler: number; frames: number; shown: boolean });
      // The reply is stored before the next round starts afresh.
      await page.locator('#wichtelingDone').waitFor();
    }
    // shown is false when the sending text has not appeared by frame 11, where the count gives up,
    // or when the sending area was not up directly after the click. One such tap voids the whole
    // result.
    if (!figures.every((f) => f.shown)) throw new Error('the sending screen did not show');
    console.log('Chromium, built app, tap on "send e-mails" (10 taps):');
    console.log(`  tap handler to the sending screen with its animation playing: median ${ms(median(figures.map((f) => f.handler)))}`);
    // The largest count of the ten taps, not the median, so a single late frame is visible.
    console.log(`  drawn in animation frame ${Math.max(...figures.map((f) => f.frames))} after the tap at the latest (target: the first)`);
  } finally {
    // Runs after failures too, as a server left behind would keep the port taken for the next run.
    await browser?.close();
    server.kill();
  }
}

nodeFigures(1);
nodeFigures(GROUPS);
await chromiumFigures();
