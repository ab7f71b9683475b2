// The follow-up's work on a full group of 70 addressees: the text of one visit time, the times of a
// whole delivery status panel, and merging one read-status reply into a store of 50 such groups.
import { createGroupStore } from '../src/core/groupStore';
import type { Group, Member } from '../src/core/model';
import { mergeLinkVisited, planReadStatus } from '../src/mail/readStatus';
import { formatDateTime, parseVisitTime } from '../src/mail/visitTime';
import { createFakePlatform } from '../test/fakes';

/**
 * Times three steps in Node, each through time(), which hands back the median of its samples in
 * milliseconds. The two text figures work on values built in place, while the merge figure goes
 * through a real group store whose storage is a Map. That Map must hold the serialised groups
 * before the merge starts, and its runs share it, so each finds what earlier ones stored. The
 * steps add to sink, which keeps their results in use.
 */
const GROUPS = 50;
const MEMBERS = 70;
const SAMPLES = 200;

/**
 * The same g gives the same group every time. Every third member has a visit time: ids 0, 3, up to
 * 69, so 24 of 70, and the others hold null.
 */
const group = (g: number): Group => ({
  members: Array.from({ length: MEMBERS }, (_, m): Member => ({
    name: `Member ${m}`, email: `m${m}.${g}@example-mail.com`, onlyMail: false, picID: (m % 20) + 2, id: m,
    wichtel: (m + 1) % MEMBERS, serverToken: `m${g}x${m}-4f9c2a7e1b3d5f60a8c9e7d1`, mailError: 0,
    serverLinkVisited: m % 3 ? null : '2026-12-01T18:42:10.000Z',
  })),
  withemail: true, started: true, mailSent: true, name: `Group ${g}`, serverToken: `g${g}-9a8b7c6d5e4f3a2b1c0d`, privacy: true,
});

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the mean of the two
 * middle values: for 200 samples those at index 99 and 100.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The first 20 runs go unmeasured, to let the engine warm up. The index starts again at 0 for the
 * measured ones.
 */
function time(run: (i: number) => void): number {
  for (let i = 0; i < 20; i++) run(i);
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

const texts = (key: string) => ({ 'mailInfo-today': 'today', 'mailInfo-visitedOn': 'on', 'mailInfo-visitedAt': 'at' })[key] ?? key;
const format = { languageTag: 'de-DE', timeZone: 'Europe/Berlin', now: new Date('2026-12-24T18:00:00Z'), lookupText: texts };
let sink = 0;

/**
 * The day runs from 01 to 28 and starts over (i = 27 gives 28, i = 28 gives 01), so the text
 * varies but stays a valid date.
 */
const one = time((i) => {
  sink += formatDateTime(parseVisitTime(`2026-12-${String((i % 28) + 1).padStart(2, '0')}T18:42:10Z`)!, format).length;
});
const panel = time(() => {
  for (const member of group(0).members) {
    const visit = parseVisitTime(member.serverLinkVisited);
    if (visit) sink += formatDateTime(visit, format).length;
    else sink += 1;
  }
});

const store = new Map<string, string>();
const platform = {
  ...createFakePlatform().platform,
  storage: {
    // A Map gives undefined for a missing key, where web storage gives null.
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
    onExternalChange: () => {},
  },
};
const groupStore = createGroupStore({ platform, app: { lookupText: (key: string) => key } });
store.set('groups', JSON.stringify(Array.from({ length: GROUPS }, (_, g) => group(g))));
/**
 * group(25) builds the same tokens as the stored group at index 25, so the reply's entries match
 * its members. Even positions carry a visit time, odd ones null: 35 of each.
 */
const reply = { memberInfos: group(25).members.map((m, i) => ({ token: m.serverToken, linkVisited: i % 2 ? null : '2026-12-02T08:00:00Z' })) };
const merge = time(() => {
  const fresh = groupStore.loadGroup(25);
  if (planReadStatus(fresh, 1e13, 0).kind === 'ask') sink += 1;
  const { group: merged, changed } = mergeLinkVisited(fresh, reply);
  // Only a merge that reports a change pays for writing the store.
  if (changed) groupStore.storeGroup(25, merged);
});

console.log(`one visit time (parse + format, de, Europe/Berlin): ${(one * 1000).toFixed(1)} µs median`);
console.log(`delivery status panel texts, ${MEMBERS} addressees: ${panel.toFixed(2)} ms median`);
console.log(`read-status reply merged and stored (${GROUPS} groups x ${MEMBERS} members): ${merge.toFixed(2)} ms median`);
// sink only grows, so this never prints; it is there to read the value.
if (sink < 0) console.log(sink);
