import type { Db } from './db';

/**
 * Balances are never stored: an account's balance is its opening balance plus the effect of its
 * transactions, so an edit or a deletion of a transaction can never leave a balance behind.
 * Effect on the (source) account: income and debt_in add, expense, debt_out and transfer take;
 * a transfer adds its amount to the receiving account.
 */
const effectOnAccount = `CASE WHEN t.account_id = a.id
    THEN CASE WHEN t.type IN ('income', 'debt_in') THEN t.amount ELSE -t.amount END
    ELSE t.amount END`;

/** Every account's balance before the given day (with every transaction without one). */
export function accountBalances(
  db: Db,
  familyId: number,
  before = '9999-99-99',
): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT a.id, a.opening_balance + COALESCE((
         SELECT SUM(${effectOnAccount}) FROM transactions t
         WHERE (t.account_id = a.id OR t.to_account_id = a.id) AND t.date < ?
       ), 0) AS balance
       FROM accounts a WHERE a.family_id = ?`,
    )
    .all(before, familyId) as { id: number; balance: number }[];
  return new Map(rows.map((row) => [row.id, row.balance]));
}

export interface BalanceAfter {
  from: number;
  to: number | null;
}

/**
 * The balances of both accounts of each transaction dated in [from, to), right after it, in the
 * order of the books (date, then id), counted on from the balances before `from`. Only the
 * span's own transactions are read, so a long history does not slow a month down.
 */
export function balancesAfter(
  db: Db,
  familyId: number,
  from: string,
  to: string,
  balancesBefore: Map<number, number>,
): Map<number, BalanceAfter> {
  const rows = db
    .prepare(
      `WITH moves AS (
         SELECT t.id AS tx_id, t.date, t.account_id, 'from' AS side,
                CASE WHEN t.type IN ('income', 'debt_in') THEN t.amount ELSE -t.amount END AS delta
         FROM transactions t WHERE t.family_id = @family AND t.date >= @from AND t.date < @to
         UNION ALL
         SELECT t.id, t.date, t.to_account_id, 'to', t.amount
         FROM transactions t
         WHERE t.family_id = @family AND t.date >= @from AND t.date < @to
           AND t.to_account_id IS NOT NULL
       )
       SELECT tx_id, account_id, side,
              SUM(delta) OVER (PARTITION BY account_id ORDER BY date, tx_id
                               ROWS UNBOUNDED PRECEDING) AS moved
       FROM moves`,
    )
    .raw()
    .all({ family: familyId, from, to }) as [number, number, 'from' | 'to', number][];
  const result = new Map<number, BalanceAfter>();
  for (const [txId, accountId, side, moved] of rows) {
    const entry = result.get(txId) ?? { from: 0, to: null };
    const balance = (balancesBefore.get(accountId) ?? 0) + moved;
    if (side === 'from') entry.from = balance;
    else entry.to = balance;
    result.set(txId, entry);
  }
  return result;
}
