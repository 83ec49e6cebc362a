// A thread of the read pool: one read-only connection, on which it runs the reads it is handed.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { workerData } from 'node:worker_threads';
import { Refusal } from './http';
import {
  openReadConnection,
  readInSnapshot,
  type ReadJob,
  type ReadOutcome,
  type ReadTask,
} from './read_pool';

const db = openReadConnection((workerData as { dbPath: string }).dbPath);
// tsx loads the thread's TypeScript through require; its import hooks do not reach a thread.
const load = createRequire(import.meta.url);

export default async function runRead(task: ReadTask): Promise<ReadOutcome> {
  try {
    const job = load(fileURLToPath(task.module))[task.name] as ReadJob<unknown[], unknown>;
    return { value: readInSnapshot(db, job, task.args) };
  } catch (error) {
    if (error instanceof Refusal) return { refusal: { status: error.status, body: error.body } };
    return { fault: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}
