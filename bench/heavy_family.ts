/**
 * One family's heavy books against another family's quick read, over loopback, on a database
 * file as the service keeps it. A family with 100,000 transactions over 24 months, 50 investments
 * of 2,000 entries, 40 budget lines and 30 goals: first the median time of each of its heavy
 * answers alone (after a few untimed reads that warm every read thread), then 8 of its clients
 * reading them all at once while another family's GET /api/me is timed. The clients run on
 * threads of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Piscina } from 'piscina';
import { buildApp } from '../service/app';
import { median } from './lib/browser';
import {
  fillHeavyBooks,
  HEAVY_ASSETS,
  HEAVY_BUDGET_LINES,
  HEAVY_ENTRIES_PER_ASSET,
  HEAVY_GOALS,
  HEAVY_MONTHS,
  HEAVY_TRANSACTIONS,
  recentMonths,
} from './lib/heavy_books';
import type { LoadResult, LoadTask } from './lib/load_thread';
import { registerBenchFamily } from './lib/loopback';

const ALONE_RUNS = 15;
/** Untimed reads of each answer first, so that every read thread has loaded and warmed its code. */
const WARM_UP_RUNS = 8;
const EXPORT_RUNS = 5;
const HEAVY_CLIENTS = 8;
const LOAD_MS = 20_000;
const TIMED_PAUSE_MS = 20;

const folder = mkdtempSync(join(tmpdir(), 'pundira-bench-'));
const app = buildApp({ dbPath: join(folder, 'pundira.sqlite') });

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

// Each load runs on a thread of its own; tsx lets the threads load TypeScript.
const loads = new Piscina<LoadTask, LoadResult>({
  filename: new URL('./lib/load_thread.ts', import.meta.url).href,
  minThreads: 2,
  maxThreads: 2,
  execArgv: ['--import', 'tsx'],
});
const runLoad = (task: LoadTask) => loads.run(task);

async function timeAlone(origin: string, headers: Record<string, string>, path: string) {
  const runs = path === '/api/account/export' ? EXPORT_RUNS : ALONE_RUNS;
  const task = { origin, headers, paths: [path], clients: 1, durationMs: 1, pauseMs: 0 };
  const times: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + runs; run++) {
    const { times: one, failures } = await runLoad(task);
    if (failures.length > 0) throw new Error(failures[0]);
    if (run >= WARM_UP_RUNS) times.push(...one);
  }
  return times;
}

try {
  const heavy = await registerBenchFamily(app, 'bench.heavy@example.com');
  const other = await registerBenchFamily(app, 'bench.other@example.com');
  const { pocketId } = fillHeavyBooks(app.db, heavy.user.family.id);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const month = recentMonths(1)[0];
  const heavyPaths = [
    `/api/summary?bulan=${month}`,
    `/api/stats?bulan=${month}`,
    `/api/analysis?bulan=${month}`,
    '/api/investments',
    `/api/transactions?bulan=${month}`,
    `/api/budgets?bulan=${month}&kantong=${pocketId}`,
    '/api/goals',
    '/api/account/export',
  ];

  console.log(
    `A family of ${HEAVY_TRANSACTIONS} transactions over ${HEAVY_MONTHS} months, ${HEAVY_ASSETS} investments of ${HEAVY_ENTRIES_PER_ASSET} entries, ${HEAVY_BUDGET_LINES} budget lines, ${HEAVY_GOALS} goals`,
  );
  console.log('Each heavy answer alone (the export: link and file):');
  for (const path of heavyPaths) {
    const times = await timeAlone(origin, heavy.headers, path);
    console.log(
      `  GET ${path.split('?')[0]}: median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms over ${times.length}`,
    );
  }

  const [heavyLoad, timed] = await Promise.all([
    runLoad({
      origin,
      headers: heavy.headers,
      paths: heavyPaths,
      clients: HEAVY_CLIENTS,
      durationMs: LOAD_MS,
      pauseMs: 0,
    }),
    runLoad({
      origin,
      headers: other.headers,
      paths: ['/api/me'],
      clients: 1,
      durationMs: LOAD_MS,
      pauseMs: TIMED_PAUSE_MS,
    }),
  ]);
  for (const failure of [...heavyLoad.failures, ...timed.failures]) throw new Error(failure);
  console.log(
    `${HEAVY_CLIENTS} heavy clients for ${LOAD_MS / 1000} s: ${heavyLoad.times.length} heavy answers`,
  );
  console.log(
    `  another family's GET /api/me meanwhile: median ${median(timed.times).toFixed(1)} ms, p95 ${percentile(timed.times, 0.95).toFixed(1)} ms, slowest ${Math.max(...timed.times).toFixed(1)} ms over ${timed.times.length}`,
  );
} finally {
  await Promise.all([app.close(), loads.destroy()]);
  rmSync(folder, { recursive: true, force: true });
}
