/**
 * Requests per second and median latency of GET /api/investments for 30 assets with 200 buy and
 * sell entries each, of GET /api/investments/{id} for one asset with 2,000 entries, and the median
 * time of recording a sale on those books: every holding is worked out from its entries at each
 * read, and every write checks the family's figures once.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../service/app';
import { keepMissingHoldings } from '../service/investments/holdings';
import { median } from './lib/browser';
import { printFigures, registerBenchFamily, timedRequests } from './lib/loopback';

const assets = 30;
const entriesPerAsset = 200;
const longHistory = 2_000;
const requests = 300;
const concurrency = 4;
const sales = 100;

const app = buildApp();
const { user, headers } = await registerBenchFamily(app, 'bench.investments@example.com');
const familyId = user.family.id;
const db = app.db;
const now = '2025-03-01T00:00:00.000Z';

const assetIds = db.transaction(() => {
  const addAsset = db.prepare(
    `INSERT INTO investment_assets (family_id, name, kind, unit, current_price, price_date,
       created_at, updated_at, updated_by)
     VALUES (?, ?, 'gold', 'gram', 1100000, '2025-03-01', ?, ?, ?)`,
  );
  const addEntry = db.prepare(
    `INSERT INTO investment_entries (family_id, asset_id, type, quantity, amount, date, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids: number[] = [];
  for (let a = 0; a < assets; a++) {
    const id = Number(addAsset.run(familyId, `Emas ${a}`, now, now, user.id).lastInsertRowid);
    ids.push(id);
    const count = a === 0 ? longHistory : entriesPerAsset;
    for (let e = 0; e < count; e++) {
      const day = `2024-${String((e % 12) + 1).padStart(2, '0')}-${String((e % 28) + 1).padStart(2, '0')}`;
      // Two buys of 1.5 grams for each sale of one gram: the holding never runs out.
      const sale = e % 3 === 2;
      addEntry.run(
        familyId,
        id,
        sale ? 'sell' : 'buy',
        sale ? 1_000_000 : 1_500_000,
        sale ? 1_150_000 : 1_500_000 + e,
        sale ? '2024-12-31' : day,
        user.id,
        now,
      );
    }
  }
  return ids;
})();
// Written straight into the books, the assets' holdings are kept as a write would keep them.
keepMissingHoldings(db);

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;

const listed = (await (await fetch(`${origin}/api/investments`, { headers })).json()) as {
  investments: unknown[];
};
const list = await timedRequests(`${origin}/api/investments`, headers, requests, concurrency);
const detail = await timedRequests(
  `${origin}/api/investments/${assetIds[0]}`,
  headers,
  requests,
  concurrency,
);
const saleTimes: number[] = [];
for (let i = 0; i < sales; i++) {
  const started = performance.now();
  const reply = await fetch(`${origin}/api/investments/${assetIds[1]}/entries`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'sell', quantity: '0,01', amount: 11_000, date: '2025-03-01' }),
  });
  if (reply.status !== 201) throw new Error(await reply.text());
  saleTimes.push(performance.now() - started);
}
await app.close();

const entries = (assets - 1) * entriesPerAsset + longHistory;
printFigures(
  `GET /api/investments, ${listed.investments.length} assets, ${entries} entries, ${requests} requests, ${concurrency} at a time`,
  list,
);
printFigures(`GET /api/investments/{id}, one asset of ${longHistory} entries`, detail);
console.log(
  `POST /api/investments/{id}/entries, a sale on the same books, ${sales} one after another`,
);
console.log(`  median latency ${median(saleTimes).toFixed(1)} ms`);
