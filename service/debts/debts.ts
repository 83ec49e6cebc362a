// Debts and receivables. This is the one place that works out what a debt has had repaid, what is
// still open and the family's debt totals; the debts routes, the reminders, the goals and the
// overview read them from here. A debt's money moves through the family's accounts as its
// transactions: at most one loan booking and any number of repayments, told apart by their
// recorded role. What has been repaid counts the repayments alone, never the loan booking.
import type { Db } from '../db';
import { pocketIcon } from '../labels';
import { debtCategoryRecord, debtCategoryRecords } from './categories';

export const debtDirections = ['payable', 'receivable'] as const;

export type DebtRole = 'loan' | 'payment';

/** "Hutang" for what the family owes, "Piutang" for what it is owed. */
export function debtLabel(direction: string): string {
  return direction === 'payable' ? 'Hutang' : 'Piutang';
}

/** A payable's loan brings money in and its repayments take it out; a receivable's the other way. */
export function bookingType(direction: string, role: DebtRole): 'debt_in' | 'debt_out' {
  return (direction === 'payable') === (role === 'loan') ? 'debt_in' : 'debt_out';
}

export interface DebtRow {
  id: number;
  family_id: number;
  direction: string;
  person: string;
  amount: number;
  date: string;
  due_date: string | null;
  note: string | null;
  debt_category_id: number | null;
  proof_file: string | null;
  proof_type: string | null;
  updated_at: string;
  updated_by: number | null;
}

export interface DebtFigures {
  /** The sum of the repayments. */
  paid: number;
  /** `amount` − `paid`. */
  remaining: number;
  settled: boolean;
  /** Due before today and not settled. */
  overdue: boolean;
}

export type FiguredDebt = DebtRow & DebtFigures;

export interface DebtTotals {
  /** What the family still owes: the open amounts of its unsettled debts. */
  payable: number;
  /** What the family is still owed. */
  receivable: number;
  /** How many records are overdue. */
  overdue: number;
}

const selectFigured = `
  SELECT d.*, COALESCE((SELECT SUM(t.amount) FROM transactions t
                        WHERE t.debt_id = d.id AND t.debt_role = 'payment'), 0) AS paid
  FROM debts d`;

function withFigures(row: DebtRow & { paid: number }, today: string): FiguredDebt {
  const remaining = row.amount - row.paid;
  const settled = remaining <= 0;
  const overdue = !settled && row.due_date !== null && row.due_date < today;
  return { ...row, remaining, settled, overdue };
}

/**
 * Every debt and receivable of the family with its figures, by due date (those without one
 * last), then loan date, then id. `today` is the family's day, "yyyy-MM-dd".
 */
export function familyDebts(db: Db, familyId: number, today: string): FiguredDebt[] {
  const rows = db
    .prepare(
      `${selectFigured} WHERE d.family_id = ?
       ORDER BY d.due_date IS NULL, d.due_date, d.date, d.id`,
    )
    .all(familyId) as (DebtRow & { paid: number })[];
  return rows.map((row) => withFigures(row, today));
}

/** One debt of the family with its figures; undefined for an id the family does not hold. */
export function findDebt(
  db: Db,
  familyId: number,
  id: number,
  today: string,
): FiguredDebt | undefined {
  const row = db
    .prepare(`${selectFigured} WHERE d.id = ? AND d.family_id = ?`)
    .get(id, familyId) as (DebtRow & { paid: number }) | undefined;
  return row && withFigures(row, today);
}

export function debtTotals(debts: readonly FiguredDebt[]): DebtTotals {
  const totals: DebtTotals = { payable: 0, receivable: 0, overdue: 0 };
  for (const debt of debts) {
    if (debt.settled) continue;
    if (debt.direction === 'payable') totals.payable += debt.remaining;
    else totals.receivable += debt.remaining;
    if (debt.overdue) totals.overdue += 1;
  }
  return totals;
}

/**
 * What the family owed at the start of `day` ("yyyy-MM-dd"): for each debt taken before that day,
 * its amount less the repayments booked before it, never below 0. With `pocketId`, only the
 * debts whose loan was booked on an account of that pocket.
 */
