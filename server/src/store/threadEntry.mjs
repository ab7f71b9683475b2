// Entry of the database thread: the thread has no TypeScript loader of its own until this line.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
