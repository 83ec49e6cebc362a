// A transaction as the lists and the detail show it, and the month's list with balances after.
import type { Db } from '../db';
import { debtLabel } from '../debts/debts';
import { categoryIcon, categoryLabel } from '../labels';
import { accountBalances, balancesAfter, type BalanceAfter } from '../ledger';
import { nextMonthStart } from '../months';
import { itemLinesOf } from '../items/purchases';

/**
 * Builds the records that the lists and the detail return, from one flat row shape filled in two
 * ways: `findRow` reads a single transaction through the joined select, while `monthRows` reads a
 * month and looks the names up in maps. `listRecord` folds either kind of row into nested objects;
 * `detailRecord` then adds the item lines and `withBalancesAfter` the balances. A field added to
 * the row therefore has to be filled in both places, or the list and the detail will disagree.
 */
export interface TransactionRow {
  id: number;
  type: string;
  date: string;
  amount: number;
  description: string | null;
  account_id: number;
  to_account_id: number | null;
  category_id: number | null;
  debt_id: number | null;
  proof_file: string | null;
  proof_type: string | null;
  account_name: string;
  account_pocket_id: number;
  account_pocket_name: string;
  to_name: string | null;
  to_pocket_id: number | null;
  to_pocket_name: string | null;
  category_name: string | null;
  category_code: string | null;
  category_type: string | null;
  category_custom_icon: string | null;
  user_name: string | null;
  debt_person: string | null;
  debt_direction: string | null;
}

/**
 * The source account and its pocket are inner joins because a transaction must have them. The rest
 * are left joins: an inner join there would drop, for example, each expense, which has no
 * destination account. There is no WHERE here, so the query using it must add the family
 * condition.
 */
const selectTransactions = `
  SELECT t.*, a.name AS account_name, a.pocket_id AS account_pocket_id, pa.name AS account_pocket_name,
         ta.name AS to_name, ta.pocket_id AS to_pocket_id, pt.name AS to_pocket_name,
         c.name AS category_name, c.code AS category_code, c.type AS category_type,
         c.custom_icon AS category_custom_icon, u.name AS user_name,
         d.person AS debt_person, d.direction AS debt_direction
  FROM transactions t
  JOIN accounts a ON a.id = t.account_id JOIN pockets pa ON pa.id = a.pocket_id
  LEFT JOIN accounts ta ON ta.id = t.to_account_id LEFT JOIN pockets pt ON pt.id = ta.pocket_id
  LEFT JOIN categories c ON c.id = t.category_id
  LEFT JOIN users u ON u.id = t.user_id
  LEFT JOIN debts d ON d.id = t.debt_id`;

/**
 * An optional relation becomes null as a whole, decided by its id, rather than an object full of
 * nulls.
 */
function listRecord(row: TransactionRow) {
  // The proof is reported as a flag, so the stored file name stays out of the record.
  // `crosses_pockets` is true for a transfer from pocket 1 to pocket 2, and false within pocket 1
  // or when there is no destination.
  return {
    id: row.id,
    date: row.date,
    type: row.type,
    amount: row.amount,
    description: row.description,
    user_name: row.user_name,
    has_proof: row.proof_file !== null,
    crosses_pockets: row.to_pocket_id !== null && row.to_pocket_id !== row.account_pocket_id,
    category:
      row.category_id === null
        ? null
        : {
            id: row.category_id,
            name: row.category_name,
            label: categoryLabel(row.category_code, row.category_name),
            icon: categoryIcon(
              row.category_type ?? row.type,
              row.category_name,
              row.category_custom_icon,
            ),
          },
    account: {
      id: row.account_id,
      name: row.account_name,
      pocket_id: row.account_pocket_id,
      pocket_name: row.account_pocket_name,
    },
    to_account:
      row.to_account_id === null
        ? null
        : {
            id: row.to_account_id,
            name: row.to_name,
            pocket_id: row.to_pocket_id,
            pocket_name: row.to_pocket_name,
          },
    debt:
      row.debt_id === null
        ? null
        : {
            id: row.debt_id,
            label: debtLabel(row.debt_direction ?? ''),
            person: row.debt_person,
          },
  };
}

/**
 * An id of another family gives undefined just like an id that does not exist, so callers answer
 * both the same way.
 */
export function findRow(db: Db, familyId: number, id: number): TransactionRow | undefined {
  return db
    .prepare(`${selectTransactions} WHERE t.id = ? AND t.family_id = ?`)
    .get(id, familyId) as TransactionRow | undefined;
}

export function detailRecord(db: Db, row: TransactionRow) {
  return { ...listRecord(row), items: itemLinesOf(db, row.id) };
}

/**
 * `after` is keyed by transaction id and may hold more than `rows` does: the month list narrows
 * its rows to a scope but works out balances for the whole family.
 */
export function withBalancesAfter(rows: TransactionRow[], after: Map<number, BalanceAfter>) {
  return rows.map((row) => {
    // Added to the record rather than spread into a copy: a month has thousands of rows.
    const record: ReturnType<typeof listRecord> & { saldo_after?: BalanceAfter | null } =
      listRecord(row);
    // A row without an entry in the map gets an explicit null, so the field is present on each
    // record.
    record.saldo_after = after.get(row.id) ?? null;
    return record;
  });
}

