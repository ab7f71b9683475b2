import pino from 'pino';
import { buildApp, logOptions } from './app';
import { readConfig } from './config';
import { checkRelay, parseRelayUrl } from './mail/relay';
import { storeQueue } from './mail/storeQueue';
import { createMailWorker } from './mail/worker';
import { outboxTransport, smtpTransport } from './mail/transport';
import { openStore } from './store/open';

const startedAt = performance.now();
const config = readConfig();
const log = pino(logOptions(config.logLevel) as pino.LoggerOptions);

if (config.authToken === null) {
  if (config.smtpUrl !== null) {
    log.fatal('SMTP_URL is set but AUTH_TOKEN is not: refusing to run an open mail relay');
    process.exit(1);
  }
  log.warn('AUTH_TOKEN is not set: this server is open, any client may post mailings (mails go to the local outbox only)');
}

let relayUrl: URL | null = null;
if (config.smtpUrl !== null) {
  const parsed = parseRelayUrl(config.smtpUrl);
  if ('problem' in parsed) {
    log.fatal(parsed.problem);
    process.exit(1);
  }
  relayUrl = parsed.url;
}
const transport = relayUrl
  ? smtpTransport(relayUrl.href, config.mailFrom, { poolSize: config.smtpPoolSize })
  : outboxTransport(config.outboxDir, config.mailFrom);
if (relayUrl) {
  // Told now, not after the app was told that its mails are queued.
  try {
    await checkRelay(transport, relayUrl);
  } catch (error) {
    log.fatal(`cannot start: ${(error as Error).message}`);
    transport.close();
    process.exit(1);
  }
}

const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
const app = await buildApp({
  config,
  repository: store.repository,
  outboxDir: transport.kind === 'outbox' ? config.outboxDir : null,
  onQueued: () => worker.wake(),
  loggerInstance: log,
});
const worker = createMailWorker({
  queue: storeQueue(store), transport, publicUrl: config.publicUrl, log,
  // Twice the connections in hand, so that no connection waits while a mail is noted.
  concurrency: config.smtpPoolSize * 2, batchSize: config.mailBatchSize, leaseSeconds: config.mailLeaseSeconds,
});

await app.listen({ host: config.host, port: config.port });
worker.start();
log.info({
  store: store.sql.kind,
  mail: transport.kind === 'smtp' ? 'smtp relay' : `outbox at ${config.publicUrl}/outbox (${config.outboxDir})`,
  startupMs: Math.round(performance.now() - startedAt),
  rssMb: Math.round(process.memoryUsage().rss / 1e6),
}, `mail server ready at ${config.publicUrl}`);

let stopping = false;
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  log.info({ signal }, 'shutting down');
  // A second signal, or a stuck database, must not keep the process from ending.
  setTimeout(() => process.exit(1), 30_000).unref();
  try {
    // The worker stops at once, beside the requests that finish: it hands back what it has not sent.
    await Promise.all([app.close(), worker.stop()]);
    transport.close();
    await store.sql.close();
    process.exit(0);
  } catch (error) {
    log.error({ reason: error instanceof Error ? error.message : String(error) }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
