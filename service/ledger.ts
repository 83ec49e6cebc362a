import type { Db } from './db';
import { invalid, refuse } from './http';
import { investmentSizes } from './investments/investments';

/**
 * Balances are never stored: an account's balance is its opening balance plus the effect of its
 * transactions, so an edit or a deletion of a transaction can never leave a balance behind.
 * Effect on the (source) account: income and debt_in add, expense, debt_out and transfer take;
 * a transfer adds its amount to the receiving account.
 */
const effectOnSource = `CASE WHEN t.type IN ('income', 'debt_in') THEN t.amount ELSE -t.amount END`;

/** Every account's balance before the given day (with every transaction without one). */
export function accountBalances(
  db: Db,
  familyId: number,
  before = '9999-99-99',
): Map<number, number> {
  return accountBalancesBefore(db, familyId, [before])[0];
}

/**
 * Every account's balance before each of the given days, earliest first. Each day's balances are
 * counted on from the day's before, so a later day reads only the transactions in between.
 */
export function accountBalancesBefore(
  db: Db,
  familyId: number,
  days: readonly string[],
): Map<number, number>[] {
  const moved = db.prepare(
    `SELECT a.id, a.opening_balance,
            COALESCE((SELECT SUM(${effectOnSource}) FROM transactions t
                      WHERE t.account_id = a.id AND t.date >= @from AND t.date < @before), 0)
            + COALESCE((SELECT SUM(t.amount) FROM transactions t
                        WHERE t.to_account_id = a.id AND t.date >= @from AND t.date < @before), 0)
              AS moved
     FROM accounts a WHERE a.family_id = @family`,
  );
  const result: Map<number, number>[] = [];
  let from = '';
  for (const before of days) {
    const counted = result[result.length - 1];
    const rows = moved.all({ family: familyId, from, before }) as {
      id: number;
      opening_balance: number;
      moved: number;
    }[];
    result.push(
      new Map(
        rows.map((row) => [row.id, (counted?.get(row.id) ?? row.opening_balance) + row.moved]),
      ),
    );
    from = before;
  }
  return result;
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

/**
 * The largest sum of rupiah the service adds up exactly. Every figure it answers, and every
 * partial sum on the way there (SQLite's 64-bit integers, JavaScript's doubles), stays within
 * plus or minus this.
 */
export const largestExactSum = Number.MAX_SAFE_INTEGER;

/** Whether the sizes of these amounts add up within the exact range, in whatever order. */
export function exactlySummable(amounts: Iterable<number>): boolean {
  let sum = 0;
  for (const amount of amounts) sum += Math.abs(amount);
  return sum <= largestExactSum;
}

const booksTooLarge =
  'Jumlahnya terlalu besar: saldo dan total keluarga ini tidak bisa lagi dihitung dengan tepat.';

/**
 * The most a pocket's month of budget lines plans in and out together, so its planned in, planned
 * out and what is left unallocated stay exact. A share plans at most its percent of the income it
 * is taken of (one in-line, or all of them), plus its rounding: shares of one income may together
 * pass it.
 */
const budgetsSize = `
  SELECT COALESCE(MAX(planned), 0) FROM (
    SELECT TOTAL(CASE WHEN b.mode = 'nominal' THEN ABS(b.amount)
                      ELSE ABS(b.percent) / 100 * (
                        SELECT TOTAL(ABS(i.amount)) FROM budgets i
                        WHERE i.family_id = b.family_id AND i.month = b.month
                          AND i.pocket_id = b.pocket_id AND i.flow = 'in' AND i.mode = 'nominal'
                          AND (b.basis_category_id IS NULL OR i.category_id = b.basis_category_id)
                      ) + 1 END) AS planned
    FROM budgets b WHERE b.family_id = @family GROUP BY b.pocket_id, b.month)`;

/**
 * The goals' targets and what each could have collected, whatever order it is summed in: its
 * initial amount and deposits or its withdrawals, the balances of the accounts it counts, and what
 * the debt it follows lends and has had repaid. Every goal's remaining amount and the list's totals
 * stay within them. Figures a goal keeps from another source it once had count too, since they
 * count again when it goes back.
 */
const goalsSize = `
  WITH linked AS (
    SELECT ga.account_id, COUNT(*) AS goals FROM goal_accounts ga JOIN goals g ON g.id = ga.goal_id
    WHERE g.family_id = @family GROUP BY ga.account_id)
  SELECT (SELECT TOTAL(linked.goals * ABS(a.opening_balance
            + (SELECT TOTAL(${effectOnSource}) FROM transactions t WHERE t.account_id = a.id)
            + (SELECT TOTAL(t.amount) FROM transactions t WHERE t.to_account_id = a.id)))
          FROM linked JOIN accounts a ON a.id = linked.account_id)
       + TOTAL(
           ABS(COALESCE(g.target_amount, 0))
           + (SELECT MAX(ABS(g.initial_amount) + TOTAL(CASE WHEN e.amount > 0 THEN e.amount END),
                         TOTAL(CASE WHEN e.amount < 0 THEN -e.amount END))
              FROM goal_entries e WHERE e.goal_id = g.id)
           + COALESCE((SELECT ABS(d.amount) + (
                SELECT TOTAL(ABS(t.amount)) FROM transactions t
                WHERE t.debt_id = d.id AND t.debt_role = 'payment')
              FROM debts d WHERE d.id = g.debt_id), 0))
  FROM goals g WHERE g.family_id = @family`;

/** A year of the running recurring payments, which bounds their monthly and yearly totals. */
const subscriptionsSize = `
  SELECT TOTAL(CASE cycle WHEN 'monthly' THEN 12 * ABS(amount)
                          WHEN 'yearly' THEN ABS(amount) ELSE 0 END)
  FROM subscriptions WHERE family_id = @family AND is_active = 1`;

/**
 * Every figure of a family's books (an account's balance on any day or after any row, the balance
 * and the totals of a pocket, a month or any filter) is its opening balances plus money that came
 * in and minus money that went out, each a part of its transactions' amounts. None can pass the
 * sizes of the openings plus the larger of all that ever came in and all that ever went out,
 * whatever order it is summed in. The debts' totals add up what is open of the debts' amounts, so
 * they cannot pass the sum of those; the budgets, the goals, the recurring payments and the
 * investments each have their own bound beside it, and so has the overview's net worth. Called as the last step inside every write's
 * transaction that adds to one of them, after its rows are written: a refusal (422, on `field`
 * when given) undoes the write.
 */
export function requireExactBooks(db: Db, familyId: number, field?: string): void {
  const figures = db
    .prepare(
      `SELECT (SELECT TOTAL(ABS(opening_balance)) FROM accounts WHERE family_id = @family) AS openings,
              (SELECT TOTAL(opening_balance) FROM accounts WHERE family_id = @family) AS opened,
              TOTAL(CASE WHEN type IN ('income', 'debt_in') OR to_account_id IS NOT NULL
                         THEN ABS(amount) END) AS inflow,
              TOTAL(CASE WHEN type NOT IN ('income', 'debt_in') THEN ABS(amount) END) AS outflow,
              -- What all accounts together gained: a transfer takes from one what it gives another.
              TOTAL(CASE WHEN type IN ('income', 'debt_in') THEN amount
                         WHEN to_account_id IS NULL THEN -amount END) AS booked,
              (SELECT TOTAL(CASE WHEN direction = 'receivable' THEN ABS(amount) END)
               FROM debts WHERE family_id = @family) AS receivables,
              (SELECT TOTAL(CASE WHEN direction = 'payable' THEN ABS(amount) END)
               FROM debts WHERE family_id = @family) AS payables,
              (${budgetsSize}) AS budgets,
              (${goalsSize}) AS goals,
              (${subscriptionsSize}) AS subscriptions
       FROM transactions WHERE family_id = @family`,
    )
    .get({ family: familyId }) as {
    openings: number;
    opened: number;
    inflow: number;
    outflow: number;
    booked: number;
    receivables: number;
    payables: number;
    budgets: number;
    goals: number;
    subscriptions: number;
  };
  const { openings, opened, inflow, outflow, booked, receivables, payables, ...others } = figures;
  const investments = investmentSizes(db, familyId);
  // The overview's net worth is what the pockets hold, plus what the investments are worth and
  // what the family is owed, less what it owes: with its gains and its losses each within the
  // range, it is exact whatever order they are added in.
  const total = opened + booked;
  const gains = Math.max(total, 0) + Number(investments.value) + receivables;
  const losses = Math.max(-total, 0) + payables;
  // TOTAL adds sizes as doubles and never overflows; a sum past the range cannot round back into it.
  const sizes = [
    openings + Math.max(inflow, outflow),
    receivables + payables,
    gains,
    losses,
    ...Object.values(others),
  ];
  if (Math.max(...sizes) > largestExactSum || investments.largest > BigInt(largestExactSum)) {
    throw field ? invalid(field, booksTooLarge) : refuse(422, booksTooLarge);
  }
}
