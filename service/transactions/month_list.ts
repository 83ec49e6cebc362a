// The month list: a month's transactions in the scope asked for (the family, one pocket or one
// account, of one type or all), each with the balances right after it, and the month's totals.
import type { Db } from '../db';
import { invalid } from '../http';
import {
  accountBalancesBefore,
  balanceOver,
  balancesAfter,
  flowTotals,
  type AccountScope,
} from '../ledger';
import { nextMonthStart } from '../months';
import { jsonRead } from '../read_pool';
import { monthRows, withBalancesAfter } from './records';

/** What the month list is narrowed by: "rekening" (an account), else "kantong", and "jenis". */
export type MonthListQuery = Record<string, string | undefined>;

export function monthList(db: Db, familyId: number, month: string, query: MonthListQuery) {
  const start = `${month}-01`;
  const next = nextMonthStart(month);
  const allAccounts = db
    .prepare('SELECT id, pocket_id FROM accounts WHERE family_id = ?')
    .all(familyId) as { id: number; pocket_id: number }[];
  let scope = allAccounts;
  let flowScope: AccountScope = null;
  if (query.rekening) {
    scope = allAccounts.filter((a) => String(a.id) === query.rekening);
    if (scope.length === 0) throw invalid('rekening', 'Rekening tidak ditemukan.');
    flowScope = { accountId: scope[0].id };
  } else if (query.kantong) {
    const pocket = db
      .prepare('SELECT id FROM pockets WHERE id = ? AND family_id = ?')
      .get(String(query.kantong), familyId) as { id: number } | undefined;
    if (!pocket) throw invalid('kantong', 'Kantong tidak ditemukan.');
    scope = allAccounts.filter((a) => a.pocket_id === pocket.id);
    flowScope = { pocketId: pocket.id };
  }
  if (
    query.jenis &&
    !['expense', 'income', 'transfer', 'debt_in', 'debt_out'].includes(query.jenis)
  ) {
    throw invalid('jenis', 'Jenis transaksi tidak dikenal.');
  }
  const inScope = new Set(scope.map((a) => a.id));
  const rows = monthRows(db, familyId, start, next, query.jenis).filter(
    (row) =>
      inScope.has(row.account_id) || (row.to_account_id !== null && inScope.has(row.to_account_id)),
  );
  const [before, closing] = accountBalancesBefore(db, familyId, [start, next]);
  const after = balancesAfter(db, familyId, start, next, before);
  const flows = flowTotals(db, familyId, start, next, flowScope, query.jenis || undefined);
  return {
    opening_balance: balanceOver(inScope, before),
    closing_balance: balanceOver(inScope, closing),
    total_in: flows.in,
    total_out: flows.out,
    transactions: withBalancesAfter(rows, after),
  };
}

/** The month list as a read that runs on any connection of the books. */
export const monthListRead = jsonRead(import.meta.url, 'monthListRead', monthList);
