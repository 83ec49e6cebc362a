// The items feature: the items bought and their prices, from the transactions' item lines
// (purchases.ts). It reads the conflicts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { keepOverwritten } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import type { Db } from '../db';
import { commitWrite } from '../idempotency';
import { invalid, notFound, parseBody, recordId, requiredText } from '../http';
import { itemKey } from './purchases';

interface Purchase {
  date: string;
  unit_price: number;
  quantity: number;
  total: number;
  description: string | null;
  name: string;
}

/**
 * An item's purchases oldest first: by the transaction's date, then as they were booked. Read
 * along the item's history index, so a long history of other items costs nothing here.
 */
function purchases(db: Db, familyId: number, itemId: number): Purchase[] {
  return db
    .prepare(
      `SELECT ti.date, ti.unit_price, ti.quantity, ti.total, t.description, ti.name
       FROM transaction_items ti JOIN transactions t ON t.id = ti.transaction_id AND t.family_id = ?
       WHERE ti.item_id = ?
       ORDER BY ti.date, ti.transaction_id, ti.position`,
    )
    .all(familyId, itemId) as Purchase[];
}

/** The item's purchase `back` places before the newest (0 the newest itself). */
const latestPurchase = (column: string, back: number) =>
  `(SELECT ti.${column} FROM transaction_items ti WHERE ti.item_id = i.id
    ORDER BY ti.date DESC, ti.transaction_id DESC, ti.position DESC LIMIT 1 OFFSET ${back})`;

/**
 * Each listed item with its purchase count and its last two purchases, each found by a short walk
 * down the item's history index: the list costs the same for ten purchases or a hundred thousand.
 */
export const itemSummaries = (filter: string) => `
  SELECT i.id, i.name,
         (SELECT COUNT(*) FROM transaction_items ti WHERE ti.item_id = i.id) AS count,
         ${latestPurchase('date', 0)} AS last_date,
         ${latestPurchase('unit_price', 0)} AS last,
         ${latestPurchase('unit_price', 1)} AS before
  FROM items i WHERE i.family_id = @family ${filter}
  ORDER BY i.name COLLATE NOCASE`;

/** The last price against the one before it; a first purchase has no change. */
function priceChange(last: number, before: number | null) {
  if (before === null) return { last, change: null, change_pct: 0 };
  const change = last - before;
  return { last, change, change_pct: before === 0 ? 0 : Math.round((change / before) * 1000) / 10 };
}

/** The history's last price and its change, and its lowest and highest, in one pass. */
function priceSummary(history: Purchase[]) {
  if (history.length === 0) {
    return { last: 0, change: null, change_pct: 0, min: 0, max: 0, count: 0 };
  }
  let min = Infinity;
  let max = -Infinity;
  for (const { unit_price: price } of history) {
    if (price < min) min = price;
    if (price > max) max = price;
  }
  const before = history.length > 1 ? history[history.length - 2].unit_price : null;
  return {
    ...priceChange(history[history.length - 1].unit_price, before),
    min,
    max,
    count: history.length,
  };
}

const renameBody = z.object({ name: requiredText(150, 'Nama barang wajib diisi.') });
const mergeBody = z.object({ into_id: z.number({ error: 'Pilih barang tujuan.' }).int() });

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function itemRoutes(app: FastifyInstance, { db, clock }: ServiceContext) {
  const find = (familyId: number, id: number) =>
    db.prepare('SELECT id, name FROM items WHERE id = ? AND family_id = ?').get(id, familyId) as
      { id: number; name: string } | undefined;

  app.get('/api/items', async (request) => {
    const familyId = memberOf(request).family_id;
    const cari = (request.query as { cari?: string | string[] }).cari;
    const search = ((Array.isArray(cari) ? cari[0] : cari) ?? '').trim();
    const rows = db
      .prepare(
        itemSummaries(
          search
            ? `AND (i.name LIKE @pattern ESCAPE '\\' OR EXISTS (
                 SELECT 1 FROM item_aliases a
                 WHERE a.item_id = i.id AND a.alias LIKE @pattern ESCAPE '\\'))`
            : '',
        ),
      )
      .all({
        family: familyId,
        ...(search ? { pattern: `%${escapeLike(search.toLowerCase())}%` } : {}),
      }) as {
      id: number;
      name: string;
      count: number;
      last_date: string | null;
      last: number | null;
      before: number | null;
    }[];
    return rows
      .filter((row) => row.count > 0)
      .map((row) => ({
        id: row.id,
        name: row.name,
        count: row.count,
        last_date: row.last_date,
        ...priceChange(row.last!, row.before),
      }));
  });

  app.get('/api/items/:id', async (request) => {
    const familyId = memberOf(request).family_id;
    const item = find(familyId, recordId((request.params as { id: string }).id));
    if (!item) throw notFound();
    const history = purchases(db, familyId, item.id);
    return {
      name: item.name,
      summary: priceSummary(history),
      history,
      others: db
        .prepare(
          'SELECT id, name FROM items WHERE family_id = ? AND id <> ? ORDER BY name COLLATE NOCASE',
        )
        .all(familyId, item.id),
    };
  });

  app.put('/api/items/:id', async (request, reply) => {
    const member = memberOf(request);
    const item = find(member.family_id, recordId((request.params as { id: string }).id));
    if (!item) throw notFound();
    const { name } = parseBody(renameBody, request.body);
    const owner = db
      .prepare('SELECT item_id FROM item_aliases WHERE family_id = ? AND alias = ?')
      .pluck()
      .get(member.family_id, itemKey(name)) as number | undefined;
    if (owner !== undefined && owner !== item.id) {
      throw invalid('name', 'Sudah ada barang dengan nama ini. Gabungkan saja kedua barang itu.');
    }
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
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
      return { message: 'Nama barang diganti.', id: item.id, name };
    });
  });

  app.post('/api/items/:id/merge', async (request, reply) => {
    const member = memberOf(request);
    const item = find(member.family_id, recordId((request.params as { id: string }).id));
    if (!item) throw notFound();
    const { into_id: intoId } = parseBody(mergeBody, request.body);
    const target = find(member.family_id, intoId);
    if (!target || target.id === item.id)
      throw invalid('into_id', 'Barang tujuan tidak ditemukan.');
    return commitWrite(db, request, reply, () => {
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
      return { message: `"${item.name}" digabungkan ke "${target.name}".`, id: target.id };
    });
  });
}
