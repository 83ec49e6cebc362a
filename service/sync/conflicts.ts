/*
 * Keeps the version of a record that an offline change is about to overwrite, and writes it back
 * on request. `keepOverwritten` compares the request's base time with the rows the change would
 * touch and stores a JSON snapshot in `conflicts`; `restoreConflict` reads that snapshot and hands
 * it to the `restore` of the same kind. What differs between record types sits in `kinds`, looked
 * up by the name stored with each conflict. The snapshot is read from the live tables, so it has
 * to be taken before the change is written.
 */
import type { FastifyRequest } from 'fastify';
import type { Member } from '../auth';
import { inFamily, type FamilyTable } from '../choices';
import type { Db } from '../db';
import { debtLabel } from '../debts/debts';
import { alignBookings } from '../debts/writes';
import { refuse } from '../http';
import {
  assetEntries,
  investmentSummary,
  replaceEntries,
  type AssetRow,
  type EntryRow,
} from '../investments/investments';
import {
  accountKinds,
  categoryLabel,
  categoryTypes,
  dateText,
  pocketTypes,
  rupiahText,
  transactionTypes,
} from '../labels';
import { monthName } from '../months';
import { cycleLabels } from '../recurring/subscriptions';
import { itemLinesOf, replaceItemLines, type ItemLine } from '../items/purchases';

/**
 * Conflicts: when a change made offline reaches the service and overwrites or deletes a record
 * that another member changed after the phone went offline ("X-Offline-Base"), the change wins
 * and the overwritten version is kept here, so it can be put back.
 */

type Row = Record<string, unknown> & {
  id: number;
  family_id: number;
  updated_at: string;
  /**
   * A row with null here has no known author and never counts as another member's change.
   */
  updated_by: number | null;
};

/**
 * Stored as JSON in the `conflicts` table. `proofKept` reads `row.proof_file` and `children` by
 * path inside that text, and restores read entries kept earlier, so renaming a field breaks both
 * for existing entries.
 */
interface Snapshot {
  row: Row;
  /** A transaction's item lines; a pocket's accounts; a debt's bookings; an asset's entries. */
  children?: Row[] | ItemLine[];
  /** A pocket's budget lines, which go with it. */
  budgets?: Row[];
  /** The transactions that paid a recurring payment, linked back on a restore. */
  payments?: number[];
}

interface RecordKind {
  table: string;
  /**
   * Answers undefined when the record does not exist, and then nothing is kept.
   */
  snapshot(db: Db, id: number): Snapshot | undefined;
  /** The rows a change would overwrite, the record's own by default. */
  lost?(snapshot: Snapshot, action: 'update' | 'delete'): Row[];
  /**
   * The label and the summary are worked out when a version is kept and stored as text, so they
   * still read the same after an account or category they mention is renamed or deleted.
   */
  label(db: Db, snapshot: Snapshot): string;
  summary(db: Db, snapshot: Snapshot): string;
  /** Puts a kept version back, its children included. */
  restore(db: Db, snapshot: Snapshot, member: Member, now: string): void;
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL as it is. Pass only fixed
 * names, as the callers here do.
 */
function rowOf(db: Db, table: string, id: number): Row | undefined {
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
}

/**
 * An empty reference and a row that is gone both give null, so callers can filter the part out or
 * put a fallback in its place.
 */
function nameOf(db: Db, table: string, id: unknown): string | null {
  if (typeof id !== 'number') return null;
  return (db.prepare(`SELECT name FROM ${table} WHERE id = ?`).pluck().get(id) as string) ?? null;
}

/**
 * Looks for a different line with the same pocket, month, category and flow. The line's own id is
 * left out, so putting a version back over itself is no clash.
 */
function budgetKeyTaken(db: Db, row: Row): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM budgets WHERE pocket_id = ? AND month = ? AND category_id = ? AND flow = ? AND id <> ?',
      )
      .get(row.pocket_id, row.month, row.category_id, row.flow, row.id) !== undefined
  );
}

function activeWord(row: Row): string {
  return row.is_active ? 'aktif' : 'nonaktif';
}

