// A family's debt categories: their records and their writes.
import type { Db } from '../db';
import { debtCategoryIcon } from '../labels';

/**
 * A row as SQLite holds it: `is_active` is 0 or 1, and `custom_icon` is null when the category has
 * none of its own.
 */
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

/**
 * Sends both the icon to show, worked out from direction, name and own icon, and the bare
 * `custom_icon`, so a reader can tell a chosen icon from a derived one.
 */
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
  // The direction is sorted as text, which puts `payable` first.
  const rows = db
    .prepare('SELECT * FROM debt_categories WHERE family_id = ? ORDER BY direction, id')
    .all(familyId) as DebtCategoryRow[];
  return rows.map(debtCategoryRecord);
}

export interface DebtCategoryValues {
  direction: string;
  name: string;
  custom_icon: string | null;
  is_active: boolean;
}

/**
 * Another family's category gives undefined, just like an id that does not exist.
 */
export function findDebtCategory(
  db: Db,
  familyId: number,
  id: number,
): DebtCategoryRow | undefined {
  return db
    .prepare('SELECT * FROM debt_categories WHERE id = ? AND family_id = ?')
    .get(id, familyId) as DebtCategoryRow | undefined;
}

/**
 * One debt is enough, so the search stops at the first.
 */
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
  // The driver types the new row's id as number or bigint, hence the conversion.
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
  // The id alone picks the row, so the caller must first have found it within the family. The flag
  // becomes 1 or 0 because better-sqlite3 does not bind booleans.
  db.prepare(
    `UPDATE debt_categories SET direction = @direction, name = @name, custom_icon = @custom_icon,
       is_active = @is_active, updated_at = @now, updated_by = @by WHERE id = @id`,
  ).run({ ...values, is_active: values.is_active ? 1 : 0, id, now, by });
}
