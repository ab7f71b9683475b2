/*
 * Runs the real server as a child process on a temporary data folder and judges it from outside:
 * by its output, exit code, HTTP replies, files and database. `start` launches it, `logged` waits
 * for a line of output and `exited` gives the exit code; most tests wait for the ready line before
 * they send requests. The cases cover refused starts, the lock on the data folder, file modes,
 * crashes, stops by SIGTERM and disks without room. Crash and stop tests start a second process on
 * the same folder or open the database beside it, so the first must have exited before its
 * leftovers are judged.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, closeSync, mkdirSync, openSync, mkdtempSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/open';
import { faultRelay, type RelayFault } from './faultRelay';
import { mailing } from './fixtures';
import { freePort } from './ports';

/**
 * Given to the server as `AUTH_TOKEN` and sent back in the request body by the tests that use a
 * relay.
 */
const TOKEN = 'a-client-token-of-some-length-0123456789';
const MAIL_FROM = 'Glimmora <santa@example.org>';

let dataDir: string;
// A test that fails half-way must not leave its servers running.
const running = new Set<ChildProcess>();
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'glimmora-main-'));
});
// The processes are killed first, so none of them writes into the folder while it is being
// removed.
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
  rmSync(dataDir, { recursive: true, force: true });
});

// root may write anywhere: a folder it may not write is shown to an unprivileged user instead,
// where that user can run the server from this checkout at all (a clone in a private folder it cannot).
const SERVER_DIR = join(import.meta.dirname, '..');
/**
 * Set only when the tests run as root. Platforms without `getuid` end up at undefined too, and
 * then the server runs as the current user.
 */
const NOBODY = process.getuid?.() === 0 ? 65_534 : undefined;
/**
 * Starts an empty script as that user in the server folder. Only a status of 0 shows that Node,
 * the loader and the folder can all be reached by it.
 */
const CAN_LOCK = NOBODY === undefined
  || spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], { cwd: SERVER_DIR, uid: NOBODY, gid: NOBODY }).status === 0;

/**
 * The child gets only PATH and the settings listed here, so settings in the developer's own shell
 * cannot change a result. `env` is spread last and may replace any default, such as `DATA_DIR`.
 */
function start(env: Record<string, string>, uid?: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, OPERATOR_NAME: 'Test Operator', OPERATOR_CONTACT: 'privacy@example.org', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let output = '';
  child.stdout.on('data', (chunk) => { output += chunk; });
  child.stderr.on('data', (chunk) => { output += chunk; });
  // The code is null when a signal ended the process, so a test that expects 0 or 1 also fails on
  // a kill.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Searches all output since the start, so a text that has already appeared resolves at once, and
  // waiting twice for the same text does not wait for a second occurrence. If the process ends
  // without the text, the promise rejects with the whole output instead of hanging until the test
  // times out.
  const logged = (text: string) => new Promise<void>((resolve, reject) => {
    const check = () => (output.includes(text) ? resolve() : undefined);
    // Registered after the listener that appends to `output`, so the new chunk is already included
    // when `check` runs.
    child.stdout.on('data', check);
    check();
    void exited.then(() => (output.includes(text) ? resolve() : reject(new Error(`ended before "${text}": ${output}`))));
  });
  // `output` is a function because the string keeps growing; a plain property would freeze what
  // was there at the start.
  return { child, exited, logged, output: () => output };
}

