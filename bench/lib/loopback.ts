import type { FastifyInstance } from 'fastify';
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

/** The password of every family the benchmarks register. */
export const BENCH_PASSWORD = 'rahasia123';

export interface BenchMember {
  user: { id: number; family: { id: number } };
  /** The member's headers for a JSON read. */
  headers: Record<string, string>;
}

/** Registers a new family with one member on the service, as the app would. */
export async function registerBenchFamily(
  app: FastifyInstance,
  email: string,
): Promise<BenchMember> {
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: {
      family: 'Keluarga Bench',
      name: 'Bench',
      email,
      password: BENCH_PASSWORD,
      password_confirmation: BENCH_PASSWORD,
      terms: true,
    },
  });
  const { token, user } = registered.json() as { token: string; user: BenchMember['user'] };
  return { user, headers: { authorization: `Bearer ${token}`, accept: 'application/json' } };
}
