import { compressBytes, type CompressWork } from './image_codec';

/** Runs the photo compression off the UI thread. */
export interface ImageWorker {
  compress(work: CompressWork): Promise<Uint8Array<ArrayBuffer> | null>;
}

/** How long a worker may take over one photo; a full-size camera photo takes well under 2 s. */
export const WORKER_TIME_LIMIT_MS = 30_000;

/** The worker gave no answer in time: it is ended, and the photo was not processed. */
export class ImageWorkerTimedOut extends Error {
  constructor() {
    super('Pemrosesan foto tidak selesai pada waktunya');
    this.name = 'ImageWorkerTimedOut';
  }
}

/** A fresh worker for each photo, ended when it answers, so no decoded pixels stay in memory. */
export function webImageWorker(timeLimitMs = WORKER_TIME_LIMIT_MS): ImageWorker {
  return {
    compress: (work) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./image_worker_entry.ts', import.meta.url), {
          type: 'module',
        });
        const end = () => {
          clearTimeout(timer);
          worker.terminate();
        };
        const timer = setTimeout(() => {
          end();
          reject(new ImageWorkerTimedOut());
        }, timeLimitMs);
        worker.onmessage = (event: MessageEvent<Uint8Array<ArrayBuffer> | null>) => {
          end();
          resolve(event.data);
        };
        worker.onerror = (event) => {
          end();
          reject(new Error(event.message || 'worker gagal'));
        };
        worker.postMessage(work, [work.bytes.buffer]);
      }),
  };
}

/** Runs the codec on this thread: for pages without Worker support. */
export function inlineImageWorker(): ImageWorker {
  return { compress: compressBytes };
}

/** For tests: answers with what the given function makes of the work. */
export function fakeImageWorker(
  answer: (work: CompressWork) => Uint8Array<ArrayBuffer> | null,
): ImageWorker & { calls: CompressWork[] } {
  const calls: CompressWork[] = [];
  return {
    calls,
    compress: async (work) => {
      calls.push(work);
      return answer(work);
    },
  };
}

let current: ImageWorker = fakeImageWorker(() => null);

export function imageWorker(): ImageWorker {
  return current;
}

export function setImageWorker(worker: ImageWorker): void {
  current = worker;
}
