/*
 * Exercises the tracked items through the whole app: expenses are recorded over HTTP with item
 * lines, and the list, detail, merge and rename routes are then checked against them. The app, the
 * signed-in member and her books are set up anew before each test, in that order, since each needs
 * the one before. The tests of long histories write their rows straight into the database instead,
 * and one of them checks the query plan of the list.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { booksOf, call, record, register, type Books, type SignedIn } from '../testing';
import { itemSummaries } from './routes';

let app: FastifyInstance;
let ani: SignedIn;
let books: Books;

beforeEach(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
afterEach(() => app.close());

/**
 * Each call records one transaction. Its amount stays 1000 whatever the lines add up to, so the
 * prices the tests expect can only come from the lines.
 */
async function buy(date: string, lines: [string, string, number][], type = 'expense') {
  const reply = await record(app, ani, {
    type,
    date,
    amount: 1000,
    account_id: books.cashId,
    category_id: type === 'expense' ? books.expenseCategoryId : books.incomeCategoryId,
    description: `Belanja ${date}`,
    items_json: JSON.stringify(
      lines.map(([name, quantity, unit_price]) => ({ name, quantity, unit_price })),
    ),
  });
  // Checked here so that a refused transaction fails at once, not later as a puzzling difference
  // in a list.
  expect(reply.statusCode).toBe(201);
}

const items = async (query = '') =>
  (await call(app, ani, { method: 'GET', url: `/api/items${query}` })).json();
const item = async (id: number) =>
  (await call(app, ani, { method: 'GET', url: `/api/items/${id}` })).json();

