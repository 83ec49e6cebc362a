import type { Db } from '../db';

export interface ItemLine {
  name: string;
  quantity: number;
  unit_price: number;
}

/** The form under which item names are matched: trimmed, single spaces, lower case. */
export function itemKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The family's tracked item known by this name (its own or a merged one's), made when new. */
function itemFor(db: Db, familyId: number, name: string, now: string, memberId: number): number {
  const key = itemKey(name);
  const known = db
    .prepare('SELECT item_id FROM item_aliases WHERE family_id = ? AND alias = ?')
    .pluck()
    .get(familyId, key) as number | undefined;
  if (known !== undefined) return known;
  const itemId = Number(
    db
      .prepare('INSERT INTO items (family_id, name, updated_at, updated_by) VALUES (?, ?, ?, ?)')
      .run(familyId, name.trim().replace(/\s+/g, ' '), now, memberId).lastInsertRowid,
  );
  db.prepare('INSERT INTO item_aliases (family_id, alias, item_id) VALUES (?, ?, ?)').run(
    familyId,
    key,
    itemId,
  );
  return itemId;
}

/** Replaces a transaction's item lines; each line is a purchase of a tracked item. */
export function replaceItemLines(
  db: Db,
  familyId: number,
  transactionId: number,
  lines: ItemLine[],
  now: string,
  memberId: number,
): void {
  db.prepare('DELETE FROM transaction_items WHERE transaction_id = ?').run(transactionId);
  const insert = db.prepare(
    `INSERT INTO transaction_items (transaction_id, item_id, position, name, quantity, unit_price, total)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((line, position) => {
    const total =
      Math.sign(line.quantity * line.unit_price) *
      Math.round(Math.abs(line.quantity * line.unit_price));
    insert.run(
      transactionId,
      itemFor(db, familyId, line.name, now, memberId),
      position,
      line.name,
      line.quantity,
      line.unit_price,
      total,
    );
  });
}

export function itemLinesOf(db: Db, transactionId: number): (ItemLine & { total: number })[] {
  return db
    .prepare(
      'SELECT name, quantity, unit_price, total FROM transaction_items WHERE transaction_id = ? ORDER BY position',
    )
    .all(transactionId) as (ItemLine & { total: number })[];
}
