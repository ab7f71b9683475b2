/*
 * Builds the app on a store the test supplies and posts to it in process through Fastify's inject,
 * so no port is opened.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { readConfig, type Config } from '../src/config';
import type { Store } from '../src/store/open';

/**
 * env is spread last, so { SERVER_MAILS_PER_HOUR: '5' } replaces that default and leaves the other
 * limits at '0'.
 */
export function testConfig(env: Record<string, string> = {}): Config {
  // The limits counted in the database are off unless a test sets them.
  return readConfig({
    RATE_LIMIT_PER_MINUTE: '0', DATA_DIR: '/nonexistent',
    MAILS_PER_ADDRESS_PER_DAY: '0', NEW_GROUPS_PER_CLIENT_PER_DAY: '0', SERVER_MAILS_PER_HOUR: '0', MAILS_PER_CLIENT_PER_DAY: '0',
    QUESTIONS_PER_GIFTEE_PER_DAY: '0', ...env,
  });
}

export async function testApp(store: Store, env: Record<string, string> = {}, outboxDir: string | null = null,
  onQueued?: () => void): Promise<FastifyInstance> {
  return buildApp({ config: testConfig(env), repository: store.repository, outboxDir, onQueued, logger: false });
}

/**
 * A string body is sent unchanged, which lets a test post malformed JSON; other values are
 * stringified.
 */
export async function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // json() throws on a reply that isn't JSON, an empty one included.
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}