describe('item lines of an expense become purchases of tracked items', () => {
  it('matches names regardless of case and spacing, with the price change against the purchase before', async () => {
    // The later purchase is recorded first, so the last price and the change come out right only
    // if purchases are ordered by date and not by when they were entered. The doubled space is
    // deliberate.
    await buy('2025-03-10', [['Beras  Premium', '1', 15_000]]);
    await buy('2025-03-01', [['beras premium', '2', 12_000]]);
    await buy('2025-03-05', [['Minyak', '1', 20_000]]);
    // An item line of an income must not become a purchase, which is why Gula is absent from the
    // list below.
    await buy('2025-03-06', [['Gula', '1', 18_000]], 'income');
    // The change is 15,000 less the 12,000 of 1 March, so 3,000, or 25% of the earlier price.
    // Minyak has no purchase before it, so its change is null while its percentage is 0.
    expect(await items()).toEqual([
      {
        id: expect.any(Number),
        name: 'Beras Premium',
        count: 2,
        last_date: '2025-03-10',
        last: 15_000,
        change: 3_000,
        change_pct: 25,
      },
      {
        id: expect.any(Number),
        name: 'Minyak',
        count: 1,
        last_date: '2025-03-05',
        last: 20_000,
        change: null,
        change_pct: 0,
      },
    ]);
    // The search finds part of a name, in any case.
    const [beras] = await items('?cari=PREM');
    expect(beras.name).toBe('Beras Premium');
    const detail = await item(beras.id);
    expect(detail.summary).toEqual({
      last: 15_000,
      change: 3_000,
      change_pct: 25,
      min: 12_000,
      max: 15_000,
      count: 2,
    });
    // The history runs oldest first and keeps each name as it was typed, doubled space included,
    // though the item shows a single one. A total is quantity times unit price: 2 at 12,000 make
    // 24,000.
    expect(detail.history).toEqual([
      {
        date: '2025-03-01',
        unit_price: 12_000,
        quantity: 2,
        total: 24_000,
        description: 'Belanja 2025-03-01',
        name: 'beras premium',
      },
      {
        date: '2025-03-10',
        unit_price: 15_000,
        quantity: 1,
        total: 15_000,
        description: 'Belanja 2025-03-10',
        name: 'Beras  Premium',
      },
    ]);
    expect(detail.others.map((o: { name: string }) => o.name)).toEqual(['Minyak']);
  });

  it('a merge moves the purchases, and the old name then lands on the target', async () => {
    await buy('2025-03-01', [['Gula pasir', '1', 14_000]]);
    await buy('2025-03-02', [['Gulaku', '1', 16_000]]);
    // Taking the two apart like this relies on the list being in name order: "Gula pasir" comes
    // before "Gulaku" although it was bought earlier.
    const [pasir, gulaku] = await items();
    const merged = await call(app, ani, {
      method: 'POST',
      url: `/api/items/${gulaku.id}/merge`,
      payload: { into_id: pasir.id },
    });
    expect(merged.statusCode).toBe(200);
    // Recorded under the merged item's name in another case, this must add to the target and not
    // bring the old item back: one purchase of its own, one moved and this one make 3.
    await buy('2025-03-03', [['GULAKU', '1', 17_000]]);
    expect(await items()).toMatchObject([
      { id: pasir.id, name: 'Gula pasir', count: 3, last: 17_000 },
    ]);
    expect(
      (await call(app, ani, { method: 'GET', url: `/api/items/${gulaku.id}` })).statusCode,
    ).toBe(404);
    // The target is still found by the name it absorbed, although its own name does not contain
    // it.
    expect((await items('?cari=gulaku'))[0].id).toBe(pasir.id);
  });

  it('a rename keeps the old name finding the item and refuses a name another item has', async () => {
    await buy('2025-03-01', [
      ['Telur', '1', 2_000],
      ['Susu', '1', 9_000],
    ]);
    // Name order again: both were bought on the same day, and Susu comes before Telur.
    const [susu, telur] = await items();
    const rename = (id: number, name: string) =>
      call(app, ani, { method: 'PUT', url: `/api/items/${id}`, payload: { name } });
    expect((await rename(telur.id, 'Telur ayam')).statusCode).toBe(200);
    // The name is taken by "Susu", as names are compared regardless of case; the next one is
    // refused because nothing is left once the spaces are trimmed.
    expect((await rename(telur.id, 'susu')).statusCode).toBe(422);
    expect((await rename(telur.id, '  ')).statusCode).toBe(422);
    // The old name in lower case still leads to the renamed item, so its count becomes 2 and no
    // second item appears.
    await buy('2025-03-02', [['telur', '1', 2_200]]);
    expect((await item(telur.id)).summary.count).toBe(2);
    expect((await item(susu.id)).name).toBe('Susu');
  });

  it('reads the first of a search given twice', async () => {
    await buy('2025-03-01', [
      ['Gula', '1', 20_000],
      ['Teh', '1', 5_000],
    ]);
    // Fastify hands over a parameter given twice as an array, so a route that expects a string has
    // to cope with it. Only Gula may match.
    const reply = await call(app, ani, { method: 'GET', url: '/api/items?cari=gula&cari=teh' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject([{ name: 'Gula' }]);
  });
});

describe('a long purchase history', () => {
  /** Books `count` purchases of one item straight into the database, a day apart, prices cycling. */
  async function bookPurchases(
    who: SignedIn,
    name: string,
    count: number,
    priceOf: (i: number) => number,
  ) {
    const db = app.db;
    const familyId = who.user.family.id;
    const { cashId, expenseCategoryId } = await booksOf(app, who);
    const itemId = Number(
      db
        .prepare("INSERT INTO items (family_id, name, updated_at) VALUES (?, ?, 'x')")
        .run(familyId, name).lastInsertRowid,
    );
    const transaction = db.prepare(
      `INSERT INTO transactions (family_id, type, date, amount, account_id, category_id, created_at, updated_at)
       VALUES (?, 'expense', ?, 1000, ?, ?, 'x', 'x')`,
    );
    const line = db.prepare(
      `INSERT INTO transaction_items (transaction_id, item_id, position, name, quantity, unit_price, total)
       VALUES (?, ?, 0, ?, 1, ?, ?)`,
    );
    // A single database transaction around the loop keeps this fast, as SQLite would otherwise
    // commit every row by itself.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Days are added in UTC, where each has 86,400,000 milliseconds, so no date is skipped or
        // repeated. Even 130,000 days only reach the year 2355, so the first ten characters remain
        // a full date.
        const date = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
        const id = transaction.run(familyId, date, cashId, expenseCategoryId).lastInsertRowid;
        line.run(id, itemId, name, priceOf(i), priceOf(i));
      }
    })();
    return itemId;
  }

  it("lists items by walks down each item's history index, with no scan or sort of the history", async () => {
    // The cost itself is measured by the bench; here the plan that keeps it flat as the history
    // grows: every read of the purchases searches the history index, and none sorts them.
    const plan = app.db.prepare(`EXPLAIN QUERY PLAN ${itemSummaries('')}`).all({ family: 1 }) as {
      detail: string;
    }[];
    // Matches the alias as a whole word, so an index or table name that merely contains those
    // letters does not count.
    const historyReads = plan.filter(({ detail }) => /\bti\b/.test(detail));
    expect(historyReads).toHaveLength(4);
    for (const { detail } of historyReads) {
      // A plan step starting with SCAN, or a search through another index, fails here. Whether the
      // index covers the query is left open.
      expect(detail).toMatch(
        /^SEARCH ti USING (COVERING )?INDEX transaction_items_history \(item_id=\?\)$/,
      );
    }
    // Exactly one sort may remain in the whole plan, so an additional one fails the test as well.
    expect(plan.filter(({ detail }) => /TEMP B-TREE/.test(detail))).toEqual([
      expect.objectContaining({ detail: 'USE TEMP B-TREE FOR ORDER BY' }),
    ]);
    // Prices rise by 1 a day from 10,000, so the newest of the 10,000 purchases costs 19,999.
    await bookPurchases(ani, 'Beras', 10_000, (i) => 10_000 + i);
    expect(await items()).toMatchObject([{ name: 'Beras', count: 10_000, last: 19_999 }]);
  }, 120_000);

  it('answers an item bought 130,000 times with its lowest and highest price', async () => {
    // 7919 and 5,000 share no factor, so every 5,000 purchases in a row go through each remainder
    // from 0 to 4,999 once. The prices therefore span exactly 12,000 to 16,999, with both ends
    // scattered throughout the history.
    const id = await bookPurchases(ani, 'Gula', 130_000, (i) => 12_000 + ((i * 7919) % 5_000));
    const reply = await call(app, ani, { method: 'GET', url: `/api/items/${id}` });
    expect(reply.statusCode).toBe(200);
    const detail = reply.json();
    expect(detail.summary).toMatchObject({ min: 12_000, max: 16_999, count: 130_000 });
    expect(detail.history).toHaveLength(130_000);
  }, 60_000);

  it("follows a transaction's new date into the order of its purchases", async () => {
    await buy('2025-03-01', [['Kopi', '1', 30_000]]);
    await buy('2025-03-05', [['Kopi', '1', 32_000]]);
    const [kopi] = await items();
    const older = app.db
      .prepare("SELECT id FROM transactions WHERE date = '2025-03-01'")
      .pluck()
      .get() as number;
    // Moves the older purchase from 1 to 9 March, past the one of 5 March, by changing the
    // transaction alone.
    const moved = await record(
      app,
      ani,
      {
        type: 'expense',
        date: '2025-03-09',
        amount: 1000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
        // The item lines stay as they are.
        items_present: '0',
      },
      { url: `/api/transactions/${older}/update` },
    );
    expect(moved.statusCode).toBe(200);
    // The moved purchase is now the latest, so the change turns negative: 30,000 less 32,000 is
    // -2,000.
    expect(await items()).toMatchObject([
      { last_date: '2025-03-09', last: 30_000, change: -2_000 },
    ]);
    const detail = await item(kopi.id);
    expect(detail.history.map((p: { date: string }) => p.date)).toEqual([
      '2025-03-05',
      '2025-03-09',
    ]);
  });
});
