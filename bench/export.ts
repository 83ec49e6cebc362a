/**
 * Time to download the CSV export of a family with 24 months of 2,000 transactions each, over
 * loopback: the export link is asked for, then the file behind it read to its end.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../service/app';
import { registerBenchFamily } from './lib/loopback';

const months = 24;
const perMonth = 2_000;
const runs = 5;

const app = buildApp();
const { user, headers } = await registerBenchFamily(app, 'bench.export@example.com');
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
   VALUES (?, 'expense', ?, ?, ?, ?, ?, ?, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z', ?)`,
);
// All 48,000 rows go in under one commit; a commit for each row would make the setup far slower.
app.db.transaction(() => {
  for (let month = 0; month < months; month++) {
    // The whole part of month / 12 moves the year on, so month 13 becomes 2025-02. Days stop at
    // 28, so every date exists in February as well.
    const ym = `${2024 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
    for (let i = 0; i < perMonth; i++) {
      const day = String((i % 28) + 1).padStart(2, '0');
      // Each seventh description holds a comma and double quotes, so the download includes fields
      // that CSV has to quote and escape.
      const description = i % 7 === 0 ? `Belanja, "pasar" ${i}` : `Transaksi ${i}`;
      insert.run(
        familyId,
        `${ym}-${day}`,
        1_000 + i,
        description,
        accountId,
        categoryId,
        user.id,
        user.id,
      );
    }
  }
})();

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;

const timings: number[] = [];
let lines = 0;
let bytes = 0;
for (let run = 0; run < runs; run++) {
  const started = performance.now();
  const link = await fetch(`http://127.0.0.1:${port}/api/account/export`, { headers });
  const { url } = (await link.json()) as { url: string };
  // This request sends no headers: the url from the first answer is enough to read the file.
  const file = await fetch(url);
  const text = await file.text();
  timings.push(performance.now() - started);
  bytes = Buffer.byteLength(text);
  // Takes off two pieces: for a file with a heading row and a closing line break, these are the
  // heading and the empty string after that break. No description contains a line break, so the
  // pieces match the rows.
  lines = text.split('\r\n').length - 2;
}
await app.close();

// The comparator is needed because the default sort compares numbers as text. Index 2 of 5 is then
// the median and index 4 the slowest.
timings.sort((a, b) => a - b);
console.log(
  `CSV export, ${months} months of ${perMonth} transactions (${lines} rows, ${(bytes / 1024 / 1024).toFixed(1)} MB), ${runs} downloads`,
);
console.log(
  `  median ${timings[Math.floor(runs / 2)].toFixed(0)} ms, slowest ${timings[runs - 1].toFixed(0)} ms`,
);
