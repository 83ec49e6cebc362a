// A task of the load bench, run on a thread of the bench's pool: its own event loop, so reading
// the heavy answers never delays the timed requests, nor the service's thread.
export interface LoadTask {
  origin: string;
  headers: Record<string, string>;
  /** The paths each client reads in turn; "/api/account/export" also downloads the file. */
  paths: string[];
  clients: number;
  durationMs: number;
  /** Pause after each request of a client (the timed one waits, as a phone would between taps). */
  pauseMs: number;
}

export interface LoadResult {
  /** Milliseconds of every request, in the order they ended. */
  times: number[];
  failures: string[];
}

async function read(task: LoadTask, path: string): Promise<void> {
  const reply = await fetch(`${task.origin}${path}`, { headers: task.headers });
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  if (path !== '/api/account/export') {
    await reply.arrayBuffer();
    return;
  }
  const { url } = (await reply.json()) as { url: string };
  const file = await fetch(url);
  if (file.status !== 200) throw new Error(`${url}: ${file.status}`);
  await file.arrayBuffer();
}

export default async function load(task: LoadTask): Promise<LoadResult> {
  const result: LoadResult = { times: [], failures: [] };
  const endAt = performance.now() + task.durationMs;
  await Promise.all(
    Array.from({ length: task.clients }, async (_unused, client) => {
      for (let turn = client; performance.now() < endAt; turn++) {
        const path = task.paths[turn % task.paths.length];
        const started = performance.now();
        try {
          await read(task, path);
          result.times.push(performance.now() - started);
        } catch (error) {
          result.failures.push(String(error));
        }
        if (task.pauseMs > 0) await new Promise((done) => setTimeout(done, task.pauseMs));
      }
    }),
  );
  return result;
}
