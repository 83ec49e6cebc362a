/*
 * Drives debts, repayments, proofs, debt categories and offline conflicts through requests to a
 * freshly built app, and checks what later reads answer. Each test starts with one signed-in
 * member and her books; the small helpers create records and read back the list, a detail, an
 * account balance or the stored files. Most checks come in pairs: the reply to a write, then the
 * state it left behind in figures, balances or files. The tests lean on the defaults of a recorded
 * debt, visible in the expected values: a payable to Budi of 1,500,000 dated 2026-01-05, with no
 * loan booking unless an account is sent.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { monotonicClock } from '../clock';
import { withStoredProof } from '../proofs';
import {
  addAccount,
  addMember,
  booksOf,
  call,
  editDebt,
  recordDebt,
  register,
  sendForm,
  type Books,
  type SignedIn,
} from '../testing';

// 10 Feb 2026, 06:00 in Jakarta (still 9 Feb in UTC): "today" is the family's day.
const NOW = Date.parse('2026-02-09T23:00:00Z');
/**
 * The last byte differs per call, so a test can tell which of several uploaded pictures the
 * service hands back.
 */
const jpeg = (tag: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, tag]);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

let app: FastifyInstance;
/**
 * Built anew for each test and read by storedFiles, so file counts in one test never include
 * another test's uploads.
 */
let uploadsDir: string;
let ani: SignedIn;
let books: Books;

