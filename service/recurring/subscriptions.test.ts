/*
 * Exercises the recurring payments over HTTP against a freshly built app, from the list and its
 * totals to payments, reminders and conflicts after offline changes. Before each test a new app,
 * upload folder and signed-in member are set up, and the helpers below share them through module
 * variables. The clock is pinned to 10 February 2026, so the expected dates and day counts are
 * fixed numbers. Most tests add a record, change it through the same routes a client uses, and
 * read it back.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { monotonicClock } from '../clock';
import {
  addAccount,
  addMember,
  booksOf,
  call,
  register,
  sendForm,
  subscriptionFields,
  type Books,
  type SignedIn,
} from '../testing';

// 10 Feb 2026, 10:00 in Jakarta.
const NOW = Date.parse('2026-02-10T03:00:00.000Z');
/**
 * Just enough bytes for the proof check to accept them as a picture; no test needs a viewable
 * image.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/**
 * Reassigned before each test, so the helpers must read these when they are called and not while
 * the file loads.
 */
let app: FastifyInstance;
let ani: SignedIn;
let books: Books;
let uploadsDir: string;

beforeEach(async () => {
  // A folder of its own for each test lets a test claim that no file was left behind.
  uploadsDir = mkdtempSync(join(tmpdir(), 'pundira-subscriptions-'));
  app = buildApp({ clock: monotonicClock(() => NOW), uploadsDir });
  ani = await register(app, 'Ani');
  // Needs the signed-in member, whose account, pocket and category ids the records and payments
  // refer to.
  books = await booksOf(app, ani);
});
afterEach(async () => {
  // The app is closed first, so it no longer uses the folder when that is removed.
  await app.close();
  rmSync(uploadsDir, { recursive: true, force: true });
});

type Body = Record<string, unknown>;

/**
 * A valid body in which a test changes just what it is about. Left as it is, it describes a
 * monthly payment of 54,000 whose first bill falls on 10 February 2026, the day of the clock.
 */
const subscription = (fields: Body = {}): Body => subscriptionFields(books, fields);

async function add(fields: Body = {}, who: SignedIn = ani) {
  const reply = await call(app, who, {
    method: 'POST',
    url: '/api/subscriptions',
    payload: subscription(fields),
  });
  // The reply body serves as the failure message, so a refused setup shows its reason at once
  // instead of failing later on a missing id.
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().subscription;
}

/**
 * The PUT replaces the whole record, so the stored values are sent back with the test's fields
 * laid over them. The status is left unchecked because some callers expect a refusal. The current
 * state is read as the first member even when another one edits, which works since both are in one
 * family.
 */
async function edit(id: number, fields: Body, who: SignedIn = ani, headers: Body = {}) {
  const current = await detail(id);
  return call(app, who, {
    method: 'PUT',
    url: `/api/subscriptions/${id}`,
    headers: headers as Record<string, string>,
    payload: {
      ...subscription({
        name: current.name,
        icon: current.custom_icon ?? '',
        amount: current.amount,
        cycle: current.cycle,
        start_date: current.start_date,
        trial_ends_at: current.trial_ends_at,
        remind_days: current.remind_days,
        account_id: current.account_id,
        category_id: current.category_id,
        note: current.note ?? '',
      }),
      next_due_date: current.next_due_date,
      is_active: current.is_active,
      ...fields,
    },
  });
}

/**
 * Insists on a 200, so a test that expects a record to be gone has to make the request itself.
 */
