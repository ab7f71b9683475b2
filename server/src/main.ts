import pino from 'pino';
import { buildApp, logOptions } from './app';
import { ConfigError, readConfig, type Config } from './config';
import { checkDatabaseFile, lockDataFolder, preparePrivateFolder } from './dataFolder';
import { createReminderScan } from './mail/reminders';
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
// Held while the process lives: kept here, so that no collection of garbage lets it go.
let dataLock: { release(): void } | undefined;
try {
  config = readConfig();
  if (!config.databaseUrl) {
    preparePrivateFolder(config.dataDir, 'DATA_DIR');
    checkDatabaseFile(config.dataDir, config.startEmpty);
    dataLock = lockDataFolder(config.dataDir);
  }
  if (!config.smtpUrl) preparePrivateFolder(config.outboxDir, 'OUTBOX_DIR');
} catch (error) {
  stop(error);
}
const log = pino(logOptions(config.logLevel) as pino.LoggerOptions);

const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }).catch((error: unknown) => stop(error, 'store'));
// The embedded database is this instance's alone: a lease in it is a dead process's, its mails need not wait for it to end.
const takenBack = store.sql.kind === 'sqlite' ? await store.repository.takeBackLeases() : 0;
const transport = config.smtpUrl
  ? smtpTransport(config.smtpUrl, config.mailFrom, { allowPlainText: config.smtpAllowPlainText, poolSize: config.smtpPoolSize, dkim: config.dkim })
  : outboxTransport(config.outboxDir, config.mailFrom, config.dkim);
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
  utf8Mailboxes: () => transport.utf8Mailboxes?.() ?? true,
  loggerInstance: log,
});
const worker = createMailWorker({
  queue: store.repository, transport, publicUrl: config.publicUrl, log,
  // As many mails in hand as connections: what waits stays in the queue, for any instance with a free one.
  concurrency: config.smtpPoolSize, batchSize: config.mailBatchSize, leaseSeconds: config.mailLeaseSeconds,
});
const reminders = createReminderScan({ repository: store.repository, onQueued: () => worker.wake(), log, budget: budgetOf(config) });

const retention = createRetentionSweep({ repository: store.repository, retentionDays: config.retentionDays, inviteRetentionDays: config.inviteRetentionDays,
  outboxDir: transport.kind === 'outbox' ? config.outboxDir : null, log });

await app.listen({ host: config.host, port: config.port }).catch((error: unknown) => stop(error, 'listen'));
worker.start();
reminders.start();
retention.start();
if (config.authToken === null) {
  log.warn('AUTH_TOKEN is not set: this server is open, any client on this machine may post mailings (mails go to the local outbox only)');
}
log.info({
  store: store.sql.kind,
  mail: transport.kind === 'smtp' ? 'smtp relay' : `outbox at ${config.publicUrl}/outbox (${config.outboxDir})`,
  ...(transport.kind === 'smtp' ? { smtpUtf8: transport.utf8Mailboxes?.() ?? false } : {}),
  dkim: config.dkim ? `${config.dkim.selector}._domainkey.${config.dkim.domain}` : 'off',
  ...(takenBack ? { mailingsTakenBack: takenBack } : {}),
  startupMs: Math.round(performance.now() - startedAt),
  rssMb: Math.round(process.memoryUsage().rss / 1e6),
}, `mail server ready at ${config.publicUrl}`);

let stopping = false;
// Longer than the worker's grace for the sends at the relay.
const FORCED_EXIT_MS = 30_000;
const waitingFor = new Set<string>();
async function step(name: string, work: Promise<unknown>) {
  waitingFor.add(name);
  await work;
  waitingFor.delete(name);
}
async function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  log.info({ signal }, 'shutting down');
  // A stuck database or relay must not keep the process from ending; the line says what it waited for.
  setTimeout(() => {
    log.error({ waitedSeconds: FORCED_EXIT_MS / 1000, waitingFor: [...waitingFor] }, 'shutdown did not finish in time: forced exit');
    process.exit(1);
  }, FORCED_EXIT_MS).unref();
  try {
    // The worker stops at once, beside the requests that finish: it hands back what it has not sent.
    await Promise.all([
      step('requests', app.close()), step('mail worker', worker.stop()), step('reminder scan', reminders.stop()), step('retention sweep', retention.stop()),
    ]);
    transport.close();
    await step('database', store.sql.close());
    dataLock?.release();
    process.exit(0);
  } catch (error) {
    log.error({ reason: error instanceof Error ? error.message : String(error) }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
