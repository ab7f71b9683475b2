// One server for the sendMails benchmark, in a process of its own: "full" is the mail server on the
// embedded store in a fresh data folder ("postgres": on BENCH_DATABASE_URL), "unbudgeted" the same
// with every counted budget off, "bare" a Fastify handler that only parses and validates.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { SendMailsBody } from '../src/protocol';
import { openStore } from '../src/store/open';

const [mode, port] = [process.argv[2], Number(process.argv[3])];
// The mail budget stays on, high enough never to refuse: its counting is part of what a request costs.
const HIGH = '1000000000';
const config = readConfig(mode === 'unbudgeted' ? {
  RATE_LIMIT_PER_MINUTE: '0', GROUP_MAILS_PER_HOUR: '0', MAILS_PER_ADDRESS_PER_DAY: '0', NEW_GROUPS_PER_CLIENT_PER_DAY: '0',
  SERVER_MAILS_PER_HOUR: '0', MAILS_PER_CLIENT_PER_DAY: '0',
} : {
  RATE_LIMIT_PER_MINUTE: '0', GROUP_MAILS_PER_HOUR: HIGH, MAILS_PER_ADDRESS_PER_DAY: HIGH, NEW_GROUPS_PER_CLIENT_PER_DAY: HIGH,
  SERVER_MAILS_PER_HOUR: HIGH, MAILS_PER_CLIENT_PER_DAY: HIGH,
});
let close: () => Promise<void>;

if (mode === 'full' || mode === 'unbudgeted' || mode === 'postgres') {
  const dataDir = mkdtempSync(join(tmpdir(), 'glimmora-bench-'));
  const store = await openStore({
    databaseUrl: mode === 'postgres' ? process.env.BENCH_DATABASE_URL! : null, dataDir,
  });
  const app = await buildApp({ config, repository: store.repository, outboxDir: null, logger: false });
  await app.listen({ host: '127.0.0.1', port });
  close = async () => {
    await app.close();
    await store.sql.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
} else {
  const app = Fastify({ logger: false, bodyLimit: config.bodyLimit, ajv: { customOptions: { removeAdditional: false, coerceTypes: false } } });
  app.withTypeProvider<TypeBoxTypeProvider>().post('/api/sendMails', { schema: { body: SendMailsBody } }, async (request) => ({
    status: 'success',
    members: request.body.members.map((member) => ({ id_app: member.member_id_app, error_code: 0 })),
  }));
  await app.listen({ host: '127.0.0.1', port });
  close = () => app.close();
}
process.send?.({ ready: true, rssMb: Math.round(process.memoryUsage().rss / 1e6) });
process.on('message', async () => {
  const rssMb = Math.round(process.memoryUsage().rss / 1e6);
  await close();
  process.send?.({ closed: true, rssMb }, () => process.exit(0));
});
