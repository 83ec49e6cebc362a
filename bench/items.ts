/**
 * Item prices for a family with a long history: the median latency of GET /api/items and of
 * GET /api/items/:id for 100,000 purchases of 50 items, alone, and the median latency of another
 * family's GET /api/me while the first family's item pages are asked for without a pause. Runs a
 * fixed number of requests, over loopback, and stops.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../service/app';
import { register } from '../service/testing';
import { median } from './lib/browser';

const itemCount = 50;
const purchaseCount = 100_000;
const linesPerReceipt = 4;
const requestsAlone = 40;
const requestsUnderLoad = 200;
const loadConcurrency = 2;

const app = buildApp();

async function family(name: string) {
  const { headers, user } = await register(app, name);
  return { headers, userId: user.id, familyId: user.family.id };
}

/**
 * Both families live on the same app, so work done for the first can hold up answers to the
 * second, which is what the last figure measures.
 */
const shopper = await family('Belanja');
const neighbour = await family('Tetangga');

// Receipts of four lines, one a day or so, each line a purchase of one of the 50 items.
const db = app.db;
const accountId = db
  .prepare('SELECT id FROM accounts WHERE family_id = ?')
  .pluck()
  .get(shopper.familyId) as number;
const categoryId = db
  .prepare("SELECT id FROM categories WHERE family_id = ? AND type = 'expense'")
  .pluck()
  .get(shopper.familyId) as number;
const insertItem = db.prepare(
  "INSERT INTO items (family_id, name, updated_at) VALUES (?, ?, '2025-01-01T00:00:00.000Z')",
);
const insertAlias = db.prepare(
  'INSERT INTO item_aliases (family_id, alias, item_id) VALUES (?, ?, ?)',
);
const insertReceipt = db.prepare(
  `INSERT INTO transactions (family_id, type, date, amount, description, account_id, category_id,
     user_id, created_at, updated_at, updated_by)
   VALUES (?, 'expense', ?, ?, 'Belanja', ?, ?, ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z', ?)`,
);
const insertLine = db.prepare(
  `INSERT INTO transaction_items (transaction_id, item_id, position, name, quantity, unit_price, total)
   VALUES (?, ?, ?, ?, 1, ?, ?)`,
);
/**
 * Filled inside the transaction below and read later by itemUrl, so the requests ask for ids that
 * exist.
 */
const itemIds: number[] = [];
db.transaction(() => {
  for (let i = 0; i < itemCount; i++) {
    const name = `Barang ${i + 1}`;
    const id = Number(insertItem.run(shopper.familyId, name).lastInsertRowid);
    insertAlias.run(shopper.familyId, name.toLowerCase(), id);
    itemIds.push(id);
  }
  for (let receipt = 0; receipt < purchaseCount / linesPerReceipt; receipt++) {
    // Three receipts share each date, so the 25,000 receipts run from 2000-01-01 to 2022-10-25.
    // Working in UTC keeps every step a whole day and makes toISOString give the same date.
    const day = new Date(Date.UTC(2000, 0, 1) + Math.floor(receipt / 3) * 86_400_000);
    const id = insertReceipt.run(
      shopper.familyId,
      day.toISOString().slice(0, 10),
      linesPerReceipt * 10_000,
      accountId,
      categoryId,
      shopper.userId,
      shopper.userId,
    ).lastInsertRowid;
    for (let position = 0; position < linesPerReceipt; position++) {
      const index = (receipt * linesPerReceipt + position) % itemCount;
      // Prices vary between 9,000 and 10,999 in a repeatable way: receipt 60, position 1 gives
      // 2,231 % 2,000 = 231, so 9,231.
      const price = 9_000 + ((receipt * 37 + position * 11) % 2_000);
      insertLine.run(id, itemIds[index], position, `Barang ${index + 1}`, price, price);
    }
  }
})();

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;

/**
 * The time covers the whole body, not just the headers. A failed status throws, so a quick error
 * answer can't pass for a fast read.
 */
async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${origin}${url}`, { headers });
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return performance.now() - started;
}

/**
 * 7 and 50 share no factor, so 50 successive values of n reach every item once; n = 8 gives index
 * 6. The 40 detail requests made alone therefore read 40 different items.
 */
const itemUrl = (n: number) => `/api/items/${itemIds[(n * 7) % itemCount]}`;

const listAlone: number[] = [];
const detailAlone: number[] = [];
// The figures without load are taken first, one request at a time, before any worker starts.
for (let n = 0; n < requestsAlone; n++) {
  listAlone.push(await timed('/api/items', shopper.headers));
  detailAlone.push(await timed(itemUrl(n), shopper.headers));
}

let sent = 0;
let loadRunning = true;
async function loadWorker() {
  while (sent < requestsUnderLoad) {
    // The workers share this counter. No await stands between the check and the increment, so no
    // two take the same n and exactly 200 requests are sent. Even numbers read the list, odd ones
    // a single item.
    const n = sent++;
    await timed(n % 2 ? itemUrl(n) : '/api/items', shopper.headers);
  }
}
const neighbourWaits: number[] = [];
async function neighbourWorker() {
  while (loadRunning) {
    neighbourWaits.push(await timed('/api/me', neighbour.headers));
    // The short pause keeps the neighbour a light user whose waits are sampled, rather than a
    // third source of steady load.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
/**
 * The neighbour starts first and isn't awaited yet, so it runs beside the load. Once the load
 * ends, the flag stops its loop, and awaiting it lets its last request finish before the app
 * closes. It makes at least one request, so the percentile below has a value to read.
 */
const neighbourRun = neighbourWorker();
await Promise.all(Array.from({ length: loadConcurrency }, loadWorker));
loadRunning = false;
await neighbourRun;
await app.close();

/**
 * Sorts a copy for the percentile: with 200 waits, index 190 is the 191st smallest.
 */
const sorted = [...neighbourWaits].sort((a, b) => a - b);
console.log(
  `One family with ${purchaseCount.toLocaleString('en')} purchases of ${itemCount} items (${purchaseCount / linesPerReceipt} receipts)`,
);
console.log(
  `  GET /api/items: median ${median(listAlone).toFixed(1)} ms (${requestsAlone} requests)`,
);
console.log(
  `  GET /api/items/:id (${purchaseCount / itemCount} purchases each): median ${median(detailAlone).toFixed(1)} ms (${requestsAlone} requests)`,
);
console.log(
  `  another family's GET /api/me while ${requestsUnderLoad} item requests run ${loadConcurrency} at a time: ` +
    `median ${median(neighbourWaits).toFixed(1)} ms, 95th percentile ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms ` +
    `(${neighbourWaits.length} requests; target: median at most 50 ms)`,
);
