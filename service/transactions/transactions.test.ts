/*
 * Drives the transaction endpoints of a freshly built app and checks balances, month figures,
 * refusals, proofs, repeated writes and one race between an update and a deletion. The hooks at
 * the top rebuild the shared app, member and books before each test, so ids differ from run to run
 * and tests read them only while running. Most expected sums follow from the six bookings of the
 * first group, added up by hand. Tests write through the service's own requests and go to the
 * database directly only for states the write refuses or would not produce.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { monotonicClock } from '../clock';
import {
  addAccount,
  addMember,
  addPocket,
  booksOf,
  call,
  multipart,
  record,
  register,
  type Books,
  type SignedIn,
} from '../testing';

/**
 * Eight bytes are enough here: an upload is judged by how it begins, so no test needs a whole
 * picture.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/**
 * Set anew by the hook below and read when a helper is called, not when it is defined. The last
 * group replaces all three, and the helpers then follow the new app.
 */
let app: FastifyInstance;
let ani: SignedIn;
let books: Books;

// The order matters: the member is registered in the app just built, and the books are looked up
// for that member.
beforeEach(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
afterEach(() => app.close());

/**
 * Asks as Ani and fails the test at once on anything but 200, so a refused query shows up as such
 * and not as a missing field later on.
 */
async function month(query: string) {
  const reply = await call(app, ani, { method: 'GET', url: `/api/transactions?${query}` });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Flattens the accounts of all pockets into one object of name to balance. The name is the key, so
 * accounts compared this way need different names: of two alike, only the last would remain.
 */
async function balances() {
  const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
  return Object.fromEntries(
    meta.pockets.flatMap((p: { accounts: { name: string; balance: number }[] }) =>
      p.accounts.map((a) => [a.name, a.balance]),
    ),
  );
}

describe('balances and month figures follow the transactions', () => {
  // The ids exist only once the hook has booked the accounts, which is why the table of queries
  // further down uses words in their place.
  let bcaId: number;
  let sharedBankId: number;

  // Runs after the outer hook, so Ani and her books are there. The opening balances are 1,000,000
  // in BCA, 200,000 in the shared account and nothing in cash: 1,200,000 for the family before any
  // transaction.
  beforeEach(async () => {
    bcaId = await addAccount(app, ani, books.pocketId, 'BCA', 1_000_000);
    const shared = await addPocket(app, ani, 'Bersama');
    sharedBankId = await addAccount(app, ani, shared, 'Mandiri Bersama', 200_000);
    // A booking that fails stops the setup here with the service's answer as the message;
    // otherwise the sums below would be wrong with no hint why.
    const book = (fields: Record<string, string | number>) =>
      record(app, ani, fields).then((reply) => expect(reply.statusCode, reply.body).toBe(201));
    // February: one income before the month we look at.
    await book({
      type: 'income',
      date: '2025-02-25',
      amount: 5_000_000,
      account_id: bcaId,
      category_id: books.incomeCategoryId,
    });
    // Leaves BCA at 1,000,000 + 5,000,000 - 150,000 = 5,850,000.
    await book({
      type: 'expense',
      date: '2025-03-02',
      amount: 150_000,
      account_id: bcaId,
      category_id: books.expenseCategoryId,
    });
    // Within one pocket: no category needed.
    await book({
      type: 'transfer',
      date: '2025-03-03',
      amount: 300_000,
      account_id: bcaId,
      to_account_id: books.cashId,
    });
    // Across pockets: needs a transfer category.
    await book({
      type: 'transfer',
      date: '2025-03-05',
      amount: 1_000_000,
      account_id: bcaId,
      to_account_id: sharedBankId,
      category_id: books.transferCategoryId,
    });
    // Same date as the transfer above but booked after it. This pair shows how rows of one day are
    // ordered: the later booking is listed first.
    await book({
      type: 'expense',
      date: '2025-03-05',
      amount: 50_000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
    });
    // Lies after the month under test. It must show in the current balances (cash 260,000) but not
    // in March's closing balance (cash 250,000).
    await book({
      type: 'income',
      date: '2025-04-01',
      amount: 10_000,
      account_id: books.cashId,
      category_id: books.incomeCategoryId,
    });
  });

  // The sums are written out term by term, in the order booked: cash 260,000, BCA 4,550,000 and
  // the shared account 1,200,000. Their total, 6,010,000, is March's closing balance plus April's
  // 10,000.
  it('keeps every account at its opening balance plus its transactions', async () => {
    expect(await balances()).toEqual({
      Dompet: 300_000 - 50_000 + 10_000,
      BCA: 1_000_000 + 5_000_000 - 150_000 - 300_000 - 1_000_000,
      'Mandiri Bersama': 200_000 + 1_000_000,
    });
  });

  // A transfer counts as in or out only where it crosses the edge of what is asked for. For the
  // whole family it cancels out, so March has only the expenses, 150,000 + 50,000. For the pocket,
  // the 1,000,000 sent to the other pocket counts as out as well, giving 1,200,000, while the
  // 300,000 moved inside it does not. For the cash account alone, that same 300,000 is money in.
  // Filtering by type shortens the list to two rows but leaves the figures as they were.
  it.each([
    // query, opening, closing, in, out, rows
    ['bulan=2025-03', 6_200_000, 6_000_000, 0, 200_000, 4],
    ['bulan=2025-03&kantong=POCKET', 6_000_000, 4_800_000, 0, 1_200_000, 4],
    ['bulan=2025-03&rekening=CASH', 0, 250_000, 300_000, 50_000, 2],
    ['bulan=2025-03&rekening=SHARED', 200_000, 1_200_000, 1_000_000, 0, 1],
    ['bulan=2025-03&jenis=expense', 6_200_000, 6_000_000, 0, 200_000, 2],
    ['bulan=2025-01', 1_200_000, 1_200_000, 0, 0, 0],
  ])(
    '%s: opening %i, closing %i, in %i, out %i, %i rows',
    async (query, opening, closing, totalIn, totalOut, rows) => {
      // The table is built before any hook has run, when no id is known yet. The words in capitals
      // are swapped for the real ids here; a query without them passes through unchanged.
      const answer = await month(
        query
          .replace('POCKET', String(books.pocketId))
          .replace('CASH', String(books.cashId))
          .replace('SHARED', String(sharedBankId)),
      );
      // In each row of the table opening + in - out = closing, for example 6,000,000 + 0 -
      // 1,200,000 = 4,800,000 for the pocket.
      expect(answer).toMatchObject({
        opening_balance: opening,
        closing_balance: closing,
        total_in: totalIn,
        total_out: totalOut,
      });
      // Checked apart from the figures because the type filter changes the one and not the other.
      expect(answer.transactions).toHaveLength(rows);
    },
  );

  // Read from the bottom up, BCA goes 5,850,000, then 5,550,000 and then 4,550,000, while cash
  // goes 300,000 and then 250,000. A row with no receiving account has null for `to`. Only the
  // transfer to the other pocket is marked as crossing; the one on 3 March stays within Ani's.
  it('lists newest first with the balances right after each row and whether a transfer crosses pockets', async () => {
    const rows = (await month('bulan=2025-03')).transactions;
    expect(
      rows.map(
        (row: { date: string; type: string; crosses_pockets: boolean; saldo_after: object }) => [
          row.date,
          row.type,
          row.crosses_pockets,
          row.saldo_after,
        ],
      ),
    ).toEqual([
      ['2025-03-05', 'expense', false, { from: 250_000, to: null }],
      ['2025-03-05', 'transfer', true, { from: 4_550_000, to: 1_200_000 }],
      ['2025-03-03', 'transfer', false, { from: 5_550_000, to: 300_000 }],
      ['2025-03-02', 'expense', false, { from: 5_850_000, to: null }],
    ]);
    // The second row is the transfer between pockets, the one row here with both a receiving
    // account and a category, so it shows that the names of all its relations are filled in.
    expect(rows[1]).toMatchObject({
      account: { name: 'BCA', pocket_name: 'Pribadi Ani' },
      to_account: { name: 'Mandiri Bersama', pocket_name: 'Bersama' },
      category: { name: 'Nafkah' },
      user_name: 'Ani',
    });
  });

  // A balance counted from the month's own rows alone would give April 10,000 and February
  // 5,000,000. The expected 260,000 and 6,000,000 also need the earlier months and the opening
  // balance.
  it('counts the balances after each row on from everything booked before its month', async () => {
    const [april] = (await month('bulan=2025-04')).transactions;
    expect(april.saldo_after).toEqual({ from: 300_000 - 50_000 + 10_000, to: null });
    const [february] = (await month('bulan=2025-02')).transactions;
    expect(february.saldo_after).toEqual({ from: 1_000_000 + 5_000_000, to: null });
  });

  // The list and the detail must agree field by field, so a field added to one and not to the
  // other fails here. Two more rows widen the comparison: one with a proof by another member, and
  // one tied to a debt.
  it('describes every row of the month as its own detail does', async () => {
    // Joins Ani's family, unlike a member made with `register` elsewhere, so his booking on her
    // cash account appears in her month.
    const budi = await addMember(app, ani, 'Budi');
    await record(
      app,
      budi,
      {
        type: 'expense',
        date: '2025-03-07',
        amount: 20_000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
        description: 'Parkir',
      },
      { proof: jpeg },
    );
    // Written straight to the database because the debt is only needed as something for the next
    // row to point at. Its id comes back from the insert, as a number to match the JSON.
    const debtId = Number(
      app.db
        .prepare(
          `INSERT INTO debts (family_id, direction, person, amount, date, updated_at)
           VALUES (?, 'payable', 'Bu Rina', 500000, '2025-03-01', 'x')`,
        )
        .run(ani.user.family.id).lastInsertRowid,
    );
    // The transaction write refuses the type `debt_in` (see the refusals below), so this row
    // cannot be booked the usual way.
    app.db
      .prepare(
        `INSERT INTO transactions (family_id, type, date, amount, account_id, debt_id, user_id,
           created_at, updated_at)
         VALUES (?, 'debt_in', '2025-03-08', 500000, ?, ?, ?, 'x', 'x')`,
      )
      .run(ani.user.family.id, bcaId, debtId, ani.user.id);

    // The two new rows are dated 7 and 8 March, after the four of the setup, so they head the list
    // and `rows[0]` and `rows[1]` are known below.
    const rows = (await month('bulan=2025-03')).transactions;
    expect(rows.map((row: { type: string }) => row.type)).toEqual([
      'debt_in',
      'expense',
      'expense',
      'transfer',
      'transfer',
      'expense',
    ]);
    // The label is derived: the debt was stored with the direction `payable` and has no label of
    // its own.
    expect(rows[0].debt).toEqual({ id: debtId, label: 'Hutang', person: 'Bu Rina' });
    expect(rows[1]).toMatchObject({ has_proof: true, user_name: 'Budi' });
    // Each side has one field the other lacks: the balances after the row belong to the list, the
    // item lines to the detail. Both are taken off, and all that remains must be equal.
    for (const { saldo_after: _balances, ...row } of rows) {
      const { items: _items, ...detail } = (
        await call(app, ani, { method: 'GET', url: `/api/transactions/${row.id}` })
      ).json();
      expect(row).toEqual(detail);
    }
  });

  // The newest March row is the expense of 50,000 from cash. Changing it to 80,000 must replace
  // the old amount, not add to it: 300,000 - 80,000 + 10,000 = 230,000. Once deleted, it leaves
  // 310,000, as if never booked.
  it('moves the balances when a transaction is changed or deleted', async () => {
    const [latest] = (await month('bulan=2025-03')).transactions;
    const update = await record(
      app,
      ani,
      {
        type: 'expense',
        date: '2025-03-05',
        amount: 80_000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
      },
      { url: `/api/transactions/${latest.id}/update` },
    );
    // Changing a transaction answers 200, where booking one answers 201.
    expect(update.statusCode).toBe(200);
    expect((await balances()).Dompet).toBe(300_000 - 80_000 + 10_000);
    await call(app, ani, { method: 'DELETE', url: `/api/transactions/${latest.id}` });
    expect((await balances()).Dompet).toBe(300_000 + 10_000);
  });
});

describe('the month shown when none is asked for', () => {
  it("is the family's month by the service's clock: Jakarta's, past midnight there", async () => {
    // 1 February 2025, 01:00 in Jakarta, while it is still January in UTC.
    const early = buildApp({ clock: monotonicClock(() => Date.parse('2025-01-31T18:00:00.000Z')) });
    // This app is not the shared one that the hook closes, so it is closed in `finally`, even when
    // an expectation fails.
    try {
      const member = await register(early, 'Citra');
      const own = await booksOf(early, member);
      // One booking on each side of midnight in Jakarta. By UTC the month would still be January
      // and the other row would come back.
      for (const date of ['2025-01-31', '2025-02-01']) {
        const reply = await record(early, member, {
          type: 'expense',
          date,
          amount: 1000,
          account_id: own.cashId,
          category_id: own.expenseCategoryId,
        });
        expect(reply.statusCode, reply.body).toBe(201);
      }
      // Sent with no query at all, so the service has to choose the month itself.
      const reply = await call(early, member, { method: 'GET', url: '/api/transactions' });
      expect(reply.json().transactions.map((t: { date: string }) => t.date)).toEqual([
        '2025-02-01',
      ]);
    } finally {
      await early.close();
    }
  });
});

describe('a month asked for with a filter given twice', () => {
  // A name given twice reaches the service as a list instead of a text. That has to end in a
  // refusal naming the filter, not in a server fault or in one of the two values being picked
  // silently.
  it.each(['bulan', 'kantong', 'rekening', 'jenis'])('refuses %s with a message', async (name) => {
    const reply = await call(app, ani, {
      method: 'GET',
      url: `/api/transactions?${name}=1&${name}=2`,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty(name);
  });
});

describe('the transaction write', () => {
  // Each case is one change to an expense that is otherwise valid: `undefined` leaves the field
  // out, and any other value replaces it. `INCOME` stands for the income category's id, unknown
  // while the table is built.
  it.each([
    ['no amount', { amount: '' }, 'amount'],
    ['amount zero', { amount: '0' }, 'amount'],
    ['no account', { account_id: undefined }, 'account_id'],
    ['no category on an expense', { category_id: undefined }, 'category_id'],
    ['an income category on an expense', { category_id: 'INCOME' }, 'category_id'],
    ['a date that does not exist', { date: '2025-02-30' }, 'date'],
    ['a debt type', { type: 'debt_in' }, 'type'],
    ['unreadable item lines', { items_json: '[{' }, 'items_json'],
  ])('refuses %s with the field named', async (_case, change, field) => {
    const fields: Record<string, string | number> = {
      type: 'expense',
      date: '2025-03-01',
      amount: '1000',
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
    };
    // Applies the change of the case. Removing the key differs from sending an empty text, and the
    // table has both: the account is missing, the amount is empty.
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete fields[key];
      else fields[key] = value === 'INCOME' ? books.incomeCategoryId : value;
    }
    const reply = await record(app, ani, fields);
    expect(reply.statusCode).toBe(422);
    // Compares the whole list of errors, so a refusal that also blames a sound field fails too.
    expect(Object.keys(reply.json().errors)).toEqual([field]);
  });

  it('refuses a transfer to the same account', async () => {
    const reply = await record(app, ani, {
      type: 'transfer',
      date: '2025-03-01',
      amount: 1000,
      account_id: books.cashId,
      to_account_id: books.cashId,
    });
    expect(reply.json().errors).toHaveProperty('to_account_id');
  });

  // The total is quantity times price. With 1e300 the quantity alone is beyond reach. In the
  // second case both numbers look reasonable, but 10 × 999,999,999,999,999 = 9,999,999,999,999,990
  // is above 9,007,199,254,740,991, the largest whole number JavaScript keeps exactly with its
  // neighbours.
  it.each([
    ['a quantity', 1e300, 1000],
    ['a price', 10, 999_999_999_999_999],
  ])(
    'refuses an item line whose total is too large to keep, from %s',
    async (_case, quantity, price) => {
      const reply = await record(app, ani, {
        type: 'expense',
        date: '2025-03-01',
        amount: 1000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
        items_json: JSON.stringify([{ name: 'Beras', quantity, unit_price: price }]),
      });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors).toHaveProperty('items_json');
      // The refusal must cover the whole write: the expense itself may not be booked without its
      // lines.
      expect((await month('bulan=2025-03')).transactions).toHaveLength(0);
    },
  );

  // The three lines take different paths. `2,5` is read as 2.5 and gives 2.5 × 6000 = 15,000, with
  // the spaces around the name cut off. The line without a name is dropped. The empty quantity
  // counts as 1, so its total is the price, 2,500.
  it('stores empty texts as null, item lines as purchases, and quantities as typed with a comma', async () => {
    const reply = await record(app, ani, {
      type: 'expense',
      date: '2025-03-01',
      amount: '17.500'.replace('.', ''),
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
      description: '   ',
      items_json: JSON.stringify([
        { name: ' Beras ', quantity: '2,5', unit_price: 6000 },
        { name: '', quantity: '1', unit_price: 100 },
        { name: 'Telur', quantity: '', unit_price: 2500 },
      ]),
    });
    // Read back through the detail, since the list does not carry the item lines.
    const detail = (
      await call(app, ani, {
        method: 'GET',
        url: `/api/transactions/${reply.json().transaction.id}`,
      })
    ).json();
    expect(detail.description).toBeNull();
    expect(detail.amount).toBe(17500);
    expect(detail.items).toEqual([
      { name: 'Beras', quantity: 2.5, unit_price: 6000, total: 15000 },
      { name: 'Telur', quantity: 1, unit_price: 2500, total: 2500 },
    ]);
  });

  describe('the proof', () => {
    // A function and not a constant: the body of `describe` runs before the hooks, when `books` is
    // not set yet.
    const fields = () => ({
      type: 'expense',
      date: '2025-03-01',
      amount: 1000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
    });

    // Each sample holds just the beginning that marks its kind. The type served must follow from
    // those bytes, as the test passes no type along.
    it.each([
      ['JPEG', jpeg, 'image/jpeg'],
      ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
      ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
      ['PDF', Buffer.from('%PDF-1.7\n'), 'application/pdf'],
    ])('keeps a %s by its bytes and serves it to the family only', async (_kind, bytes, type) => {
      const id = (await record(app, ani, fields(), { proof: bytes })).json().transaction.id;
      const proof = await call(app, ani, { method: 'GET', url: `/api/transactions/${id}/proof` });
      expect(proof.statusCode).toBe(200);
      expect(proof.headers['content-type']).toBe(type);
      // Keeps the browser from guessing another type from the content than the one declared.
      expect(proof.headers['x-content-type-options']).toBe('nosniff');
      // A PDF can carry scripts: it is shown in a sandbox, a picture needs none.
      expect(proof.headers['content-security-policy']).toBe(
        type === 'application/pdf' ? 'sandbox' : undefined,
      );
      // The proof must come back byte for byte, not re-encoded or cut.
      expect(proof.rawPayload.equals(bytes)).toBe(true);
      // Without a login the answer is 401, before it matters whether the transaction exists.
      expect(
        (await call(app, null, { method: 'GET', url: `/api/transactions/${id}/proof` })).statusCode,
      ).toBe(401);
      // `register` gives Budi a family of his own. He gets 404 rather than 403, the same answer as
      // for an id that does not exist, so he learns nothing about the other family's transactions.
      const budi = await register(app, 'Budi');
      expect(
        (await call(app, budi, { method: 'GET', url: `/api/transactions/${id}/proof` })).statusCode,
      ).toBe(404);
    });

    it('is served as what its bytes are, whatever was kept with it', async () => {
      const id = (await record(app, ani, fields(), { proof: Buffer.from('%PDF-1.7\n') })).json()
        .transaction.id;
      // Puts a stored type that disagrees with the file into the row. Were the stored type served,
      // the browser would treat the upload as a page; the headers must come from the bytes
      // instead.
      app.db.prepare("UPDATE transactions SET proof_type = 'text/html' WHERE id = ?").run(id);
      const proof = await call(app, ani, { method: 'GET', url: `/api/transactions/${id}/proof` });
      expect(proof.headers).toMatchObject({
        'content-type': 'application/pdf',
        'x-content-type-options': 'nosniff',
        'content-security-policy': 'sandbox',
      });
    });

    it('whose file is gone from the uploads answers 404, not a server fault', async () => {
      const id = (await record(app, ani, fields(), { proof: jpeg })).json().transaction.id;
      // Points the row at a file that is not there, so the transaction is found but reading its
      // proof fails.
      app.db.prepare("UPDATE transactions SET proof_file = 'hilang.jpg' WHERE id = ?").run(id);
      const proof = await call(app, ani, { method: 'GET', url: `/api/transactions/${id}/proof` });
      expect(proof.statusCode).toBe(404);
      expect(proof.json().message).toMatch(/tidak ditemukan/);
    });

    it('refuses bytes that are no picture or PDF, whatever the name says', async () => {
      const reply = await record(app, ani, fields(), {
        proof: Buffer.from('<script>alert(1)</script>'),
      });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().errors).toHaveProperty('proof');
    });

    it('refuses an oversized upload with a message and books nothing', async () => {
      // Begins like a JPEG, so the size is the only ground for refusing it. The answer is then 413
      // and not the 422 given for unknown bytes.
      const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024 + 1)]);
      const reply = await record(app, ani, fields(), { proof: big });
      expect(reply.statusCode).toBe(413);
      expect(reply.json().message).toMatch(/terlalu besar/);
      expect((await month('bulan=2025-03')).transactions).toHaveLength(0);
    });

    // Checked in two places: the detail no longer reports a proof, and its address answers 404
    // although the transaction is still there.
    it('is removed with remove_proof', async () => {
      const id = (await record(app, ani, fields(), { proof: jpeg })).json().transaction.id;
      const url = `/api/transactions/${id}/update`;
      await record(app, ani, { ...fields(), remove_proof: '1' }, { url });
      const detail = (
        await call(app, ani, { method: 'GET', url: `/api/transactions/${id}` })
      ).json();
      expect(detail.has_proof).toBe(false);
      expect(
        (await call(app, ani, { method: 'GET', url: `/api/transactions/${id}/proof` })).statusCode,
      ).toBe(404);
    });
  });
});

