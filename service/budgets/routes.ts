// The budgets feature: the routes beside a pocket's month of budget lines (budgets.ts). It reads
// the categories, the pockets' meta and the conflicts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Member } from '../auth';
import {
  budgetPageRead,
  budgetRecord,
  budgetRows,
  copyMonthBefore,
  flowsOfType,
  type BudgetRow,
  type Flow,
} from './budgets';
import { familyCategory, familyPocket } from '../choices';
import { keepOverwritten } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import type { Db } from '../db';
import { commitWrite } from '../idempotency';
import { requireExactBooks } from '../ledger';
import { invalid, notFound, optionalText, parseBody, recordId, rupiah } from '../http';
import { currentMonth, isMonth, monthBefore, monthName } from '../months';
import { sendJson } from '../read_pool';

const MSG_MONTH = 'Bulan harus berformat yyyy-MM.';
const MSG_PERCENT = 'Persen harus lebih dari 0 sampai 100.';

/**
 * Shared by the create and the edit body. The three unknown keys accept whatever arrives, so a
 * leftover value of the other mode cannot fail the parse; planOf checks the ones that count.
 */
const planFields = {
  mode: z.enum(['nominal', 'percent'], { error: 'Pilih nominal tetap atau persen.' }),
  // Read only for the mode that uses them: the app sends every key whatever the mode.
  amount: z.unknown(),
  percent: z.unknown(),
  basis_category_id: z.unknown(),
  note: optionalText(255, { lines: true }),
};

/**
 * The category and its direction travel together in `line`, as in "12:out", because a transfer
 * category can have a line each way.
 */
const newLineBody = z.object({
  ...planFields,
  pocket_id: z.number({ error: 'Pilih kantong.' }).int(),
  month: z.string({ error: MSG_MONTH }).refine(isMonth, MSG_MONTH),
  line: z.string({ error: 'Pilih kategori.' }),
});

/**
 * An edit reaches only the plan. Pocket, month, category and flow are not in this schema, so an
 * edited line cannot land on another line's category and flow.
 */
const planBody = z.object(planFields);

const copyBody = z.object({
  pocket_id: z.number({ error: 'Pilih kantong.' }).int(),
  month: z.string({ error: MSG_MONTH }).refine(isMonth, MSG_MONTH),
});

const amountField = rupiah.pipe(z.number().min(0, 'Jumlah tidak boleh negatif.'));
/**
 * Plain digits with an optional dot fraction: "12.5" passes, while "12,5", "-5", ".5" and "1e1" do
 * not.
 */
const percentText = /^\d+(\.\d+)?$/;

/**
 * Missing, inactive and another family's pocket all get the same refusal. It returns nothing, so
 * callers run it for the throw, before they write.
 */
function activePocketOf(db: Db, familyId: number, id: number): void {
  if (!familyPocket(db, familyId, id)?.is_active) {
    throw invalid('pocket_id', 'Kantong tidak ditemukan atau nonaktif.');
  }
}

/** "<category id>:in|out" of a family category whose type can have that flow. */
function lineOf(db: Db, familyId: number, text: string): { categoryId: number; flow: Flow } {
  // At most 15 digits keeps the id below the largest exact integer of a JavaScript number.
  // "12:out" gives 12 and out; a leading zero or any extra text gives no match.
  const match = /^([1-9]\d{0,14}):(in|out)$/.exec(text);
  const category = match && familyCategory(db, familyId, Number(match[1]));
  const flow = match?.[2] as Flow | undefined;
  // A category type that flowsOfType does not list falls back to no flows and is refused, as is
  // "in" for an expense category.
  if (!category || !flow || !(flowsOfType[category.type] ?? []).includes(flow)) {
    throw invalid('line', 'Pilih kategori.');
  }
  return { categoryId: category.id, flow };
}

interface Plan {
  mode: 'nominal' | 'percent';
  amount: number;
  percent: number | null;
  basis_category_id: number | null;
  note: string | null;
}

