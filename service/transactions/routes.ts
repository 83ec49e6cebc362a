import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Member } from '../auth';
import { familyAccount, familyCategory, refuseInactive, type AccountChoice } from '../choices';
import { keepOverwritten, proofKept } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import type { Db } from '../db';
import { debtLabel } from '../debts/debts';
import { calendarDate, invalid, notFound, parseBody, recordId, refuse } from '../http';
import { commitWrite } from '../idempotency';
import { categoryIcon, categoryLabel } from '../labels';
import {
  accountBalances,
  balanceOver,
  balancesAfter,
  exactlySummable,
  flowTotals,
  requireExactBooks,
  type AccountScope,
  type BalanceAfter,
} from '../ledger';
import { currentMonth, isMonth, nextMonthStart } from '../months';
import { checkedProof, deleteProof, proofTooLarge, sendProof, withStoredProof } from '../proofs';
import { itemLinesOf, replaceItemLines, type ItemLine } from '../items/purchases';
import { readForm } from '../uploads';

interface TransactionRow {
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

function listRecord(row: TransactionRow) {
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

function findRow(db: Db, familyId: number, id: number): TransactionRow | undefined {
  return db
    .prepare(`${selectTransactions} WHERE t.id = ? AND t.family_id = ?`)
    .get(id, familyId) as TransactionRow | undefined;
}

function detailRecord(db: Db, row: TransactionRow) {
  return { ...listRecord(row), items: itemLinesOf(db, row.id) };
}

const writableTypes = ['expense', 'income', 'transfer'] as const;
const formId = z
  .string()
  .trim()
  .regex(/^\d{1,15}$/, 'Pilihan tidak valid.')
  .transform(Number)
  .optional();

const transactionForm = z.object({
  type: z.enum(writableTypes, { error: 'Jenis transaksi harus expense, income, atau transfer.' }),
  date: calendarDate,
  amount: z
    .string({ error: 'Jumlah wajib diisi.' })
    .trim()
    .regex(/^\d{1,15}$/, 'Jumlah harus berupa angka bulat.')
    .transform(Number)
    .refine((amount) => amount > 0, 'Jumlah harus lebih dari 0.'),
  account_id: formId,
  to_account_id: formId,
  category_id: formId,
  description: z
    .string()
    .trim()
    .max(255, 'Keterangan maksimal 255 karakter.')
    .optional()
    .transform((text) => (text ? text : null)),
  items_present: z.string().optional(),
  items_json: z.string().optional(),
  remove_proof: z.string().optional(),
});

const itemLine = z.object({
  name: z.string().trim().max(150, 'Nama barang maksimal 150 karakter.'),
  quantity: z.union([z.string(), z.number()]).nullish(),
  unit_price: z.union([z.number(), z.string()]).nullish(),
});

/** "2,5" and 2.5 are two and a half; an empty or unreadable quantity counts as one. */
function quantityOf(value: string | number | null | undefined): number {
  const quantity =
    typeof value === 'number'
      ? value
      : Number(
          String(value ?? '')
            .trim()
            .replace(/,/g, '.'),
        );
  return Number.isFinite(quantity) && quantity > 0 && String(value ?? '').trim() !== ''
    ? quantity
    : 1;
}

function unitPriceOf(value: string | number | null | undefined): number {
  const price =
    typeof value === 'number'
      ? Math.round(value)
      : Number(String(value ?? '').replace(/\D/g, '') || 0);
  return Number.isSafeInteger(price) && price >= 0 ? price : 0;
}

function itemLines(json: string | undefined): ItemLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json ?? '[]');
  } catch {
    throw invalid('items_json', 'Rincian barang tidak bisa dibaca.');
  }
  const lines = parseBody(z.array(itemLine).max(200, 'Maksimal 200 barang.'), parsed)
    .filter((line) => line.name !== '')
    .map((line) => ({
      name: line.name,
      quantity: quantityOf(line.quantity),
      unit_price: unitPriceOf(line.unit_price),
    }));
  // Each line's total and the lines' sum are kept and shown in whole rupiah: both must be exact.
  if (!exactlySummable(lines.map((line) => Math.round(line.quantity * line.unit_price)))) {
    throw invalid('items_json', 'Total barang terlalu besar.');
  }
  return lines;
}

export interface Upload {
  fields: Record<string, string>;
  proof: Buffer | null;
}

