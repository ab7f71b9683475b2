import pino from 'pino';
import { buildApp, logOptions } from './app';
import { readConfig } from './config';
import { createMailWorker } from './mail/worker';
import { outboxTransport, smtpTransport } from './mail/transport';
import { createRetentionSweep } from './retention';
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

const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
const transport = config.smtpUrl ? smtpTransport(config.smtpUrl, config.mailFrom) : outboxTransport(config.outboxDir, config.mailFrom);
const app = await buildApp({
  config,
  repository: store.repository,
  outboxDir: transport.kind === 'outbox' ? config.outboxDir : null,
  onQueued: () => worker.wake(),
  loggerInstance: log,
});
const worker = createMailWorker({ repository: store.repository, transport, publicUrl: config.publicUrl, log });

const retention = createRetentionSweep({ repository: store.repository, retentionDays: config.retentionDays,
  outboxDir: transport.kind === 'outbox' ? config.outboxDir : null, log });

await app.listen({ host: config.host, port: config.port });
worker.start();
retention.start();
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
  // A second signal, or a stuck relay, must not keep the process from ending.
  setTimeout(() => process.exit(1), 30_000).unref();
  try {
    await app.close();
    await worker.stop();
    await retention.stop();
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
