import { median } from './browser';

export interface LoadFigures {
  requestsPerSecond: number;
  medianMs: number;
}

/** Sends `requests` GETs to `url`, `concurrency` at a time, each read to its end. */
export async function timedRequests(
  url: string,
  headers: Record<string, string>,
  requests: number,
  concurrency: number,
): Promise<LoadFigures> {
  const latencies: number[] = [];
  let next = 0;
  async function worker() {
    while (next < requests) {
      next += 1;
      const started = performance.now();
      const reply = await fetch(url, { headers });
      await reply.arrayBuffer();
      latencies.push(performance.now() - started);
    }
  }
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  return { requestsPerSecond: requests / seconds, medianMs: median(latencies) };
}

export function printFigures(title: string, figures: LoadFigures): void {
  console.log(title);
  console.log(`  ${figures.requestsPerSecond.toFixed(1)} requests/s`);
  console.log(`  median latency ${figures.medianMs.toFixed(1)} ms`);
}