/** Reads a multipart form whole: its text fields and the bytes of its "proof" file. */
export async function readUpload(
  request: FastifyRequest,
  notMultipart = 'Transaksi dikirim sebagai formulir multipart.',
): Promise<Upload> {
  if (!request.isMultipart()) throw refuse(415, notMultipart);
  const { fields, file } = await readForm(request, 'proof', proofTooLarge);
  return { fields, proof: file };
}

export function transactionRoutes(app: FastifyInstance, { db, clock, uploadsDir }: ServiceContext) {
  /** Checks a form against the family's records; an inactive choice stays allowed where it was kept. */
  function checkedForm(member: Member, upload: Upload, existing?: TransactionRow) {
    const form = parseBody(transactionForm, upload.fields);
    const from = familyAccount(db, member.family_id, form.account_id);
    if (!from) throw invalid('account_id', 'Pilih rekening.');
    refuseInactive(from, existing?.account_id, 'account_id', 'Rekening ini nonaktif.');
    let to: AccountChoice | undefined;
    if (form.type === 'transfer') {
      to = familyAccount(db, member.family_id, form.to_account_id);
      if (!to) throw invalid('to_account_id', 'Pilih rekening tujuan.');
      if (to.id === from.id) {
        throw invalid('to_account_id', 'Rekening tujuan harus berbeda dari rekening asal.');
      }
      refuseInactive(to, existing?.to_account_id, 'to_account_id', 'Rekening tujuan ini nonaktif.');
    }
    const needsCategory = form.type !== 'transfer' || from.pocket_id !== to?.pocket_id;
    let categoryId: number | null = null;
    if (needsCategory) {
      const category = familyCategory(db, member.family_id, form.category_id);
      if (!category) throw invalid('category_id', 'Pilih kategori.');
      if (category.type !== form.type) {
        throw invalid('category_id', 'Kategori ini bukan untuk jenis transaksi tersebut.');
      }
      refuseInactive(category, existing?.category_id, 'category_id', 'Kategori ini nonaktif.');
      categoryId = category.id;
    }
    // Item lines are purchases of an expense only; other types keep none.
    const lines =
      form.type !== 'expense'
        ? []
        : form.items_present === '1'
          ? itemLines(form.items_json)
          : undefined;
    return {
      values: {
        type: form.type,
        date: form.date,
        amount: form.amount,
        description: form.description,
        account_id: from.id,
        to_account_id: to?.id ?? null,
        category_id: categoryId,
      },
      lines,
      removeProof: form.remove_proof === '1',
    };
  }

  app.get('/api/transactions', async (request) => {
    const familyId = memberOf(request).family_id;
    const query = request.query as Record<string, string | undefined>;
    const month = query.bulan ?? currentMonth(new Date(clock.now()));
    if (!isMonth(month)) throw invalid('bulan', 'Bulan harus berformat yyyy-MM.');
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
        inScope.has(row.account_id) ||
        (row.to_account_id !== null && inScope.has(row.to_account_id)),
    );
    const before = accountBalances(db, familyId, start);
    const opening = balanceOver(inScope, before);
    const closing = balanceOver(inScope, accountBalances(db, familyId, next));
    const after = balancesAfter(db, familyId, start, next, before);
    const flows = flowTotals(db, familyId, start, next, flowScope, query.jenis || undefined);
    return {
      opening_balance: opening,
      closing_balance: closing,
      total_in: flows.in,
      total_out: flows.out,
      transactions: withBalancesAfter(rows, after),
    };
  });

  app.get('/api/transactions/:id', async (request) => {
    const row = findRow(
      db,
      memberOf(request).family_id,
      recordId((request.params as { id: string }).id),
    );
    if (!row) throw notFound();
    return detailRecord(db, row);
  });

  app.get('/api/transactions/:id/proof', async (request, reply) => {
    const row = findRow(
      db,
      memberOf(request).family_id,
      recordId((request.params as { id: string }).id),
    );
    if (!row) throw notFound();
    if (!row.proof_file) throw refuse(404, 'Transaksi ini tidak punya bukti.');
    return sendProof(reply, uploadsDir, row.proof_file);
  });

  app.post('/api/transactions', async (request, reply) => {
    const member = memberOf(request);
    const upload = await readUpload(request);
    const form = checkedForm(member, upload);
    const now = clock.now();
    return withStoredProof(uploadsDir, checkedProof(upload.proof), (proof) =>
      commitWrite(
        db,
        request,
        reply,
        () => {
          const id = Number(
            db
              .prepare(
                `INSERT INTO transactions (family_id, type, date, amount, description, account_id, to_account_id,
                   category_id, user_id, proof_file, proof_type, created_at, updated_at, updated_by)
                 VALUES (@family_id, @type, @date, @amount, @description, @account_id, @to_account_id,
                   @category_id, @by, @proof_file, @proof_type, @now, @now, @by)`,
              )
              .run({
                ...form.values,
                family_id: member.family_id,
                by: member.id,
                proof_file: proof?.file ?? null,
                proof_type: proof?.type ?? null,
                now,
              }).lastInsertRowid,
          );
          replaceItemLines(db, member.family_id, id, form.lines ?? [], now, member.id);
          requireExactBooks(db, member.family_id, 'amount');
          return {
            message: 'Transaksi dicatat.',
            transaction: detailRecord(db, findRow(db, member.family_id, id)!),
          };
        },
        201,
      ),
    );
  });

  app.post('/api/transactions/:id/update', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    // A first look spares reading and storing the upload of a record that is not there.
    const seen = findRow(db, member.family_id, id);
    if (!seen) throw notFound();
    refuseDebtTransaction(seen);
    const upload = await readUpload(request);
    const now = clock.now();
    let replacedProof: string | null = null;
    const answer = withStoredProof(uploadsDir, checkedProof(upload.proof), (proof) =>
      commitWrite(db, request, reply, () => {
        // Looked at again now the upload is in: it may have been changed or deleted meanwhile.
        const existing = findRow(db, member.family_id, id);
        if (!existing) throw notFound();
        refuseDebtTransaction(existing);
        const form = checkedForm(member, upload, existing);
        const replacesProof = proof !== null || form.removeProof;
        if (replacesProof) replacedProof = existing.proof_file;
        keepOverwritten(db, request, member, 'transaction', id, 'update', now);
        db.prepare(
          `UPDATE transactions SET type = @type, date = @date, amount = @amount, description = @description,
             account_id = @account_id, to_account_id = @to_account_id, category_id = @category_id,
             updated_at = @now, updated_by = @by
             ${replacesProof ? ', proof_file = @proof_file, proof_type = @proof_type' : ''}
           WHERE id = @id`,
        ).run({
          ...form.values,
          now,
          by: member.id,
          id,
          ...(replacesProof
            ? { proof_file: proof?.file ?? null, proof_type: proof?.type ?? null }
            : {}),
        });
        if (form.lines) replaceItemLines(db, member.family_id, id, form.lines, now, member.id);
        requireExactBooks(db, member.family_id, 'amount');
        return {
          message: 'Transaksi diperbarui.',
          transaction: detailRecord(db, findRow(db, member.family_id, id)!),
        };
      }),
    );
    // A kept version, made now or earlier, may still point at the proof: the file stays for a restore.
    if (!proofKept(db, replacedProof)) deleteProof(uploadsDir, replacedProof);
    return answer;
  });

  app.delete('/api/transactions/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    const existing = findRow(db, member.family_id, id);
    if (!existing) throw notFound();
    refuseDebtTransaction(existing);
    const now = clock.now();
    const answer = commitWrite(db, request, reply, () => {
      keepOverwritten(db, request, member, 'transaction', id, 'delete', now);
      db.prepare('DELETE FROM transactions WHERE id = ?').run(id);
      return { message: 'Transaksi dihapus.' };
    });
    if (!proofKept(db, existing.proof_file)) deleteProof(uploadsDir, existing.proof_file);
    return answer;
  });
}

function withBalancesAfter(rows: TransactionRow[], after: Map<number, BalanceAfter>) {
  return rows.map((row) => ({ ...listRecord(row), saldo_after: after.get(row.id) ?? null }));
}

/** The month's `count` latest transactions of the family, in list shape, newest first. */
export function latestTransactions(db: Db, familyId: number, month: string, count: number) {
  const start = `${month}-01`;
  const next = nextMonthStart(month);
  const rows = monthRows(db, familyId, start, next, undefined, count);
  const before = accountBalances(db, familyId, start);
  return withBalancesAfter(rows, balancesAfter(db, familyId, start, next, before));
}

function refuseDebtTransaction(row: TransactionRow): void {
  if (row.debt_id !== null || !(writableTypes as readonly string[]).includes(row.type)) {
    throw refuse(422, 'Transaksi hutang/piutang diubah lewat halaman hutang/piutang.');
  }
}

type NamedRow = { id: number; name: string };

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
function monthRows(
  db: Db,
  familyId: number,
  start: string,
  next: string,
  type: string | undefined,
  limit?: number,
): TransactionRow[] {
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
    const from = accounts.get(row.account_id)!;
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
