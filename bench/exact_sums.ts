/**
 * What the guard of exact sums costs a write: its median time on one family's books of 100,000
 * transactions, first with the books alone, then with what it also bounds beside them: 10 goals
 * counting the busiest account, five years of budget lines, 20 recurring payments and an
 * investment with 1,000 entries.
 */
import { buildApp } from '../service/app';
import { keepMissingHoldings } from '../service/investments/holdings';
import { requireExactBooks } from '../service/ledger';
import { median } from './lib/browser';
import { registerBenchFamily } from './lib/loopback';

const transactions = 100_000;
const runs = 30;

const app = buildApp();
const { user } = await registerBenchFamily(app, 'bench.exact@example.com');
const familyId = user.family.id;
const db = app.db;
const now = '2025-03-01T00:00:00.000Z';
/**
 * Returns the first column of the first row. The family's id is the one value bound, so the query
 * needs exactly one placeholder.
 */
const one = (sql: string) => db.prepare(sql).pluck().get(familyId) as number;
const accountId = one('SELECT id FROM accounts WHERE family_id = ?');
const pocketId = one('SELECT id FROM pockets WHERE family_id = ?');
const categoryIds = db
  .prepare("SELECT id FROM categories WHERE family_id = ? AND type = 'expense'")
  .pluck()
  .all(familyId) as number[];

/**
 * Times the guard by itself, with no write around it. The call is synchronous, so each time covers
 * the whole check, and an error from it ends the bench.
 */
function guardMs(): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    requireExactBooks(db, familyId);
    times.push(performance.now() - started);
  }
  return median(times);
}

// One transaction around all the inserts means one commit instead of 100,000.
db.transaction(() => {
  const add = db.prepare(
    `INSERT INTO transactions (family_id, type, date, amount, account_id, category_id, user_id,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < transactions; i++) {
    // 5 and 12 share no factor, so the rows spread evenly over the 60 months of 2020 to 2024. For
    // example, i = 7 gives 2022-08-10.
    const date = `20${20 + (i % 5)}-${String((i % 12) + 1).padStart(2, '0')}-10`;
    // The same remainder picks the year, so the 20,000 incomes all fall in 2020 and the 80,000
    // expenses in the four years after.
    const type = i % 5 === 0 ? 'income' : 'expense';
    add.run(familyId, type, date, 1_000 + i, accountId, categoryIds[0], user.id, now, now);
  }
})();
/**
 * Must be measured before the next block writes its rows, or the two figures could not be
 * compared.
 */
const booksAlone = guardMs();

db.transaction(() => {
  for (let g = 0; g < 10; g++) {
    const goal = db
      .prepare(
        `INSERT INTO goals (family_id, name, kind, source, target_amount, initial_amount, updated_at)
         VALUES (?, ?, 'saving', 'accounts', 50000000, 0, ?)`,
      )
      .run(familyId, `Target ${g}`, now).lastInsertRowid;
    // Every goal counts the same account, the one that holds all 100,000 transactions.
    db.prepare('INSERT INTO goal_accounts (goal_id, account_id, position) VALUES (?, ?, 0)').run(
      goal,
      accountId,
    );
  }
  const line = db.prepare(
    `INSERT INTO budgets (family_id, pocket_id, month, category_id, flow, mode, amount, updated_at)
     VALUES (?, ?, ?, ?, 'out', 'nominal', 1000000, ?)`,
  );
  // Covers the same years as the transactions: m = 0 gives 2020-01 and m = 59 gives 2024-12. Each
  // month gets one line per expense category.
  for (let m = 0; m < 60; m++) {
    const month = `20${20 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`;
    for (const categoryId of categoryIds) line.run(familyId, pocketId, month, categoryId, now);
  }
  for (let s = 0; s < 20; s++) {
    db.prepare(
      `INSERT INTO subscriptions (family_id, name, amount, cycle, start_date, next_due_date, due_day,
         remind_days, is_active, updated_at)
       VALUES (?, ?, 54000, 'monthly', '2025-01-10', '2025-04-10', 10, 3, 1, ?)`,
    ).run(familyId, `Langganan ${s}`, now);
  }
  const asset = db
    .prepare(
      `INSERT INTO investment_assets (family_id, name, kind, unit, current_price, created_at, updated_at)
       VALUES (?, 'Emas', 'gold', 'gram', 1500000, ?, ?)`,
    )
    .run(familyId, now, now).lastInsertRowid;
  const entry = db.prepare(
    `INSERT INTO investment_entries (family_id, asset_id, type, quantity, amount, date, created_at)
     VALUES (?, ?, ?, 1000000, 1500000, ?, ?)`,
  );
  // Three buys come before each sale of the same quantity: 750 buys and 250 sales. As 28 is a
  // multiple of 4, a given day holds only buys or only sales, and days 1 to 3 buy before day 4
  // sells, so the holding stays positive in date order too.
  for (let e = 0; e < 1_000; e++) {
    entry.run(
      familyId,
      asset,
      e % 4 === 3 ? 'sell' : 'buy',
      `2024-01-${String((e % 28) + 1).padStart(2, '0')}`,
      now,
    );
  }
})();
// Written straight into the books, the asset's holding is kept as a write would keep it.
keepMissingHoldings(db);
/**
 * The transactions are still there, so the difference from `booksAlone` is what the added rows
 * cost.
 */
const withFigures = guardMs();
await app.close();

console.log(`The guard of exact sums on ${transactions} transactions, median of ${runs} runs`);
console.log(`  the books alone: ${booksAlone.toFixed(1)} ms`);
console.log(
  `  with goals, budget lines, recurring payments and an investment: ${withFigures.toFixed(1)} ms`,
);
