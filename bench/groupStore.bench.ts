// Cost of one stored keystroke (updateMemberAttributesOfGroup) against a bare parse and serialise of
// the same stored text, and the gzipped size of the JavaScript the first page loads.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createGroupStore } from '../src/core/groupStore';
import { createFakePlatform } from '../test/fakes';
import type { Group, Member } from '../src/core/model';
import { ensureFreshBuild } from './freshBuild';
import { startupScripts } from './chromium';

/**
 * Runs two independent measurements in turn and prints each beside its target; a missed target
 * does not make the run fail. The first fills a Map-backed storage with generated groups and times
 * an update through the group store and a plain JSON round trip in alternation, then compares
 * their medians. The second makes sure that a current build exists and adds up the compressed
 * start-up scripts found in it.
 */
const GROUPS = 50;
const MEMBERS = 70;
const SAMPLES = 300;

/**
 * Builds the same groups on every run, with umlauts, accents and HTML entities in the texts. Names
 * combine two lists of different length: in group 0, member 0 is Anna Müller and member 1 Ben
 * Schmidt, while in group 1 member 0 becomes Anna Schmidt.
 */
function realisticGroups(): Group[] {
  const first = ['Anna', 'Ben', 'Clara', 'David', 'Elif', 'Finn', 'Greta', 'Hannes', 'Ida', 'Jonas'];
  const last = ['Müller', 'Schmidt', 'García', 'Dubois', 'O&apos;Neill', 'Novak', 'Rossi', 'Kowalski'];
  return Array.from({ length: GROUPS }, (_, g) => ({
    members: Array.from({ length: MEMBERS }, (_, m): Member => ({
      name: `${first[m % first.length]} ${last[(m + g) % last.length]}`,
      email: `${first[m % first.length].toLowerCase()}.${m}.${g}@example-mail.com`,
      onlyMail: m % 3 === 0,
      picID: (m * 7 + g) % 22,
      antiwichtelID: m % 4 === 0 ? (m + 1) % MEMBERS : '',
      wish: m % 2 ? 'Something cosy to read &quot;by the fire&quot;, a scarf or good tea' : '',
      id: m,
      wichtel: (m + 1) % MEMBERS,
      serverToken: `m${g}x${m}-4f9c2a7e1b3d5f60a8c9e7d1`,
      mailError: m % 17 === 0 ? 2 : 0,
      serverLinkVisited: m % 5 === 0 ? null : '2026-12-01 18:42:10',
    })),
    withemail: g % 2 === 0,
    started: true,
    mailSent: g % 3 === 0,
    name: `Group No. ${g + 1}`,
    nameUpdated: true,
    date: '2026-12-24',
    budget: '25 €',
    grouptext: 'Meet at 7 pm in the kitchen. Bring something warm to drink &lt;3',
    serverToken: `g${g}-9a8b7c6d5e4f3a2b1c0d`,
    privacy: true,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Both sides work on one Map: the update rewrites the text under 'groups', and the bare round trip
 * reads that same text, so the two handle input of equal size.
 */
function benchUpdate(): void {
  const store = new Map<string, string>();
  const storage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
    onExternalChange: () => {},
  };
  const platform = { ...createFakePlatform().platform, storage };
  const groupStore = createGroupStore({ platform, app: { lookupText: (key: string) => key } });
  const text = JSON.stringify(realisticGroups());
  store.set('groups', text);
  let sink = 0;

  // Group 25 and member 35 lie in the middle of the 50 and 70. The name holds i, so that
  // successive calls have a new value to store.
  const update = (i: number) => {
    groupStore.updateMemberAttributesOfGroup(25, 35, `Typed name ${i}`, null, null, null, null, null, null, null);
  };
  const bare = () => {
    const raw = storage.getItem('groups')!;
    const out = JSON.stringify(JSON.parse(raw));
    // Written under a key of its own, so that the text the update works on stays untouched.
    storage.setItem('groups-bare', out);
    sink += out.length;
  };

  // Forty unmeasured rounds warm up both sides alike.
  for (let i = 0; i < 40; i++) {
    update(i);
    bare();
  }
  const updateTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // Interleaved in alternating order, so drifts and collections touch both sides alike.
    const timeUpdate = () => {
      const start = performance.now();
      update(i);
      updateTimes.push(performance.now() - start);
    };
    const timeBare = () => {
      const start = performance.now();
      bare();
      bareTimes.push(performance.now() - start);
    };
    // Odd rounds time the update first, even rounds the bare round trip, so neither side always
    // runs in the wake of the other.
    if (i % 2) {
      timeUpdate();
      timeBare();
    } else {
      timeBare();
      timeUpdate();
    }
  }
  const u = median(updateTimes);
  const b = median(bareTimes);
  // This is the text before any update, and its length counts UTF-16 units rather than bytes.
  console.log(`stored text: ${(text.length / 1024).toFixed(0)} KB (${GROUPS} groups x ${MEMBERS} members), ${SAMPLES} samples`);
  console.log(`updateMemberAttributesOfGroup median: ${u.toFixed(3)} ms`);
  console.log(`JSON.parse + JSON.stringify median:   ${b.toFixed(3)} ms`);
  console.log(`ratio: ${(u / b).toFixed(2)} (target <= 1.3)`);
  if (sink < 0) console.log(sink);
}

function benchStartupSize(): void {
  const root = resolve(import.meta.dirname, '..');
  const distDir = resolve(root, 'dist');
  // Has to come before the scripts are looked up, as they are read from dist.
  ensureFreshBuild();
  let total = 0;
  for (const file of startupScripts(distDir)) {
    // Each file is compressed on its own and the sizes are added up, as for files that are sent
    // one by one.
    const size = gzipSync(readFileSync(file)).length;
    total += size;
    // Cutting off distDir and the separator after it leaves the path within dist.
    console.log(`  ${file.slice(distDir.length + 1)}: ${(size / 1024).toFixed(1)} KB gzipped`);
  }
  console.log(`first page JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (target <= 20 KB)`);
}

benchUpdate();
benchStartupSize();
