// The debts feature: the routes beside a debt's figures (debts.ts), writes and categories. It reads
// the transactions' upload and the conflicts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { familyAccount, refuseInactive } from '../choices';
import { familyDay } from '../clock';
import { keepOverwritten, proofKept } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import { debtDetail, debtDirections, debtLabel, debtList, findDebt, type DebtRow } from './debts';
import {
  debtCategoryInUse,
  debtCategoryRecord,
  findDebtCategory,
  insertDebtCategory,
  updateDebtCategory,
} from './categories';
import {
  deleteDebt,
  findPayment,
  insertDebt,
  insertPayment,
  updateDebt,
  type DebtValues,
  type StoredProof,
} from './writes';
import { commitWrite } from '../idempotency';
import {
  calendarDate,
  choiceId,
  flag,
  invalid,
  isCalendarDate,
  notFound,
  optionalText,
  parseBody,
  positiveAmount,
  recordId,
  refuse,
  requiredText,
} from '../http';
import { rupiahText } from '../labels';
import { requireExactBooks } from '../ledger';
import {
  checkedProof,
  deleteProof,
  sendProof,
  withStoredProof,
  type CheckedProof,
} from '../proofs';
import { readUpload } from '../transactions/form';

/**
 * The three form routes hand this text to `readUpload`; the JSON category routes have no use for
 * it.
 */
const notMultipart = 'Hutang/piutang dikirim sebagai formulir multipart.';

/**
 * Shared by the debt form and the category body, so both accept the same values and `debtCategory`
 * can compare them directly.
 */
const direction = z.enum(debtDirections, { error: 'Pilih hutang atau piutang.' });

/**
 * Reads a debt's text fields for both create and update. A missing or blank due date becomes null
 * before the format check, so it passes as "none". The last check compares the dates as text,
 * which works because yyyy-MM-dd sorts by day: '2026-02-01' comes after '2026-01-31'. A due date
 * equal to the loan date is accepted.
 */
const debtForm = z
  .object({
    direction,
    debt_category_id: choiceId,
    person: requiredText(100, 'Nama orang / pihak wajib diisi.'),
    amount: positiveAmount,
    date: calendarDate,
    due_date: z
      .string()
      .trim()
      .optional()
      .transform((text) => (text ? text : null))
      .refine(
        (text) => text === null || isCalendarDate(text),
        'Jatuh tempo harus berformat yyyy-MM-dd.',
      ),
    note: optionalText(255, { lines: true }),
    account_id: choiceId,
    remove_proof: z.string().optional(),
  })
  .refine((form) => form.due_date === null || form.due_date >= form.date, {
    path: ['due_date'],
    message: 'Jatuh tempo tidak boleh sebelum tanggal pinjam.',
  });

/**
 * A repayment's fields. The account may still be null after parsing, so the route passes it
 * through `bookingAccount` before booking anything.
 */
const paymentForm = z.object({
  amount: positiveAmount,
  date: calendarDate,
  account_id: choiceId,
  description: optionalText(255, { lines: true }),
});

/**
 * Used for both create and update. A body without `is_active` reads as true, so an edit must send
 * the flag to keep a category switched off.
 */
const categoryBody = z.object({
  direction,
  name: requiredText(100, 'Nama kategori wajib diisi.'),
  icon: optionalText(16),
  is_active: flag.default(true),
});

/**
 * This is a cast and checks nothing; the handlers pass each part through `recordId` before using
 * it. `txId` is present only on the repayment route.
 */
const params = (request: FastifyRequest) => request.params as { id: string; txId?: string };

/**
 * The helpers below share the context through this closure. Handlers check their input first and
 * throw on a refusal, so that nothing is stored until `writeDebt` or `commitWrite` is reached.
 */
