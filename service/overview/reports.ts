// The month's figures of the overview: the summary of the family's books and the statistics of its
// income and spending. Income and spending are the transaction types "income" and "expense" only:
// a transfer moves money between the family's own accounts and a debt booking is money borrowed,
// lent or repaid, neither earned nor spent. Every sum is an SQL sum of whole rupiah, taken in one
// function each; the health analysis reads the same functions.
import { pocketMonth, sectionTotal } from '../budgets/budgets';
import type { Db } from '../db';
import { debtTotals, familyDebts } from '../debts/debts';
import { hasInvestments, investmentTotals } from '../investments/investments';
import { pocketIcon, shortMonthLabel } from '../labels';
import { flowTotals, scopeAccounts, scopeParams, type AccountScope } from '../ledger';
import { monthBefore, nextMonthStart } from '../months';
import { activePocketChoices, pocketRecords } from '../pockets/routes';
import { latestTransactions } from '../transactions/records';
import { subscriptionRecords } from '../recurring/subscriptions';

/** Whose books a figure covers: the family's, or the accounts of one of its pockets. */
export interface ReportScope {
  familyId: number;
  /** A pocket id that names none of the family's pockets covers no account at all. */
  pocketId: number | null;
}

/** `numerator` ÷ `denominator` to the nearest whole number, halves away from zero; exact. */
export function divideRounded(numerator: number | bigint, denominator: number | bigint): number {
  const n = BigInt(numerator);
  const d = BigInt(denominator);
  const negative = n < 0n !== d < 0n;
  const size = (2n * (n < 0n ? -n : n) + (d < 0n ? -d : d)) / (2n * (d < 0n ? -d : d));
  return Number(negative ? -size : size);
}

/** The first day of the month and of the month after: the month's dates are [from, to). */
export function monthSpan(month: string): { from: string; to: string } {
  return { from: `${month}-01`, to: nextMonthStart(month) };
}

export function daysInMonth(month: string): number {
  const [year, monthNumber] = month.split('-').map(Number);
  return new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
}

/** The `count` months that end with `month`, oldest first. */
export function monthsEndingWith(month: string, count: number): string[] {
  const months = [month];
  while (months.length < count) months.unshift(monthBefore(months[0]));
  return months;
}

export function accountScope(scope: ReportScope): AccountScope {
  return scope.pocketId === null ? null : { pocketId: scope.pocketId };
}

/** The scope's accounts as a condition on a transaction `t`, with the parameters it names. */
function scoped(scope: ReportScope) {
  const accounts = accountScope(scope);
  return {
    // Every transaction of the family is on one of its accounts.
    condition: accounts === null ? '' : `AND t.account_id IN (${scopeAccounts(accounts)})`,
    params: scopeParams(scope.familyId, accounts),
  };
}

export interface MonthTotals {
  income: number;
  expense: number;
  /** How many income and expense transactions the month has. */
  count: number;
}

/** Income and spending of each of the given consecutive months, in the scope. */
export function monthTotals(
  db: Db,
  scope: ReportScope,
  months: readonly string[],
): Map<string, MonthTotals> {
  const { condition, params } = scoped(scope);
  const rows = db
    .prepare(
      `SELECT substr(t.date, 1, 7) AS month,
              COALESCE(SUM(CASE WHEN t.type = 'income' THEN t.amount END), 0) AS income,
              COALESCE(SUM(CASE WHEN t.type = 'expense' THEN t.amount END), 0) AS expense,
              COUNT(*) AS count
       FROM transactions t
       WHERE t.family_id = @family AND t.date >= @from AND t.date < @to
         AND t.type IN ('income', 'expense') ${condition}
       GROUP BY 1`,
    )
    .all({
      ...params,
      from: monthSpan(months[0]).from,
      to: monthSpan(months[months.length - 1]).to,
    }) as (MonthTotals & { month: string })[];
  const byMonth = new Map(rows.map(({ month, ...totals }) => [month, totals]));
  return new Map(
    months.map((month) => [month, byMonth.get(month) ?? { income: 0, expense: 0, count: 0 }]),
  );
}

export interface CategoryTotal {
  /** Null for transactions without a category. */
  id: number | null;
  name: string;
  code: string | null;
  amount: number;
}