/** Writes a row back under its own id, as changed now by the member who restores it. */
function putBack(db: Db, table: string, row: Row, member: Member, now: string): void {
  // The new stamps come after the spread so that they win over the kept ones. The restore then
  // counts as a change made now, and an offline change with an older base from another member will
  // keep it in turn.
  const values = { ...row, updated_at: now, updated_by: member.id };
  const columns = Object.keys(values);
  db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})
     ON CONFLICT (id) DO UPDATE SET ${columns
       .filter((c) => c !== 'id')
       .map((c) => `${c} = excluded.${c}`)
       .join(', ')}`,
  ).run(values);
}

/**
 * An empty reference passes, since there is nothing to look up. A refusal thrown here during a
 * restore rolls back the whole transaction in `restoreConflict`, including the version just kept
 * there.
 */
function requireInFamily(db: Db, table: FamilyTable, id: unknown, familyId: number): void {
  if (id === null || id === undefined) return;
  if (!inFamily(db, table, familyId, id)) {
    throw refuse(422, 'Versi ini memakai data yang sudah dihapus, jadi tidak bisa dipulihkan.');
  }
}

/**
 * The keys are stored in `conflicts.kind` and looked up again on a restore, and `proofKept` names
 * two of them in its SQL. Renaming a key would cut off the entries already kept under it.
 */
const kinds: Record<string, RecordKind> = {
  transaction: {
    table: 'transactions',
    snapshot(db, id) {
      const row = rowOf(db, 'transactions', id);
      // The children here are item lines rather than table rows, so they go back through
      // `replaceItemLines` and not through `putBack`.
      return row && { row, children: itemLinesOf(db, id) };
    },
    label(db, { row }) {
      // Only a null description falls back to the category's name. An empty one is kept by `??`
      // and then gives the bare "Transaksi".
      const what = (row.description as string | null) ?? nameOf(db, 'categories', row.category_id);
      return what ? `Transaksi ${what}` : 'Transaksi';
    },
    summary(db, { row }) {
      // With both accounts set the summary reads "Dompet → Bank"; with one of them null or
      // deleted, only the other name remains and the arrow goes.
      const accounts = [
        nameOf(db, 'accounts', row.account_id),
        nameOf(db, 'accounts', row.to_account_id),
      ];
      return [
        `${transactionTypes[row.type as string] ?? row.type} ${rupiahText(row.amount as number)}`,
        dateText(row.date as string),
        accounts.filter(Boolean).join(' → '),
        row.description as string | null,
      ]
        .filter(Boolean)
        .join(' · ');
    },
    // The references are checked before the first write, so a version that needs a deleted
    // account, category or debt is refused.
    restore(db, { row, children }, member, now) {
      for (const column of ['account_id', 'to_account_id']) {
        requireInFamily(db, 'accounts', row[column], row.family_id);
      }
      requireInFamily(db, 'categories', row.category_id, row.family_id);
      // A repayment belongs to its debt: without the debt it cannot come back.
      requireInFamily(db, 'debts', row.debt_id, row.family_id);
      putBack(db, 'transactions', row, member, now);
      replaceItemLines(db, row.family_id, row.id, (children ?? []) as ItemLine[], now, member.id);
    },
  },
  category: {
    table: 'categories',
    snapshot(db, id) {
      const row = rowOf(db, 'categories', id);
      return row && { row };
    },
    label: (_db, { row }) =>
      `Kategori ${categoryLabel(row.code as string | null, row.name as string | null)}`.trim(),
    summary: (_db, { row }) =>
      [
        categoryTypes[row.type as string] ?? row.type,
        row.code && `kode ${row.code}`,
        row.name,
        activeWord(row),
      ]
        .filter(Boolean)
        .join(' · '),
    restore(db, { row }, member, now) {
      putBack(db, 'categories', row, member, now);
    },
  },
  pocket: {
    table: 'pockets',
    // The accounts and budget lines are read along with the pocket because deleting it removes
    // them, and a restore has no other source for them.
    snapshot(db, id) {
      const row = rowOf(db, 'pockets', id);
      const accounts = db.prepare('SELECT * FROM accounts WHERE pocket_id = ?').all(id) as Row[];
      const budgets = db.prepare('SELECT * FROM budgets WHERE pocket_id = ?').all(id) as Row[];
      return row && { row, children: accounts, budgets };
    },
    // A deleted pocket takes its accounts and budget lines with it, so another member's change to
    // one of them is lost too.
    lost: ({ row, children, budgets }, action) =>
      action === 'delete' ? [row, ...((children ?? []) as Row[]), ...(budgets ?? [])] : [row],
    label: (_db, { row }) => `Kantong ${row.name}`,
    summary(db, { row, children }) {
      const owner = nameOf(db, 'users', row.user_id);
      return [
        pocketTypes[row.type as string] ?? row.type,
        owner && `milik ${owner}`,
        activeWord(row),
        `${children?.length ?? 0} rekening`,
      ]
        .filter(Boolean)
        .join(' · ');
    },
    restore(db, { row, children, budgets }, member, now) {
      requireInFamily(db, 'users', row.user_id, row.family_id);
      putBack(db, 'pockets', row, member, now);
      for (const account of (children ?? []) as Row[]) {
        // Only accounts that are gone come back. One that still exists keeps its present values,
        // so undoing an edit of the pocket does not rewind its accounts.
        if (!rowOf(db, 'accounts', account.id)) putBack(db, 'accounts', account, member, now);
      }
      // A line whose category has gone since, or whose place was taken by a newer line, stays out.
      const kept = (id: unknown) => id === null || inFamily(db, 'categories', row.family_id, id);
      for (const budget of budgets ?? []) {
        // A line that still exists is left alone, as with the accounts. A clash skips just this
        // line, where restoring a single budget line refuses: the rest of the pocket is still
        // worth bringing back.
        if (rowOf(db, 'budgets', budget.id) || budgetKeyTaken(db, budget)) continue;
        if (!kept(budget.category_id) || !kept(budget.basis_category_id)) continue;
        putBack(db, 'budgets', budget, member, now);
      }
    },
  },
  account: {
    table: 'accounts',
    snapshot(db, id) {
      const row = rowOf(db, 'accounts', id);
      return row && { row };
    },
    label: (_db, { row }) => `Rekening ${row.name}`,
    // The amount shown is the opening balance stored in the row, not the balance after
    // transactions.
    summary: (db, { row }) =>
      [
        accountKinds[row.kind as string] ?? row.kind,
        row.number,
        `kantong ${nameOf(db, 'pockets', row.pocket_id) ?? '?'}`,
        `saldo awal ${rupiahText(row.opening_balance as number)}`,
        activeWord(row),
      ]
        .filter(Boolean)
        .join(' · '),
    restore(db, { row }, member, now) {
      requireInFamily(db, 'pockets', row.pocket_id, row.family_id);
      putBack(db, 'accounts', row, member, now);
    },
  },
  subscription: {
    table: 'subscriptions',
    snapshot(db, id) {
      const row = rowOf(db, 'subscriptions', id);
      // Only the ids of the payments are kept, because a restore links them again and leaves their
      // contents as they are.
      const payments = db
        .prepare('SELECT id FROM transactions WHERE subscription_id = ? ORDER BY id')
        .pluck()
        .all(id) as number[];
      return row && { row, payments };
    },
    label: (_db, { row }) => `Pembayaran berulang ${row.name}`,
    summary: (_db, { row }) =>
      [
        cycleLabels[row.cycle as string] ?? row.cycle,
        rupiahText(row.amount as number),
        row.next_due_date
          ? `tagihan berikutnya ${dateText(row.next_due_date as string)}`
          : 'tanpa tagihan berikutnya',
        activeWord(row),
      ].join(' · '),
    restore(db, { row, payments }, member, now) {
      requireInFamily(db, 'accounts', row.account_id, row.family_id);
      requireInFamily(db, 'categories', row.category_id, row.family_id);
      requireInFamily(db, 'users', row.user_id, row.family_id);
      putBack(db, 'subscriptions', row, member, now);
      const link = db.prepare(
        'UPDATE transactions SET subscription_id = ? WHERE id = ? AND family_id = ?',
      );
      // A payment deleted since then matches no row and is passed over. Linking does not touch
      // `updated_at`, so it does not count as a change to the transaction.
      for (const payment of payments ?? []) link.run(row.id, payment, row.family_id);
    },
  },
  budget: {
    table: 'budgets',
    snapshot(db, id) {
      const row = rowOf(db, 'budgets', id);
      return row && { row };
    },
    // The label is built from the category as it is at this moment; if that is already gone, it
    // reads "?".
    label(db, { row }) {
      const category = db
        .prepare('SELECT code, name FROM categories WHERE id = ?')
        .get(row.category_id) as { code: string | null; name: string | null } | undefined;
      const what = category ? categoryLabel(category.code, category.name) : '?';
      return `Anggaran ${what} (${monthName(row.month as string)})`;
    },
    summary(db, { row }) {
      // A percentage is written with a decimal comma: 12.5 of a category named Gaji gives "Persen
      // 12,5% dari Gaji". Without a basis category it reads "semua pemasukan".
      const plan =
        row.mode === 'percent'
          ? `Persen ${String(row.percent).replace('.', ',')}% dari ${
              nameOf(db, 'categories', row.basis_category_id) ?? 'semua pemasukan'
            }`
          : `Nominal tetap ${rupiahText(row.amount as number)}`;
      return [plan, `kantong ${nameOf(db, 'pockets', row.pocket_id) ?? '?'}`, row.note]
        .filter(Boolean)
        .join(' · ');
    },
    restore(db, { row }, member, now) {
      requireInFamily(db, 'pockets', row.pocket_id, row.family_id);
      requireInFamily(db, 'categories', row.category_id, row.family_id);
      requireInFamily(db, 'categories', row.basis_category_id, row.family_id);
      // Another line may have been added for the same category and month after this version was
      // lost. Checking before the write gives the member a clear refusal.
      if (budgetKeyTaken(db, row)) {
        throw refuse(
          422,
          'Kategori ini sudah punya baris lain di anggaran bulan itu, jadi versi ini tidak bisa dipulihkan.',
        );
      }
      putBack(db, 'budgets', row, member, now);
    },
  },
  debt: {
    table: 'debts',
    snapshot(db, id) {
      const row = rowOf(db, 'debts', id);
      // The bookings are kept as full rows, since a restore writes them back with `putBack`.
      const bookings = db
        .prepare('SELECT * FROM transactions WHERE debt_id = ? ORDER BY id')
        .all(id) as Row[];
      return row && { row, children: bookings };
    },
    // An edit moves the debt's bookings along, and a deletion takes them with it.
    lost: ({ row, children }) => [row, ...((children ?? []) as Row[])],
    label: (_db, { row }) => `${debtLabel(row.direction as string)} ${row.person}`,
    summary: (_db, { row }) =>
      [
        rupiahText(row.amount as number),
        `sejak ${dateText(row.date as string)}`,
        row.due_date && `jatuh tempo ${dateText(row.due_date as string)}`,
      ]
        .filter(Boolean)
        .join(' · '),
    restore(db, { row, children }, member, now) {
      requireInFamily(db, 'debt_categories', row.debt_category_id, row.family_id);
      const bookings = (children ?? []) as Row[];
      // Only the accounts are checked for the bookings. Their debt may be missing at this point,
      // as it is put back just below.
      for (const booking of bookings) {
        requireInFamily(db, 'accounts', booking.account_id, row.family_id);
      }
      putBack(db, 'debts', row, member, now);
      // The debt is written first because the bookings point at it. Unlike a pocket's accounts,
      // bookings that still exist are overwritten too, so they match the kept version of the debt.
      for (const booking of bookings) putBack(db, 'transactions', booking, member, now);
      // Repayments recorded since the kept version follow its direction too.
      alignBookings(db, row.id, member.id, now);
    },
  },
  debt_category: {
    table: 'debt_categories',
    snapshot(db, id) {
      const row = rowOf(db, 'debt_categories', id);
      return row && { row };
    },
    label: (_db, { row }) =>
      `Kategori ${debtLabel(row.direction as string).toLowerCase()} ${row.name}`,
    summary: (_db, { row }) =>
      [debtLabel(row.direction as string), row.custom_icon, activeWord(row)]
        .filter(Boolean)
        .join(' · '),
    restore(db, { row }, member, now) {
      putBack(db, 'debt_categories', row, member, now);
    },
  },
  investment: {
    table: 'investment_assets',
    snapshot(db, id) {
      const row = rowOf(db, 'investment_assets', id);
      return row && { row, children: assetEntries(db, id) as unknown as Row[] };
    },
    label: (_db, { row }) => `Investasi ${row.name}`,
    summary: (_db, { row, children }) =>
      investmentSummary(row as unknown as AssetRow, (children ?? []) as unknown as EntryRow[]),
    // A missing pocket is no reason to refuse here: the reference is set to null in a copy of the
    // row, and the entries are then replaced with the kept ones.
    restore(db, { row, children }, member, now) {
      // An asset without its pocket stays an asset, as when the pocket is deleted.
      const pocketKept = inFamily(db, 'pockets', row.family_id, row.pocket_id);
      putBack(
        db,
        'investment_assets',
        { ...row, pocket_id: pocketKept ? row.pocket_id : null },
        member,
        now,
      );
      replaceEntries(db, row.id, (children ?? []) as unknown as EntryRow[]);
    },
  },
  item: {
    table: 'items',
    snapshot(db, id) {
      const row = rowOf(db, 'items', id);
      return row && { row };
    },
    label: (_db, { row }) => `Barang ${row.name}`,
    summary: (_db, { row }) => `Nama ${row.name}`,
    restore(db, { row }, member, now) {
      // `putBack` would insert a missing row, so this check has to come first. An item that is
      // gone stays gone, and only a change to a living item can be undone.
      if (!rowOf(db, 'items', row.id)) {
        throw refuse(422, 'Barang ini sudah digabungkan atau dihapus, jadi tidak bisa dipulihkan.');
      }
      putBack(db, 'items', row, member, now);
    },
  },
};

/**
 * `kinds` is declared with string keys, so this type is simply `string`. The compiler accepts any
 * name, and the caller has to pass one that exists in the table.
 */
export type RecordKindName = keyof typeof kinds;

/** The time the change was made from, or null when it was not made offline (or is unreadable). */
function offlineBase(request: FastifyRequest): number | null {
  // Node's header types allow a list of values; the first one counts.
  const header = request.headers['x-offline-base'];
  const text = Array.isArray(header) ? header[0] : header;
  if (!text) return null;
  // The time is in milliseconds. Text that does not parse, such as "kemarin", gives NaN and then
  // null, so the change goes through as an ordinary one.
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : at;
}

/**
 * The owner defaults to the last author of the record's own row. `keepOverwritten` passes another
 * one when the newer change was made to a child, as when Budi adds an account to a pocket that Ani
 * deletes.
 */
function keep(
  db: Db,
  kindName: string,
  snapshot: Snapshot,
  action: string,
  byUserId: number,
  at: string,
  ownerUserId = snapshot.row.updated_by,
): void {
  const kind = kinds[kindName];
  // The whole snapshot is stored with the finished label and summary, so listing conflicts never
  // has to read the records again.
  db.prepare(
    `INSERT INTO conflicts (family_id, kind, record_id, action, label, summary, snapshot, at,
                            by_user_id, owner_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    snapshot.row.family_id,
    kindName,
    snapshot.row.id,
    action,
    kind.label(db, snapshot),
    kind.summary(db, snapshot),
    JSON.stringify(snapshot),
    at,
    byUserId,
    ownerUserId,
  );
}

