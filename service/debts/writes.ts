// A debt's writes: the debt with its loan booking, which follows the debt's amount, date and
// direction, and its repayments, turned round with it.
import type { Db } from '../db';
import { bookingType, type DebtRole, type DebtRow } from './debts';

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
