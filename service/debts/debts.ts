// Debts and receivables. This is the one place that works out what a debt has had repaid, what is
// still open and the family's debt totals; the debts routes, the reminders, the goals and the
// overview read them from here. A debt's money moves through the family's accounts as its
// transactions: at most one loan booking and any number of repayments, told apart by their
// recorded role. What has been repaid counts the repayments alone, never the loan booking.
import type { Db } from '../db';
import { debtCategoryIcon, pocketIcon } from '../labels';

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

export interface DebtCategoryRow {
  id: number;
  family_id: number;
  direction: string;
  name: string;
  custom_icon: string | null;
  is_active: number;
  updated_at: string;
  updated_by: number | null;
}

export function debtCategoryRecord(row: DebtCategoryRow) {
  return {
    id: row.id,
    direction: row.direction,
    name: row.name,
    icon: debtCategoryIcon(row.direction, row.name, row.custom_icon),
    custom_icon: row.custom_icon,
    is_active: row.is_active === 1,
  };
}

/** Every debt category of the family, inactive ones too: debts first, then receivables, by id. */
export function debtCategoryRecords(db: Db, familyId: number) {
  const rows = db
    .prepare('SELECT * FROM debt_categories WHERE family_id = ? ORDER BY direction, id')
    .all(familyId) as DebtCategoryRow[];
  return rows.map(debtCategoryRecord);
}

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

// ---- the writes ----

export interface DebtValues {
  direction: string;
  debt_category_id: number | null;
  person: string;
  amount: number;
  date: string;
  due_date: string | null;
  note: string | null;
}

export interface StoredProof {
  file: string;
  type: string;
}

interface Booking {
  familyId: number;
  debtId: number;
  role: DebtRole;
  direction: string;
  amount: number;
  date: string;
  accountId: number;
  description: string | null;
  proof: StoredProof | null;
  by: number;
  now: string;
}

function insertBooking(db: Db, booking: Booking): number {
  return Number(
    db
      .prepare(
        `INSERT INTO transactions (family_id, type, date, amount, description, account_id, debt_id,
           debt_role, user_id, proof_file, proof_type, created_at, updated_at, updated_by)
         VALUES (@family_id, @type, @date, @amount, @description, @account_id, @debt_id,
           @role, @by, @proof_file, @proof_type, @now, @now, @by)`,
      )
      .run({
        family_id: booking.familyId,
        type: bookingType(booking.direction, booking.role),
        date: booking.date,
        amount: booking.amount,
        description: booking.description,
        account_id: booking.accountId,
        debt_id: booking.debtId,
        role: booking.role,
        by: booking.by,
        proof_file: booking.proof?.file ?? null,
        proof_type: booking.proof?.type ?? null,
        now: booking.now,
      }).lastInsertRowid,
  );
}

/**
 * Records a new debt and, with an account, books its loan there: into the account for a
 * payable, out of it for a receivable, without a category, so balances change and income and
 * expenses do not.
 */
