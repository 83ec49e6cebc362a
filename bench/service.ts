/**
 * Requests per second and median latency, over loopback, of the two answers that read one month
 * of 2,000 transactions: GET /api/transactions and GET /api/budgets for the same pocket and month
 * with 40 budget lines (10 of them shares of the income). Runs a fixed number of requests each.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../service/app';
import { printFigures, registerBenchFamily, timedRequests } from './lib/loopback';

const transactionsInMonth = 2_000;
/**
 * With the expense categories a family starts with, these give the 31 expense lines (6 shares and
 * 25 fixed) that the count of 40 further down rests on. A change here changes the number of budget
 * lines measured.
 */
const extraExpenseCategories = 21;
const requests = 300;
const concurrency = 4;

const app = buildApp();
const { user, headers } = await registerBenchFamily(app, 'bench@example.com');
const familyId = user.family.id;
const { pocketId, accountId } = app.db
  .prepare('SELECT pocket_id AS pocketId, id AS accountId FROM accounts WHERE family_id = ?')
  .get(familyId) as { pocketId: number; accountId: number };

const addCategory = app.db.prepare(
  `INSERT INTO categories (family_id, type, code, name, updated_at) VALUES (?, 'expense', ?, ?, 'x')`,
);
for (let i = 0; i < extraExpenseCategories; i++)
  addCategory.run(familyId, `52${i}`, `Belanja ${i}`);
/**
 * Has to run after the inserts above, or the added categories would be left out of the expense
 * list. pluck() yields bare ids instead of row objects.
 */
const categoriesOf = (type: string) =>
  app.db
    .prepare('SELECT id FROM categories WHERE family_id = ? AND type = ? ORDER BY id')
    .pluck()
    .all(familyId, type) as number[];
const income = categoriesOf('income');
const expense = categoriesOf('expense');
const transfer = categoriesOf('transfer');

const insert = app.db.prepare(
  `INSERT INTO transactions (family_id, type, date, amount, description, account_id, category_id, user_id,
     created_at, updated_at, updated_by)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z', ?)`,
);
// A single database transaction, so the 2,000 inserts are committed once, not row by row.
app.db.transaction(() => {
  for (let i = 0; i < transactionsInMonth; i++) {
    // Days run from 01 to 28 and start over: i = 27 gives 28, i = 28 gives 01 again. Every fifth
    // row is income, which makes 400 income rows and 1,600 expenses.
    const day = String((i % 28) + 1).padStart(2, '0');
    const isIncome = i % 5 === 0;
    const category = isIncome ? income[i % income.length] : expense[i % expense.length];
    insert.run(
      familyId,
      isIncome ? 'income' : 'expense',
      `2025-03-${day}`,
      1_000 + i,
      `Transaksi ${i}`,
      accountId,
      category,
      user.id,
      user.id,
    );
  }
})();

// 5 income lines, 4 allocations and 6 expenses as shares, 25 fixed expenses: 40 lines.
const lines = [
  ...income.map((id) => ({ line: `${id}:in`, mode: 'nominal', amount: 5_000_000 })),
  ...transfer.map((id) => ({ line: `${id}:out`, mode: 'percent', percent: '5' })),
  ...expense.map((id, index) =>
    index < 6
      ? { line: `${id}:out`, mode: 'percent', percent: '2.5' }
      : { line: `${id}:out`, mode: 'nominal', amount: 300_000 },
  ),
];
for (const line of lines) {
  // The line is spread after the defaults and so replaces them: a nominal line keeps the empty
  // percent, a percent line keeps amount 0. Pocket and month come last and are the same for every
  // line.
  const reply = await app.inject({
    method: 'POST',
    url: '/api/budgets',
    headers,
    payload: {
      amount: 0,
      percent: '',
      basis_category_id: null,
      note: '',
      ...line,
      pocket_id: pocketId,
      month: '2025-03',
    },
  });
  // Stops the run at the first line refused, so no figure is taken with fewer budget lines than
  // intended.
  if (reply.statusCode !== 201) throw new Error(reply.body);
}

// Port 0 lets the system pick a free port, so the number can be read only once listen has
// resolved.
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const origin = `http://127.0.0.1:${port}`;
const measure = (path: string) => timedRequests(`${origin}${path}`, headers, requests, concurrency);

/**
 * The counts printed in the titles are taken from real answers, not from the constants above, so
 * they show what the service returned.
 */
const month = (await (
  await fetch(`${origin}/api/transactions?bulan=2025-03`, { headers })
).json()) as { transactions: unknown[] };
const budget = (await (
  await fetch(`${origin}/api/budgets?bulan=2025-03&kantong=${pocketId}`, { headers })
).json()) as { sections: Record<string, { budget: unknown }[]> };
const budgetLines = Object.values(budget.sections)
  .flat()
  .filter((line) => line.budget !== null).length;

/**
 * The awaits inside the array run in order: the second load starts only when the first has ended,
 * and the two never compete.
 */
const figures = [
  [
    `GET /api/transactions, one month of ${month.transactions.length} transactions`,
    await measure('/api/transactions?bulan=2025-03'),
  ],
  [
    `GET /api/budgets, the same month and pocket with ${budgetLines} budget lines`,
    await measure(`/api/budgets?bulan=2025-03&kantong=${pocketId}`),
  ],
] as const;
await app.close();

console.log(`${requests} requests each, ${concurrency} at a time`);
for (const [title, load] of figures) printFigures(title, load);