beforeEach(async () => {
  // The path is only computed here, not created. The time plus a random suffix keeps test runs
  // that share a temporary directory apart.
  uploadsDir = join(
    process.env.TMPDIR ?? '/tmp',
    `pundira-debts-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  );
  // The clock is fed the fixed NOW, so which debts are overdue does not depend on the day the
  // tests run.
  app = buildApp({ clock: monotonicClock(() => NOW), uploadsDir });
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
afterEach(() => app.close());

/**
 * Returns the raw reply so a test can look at status, headers or bytes; the list and detail
 * helpers parse the body without checking the status.
 */
const get = (url: string, who: SignedIn = ani) => call(app, who, { method: 'GET', url });
const list = async (who: SignedIn = ani) => (await get('/api/debts', who)).json();
const detail = async (id: number) => (await get(`/api/debts/${id}`)).json();
const del = (url: string, who: SignedIn = ani, headers: Record<string, string> = {}) =>
  call(app, who, { method: 'DELETE', url, headers });

/**
 * Setup must succeed before a test means anything, so the 201 is asserted here, with the reply
 * body as the failure message. Tests of refused records call recordDebt directly instead.
 */
async function newDebt(fields: Record<string, string | number> = {}, proof?: Buffer) {
  const reply = await recordDebt(app, ani, fields, { proof });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().debt.id as number;
}

/**
 * Returns the reply unchecked because refusals are tested through it too. The given fields are
 * spread last and so override the defaults: a repayment on 2026-01-20 from the cash account, made
 * by Ani unless another member is passed.
 */
async function pay(
  id: number,
  fields: Record<string, string | number>,
  options: { proof?: Buffer; who?: SignedIn; headers?: Record<string, string> } = {},
) {
  return sendForm(
    app,
    options.who ?? ani,
    `/api/debts/${id}/payments`,
    { date: '2026-01-20', account_id: books.cashId, description: '', ...fields },
    options,
  );
}

/**
 * Reads the balance the service reports rather than adding up transactions here, flattening the
 * accounts of all pockets Ani gets. An id that is not among them makes the lookup throw, which
 * fails the test.
 */
async function balanceOf(accountId: number): Promise<number> {
  const meta = (await get('/api/meta')).json();
  return meta.pockets
    .flatMap((pocket: { accounts: { id: number; balance: number }[] }) => pocket.accounts)
    .find((account: { id: number }) => account.id === accountId).balance;
}

async function addCategory(direction: string, name: string, icon: string | null = null) {
  const reply = await call(app, ani, {
    method: 'POST',
    url: '/api/debt-categories',
    payload: { direction, name, icon, is_active: true },
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().category.id as number;
}

/**
 * Before a first proof is stored the directory may not exist, which counts as no files. Sorting
 * keeps the result independent of the order the file system lists names in.
 */
const storedFiles = () => (existsSync(uploadsDir) ? readdirSync(uploadsDir).sort() : []);

describe('the figures of the debts list', () => {
  it('count repayments into paid, remaining, settled, overdue and the totals', async () => {
    // Due on 9 February, which is yesterday in Jakarta but still today in UTC. Were the day taken
    // from UTC, this debt would not be overdue and the expected count of 2 would drop to 1.
    const overdue = await newDebt({ person: 'Budi', due_date: '2026-02-09' });
    // Due on the family's current day: a debt becomes overdue only once its due date lies before
    // today, so this one is not.
    const dueToday = await newDebt({ person: 'Citra', amount: 300_000, due_date: '2026-02-10' });
    // Its due date is long past, but the full repayment below settles it, and a settled record is
    // neither overdue nor part of the totals.
    const settledLate = await newDebt({
      person: 'Koperasi',
      amount: 50_000,
      due_date: '2026-01-10',
    });
    const lent = await newDebt({ direction: 'receivable', person: 'Rina', amount: 200_000 });
    await newDebt({
      direction: 'receivable',
      person: 'Dodi',
      amount: 80_000,
      date: '2025-12-01',
      due_date: '2026-01-31',
    });
    // Two partial repayments on one debt check that they are summed: 500,000 + 250,000 leaves
    // 750,000 of 1,500,000 open.
    expect((await pay(overdue, { amount: 500_000 })).statusCode).toBe(201);
    expect((await pay(overdue, { amount: 250_000 })).statusCode).toBe(201);
    expect((await pay(settledLate, { amount: 50_000 })).statusCode).toBe(201);
    expect((await pay(lent, { amount: 20_000 })).statusCode).toBe(201);

    const answer = await list();
    const figures = answer.debts.map(
      (d: Record<string, unknown>) =>
        [d.person, d.label, d.paid, d.remaining, d.settled, d.overdue] as const,
    );
    // By due date (none last), then loan date, then id.
    expect(figures).toEqual([
      ['Koperasi', 'Hutang', 50_000, 0, true, false],
      ['Dodi', 'Piutang', 0, 80_000, false, true],
      ['Budi', 'Hutang', 750_000, 750_000, false, true],
      ['Citra', 'Hutang', 0, 300_000, false, false],
      ['Rina', 'Piutang', 20_000, 180_000, false, false],
    ]);
    // Payable is 750,000 (Budi) + 300,000 (Citra); receivable is 80,000 (Dodi) + 180,000 (Rina).
    // The overdue count spans both directions: Budi and Dodi.
    expect(answer.totals).toEqual({ payable: 1_050_000, receivable: 260_000, overdue: 2 });
    expect(dueToday).toBeGreaterThan(0);
  });

  it('answer every key of the list and detail shapes, the loan booking not counted as paid', async () => {
    const categoryId = await addCategory('payable', 'Keluarga');
    // Sending an account books the loan, which puts a transaction of 1,500,000 on the debt. Paid
    // must still be 0 afterwards, since only transactions with the repayment role count.
    const id = await newDebt({
      debt_category_id: categoryId,
      note: ' pinjam untuk renovasi ',
      account_id: books.cashId,
      due_date: '2026-03-05',
    });
    const [listed] = (await list()).debts;
    // Compares the whole object, so a key added to or dropped from the list shape fails here. The
    // pocket comes from the account the loan was booked on, and the note comes back trimmed.
    expect(listed).toEqual({
      id,
      direction: 'payable',
      label: 'Hutang',
      person: 'Budi',
      amount: 1_500_000,
      paid: 0,
      remaining: 1_500_000,
      settled: false,
      overdue: false,
      date: '2026-01-05',
      due_date: '2026-03-05',
      note: 'pinjam untuk renovasi',
      has_proof: false,
      category: { id: categoryId, icon: '👨‍👩‍👧', name: 'Keluarga' },
      pocket: { id: books.pocketId, name: 'Pribadi Ani', icon: '👤', sort: 0 },
    });
    // The earlier repayment is sent first and the later one second, while the detail must answer
    // them newest first by date.
    await pay(id, { amount: 100_000, description: ' cicilan ke-1 ' }, { proof: jpeg(1) });
    await pay(id, { amount: 200_000, date: '2026-02-01' });
    // The detail is the list shape with two more keys, so only the figures that the repayments
    // moved are overridden: 100,000 + 200,000 paid leaves 1,200,000.
    expect(await detail(id)).toEqual({
      ...listed,
      paid: 300_000,
      remaining: 1_200_000,
      loan_account: { id: books.cashId, name: 'Dompet' },
      payments: [
        {
          id: expect.any(Number),
          amount: 200_000,
          date: '2026-02-01',
          account_name: 'Dompet',
          description: null,
          user_name: 'Ani',
          has_proof: false,
        },
        {
          id: expect.any(Number),
          amount: 100_000,
          date: '2026-01-20',
          account_name: 'Dompet',
          description: 'cicilan ke-1',
          user_name: 'Ani',
          has_proof: true,
        },
      ],
    });
  });

  it('a record without a booked loan has no pocket and no loan account; empty texts are null', async () => {
    // No account is sent, so no loan is booked, and without a booking there is neither a pocket
    // nor a loan account to name. A note of blanks is stored as null rather than as an empty text.
    const id = await newDebt({ note: '   ' });
    expect(await detail(id)).toMatchObject({
      pocket: null,
      loan_account: null,
      note: null,
      due_date: null,
      category: null,
      payments: [],
    });
  });

  it('give the reminders their debt figures: open records with a due date only', async () => {
    const open = await newDebt({ person: 'Pak Joko', amount: 500_000, due_date: '2026-04-01' });
    // Left out of the reminders for having no due date, although it is open; the Koperasi record
    // below has a due date but is left out because it is repaid in full.
    await newDebt({ direction: 'receivable', person: 'Bu Sri', amount: 100_000 });
    const repaid = await newDebt({ person: 'Koperasi', amount: 50_000, due_date: '2026-03-01' });
    await pay(repaid, { amount: 50_000 });
    await pay(open, { amount: 200_000 });
    const answer = (await get('/api/reminders')).json();
    expect(answer.debts).toEqual([
      {
        id: open,
        due_date: '2026-04-01',
        direction: 'payable',
        person: 'Pak Joko',
        remaining: 300_000,
      },
    ]);
  });
});

describe('the bookings of a debt', () => {
  it('follow its edits and its deletion, so the balance always matches the record', async () => {
    // A separate account with a known opening balance of 1,000,000 makes each booking readable in
    // its balance: the loan lifts it to 2,500,000 and the repayment lowers it to 2,000,000.
    const bank = await addAccount(app, ani, books.pocketId, 'BCA', 1_000_000);
    const id = await newDebt({ account_id: bank });
    expect(await balanceOf(bank)).toBe(2_500_000);
    await pay(id, { amount: 500_000, account_id: bank });
    expect(await balanceOf(bank)).toBe(2_000_000);
    const month = async (bulan: string) =>
      (await get(`/api/transactions?bulan=${bulan}`)).json().transactions;
    // January also holds the repayment of 500,000, so the loan is picked by its amount rather than
    // by position.
    const loanRow = (await month('2026-01')).find(
      (row: { amount: number }) => row.amount === 1_500_000,
    );
    expect(loanRow).toMatchObject({
      type: 'debt_in',
      category: null,
      debt: { id, label: 'Hutang', person: 'Budi' },
    });

    // A new amount and date move the loan booking; an account sent with an edit is not read.
    const changed = await editDebt(app, ani, id, {
      person: 'Budi Santoso',
      amount: 2_000_000,
      date: '2025-12-20',
      account_id: books.cashId,
    });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.json().debt).toMatchObject({
      amount: 2_000_000,
      paid: 500_000,
      person: 'Budi Santoso',
    });
    // 1,000,000 + 2,000,000 − 500,000: the loan booking took the new amount while the repayment
    // stayed. The cash account named in the edit stays at 0, so the booking did not change
    // accounts.
    expect(await balanceOf(bank)).toBe(2_500_000);
    expect(await balanceOf(books.cashId)).toBe(0);
    expect((await month('2025-12'))[0]).toMatchObject({ amount: 2_000_000, type: 'debt_in' });

    // A changed direction turns the loan and every repayment around.
    const turned = await editDebt(app, ani, id, {
      direction: 'receivable',
      person: 'Budi Santoso',
      amount: 2_000_000,
      date: '2025-12-20',
    });
    expect(turned.json().debt).toMatchObject({
      label: 'Piutang',
      paid: 500_000,
      remaining: 1_500_000,
    });
    // As a receivable the loan now takes 2,000,000 out and the repayment brings 500,000 in, which
    // leaves −500,000; the balance may go below zero.
    expect(await balanceOf(bank)).toBe(1_000_000 - 2_000_000 + 500_000);
    // Only the repayment is left in January, because the edit moved the loan booking to December.
    // Its type is now debt_in, the reverse of a payable's repayment.
    expect((await month('2026-01')).map((row: { type: string }) => row.type)).toEqual(['debt_in']);

    const deleted = await del(`/api/debts/${id}`);
    expect(deleted.json()).toEqual({ message: 'Piutang dihapus.' });
    // Deleting the record takes its loan and its repayment along, so the account is back at its
    // opening balance and both months are empty.
    expect(await balanceOf(bank)).toBe(1_000_000);
    expect(await month('2025-12')).toEqual([]);
    expect(await month('2026-01')).toEqual([]);
    expect((await get(`/api/debts/${id}`)).statusCode).toBe(404);
  });

  it('cannot be changed or deleted through the transaction endpoints', async () => {
    const id = await newDebt({ account_id: books.cashId });
    await pay(id, { amount: 100_000 });
    const rows = (await get('/api/transactions?bulan=2026-01')).json().transactions;
    // The rows are the loan booking and the repayment, and both must be refused: removing either
    // here would change the money without going through the debt record.
    for (const row of rows) {
      const refused = await del(`/api/transactions/${row.id}`);
      expect(refused.statusCode).toBe(422);
      expect(refused.json().message).toBe(
        'Transaksi hutang/piutang diubah lewat halaman hutang/piutang.',
      );
    }
    expect((await detail(id)).paid).toBe(100_000);
  });
});

describe('refusals', () => {
  // Each row gives the case name, the fields laid over a valid record, the field the error must be
  // filed under and its text. Several sit just past a limit: 101 characters for a person, 256 for
  // a note, and a due date of 2026-01-04, one day before the default loan date.
  it.each([
    ['an empty person', { person: '  ' }, 'person', 'Nama orang / pihak wajib diisi.'],
    ['a person too long', { person: 'x'.repeat(101) }, 'person', 'Maksimal 100 karakter.'],
    ['an amount of 0', { amount: '0' }, 'amount', 'Jumlah harus lebih dari 0.'],
    ['a negative amount', { amount: '-5' }, 'amount', 'Jumlah harus lebih dari 0.'],
    ['a fractional amount', { amount: '1.5' }, 'amount', 'Jumlah harus berupa angka bulat.'],
    [
      'a date that does not exist',
      { date: '2026-02-30' },
      'date',
      'Tanggal harus berformat yyyy-MM-dd.',
    ],
    [
      'a due date before the loan',
      { due_date: '2026-01-04' },
      'due_date',
      'Jatuh tempo tidak boleh sebelum tanggal pinjam.',
    ],
    [
      'an unreadable due date',
      { due_date: 'besok' },
      'due_date',
      'Jatuh tempo harus berformat yyyy-MM-dd.',
    ],
    ['an unknown direction', { direction: 'gift' }, 'direction', 'Pilih hutang atau piutang.'],
    ['a note too long', { note: 'x'.repeat(256) }, 'note', 'Maksimal 255 karakter.'],
    ['an unknown account', { account_id: '999999' }, 'account_id', 'Pilih rekening.'],
    [
      'an unknown category',
      { debt_category_id: '999999' },
      'debt_category_id',
      'Kategori tidak ditemukan.',
    ],
  ])('of a new record with %s', async (_case, fields, field, text) => {
    const reply = await recordDebt(app, ani, fields);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors[field]).toEqual([text]);
    // A refused record must leave nothing behind, not even a partly filled one.
    expect((await list()).debts).toEqual([]);
  });

  it('of categories and accounts that are not to be chosen', async () => {
    const forReceivables = await addCategory('receivable', 'Teman');
    const switchedOff = await addCategory('payable', 'Lama');
    // Switched off by an update and not by a delete, since deleting a category that no debt uses
    // removes it altogether and would test an unknown category instead.
    await call(app, ani, {
      method: 'PUT',
      url: `/api/debt-categories/${switchedOff}`,
      payload: { direction: 'payable', name: 'Lama', icon: null, is_active: false },
    });
    const closed = await addAccount(app, ani, books.pocketId, 'Tutup', 0);
    await call(app, ani, {
      method: 'PUT',
      url: `/api/accounts/${closed}`,
      payload: {
        pocket_id: books.pocketId,
        name: 'Tutup',
        kind: 'bank',
        opening_balance: 0,
        is_active: false,
      },
    });
    const errors = async (fields: Record<string, string | number>) =>
      (await recordDebt(app, ani, fields)).json().errors;
    // The full error object is compared, so the wrong choice must be the only complaint; the rest
    // of the form is valid.
    expect(await errors({ debt_category_id: forReceivables })).toEqual({
      debt_category_id: ['Kategori ini bukan untuk hutang.'],
    });
    expect(await errors({ debt_category_id: switchedOff })).toEqual({
      debt_category_id: ['Kategori ini nonaktif.'],
    });
    expect(await errors({ account_id: closed })).toEqual({
      account_id: ['Rekening ini nonaktif.'],
    });
  });

  it('of a proof that is no picture or PDF', async () => {
    const reply = await recordDebt(app, ani, {}, { proof: Buffer.from('GIF89a') });
    expect(reply.json().errors).toEqual({
      proof: ['Bukti harus berupa foto (JPEG, PNG, WebP) atau PDF.'],
    });
    // The type is refused before anything is left in the uploads directory.
    expect(storedFiles()).toEqual([]);
  });

  it('of an edit below what has been repaid; an inactive category it keeps stays allowed', async () => {
    const categoryId = await addCategory('payable', 'Keluarga');
    const id = await newDebt({ debt_category_id: categoryId });
    await pay(id, { amount: 500_000 });
    // A debt uses this category, so the delete only deactivates it. The edits below send it again,
    // which is allowed for a record that already has it, while a new record may not choose it.
    await del(`/api/debt-categories/${categoryId}`);
    const edit = (amount: number) =>
      editDebt(app, ani, id, {
        debt_category_id: categoryId,
        amount,
      });
    // One rupiah below the 500,000 already repaid would make the remaining amount negative.
    // Exactly 500,000 is accepted and leaves 0 open, which settles the record.
    const below = await edit(499_999);
    expect(below.statusCode).toBe(422);
    expect(below.json().errors.amount).toEqual([
      'Jumlah tidak boleh kurang dari yang sudah dibayar (Rp 500.000).',
    ]);
    const exact = await edit(500_000);
    expect(exact.statusCode, exact.body).toBe(200);
    expect(exact.json().debt).toMatchObject({ settled: true, category: { id: categoryId } });
  });

  // The first case is one rupiah more than the default debt of 1,500,000 has open; repaying
  // exactly that amount is allowed, as the settled-record test shows.
  it.each([
    ['more than is open', { amount: 1_500_001 }, 'Jumlah melebihi sisa (Rp 1.500.000).'],
    ['nothing', { amount: 0 }, 'Jumlah harus lebih dari 0.'],
    ['no account', { amount: 1_000, account_id: '' }, 'Pilih rekening.'],
    [
      'a description too long',
      { amount: 1_000, description: 'x'.repeat(256) },
      'Maksimal 255 karakter.',
    ],
    [
      'a date that does not exist',
      { amount: 1_000, date: '2026-13-01' },
      'Tanggal harus berformat yyyy-MM-dd.',
    ],
  ])('of a repayment of %s', async (_case, fields, text) => {
    const id = await newDebt();
    const reply = await pay(id, fields);
    expect(reply.statusCode).toBe(422);
    // Flattening the messages of all fields checks that there is exactly one, whichever field it
    // is filed under.
    expect(Object.values(reply.json().errors).flat()).toEqual([text]);
    expect((await detail(id)).payments).toEqual([]);
  });

  it('of a repayment of a settled record, and of deleting what is no repayment of it', async () => {
    const id = await newDebt({ account_id: books.cashId });
    const other = await newDebt({ person: 'Citra' });
    await pay(id, { amount: 1_500_000 });
    // Even one rupiah is too much once nothing is open. The answer is a plain message without
    // field errors, because no other input would make the repayment acceptable.
    const settled = await pay(id, { amount: 1 });
    expect(settled.statusCode).toBe(422);
    expect(settled.json()).toEqual({ message: 'Catatan ini sudah lunas.' });

    // The month comes newest first, so the repayment of 20 January precedes the loan of 5 January.
    // The line below pins that order, since the following steps depend on which is which.
    const [repayment, loan] = (await get('/api/transactions?bulan=2026-01')).json().transactions;
    expect([repayment.type, loan.type]).toEqual(['debt_out', 'debt_in']);
    // Three ids that are no repayment of the addressed debt: its own loan booking, a repayment
    // addressed through another debt, and text that is no number. Each answers 404 and deletes
    // nothing.
    for (const url of [
      `/api/debts/${id}/payments/${loan.id}`,
      `/api/debts/${other}/payments/${repayment.id}`,
      `/api/debts/${id}/payments/abc`,
    ]) {
      expect((await del(url)).statusCode).toBe(404);
    }
    const deleted = await del(`/api/debts/${id}/payments/${repayment.id}`);
    expect(deleted.json()).toEqual({ message: 'Pembayaran dihapus.' });
    expect(await detail(id)).toMatchObject({ paid: 0, settled: false, payments: [] });
    // Only the repayment was undone, so the loan of 1,500,000 is still on the cash account.
    expect(await balanceOf(books.cashId)).toBe(1_500_000);
  });
});

describe('proofs', () => {
  it('are stored, replaced, removed, and deleted with their record', async () => {
    const id = await newDebt({}, jpeg(1));
    const proof = await get(`/api/debts/${id}/proof`);
    expect(proof.headers['content-type']).toBe('image/jpeg');
    expect(proof.headers['cache-control']).toBe('private, no-store');
    expect(proof.rawPayload).toEqual(jpeg(1));
    // Remembered so that the replacement below can be shown to remove this file, not just to add a
    // second one.
    const [first] = storedFiles();

    const edit = (fields: Record<string, string>, proof?: Buffer) =>
      editDebt(app, ani, id, fields, { proof });
    await edit({}, png);
    expect((await get(`/api/debts/${id}/proof`)).rawPayload).toEqual(png);
    expect(storedFiles()).not.toContain(first);
    expect(storedFiles()).toHaveLength(1);

    // An edit that sends neither a file nor the remove flag keeps the stored proof.
    await edit({});
    expect((await detail(id)).has_proof).toBe(true);

    // When a new file and the remove flag arrive together, the new file wins and the old one is
    // still cleaned up.
    await edit({ remove_proof: '1' }, jpeg(3));
    expect((await get(`/api/debts/${id}/proof`)).rawPayload).toEqual(jpeg(3));
    expect(storedFiles()).toHaveLength(1);

    await edit({ remove_proof: '1' });
    const none = await get(`/api/debts/${id}/proof`);
    expect(none.statusCode).toBe(404);
    expect(none.json()).toEqual({ message: 'Catatan ini tidak punya bukti.' });
    expect(storedFiles()).toEqual([]);

    await edit({}, jpeg(4));
    const paid = await pay(id, { amount: 1_000 }, { proof: jpeg(5) });
    // A repayment is itself a transaction, so its id also serves to fetch its proof from the
    // transactions endpoint.
    const paymentId = paid.json().debt.payments[0].id;
    expect((await get(`/api/transactions/${paymentId}/proof`)).rawPayload).toEqual(jpeg(5));
    // One file for the debt and one for its repayment. Deleting the debt must remove both, as its
    // repayments go with it.
    expect(storedFiles()).toHaveLength(2);
    await del(`/api/debts/${id}`);
    expect(storedFiles()).toEqual([]);
  });

  it('stored for a write that fails are removed again', () => {
    // Calls the helper directly to make the write fail after the file is stored. The callback
    // first confirms that the file exists, so the empty directory at the end shows a removal and
    // not a file that was never written; the error itself still reaches the caller.
    expect(() =>
      withStoredProof(
        uploadsDir,
        { bytes: jpeg(9), type: 'image/jpeg', extension: 'jpg' },
        (stored) => {
          expect(existsSync(join(uploadsDir, stored!.file))).toBe(true);
          throw new Error('gagal');
        },
      ),
    ).toThrow('gagal');
    expect(storedFiles()).toEqual([]);
  });
});

describe('debt categories', () => {
  it('are listed by direction then id, with an emoji of the service where none was chosen', async () => {
    // The two directions are created in alternation, so the expected order cannot come from
    // creation order alone.
    const bank = await addCategory('payable', 'Bank BRI');
    const own = await addCategory('receivable', 'Teman kantor', ' 🧑 ');
    const plain = await addCategory('payable', 'Lain-lain', '  ');
    const other = await addCategory('receivable', 'Arisan RT');
    // The icon is what to show and custom_icon what the member chose. A chosen emoji is trimmed,
    // and a blank one counts as none chosen, so custom_icon is null and the service supplies the
    // icon.
    expect((await list()).categories).toEqual([
      {
        id: bank,
        direction: 'payable',
        name: 'Bank BRI',
        icon: '🏦',
        custom_icon: null,
        is_active: true,
      },
      {
        id: plain,
        direction: 'payable',
        name: 'Lain-lain',
        icon: '💳',
        custom_icon: null,
        is_active: true,
      },
      {
        id: own,
        direction: 'receivable',
        name: 'Teman kantor',
        icon: '🧑',
        custom_icon: '🧑',
        is_active: true,
      },
      {
        id: other,
        direction: 'receivable',
        name: 'Arisan RT',
        icon: '🤝',
        custom_icon: null,
        is_active: true,
      },
    ]);
  });

  it('in use are deactivated on delete, unused ones deleted', async () => {
    const used = await addCategory('payable', 'Keluarga');
    const unused = await addCategory('payable', 'Bank');
    await newDebt({ debt_category_id: used });
    expect((await del(`/api/debt-categories/${used}`)).statusCode).toBe(200);
    expect((await del(`/api/debt-categories/${unused}`)).statusCode).toBe(200);
    expect((await list()).categories).toEqual([
      expect.objectContaining({ id: used, is_active: false }),
    ]);
    // The debt keeps showing its category after the deactivation, which is why a used category
    // cannot simply be removed.
    expect((await list()).debts[0].category).toEqual({ id: used, icon: '👨‍👩‍👧', name: 'Keluarga' });
  });

  it.each([
    [
      'no name',
      { direction: 'payable', name: ' ', icon: null, is_active: true },
      'name',
      'Nama kategori wajib diisi.',
    ],
    [
      'an unknown direction',
      { direction: 'both', name: 'X', icon: null, is_active: true },
      'direction',
      'Pilih hutang atau piutang.',
    ],
    [
      'an emoji too long',
      { direction: 'payable', name: 'X', icon: '🙂'.repeat(17), is_active: true },
      'icon',
      'Maksimal 16 karakter.',
    ],
  ])('refuse %s', async (_case, payload, field, text) => {
    const reply = await call(app, ani, { method: 'POST', url: '/api/debt-categories', payload });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors[field]).toEqual([text]);
  });

  it('keep the direction of a category that a debt uses', async () => {
    const used = await addCategory('payable', 'Keluarga');
    // The category is payable and so is this debt; moving the category to receivables would leave
    // the debt with a category its own direction does not accept.
    await newDebt({ debt_category_id: used });
    const moved = await call(app, ani, {
      method: 'PUT',
      url: `/api/debt-categories/${used}`,
      payload: { direction: 'receivable', name: 'Keluarga', icon: null, is_active: true },
    });
    expect(moved.statusCode).toBe(422);
    expect((await list()).categories[0].direction).toBe('payable');
  });
});

describe('a change made offline', () => {
  // The server's own time stands for the moment a device last saw the data. It has to be read
  // before the changes the test wants counted as later, and is then sent along with the replayed
  // write.
  async function offlineBase(who: SignedIn): Promise<string> {
    return (await get('/api/me', who)).headers['x-server-time'] as string;
  }

  it('that deletes a debt another member repaid after the base keeps it, and restoring brings its bookings back', async () => {
    const budi = await addMember(app, ani, 'Budi');
    const id = await newDebt(
      { person: 'Bank BRI', due_date: '2026-02-05', account_id: books.cashId },
      jpeg(1),
    );
    const base = await offlineBase(ani);
    // Made by Budi after the base, so Ani's replayed delete acts on a record she has not seen in
    // this state.
    const paid = await pay(id, { amount: 400_000 }, { who: budi, proof: jpeg(2) });
    expect(paid.statusCode).toBe(201);
    const replay = await del(`/api/debts/${id}`, ani, { 'x-offline-base': base });
    // The delete is carried out, not refused: both bookings go and cash falls back to 0. The
    // overwritten version is kept as a conflict instead.
    expect(replay.statusCode).toBe(200);
    expect(await balanceOf(books.cashId)).toBe(0);

    // The conflict names Ani as the one who replaced the version and Budi as its owner, because
    // his repayment was the last change to it.
    const [conflict] = (await get('/api/conflicts')).json().conflicts;
    expect(conflict).toMatchObject({
      label: 'Hutang Bank BRI',
      action: 'delete',
      summary: 'Rp 1.500.000 · sejak 5 Jan 2026 · jatuh tempo 5 Feb 2026',
      by: 'Ani',
      owner: 'Budi',
    });
    // The kept version still points at both photos, so they stay.
    expect(storedFiles()).toHaveLength(2);

    const restore = await call(app, budi, {
      method: 'POST',
      url: `/api/conflicts/${conflict.id}/restore`,
      payload: {},
    });
    expect(restore.statusCode, restore.body).toBe(200);
    expect(await detail(id)).toMatchObject({
      paid: 400_000,
      remaining: 1_100_000,
      has_proof: true,
      loan_account: { id: books.cashId },
      payments: [{ amount: 400_000, user_name: 'Budi', has_proof: true }],
    });
    // The loan of 1,500,000 and the repayment of 400,000 are both booked again. The debt also
    // returns under its old id, which is what lets the detail and proof addresses above and below
    // work.
    expect(await balanceOf(books.cashId)).toBe(1_100_000);
    expect((await get(`/api/debts/${id}/proof`)).rawPayload).toEqual(jpeg(1));
  });

  it('that is replayed without another member changing anything keeps nothing', async () => {
    const id = await newDebt();
    const base = await offlineBase(ani);
    // This repayment is later than the base as well, but it is Ani's own, so her delete overwrites
    // nothing of another member's.
    await pay(id, { amount: 1_000 });
    await del(`/api/debts/${id}`, ani, { 'x-offline-base': base });
    expect((await get('/api/conflicts')).json().conflicts).toEqual([]);
  });

  it('a restored repayment needs its debt, and a restored debt its category', async () => {
    const budi = await addMember(app, ani, 'Budi');
    const friends = await addCategory('receivable', 'Teman');
    const id = await newDebt();
    const paid = await pay(id, { amount: 1_000 });
    const paymentId = paid.json().debt.payments[0].id;
    const base = await offlineBase(ani);
    // Budi turns the record into a receivable, which turns its repayment around too.
    await editDebt(app, budi, id, {
      direction: 'receivable',
      debt_category_id: friends,
    });
    // Both rows were last changed by Budi after the base, so each delete keeps a version. The
    // repayment goes first, while its debt still exists; the category goes last, when no debt uses
    // it and it is removed for good.
    await del(`/api/debts/${id}/payments/${paymentId}`, ani, { 'x-offline-base': base });
    await del(`/api/debts/${id}`, ani, { 'x-offline-base': base });
    await del(`/api/debt-categories/${friends}`);
    const conflicts = (await get('/api/conflicts')).json().conflicts;
    // The newest conflict comes first. Budi in the label is the default person of the debt, not
    // the member who edited it.
    expect(conflicts.map((c: { label: string }) => c.label)).toEqual(['Piutang Budi', 'Transaksi']);
    // Neither can come back: the debt's version refers to the deleted category, and the
    // repayment's version to the debt, which is still gone because its own restore was refused
    // first.
    for (const conflict of conflicts) {
      const restore = await call(app, ani, {
        method: 'POST',
        url: `/api/conflicts/${conflict.id}/restore`,
        payload: {},
      });
      expect(restore.statusCode).toBe(422);
      expect(restore.json().message).toBe(
        'Versi ini memakai data yang sudah dihapus, jadi tidak bisa dipulihkan.',
      );
    }
  });
});

describe('a write repeated with its Idempotency-Key', () => {
  it('records one debt and one repayment', async () => {
    const headers = { 'idempotency-key': 'kunci-1' };
    const first = await recordDebt(app, ani, {}, { headers });
    // The same key with the same form must answer the first reply again, with the same status and
    // id, instead of recording a second debt.
    const again = await recordDebt(app, ani, {}, { headers });
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    const id = first.json().debt.id;
    // The repayment needs a key of its own, since it is a different write from the one the first
    // key stands for.
    const options = { headers: { 'idempotency-key': 'kunci-2' } };
    expect((await pay(id, { amount: 1_000 }, options)).statusCode).toBe(201);
    expect((await pay(id, { amount: 1_000 }, options)).statusCode).toBe(201);
    // Matching replies alone would not prove that nothing was written twice, so the stored records
    // are counted as well.
    expect((await list()).debts).toHaveLength(1);
    expect((await detail(id)).payments).toHaveLength(1);
  });
});
