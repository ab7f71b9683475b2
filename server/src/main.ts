import pino from 'pino';
import { buildApp, logOptions } from './app';
import { ConfigError, readConfig, type Config } from './config';
import { preparePrivateFolder } from './dataFolder';
import { createParticipantMailer } from './mail/participantMailer';
import { checkRelay } from './mail/relay';
import { createMailWorker } from './mail/worker';
import { budgetOf } from './budget';
import { outboxTransport, smtpTransport } from './mail/transport';
import { createRetentionSweep } from './retention';
import { openStore } from './store/open';
import { startFailure } from './startFailure';

const startedAt = performance.now();
// Every file the server makes (database, its journal, outbox mails) is its user's alone.
process.umask(0o077);

/** A start that cannot go on ends with one line that names the setting, and exit code 1. */
function stop(error: unknown, stage?: 'store' | 'listen'): never {
  process.stderr.write(`glimmora mail server cannot start: ${error instanceof ConfigError || !stage ? (error as Error).message : startFailure(error, stage, config)}\n`);
  process.exit(1);
}

let config: Config;
try {
  config = readConfig();
  if (!config.databaseUrl) preparePrivateFolder(config.dataDir, 'DATA_DIR');
  if (!config.smtpUrl) preparePrivateFolder(config.outboxDir, 'OUTBOX_DIR');
} catch (error) {
  stop(error);
}
const log = pino(logOptions(config.logLevel) as pino.LoggerOptions);

const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }).catch((error: unknown) => stop(error, 'store'));
// The embedded database is this instance's alone: a lease in it is a dead process's, its mails need not wait for it to end.
const takenBack = store.sql.kind === 'sqlite' ? await store.repository.takeBackLeases() : 0;
const transport = config.smtpUrl
  ? smtpTransport(config.smtpUrl, config.mailFrom, { allowPlainText: config.smtpAllowPlainText, poolSize: config.smtpPoolSize })
  : outboxTransport(config.outboxDir, config.mailFrom);
if (config.smtpUrl) {
  // Told now, not after the app was told that its mails are queued.
  await checkRelay(transport, new URL(config.smtpUrl)).catch((error: unknown) => {
    transport.close();
    stop(error);
  });
}
const app = await buildApp({
  config,
  repository: store.repository,
  outboxDir: transport.kind === 'outbox' ? config.outboxDir : null,
  onQueued: () => worker.wake(),
  onParticipantMail: () => participantMailer.wake(),
  loggerInstance: log,
});
const worker = createMailWorker({
  queue: store.repository, transport, publicUrl: config.publicUrl, log,
  // Twice the connections in hand, so that no connection waits while a mail is noted.
  concurrency: config.smtpPoolSize * 2, batchSize: config.mailBatchSize, leaseSeconds: config.mailLeaseSeconds,
});
const participantMailer = createParticipantMailer({ repository: store.repository, transport, publicUrl: config.publicUrl, log, budget: budgetOf(config) });

const retention = createRetentionSweep({ repository: store.repository, retentionDays: config.retentionDays,
  outboxDir: transport.kind === 'outbox' ? config.outboxDir : null, log });

await app.listen({ host: config.host, port: config.port }).catch((error: unknown) => stop(error, 'listen'));
worker.start();
participantMailer.start();
retention.start();
if (config.authToken === null) {
  log.warn('AUTH_TOKEN is not set: this server is open, any client on this machine may post mailings (mails go to the local outbox only)');
}
log.info({
  store: store.sql.kind,
  mail: transport.kind === 'smtp' ? 'smtp relay' : `outbox at ${config.publicUrl}/outbox (${config.outboxDir})`,
  ...(takenBack ? { mailingsTakenBack: takenBack } : {}),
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
    await Promise.all([app.close(), worker.stop(), participantMailer.stop(), retention.stop()]);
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