export function insertDebt(
  db: Db,
  familyId: number,
  values: DebtValues,
  proof: StoredProof | null,
  loanAccountId: number | null,
  by: number,
  now: string,
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO debts (family_id, direction, debt_category_id, person, amount, date, due_date,
           note, proof_file, proof_type, updated_at, updated_by)
         VALUES (@family_id, @direction, @debt_category_id, @person, @amount, @date, @due_date,
           @note, @proof_file, @proof_type, @now, @by)`,
      )
      .run({
        ...values,
        family_id: familyId,
        proof_file: proof?.file ?? null,
        proof_type: proof?.type ?? null,
        now,
        by,
      }).lastInsertRowid,
  );
  if (loanAccountId !== null) {
    insertBooking(db, {
      familyId,
      debtId: id,
      role: 'loan',
      direction: values.direction,
      amount: values.amount,
      date: values.date,
      accountId: loanAccountId,
      description: null,
      proof: null,
      by,
      now,
    });
  }
  return id;
}

/**
 * Writes an edit of a debt. `proof` undefined keeps the stored proof, null removes it. The
 * bookings follow the record, so the balances always match it.
 */
export function updateDebt(
  db: Db,
  id: number,
  values: DebtValues,
  proof: StoredProof | null | undefined,
  by: number,
  now: string,
): void {
  db.prepare(
    `UPDATE debts SET direction = @direction, debt_category_id = @debt_category_id,
       person = @person, amount = @amount, date = @date, due_date = @due_date, note = @note,
       updated_at = @now, updated_by = @by
       ${proof === undefined ? '' : ', proof_file = @proof_file, proof_type = @proof_type'}
     WHERE id = @id`,
  ).run({
    ...values,
    id,
    now,
    by,
    ...(proof === undefined
      ? {}
      : { proof_file: proof?.file ?? null, proof_type: proof?.type ?? null }),
  });
  alignBookings(db, id, by, now);
}

/**
 * Brings a debt's bookings in line with the debt: the loan booking takes its amount and date, and
 * every booking the type of its role in the debt's direction. Only rows that differ are touched.
 */
export function alignBookings(db: Db, debtId: number, by: number, now: string): void {
  const debt = db.prepare('SELECT direction, amount, date FROM debts WHERE id = ?').get(debtId) as
    Pick<DebtRow, 'direction' | 'amount' | 'date'> | undefined;
  if (!debt) return;
  const values = {
    id: debtId,
    amount: debt.amount,
    date: debt.date,
    loan: bookingType(debt.direction, 'loan'),
    payment: bookingType(debt.direction, 'payment'),
    now,
    by,
  };
  db.prepare(
    `UPDATE transactions SET amount = @amount, date = @date, updated_at = @now, updated_by = @by
     WHERE debt_id = @id AND debt_role = 'loan' AND (amount != @amount OR date != @date)`,
  ).run(values);
  db.prepare(
    `UPDATE transactions
     SET type = CASE debt_role WHEN 'loan' THEN @loan ELSE @payment END,
         updated_at = @now, updated_by = @by
     WHERE debt_id = @id AND type != CASE debt_role WHEN 'loan' THEN @loan ELSE @payment END`,
  ).run(values);
}

/** Deletes a debt with its loan booking and repayments; answers the proof files they held. */
export function deleteDebt(db: Db, id: number): string[] {
  const files = db
    .prepare(
      `SELECT proof_file FROM debts WHERE id = ? AND proof_file IS NOT NULL
       UNION ALL SELECT proof_file FROM transactions WHERE debt_id = ? AND proof_file IS NOT NULL`,
    )
    .pluck()
    .all(id, id) as string[];
  db.prepare('DELETE FROM transactions WHERE debt_id = ?').run(id);
  db.prepare('DELETE FROM debts WHERE id = ?').run(id);
  return files;
}

export interface PaymentValues {
  amount: number;
  date: string;
  account_id: number;
  description: string | null;
}

/** Books a repayment of the debt; its transaction's id is the repayment's id. */
export function insertPayment(
  db: Db,
  debt: DebtRow,
  values: PaymentValues,
  proof: StoredProof | null,
  by: number,
  now: string,
): number {
  return insertBooking(db, {
    familyId: debt.family_id,
    debtId: debt.id,
    role: 'payment',
    direction: debt.direction,
    amount: values.amount,
    date: values.date,
    accountId: values.account_id,
    description: values.description,
    proof,
    by,
    now,
  });
}

/** A repayment of this debt (never its loan booking): its id and proof file. */
export function findPayment(
  db: Db,
  debtId: number,
  id: number,
): { id: number; proof_file: string | null } | undefined {
  return db
    .prepare(
      `SELECT id, proof_file FROM transactions WHERE id = ? AND debt_id = ? AND debt_role = 'payment'`,
    )
    .get(id, debtId) as { id: number; proof_file: string | null } | undefined;
}

// ---- debt categories ----

export interface DebtCategoryValues {
  direction: string;
  name: string;
  custom_icon: string | null;
  is_active: boolean;
}

export function findDebtCategory(
  db: Db,
  familyId: number,
  id: number,
): DebtCategoryRow | undefined {
  return db
    .prepare('SELECT * FROM debt_categories WHERE id = ? AND family_id = ?')
    .get(id, familyId) as DebtCategoryRow | undefined;
}

export function debtCategoryInUse(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM debts WHERE debt_category_id = ? LIMIT 1').get(id) !== undefined;
}

export function insertDebtCategory(
  db: Db,
  familyId: number,
  values: DebtCategoryValues,
  by: number,
  now: string,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO debt_categories (family_id, direction, name, custom_icon, is_active, updated_at, updated_by)
         VALUES (@family_id, @direction, @name, @custom_icon, @is_active, @now, @by)`,
      )
      .run({ ...values, is_active: values.is_active ? 1 : 0, family_id: familyId, now, by })
      .lastInsertRowid,
  );
}

export function updateDebtCategory(
  db: Db,
  id: number,
  values: DebtCategoryValues,
  by: number,
  now: string,
): void {
  db.prepare(
    `UPDATE debt_categories SET direction = @direction, name = @name, custom_icon = @custom_icon,
       is_active = @is_active, updated_at = @now, updated_by = @by WHERE id = @id`,
  ).run({ ...values, is_active: values.is_active ? 1 : 0, id, now, by });
}