describe('bad settings', () => {
  // Each row holds a title, the settings and a text the error line must contain. Capitalised words
  // as `DATA_DIR`, such as FILE or GARBAGE, are no paths but markers for the preparation below.
  // The filter drops the LOCKED rows where no user can be found whom the folder would refuse.
  it.each([
    ['TRUST_PROXY=yes', { TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    ['TRUST_PROXY=true', { TRUST_PROXY: 'true' }, 'TRUST_PROXY=true'],
    ['LOG_LEVEL=bogus', { LOG_LEVEL: 'bogus' }, 'LOG_LEVEL=bogus'],
    ['DATABASE_URL=nonsense', { DATABASE_URL: 'nonsense' }, 'DATABASE_URL'],
    ['PUBLIC_URL=not a url', { PUBLIC_URL: 'not a url' }, 'PUBLIC_URL'],
    ['MAIL_FROM without a domain', { MAIL_FROM: 'Glimmora <santa>' }, 'MAIL_FROM'],
    ['a one-character AUTH_TOKEN', { AUTH_TOKEN: 'x' }, 'AUTH_TOKEN'],
    ['PORT=99999', { PORT: '99999' }, 'PORT=99999'],
    ['SMTP_URL=relay', { SMTP_URL: 'relay', AUTH_TOKEN: 'a-token-of-sixteen-or-more' }, 'SMTP_URL'],
    ['SMTP_URL switching TLS off', { SMTP_URL: 'smtp://u:p@relay.example.org:587?ignoreTLS=true', AUTH_TOKEN: 'a-token-of-sixteen-or-more' }, 'SMTP_URL'],
    ['a relay without MAIL_FROM', { SMTP_URL: 'smtp://u:p@relay.example.org:587', AUTH_TOKEN: 'a-token-of-sixteen-or-more' }, 'MAIL_FROM is required'],
    ['a relay with a sender in .invalid', { SMTP_URL: 'smtp://u:p@relay.example.org:587', AUTH_TOKEN: 'a-token-of-sixteen-or-more',
      MAIL_FROM: 'Glimmora <no-reply@glimmora.invalid>' }, 'MAIL_FROM=Glimmora <no-reply@glimmora.invalid>: .invalid is a reserved domain'],
    ['an open server on every address', { HOST: '0.0.0.0' }, 'HOST=0.0.0.0'],
    ['a HOST that is no address of this machine', { HOST: '192.0.2.1', PUBLIC_URL: 'https://mail.example.org', AUTH_TOKEN: 'a-token-of-sixteen-or-more' },
      'HOST=192.0.2.1 is no address'],
    ['an exposed HOST without PUBLIC_URL', { HOST: '0.0.0.0', AUTH_TOKEN: 'a-token-of-sixteen-or-more' }, 'HOST=0.0.0.0 without PUBLIC_URL'],
    ['TRUST_PROXY=0.0.0.0/0', { TRUST_PROXY: '0.0.0.0/0' }, 'TRUST_PROXY'],
    ['an AUTH_TOKEN of one letter sixteen times', { AUTH_TOKEN: 'aaaaaaaaaaaaaaaa' }, 'AUTH_TOKEN'],
    ['plain text to a relay elsewhere', { SMTP_URL: 'smtp://u:p@relay.example.org:587', SMTP_ALLOW_PLAINTEXT: 'true', AUTH_TOKEN: 'a-token-of-sixteen-or-more' },
      'SMTP_ALLOW_PLAINTEXT'],
    ['DATA_DIR naming a file', { DATA_DIR: 'FILE' }, 'DATA_DIR'],
    ['an unwritable DATA_DIR', { DATA_DIR: 'LOCKED' }, 'DATA_DIR'],
    ['a folder in place of the database', { DATA_DIR: 'CANTOPEN' }, 'glimmora.sqlite cannot be opened'],
    ['a database file that is no database', { DATA_DIR: 'GARBAGE' }, 'glimmora.sqlite is damaged (SQLITE_NOTADB)'],
    ['a truncated database', { DATA_DIR: 'TRUNCATED' }, 'glimmora.sqlite is damaged (SQLITE_CORRUPT)'],
    ['a database with pages written over', { DATA_DIR: 'OVERWRITTEN' }, 'glimmora.sqlite is damaged (SQLITE_CORRUPT)'],
    ['a read-only data folder holding the database', { DATA_DIR: 'LOCKED_DB' }, 'DATA_DIR'],
    ['an empty database file', { DATA_DIR: 'EMPTY' }, 'glimmora.sqlite is empty (0 bytes): restore it from a backup, or set START_EMPTY=true'],
    ['a database gone from a folder that held one', { DATA_DIR: 'GONE' }, 'glimmora.sqlite is missing, although this folder held one'],
    ['a database server that refuses', { DATABASE_URL: 'postgres://u:p@127.0.0.1:1/glimmora' }, 'DATABASE_URL'],
  ].filter(([, env]) => CAN_LOCK || !String((env as Record<string, string>).DATA_DIR ?? '').startsWith('LOCKED')) as [string, Record<string, string>, string][])('%s: one line that names the setting, exit code 1', async (_case, env: Record<string, string>, setting) => {
    // `env` keeps the marker that the branches below compare with, while `resolved` receives the
    // real path.
    const resolved = { ...env };
    // Makes the folder, points `DATA_DIR` at it and returns the path the database file would have.
    // It must run before `resolved.DATA_DIR` is read.
    const folder = (name: string) => {
      mkdirSync(resolved.DATA_DIR = join(dataDir, name));
      return join(resolved.DATA_DIR, 'glimmora.sqlite');
    };
    if (env.DATA_DIR === 'FILE') writeFileSync(resolved.DATA_DIR = join(dataDir, 'a-file'), '');
    // Creates a directory under the name of the database file, so the name exists but cannot be
    // opened as a file.
    if (env.DATA_DIR === 'CANTOPEN') mkdirSync(folder('cantopen'));
    if (env.DATA_DIR === 'GARBAGE') writeFileSync(folder('garbage'), randomBytes(64 * 4096));
    if (['TRUNCATED', 'OVERWRITTEN', 'LOCKED_DB'].includes(env.DATA_DIR)) {
      const file = folder(env.DATA_DIR.toLowerCase());
      // A real database, made by the same code the server uses, is the starting point for the
      // three damaged or locked cases.
      const made = await openStore({ databaseUrl: null, dataDir: resolved.DATA_DIR });
      // Rows enough that the tables the start reads stay whole while later pages are written over.
      await made.sql.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
        INSERT INTO deliveries (group_id, recipients, size, status, next_attempt_at, created_at) SELECT 1, '[]', 0, 'finished', 0, 0 FROM n;`);
      // Closed before the damage is done, so that this connection cannot write anything over it.
      await made.sql.close();
      // Keeps the first third: the header still marks the file as a database, but pages it refers
      // to are gone.
      if (env.DATA_DIR === 'TRUNCATED') truncateSync(file, Math.floor(statSync(file).size / 3));
      if (env.DATA_DIR === 'OVERWRITTEN') {
        const handle = openSync(file, 'r+');
        // Overwrites 4096 bytes at each of four offsets, the first at 20 × 4096 = 81920. The
        // beginning stays whole, so the file is still recognised as a database and is reported as
        // corrupt, unlike the file of random bytes.
        for (const page of [20, 30, 40, 50]) writeSync(handle, randomBytes(4096), 0, 4096, page * 4096);
        closeSync(handle);
      }
    }
    if (env.DATA_DIR === 'EMPTY') writeFileSync(folder('empty'), '');
    // A lock file without a database beside it is the trace of an earlier run. `dirname` is needed
    // because `folder` returns the path of the database file.
    if (env.DATA_DIR === 'GONE') writeFileSync(join(dirname(folder('gone')), 'glimmora.lock'), '');
    if (env.DATA_DIR === 'LOCKED') folder('locked');
    let uid: number | undefined;
    if (env.DATA_DIR?.startsWith('LOCKED')) {
      uid = NOBODY;
      // `mkdtemp` makes the parent folder private to its owner; 711 lets the other user pass
      // through it, so the refusal comes from the data folder itself.
      chmodSync(dataDir, 0o711);
      // The folder and its files are handed to that user first, so ownership is no obstacle and
      // only the mode below can refuse.
      if (uid !== undefined) for (const name of [resolved.DATA_DIR, ...readdirSync(resolved.DATA_DIR).map((entry) => join(resolved.DATA_DIR, entry))]) chownSync(name, uid, uid);
      // Read and enter, but no write: existing files can be reached, new ones cannot be created.
      chmodSync(resolved.DATA_DIR, 0o500);
    }
    // `resolved` comes after the free port, so the row with a bad PORT keeps its own value.
    const server = start({ PORT: String(await freePort()), ...resolved }, uid);
    expect(await server.exited).toBe(1);
    const lines = server.output().trim().split('\n');
    // Standard output and standard error are collected together, so a stray warning on either of
    // them fails this too.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(setting);
    // The line must also give the real path, which the table cannot know because the folder is new
    // for each test.
    if (env.DATA_DIR) expect(lines[0]).toContain(resolved.DATA_DIR);
    // No stack frame such as `at x.ts:12` may slip into the line.
    expect(lines[0]).not.toMatch(/\bat .*\.ts:\d+/);
  });

  it('starts on an empty database file when START_EMPTY=true says so', async () => {
    writeFileSync(join(dataDir, 'glimmora.sqlite'), '');
    const server = start({ PORT: String(await freePort()), LOG_LEVEL: 'info', START_EMPTY: 'true' });
    await server.logged('mail server ready');
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The file was 0 bytes before; a size above 0 shows that the server set up its database in
    // that very file.
    expect(statSync(join(dataDir, 'glimmora.sqlite')).size).toBeGreaterThan(0);
  });

  it('names the port that is in use', async () => {
    const port = await freePort();
    const holder = createServer();
    // Waits until the port is really held; otherwise the server could win the race for it.
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    try {
      const server = start({ PORT: String(port) });
      expect(await server.exited).toBe(1);
      expect(server.output().trim().split('\n')).toEqual([`glimmora mail server cannot start: PORT=${port}: the port is already in use on 127.0.0.1`]);
    } finally {
      holder.close();
    }
  });
});

describe('the server process', () => {
  it('keeps its data folder, database and mail files private to its user, also those an older version left open', async () => {
    // `mkdtemp` already makes the folder private, so it is opened up on purpose to see the server
    // close it again.
    chmodSync(dataDir, 0o755);
    mkdirSync(join(dataDir, 'outbox'), { mode: 0o755 });
    // A mail file that is there before the start, readable by others; its mode has to change as
    // well, not only that of new files.
    writeFileSync(join(dataDir, 'outbox', 'Ab3_xYz-09k-12-3.eml'), 'To: a@example.org\n\nold', { mode: 0o644 });
    const port = await freePort();
    const server = start({ PORT: String(port), LOG_LEVEL: 'info' });
    await server.logged('mail server ready');
    await fetch(`http://127.0.0.1:${port}/api/sendMails`, {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(mailing(2)),
    });
    await server.logged('mailing handled');
    server.child.kill('SIGTERM');
    // Modes are read after the exit, when no file is being created any more.
    await server.exited;
    // The mask cuts off the bits for the file type: 0o40700 for a folder becomes `700`.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect([mode(dataDir), mode(join(dataDir, 'outbox'))]).toEqual(['700', '700']);
    const files = [
      ...readdirSync(dataDir).filter((name) => name.startsWith('glimmora.sqlite')).map((name) => join(dataDir, name)),
      ...readdirSync(join(dataDir, 'outbox')).map((name) => join(dataDir, 'outbox', name)),
    ];
    // Without a lower bound an empty list would pass the comparison below.
    expect(files.length).toBeGreaterThanOrEqual(3);
    expect(files.map(mode)).toEqual(files.map(() => '600'));
  });

  it('is the only one on its data folder: a second instance ends with one line, the first goes on', async () => {
    const port = await freePort();
    const first = start({ PORT: String(port), LOG_LEVEL: 'info' });
    await first.logged('mail server ready');
    // It gets a port of its own, so what stops it can only be the shared data folder.
    const second = start({ PORT: String(await freePort()), LOG_LEVEL: 'info' });
    expect(await second.exited).toBe(1);
    expect(second.output().trim().split('\n')).toEqual([
      `glimmora mail server cannot start: DATA_DIR=${dataDir} is in use by another instance of the server that is running: stop it first, or give this one a DATA_DIR of its own`,
    ]);
    const reply = await fetch(`http://127.0.0.1:${port}/api/sendMails`, {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(mailing(2)),
    });
    expect(reply.status).toBe(200);
    await first.logged('mailing handled');
    expect(first.output()).not.toContain('mailingsTakenBack');
    // SIGKILL leaves the process no chance to clean up, so the lock must not depend on code that
    // runs at exit.
    first.child.kill('SIGKILL');
    await first.exited;
    // The lock ends with the process, however it ended.
    const next = start({ PORT: String(await freePort()), LOG_LEVEL: 'info' });
    await next.logged('mail server ready');
    next.child.kill('SIGTERM');
    expect(await next.exited).toBe(0);
  });

  it('refuses to start as an open relay', async () => {
    // A relay is set but no `AUTH_TOKEN`, and that combination alone has to stop the start.
    const server = start({ SMTP_URL: 'smtp://127.0.0.1:1', PORT: String(await freePort()) });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('refusing to run an open mail relay');
  });

  it('says that it is open, serves, writes the outbox and stops gracefully on SIGTERM', async () => {
    const port = await freePort();
    const server = start({ PORT: String(port), LOG_LEVEL: 'info' });
    await server.logged('mail server ready');
    expect(server.output()).toContain('AUTH_TOKEN is not set: this server is open');
    const reply = await fetch(`http://127.0.0.1:${port}/api/sendMails`, {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(mailing(3)),
    });
    const body = await reply.json() as { members: { token: string }[] };
    // The reply alone is not enough to look into the outbox; this line in the log is the sign that
    // the mails were worked off.
    await server.logged('mailing handled');
    const outbox = await (await fetch(`http://127.0.0.1:${port}/outbox`)).text();
    expect(outbox).toContain(`/result/${body.members[0].token}`);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const log = server.output();
    // Tokens, addresses, names and wishes must stay out of the log, also at level info and through
    // the shutdown.
    for (const secret of [...body.members.map((member) => member.token), 'member0@example.org', 'Member 0', 'wish 0']) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps every mailing it answered through a crash and sends its mails after the restart', async () => {
    const port = await freePort();
    const env = { PORT: String(port), LOG_LEVEL: 'info', OUTBOX_DIR: join(dataDir, 'outbox') };
    const crashing = start(env);
    await crashing.logged('mail server ready');
    // Three mailings at the same time, with 3 + 4 + 5 = 12 mails in all, the sum checked at the
    // end.
    const replies = await Promise.all([3, 4, 5].map(async (size) => (await fetch(`http://127.0.0.1:${port}/api/sendMails`, {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(mailing(size)),
    })).status));
    expect(replies).toEqual([200, 200, 200]);
    // Killed right after the replies without waiting for any mail, so a 200 must mean that the
    // mailing is already on disk.
    crashing.child.kill('SIGKILL');
    await crashing.exited;

    const restarted = start(env);
    await restarted.logged('mail server ready');
    // Opened beside the running server, to read the counts from the database itself and not from
    // what the server reports.
    const observer = await openStore({ databaseUrl: null, dataDir });
    try {
      await expect.poll(async () => (await observer.repository.messageCounts()).queued, { timeout: 10_000 }).toBe(0);
      // What the dead process held waits for its lease to end; nothing accepted is gone.
      const counts = await observer.repository.messageCounts();
      expect(counts.failed).toBe(0);
      // Mails may still be marked as sending, so only the sum is fixed: a lost mail would make it
      // fall below 12.
      expect(counts.sent + counts.sending).toBe(12);
      // At least as many files as sent mails, not exactly as many: a kill between writing a file
      // and recording it leaves a file that is not counted as sent.
      expect(readdirSync(join(dataDir, 'outbox')).filter((name) => name.endsWith('.eml')).length).toBeGreaterThanOrEqual(counts.sent);
    } finally {
      await observer.sql.close();
    }
    restarted.child.kill('SIGTERM');
    expect(await restarted.exited).toBe(0);
  });

  // The third column builds the address from the test relay's URL and a free port. Only the first
  // row uses the relay; the others point to a port where nothing listens, once without the scheme.
  it.each<[string, RelayFault | null, (url: string, port: number) => string, RegExp]>([
    ['refuses the login', 'refuseLogin', (url) => url, /cannot start: the SMTP relay 127\.0\.0\.1:\d+ refused the login \(535\)/],
    ['is not listening', null, (_, port) => `smtp://u:p@127.0.0.1:${port}`, /cannot start: the SMTP relay 127\.0\.0\.1:\d+ refused the connection/],
    ['is named without its scheme', null, (_, port) => `127.0.0.1:${port}`, /cannot start: SMTP_URL is not an address such as smtp:\/\/user:password@relay\.example\.org:587/],
  ])('does not start when the relay %s, and says why', async (_, fault, relayUrl, line) => {
    const relay = await faultRelay();
    try {
      if (fault) await relay.setFault(fault);
      const server = start({
        SMTP_URL: relayUrl(relay.url(), await freePort()), SMTP_ALLOW_PLAINTEXT: 'true', MAIL_FROM, AUTH_TOKEN: TOKEN, PORT: String(await freePort()),
      });
      // If the server starts after all, the race ends with `ready` and the test fails at once
      // instead of waiting for an exit that does not come.
      const outcome = await Promise.race([server.exited, server.logged('mail server ready').then(() => 'ready')]);
      expect(outcome).toBe(1);
      expect(server.output().trim().split('\n')).toEqual([expect.stringMatching(line)]);
      expect(server.output()).not.toContain('relay-secret');
    } finally {
      await relay.close();
    }
  });

  it('takes back at start what a killed process held, without waiting for its lease to end', async () => {
    const relay = await faultRelay();
    // A slow relay keeps mails under way long enough for the kill to hit them.
    relay.state.delayMs = 1000;
    const port = await freePort();
    const env = { SMTP_URL: relay.url(), SMTP_ALLOW_PLAINTEXT: 'true', MAIL_FROM, AUTH_TOKEN: TOKEN, PORT: String(port), LOG_LEVEL: 'info', SMTP_POOL_SIZE: '2' };
    try {
      const crashing = start(env);
      await crashing.logged('mail server ready');
      const reply = await fetch(`http://127.0.0.1:${port}/api/sendMails`, {
        method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify({ ...mailing(8), token: TOKEN }),
      });
      expect(reply.status).toBe(200);
      // At least one mail must be in the relay's hands before the kill, or nothing would be left
      // for the restart to take back.
      await expect.poll(() => relay.state.inData, { timeout: 10_000 }).toBeGreaterThan(0);
      crashing.child.kill('SIGKILL');
      await crashing.exited;

      // The delay is lifted before the restart, so the time allowed below measures the takeover
      // and not the relay.
      relay.state.delayMs = 0;
      const restarted = start(env);
      await restarted.logged('mail server ready');
      // One mailing was accepted, so exactly one can have been held; its eight mails are not
      // counted singly here.
      expect(restarted.output()).toContain('"mailingsTakenBack":1');
      const observer = await openStore({ databaseUrl: null, dataDir });
      try {
        // The lease is 300 s: only a takeover at start sends the rest within this wait.
        await expect.poll(async () => observer.repository.messageCounts(), { timeout: 10_000 }).toEqual({ queued: 0, sending: 0, sent: 8, failed: 0 });
      } finally {
        await observer.sql.close();
      }
      // What the killed process had in the relay's hands may go twice, under its one Message-ID.
      expect(new Set(relay.state.received.map((mail) => mail.messageId)).size).toBe(8);
      restarted.child.kill('SIGTERM');
      expect(await restarted.exited).toBe(0);
    } finally {
      await relay.close();
    }
  }, 45_000);

  it('on SIGTERM sends no new mail, hands the unsent ones back at once, says how many, and exits 0', async () => {
    const relay = await faultRelay();
    // Twelve mails over two connections at 1.5 seconds each cannot be done by the time the signal
    // arrives, so some are sure to be left over.
    relay.state.delayMs = 1500;
    const port = await freePort();
    try {
      const server = start({
        SMTP_URL: relay.url(), SMTP_ALLOW_PLAINTEXT: 'true', MAIL_FROM, AUTH_TOKEN: TOKEN, PORT: String(port), LOG_LEVEL: 'info', SMTP_POOL_SIZE: '2',
      });
      await server.logged('mail server ready');
      const reply = await fetch(`http://127.0.0.1:${port}/api/sendMails`, {
        method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify({ ...mailing(12), token: TOKEN }),
      });
      expect(reply.status).toBe(200);
      await expect.poll(() => relay.state.inData, { timeout: 10_000 }).toBeGreaterThan(0);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      // Parses every line of output, so a line that is not JSON fails the test as well.
      const stopped = server.output().split('\n').filter(Boolean).map((text) => JSON.parse(text) as Record<string, unknown>)
        .find((entry) => entry.msg === 'mail worker stopped: unsent mails handed back to the queue');
      // Read after the exit, when this number can no longer grow.
      const sent = relay.state.received.length;
      expect(sent).toBeLessThan(12);
      // The two mails at the relay end within the grace; the rest never left the queue.
      expect(stopped).toMatchObject({ handedBack: 0, waitedOut: false });
      const observer = await openStore({ databaseUrl: null, dataDir });
      try {
        // The database and the relay must agree: if the relay received 2, then 10 are queued and 2
        // sent. A mail still marked as sending would have to wait for its lease, so there may be
        // none.
        expect(await observer.repository.messageCounts()).toEqual({ queued: 12 - sent, sending: 0, sent, failed: 0 });
      } finally {
        await observer.sql.close();
      }
    } finally {
      await relay.close();
    }
  }, 45_000);

  it('on SIGTERM with a mail of each kind at a slow relay: lets them finish, exits 0, and sends nothing twice after a restart', async () => {
    const relay = await faultRelay();
    relay.state.delayMs = 1500;
    const port = await freePort();
    // With three connections, three of the four mails can be at the relay together and the fourth
    // has to wait.
    const env = { SMTP_URL: relay.url(), SMTP_ALLOW_PLAINTEXT: 'true', MAIL_FROM, AUTH_TOKEN: TOKEN, PORT: String(port), LOG_LEVEL: 'info', SMTP_POOL_SIZE: '3' };
    const api = (path: string, body: unknown, headers: Record<string, string> = {}) => fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(body),
    });
    try {
      const server = start(env);
      await server.logged('mail server ready');
      const reply = await (await api('/api/sendMails', { ...mailing(2), token: TOKEN })).json() as { members: { token: string }[] };
      const tokens = reply.members.map((member) => member.token);
      // The requests to the result pages carry the server's own origin, as a form sent from such a
      // page would.
      const page = { origin: `http://127.0.0.1:${port}` };
      // In a group of two each member has the other as giftee, so the question of member 0 goes to
      // member 1.
      expect((await api(`/result/${tokens[0]}/questions`, { question: 'Red or blue?' }, page)).status).toBe(204);
      // The number of the question is not in the reply above; it is read from the answer form on
      // the page of member 1.
      const asked = await (await fetch(`http://127.0.0.1:${port}/result/${tokens[1]}`)).text();
      const question = /questions\/(\d+)\/answer/.exec(asked)![1];
      expect((await api(`/result/${tokens[1]}/questions/${question}/answer`, { answer: 'Blue' }, page)).status).toBe(204);
      // Oldest first: the two result mails and the question at the relay, the answer in the queue.
      await expect.poll(() => relay.state.inData, { timeout: 10_000 }).toBe(3);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      expect(server.output()).not.toContain('forced exit');
      const atStop = relay.state.received.length;
      // All three were finished before the exit, and the answer was not started any more.
      expect(atStop).toBe(3);

      relay.state.delayMs = 0;
      const restarted = start(env);
      await restarted.logged('mail server ready');
      // The count continues from before the stop, as the relay outlives both servers: 3 + the
      // answer.
      await expect.poll(() => relay.state.received.length, { timeout: 10_000 }).toBe(4);
      restarted.child.kill('SIGTERM');
      expect(await restarted.exited).toBe(0);
      // Before the stop: the two results and the question (to member 1); after it, the answer to the asker.
      expect(relay.state.received.map((mail) => mail.to).slice(0, 3).sort()).toEqual(['member0@example.org', 'member1@example.org', 'member1@example.org']);
      expect(relay.state.received[3].to).toBe('member0@example.org');
      expect(new Set(relay.state.received.map((mail) => mail.messageId)).size).toBe(4);
      // A clean stop leaves no mailing marked as held, so the restart has nothing to take back.
      expect(restarted.output()).not.toContain('mailingsTakenBack');
    } finally {
      await relay.close();
    }
  }, 45_000);
});

