/*
 * Checks two limits on connections: the request rate counted per client, and the closing of
 * sockets that stay silent. The rate test injects requests with chosen peer addresses, while the
 * idle tests need a listening port and real TCP sockets.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Store } from '../src/store/open';
import { testApp } from './appHarness';
import { sqliteBackend } from './backends';

describe('the request rate of a client', () => {
  it('counts the addresses of one IPv6 /64 as one client, and another /64 apart', async () => {
    const store = await sqliteBackend.open();
    const app = await testApp(store, { RATE_LIMIT_PER_MINUTE: '3' });
    const from = async (remoteAddress: string) => (await app.inject({
      method: 'POST', url: '/api/groupMemberLinkInfos/x', remoteAddress, headers: { 'content-type': 'application/json' }, payload: '{"memberTokens":[]}',
    })).statusCode;
    const statuses = [];
    for (const host of ['1', '2', 'ffff:1:2', '4']) statuses.push(await from(`2001:db8:5:6::${host}`));
    statuses.push(await from('2001:db8:5:7::1'));
    // Closing before the check leaves nothing open if it fails.
    await app.close();
    await store.sql.close();
    // 404 means the request got past the limit to a group that does not exist. The fourth from the
    // first /64 exceeds 3 a minute; the other /64 has its own count.
    expect(statuses).toEqual([404, 404, 404, 429, 404]);
  });
});

describe('idle and half-open connections', () => {
  let store: Store;
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    store = await sqliteBackend.open();
    app = await testApp(store, { IDLE_TIMEOUT_SECONDS: '1' });
    // Port 0 lets the system pick a free one, read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    await store.sql.close();
  });

  /** A socket that sends `text` (maybe nothing) and then stays silent; `closed` tells when the server ended it. */
  function silentSocket(text: string) {
    const socket: Socket = connect(port, '127.0.0.1');
    let closed = false;
    let answer = '';
    socket.on('data', (chunk) => { answer += String(chunk); });
    socket.on('close', () => { closed = true; });
    // A reset socket emits 'error', which would be thrown without a listener; 'close' still
    // follows.
    socket.on('error', () => {});
    socket.on('connect', () => { if (text) socket.write(text); });
    // Functions, because plain values would be fixed at the moment of return.
    return { closed: () => closed, answer: () => answer, socket };
  }

  // The second text lacks the blank line that ends the headers; the third is a full request, and
  // HTTP/1.1 keeps its connection open.
  it.each([
    ['says nothing', ''],
    ['stops within its headers', 'GET /healthz HTTP/1.1\r\nHost: x\r\n'],
    ['keeps its connection after an answer', 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('closes a connection that %s, and the server still answers', async (_case, text) => {
    const sockets = Array.from({ length: 20 }, () => silentSocket(text));
    await vi.waitFor(() => expect(sockets.filter((socket) => !socket.closed())).toEqual([]), { timeout: 15_000, interval: 100 });
    // Only the full request is owed a 200.
    if (text.endsWith('\r\n\r\n')) for (const socket of sockets) expect(socket.answer()).toMatch(/^HTTP\/1\.1 200/);
    // A new connection shows that the server still accepts clients after closing twenty.
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  });
});