/** The month's `count` latest transactions of the family, in list shape, newest first. */
export function latestTransactions(db: Db, familyId: number, month: string, count: number) {
  // For "2026-01" the range runs from 2026-01-01 up to, but not including, the start of the next
  // month.
  const start = `${month}-01`;
  const next = nextMonthStart(month);
  // `count` limits just the rows read. The balances below still run over the whole month from its
  // opening, because the balance after a late transaction depends on the earlier ones that were
  // cut off.
  const rows = monthRows(db, familyId, start, next, undefined, count);
  const before = accountBalances(db, familyId, start);
  return withBalancesAfter(rows, balancesAfter(db, familyId, start, next, before));
}

type NamedRow = { id: number; name: string };

/**
 * The columns read from the transactions table itself. `user_id` is here to look up the member's
 * name and is not carried into the finished row.
 */
type MonthRow = Pick<
  TransactionRow,
  | 'id'
  | 'type'
  | 'date'
  | 'amount'
  | 'description'
  | 'account_id'
  | 'to_account_id'
  | 'category_id'
  | 'debt_id'
  | 'proof_file'
  | 'proof_type'
> & { user_id: number | null };

/**
 * The month's transactions in the list's order (newest first), in the shape of the joined
 * select. The family's accounts, pockets, categories, members and debts are read once and
 * looked up per row: a month of thousands of rows then costs one narrow read, not a join of
 * seven tables for every row.
 */
export function monthRows(
  db: Db,
  familyId: number,
  start: string,
  next: string,
  type: string | undefined,
  limit?: number,
): TransactionRow[] {
  // Each query passed in must take the family id as its one parameter and select `id`, which
  // becomes the map's key.
  const byId = <T extends { id: number }>(sql: string) =>
    new Map((db.prepare(sql).all(familyId) as T[]).map((row) => [row.id, row]));
  const accounts = byId<NamedRow & { pocket_id: number }>(
    'SELECT id, name, pocket_id FROM accounts WHERE family_id = ?',
  );
  const pockets = byId<NamedRow>('SELECT id, name FROM pockets WHERE family_id = ?');
  const categories = byId<
    NamedRow & { code: string | null; type: string; custom_icon: string | null }
  >('SELECT id, name, code, type, custom_icon FROM categories WHERE family_id = ?');
  const users = byId<NamedRow>('SELECT id, name FROM users WHERE family_id = ?');
  const debts = byId<{ id: number; person: string; direction: string }>(
    'SELECT id, person, direction FROM debts WHERE family_id = ?',
  );
  // Dates are yyyy-MM-dd text, which sorts in calendar order, so the half-open range needs no last
  // day of the month. Ordering by id within a day keeps the order fixed and decides which rows a
  // limit keeps. The optional clauses and their parameters must stay in the same order: type, then
  // limit.
  const rows = db
    .prepare(
      `SELECT id, type, date, amount, description, account_id, to_account_id, category_id, debt_id,
              proof_file, proof_type, user_id
       FROM transactions WHERE family_id = ? AND date >= ? AND date < ?
       ${type ? 'AND type = ?' : ''} ORDER BY date DESC, id DESC
       ${limit === undefined ? '' : 'LIMIT ?'}`,
    )
    .all(
      familyId,
      start,
      next,
      ...(type ? [type] : []),
      ...(limit === undefined ? [] : [limit]),
    ) as MonthRow[];
  return rows.map((row): TransactionRow => {
    // Relies on the account belonging to the same family as the transaction; if it were not in the
    // map, reading its name below would throw.
    const from = accounts.get(row.account_id)!;
    // A destination, category or debt that is absent stays undefined, and its fields become null
    // below, as the left joins would give.
    const to = row.to_account_id === null ? undefined : accounts.get(row.to_account_id);
    const category = row.category_id === null ? undefined : categories.get(row.category_id);
    const debt = row.debt_id === null ? undefined : debts.get(row.debt_id);
    return {
      id: row.id,
      type: row.type,
      date: row.date,
      amount: row.amount,
      description: row.description,
      account_id: row.account_id,
      to_account_id: row.to_account_id,
      category_id: row.category_id,
      debt_id: row.debt_id,
      proof_file: row.proof_file,
      proof_type: row.proof_type,
      account_name: from.name,
      account_pocket_id: from.pocket_id,
      account_pocket_name: pockets.get(from.pocket_id)!.name,
      to_name: to?.name ?? null,
      to_pocket_id: to?.pocket_id ?? null,
      to_pocket_name: to ? pockets.get(to.pocket_id)!.name : null,
      category_name: category?.name ?? null,
      category_code: category?.code ?? null,
      category_type: category?.type ?? null,
      category_custom_icon: category?.custom_icon ?? null,
      user_name: row.user_id === null ? null : (users.get(row.user_id)?.name ?? null),
      debt_person: debt?.person ?? null,
      debt_direction: debt?.direction ?? null,
    };
  });
}
