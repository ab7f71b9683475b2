// The mail server as its own process on this machine, with a database and an outbox of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';

// E2E_MAIL_SERVER_PORT fixes the port where a checkout has a range of its own; otherwise any free one.
async function mailServerPort(): Promise<number> {
  if (process.env.E2E_MAIL_SERVER_PORT) return Number(process.env.E2E_MAIL_SERVER_PORT);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function startMailServer() {
  const port = await mailServerPort();
  const dataDir = mkdtempSync(join(tmpdir(), 'glimmora-journey-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..', 'server'),
    // The mails' dates are the server's; in UTC the journey knows them.
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'error', TZ: 'UTC' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  await expect.poll(() => fetch(`${origin}/healthz`).then((reply) => reply.status, () => 0), { timeout: 20_000 }).toBe(200);
  return {
    origin,
    async close() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

