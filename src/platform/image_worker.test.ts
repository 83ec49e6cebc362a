/*
 * Checks the time limit of the photo worker with fake timers and a stubbed `Worker` that never
 * answers, so that only the timeout can settle the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageWorkerTimedOut, webImageWorker, WORKER_TIME_LIMIT_MS } from './image_worker';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('webImageWorker', () => {
  it('ends a worker that never answers and fails the photo once its time is up', async () => {
    vi.useFakeTimers();
    const ended: boolean[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: unknown = null;
        onerror: unknown = null;
        postMessage() {}
        terminate() {
          ended.push(true);
        }
      },
    );
    const work = { bytes: new Uint8Array(4), shortMax: 1080, longMax: 2600, quality: 72 };
    const compressing = webImageWorker().compress(work);
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = compressing.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // One millisecond before the limit the worker must still be running; the next one ends it.
    await vi.advanceTimersByTimeAsync(WORKER_TIME_LIMIT_MS - 1);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ImageWorkerTimedOut);
    expect(ended).toEqual([true]);
  });
});
