// The database thread: SQLite and the repository live here, off the thread that serves requests.
// Calls that arrive while a commit runs wait for the next one and share it.
import { type MessagePort, parentPort, type Worker, workerData } from 'node:worker_threads';
import { migrate } from './migrate';
import { createRepository, type Repository } from './repository';
import { openSqlite } from './sqlite';
import { thread, type ThreadCall, type ThreadReply } from './thread';

const port = parentPort!;
const { file } = workerData as { file: string | null };
const sql = openSqlite(file, { checkpointElsewhere: true });
let repository: Repository;
let checkpoints: Worker | null = null;
try {
  await migrate(sql);
  if (file) {
    checkpoints = thread('./checkpointThread.ts', { file });
  }
  repository = createRepository(sql);
  port.postMessage({ id: 0, ok: true } satisfies ThreadReply);
} catch (error) {
  port.postMessage({ id: 0, ok: false, error: reason(error) } satisfies ThreadReply);
  await sql.close();
  process.exit(1);
}

function reason(error: unknown) {
  return error instanceof Error ? error.message : String(error);
}

async function perform(call: ThreadCall): Promise<unknown> {
  switch (call.op) {
    case 'repository': {
      const method = repository[call.method] as (...args: unknown[]) => Promise<unknown>;
      return method(...call.args);
    }
    case 'query': return sql.query(call.text, call.params);
    case 'exec': return sql.exec(call.text);
    case 'close': throw new Error('close is not part of a batch');
  }
}

async function commitTogether(calls: ThreadCall[]) {
  const replies: ThreadReply[] = [];
  try {
    await sql.batch(async () => {
      for (const call of calls) {
        try {
          replies.push({ id: call.id, ok: true, value: await perform(call) });
        } catch (error) {
          replies.push({ id: call.id, ok: false, error: reason(error) });
        }
      }
    });
  } catch (error) {
    // Nothing of the batch was committed: none of its callers may hear of success.
    for (const call of calls) port.postMessage({ id: call.id, ok: false, error: reason(error) } satisfies ThreadReply);
    return;
  }
  for (const reply of replies) port.postMessage(reply);
}

let waiting: ThreadCall[] = [];
let work = Promise.resolve();

function take(call: ThreadCall) {
  waiting.push(call);
  if (waiting.length > 1) return;
  setImmediate(() => {
    const calls = waiting;
    waiting = [];
    work = work.then(() => commitTogether(calls));
  });
}

port.on('message', (call: ThreadCall | { op: 'connect'; port: MessagePort }) => {
  // A preparing thread's own line in: its calls are answered on the line to the caller.
  if (call.op === 'connect') {
    call.port.on('message', take);
    return;
  }
  if (call.op === 'close') {
    work = work.then(async () => {
      if (checkpoints) {
        const ended = new Promise((resolve) => checkpoints!.once('exit', resolve));
        checkpoints.postMessage('stop');
        await ended;
      }
      await sql.close();
      port.postMessage({ id: call.id, ok: true } satisfies ThreadReply);
    });
    return;
  }
  take(call);
});
