// Starts the app's dev server and the mail server beside it; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { supervisePair } from './devPair.mjs';
import { formatLogLine } from './requestLog.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const mailPort = process.env.MAIL_SERVER_PORT ?? '8787';
const mailServer = `http://127.0.0.1:${mailPort}`;

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    // Its JSON log lines are read here and printed short; the server itself logs JSON as in production.
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { DATA_DIR: join(root, 'data'), PORT: mailPort, PUBLIC_URL: mailServer, ...process.env },
  }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
    env: { VITE_SERVER: mailServer, VITE_TEST_SERVER: mailServer, ...process.env },
  }),
];

let open = {};
createInterface({ input: children[0].stdout }).on('line', (line) => {
  const formatted = formatLogLine(line, open);
  open = formatted.open;
  if (formatted.text !== null) console.log(`[mail] ${formatted.text}`);
});
if (!process.env.SMTP_URL) console.log(`[mail] mails the app sends land in the local outbox: ${mailServer}/outbox`);

const pair = supervisePair({ mail: children[0], app: children[1], appAddress: 'http://127.0.0.1:5173/' });
process.on('SIGINT', () => pair.stop('SIGINT'));
process.on('SIGTERM', () => pair.stop('SIGTERM'));
