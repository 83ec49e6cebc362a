/**
 * A pocket's budget for a month: its stored lines, the month's actual figures from the books, and
 * the totals. Every figure of a pocket's month is computed here, in `pocketMonth`, so the budgets
 * tab, the budget alerts and the overview read the same numbers.
 */
import type { Db } from '../db';
import { monthBefore, nextMonthStart } from '../months';
import { activePocketChoices } from '../pockets/routes';
import { jsonRead } from '../read_pool';
import { categoryRecords } from '../categories/routes';

export type Flow = 'in' | 'out';
export type SectionKey = 'in' | 'allocation' | 'expense';

export interface BudgetRow {
  id: number;
  family_id: number;
  pocket_id: number;
  month: string;
  category_id: number;
  flow: Flow;
  mode: 'nominal' | 'percent';
  amount: number;
  percent: number | null;
  basis_category_id: number | null;
  note: string | null;
  updated_at: string;
  updated_by: number | null;
}

export interface BudgetRecord {
  id: number;
  mode: string;
  amount: number;
  percent: number | null;
  basis_category_id: number | null;
  basis_category_name: string | null;
  note: string | null;
  flow: Flow;
}

export interface BudgetLine {
  budget: BudgetRecord | null;
  category: { id: number; icon: string; label: string; name: string | null };
  planned: number;
  actual: number;
}

export interface BudgetTotals {
  planned_in: number;
  planned_out: number;
  unallocated: number;
  actual_in: number;
  actual_out: number;
}

export interface PocketMonth {
  sections: Record<SectionKey, BudgetLine[]>;
  totals: BudgetTotals;
}

/** The flows a category of each type can have in a budget. */
export const flowsOfType: Record<string, readonly Flow[]> = {
  income: ['in'],
  expense: ['out'],
  transfer: ['in', 'out'],
};

/** Money in, money sent to other pockets, and spending. A line never falls outside all three. */
function sectionOf(categoryType: string, flow: Flow): SectionKey {
  if (flow === 'in') return 'in';
  return categoryType === 'transfer' ? 'allocation' : 'expense';
}

/** The sum of whole-rupiah figures; the one place the month's totals are added up. */
function sumOf(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum;
}

/** `percent` % of `basis`, rounded half away from zero to whole rupiah (exact to 6 decimals). */
export function shareOf(percent: number, basis: number): number {
  const scaled = BigInt(Math.round(percent * 1_000_000)) * BigInt(basis);
  const divisor = 100_000_000n;
  const negative = scaled < 0n;
  const magnitude = negative ? -scaled : scaled;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return Number(negative ? -rounded : rounded);
}

export function budgetRecord(row: BudgetRow, basisName: string | null): BudgetRecord {
  return {
    id: row.id,
    mode: row.mode,
    amount: row.amount,
    percent: row.percent,
    basis_category_id: row.basis_category_id,
    basis_category_name: basisName,
    note: row.note,
    flow: row.flow,
  };
}

/**
 * The month's actual amount per category and flow in the pocket: income and expenses booked on
 * its accounts, and transfers that cross its edge (in when they arrive, out when they leave).
 * Transfers inside the pocket and debt bookings count nowhere. One grouped read of the month.
 */
function actualsOf(db: Db, familyId: number, pocketId: number, month: string) {
  return db
    .prepare(
      `WITH own AS (SELECT id FROM accounts WHERE family_id = @family AND pocket_id = @pocket)
       SELECT t.category_id AS category_id,
              CASE WHEN t.type = 'income' THEN 'in'
                   WHEN t.type = 'expense' THEN 'out'
                   WHEN t.to_account_id IN own THEN 'in' ELSE 'out' END AS flow,
              SUM(t.amount) AS actual
       FROM transactions t
       WHERE t.family_id = @family AND t.date >= @from AND t.date < @to
         AND t.category_id IS NOT NULL
         AND ((t.type IN ('income', 'expense') AND t.account_id IN own)
              OR (t.type = 'transfer' AND (t.account_id IN own) <> (t.to_account_id IN own)))
       GROUP BY 1, 2`,
    )
    .all({
      family: familyId,
      pocket: pocketId,
      from: `${month}-01`,
      to: nextMonthStart(month),
    }) as { category_id: number; flow: Flow; actual: number }[];
}

/** The stored lines of a pocket's month. */
export function budgetRows(db: Db, familyId: number, pocketId: number, month: string): BudgetRow[] {
  return db
    .prepare(
      'SELECT * FROM budgets WHERE family_id = ? AND pocket_id = ? AND month = ? ORDER BY id',
    )
    .all(familyId, pocketId, month) as BudgetRow[];
}

/**
 * The pocket's budget lines of the month with what was planned and what happened, by section in
 * the family's category order, and the totals. A category with transactions but no stored line
 * gets a line without a budget (planned 0). A share's basis is the planned amount of the pocket's
 * in-line of its basis category (0 without one), or the whole planned income.
 */