export function openPayableBefore(
  db: Db,
  familyId: number,
  day: string,
  pocketId: number | null,
): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(MAX(d.amount - COALESCE((
                SELECT SUM(t.amount) FROM transactions t
                WHERE t.debt_id = d.id AND t.debt_role = 'payment' AND t.date < @day), 0), 0)), 0)
       FROM debts d
       WHERE d.family_id = @family AND d.direction = 'payable' AND d.date < @day
         ${
           pocketId === null
             ? ''
             : `AND EXISTS (SELECT 1 FROM transactions l JOIN accounts a ON a.id = l.account_id
                            WHERE l.debt_id = d.id AND l.debt_role = 'loan' AND a.pocket_id = @pocket)`
         }`,
    )
    .pluck()
    .get({ family: familyId, day, pocket: pocketId }) as number;
}

// ---- the answers ----

interface LoanBooking {
  debt_id: number;
  account_id: number;
  account_name: string;
  pocket_id: number;
  pocket_name: string;
  pocket_type: string;
  pocket_custom_icon: string | null;
  pocket_sort: number;
}

/** The loan bookings of the family's debts (or of one debt), by debt. */
function loanBookings(db: Db, familyId: number, debtId?: number): Map<number, LoanBooking> {
  const rows = db
    .prepare(
      `SELECT t.debt_id, a.id AS account_id, a.name AS account_name, p.id AS pocket_id,
              p.name AS pocket_name, p.type AS pocket_type, p.custom_icon AS pocket_custom_icon,
              p.sort AS pocket_sort
       FROM transactions t JOIN accounts a ON a.id = t.account_id JOIN pockets p ON p.id = a.pocket_id
       WHERE t.family_id = ? AND t.debt_role = 'loan' ${debtId === undefined ? '' : 'AND t.debt_id = ?'}`,
    )
    .all(familyId, ...(debtId === undefined ? [] : [debtId])) as LoanBooking[];
  return new Map(rows.map((row) => [row.debt_id, row]));
}

type CategoryRecord = ReturnType<typeof debtCategoryRecord>;

function listRecord(
  debt: FiguredDebt,
  categories: ReadonlyMap<number, CategoryRecord>,
  loan: LoanBooking | undefined,
) {
  const category =
    debt.debt_category_id === null ? undefined : categories.get(debt.debt_category_id);
  return {
    id: debt.id,
    direction: debt.direction,
    label: debtLabel(debt.direction),
    person: debt.person,
    amount: debt.amount,
    paid: debt.paid,
    remaining: debt.remaining,
    settled: debt.settled,
    overdue: debt.overdue,
    date: debt.date,
    due_date: debt.due_date,
    note: debt.note,
    has_proof: debt.proof_file !== null,
    category: category ? { id: category.id, icon: category.icon, name: category.name } : null,
    pocket: loan
      ? {
          id: loan.pocket_id,
          name: loan.pocket_name,
          icon: pocketIcon(loan.pocket_type, loan.pocket_custom_icon),
          sort: loan.pocket_sort,
        }
      : null,
  };
}

function categoriesById(db: Db, familyId: number) {
  const categories = debtCategoryRecords(db, familyId);
  return { categories, byId: new Map(categories.map((category) => [category.id, category])) };
}

/** The answer of the debts list: the totals, every record in list shape, the categories. */
export function debtList(db: Db, familyId: number, today: string) {
  const debts = familyDebts(db, familyId, today);
  const { categories, byId } = categoriesById(db, familyId);
  const loans = loanBookings(db, familyId);
  return {
    totals: debtTotals(debts),
    debts: debts.map((debt) => listRecord(debt, byId, loans.get(debt.id))),
    categories,
  };
}

/** One record in detail shape: the list shape, its loan's account and its repayments, newest first. */
export function debtDetail(db: Db, familyId: number, id: number, today: string) {
  const debt = findDebt(db, familyId, id, today);
  if (!debt) return undefined;
  const loan = loanBookings(db, familyId, id).get(id);
  const payments = db
    .prepare(
      `SELECT t.id, t.amount, t.date, a.name AS account_name, t.description, u.name AS user_name,
              t.proof_file IS NOT NULL AS has_proof
       FROM transactions t JOIN accounts a ON a.id = t.account_id LEFT JOIN users u ON u.id = t.user_id
       WHERE t.debt_id = ? AND t.debt_role = 'payment'
       ORDER BY t.date DESC, t.id DESC`,
    )
    .all(id) as { has_proof: number }[];
  return {
    ...listRecord(debt, categoriesById(db, familyId).byId, loan),
    loan_account: loan ? { id: loan.account_id, name: loan.account_name } : null,
    payments: payments.map((payment) => ({ ...payment, has_proof: payment.has_proof === 1 })),
  };
}