/** The stored keys of a line's plan: only those its mode uses. */
function planOf(db: Db, familyId: number, body: z.output<typeof planBody>, flow: Flow): Plan {
  // pocketMonth counts only nominal in-lines as planned income and as a basis for shares, so a
  // percent in-line would add 0 to both.
  if (flow === 'in' && body.mode !== 'nominal') {
    throw invalid('mode', 'Baris pemasukan hanya bisa nominal tetap.');
  }
  if (body.mode === 'nominal') {
    // Wrapping the value in a one-key object gives a validation issue the path `amount`. Any
    // percent or basis sent along is dropped and stored as null.
    const amount = parseBody(z.object({ amount: amountField }), { amount: body.amount }).amount;
    return { mode: 'nominal', amount, percent: null, basis_category_id: null, note: body.note };
  }
  // Numbers and text go through the same pattern. The number 12.5 becomes "12.5", while 0.0000001
  // becomes "1e-7" and is refused.
  const text = typeof body.percent === 'number' ? String(body.percent) : body.percent;
  const percent = typeof text === 'string' && percentText.test(text.trim()) ? Number(text) : NaN;
  // Written as a negated range because NaN fails every comparison: text that did not match ends
  // here too. 0 is refused and 100 is accepted.
  if (!(percent > 0 && percent <= 100)) throw invalid('percent', MSG_PERCENT);
  const basis = body.basis_category_id;
  // No basis means a share of the whole planned income. A given basis must be a category that can
  // bring money in, so a transfer category passes too. It needs no in-line in the month:
  // pocketMonth then takes the share of 0.
  if (basis !== null && basis !== undefined) {
    const category = typeof basis === 'number' ? familyCategory(db, familyId, basis) : undefined;
    if (!category || !(flowsOfType[category.type] ?? []).includes('in')) {
      throw invalid('basis_category_id', 'Pilih kategori pemasukan sebagai dasar persen.');
    }
  }
  // The amount stays 0 because pocketMonth works the share out on each read: 10% of an in-line of
  // 5,000,000 gives 500,000, and follows when that in-line changes. A missing basis becomes null,
  // the value pocketMonth tests for.
  return {
    mode: 'percent',
    amount: 0,
    percent,
    basis_category_id: (basis as number | null | undefined) ?? null,
    note: body.note,
  };
}

/** The field a plan's amount came from. */
const planField = (plan: Plan) => (plan.mode === 'nominal' ? 'amount' : 'percent');

/**
 * Another family's line comes back as undefined, just like one that does not exist, so the routes
 * answer both as not found.
 */
function findBudget(db: Db, familyId: number, id: number): BudgetRow | undefined {
  return db.prepare('SELECT * FROM budgets WHERE id = ? AND family_id = ?').get(id, familyId) as
    BudgetRow | undefined;
}

/**
 * Reads the line back after a write. The row must exist in the member's family, so call it only
 * once the insert or update has run.
 */
function budgetAnswer(db: Db, member: Member, id: number) {
  const row = findBudget(db, member.family_id, id)!;
  const basis =
    row.basis_category_id === null
      ? undefined
      : familyCategory(db, member.family_id, row.basis_category_id);
  return budgetRecord(row, basis?.name ?? null);
}