describe('a write with an Idempotency-Key', () => {
  // Gives a new object per call, and reads `books` only then, after the hooks have run.
  const fields = () => ({
    type: 'expense',
    date: '2025-03-01',
    amount: 12_000,
    account_id: books.cashId,
    category_id: books.expenseCategoryId,
  });

  // `record` is called afresh for the repeat, as a phone sending its queue again would do. Status
  // and body must both equal the first answer; a newly booked row would have a new id in its body.
  // The month then shows that one row was booked.
  it('is applied once; its repeat gets the first answer again', async () => {
    const headers = { 'idempotency-key': 'sync-1' };
    const first = await record(app, ani, fields(), { headers });
    const repeat = await record(app, ani, fields(), { headers });
    expect(repeat.statusCode).toBe(first.statusCode);
    expect(repeat.body).toBe(first.body);
    expect((await month('bulan=2025-03')).transactions).toHaveLength(1);
  });

  // The key belongs to the member who sends it. Were it shared, Budi would get Ani's stored answer
  // or a refusal; the account id in his answer shows that his own booking went through.
  it('is another key for another member', async () => {
    const budi = await register(app, 'Budi');
    const budiBooks = await booksOf(app, budi);
    await record(app, ani, fields(), { headers: { 'idempotency-key': 'same' } });
    const other = await record(
      app,
      budi,
      { ...fields(), account_id: budiBooks.cashId, category_id: budiBooks.expenseCategoryId },
      { headers: { 'idempotency-key': 'same' } },
    );
    expect(other.statusCode).toBe(201);
    expect(other.json().transaction.account.id).toBe(budiBooks.cashId);
  });

  // A refusal does not use up the key. The member can correct the amount and send again under the
  // same key, though the body now differs from the first one.
  it('that was refused is judged afresh when repeated', async () => {
    const headers = { 'idempotency-key': 'sync-2' };
    const refused = await record(app, ani, { ...fields(), amount: 0 }, { headers });
    expect(refused.statusCode).toBe(422);
    expect((await record(app, ani, fields(), { headers })).statusCode).toBe(201);
  });

  it('covers JSON writes and deletions too', async () => {
    const headers = { 'idempotency-key': 'acc-1', 'content-type': 'application/json' };
    const body = {
      pocket_id: books.pocketId,
      name: 'BRI',
      kind: 'bank',
      number: '',
      opening_balance: 0,
      is_active: true,
    };
    await call(app, ani, { method: 'POST', url: '/api/accounts', payload: body, headers });
    await call(app, ani, { method: 'POST', url: '/api/accounts', payload: body, headers });
    expect(Object.keys(await balances())).toEqual(['Dompet', 'BRI']);
  });
});