async function detail(id: number, who: SignedIn = ani) {
  const reply = await call(app, who, { method: 'GET', url: `/api/subscriptions/${id}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

async function list(who: SignedIn = ani) {
  return (await call(app, who, { method: 'GET', url: '/api/subscriptions' })).json();
}

/**
 * Sends the multipart form as the first member. The empty description is deliberate: it makes the
 * route fall back to the record's name.
 */
const pay = (id: number, fields: Record<string, string | number> = {}, proof?: Buffer) =>
  sendForm(
    app,
    ani,
    `/api/subscriptions/${id}/pay`,
    {
      date: '2026-02-10',
      amount: 54_000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
      description: '',
      ...fields,
    },
    { proof },
  );

/**
 * The headers let a test replay a skip as a change that was made offline.
 */
const skip = (id: number, who: SignedIn = ani, headers: Record<string, string> = {}) =>
  call(app, who, { method: 'POST', url: `/api/subscriptions/${id}/skip`, payload: {}, headers });

describe('the list', () => {
  it('computes each record and the totals over the active ones', async () => {
    // The trial ends on 20 February, which becomes the first bill: 10 days away, so beyond the 3
    // reminder days and not due soon.
    await add({ name: 'Netflix', start_date: '2026-01-21', trial_ends_at: '2026-02-20' });
    await add({ name: 'Listrik', amount: 300_000, start_date: '2026-01-10' });
    const spotify = await add({ name: 'Spotify', amount: 55_000 });
    // Moved to three days before today: the row counts as overdue and as due soon at the same
    // time.
    expect((await edit(spotify.id, { next_due_date: '2026-02-07' })).statusCode).toBe(200);
    const gym = await add({
      name: 'Gym',
      amount: 200_000,
      start_date: '2026-01-01',
      trial_ends_at: '2026-03-01',
    });
    // Stopped with a bill two days past: it keeps its row, its day count and its monthly cost, but
    // is neither due soon nor overdue and stays out of the totals.
    await edit(gym.id, { next_due_date: '2026-02-08', is_active: false });
    // 150,000 a year is 12,500 a month.
    await add({ name: 'iCloud', amount: 150_000, cycle: 'yearly', start_date: '2026-03-01' });
    // A single payment has no monthly cost, so it adds 0 to the sums but still counts as a record.
    await add({ name: 'Servis AC', amount: 250_000, cycle: 'once', start_date: '2026-02-15' });
    // 30 a year is 2.5 a month, shown as 3. This small amount is what makes rounding visible in
    // the totals below.
    await add({ name: 'Domain', amount: 30, cycle: 'yearly', account_id: null });

    const answer = await list();
    const rows = answer.subscriptions.map((s: Body) => [
      s.name,
      s.next_due_date,
      s.days_until_due,
      s.due_soon,
      s.overdue,
      s.in_trial,
      s.monthly_cost,
    ]);
    // The rows come by next bill, not in the order they were added: of the two due on 10 February,
    // the one added last stands first.
    expect(rows).toEqual([
      ['Spotify', '2026-02-07', -3, true, true, false, 55_000],
      ['Gym', '2026-02-08', -2, false, false, true, 200_000],
      ['Domain', '2026-02-10', 0, true, false, false, 3],
      ['Listrik', '2026-02-10', 0, true, false, false, 300_000],
      ['Servis AC', '2026-02-15', 5, false, false, false, 0],
      ['Netflix', '2026-02-20', 10, false, false, true, 54_000],
      ['iCloud', '2026-03-01', 19, false, false, false, 12_500],
    ]);
    // The monthly sum adds the rounded costs and gives 421,503. The yearly sum takes yearly
    // amounts as they are and gives 5,058,030, where twelve times the monthly sum would give
    // 5,058,036. Six of the seven records are active, and the stopped one is missing from the
    // trials too.
    expect(answer.totals).toEqual({
      monthly: 55_000 + 3 + 300_000 + 54_000 + 12_500,
      yearly: 12 * (55_000 + 300_000 + 54_000) + 150_000 + 30,
      count: 6,
      trials: 1,
      due_soon: 3,
    });

    const netflix = answer.subscriptions.find((s: Body) => s.name === 'Netflix');
    // Compares the entire record, so a field added to the answer has to be added here as well.
    // due_day is 20, from the end of the trial, and not 21 from the start.
    expect(netflix).toEqual({
      id: expect.any(Number),
      name: 'Netflix',
      icon: '🎬',
      custom_icon: null,
      amount: 54_000,
      cycle: 'monthly',
      cycle_label: 'Bulanan',
      monthly_cost: 54_000,
      start_date: '2026-01-21',
      next_due_date: '2026-02-20',
      due_day: 20,
      days_until_due: 10,
      due_soon: false,
      overdue: false,
      in_trial: true,
      trial_ends_at: '2026-02-20',
      remind_days: 3,
      is_active: true,
      account_id: books.cashId,
      account_name: 'Dompet',
      category_id: books.expenseCategoryId,
      category_name: 'Makan & minum',
      user_name: 'Ani',
      note: null,
      pocket: { id: books.pocketId, name: 'Pribadi Ani', icon: '👤', sort: 0 },
    });
    const domain = answer.subscriptions.find((s: Body) => s.name === 'Domain');
    // A record without an account has no pocket either, and a name with no icon of its own gets
    // the general one.
    expect(domain).toMatchObject({
      icon: '🔁',
      cycle_label: 'Tahunan',
      pocket: null,
      account_name: null,
    });
  });

  // All seven are seen from 10 February 2026. A past single payment keeps its date, since no later
  // cycle exists to move it to. A monthly start on the 10th is due today, not next month. Starts
  // on the 30th and on 29 February both land on the 28th, the last day of February 2026.
  it.each([
    ['a trial', { start_date: '2026-01-21', trial_ends_at: '2026-02-20' }, '2026-02-20'],
    ['a past "once"', { cycle: 'once', start_date: '2025-12-01' }, '2025-12-01'],
    ['a monthly start long ago, kept on its day', { start_date: '2025-11-30' }, '2026-02-28'],
    ['a monthly start a month ago today', { start_date: '2026-01-10' }, '2026-02-10'],
    ['a yearly start on 29 Feb', { cycle: 'yearly', start_date: '2024-02-29' }, '2026-02-28'],
    ['a yearly start last spring', { cycle: 'yearly', start_date: '2025-03-05' }, '2026-03-05'],
    ['a start in the future', { start_date: '2026-05-05' }, '2026-05-05'],
  ])('gives a new record with %s its next bill', async (_case, fields, next) => {
    expect((await add(fields)).next_due_date).toBe(next);
  });

  it('gives the payments of one record newest first in its detail', async () => {
    const netflix = await add();
    expect((await detail(netflix.id)).payments).toEqual([]);
    await pay(netflix.id, { date: '2026-02-10' }, jpeg);
    // Dated after the clock's day and with an amount of its own, so the order is seen to follow
    // the payment date and the amount to come from the payment.
    await pay(netflix.id, { date: '2026-03-09', amount: 60_000 });
    const { payments } = await detail(netflix.id);
    expect(payments).toEqual([
      {
        id: expect.any(Number),
        amount: 60_000,
        date: '2026-03-09',
        account_name: 'Dompet',
        user_name: 'Ani',
        has_proof: false,
      },
      {
        id: expect.any(Number),
        amount: 54_000,
        date: '2026-02-10',
        account_name: 'Dompet',
        user_name: 'Ani',
        has_proof: true,
      },
    ]);
  });
});

describe('writing a recurring payment', () => {
  // The edges are what count here: 101 characters is one too many, "12" consists of characters
  // allowed inside an emoji yet is none, and a trial that ends on the start day is refused just
  // like one that ends earlier.
  it.each([
    [{ name: ' ' }, 'name', 'Nama pembayaran berulang wajib diisi.'],
    [{ name: 'x'.repeat(101) }, 'name', 'Maksimal 100 karakter.'],
    [{ icon: 'abc' }, 'icon', 'Ikon harus berupa emoji.'],
    [{ icon: '12' }, 'icon', 'Ikon harus berupa emoji.'],
    [{ amount: 0 }, 'amount', 'Biaya harus lebih dari 0.'],
    [{ amount: 1.5 }, 'amount', 'Jumlah harus berupa angka bulat.'],
    [{ cycle: 'weekly' }, 'cycle', 'Pilih siklus: bulanan, tahunan, atau sekali.'],
    [{ start_date: '2026-02-30' }, 'start_date', 'Tanggal harus berformat yyyy-MM-dd.'],
    [
      { trial_ends_at: '2026-02-10' },
      'trial_ends_at',
      'Akhir masa gratis harus setelah tanggal mulai.',
    ],
    [
      { trial_ends_at: '2026-02-01' },
      'trial_ends_at',
      'Akhir masa gratis harus setelah tanggal mulai.',
    ],
    [{ remind_days: 366 }, 'remind_days', 'Pengingat harus 0 sampai 365 hari.'],
    [{ remind_days: -1 }, 'remind_days', 'Pengingat harus 0 sampai 365 hari.'],
    [{ remind_days: 2.5 }, 'remind_days', 'Pengingat harus 0 sampai 365 hari.'],
    [{ account_id: 999_999 }, 'account_id', 'Rekening tidak ditemukan.'],
    [{ category_id: 999_999 }, 'category_id', 'Pilih kategori pengeluaran.'],
  ])('refuses %j', async (fields, field, text) => {
    // Posts directly, because the add helper would already fail on the expected 422.
    const reply = await call(app, ani, {
      method: 'POST',
      url: '/api/subscriptions',
      payload: subscription(fields),
    });
    expect(reply.statusCode).toBe(422);
    // The field must carry exactly this one message, not several.
    expect(reply.json().errors[field]).toEqual([text]);
  });

  it('refuses an income category, and an inactive choice unless the record already has it', async () => {
    const refused = await call(app, ani, {
      method: 'POST',
      url: '/api/subscriptions',
      payload: subscription({ category_id: books.incomeCategoryId }),
    });
    expect(refused.json().errors.category_id).toEqual(['Pilih kategori pengeluaran.']);

    const bank = await addAccount(app, ani, books.pocketId, 'BCA');
    const netflix = await add({ account_id: bank, icon: '📺', note: '  Paket premium ' });
    expect(netflix).toMatchObject({ icon: '📺', custom_icon: '📺', note: 'Paket premium' });
    // The account is made inactive only after the record has taken it; the other way round the
    // record could not have been created.
    await call(app, ani, {
      method: 'PUT',
      url: `/api/accounts/${bank}`,
      payload: { pocket_id: books.pocketId, name: 'BCA', kind: 'bank', is_active: false },
    });
    // Every edit sends the account along, so this passes only because the record already had it.
    // The empty icon drops the custom one and the icon chosen by name returns.
    const kept = await edit(netflix.id, { name: 'Netflix Premium', icon: '' });
    expect(kept.statusCode, kept.body).toBe(200);
    expect(kept.json().subscription).toMatchObject({
      name: 'Netflix Premium',
      icon: '🎬',
      custom_icon: null,
      account_id: bank,
    });
    const other = await add({ name: 'Spotify' });
    // This record never had the inactive account, so the same id is refused.
    const moved = await edit(other.id, { account_id: bank });
    expect(moved.json().errors.account_id).toEqual(['Rekening ini nonaktif.']);
  });

  it('keeps a next bill sent in an edit, and later bills keep its day', async () => {
    const netflix = await add();
    // A new date sets due_day to 31. The skip then lands on 28 February, the nearest day that
    // month has.
    const moved = await edit(netflix.id, { next_due_date: '2026-01-31' });
    expect(moved.json().subscription.next_due_date).toBe('2026-01-31');
    await skip(netflix.id);
    expect((await detail(netflix.id)).next_due_date).toBe('2026-02-28');
    // Sending the clamped date back (as every edit does) keeps the 31st.
    await edit(netflix.id, { name: 'Netflix HD' });
    await skip(netflix.id);
    expect((await detail(netflix.id)).next_due_date).toBe('2026-03-31');
    // Null is an instruction to clear the bill, unlike a field that is left out.
    const cleared = await edit(netflix.id, { next_due_date: null });
    expect(cleared.json().subscription).toMatchObject({
      next_due_date: null,
      days_until_due: null,
    });
  });

  it('deletes the record and keeps the transactions that paid it', async () => {
    const netflix = await add();
    const paid = await pay(netflix.id);
    const transactionId = paid.json().transaction_id;
    const removed = await call(app, ani, {
      method: 'DELETE',
      url: `/api/subscriptions/${netflix.id}`,
    });
    expect(removed.json()).toEqual({ message: 'Pembayaran berulang dihapus.' });
    expect(
      (await call(app, ani, { method: 'GET', url: `/api/subscriptions/${netflix.id}` })).statusCode,
    ).toBe(404);
    // The transaction is read through its own route, since the record that used to list it is
    // gone.
    const transaction = await call(app, ani, {
      method: 'GET',
      url: `/api/transactions/${transactionId}`,
    });
    expect(transaction.json()).toMatchObject({ type: 'expense', amount: 54_000 });
  });
});

describe('paying and skipping', () => {
  it('moves a monthly bill on its day: 31 Jan, 28 Feb, 31 Mar, 30 Apr', async () => {
    // 31 January has already passed on the clock's day, so the first bill is the February one, on
    // the 28th. due_day stays 31, which is why March returns to the 31st and April ends on the
    // 30th.
    const netflix = await add({ start_date: '2026-01-31' });
    expect(netflix.next_due_date).toBe('2026-02-28');
    expect((await pay(netflix.id)).statusCode).toBe(201);
    expect((await detail(netflix.id)).next_due_date).toBe('2026-03-31');
    expect((await skip(netflix.id)).json().subscription.next_due_date).toBe('2026-04-30');
  });

  it('moves a yearly bill of 29 Feb to 28 Feb', async () => {
    // The start lies in the future and in a leap year, so the first bill really is a 29 February;
    // the payment moves it to a year without one.
    const domain = await add({ cycle: 'yearly', start_date: '2028-02-29' });
    await pay(domain.id);
    expect((await detail(domain.id)).next_due_date).toBe('2029-02-28');
  });

  it('ends a "once" payment at its pay; it has nothing to skip or pay after', async () => {
    const ac = await add({ cycle: 'once', start_date: '2026-02-15' });
    // The refused skip must leave the bill open, as the payment after it shows.
    const skipped = await skip(ac.id);
    expect(skipped.json()).toEqual({ message: 'Tagihan sekali bayar tidak bisa dilewati.' });
    expect((await pay(ac.id)).statusCode).toBe(201);
    expect(await detail(ac.id)).toMatchObject({
      next_due_date: null,
      days_until_due: null,
      due_soon: false,
    });
    // With no bill left both requests get the same message, the skip too: the check for an open
    // bill comes before the one for single payments.
    for (const reply of [await pay(ac.id), await skip(ac.id)]) {
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({ message: 'Tidak ada tagihan yang perlu dibayar.' });
    }
  });

  it('refuses to pay or skip a stopped record', async () => {
    const netflix = await add();
    // The edit sends the next bill back unchanged, so it is the stopped state alone that blocks
    // paying and skipping.
    await edit(netflix.id, { is_active: false });
    expect((await pay(netflix.id)).json().message).toBe('Tidak ada tagihan yang perlu dibayar.');
    expect((await skip(netflix.id)).json().message).toBe('Tidak ada tagihan yang perlu dibayar.');
  });

  it('books an expense linked to the record, named after it when no description is typed', async () => {
    const netflix = await add();
    // 60,000 instead of the record's 54,000 shows that the transaction takes the amount from the
    // form.
    const paid = await pay(netflix.id, { amount: 60_000 }, jpeg);
    expect(paid.statusCode, paid.body).toBe(201);
    // The first bill of 10 February moves by one month, whatever amount was paid.
    expect(paid.json().subscription.next_due_date).toBe('2026-03-10');
    const transaction = (
      await call(app, ani, {
        method: 'GET',
        url: `/api/transactions/${paid.json().transaction_id}`,
      })
    ).json();
    expect(transaction).toMatchObject({
      type: 'expense',
      date: '2026-02-10',
      amount: 60_000,
      description: 'Netflix',
      has_proof: true,
      account: { id: books.cashId },
      category: { id: books.expenseCategoryId },
    });
    // Pays the March bill, which the first payment opened. A typed description wins over the
    // record's name and loses the spaces around it.
    const described = await pay(netflix.id, { description: ' Bulan Maret ' });
    const second = await call(app, ani, {
      method: 'GET',
      url: `/api/transactions/${described.json().transaction_id}`,
    });
    expect(second.json().description).toBe('Bulan Maret');
  });

  // An unknown account gets the same text as an empty one, because the pay route hands its own
  // messages to the check.
  it.each([
    [{ account_id: '' }, 'account_id', 'Pilih rekening.'],
    [{ category_id: '' }, 'category_id', 'Pilih kategori.'],
    [{ account_id: '999999' }, 'account_id', 'Pilih rekening.'],
    [{ amount: '0' }, 'amount', 'Jumlah harus lebih dari 0.'],
    [{ date: '' }, 'date', 'Tanggal harus berformat yyyy-MM-dd.'],
  ])('refuses a payment with %j and books nothing', async (fields, field, text) => {
    const netflix = await add();
    // A valid proof is sent along on purpose: the empty folder checked below then shows that a
    // refused payment leaves no file.
    const reply = await pay(netflix.id, fields, jpeg);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors[field]).toEqual([text]);
    expect((await detail(netflix.id)).payments).toEqual([]);
    expect(readdirSync(uploadsDir)).toEqual([]);
  });

  it('refuses an income category and a proof that is no picture', async () => {
    const netflix = await add();
    const income = await pay(netflix.id, { category_id: books.incomeCategoryId });
    expect(income.json().errors.category_id).toEqual(['Pilih kategori.']);
    // The fields are valid here, so the file is the one reason for the refusal.
    const text = await pay(netflix.id, {}, Buffer.from('hello'));
    expect(text.json().errors.proof).toEqual([
      'Bukti harus berupa foto (JPEG, PNG, WebP) atau PDF.',
    ]);
  });

  it("accepts the record's own inactive account and category, and no other inactive one", async () => {
    const bank = await addAccount(app, ani, books.pocketId, 'BCA');
    const spare = await addAccount(app, ani, books.pocketId, 'Jago');
    const netflix = await add({ account_id: bank });
    // Both accounts are made inactive after the record was created with one of them.
    for (const id of [bank, spare]) {
      await call(app, ani, {
        method: 'PUT',
        url: `/api/accounts/${id}`,
        payload: { pocket_id: books.pocketId, name: `Rek ${id}`, kind: 'bank', is_active: false },
      });
    }
    // The category goes inactive as well, so the accepted payment at the end relies on the
    // exemption for both choices.
    await call(app, ani, {
      method: 'PUT',
      url: `/api/categories/${books.expenseCategoryId}`,
      payload: { code: '5101', name: 'Makan & minum', type: 'expense', is_active: false },
    });
    // The account is checked before the category, hence the error on the account.
    expect((await pay(netflix.id, { account_id: spare })).json().errors.account_id).toEqual([
      'Rekening ini nonaktif.',
    ]);
    const own = await pay(netflix.id, { account_id: bank });
    expect(own.statusCode, own.body).toBe(201);
  });

  it('applies a repeated pay of one change once', async () => {
    const netflix = await add();
    // Same key and same form each time, as a client does that never received the first answer.
    const send = () =>
      sendForm(
        app,
        ani,
        `/api/subscriptions/${netflix.id}/pay`,
        {
          date: '2026-02-10',
          amount: 54_000,
          account_id: books.cashId,
          category_id: books.expenseCategoryId,
          description: '',
        },
        { headers: { 'idempotency-key': 'pay-1' } },
      );
    // The second request starts after the first has finished, so it meets a stored result. The two
    // bodies must match to the letter, transaction id included.
    const [first, repeat] = [await send(), await send()];
    expect(repeat.body).toBe(first.body);
    expect((await detail(netflix.id)).payments).toHaveLength(1);
    // Applied twice, the bill would stand at 10 April.
    expect((await detail(netflix.id)).next_due_date).toBe('2026-03-10');
  });
});

describe('what points at the books', () => {
  it('keeps an account, a category and a pocket that a recurring payment uses from deletion', async () => {
    const pocket = (
      await call(app, ani, {
        method: 'POST',
        url: '/api/pockets',
        payload: { name: 'Langganan', type: 'shared', is_active: true },
      })
    ).json().id;
    const bank = await addAccount(app, ani, pocket, 'BCA');
    const category = (
      await call(app, ani, {
        method: 'POST',
        url: '/api/categories',
        payload: { code: '5110', name: 'Langganan', type: 'expense', is_active: true },
      })
    ).json().id;
    // The new pocket is tied to the record only through its account, the least direct of the three
    // links.
    await add({ account_id: bank, category_id: category });
    // The requests can run side by side because each is expected to be refused and so to change
    // nothing.
    const refusals = await Promise.all(
      [`/api/accounts/${bank}`, `/api/categories/${category}`, `/api/pockets/${pocket}`].map(
        (url) => call(app, ani, { method: 'DELETE', url }),
      ),
    );
    expect(refusals.map((reply) => [reply.statusCode, reply.json().message])).toEqual([
      [
        422,
        'Rekening ini dipakai pembayaran berulang. Ganti rekeningnya di sana dulu, atau nonaktifkan saja rekeningnya.',
      ],
      [
        422,
        'Kategori ini dipakai pembayaran berulang. Ganti kategorinya di sana dulu, atau nonaktifkan saja kategorinya.',
      ],
      [
        422,
        'Kantong ini punya rekening yang dipakai pembayaran berulang. Ganti rekeningnya di sana dulu, atau nonaktifkan saja kantongnya.',
      ],
    ]);
  });

  it('lists every recurring payment for the reminders', async () => {
    const netflix = await add({ start_date: '2026-01-21', trial_ends_at: '2026-02-20' });
    // A reminder of 0 days must come back as 0 and not as the default of 3.
    const gym = await add({ name: 'Gym', amount: 200_000, remind_days: 0 });
    await edit(gym.id, { is_active: false });
    const answer = (await call(app, ani, { method: 'GET', url: '/api/reminders' })).json();
    // The stopped record is listed too, marked inactive, so whoever uses the list has to look at
    // is_active before reminding.
    expect(answer.subscriptions).toEqual([
      {
        id: netflix.id,
        name: 'Netflix',
        amount: 54_000,
        is_active: true,
        next_due_date: '2026-02-20',
        trial_ends_at: '2026-02-20',
        remind_days: 3,
      },
      {
        id: gym.id,
        name: 'Gym',
        amount: 200_000,
        is_active: false,
        next_due_date: '2026-02-10',
        trial_ends_at: null,
        remind_days: 0,
      },
    ]);
  });
});

describe('changes replayed from offline', () => {
  let budi: SignedIn;
  // Runs after the outer setup, so the app and the first member, who brings the second into the
  // family, already exist.
  beforeEach(async () => {
    budi = await addMember(app, ani, 'Budi');
  });

  // The server's own time, taken from a response header. Sent back later as x-offline-base, it
  // says up to when the device knew the server's state.
  const serverTime = async (who: SignedIn) =>
    (await call(app, who, { method: 'GET', url: '/api/me' })).headers['x-server-time'] as string;

  it("keep another member's later edit when a skip overwrites it", async () => {
    const netflix = await add();
    // Taken before the other member's edit, which makes that edit a change the replayed skip did
    // not know about.
    const base = await serverTime(ani);
    await edit(netflix.id, { amount: 65_000 }, budi);
    const replayed = await skip(netflix.id, ani, { 'x-offline-base': base });
    expect(replayed.statusCode).toBe(200);
    const [conflict] = (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json()
      .conflicts;
    // The summary shows the version that was overwritten: the other member's 65,000 and the bill
    // still on 10 February, before the skip moved it. "by" is who overwrote it and "owner" whose
    // change it was.
    expect(conflict).toMatchObject({
      label: 'Pembayaran berulang Netflix',
      action: 'update',
      summary: 'Bulanan · Rp 65.000 · tagihan berikutnya 10 Feb 2026 · aktif',
      by: 'Ani',
      owner: 'Budi',
    });
  });

  it('bring a deleted record back with its payments linked, unless its account is gone', async () => {
    const netflix = await add();
    await pay(netflix.id);
    const base = await serverTime(ani);
    await edit(netflix.id, { note: 'Paket keluarga' }, budi);
    await call(app, ani, {
      method: 'DELETE',
      url: `/api/subscriptions/${netflix.id}`,
      headers: { 'x-offline-base': base },
    });
    const [conflict] = (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json()
      .conflicts;
    expect(conflict.action).toBe('delete');
    const restored = await call(app, budi, {
      method: 'POST',
      url: `/api/conflicts/${conflict.id}/restore`,
      payload: {},
    });
    expect(restored.statusCode, restored.body).toBe(200);
    const back = await detail(netflix.id);
    // The record returns as it stood when deleted, with the other member's note and the bill that
    // the payment had moved to 10 March.
    expect(back).toMatchObject({ note: 'Paket keluarga', next_due_date: '2026-03-10' });
    // Deleting had unlinked the payment, so finding it here means the restore linked it again.
    expect(back.payments).toHaveLength(1);

    const bank = await addAccount(app, ani, books.pocketId, 'BCA');
    const spotify = await add({ name: 'Spotify', account_id: bank });
    const later = await serverTime(ani);
    await edit(spotify.id, { note: 'Duo' }, budi);
    await call(app, ani, {
      method: 'DELETE',
      url: `/api/subscriptions/${spotify.id}`,
      headers: { 'x-offline-base': later },
    });
    // Possible only now: while the record existed, its use of the account would have blocked this
    // deletion.
    await call(app, ani, { method: 'DELETE', url: `/api/accounts/${bank}` });
    const [kept] = (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json()
      .conflicts;
    const refused = await call(app, ani, {
      method: 'POST',
      url: `/api/conflicts/${kept.id}/restore`,
      payload: {},
    });
    // The kept version refers to an account that no longer exists, so the restore is refused
    // rather than bringing the record back without it.
    expect(refused.statusCode).toBe(422);
  });
});
