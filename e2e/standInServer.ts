// A stand-in mail server on loopback for the journeys: it answers the app's CORS preflights and
// hands each posted JSON body to the test, which decides the reply.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInReply { status: number; body: unknown }

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'POST' };

/** Listens on `port` (0: any free one) and answers every POST with what `answer` gives for its path and body. */
export async function startStandInServer(port: number, answer: (url: string, body: unknown) => Promise<StandInReply> | StandInReply) {
  const server: Server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    let text = '';
    request.on('data', (chunk) => { text += chunk; });
    request.on('end', async () => {
      const { status, body } = await answer(request.url ?? '', JSON.parse(text || '{}'));
      response.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${bound}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
