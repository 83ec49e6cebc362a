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

/** The accounts a figure is taken over: one pocket's, one account, or the whole family's. */
export type AccountScope = { pocketId: number } | { accountId: number } | null;

/** A select of the scope's account ids, with the parameters of `scopeParams`. */
export function scopeAccounts(scope: AccountScope): string {
  if (scope === null) return 'SELECT id FROM accounts WHERE family_id = @family';
  if ('pocketId' in scope) {
    return 'SELECT id FROM accounts WHERE family_id = @family AND pocket_id = @pocket';
  }
  return 'SELECT id FROM accounts WHERE family_id = @family AND id = @account';
}

export function scopeParams(familyId: number, scope: AccountScope) {
  return {
    family: familyId,
    pocket: scope !== null && 'pocketId' in scope ? scope.pocketId : null,
    account: scope !== null && 'accountId' in scope ? scope.accountId : null,
  };
}

/** The ids of the scope's accounts. */
export function scopeAccountIds(db: Db, familyId: number, scope: AccountScope): number[] {
  return db.prepare(scopeAccounts(scope)).pluck().all(scopeParams(familyId, scope)) as number[];
}

/** What the given accounts hold together, by balances as `accountBalances` gives them. */
export function balanceOver(accounts: Iterable<number>, balances: Map<number, number>): number {
  let sum = 0;
  for (const id of accounts) sum += balances.get(id) ?? 0;
  return sum;
}

export interface Flows {
  in: number;
  out: number;
}

/**
 * The money that came into and went out of the scope's accounts between two days, [from, to):
 * income and debt money coming in, spending and debt money going out, and transfers that cross
 * the scope's edge. A transfer between two of its own accounts moves nothing in or out. With
 * `type`, only transactions of that type count. The month list and the overview's pocket cards
 * both take their in and out from here.
 */
export function flowTotals(
  db: Db,
  familyId: number,
  from: string,
  to: string,
  scope: AccountScope,
  type?: string,
): Flows {
  return db
    .prepare(
      `WITH own AS (${scopeAccounts(scope)}),
       moves AS (
         SELECT t.type, t.amount, t.account_id IN own AS from_own,
                COALESCE(t.to_account_id IN own, 0) AS to_own
         FROM transactions t
         WHERE t.family_id = @family AND t.date >= @from AND t.date < @to
           AND (t.account_id IN own OR t.to_account_id IN own)
           ${type === undefined ? '' : 'AND t.type = @type'}
       )
       SELECT COALESCE(SUM(CASE WHEN type = 'transfer' THEN (to_own AND NOT from_own) * amount
                                WHEN type IN ('income', 'debt_in') THEN amount ELSE 0 END), 0) AS "in",
              COALESCE(SUM(CASE WHEN type = 'transfer' THEN (from_own AND NOT to_own) * amount
                                WHEN type IN ('income', 'debt_in') THEN 0 ELSE amount END), 0) AS out
       FROM moves`,
    )
    .get({ ...scopeParams(familyId, scope), from, to, type: type ?? null }) as Flows;
}
