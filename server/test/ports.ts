/*
 * Finds a port by listening on it briefly and closing again; nothing keeps it reserved, so the
 * caller should bind at once.
 */
import { createServer } from 'node:net';

let next = 4300 + Math.floor(Math.random() * 40);

/** A free loopback port from this project's test range, 4300-4389. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 90; tries++) {
    const port = next;
    // Advanced before the probe is awaited, so overlapping calls try different ports.
    next = next >= 4389 ? 4300 : next + 1;
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('no free port in 4300-4389');
}
