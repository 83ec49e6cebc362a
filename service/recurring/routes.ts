// The recurring payments feature: the routes beside the payments' rules (subscriptions.ts) and the
// calendar feed. It reads the account, the debts, the transactions' upload and the conflicts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Member } from '../auth';
import { z } from 'zod';
import { familyAccount, familyCategory, refuseInactive } from '../choices';
import { familyDay } from '../clock';
import { keepOverwritten } from '../sync/conflicts';
import { memberOf, type ServiceContext } from '../context';
import { commitWrite } from '../idempotency';
import {
  calendarDate,
  choiceId,
  flag,
  invalid,
  notFound,
  optionalText,
  parseBody,
  positiveAmount,
  recordId,
  refuse,
  requiredText,
  rupiah,
} from '../http';
import { requireExactBooks } from '../ledger';
import { checkedProof, withStoredProof } from '../proofs';
import {
  billAfter,
  dayOfMonth,
  firstBill,
  subscriptionPayments,
  subscriptionRecord,
  subscriptionRecords,
  subscriptionTotals,
} from './subscriptions';
import { readUpload } from '../transactions/form';

/**
 * The columns of a row that the write routes compare with or carry over. next_due_date is null
 * when no bill is open, due_day is the day later bills aim for even where a short month pulled the
 * current one forward, and is_active is 0 or 1.
 */
interface StoredSubscription {
  id: number;
  name: string;
  cycle: string;
  next_due_date: string | null;
  due_day: number;
  account_id: number | null;
  category_id: number | null;
  is_active: number;
}

/** One emoji (flags, keycaps and joined sequences included), or nothing. */
function isEmoji(text: string): boolean {
  // The first pattern limits which characters may appear, but digits count as emoji components, so
  // "12" passes it. The second then asks for a pictograph, a flag letter or the keycap mark: "12"
  // fails there, while a digit with its keycap mark passes.
  return (
    /^[\p{Extended_Pictographic}\p{Emoji_Component}]+$/u.test(text) &&
    /[\p{Extended_Pictographic}\p{Regional_Indicator}\u20e3]/u.test(text)
  );
}

const remindDaysText = 'Pengingat harus 0 sampai 365 hari.';
/**
 * A missing id and an explicit null both become null, so the SQL parameters get a value either
 * way.
 */
const idOrNull = z
  .number()
  .int()
  .nullish()
  .transform((id) => id ?? null);

/**
 * The order inside icon matters: the text is trimmed and an empty one becomes null before the
 * emoji test, so clearing the field removes the custom icon instead of being refused. remind_days
 * falls back to 3 when it is missing or null, while a 0 stays 0.
 */
const fields = {
  name: requiredText(100, 'Nama pembayaran berulang wajib diisi.'),
  icon: z
    .string()
    .trim()
    .max(32, 'Ikon terlalu panjang.')
    .nullish()
    .transform((text) => (text ? text : null))
    .refine((text) => text === null || isEmoji(text), 'Ikon harus berupa emoji.'),
  amount: rupiah.refine((amount) => amount > 0, 'Biaya harus lebih dari 0.'),
  cycle: z.enum(['monthly', 'yearly', 'once'], {
    error: 'Pilih siklus: bulanan, tahunan, atau sekali.',
  }),
  start_date: calendarDate,
  trial_ends_at: calendarDate.nullish().transform((date) => date ?? null),
  remind_days: z
    .number({ error: remindDaysText })
    .int(remindDaysText)
    .min(0, remindDaysText)
    .max(365, remindDaysText)
    .nullish()
    .transform((days) => days ?? 3),
  account_id: idOrNull,
  category_id: idOrNull,
  note: optionalText(1000, { lines: true }),
};

// No trial that ends on or before its start: an edit cannot drop a trial by moving the start.
const trialAfterStart = (body: { start_date: string; trial_ends_at: string | null }) =>
  body.trial_ends_at === null || body.trial_ends_at > body.start_date;
/**
 * The path puts the message under the trial field, where a form can show it, although the rule
 * compares two fields.
 */
