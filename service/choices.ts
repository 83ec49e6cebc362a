// The records a write points at (a pocket, an account, a category, a debt, a member) are looked
// up here, always within the writer's family, so no write can point at another family's record.
import type { Db } from './db';
import { invalid } from './http';

export type FamilyTable =
  'users' | 'pockets' | 'accounts' | 'categories' | 'debts' | 'debt_categories';

/** The family's record of `table` with this id, its columns as asked; none for no id at all. */
function familyRow<Row>(
  db: Db,
  table: FamilyTable,
  columns: string,
  familyId: number,
  id: unknown,
): Row | undefined {
  if (id === null || id === undefined) return undefined;
  return db
    .prepare(`SELECT ${columns} FROM ${table} WHERE id = ? AND family_id = ?`)
    .get(id, familyId) as Row | undefined;
}

/** Whether `id` names a record of the family in `table`. */
export function inFamily(db: Db, table: FamilyTable, familyId: number, id: unknown): boolean {
  return familyRow(db, table, '1', familyId, id) !== undefined;
}

export interface Choice {
  id: number;
  is_active: number;
}

export interface AccountChoice extends Choice {
  pocket_id: number;
}

export interface CategoryChoice extends Choice {
  type: string;
  name: string | null;
}

export function familyPocket(db: Db, familyId: number, id: unknown): Choice | undefined {
  return familyRow(db, 'pockets', 'id, is_active', familyId, id);
}

export function familyAccount(db: Db, familyId: number, id: unknown): AccountChoice | undefined {
  return familyRow(db, 'accounts', 'id, pocket_id, is_active', familyId, id);
}

export function familyCategory(db: Db, familyId: number, id: unknown): CategoryChoice | undefined {
  return familyRow(db, 'categories', 'id, type, name, is_active', familyId, id);
}

/**
 * Refuses an inactive choice on `field`, unless the record being changed already had it: what a
 * record keeps stays allowed, a new choice must be active.
 */
export function refuseInactive(
  choice: Choice,
  kept: number | null | undefined,
  field: string,
  text: string,
): void {
  if (!choice.is_active && choice.id !== kept) throw invalid(field, text);
}