/** The scope's sums of one type per category over the days [from, to), largest first. */
export function categoryTotals(
  db: Db,
  scope: ReportScope,
  type: 'income' | 'expense',
  from: string,
  to: string,
): CategoryTotal[] {
  const { condition, params } = scoped(scope);
  return db
    .prepare(
      `SELECT c.id, COALESCE(c.name, c.code, 'Tanpa kategori') AS name, c.code,
              SUM(t.amount) AS amount
       FROM transactions t LEFT JOIN categories c ON c.id = t.category_id
       WHERE t.family_id = @family AND t.date >= @from AND t.date < @to AND t.type = @type
         ${condition}
       GROUP BY c.id
       ORDER BY amount DESC, c.id`,
    )
    .all({ ...params, type, from, to }) as CategoryTotal[];
}

/** Spending that no category tells apart: none at all, or a "lain-lain" category. */
export function isCatchAll(category: Pick<CategoryTotal, 'id' | 'code' | 'name'>): boolean {
  if (category.id === null) return true;
  const name = category.name.trim().toLowerCase();
  return (
    (category.code ?? '').trim().endsWith('99') ||
    name.startsWith('lain') ||
    name.startsWith('pengeluaran lain')
  );
}

/** The family's spending per pocket over [from, to), largest first, labelled "<icon> <name>". */
function pocketExpenseTotals(db: Db, familyId: number, from: string, to: string) {
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.type, p.custom_icon, SUM(t.amount) AS amount
       FROM transactions t JOIN accounts a ON a.id = t.account_id JOIN pockets p ON p.id = a.pocket_id
       WHERE t.family_id = ? AND t.date >= ? AND t.date < ? AND t.type = 'expense'
       GROUP BY p.id
       ORDER BY amount DESC, p.sort, p.id`,
    )
    .all(familyId, from, to) as {
    id: number;
    name: string;
    type: string;
    custom_icon: string | null;
    amount: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    label: `${pocketIcon(row.type, row.custom_icon)} ${row.name}`,
    amount: row.amount,
  }));
}

/** The scope's spending on each day of the month, day 1 first. */
function dailyExpense(db: Db, scope: ReportScope, month: string): number[] {
  const { condition, params } = scoped(scope);
  const rows = db
    .prepare(
      `SELECT CAST(substr(t.date, 9, 2) AS INTEGER) AS day, SUM(t.amount) AS amount
       FROM transactions t
       WHERE t.family_id = @family AND t.date >= @from AND t.date < @to AND t.type = 'expense'
         ${condition}
       GROUP BY 1`,
    )
    .all({ ...params, ...monthSpan(month) }) as { day: number; amount: number }[];
  const days = new Array<number>(daysInMonth(month)).fill(0);
  for (const row of rows) days[row.day - 1] = row.amount;
  return days;
}

/** The scope's largest single expense over [from, to); the earliest of equal ones. */
export function largestExpense(
  db: Db,
  scope: ReportScope,
  from: string,
  to: string,
): { amount: number; date: string; category: string } | undefined {
  const { condition, params } = scoped(scope);
  return db
    .prepare(
      `SELECT t.amount, t.date, COALESCE(c.name, c.code, 'Tanpa kategori') AS category
       FROM transactions t LEFT JOIN categories c ON c.id = t.category_id
       WHERE t.family_id = @family AND t.date >= @from AND t.date < @to AND t.type = 'expense'
         ${condition}
       ORDER BY t.amount DESC, t.date, t.id
       LIMIT 1`,
    )
    .get({ ...params, from, to }) as { amount: number; date: string; category: string } | undefined;
}

export interface Slice {
  label: string;
  amount: number;
  previous: number | null;
}

/** Each total as a slice, with the same key's total of the month before (null without one). */
function slices<K>(
  current: readonly { key: K; label: string; amount: number }[],
  before: readonly { key: K; amount: number }[],
): Slice[] {
  const previous = new Map(before.map((entry) => [entry.key, entry.amount]));
  return current.map((entry) => ({
    label: entry.label,
    amount: entry.amount,
    previous: previous.get(entry.key) ?? null,
  }));
}

function categorySlices(
  db: Db,
  scope: ReportScope,
  type: 'income' | 'expense',
  month: string,
): Slice[] {
  const read = (m: string) =>
    categoryTotals(db, scope, type, monthSpan(m).from, monthSpan(m).to).map((total) => ({
      key: total.id,
      label: total.name,
      amount: total.amount,
    }));
  return slices(read(month), read(monthBefore(month)));
}

/** The statistics of one month (camelCase keys, as the statistics view reads them). */
export function statsReport(db: Db, scope: ReportScope, month: string, today: string) {
  const trendMonths = monthsEndingWith(month, 12);
  const totals = monthTotals(db, scope, trendMonths);
  const current = totals.get(month)!;
  const previous = totals.get(monthBefore(month))!;
  const daysCounted = today.startsWith(`${month}-`)
    ? Number(today.slice(8, 10))
    : daysInMonth(month);
  const pocketSlices = (m: string) =>
    pocketExpenseTotals(db, scope.familyId, monthSpan(m).from, monthSpan(m).to).map((total) => ({
      key: total.id,
      label: total.label,
      amount: total.amount,
    }));
  return {
    month,
    totalIn: current.income,
    totalOut: current.expense,
    prevIn: previous.income,
    prevOut: previous.expense,
    savingRate:
      current.income === 0
        ? null
        : divideRounded(BigInt(current.income - current.expense) * 100n, current.income),
    daysCounted,
    avgDaily: divideRounded(current.expense, daysCounted),
    pockets: activePocketChoices(db, scope.familyId),
    expenseByCategory: categorySlices(db, scope, 'expense', month),
    incomeByCategory: categorySlices(db, scope, 'income', month),
    expenseByPocket:
      scope.pocketId === null ? slices(pocketSlices(month), pocketSlices(monthBefore(month))) : [],
    daily: dailyExpense(db, scope, month),
    trend: trendMonths.map((m) => ({
      label: shortMonthLabel(m),
      in: totals.get(m)!.income,
      out: totals.get(m)!.expense,
    })),
  };
}

/** Whether the family has set up each step of its books (a budget line in `month` for the last). */
function onboarding(db: Db, familyId: number, month: string) {
  const has = (sql: string, ...params: unknown[]) =>
    db
      .prepare(`SELECT EXISTS (${sql})`)
      .pluck()
      .get(familyId, ...params) === 1;
  return {
    has_pockets: has('SELECT 1 FROM pockets WHERE family_id = ? AND is_active = 1'),
    has_accounts: has('SELECT 1 FROM accounts WHERE family_id = ? AND is_active = 1'),
    has_transactions: has('SELECT 1 FROM transactions WHERE family_id = ?'),
    has_budget: has('SELECT 1 FROM budgets WHERE family_id = ? AND month = ?', month),
  };
}

/** What the family's investments are worth and have gained; null while it has none. */
function investmentsOf(db: Db, familyId: number) {
  if (!hasInvestments(db, familyId)) return null;
  const { value, gain, gain_pct } = investmentTotals(db, familyId);
  return { value, gain, gain_pct };
}

const RECENT_COUNT = 10;
const UPCOMING_COUNT = 5;

/** The active recurring payments with a next bill, nearest first, then by id. */
function upcomingSubscriptions(db: Db, familyId: number, today: string) {
  return subscriptionRecords(db, familyId, today)
    .filter((record) => record.is_active && record.next_due_date !== null)
    .sort((a, b) => a.next_due_date!.localeCompare(b.next_due_date!) || a.id - b.id)
    .slice(0, UPCOMING_COUNT);
}

/** The summary of one month (snake_case keys). `today` is the family's day. */
export function summaryReport(db: Db, familyId: number, month: string, today: string) {
  const { from, to } = monthSpan(month);
  const pockets = pocketRecords(db, familyId)
    .filter((pocket) => pocket.is_active || pocket.balance !== 0)
    .map((pocket) => {
      const flows = flowTotals(db, familyId, from, to, { pocketId: pocket.id });
      const expenses = pocketMonth(db, familyId, pocket.id, month).sections.expense;
      return {
        id: pocket.id,
        name: pocket.name,
        icon: pocket.icon,
        type: pocket.type,
        type_label: pocket.type_label,
        balance: pocket.balance,
        in: flows.in,
        out: flows.out,
        expense_planned: sectionTotal(expenses, 'planned'),
        expense_actual: sectionTotal(expenses, 'actual'),
      };
    });
  let total = 0;
  for (const pocket of pockets) total += pocket.balance;
  const debts = familyDebts(db, familyId, today);
  return {
    total,
    pockets,
    onboarding: onboarding(db, familyId, month),
    investments: investmentsOf(db, familyId),
    debts: debts.length === 0 ? null : debtTotals(debts),
    subscriptions: upcomingSubscriptions(db, familyId, today),
    recent: latestTransactions(db, familyId, month, RECENT_COUNT),
  };
}
