// The mail server's privacy pages, as a stand-in on loopback for the journeys that open the
// privacy page; and a loopback port nothing listens on, for a mail server that is away.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export const STAND_IN_POLICY = { '/privacy': 'Privacy policy of the stand-in', '/datenschutz': 'Datenschutzerklärung der Vertretung' };

/** A port on loopback that nothing listens on (yet). */
export async function unusedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Serves `/privacy` and `/datenschutz` on `port` (0: any free one). */
export async function startPrivacyPages(port = 0) {
  const server = createServer((request, response) => {
    const page = STAND_IN_POLICY[(request.url ?? '') as keyof typeof STAND_IN_POLICY];
    response.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>${page ?? 'not found'}</title><h1>${page ?? 'not found'}</h1>`);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${bound}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
