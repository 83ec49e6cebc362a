/**
 * Requests per second and median latency of GET /api/goals for 30 goals (10 kept by hand, 10 on
 * accounts over 20 accounts, 10 following a debt) on books of 2,000 transactions, over loopback,
 * beside GET /api/meta on the same books: the goals read the balances once per answer, as the
 * meta answer does, not once per goal.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../service/app';
import { printFigures, registerBenchFamily, timedRequests } from './lib/loopback';

const transactions = 2_000;
const accounts = 20;
const goalsPerSource = 10;
const requests = 300;
const concurrency = 4;

const app = buildApp();
const { user, headers } = await registerBenchFamily(app, 'bench.goals@example.com');
const familyId = user.family.id;
const db = app.db;
const now = '2025-03-01T00:00:00.000Z';
const pocketId = db.prepare('SELECT id FROM pockets WHERE family_id = ?').pluck().get(familyId);
const categoryId = db
  .prepare("SELECT id FROM categories WHERE family_id = ? AND type = 'expense'")
  .pluck()
  .get(familyId);

// Goals need the ids of accounts and debts, so the rows go in that order: accounts, debts with
// their transactions, the other transactions, then goals. One transaction around it all keeps the
// setup quick.
db.transaction(() => {
  const addAccount = db.prepare(
    `INSERT INTO accounts (family_id, pocket_id, name, kind, opening_balance, updated_at)
     VALUES (?, ?, ?, 'bank', 1000000, ?)`,
  );
  // Adds 19 accounts, because the family already has one from its registration; the query below
  // reads all 20 back, in id order.
  for (let i = 0; i < accounts - 1; i++) addAccount.run(familyId, pocketId, `Bank ${i}`, now);
  const accountIds = db
    .prepare('SELECT id FROM accounts WHERE family_id = ? ORDER BY id')
    .pluck()
    .all(familyId) as number[];
  const addTransaction = db.prepare(
    `INSERT INTO transactions (family_id, type, date, amount, account_id, category_id, debt_id,
       debt_role, user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDebt = db.prepare(
    `INSERT INTO debts (family_id, direction, person, amount, date, updated_at)
     VALUES (?, 'payable', ?, 5000000, '2025-01-01', ?)`,
  );
  const debtIds: number[] = [];
  // Each debt gets two transactions on one account, a loan of 5,000,000 and a payment of 250,000,
  // so 4,750,000 of it is still open. Both carry the debt's id and role and no category; the
  // ordinary rows further down do the reverse.
  for (let i = 0; i < goalsPerSource; i++) {
    const debtId = Number(addDebt.run(familyId, `Orang ${i}`, now).lastInsertRowid);
    debtIds.push(debtId);
    const account = accountIds[i % accounts];
    addTransaction.run(
      familyId,
      'debt_in',
      '2025-01-01',
      5_000_000,
      account,
      null,
      debtId,
      'loan',
      user.id,
      now,
      now,
    );
    addTransaction.run(
      familyId,
      'debt_out',
      '2025-02-01',
      250_000,
      account,
      null,
      debtId,
      'payment',
      user.id,
      now,
      now,
    );
  }
  // Starts from the number of rows already booked, so the total comes to 2,000 whatever the debts
  // added. With their 20 rows in place, i runs from 20 to 1,999 and adds 1,980.
  const booked = db.prepare('SELECT COUNT(*) FROM transactions').pluck().get() as number;
  for (let i = booked; i < transactions; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    addTransaction.run(
      familyId,
      i % 5 === 0 ? 'income' : 'expense',
      `2025-03-${day}`,
      1_000 + i,
      accountIds[i % accounts],
      categoryId,
      null,
      null,
      user.id,
      now,
      now,
    );
  }
  const addGoal = db.prepare(
    `INSERT INTO goals (family_id, name, kind, source, target_amount, initial_amount, deadline, debt_id, updated_at)
     VALUES (?, ?, ?, ?, ?, 100000, '2027-12-31', ?, ?)`,
  );
  const addLink = db.prepare(
    'INSERT INTO goal_accounts (goal_id, account_id, position) VALUES (?, ?, ?)',
  );
  const addEntry = db.prepare(
    `INSERT INTO goal_entries (goal_id, amount, date, user_id, created_at) VALUES (?, ?, '2025-03-01', ?, ?)`,
  );
  // Each pass adds one goal of each source. The debt goal passes null for its target amount and
  // names its debt; the other two have a target and no debt.
  for (let i = 0; i < goalsPerSource; i++) {
    const manual = Number(
      addGoal.run(familyId, `Manual ${i}`, 'saving', 'manual', 10_000_000, null, now)
        .lastInsertRowid,
    );
    // Five entries of 50,000 give the goal 250,000 on top of its initial 100,000.
    for (let e = 0; e < 5; e++) addEntry.run(manual, 50_000, user.id, now);
    const onAccounts = Number(
      addGoal.run(familyId, `Rekening ${i}`, 'saving', 'accounts', 30_000_000, null, now)
        .lastInsertRowid,
    );
    // Links ten different accounts, every second one starting at i and wrapping round: for i = 3
    // the indexes are 3, 5 and so on to 19, then 1. Even and odd goals take opposite halves, so
    // each account counts in five goals. The positions are 0, 2 up to 18, unique within a goal.
    for (let a = 0; a < accounts; a += 2)
      addLink.run(onAccounts, accountIds[(a + i) % accounts], a);
    addGoal.run(familyId, `Hutang ${i}`, 'debt', 'debt', null, debtIds[i], now);
  }
})();

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;

/**
 * One untimed read supplies the goal counts for the printed title, so they show what the service
 * really returned rather than what was inserted.
 */
const answer = (await (await fetch(`${origin}/api/goals`, { headers })).json()) as {
  goals: { source: string }[];
};
const count = (source: string) => answer.goals.filter((goal) => goal.source === source).length;
/**
 * The two endpoints are measured one after the other, never together, so neither slows the other
 * and the ratio printed at the end compares like with like.
 */
const goals = await timedRequests(`${origin}/api/goals`, headers, requests, concurrency);
const meta = await timedRequests(`${origin}/api/meta`, headers, requests, concurrency);
await app.close();

const books = `${transactions} transactions, ${accounts} accounts, ${requests} requests, ${concurrency} at a time`;
printFigures(
  `GET /api/goals, ${answer.goals.length} goals (${count('manual')} manual, ${count('accounts')} on accounts, ${count('debt')} on debts), ${books}`,
  goals,
);
printFigures(`GET /api/meta on the same books`, meta);
// A ratio of 1.00 means both answers take equally long; 2.00 means the goals take twice as long.
console.log(`  goals median / meta median: ${(goals.medianMs / meta.medianMs).toFixed(2)}`);