/**
 * Call before a change overwrites or deletes a record of the caller's family. Keeps the version
 * about to be lost when the change was made offline since T and another member changed the
 * record after T. Answers whether a version was kept.
 */
export function keepOverwritten(
  db: Db,
  request: FastifyRequest,
  member: Member,
  kindName: RecordKindName,
  id: number,
  action: 'update' | 'delete',
  now: string,
): boolean {
  // A change without a usable base ends here, before any record is read.
  const base = offlineBase(request);
  if (base === null) return false;
  const kind = kinds[kindName];
  const snapshot = kind.snapshot(db, id);
  if (!snapshot) return false;
  // A kind without its own `lost` risks only the record's row.
  const lost = kind.lost?.(snapshot, action) ?? [snapshot.row];
  // Three things must hold: a known author, who is not the caller, and a change strictly after the
  // base. With a base of 10:00:00.000, a row stamped at exactly that time does not count, and one
  // stamped a millisecond later does. The first row that fits names the owner, even if several
  // members changed something.
  const newer = lost.find(
    (row) =>
      row.updated_by !== null && row.updated_by !== member.id && Date.parse(row.updated_at) > base,
  );
  if (!newer) return false;
  // The full snapshot is kept, not just the newer row, because a restore needs the record with its
  // children.
  keep(db, kindName, snapshot, action, member.id, now, newer.updated_by);
  return true;
}