export function budgetRoutes(app: FastifyInstance, { db, reads, clock }: ServiceContext) {
  app.get('/api/budgets', async (request, reply) => {
    const familyId = memberOf(request).family_id;
    const query = request.query as Record<string, unknown>;
    const month = query.bulan === undefined ? currentMonth(new Date(clock.now())) : query.bulan;
    if (!isMonth(month)) throw invalid('bulan', MSG_MONTH);
    const asked = query.kantong;
    // The id stays text because budgetPage compares it with String(id). A well-formed id that
    // matches no active pocket is no error: the first active one is answered.
    if (asked !== undefined && (typeof asked !== 'string' || !/^\d{1,15}$/.test(asked))) {
      throw invalid('kantong', 'Kantong tidak valid.');
    }
    return sendJson(reply, await reads.run(budgetPageRead, familyId, month, asked));
  });

  app.post('/api/budgets', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(newLineBody, request.body);
    activePocketOf(db, member.family_id, body.pocket_id);
    // The flow found here decides which modes planOf allows, so the line is resolved before the
    // plan.
    const { categoryId, flow } = lineOf(db, member.family_id, body.line);
    const plan = planOf(db, member.family_id, body, flow);
    const now = clock.now();
    return commitWrite(
      db,
      request,
      reply,
      () => {
        // Category and flow together must be unique in a pocket's month. pocketMonth keys its map
        // by that pair, so a second row would hide the first from the lines and the totals.
        const taken = budgetRows(db, member.family_id, body.pocket_id, body.month).some(
          (row) => row.category_id === categoryId && row.flow === flow,
        );
        if (taken) throw invalid('line', 'Kategori ini sudah ada di anggaran bulan ini.');
        const id = Number(
          db
            .prepare(
              `INSERT INTO budgets (family_id, pocket_id, month, category_id, flow, mode, amount, percent,
                                    basis_category_id, note, updated_at, updated_by)
               VALUES (@family, @pocket, @month, @category, @flow, @mode, @amount, @percent,
                       @basis_category_id, @note, @now, @by)`,
            )
            .run({
              ...plan,
              family: member.family_id,
              pocket: body.pocket_id,
              month: body.month,
              category: categoryId,
              flow,
              now,
              by: member.id,
            }).lastInsertRowid,
        );
        // Runs after the insert, so the check meets books that already hold the new line.
        requireExactBooks(db, member.family_id, planField(plan));
        return budgetAnswer(db, member, id);
      },
      201,
    );
  });

  app.post('/api/budgets/copy', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(copyBody, request.body);
    // The copy statement filters by pocket alone, without a family, so this check is what keeps it
    // inside the member's family.
    activePocketOf(db, member.family_id, body.pocket_id);
    const before = monthBefore(body.month);
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Lines the month already has stay as they are, and a repeated copy adds nothing. Percent
      // lines are copied as percentages, so their shares follow the in-lines of the new month.
      const copied = copyMonthBefore(db, body.pocket_id, body.month, before, now, member.id);
      requireExactBooks(db, member.family_id);
      return {
        message:
          copied === 0
            ? `Tidak ada baris baru untuk disalin dari ${monthName(before)}.`
            : `${copied} baris anggaran disalin dari ${monthName(before)}.`,
      };
    });
  });

  app.put('/api/budgets/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    const existing = findBudget(db, member.family_id, id);
    if (!existing) throw notFound();
    // The flow comes from the stored line since the body has none; an in-line therefore stays
    // nominal through every edit.
    const plan = planOf(db, member.family_id, parseBody(planBody, request.body), existing.flow);
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Must come before the UPDATE, while the row still holds the values about to be overwritten.
      keepOverwritten(db, request, member, 'budget', id, 'update', now);
      db.prepare(
        `UPDATE budgets SET mode = @mode, amount = @amount, percent = @percent,
           basis_category_id = @basis_category_id, note = @note, updated_at = @now, updated_by = @by
         WHERE id = @id`,
      ).run({ ...plan, now, by: member.id, id });
      requireExactBooks(db, member.family_id, planField(plan));
      return budgetAnswer(db, member, id);
    });
  });

  app.delete('/api/budgets/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId((request.params as { id: string }).id);
    if (!findBudget(db, member.family_id, id)) throw notFound();
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      keepOverwritten(db, request, member, 'budget', id, 'delete', now);
      // If the category has transactions in the month, pocketMonth still shows it, without a
      // budget and with 0 planned. Shares based on a deleted in-line fall to 0.
      db.prepare('DELETE FROM budgets WHERE id = ?').run(id);
      return { message: 'Baris anggaran dihapus.' };
    });
  });
}
