/*
 * Lists the goods a family has bought with their price history, and lets members rename an item or
 * merge two into one. Prices are not stored on the item: both reads work them out from the
 * purchase lines, which must arrive oldest first for the last price and its change to be right.
 * Names are matched through the alias table, so a rename adds an alias and a merge hands the
 * aliases over. Lookups by id are bound to the member's family, and both writes run in one
 * transaction each.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { keepOverwritten } from '../conflicts';
import { memberOf, type ServiceContext } from '../context';
import type { Db } from '../db';
import { invalid, notFound, parseBody, recordId, requiredText } from '../http';
import { itemKey } from '../purchases';

/**
 * A receipt line with the date and description of its transaction. The name is the one on the
 * line, which neither a rename nor a merge changes.
 */
interface Purchase {
  item_id: number;
  date: string;
  unit_price: number;
  quantity: number;
  total: number;
  description: string | null;
  name: string;
}

/** Purchases oldest first: by the transaction's date, then as they were booked. */
function purchases(db: Db, familyId: number, itemId?: number): Purchase[] {
  // Without itemId this covers all the family's items. The extra condition and its argument depend
  // on the same test, so placeholders and values stay equal in number.
  return db
    .prepare(
      `SELECT ti.item_id, t.date, ti.unit_price, ti.quantity, ti.total, t.description, ti.name
       FROM transaction_items ti JOIN transactions t ON t.id = ti.transaction_id
       WHERE t.family_id = ? ${itemId === undefined ? '' : 'AND ti.item_id = ?'}
       ORDER BY t.date, t.id, ti.position`,
    )
    .all(familyId, ...(itemId === undefined ? [] : [itemId])) as Purchase[];
}

/** The last price against the one before it; a first purchase has no change. */
function priceChange(history: Purchase[]) {
  // Needs at least one purchase, oldest first; on an empty history reading the price below would
  // throw. Both callers rule that out beforehand.
  const last = history[history.length - 1];
  const before = history[history.length - 2];
  const change = before ? last.unit_price - before.unit_price : null;
  // Rounded to one decimal: from 12.000 to 13.000 is 1.000 / 12.000 * 1000 = 83,3, rounded to 83,
  // giving 8.3. A first purchase, or an earlier price of 0 that cannot be divided by, gives 0.
  const changePct =
    change === null || before.unit_price === 0
      ? 0
      : Math.round((change / before.unit_price) * 1000) / 10;
  return { last: last.unit_price, change, change_pct: changePct };
}

const renameBody = z.object({ name: requiredText(150, 'Nama barang wajib diisi.') });
const mergeBody = z.object({ into_id: z.number({ error: 'Pilih barang tujuan.' }).int() });