/**
 * Whether a kept version still points at this proof file, which must then stay: a transaction's,
 * or a debt's own or one of its bookings'.
 */
export function proofKept(db: Db, file: string | null): boolean {
  if (!file) return false;
  // The query does not look at `restored_at`, so an entry holds on to its file even after it was
  // restored, until the entry itself is removed.
  return (
    db
      .prepare(
        `SELECT 1 FROM conflicts
         WHERE (kind IN ('transaction', 'debt') AND json_extract(snapshot, '$.row.proof_file') = @file)
            OR (kind = 'debt' AND EXISTS (
                  SELECT 1 FROM json_each(snapshot, '$.children')
                  WHERE json_extract(value, '$.proof_file') = @file))
         LIMIT 1`,
      )
      .get({ file }) !== undefined
  );
}

/** Puts a kept version back; the version it replaces is kept in turn, with action "restore". */
export function restoreConflict(db: Db, member: Member, conflictId: number, now: string): void {
  // The family is part of the lookup, so the id of another family's conflict gets the same 404 as
  // one that does not exist.
  const conflict = db
    .prepare('SELECT kind, record_id, snapshot FROM conflicts WHERE id = ? AND family_id = ?')
    .get(conflictId, member.family_id) as
    { kind: string; record_id: number; snapshot: string } | undefined;
  if (!conflict) throw refuse(404, 'Catatan konflik tidak ditemukan.');
  const kind = kinds[conflict.kind];
  // Keeping the current version, restoring the old one and marking the entry succeed or fail
  // together. A refusal in `restore` leaves no trace.
  db.transaction(() => {
    // The current version has to be read before `restore` overwrites it. If the record was deleted
    // there is nothing to keep, and the restore brings it back.
    const current = kind.snapshot(db, conflict.record_id);
    // This version is kept whoever wrote it and whenever, without the checks of `keepOverwritten`,
    // so a restore can itself be undone.
    if (current) keep(db, conflict.kind, current, 'restore', member.id, now);
    kind.restore(db, JSON.parse(conflict.snapshot) as Snapshot, member, now);
    // The entry is marked rather than removed, and nothing above tests the mark, so the same
    // version can be put back again later.
    db.prepare('UPDATE conflicts SET restored_at = ? WHERE id = ?').run(now, conflictId);
  })();
}

/**
 * The left joins keep an entry in the list when a user cannot be found or the owner is null; the
 * name is then null. Entries with the same time are ordered by id, so the one kept last still
 * comes first.
 */
export function conflictList(db: Db, familyId: number) {
  return db
    .prepare(
      `SELECT c.id, c.label, c.action, c.summary, c.at, b.name AS by, o.name AS owner, c.restored_at
       FROM conflicts c
       LEFT JOIN users b ON b.id = c.by_user_id
       LEFT JOIN users o ON o.id = c.owner_user_id
       WHERE c.family_id = ? ORDER BY c.at DESC, c.id DESC`,
    )
    .all(familyId);
}
