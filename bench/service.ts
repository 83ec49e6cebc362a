/**
 * Requests per second and median latency of GET /api/transactions for one month of 2,000
 * transactions, over loopback. Runs a fixed number of requests and stops.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../service/app';
import { benchFamily } from './lib/family_books';

const transactionsInMonth = 2_000;
const requests = 300;
const concurrency = 4;

const app = buildApp();
const family = await benchFamily(app);
family.fill(() => {
  for (let i = 0; i < transactionsInMonth; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    const type = i % 5 === 0 ? 'income' : 'expense';
    family.add({ type, date: `2025-03-${day}`, amount: 1_000 + i, description: `Transaksi ${i}` });
  }
});

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const url = `http://127.0.0.1:${port}/api/transactions?bulan=2025-03`;
const headers = { authorization: `Bearer ${family.token}`, accept: 'application/json' };

const check = await fetch(url, { headers });
const rows = ((await check.json()) as { transactions: unknown[] }).transactions.length;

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
await app.close();

latencies.sort((a, b) => a - b);
const median = latencies[Math.floor(latencies.length / 2)];
console.log(
  `GET /api/transactions, one month of ${rows} transactions, ${requests} requests, ${concurrency} at a time`,
);
console.log(`  ${(requests / seconds).toFixed(1)} requests/s`);
console.log(`  median latency ${median.toFixed(1)} ms`);
