import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/open';
import { mailing } from './fixtures';
import { freePort } from './ports';

let dataDir: string;
// A test that fails half-way must not leave its servers running.
const running = new Set<ChildProcess>();
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'glimmora-main-'));
});
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
  rmSync(dataDir, { recursive: true, force: true });
});

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  let output = '';
  child.stdout.on('data', (chunk) => { output += chunk; });
  child.stderr.on('data', (chunk) => { output += chunk; });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const logged = (text: string) => new Promise<void>((resolve, reject) => {
    const check = () => (output.includes(text) ? resolve() : undefined);
    child.stdout.on('data', check);
    check();
    void exited.then(() => (output.includes(text) ? resolve() : reject(new Error(`ended before "${text}": ${output}`))));
  });
  return { child, exited, logged, output: () => output };
}

describe('the server process', () => {
  it('refuses to start as an open relay', async () => {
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
    await server.logged('mailing handled');
    const outbox = await (await fetch(`http://127.0.0.1:${port}/outbox`)).text();
    expect(outbox).toContain(`/result/${body.members[0].token}`);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const log = server.output();
    for (const secret of [...body.members.map((member) => member.token), 'member0@example.org', 'Member 0', 'wish 0']) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps every mailing it answered through a crash and sends its mails after the restart', async () => {
    const port = await freePort();
    const env = { PORT: String(port), LOG_LEVEL: 'info', OUTBOX_DIR: join(dataDir, 'outbox') };
    const crashing = start(env);
    await crashing.logged('mail server ready');
    const replies = await Promise.all([3, 4, 5].map(async (size) => (await fetch(`http://127.0.0.1:${port}/api/sendMails`, {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(mailing(size)),
    })).status));
    expect(replies).toEqual([200, 200, 200]);
    crashing.child.kill('SIGKILL');
    await crashing.exited;

    const restarted = start(env);
    await restarted.logged('mail server ready');
    const observer = await openStore({ databaseUrl: null, dataDir });
    try {
      await expect.poll(async () => (await observer.repository.messageCounts()).queued, { timeout: 10_000 }).toBe(0);
      // What the dead process held waits for its lease to end; nothing accepted is gone.
      const counts = await observer.repository.messageCounts();
      expect(counts.failed).toBe(0);
      expect(counts.sent + counts.sending).toBe(12);
      expect(readdirSync(join(dataDir, 'outbox')).filter((name) => name.endsWith('.eml')).length).toBeGreaterThanOrEqual(counts.sent);
    } finally {
      await observer.sql.close();
    }
    restarted.child.kill('SIGTERM');
    expect(await restarted.exited).toBe(0);
  });
});