function escapeLike(text: string): string {
  // The backslash is escaped too, as it is the escape character of the LIKE below: "50%" becomes
  // "50\%" and matches a real percent sign.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function itemRoutes(app: FastifyInstance, { db, clock }: ServiceContext) {
  // An id of another family gives undefined just like an unknown one, so callers answer both the
  // same way.
  const find = (familyId: number, id: number) =>
    db.prepare('SELECT id, name FROM items WHERE id = ? AND family_id = ?').get(id, familyId) as
      { id: number; name: string } | undefined;

  app.get('/api/items', async (request) => {
    const familyId = memberOf(request).family_id;
    const cari = (request.query as { cari?: string | string[] }).cari;
    // A repeated parameter arrives as an array and its first value counts; a missing or blank one
    // means the whole list.
    const search = ((Array.isArray(cari) ? cari[0] : cari) ?? '').trim();
    // An item joins once with each of its aliases, so DISTINCT keeps it from showing several
    // times.
    const items = (
      search
        ? db.prepare(
            `SELECT DISTINCT i.id, i.name FROM items i JOIN item_aliases a ON a.item_id = i.id
             WHERE i.family_id = ? AND (i.name LIKE @pattern ESCAPE '\\' OR a.alias LIKE @pattern ESCAPE '\\')
             ORDER BY i.name COLLATE NOCASE`,
          )
        : db.prepare('SELECT id, name FROM items WHERE family_id = ? ORDER BY name COLLATE NOCASE')
    ).all(familyId, ...(search ? [{ pattern: `%${escapeLike(search.toLowerCase())}%` }] : [])) as {
      id: number;
      name: string;
    }[];
    const byItem = new Map<number, Purchase[]>();
    // Appending keeps the order of the query, so the last entry of each list is the newest
    // purchase.
    for (const purchase of purchases(db, familyId)) {
      byItem.set(purchase.item_id, [...(byItem.get(purchase.item_id) ?? []), purchase]);
    }
    // Items without purchases are left out, which also guarantees priceChange a history that is
    // not empty.
    return items
      .filter((item) => byItem.has(item.id))
      .map((item) => {
        const history = byItem.get(item.id)!;
        return {
          id: item.id,
          name: item.name,
          count: history.length,
          last_date: history[history.length - 1].date,
          ...priceChange(history),
        };
      });
  });

  app.get('/api/items/:id', async (request) => {
    const familyId = memberOf(request).family_id;
    const item = find(familyId, recordId((request.params as { id: string }).id));
    if (!item) throw notFound();
    const history = purchases(db, familyId, item.id);
    const prices = history.map((purchase) => purchase.unit_price);
    return {
      name: item.name,
      summary:
        history.length === 0
          ? { last: 0, change: null, change_pct: 0, min: 0, max: 0, count: 0 }
          : {
              ...priceChange(history),
              min: Math.min(...prices),
              max: Math.max(...prices),
              count: history.length,
            },
      history: history.map(({ item_id: _item, ...purchase }) => purchase),
      others: db
        .prepare(
          'SELECT id, name FROM items WHERE family_id = ? AND id <> ? ORDER BY name COLLATE NOCASE',
        )
        .all(familyId, item.id),
    };
  });

  app.put('/api/items/:id', async (request) => {
    const member = memberOf(request);
    const item = find(member.family_id, recordId((request.params as { id: string }).id));
    if (!item) throw notFound();
    const { name } = parseBody(renameBody, request.body);
    const owner = db
      .prepare('SELECT item_id FROM item_aliases WHERE family_id = ? AND alias = ?')
      .pluck()
      .get(member.family_id, itemKey(name)) as number | undefined;
    // An alias the item already has is no conflict, so going back to an earlier name works.
    if (owner !== undefined && owner !== item.id) {
      throw invalid('name', 'Sudah ada barang dengan nama ini. Gabungkan saja kedua barang itu.');
    }
    const now = clock.now();
    // The overwritten state is kept before the UPDATE, while the row still holds the old name.
    db.transaction(() => {
      keepOverwritten(db, request, member, 'item', item.id, 'update', now);
      db.prepare('UPDATE items SET name = ?, updated_at = ?, updated_by = ? WHERE id = ?').run(
        name,
        now,
        member.id,
        item.id,
      );
      // The new name finds the item as well; the old one stays an alias, so a receipt with it still lands here.
      db.prepare(
        'INSERT OR IGNORE INTO item_aliases (family_id, alias, item_id) VALUES (?, ?, ?)',
      ).run(member.family_id, itemKey(name), item.id);
    })();
    return { message: 'Nama barang diganti.', id: item.id, name };
  });

  app.post('/api/items/:id/merge', async (request) => {
    const member = memberOf(request);
    const item = find(member.family_id, recordId((request.params as { id: string }).id));
    if (!item) throw notFound();
    const { into_id: intoId } = parseBody(mergeBody, request.body);
    const target = find(member.family_id, intoId);
    // Merging an item into itself must be refused: the DELETE below would remove the very item its
    // purchases point to.
    if (!target || target.id === item.id)
      throw invalid('into_id', 'Barang tujuan tidak ditemukan.');
    // Purchases and aliases move before the old row goes, so nothing moved here is left pointing
    // at a deleted item, and the old names now lead to the target.
    db.transaction(() => {
      db.prepare('UPDATE transaction_items SET item_id = ? WHERE item_id = ?').run(
        target.id,
        item.id,
      );
      db.prepare('UPDATE item_aliases SET item_id = ? WHERE item_id = ?').run(target.id, item.id);
      db.prepare('DELETE FROM items WHERE id = ?').run(item.id);
      db.prepare('UPDATE items SET updated_at = ?, updated_by = ? WHERE id = ?').run(
        clock.now(),
        member.id,
        target.id,
      );
    })();
    return { message: `"${item.name}" digabungkan ke "${target.name}".`, id: target.id };
  });
}
