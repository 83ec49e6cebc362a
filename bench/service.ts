/**
 * Requests per second and median latency of GET /api/transactions for one month of 2,000
 * transactions, over loopback. Runs a fixed number of requests and stops.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../service/app';
import { printFigures, registerBenchFamily, timedRequests } from './lib/loopback';

const transactionsInMonth = 2_000;
const requests = 300;
const concurrency = 4;

const app = buildApp();
const { user, headers } = await registerBenchFamily(app, 'bench@example.com');
const familyId = user.family.id;
const accountId = app.db
  .prepare('SELECT id FROM accounts WHERE family_id = ?')
  .pluck()
  .get(familyId) as number;
const categoryId = app.db
  .prepare("SELECT id FROM categories WHERE family_id = ? AND type = 'expense'")
  .pluck()
  .get(familyId) as number;
const insert = app.db.prepare(
  `INSERT INTO transactions (family_id, type, date, amount, description, account_id, category_id, user_id,
     created_at, updated_at, updated_by)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z', ?)`,
);
app.db.transaction(() => {
  for (let i = 0; i < transactionsInMonth; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    const type = i % 5 === 0 ? 'income' : 'expense';
    insert.run(
      familyId,
      type,
      `2025-03-${day}`,
      1_000 + i,
      `Transaksi ${i}`,
      accountId,
      categoryId,
      user.id,
      user.id,
    );
  }
})();

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const url = `http://127.0.0.1:${port}/api/transactions?bulan=2025-03`;

const check = await fetch(url, { headers });
const rows = ((await check.json()) as { transactions: unknown[] }).transactions.length;

const figures = await timedRequests(url, headers, requests, concurrency);
await app.close();

printFigures(
  `GET /api/transactions, one month of ${rows} transactions, ${requests} requests, ${concurrency} at a time`,
  figures,
);
