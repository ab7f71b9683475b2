/*
 * Checks when stored groups expire, what the sweep then removes and how it is scheduled. The
 * database tests set a clock by hand, save mailings at one time and sweep at another, mostly just
 * before and exactly at a limit. The scheduling test replaces the repository with a stub and lets
 * fake timers run instead. The last tests read the retention periods from the privacy pages.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRetentionSweep } from '../src/retention';
import { expiresAt } from '../src/store/retention';
import type { Store } from '../src/store/open';
import type { MailingInput } from '../src/store/types';
import { silentLog } from './mailHarness';
import { testApp } from './appHarness';
import { backends, clearStore, sqliteBackend } from './backends';
import { twoInstances } from './instances';

const DAYS = 30;
const at = (iso: string) => new Date(iso).getTime();

// The clock the test sets: every mailing and every sweep reads it.
let now = 0;
/**
 * Two clocks have to move together: the sweep reads now through its clock option, while code that
 * asks Date gets the system time. Setting just one would date mailings and sweeps differently.
 */
function setClock(iso: string) {
  now = at(iso);
  vi.setSystemTime(now);
}

/**
 * The two members draw each other (1 - i turns 0 into 1 and 1 into 0). The request hash follows
 * from the key, so a repeat with the same key is the same request and counts as a replay.
 */
function mailing(eventDate: string | undefined, idempotencyKey?: string): MailingInput {
  return {
    idempotencyKey,
    requestHash: `h-${idempotencyKey}`,
    user: { platform: 'ios' },
    group: { name: 'G', event_date: eventDate, privacy: true, language: 'en' },
    members: [0, 1].map((i) => ({ member_id_app: i, name: `M${i}`, email: `m${i}@example.org`, giftee: 1 - i, errorCode: 0 as const })),
    groupHourlyLimit: 100,
  };
}

/**
 * Throws on any outcome but 'accepted', so a refused mailing fails here and not in a later count.
 * The group's key is the first 11 characters of its token; the groups table and the outbox file
 * names both use it.
 */
async function saved(store: Store, input: MailingInput) {
  const outcome = await store.repository.saveMailing(input);
  if (outcome.kind !== 'accepted') throw new Error(outcome.kind);
  const reply = JSON.parse(outcome.reply) as { groupToken: string; members: { token: string }[] };
  return { groupToken: reply.groupToken, key: reply.groupToken.slice(0, 11), memberToken: reply.members[0].token };
}

describe('when a group expires', () => {
  // The event day counts to its end: 2027-01-10 ends at 2027-01-11T00:00Z, and 30 days more give
  // 2027-02-10T00:00Z. A far date is first cut to 366 days after the last mailing,
  // 2028-01-02T12:00Z, and the 30 days are added to that. An impossible date must not roll over
  // into March; it counts as no date.
  it.each([
    ['30 days after the end of its event day', { event_date: '2027-01-10', updated_at: at('2027-01-01T12:00Z') }, '2027-02-10T00:00Z'],
    ['30 days after its last mailing without a date', { event_date: null, updated_at: at('2027-01-01T12:00Z') }, '2027-01-31T12:00Z'],
    ['30 days after its last mailing when that is after its date', { event_date: '2026-06-01', updated_at: at('2027-01-01T12:00Z') }, '2027-01-31T12:00Z'],
    ['366 days after its last mailing at the latest for a far date', { event_date: '2099-12-24', updated_at: at('2027-01-01T12:00Z') }, '2028-02-01T12:00Z'],
    ['as without a date for an impossible date', { event_date: '2027-02-31', updated_at: at('2027-01-01T12:00Z') }, '2027-01-31T12:00Z'],
  ])('%s', (_case, group, expiry) => {
    expect(expiresAt(group, DAYS)).toBe(at(expiry));
  });
});