describe('an update and a deletion of one transaction at once', () => {
  let uploadsDir: string;
  // The outer hook has already built an app by now. It is closed here because its variable is
  // about to be overwritten, and the outer `afterEach` closes only the app it finds there. The new
  // one writes to a folder of its own, so leftover files can be counted.
  beforeEach(async () => {
    await app.close();
    uploadsDir = mkdtempSync(join(tmpdir(), 'pundira-race-'));
    app = buildApp({ uploadsDir });
    ani = await register(app, 'Ani');
    books = await booksOf(app, ani);
  });
  afterEach(() => rmSync(uploadsDir, { recursive: true, force: true }));

  // The update is run both with and without item lines, since lines are further rows that hang on
  // the deleted transaction.
  it.each([
    ['without item lines', []],
    ['with item lines', [{ name: 'Beras', quantity: '1', unit_price: 12_000 }]],
  ])(
    'the update whose upload was still arriving %s answers 404 and keeps no file',
    async (_case, lines) => {
      const fields = {
        type: 'expense',
        date: '2025-03-01',
        amount: 12_000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
      };
      const id = (await record(app, ani, fields)).json().transaction.id;
      // The padding makes the proof the bulk of the form, so the cut at the middle falls inside
      // the file and the update cannot have read its whole form yet.
      const form = await multipart(
        { ...fields, items_present: '1', items_json: JSON.stringify(lines) },
        Buffer.concat([jpeg, Buffer.alloc(64 * 1024)]),
      );
      // The form arrives in two halves; the deletion comes in between.
      const half = form.payload.length >> 1;
      // A promise runs its function at once, so `reading` is set before the stream below can call
      // it. The `!` tells TypeScript so.
      let reading!: () => void;
      const midway = new Promise<void>((resolve) => (reading = resolve));
      let sentFirstHalf = false;
      // The first read hands out the first half. A second read means that half was taken and more
      // is wanted, which is the sign to let the deletion go. Nothing is pushed then, so the update
      // stays waiting for its body.
      const body = new Readable({
        read() {
          if (!sentFirstHalf) {
            sentFirstHalf = true;
            this.push(form.payload.subarray(0, half));
          } else reading();
        },
      });
      // Not awaited here: the answer cannot come before the second half is pushed, and waiting for
      // it would hang the test.
      const update = call(app, ani, {
        method: 'POST',
        url: `/api/transactions/${id}/update`,
        payload: body,
        headers: form.headers,
      });
      await midway;
      // Must be finished before the rest of the form is sent; only then does the update meet a
      // transaction that existed when its request began and is gone when it writes.
      const deletion = await call(app, ani, { method: 'DELETE', url: `/api/transactions/${id}` });
      expect(deletion.statusCode).toBe(200);
      body.push(form.payload.subarray(half));
      // Ends the body; without it the update would go on waiting for more.
      body.push(null);

      const answer = await update;
      expect(answer.statusCode).toBe(404);
      expect(answer.json().message).toEqual(expect.any(String));
      // The proof arrived in full after the deletion. With no transaction to belong to, its file
      // may not stay behind in the uploads.
      expect(readdirSync(uploadsDir)).toEqual([]);
      expect((await month('bulan=2025-03')).transactions).toEqual([]);
    },
  );
});
