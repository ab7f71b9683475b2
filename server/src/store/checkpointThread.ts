// The thread that copies the embedded database's write-ahead log into its file.
import { parentPort, workerData } from 'node:worker_threads';
import { checkpointWal } from './sqlite';

const stop = checkpointWal((workerData as { file: string }).file);
parentPort!.once('message', () => {
  stop();
  parentPort!.close();
});
