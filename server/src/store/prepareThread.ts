// A thread that turns sendMails bodies into the rows and reply of their mailing and hands them to
// the database thread, which answers the request's caller itself.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { mailingFromText } from '../mailingRequest';
import { prepareMailing } from './records';
import type { PrepareCall, ThreadCall, ThreadReply } from './thread';

const database = (workerData as { database: MessagePort }).database;
parentPort!.on('message', (call: PrepareCall) => {
  let forward: ThreadCall;
  try {
    forward = { id: call.id, op: 'repository', method: 'savePrepared', args: [prepareMailing(mailingFromText(call.text, call.groupHourlyLimit))] };
  } catch (error) {
    parentPort!.postMessage({ id: call.id, ok: false, error: error instanceof Error ? error.message : String(error) } satisfies ThreadReply);
    return;
  }
  database.postMessage(forward);
});
