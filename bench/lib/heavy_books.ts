/*
 * Builds one family's large books by writing rows straight into the database, without going
 * through the service's routes. The list of months comes first, since it dates the transactions,
 * investment entries, budget lines and goals. All rows go in within a single transaction, accounts
 * and categories before the rows that point to them, and the investments' holdings are worked out
 * once that has committed. Names, amounts and spread follow from loop counters, so two fills
 * differ only in their dates and ids. The exported sizes let a bench print what it measured.
 */
import type { Db } from '../../service/db';
import { keepMissingHoldings } from '../../service/investments/holdings';

/**
 * The goals below index the months up to `months[19]`, so this must stay at 20 or more.
 */
export const HEAVY_MONTHS = 24;
export const HEAVY_TRANSACTIONS = 100_000;
export const HEAVY_ASSETS = 50;
export const HEAVY_ENTRIES_PER_ASSET = 2_000;
export const HEAVY_BUDGET_LINES = 40;
/**
 * Written in rounds of three, one goal of each kind, so keep it a multiple of 3.
 */
export const HEAVY_GOALS = 30;

/** The months ending with the current one in Jakarta, oldest first, as "yyyy-MM". */
export function recentMonths(count: number): string[] {
  // This locale writes the year and month as "2025-03", which splits into 2025 and 3.
  const [year, month] = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  // `Date.UTC` counts months from 0 and rolls negative ones into earlier years. In March 2025 with
  // a count of 24, i = 0 gives month -21, which is April 2023, and i = 23 gives month 2, March
  // itself. Staying in UTC keeps `toISOString` from slipping into the month before.
  return Array.from({ length: count }, (_unused, i) =>
    new Date(Date.UTC(year, month - count + i, 1)).toISOString().slice(0, 7),
  );
}

/**
 * Fills a newly registered family's books, straight into the database: a shared pocket beside the
 * member's own, four accounts, 100,000 transactions over the 24 months ending with this one
 * (incomes, expenses, transfers), 50 investments of 2,000 entries, 40 budget lines this month and
 * 30 goals (10 kept by hand, 10 on accounts, 10 following a debt with its repayments).
 */
