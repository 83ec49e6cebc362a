// The categories feature: the family's transaction categories. It reads the recurring payments (a
// used category stays) and the conflicts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { keepOverwritten } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import type { Db } from '../db';
import { commitWrite } from '../idempotency';
import { flag, notFound, optionalText, parseBody, recordId, refuse } from '../http';
import { categoryIcon, categoryLabel, categoryTypes } from '../labels';
import { subscriptionUses } from '../recurring/subscriptions';

/**
 * The columns this feature reads. SELECT * also brings others, such as family_id and updated_at,
 * which categoryRecord leaves out of the answer.
 */
interface CategoryRow {
  id: number;
  type: string;
  code: string | null;
  name: string | null;
  custom_icon: string | null;
  is_active: number;
}

/**
 * The label and icon are worked out on each read, and the stored name, code and custom_icon go out
 * beside them unchanged. is_active turns from 1 or 0 into a boolean.
 */
export function categoryRecord(row: CategoryRow) {
  return {
    id: row.id,
    type: row.type,
    label: categoryLabel(row.code, row.name),
    name: row.name,
    code: row.code,
    icon: categoryIcon(row.type, row.name, row.custom_icon),
    custom_icon: row.custom_icon,
    is_active: row.is_active === 1,
  };
}

/** By type (income, expense, transfer), then by code, then by name. */
export function categoryRecords(db: Db, familyId: number) {
  // `code IS NULL` is 0 for rows with a code, so those come before the ones without. Names compare
  // without regard to ASCII case, and the id settles ties. pocketMonth uses the position in this
  // list as the order of its budget lines.
  const rows = db
    .prepare(
      `SELECT * FROM categories WHERE family_id = ?
       ORDER BY CASE type WHEN 'income' THEN 0 WHEN 'expense' THEN 1 ELSE 2 END,
                code IS NULL, code, name COLLATE NOCASE, id`,
    )
    .all(familyId) as CategoryRow[];
  // Inactive categories are included. pocketMonth skips any line whose category is not in this
  // list, so filtering them here would drop their figures from the budget totals.
  return rows.map(categoryRecord);
}

/**
 * Serves both create and edit, so an edit without is_active makes the category active. The cast
 * gives z.enum the non-empty tuple its type asks for. The name check is a refinement with its own
 * path, so its message lands on `name`.
 */
const categoryBody = z
  .object({
    code: optionalText(20),
    name: optionalText(100),
    icon: optionalText(16),
    type: z.enum(Object.keys(categoryTypes) as [string, ...string[]], {
      error: 'Pilih jenis kategori.',
    }),
    is_active: flag.default(true),
  })
  .refine((body) => body.name !== null, { path: ['name'], message: 'Nama kategori wajib diisi.' });

export function categoryRoutes(app: FastifyInstance, { db, clock }: ServiceContext) {
  // Looks within the family only. The routes use it before a write to answer not found, and after
  // one to read back the stored row.
  const find = (familyId: number, id: number) =>
    db.prepare('SELECT * FROM categories WHERE id = ? AND family_id = ?').get(id, familyId) as
      CategoryRow | undefined;

  app.get('/api/categories', async (request) => categoryRecords(db, memberOf(request).family_id));

  app.post('/api/categories', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(categoryBody, request.body);
    return commitWrite(
      db,
      request,
      reply,
      () => {
        // The body's `icon` is stored as custom_icon, and the flag as 1 or 0, the form
        // categoryRecord tests for.
        const id = Number(
          db
            .prepare(
              `INSERT INTO categories (family_id, type, code, name, custom_icon, is_active, updated_at, updated_by)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              member.family_id,
              body.type,
              body.code,
              body.name,
              body.icon,
              body.is_active ? 1 : 0,
              clock.now(),
              member.id,
            ).lastInsertRowid,
        );
        return categoryRecord(find(member.family_id, id)!);
      },
      201,
    );
  });

  app.put('/api/categories/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    if (!find(member.family_id, id)) throw notFound();
    const body = parseBody(categoryBody, request.body);
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Has to run before the UPDATE replaces the old values.
      keepOverwritten(db, request, member, 'category', id, 'update', now);
      // Writes all editable columns, changed or not. Budget lines keep their flow when the type
      // changes, but pocketMonth picks the section by type: an expense category turned into a
      // transfer moves its out-lines from `expense` to `allocation`.
      db.prepare(
        `UPDATE categories SET type = ?, code = ?, name = ?, custom_icon = ?, is_active = ?,
           updated_at = ?, updated_by = ? WHERE id = ?`,
      ).run(body.type, body.code, body.name, body.icon, body.is_active ? 1 : 0, now, member.id, id);
      return categoryRecord(find(member.family_id, id)!);
    });
  });

  app.delete('/api/categories/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    if (!find(member.family_id, id)) throw notFound();
    // The three usage checks run in turn and the first hit answers. They search by id alone, since
    // the lookup above has already tied the category to the family.
    if (db.prepare('SELECT 1 FROM transactions WHERE category_id = ? LIMIT 1').get(id)) {
      throw refuse(422, 'Kategori ini sudah dipakai transaksi. Nonaktifkan saja kategorinya.');
    }
    // Being the basis of another line's share counts as use: a line planned as 20% of category 7
    // blocks deleting 7 even if 7 has no line itself. No month is given, so old budgets count too.
    const budgeted = db
      .prepare('SELECT 1 FROM budgets WHERE category_id = ? OR basis_category_id = ? LIMIT 1')
      .get(id, id);
    if (budgeted) {
      throw refuse(422, 'Kategori ini dipakai di anggaran. Nonaktifkan saja kategorinya.');
    }
    if (subscriptionUses(db, 'category', id)) {
      throw refuse(
        422,
        'Kategori ini dipakai pembayaran berulang. Ganti kategorinya di sana dulu, atau nonaktifkan saja kategorinya.',
      );
    }
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Reached only when no check found a use, and placed before the DELETE because the row is
      // gone afterwards.
      keepOverwritten(db, request, member, 'category', id, 'delete', now);
      db.prepare('DELETE FROM categories WHERE id = ?').run(id);
      return { message: 'Kategori dihapus.' };
    });
  });
}