export function debtRoutes(app: FastifyInstance, { db, clock, uploadsDir }: ServiceContext) {
  // Worked out on each call, so a server that runs past midnight moves on to the family's next
  // day.
  const today = () => familyDay(clock.now());

  /** An active account of the family, for a booking. */
  function bookingAccount(familyId: number, id: number | null): number {
    // The lookup takes the family id, so an account outside the family gets the same answer as one
    // that does not exist.
    const account = familyAccount(db, familyId, id);
    if (!account) throw invalid('account_id', 'Pilih rekening.');
    if (!account.is_active) throw invalid('account_id', 'Rekening ini nonaktif.');
    return account.id;
  }

  /** A category of the family for this direction; an inactive one only where the record kept it. */
  function debtCategory(familyId: number, form: DebtValues, existing?: DebtRow): number | null {
    const id = form.debt_category_id;
    if (id === null) return null;
    const category = findDebtCategory(db, familyId, id);
    if (!category) throw invalid('debt_category_id', 'Kategori tidak ditemukan.');
    // The comparison uses the direction in the form, not the stored one. Turning a debt round
    // while sending its old category is therefore refused; the form must bring a category of the
    // new direction or none.
    if (category.direction !== form.direction) {
      throw invalid(
        'debt_category_id',
        `Kategori ini bukan untuk ${debtLabel(form.direction).toLowerCase()}.`,
      );
    }
    // For a new debt `existing` is undefined, so there is no kept category to excuse an inactive
    // one.
    refuseInactive(
      category,
      existing?.debt_category_id,
      'debt_category_id',
      'Kategori ini nonaktif.',
    );
    return id;
  }

  // Checks the fields and separates what the debt row stores from the rest. `form` is returned as
  // well because the account and `remove_proof` are not part of `DebtValues`, yet the routes need
  // them.
  function checkedDebt(familyId: number, fields: Record<string, string>, existing?: DebtRow) {
    const form = parseBody(debtForm, fields);
    const values: DebtValues = {
      direction: form.direction,
      debt_category_id: form.debt_category_id,
      person: form.person,
      amount: form.amount,
      date: form.date,
      due_date: form.due_date,
      note: form.note,
    };
    values.debt_category_id = debtCategory(familyId, values, existing);
    return { values, form };
  }

  /**
   * Stores the checked proof, runs the write and answers the debt in detail shape, all of it in
   * one commit; the stored proof is removed again when the write fails.
   */
  function writeDebt(
    request: FastifyRequest,
    reply: FastifyReply,
    proof: CheckedProof | null,
    status: number,
    write: (stored: StoredProof | null, now: string) => { id: number; message: string },
  ): string {
    // `withStoredProof` wraps the commit and not the reverse: a file on disk does not roll back
    // with the database, so it needs its own clean-up around the write.
    const familyId = memberOf(request).family_id;
    return withStoredProof(uploadsDir, proof, (stored) =>
      commitWrite(
        db,
        request,
        reply,
        () => {
          // One reading of the clock stamps the rows and sets the day of the answer, so the two
          // cannot fall on different sides of midnight.
          const now = clock.now();
          const { id, message } = write(stored, now);
          // Runs after the write so that it sees the new amounts, and inside the commit so that a
          // refusal here fails the whole write.
          requireExactBooks(db, familyId, 'amount');
          // The `id` given back by `write` must be the debt's, also when the write was a
          // repayment.
          return { message, debt: debtDetail(db, familyId, id, familyDay(now)) };
        },
        status,
      ),
    );
  }

  /** Removes proof files that no record and no kept version points at any more. */
  function dropFiles(files: (string | null)[]): void {
    // Call this only after the write has gone through, since `proofKept` asks the database what
    // still points at the file. An overwritten version that was kept can hold a file back.
    for (const file of files) if (!proofKept(db, file)) deleteProof(uploadsDir, file);
  }

  app.get('/api/debts', async (request) => debtList(db, memberOf(request).family_id, today()));

  app.get('/api/debts/:id', async (request) => {
    const detail = debtDetail(
      db,
      memberOf(request).family_id,
      recordId(params(request).id),
      today(),
    );
    if (!detail) throw notFound();
    return detail;
  });

  app.get('/api/debts/:id/proof', async (request, reply) => {
    const debt = findDebt(db, memberOf(request).family_id, recordId(params(request).id), today());
    if (!debt) throw notFound();
    // A debt without proof is also a 404, but with its own text, to tell it from a debt that was
    // not found.
    if (!debt.proof_file) throw refuse(404, 'Catatan ini tidak punya bukti.');
    return sendProof(reply, uploadsDir, debt.proof_file);
  });

  app.post('/api/debts', async (request, reply) => {
    const member = memberOf(request);
    const upload = await readUpload(request, notMultipart);
    const { values, form } = checkedDebt(member.family_id, upload.fields);
    // Without an account the debt is recorded with no loan booking, so no balance changes. An
    // account that is given must pass `bookingAccount`.
    const loanAccount =
      form.account_id === null ? null : bookingAccount(member.family_id, form.account_id);
    return writeDebt(request, reply, checkedProof(upload.proof), 201, (stored, now) => ({
      id: insertDebt(db, member.family_id, values, stored, loanAccount, member.id, now),
      message: `${debtLabel(values.direction)} dicatat.`,
    }));
  });

  app.post('/api/debts/:id/update', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId(params(request).id);
    const upload = await readUpload(request, notMultipart);
    // Looked up after the form has been awaited. Nothing below awaits, so no other request in this
    // process can change the debt between these checks and the write.
    const existing = findDebt(db, member.family_id, id, today());
    if (!existing) throw notFound();
    // The form's account is not used on an edit: `updateDebt` aligns the bookings that exist but
    // neither moves the loan to another account nor adds one.
    const { values, form } = checkedDebt(member.family_id, upload.fields, existing);
    // The amount may drop to what is paid but no lower. With 300,000 paid, 300,000 is accepted and
    // leaves nothing to pay, while 299,999 is refused.
    if (values.amount < existing.paid) {
      throw invalid(
        'amount',
        `Jumlah tidak boleh kurang dari yang sudah dibayar (${rupiahText(existing.paid)}).`,
      );
    }
    const proof = checkedProof(upload.proof);
    // A new file replaces the old one whatever `remove_proof` says. With '1' and no file, `stored`
    // is null and clears the columns; with neither, `updateDebt` gets undefined and leaves them
    // alone.
    const replacesProof = proof !== null || form.remove_proof === '1';
    const answer = writeDebt(request, reply, proof, 200, (stored, now) => {
      // Must come before the update, while the row still holds the values to keep.
      keepOverwritten(db, request, member, 'debt', id, 'update', now);
      updateDebt(db, id, values, replacesProof ? stored : undefined, member.id, now);
      return { id, message: `${debtLabel(values.direction)} diperbarui.` };
    });
    // Waits for the write to succeed; dropping the file earlier would leave the debt pointing at
    // nothing if the write failed.
    if (replacesProof) dropFiles([existing.proof_file]);
    return answer;
  });

  app.delete('/api/debts/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId(params(request).id);
    const existing = findDebt(db, member.family_id, id, today());
    if (!existing) throw notFound();
    // Filled inside the commit and read after it, because the rows that name these files are gone
    // by then.
    let files: string[] = [];
    const answer = commitWrite(db, request, reply, () => {
      keepOverwritten(db, request, member, 'debt', id, 'delete', clock.now());
      files = deleteDebt(db, id);
      return { message: `${debtLabel(existing.direction)} dihapus.` };
    });
    dropFiles(files);
    return answer;
  });

  app.post('/api/debts/:id/payments', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId(params(request).id);
    const upload = await readUpload(request, notMultipart);
    const debt = findDebt(db, member.family_id, id, today());
    if (!debt) throw notFound();
    // Tested before the fields are parsed, so a settled debt gives this answer whatever the form
    // holds.
    if (debt.settled) throw refuse(422, 'Catatan ini sudah lunas.');
    const form = parseBody(paymentForm, upload.fields);
    // Keeps repayments from exceeding the debt. With 600,000 remaining, 600,000 settles it and
    // 600,001 is refused.
    if (form.amount > debt.remaining) {
      throw invalid('amount', `Jumlah melebihi sisa (${rupiahText(debt.remaining)}).`);
    }
    const accountId = bookingAccount(member.family_id, form.account_id);
    return writeDebt(request, reply, checkedProof(upload.proof), 201, (stored, now) => {
      // The checked account id replaces the form's nullable one. The repayment's own id is not
      // used, as the answer shows the debt.
      insertPayment(db, debt, { ...form, account_id: accountId }, stored, member.id, now);
      return { id, message: 'Pembayaran dicatat.' };
    });
  });

  app.delete('/api/debts/:id/payments/:txId', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId(params(request).id);
    const paymentId = recordId(params(request).txId);
    const debt = findDebt(db, member.family_id, id, today());
    // `findPayment` filters by debt and not by family, so the debt must first be found within the
    // family. A loan booking's id does not match here and ends in the 404.
    const payment = debt && findPayment(db, id, paymentId);
    if (!payment) throw notFound();
    const answer = commitWrite(db, request, reply, () => {
      keepOverwritten(db, request, member, 'transaction', paymentId, 'delete', clock.now());
      // Deletes by id alone, relying on the lookup above to have tied the row to this debt.
      db.prepare('DELETE FROM transactions WHERE id = ?').run(paymentId);
      return { message: 'Pembayaran dihapus.' };
    });
    dropFiles([payment.proof_file]);
    return answer;
  });

  app.post('/api/debt-categories', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(categoryBody, request.body);
    return commitWrite(
      db,
      request,
      reply,
      () => {
        const values = { ...body, custom_icon: body.icon };
        const id = insertDebtCategory(db, member.family_id, values, member.id, clock.now());
        // The `!` holds because the row was inserted just above, for the same family.
        return {
          message: 'Kategori disimpan.',
          category: debtCategoryRecord(findDebtCategory(db, member.family_id, id)!),
        };
      },
      201,
    );
  });

  app.put('/api/debt-categories/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId(params(request).id);
    const existing = findDebtCategory(db, member.family_id, id);
    if (!existing) throw notFound();
    const body = parseBody(categoryBody, request.body);
    // Its debts keep their category, which must stay of their own direction.
    if (body.direction !== existing.direction && debtCategoryInUse(db, id)) {
      // Only a change of direction is blocked. A used category can still be renamed or switched
      // off, and an unused one can change direction.
      throw invalid('direction', 'Kategori ini sudah dipakai, jadi tidak bisa dipindah.');
    }
    return commitWrite(db, request, reply, () => {
      const now = clock.now();
      keepOverwritten(db, request, member, 'debt_category', id, 'update', now);
      updateDebtCategory(db, id, { ...body, custom_icon: body.icon }, member.id, now);
      return {
        message: 'Kategori disimpan.',
        category: debtCategoryRecord(findDebtCategory(db, member.family_id, id)!),
      };
    });
  });

  app.delete('/api/debt-categories/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = recordId(params(request).id);
    const existing = findDebtCategory(db, member.family_id, id);
    if (!existing) throw notFound();
    return commitWrite(db, request, reply, () => {
      const now = clock.now();
      // A category that a debt uses is only switched off, so that debt keeps it.
      if (debtCategoryInUse(db, id)) {
        // Kept as an 'update' because the row survives. This branch returns before the delete
        // below, and its message tells the user which of the two happened.
        keepOverwritten(db, request, member, 'debt_category', id, 'update', now);
        db.prepare(
          'UPDATE debt_categories SET is_active = 0, updated_at = ?, updated_by = ? WHERE id = ?',
        ).run(now, member.id, id);
        return { message: 'Kategori sudah dipakai, jadi dinonaktifkan.' };
      }
      keepOverwritten(db, request, member, 'debt_category', id, 'delete', now);
      db.prepare('DELETE FROM debt_categories WHERE id = ?').run(id);
      return { message: 'Kategori dihapus.' };
    });
  });
}