describe.each(backends)('the retention sweep on $name', (backend) => {
  let instances: Awaited<ReturnType<typeof twoInstances>>;
  let store: Store;
  let outboxDir: string;
  beforeAll(async () => {
    instances = await twoInstances(backend);
    store = instances.stores[0];
  });
  afterAll(async () => {
    await instances?.close();
  });
  beforeEach(async () => {
    // Fakes Date alone. Timers stay real, because database and file calls that are awaited may
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    await clearStore(store);
    outboxDir = mkdtempSync(join(tmpdir(), 'glimmora-outbox-'));
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(outboxDir, { recursive: true, force: true });
  });

  // Builds a new sweep for each call and runs it by hand, without start(), so no timer is
  // involved. The clock is a function, so it reads now at the time of the sweep.
  const sweepOf = (s: Store) => createRetentionSweep({ repository: s.repository, retentionDays: DAYS, outboxDir, log: silentLog, clock: () => now });
  const outboxMail = (key: string) => {
    writeFileSync(join(outboxDir, `${key}-1-0.eml`), 'mail');
    return join(outboxDir, `${key}-1-0.eml`);
  };
  // Joins through groups, so only rows of a group that still exists are counted. A table name
  // can't be a bound parameter, which is why it is put into the text; the callers pass fixed
  // names.
  const rowsOf = async (table: string, groupKey: string) => (await store.sql.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} t JOIN groups g ON g.id = t.group_id WHERE g.key = $1`, [groupKey]))[0];
  const countOf = async (table: string) => Number((await store.sql.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

  it('deletes a group with its members, deliveries and outbox files once its period is over, and nothing before', async () => {
    setClock('2027-01-01T12:00Z');
    const dated = await saved(store, mailing('2027-01-10'));
    const undated = await saved(store, mailing(undefined));
    const datedFile = outboxMail(dated.key);
    const undatedFile = outboxMail(undated.key);
    // Claims the mails as worker 'w' and marks them sent under the same name, so that the sweep
    // meets finished deliveries.
    const finished = (await store.repository.claim('w', 10, 60)).flatMap((mailing) => mailing.messages);
    for (const message of finished) await store.repository.markSent(message.id, 'w');
    // No stored group has this key, so its file belongs to nobody and goes with the first sweep,
    // although no group has expired by then.
    const orphan = outboxMail('AAAAAAAAAAA');

    // The undated group expires 30 days after its mailing, at 2027-01-31T12:00Z. One minute
    // earlier it must still be there, and the limit itself already counts as expired.
    setClock('2027-01-31T11:59Z');
    expect(await sweepOf(store).sweep()).toEqual({ groups: 0, outboxFiles: 1, idempotencyKeys: 0 });
    expect(existsSync(orphan)).toBe(false);
    expect(await store.repository.resultOf(undated.memberToken)).not.toBeNull();

    setClock('2027-01-31T12:00Z');
    expect(await sweepOf(store).sweep()).toEqual({ groups: 1, outboxFiles: 1, idempotencyKeys: 0 });
    expect(await store.repository.resultOf(undated.memberToken)).toBeNull();
    expect(await store.repository.linkInfos(undated.groupToken, [undated.memberToken])).toBeNull();
    expect(existsSync(undatedFile)).toBe(false);
    // The dated group was mailed at the same moment but lives until 2027-02-10, so this sweep must
    // leave its rows and its file alone.
    expect(await rowsOf('members', dated.key)).toMatchObject({ n: 2 });
    expect(existsSync(datedFile)).toBe(true);

    setClock('2027-02-10T00:00Z');
    expect((await sweepOf(store).sweep()).groups).toBe(1);
    // Counts whole tables without the join, so rows left behind without their group would show up.
    expect(await countOf('groups')).toBe(0);
    expect(await countOf('members')).toBe(0);
    expect(await countOf('deliveries')).toBe(0);
    expect(readdirSync(outboxDir)).toEqual([]);
  });

  it('deletes the old links of a group drawn again together with the group', async () => {
    setClock('2027-01-01T12:00Z');
    const first = await saved(store, mailing(undefined));
    const again = mailing(undefined);
    // The first reply's token in the group makes this a new draw of the same group, not a second
    // group. The first draw's links are then found through replacedResult, and the sweep below
    // counts one group.
    await saved(store, { ...again, requestHash: 'h-again', group: { ...again.group, token: first.groupToken } });
    expect(await store.repository.replacedResult(first.memberToken)).not.toBeNull();
    setClock('2027-02-10T12:00Z');
    expect((await sweepOf(store).sweep()).groups).toBe(1);
    expect(await store.repository.replacedResult(first.memberToken)).toBeNull();
    expect(await countOf('replaced_links')).toBe(0);
  });

  it('keeps a group that was mailed again within the period', async () => {
    setClock('2027-01-01T12:00Z');
    const group = await saved(store, mailing(undefined));
    setClock('2027-01-20T12:00Z');
    // The resend moves the start of the period from January 1 to January 20, and with it the
    // expiry from January 31 to February 19 at 12:00. February 10 lies between the two.
    await store.repository.resendMail(group.memberToken, 'new@example.org', true, 100);
    setClock('2027-02-10T12:00Z');
    expect((await sweepOf(store).sweep()).groups).toBe(0);
    setClock('2027-02-19T12:00Z');
    expect((await sweepOf(store).sweep()).groups).toBe(1);
  });

  it('deletes idempotency keys after 3 days, and the repeat is then a new mailing', async () => {
    setClock('2027-01-01T12:00Z');
    // The late event date keeps the group alive, so only the key can expire in this test.
    await saved(store, mailing('2027-12-24', 'key-1'));
    setClock('2027-01-04T11:59Z');
    expect((await sweepOf(store).sweep()).idempotencyKeys).toBe(0);
    // A replay doesn't extend the key's life: one minute later, exactly 3 days after the first
    // request, the key is swept.
    expect((await store.repository.saveMailing(mailing('2027-12-24', 'key-1'))).kind).toBe('replayed');
    setClock('2027-01-04T12:00Z');
    expect((await sweepOf(store).sweep()).idempotencyKeys).toBe(1);
    expect(await countOf('idempotency_keys')).toBe(0);
    expect(await countOf('groups')).toBe(1);
  });

  it('is safe when two instances sweep at once: every expired group goes once', async () => {
    setClock('2027-01-01T12:00Z');
    for (let i = 0; i < 30; i++) await saved(store, mailing(undefined));
    setClock('2027-03-01T12:00Z');
    // Each sweep works through its own store on the same data. A group counted by both would lift
    // the sum above 30, and one missed by both would leave it below.
    const results = await Promise.all(instances.stores.map((s) => sweepOf(s).sweep()));
    expect(results.reduce((sum, result) => sum + result.groups, 0)).toBe(30);
    expect(await countOf('groups')).toBe(0);
    expect(await countOf('members')).toBe(0);
  });
});

describe('the sweep runs on its own', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a while after start and then at every interval, and goes on after a failed sweep', async () => {
    vi.useFakeTimers();
    const calls: number[] = [];
    // Offers just the two methods the sweep calls here. The second call fails, so a third one
    // proves that an error doesn't end the schedule.
    const repository = {
      async sweepExpired(at: number) {
        calls.push(at);
        if (calls.length === 2) throw new Error('database gone');
        return { swept: true, groupKeys: [], idempotencyKeys: 0, counters: 0 };
      },
      storedGroupKeys: async () => new Set<string>(),
    };
    const error = vi.fn();
    // Sweeps fall due at 1000, 61,000 and 121,000 ms. The steps below, 999 + 1 + 120,000, end
    // exactly on the third.
    const sweep = createRetentionSweep({ repository, retentionDays: DAYS, outboxDir: null, log: { info: vi.fn(), error },
      firstDelayMs: 1000, intervalMs: 60_000 });
    sweep.start();
    // The async form lets pending promises settle between timers; with the plain one a sweep might
    // not have finished when the next falls due.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(3);
    expect(error).toHaveBeenCalledWith({ reason: 'database gone' }, 'retention sweep failed');
    await sweep.stop();
    // Ten more intervals pass without a call, so stop() has really cleared the timer.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls).toHaveLength(3);
  });
});

describe('the privacy pages', () => {
  // Without a setting the pages state 90 days. RETENTION_DAYS changes that figure but not the 3
  // days for idempotency keys.
  it.each([
    ['/privacy', {}, '90 days after its last mailing', 'deleted after 3 days'],
    ['/datenschutz', {}, '90 Tage nach dem Datum der Gruppe', 'nach 3 Tagen gelöscht'],
    ['/privacy', { RETENTION_DAYS: '45' }, '45 days after its last mailing', 'deleted after 3 days'],
  ])('%s states the retention period (%j)', async (url, env, text, keys) => {
    const store = await sqliteBackend.open();
    const app = await testApp(store, env);
    const page = await app.inject({ method: 'GET', url });
    expect(page.body).toContain(text);
    expect(page.body).toContain(keys);
    await app.close();
    await store.sql.close();
  });
});