// A small file system of its own shows a full disk and a read-only one, where this process may mount one.
function mountSmallDisk(): string | null {
  if (process.getuid?.() !== 0) return null;
  const point = mkdtempSync(join(tmpdir(), 'glimmora-disk-'));
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', point]).status === 0) return point;
  rmSync(point, { recursive: true, force: true });
  return null;
}
/**
 * Tried once while the file loads, because `skipIf` needs the answer when the suite is defined,
 * before any hook runs. This trial disk is released at once, and each test mounts its own.
 */
const probe = mountSmallDisk();
if (probe) {
  spawnSync('umount', [probe]);
  rmSync(probe, { recursive: true, force: true });
}

describe.skipIf(!probe)('a data folder on a disk that', () => {
  let disk: string;
  beforeEach(() => {
    disk = mountSmallDisk()!;
  });
  afterEach(() => {
    // The lazy unmount detaches the disk even while a process still has files open on it; only
    // then can the mount point be removed.
    spawnSync('umount', ['-l', disk]);
    rmSync(disk, { recursive: true, force: true });
  });
  // Without a count `dd` writes until no room is left. It then ends with an error, which is
  // expected and not looked at.
  const fill = () => spawnSync('dd', ['if=/dev/zero', `of=${join(disk, 'fill')}`, 'bs=4k']);

  it.each([
    ['is full', () => fill(), 'the disk is full'],
    ['is mounted read-only', () => spawnSync('mount', ['-o', 'remount,ro', disk]), 'is on a read-only file system'],
  ])('%s at start: one line that names it, exit code 1', async (_case, fault, named) => {
    // The folder is made before the fault, since a full or read-only disk might not take it
    // afterwards.
    const folder = join(disk, 'data');
    mkdirSync(folder);
    fault();
    const server = start({ PORT: String(await freePort()), DATA_DIR: folder });
    expect(await server.exited).toBe(1);
    // The two messages join the path differently: a colon before `the disk is full`, only a space
    // before `is on a read-only file system`.
    expect(server.output().trim().split('\n')).toEqual([`glimmora mail server cannot start: DATA_DIR=${folder}${named === 'the disk is full' ? ': ' : ' '}${named}`]);
  });

  it('fills up while the server runs: /healthz and the requests that write answer 503 until there is room again', async () => {
    const folder = join(disk, 'data');
    const port = await freePort();
    const server = start({ PORT: String(port), DATA_DIR: folder, LOG_LEVEL: 'info' });
    await server.logged('mail server ready');
    const healthz = async () => (await fetch(`http://127.0.0.1:${port}/healthz`)).status;
    const mail = async () => (await fetch(`http://127.0.0.1:${port}/api/sendMails`, {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(mailing(20)),
    })).status;
    expect(await healthz()).toBe(200);
    fill();
    // Polled, because space already allocated to the database may still take a mailing or two
    // after the disk is full. Each round writes first and then asks for the health, and both must
    // answer 503 in the same round.
    await expect.poll(async () => [await mail(), await healthz()], { timeout: 10_000 }).toEqual([503, 503]);
    rmSync(join(disk, 'fill'));
    // The same process recovers without a restart as soon as the filler is gone. Health is asked
    // first, so it must turn good without a successful mailing before it.
    expect([await healthz(), await mail()]).toEqual([200, 200]);
    server.child.kill('SIGTERM');
    // The earlier write errors must not spoil the stop either: the exit code is still 0.
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('the database cannot write (disk full or read-only)');
  });
});