export function fillHeavyBooks(db: Db, familyId: number): { pocketId: number } {
  const now = new Date().toISOString();
  const userId = db.prepare('SELECT id FROM users WHERE family_id = ?').pluck().get(familyId);
  const own = db
    .prepare('SELECT id, pocket_id FROM accounts WHERE family_id = ?')
    .get(familyId) as {
    id: number;
    pocket_id: number;
  };
  // Prepares its statement on every call, which is fine for a few rows. The large loops below
  // prepare theirs once.
  const run = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  const addAccount = (pocketId: number, name: string) =>
    run(
      `INSERT INTO accounts (family_id, pocket_id, name, kind, opening_balance, updated_at)
       VALUES (?, ?, ?, 'bank', 5000000, ?)`,
      familyId,
      pocketId,
      name,
      now,
    );
  const categories = (type: string) =>
    db
      .prepare('SELECT id FROM categories WHERE family_id = ? AND type = ? ORDER BY id')
      .pluck()
      .all(familyId, type) as number[];
  const months = recentMonths(HEAVY_MONTHS);
  const thisMonth = months[months.length - 1];

  // A failure anywhere in here rolls back every row, so the books are never left half filled.
  db.transaction(() => {
    const shared = run(
      `INSERT INTO pockets (family_id, name, type, sort, updated_at) VALUES (?, 'Bersama', 'shared', 1, ?)`,
      familyId,
      now,
    );
    // The first two accounts belong to the member's own pocket and the last two to the shared one.
    // Their order matters, because the transactions choose accounts by index.
    const accounts = [own.id, addAccount(own.pocket_id, 'BCA'), addAccount(shared, 'Mandiri')];
    accounts.push(addAccount(shared, 'BRI'));
    const income = categories('income');
    const expense = categories('expense');
    const transfer = categories('transfer');

    const addTransaction = db.prepare(
      `INSERT INTO transactions (family_id, type, date, amount, description, account_id, to_account_id,
         category_id, debt_id, user_id, created_at, updated_at, updated_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Not a whole number, about 4,166.67, so months differ by a row at most: i = 4,166 is still in
    // the first month and 4,167 opens the second.
    const perMonth = HEAVY_TRANSACTIONS / HEAVY_MONTHS;
    for (let i = 0; i < HEAVY_TRANSACTIONS; i++) {
      const month = months[Math.min(HEAVY_MONTHS - 1, Math.floor(i / perMonth))];
      // Days stop at 28, so the date exists in every month, February included.
      const date = `${month}-${String((i % 28) + 1).padStart(2, '0')}`;
      const account = accounts[i % accounts.length];
      // Multiples of 40 are also multiples of 10, so transfers must be tested first. This gives
      // 2,500 transfers, 7,500 incomes and 90,000 expenses. With four accounts, each transfer goes
      // from the first to the second.
      const [type, amount, toAccount, category] =
        i % 40 === 0
          ? ['transfer', 50_000, accounts[(i + 1) % accounts.length], transfer[0]]
          : i % 10 === 0
            ? ['income', 2_000_000 + i, null, income[i % income.length]]
            : ['expense', 10_000 + (i % 997) * 7, null, expense[i % expense.length]];
      // Every seventh description holds a comma and double quotes, which any comma-separated text
      // has to escape.
      const description = i % 7 === 0 ? `Belanja, "pasar" ${i}` : `Transaksi ${i}`;
      addTransaction.run(
        familyId,
        type,
        date,
        amount,
        description,
        account,
        toAccount,
        category,
        null,
        userId,
        now,
        now,
        userId,
      );
    }

    const addAsset = db.prepare(
      `INSERT INTO investment_assets (family_id, name, kind, unit, current_price, price_date,
         created_at, updated_at, updated_by)
       VALUES (?, ?, 'gold', 'gram', 1100000, ?, ?, ?, ?)`,
    );
    const addEntry = db.prepare(
      `INSERT INTO investment_entries (family_id, asset_id, type, quantity, amount, date, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let a = 0; a < HEAVY_ASSETS; a++) {
      const asset = Number(
        addAsset.run(familyId, `Emas ${a}`, `${thisMonth}-01`, now, now, userId).lastInsertRowid,
      );
      for (let e = 0; e < HEAVY_ENTRIES_PER_ASSET; e++) {
        // Two buys of 1.5 units for each sale of one, dated in order: the holding never runs out.
        const sale = e % 3 === 2;
        // Spreads the entries over the months without ever going back: e = 83 falls in the first
        // month, e = 84 in the second and e = 1,999 in the last.
        const date = `${months[Math.floor((e * HEAVY_MONTHS) / HEAVY_ENTRIES_PER_ASSET)]}-${String((e % 28) + 1).padStart(2, '0')}`;
        addEntry.run(
          familyId,
          asset,
          sale ? 'sell' : 'buy',
          sale ? 1_000_000 : 1_500_000,
          sale ? 1_150_000 : 1_500_000 + e,
          date,
          userId,
          now,
        );
      }
    }

    const budgetCategories = [...expense];
    const addCategory = db.prepare(
      `INSERT INTO categories (family_id, type, code, name, updated_at) VALUES (?, 'expense', ?, ?, ?)`,
    );
    // Tops the expense categories up to the number of budget lines. They are added after the
    // transactions, so no transaction uses them. A family that already has enough gets none, and
    // the slice below drops any surplus.
    for (let c = 0; budgetCategories.length < HEAVY_BUDGET_LINES; c++) {
      budgetCategories.push(
        Number(addCategory.run(familyId, `59${c}`, `Belanja ${c}`, now).lastInsertRowid),
      );
    }
    const addBudget = db.prepare(
      `INSERT INTO budgets (family_id, pocket_id, month, category_id, flow, mode, amount, updated_at)
       VALUES (?, ?, ?, ?, 'out', 'nominal', 1000000, ?)`,
    );
    for (const category of budgetCategories.slice(0, HEAVY_BUDGET_LINES)) {
      // These lines sit on the member's own pocket, whose id is returned so that a caller can ask
      // for this budget.
      addBudget.run(familyId, own.pocket_id, thisMonth, category, now);
    }

    const addGoal = db.prepare(
      `INSERT INTO goals (family_id, name, kind, source, target_amount, initial_amount, deadline, debt_id, updated_at)
       VALUES (?, ?, ?, ?, ?, 100000, ?, ?, ?)`,
    );
    const deadline = `${Number(thisMonth.slice(0, 4)) + 2}-12-31`;
    for (let g = 0; g < HEAVY_GOALS / 3; g++) {
      const manual = Number(
        addGoal.run(familyId, `Tabungan ${g}`, 'saving', 'manual', 10_000_000, deadline, null, now)
          .lastInsertRowid,
      );
      // One deposit in each of the first 20 months, 1,000,000 in all, so the goal stays well short
      // of its 10,000,000.
      for (let e = 0; e < 20; e++) {
        run(
          `INSERT INTO goal_entries (goal_id, amount, date, user_id, created_at) VALUES (?, 50000, ?, ?, ?)`,
          manual,
          `${months[e]}-01`,
          userId,
          now,
        );
      }
      const onAccounts = Number(
        addGoal.run(
          familyId,
          `Rekening ${g}`,
          'saving',
          'accounts',
          30_000_000,
          deadline,
          null,
          now,
        ).lastInsertRowid,
      );
      // Linking all four accounts makes each of these goals span every transaction written above.
      accounts.forEach((account, position) =>
        run(
          'INSERT INTO goal_accounts (goal_id, account_id, position) VALUES (?, ?, ?)',
          onAccounts,
          account,
          position,
        ),
      );
      const debt = run(
        `INSERT INTO debts (family_id, direction, person, amount, date, updated_at)
         VALUES (?, 'payable', ?, 5000000, ?, ?)`,
        familyId,
        `Orang ${g}`,
        `${months[0]}-01`,
        now,
      );
      // Books a movement of this round's debt on the member's first account. These rows come on
      // top of `HEAVY_TRANSACTIONS`: 11 for each debt, 110 in all.
      const booking = (type: string, amount: number, date: string, role: string) =>
        run(
          `INSERT INTO transactions (family_id, type, date, amount, account_id, debt_id, debt_role,
             user_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          familyId,
          type,
          date,
          amount,
          own.id,
          debt,
          role,
          userId,
          now,
          now,
        );
      booking('debt_in', 5_000_000, `${months[0]}-01`, 'loan');
      // Ten payments of 250,000 repay 2,500,000, half of the loan, from the second month to the
      // eleventh.
      for (let p = 1; p <= 10; p++) booking('debt_out', 250_000, `${months[p]}-15`, 'payment');
      // The target amount is null here and the debt's id is set, the reverse of the two savings
      // goals.
      addGoal.run(familyId, `Lunas ${g}`, 'debt', 'debt', null, deadline, debt, now);
    }
  })();
  // Written straight into the books, the assets' holdings are kept as a write would keep them.
  keepMissingHoldings(db);
  return { pocketId: own.pocket_id };
}