const trialTooEarly = {
  path: ['trial_ends_at'],
  message: 'Akhir masa gratis harus setelah tanggal mulai.',
};

const newBody = z.object(fields).refine(trialAfterStart, trialTooEarly);
/**
 * next_due_date has three meanings here: left out keeps the stored bill, null clears it, and a
 * date moves it. A left-out is_active likewise keeps the stored state.
 */
const editBody = z
  .object({
    ...fields,
    next_due_date: calendarDate.nullable().optional(),
    is_active: flag.optional(),
  })
  .refine(trialAfterStart, trialTooEarly);

/**
 * A payment has its own date, amount, account and category, which may differ from those of the
 * record. That account and category are really chosen is enforced by checkChoices, which the pay
 * route gives the texts for a missing one.
 */
const payForm = z.object({
  date: calendarDate,
  amount: positiveAmount,
  account_id: choiceId,
  category_id: choiceId,
  description: optionalText(255, { lines: true }),
});

export function subscriptionRoutes(
  app: FastifyInstance,
  { db, clock, uploadsDir }: ServiceContext,
) {
  // The family is part of the lookup, so a record of another family looks the same as one that
  // does not exist, and the routes answer both with notFound.
  const find = (familyId: number, id: number) =>
    db.prepare('SELECT * FROM subscriptions WHERE id = ? AND family_id = ?').get(id, familyId) as
      StoredSubscription | undefined;

  /**
   * The account and category are the family's, the category one for expenses; an inactive one
   * stays allowed where the record already had it.
   */
  function checkChoices(
    familyId: number,
    chosen: { account_id: number | null; category_id: number | null },
    own: { account_id: number | null; category_id: number | null } | undefined,
    required: { account: string; category: string } | null,
  ) {
    // With required null, as for saving a record, an empty choice is fine. With texts given, as
    // for a payment, it is refused. The account is checked first, so when both choices are wrong
    // the caller hears about the account.
    if (chosen.account_id === null) {
      if (required) throw invalid('account_id', required.account);
    } else {
      const account = familyAccount(db, familyId, chosen.account_id);
      if (!account) throw invalid('account_id', required?.account ?? 'Rekening tidak ditemukan.');
      // own is undefined for a new record, so nothing exempts an inactive account there. On an
      // edit or a payment the record's current account is passed along for that exemption.
      refuseInactive(account, own?.account_id, 'account_id', 'Rekening ini nonaktif.');
    }
    if (chosen.category_id === null) {
      if (required) throw invalid('category_id', required.category);
    } else {
      const category = familyCategory(db, familyId, chosen.category_id);
      // An income category gets the same message as an unknown one.
      if (!category || category.type !== 'expense') {
        throw invalid('category_id', required?.category ?? 'Pilih kategori pengeluaran.');
      }
      refuseInactive(category, own?.category_id, 'category_id', 'Kategori ini nonaktif.');
    }
  }

  /** Pay and skip settle the current bill: the record must run and have one. */
  function currentBill(existing: StoredSubscription): string {
    // Stopping a record leaves its next_due_date in place, so the date alone does not show whether
    // a bill can be settled.
    if (!existing.is_active || existing.next_due_date === null) {
      throw refuse(422, 'Tidak ada tagihan yang perlu dibayar.');
    }
    return existing.next_due_date;
  }

  /**
   * Moves a record's current bill one cycle on, keeping the version it overwrites where that was
   * another member's later change.
   */
  function settleBill(
    request: FastifyRequest,
    member: Member,
    existing: StoredSubscription,
    bill: string,
    now: string,
  ) {
    // Goes before the UPDATE, while the row still holds the version that is about to be lost.
    keepOverwritten(db, request, member, 'subscription', existing.id, 'update', now);
    // The next date is counted from the bill, not from today or the day of payment, and aims for
    // due_day: with due_day 31 a bill of 28 February moves to 31 March. A "once" record gets null,
    // which ends it.
    db.prepare(
      'UPDATE subscriptions SET next_due_date = ?, updated_at = ?, updated_by = ? WHERE id = ?',
    ).run(billAfter(bill, existing.cycle, existing.due_day), now, member.id, existing.id);
  }

  const idOf = (params: unknown) => recordId((params as { id: string }).id);

  app.get('/api/subscriptions', async (request) => {
    // The totals are computed from the very records that are sent, so the two agree on the same
    // family day.
    const records = subscriptionRecords(db, memberOf(request).family_id, familyDay(clock.now()));
    return { totals: subscriptionTotals(records), subscriptions: records };
  });

  app.get('/api/subscriptions/:id', async (request) => {
    const familyId = memberOf(request).family_id;
    const id = idOf(request.params);
    const record = subscriptionRecord(db, familyId, id, familyDay(clock.now()));
    // Settles that the record belongs to the family before its payments are read.
    if (!record) throw notFound();
    return { ...record, payments: subscriptionPayments(db, familyId, id) };
  });

  app.post('/api/subscriptions', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(newBody, request.body);
    // There is no earlier version to compare with, so an inactive account or category is refused;
    // leaving either out is allowed.
    checkChoices(member.family_id, body, undefined, null);
    const today = familyDay(clock.now());
    const now = clock.now();
    return commitWrite(
      db,
      request,
      reply,
      () => {
        // The first bill and due_day are stored separately because they can differ. A monthly
        // start of 2025-11-30 entered on 2026-02-10 gets the bill 2026-02-28 but due_day 30, so
        // March is billed on the 30th again.
        const id = Number(
          db
            .prepare(
              `INSERT INTO subscriptions (family_id, name, custom_icon, amount, cycle, start_date,
                 trial_ends_at, next_due_date, due_day, remind_days, account_id, category_id, user_id,
                 note, is_active, updated_at, updated_by)
               VALUES (@family_id, @name, @icon, @amount, @cycle, @start_date, @trial_ends_at,
                 @next_due_date, @due_day, @remind_days, @account_id, @category_id, @by, @note, 1,
                 @now, @by)`,
            )
            .run({
              ...body,
              family_id: member.family_id,
              next_due_date: firstBill(body.start_date, body.cycle, body.trial_ends_at, today),
              // Billing after a trial follows the day it ends; else the day it started.
              due_day: dayOfMonth(body.trial_ends_at ?? body.start_date),
              by: member.id,
              now,
            }).lastInsertRowid,
        );
        // Runs after the insert, so that the check takes in the new amount as well.
        requireExactBooks(db, member.family_id, 'amount');
        return {
          message: 'Pembayaran berulang dicatat.',
          subscription: subscriptionRecord(db, member.family_id, id, today),
        };
      },
      201,
    );
  });

  app.put('/api/subscriptions/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = idOf(request.params);
    const existing = find(member.family_id, id);
    if (!existing) throw notFound();
    const body = parseBody(editBody, request.body);
    checkChoices(member.family_id, body, existing, null);
    // Tests for undefined rather than using ??, which would turn a deliberate null back into the
    // stored date. A changed start, trial or cycle does not recompute the bill: it moves only when
    // the body brings another date.
    const next = body.next_due_date === undefined ? existing.next_due_date : body.next_due_date;
    // A bill moved by hand sets the day later bills keep; the same date sent back keeps it.
    const dueDay =
      next !== null && next !== existing.next_due_date ? dayOfMonth(next) : existing.due_day;
    const today = familyDay(clock.now());
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      keepOverwritten(db, request, member, 'subscription', id, 'update', now);
      // In is_active the comparison binds tighter than ??, so the stored number becomes a boolean
      // first and is used only when the body has no value.
      db.prepare(
        `UPDATE subscriptions SET name = @name, custom_icon = @icon, amount = @amount, cycle = @cycle,
           start_date = @start_date, trial_ends_at = @trial_ends_at, next_due_date = @next,
           due_day = @due_day, remind_days = @remind_days, account_id = @account_id,
           category_id = @category_id, note = @note, is_active = @is_active, updated_at = @now,
           updated_by = @by
         WHERE id = @id`,
      ).run({
        ...body,
        next,
        due_day: dueDay,
        is_active: (body.is_active ?? existing.is_active === 1) ? 1 : 0,
        now,
        by: member.id,
        id,
      });
      requireExactBooks(db, member.family_id, 'amount');
      return {
        message: 'Pembayaran berulang diperbarui.',
        subscription: subscriptionRecord(db, member.family_id, id, today),
      };
    });
  });

  app.delete('/api/subscriptions/:id', async (request, reply) => {
    const member = memberOf(request);
    const id = idOf(request.params);
    // Needed for the 404 and for the family check, since the DELETE below filters by id alone.
    if (!find(member.family_id, id)) throw notFound();
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Once the row is deleted there would be no version left to keep for a restore.
      keepOverwritten(db, request, member, 'subscription', id, 'delete', now);
      // Its payments stay in the books; the foreign key only unlinks them.
      db.prepare('DELETE FROM subscriptions WHERE id = ?').run(id);
      return { message: 'Pembayaran berulang dihapus.' };
    });
  });

  app.post('/api/subscriptions/:id/skip', async (request, reply) => {
    const member = memberOf(request);
    const id = idOf(request.params);
    const existing = find(member.family_id, id);
    if (!existing) throw notFound();
    // Comes before the "once" test, so a one-time payment that is already settled is told that
    // nothing is due, rather than that it cannot be skipped.
    const bill = currentBill(existing);
    if (existing.cycle === 'once') throw refuse(422, 'Tagihan sekali bayar tidak bisa dilewati.');
    const today = familyDay(clock.now());
    const now = clock.now();
    return commitWrite(db, request, reply, () => {
      // Skipping differs from paying in that the bill moves on without any transaction being
      // booked.
      settleBill(request, member, existing, bill, now);
      return {
        message: 'Tagihan dilewati.',
        subscription: subscriptionRecord(db, member.family_id, id, today),
      };
    });
  });

  app.post('/api/subscriptions/:id/pay', async (request, reply) => {
    const member = memberOf(request);
    const id = idOf(request.params);
    // Waiting for the upload comes before the lookup, so a slow upload does not leave the route
    // working with a record read before it began.
    const upload = await readUpload(request, 'Pembayaran dikirim sebagai formulir multipart.');
    const existing = find(member.family_id, id);
    if (!existing) throw notFound();
    const bill = currentBill(existing);
    const form = parseBody(payForm, upload.fields);
    // Passing the record as own lets a payment use its account or category even after they became
    // inactive. The two texts also replace the general messages for unknown ids.
    checkChoices(member.family_id, form, existing, {
      account: 'Pilih rekening.',
      category: 'Pilih kategori.',
    });
    // A file of the wrong kind is refused here, before anything is stored or booked.
    const proof = checkedProof(upload.proof);
    const today = familyDay(clock.now());
    const now = clock.now();
    // The commit runs inside the storing of the proof because the transaction row needs the stored
    // file's name and type. Without a proof both columns are null.
    return withStoredProof(uploadsDir, proof, (stored) =>
      commitWrite(
        db,
        request,
        reply,
        () => {
          // Moving the bill and booking the expense belong to one write: a bill moved without its
          // transaction would look paid with nothing in the books. The amount paid goes to the
          // transaction and leaves the record's own amount as it was.
          settleBill(request, member, existing, bill, now);
          const transactionId = Number(
            db
              .prepare(
                `INSERT INTO transactions (family_id, type, date, amount, description, account_id,
                   category_id, user_id, proof_file, proof_type, subscription_id, created_at,
                   updated_at, updated_by)
                 VALUES (?, 'expense', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                member.family_id,
                form.date,
                form.amount,
                // The month's list then says what was paid.
                form.description ?? existing.name,
                form.account_id,
                form.category_id,
                member.id,
                stored?.file ?? null,
                stored?.type ?? null,
                id,
                now,
                now,
                member.id,
              ).lastInsertRowid,
          );
          requireExactBooks(db, member.family_id, 'amount');
          // The record is read again after the move, so the answer already shows the next bill.
          return {
            message: 'Pembayaran dicatat.',
            transaction_id: transactionId,
            subscription: subscriptionRecord(db, member.family_id, id, today),
          };
        },
        201,
      ),
    );
  });
}