export function pocketMonth(
  db: Db,
  familyId: number,
  pocketId: number,
  month: string,
): PocketMonth {
  const categories = categoryRecords(db, familyId);
  const position = new Map(categories.map((category, index) => [category.id, index]));
  const byId = new Map(categories.map((category) => [category.id, category]));
  const key = (categoryId: number, flow: string) => `${categoryId}:${flow}`;

  const budgets = new Map(
    budgetRows(db, familyId, pocketId, month).map((row) => [key(row.category_id, row.flow), row]),
  );
  const actuals = new Map(
    actualsOf(db, familyId, pocketId, month).map((row) => [
      key(row.category_id, row.flow),
      row.actual,
    ]),
  );

  // In-lines are fixed amounts; shares are taken of them.
  const nominal = (row: BudgetRow | undefined) => (row?.mode === 'nominal' ? row.amount : 0);
  const plannedIn = sumOf(
    [...budgets.values()].filter((row) => row.flow === 'in').map((row) => nominal(row)),
  );
  const planned = (row: BudgetRow | undefined): number => {
    if (!row) return 0;
    if (row.mode === 'nominal') return row.amount;
    const basis =
      row.basis_category_id === null
        ? plannedIn
        : nominal(budgets.get(key(row.basis_category_id, 'in')));
    return shareOf(row.percent ?? 0, basis);
  };

  const sections: Record<SectionKey, BudgetLine[]> = { in: [], allocation: [], expense: [] };
  const keys = [...new Set([...budgets.keys(), ...actuals.keys()])]
    .map((text) => {
      const [categoryId, flow] = text.split(':');
      return { text, categoryId: Number(categoryId), flow: flow as Flow };
    })
    .filter(({ categoryId }) => byId.has(categoryId))
    .sort((a, b) => position.get(a.categoryId)! - position.get(b.categoryId)!);
  for (const { text, categoryId, flow } of keys) {
    const category = byId.get(categoryId)!;
    const row = budgets.get(text);
    const basisName =
      row?.basis_category_id == null ? null : (byId.get(row.basis_category_id)?.name ?? null);
    sections[sectionOf(category.type, flow)].push({
      budget: row ? budgetRecord(row, basisName) : null,
      category: {
        id: category.id,
        icon: category.icon,
        label: category.label,
        name: category.name,
      },
      planned: planned(row),
      actual: actuals.get(text) ?? 0,
    });
  }

  const plannedOut =
    sectionTotal(sections.allocation, 'planned') + sectionTotal(sections.expense, 'planned');
  return {
    sections,
    totals: {
      planned_in: sectionTotal(sections.in, 'planned'),
      planned_out: plannedOut,
      unallocated: sectionTotal(sections.in, 'planned') - plannedOut,
      actual_in: sectionTotal(sections.in, 'actual'),
      actual_out:
        sectionTotal(sections.allocation, 'actual') + sectionTotal(sections.expense, 'actual'),
    },
  };
}

/** What one section's lines planned, or what they came to. */
export function sectionTotal(lines: readonly BudgetLine[], figure: 'planned' | 'actual'): number {
  return sumOf(lines.map((line) => line[figure]));
}

/** The figures of a family without an active pocket. */
export function emptyPocketMonth(): PocketMonth {
  return {
    sections: { in: [], allocation: [], expense: [] },
    totals: { planned_in: 0, planned_out: 0, unallocated: 0, actual_in: 0, actual_out: 0 },
  };
}

/** The lines of the month before that `month` lacks (same category and flow), of active categories. */
const missingFromMonthBefore = `
  FROM budgets p JOIN categories c ON c.id = p.category_id AND c.is_active = 1
  WHERE p.pocket_id = @pocket AND p.month = @before
    AND NOT EXISTS (SELECT 1 FROM budgets b WHERE b.pocket_id = p.pocket_id AND b.month = @month
                    AND b.category_id = p.category_id AND b.flow = p.flow)`;

export function canCopy(db: Db, pocketId: number, month: string, before: string): boolean {
  return (
    db
      .prepare(`SELECT 1 ${missingFromMonthBefore} LIMIT 1`)
      .get({ pocket: pocketId, month, before }) !== undefined
  );
}

/** Copies into `month` the lines of the month before that it lacks; answers how many. */
/**
 * The budget page of one month: the family's active pockets and the figures of the pocket asked
 * for; a pocket that is gone, inactive or another family's is answered with the first active one.
 */
export function budgetPage(db: Db, familyId: number, month: string, askedPocket: unknown) {
  const pockets = activePocketChoices(db, familyId);
  const pocket = pockets.find((candidate) => String(candidate.id) === askedPocket) ?? pockets[0];
  const figures = pocket ? pocketMonth(db, familyId, pocket.id, month) : emptyPocketMonth();
  return {
    pockets,
    pocket_id: pocket?.id ?? null,
    month,
    can_copy: pocket ? canCopy(db, pocket.id, month, monthBefore(month)) : false,
    totals: figures.totals,
    sections: figures.sections,
  };
}

/** The budget page as a read that runs on any connection of the books. */
export const budgetPageRead = jsonRead(import.meta.url, 'budgetPageRead', budgetPage);

export function copyMonthBefore(
  db: Db,
  pocketId: number,
  month: string,
  before: string,
  now: string,
  by: number,
): number {
  return db
    .prepare(
      `INSERT INTO budgets (family_id, pocket_id, month, category_id, flow, mode, amount, percent,
                            basis_category_id, note, updated_at, updated_by)
       SELECT p.family_id, p.pocket_id, @month, p.category_id, p.flow, p.mode, p.amount, p.percent,
              p.basis_category_id, p.note, @now, @by
       ${missingFromMonthBefore}
       ORDER BY p.id`,
    )
    .run({ pocket: pocketId, month, before, now, by }).changes;
}
