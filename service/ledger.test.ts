import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import {
  addAccount,
  addMember,
  booksOf,
  call,
  record,
  recordDebt,
  register,
  sendForm,
  subscriptionFields,
  type Books,
  type SignedIn,
} from './testing';

/** The largest amount a single write takes. */
const most = 999_999_999_999_999;

let app: FastifyInstance;
let ani: SignedIn;
let books: Books;

beforeEach(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
afterEach(() => app.close());

const income = (amount: number, accountId = books.cashId) =>
  record(app, ani, {
    type: 'income',
    date: '2025-03-01',
    amount,
    account_id: accountId,
    category_id: books.incomeCategoryId,
  });

const expense = (amount: number, items: unknown[] = []) =>
  record(app, ani, {
    type: 'expense',
    date: '2025-03-02',
    amount,
    account_id: books.cashId,
    category_id: books.expenseCategoryId,
    items_json: JSON.stringify(items),
  });

async function everyFigure() {
  const [month, meta, reminders] = await Promise.all(
    ['/api/transactions?bulan=2025-03', '/api/meta', '/api/reminders'].map((url) =>
      call(app, ani, { method: 'GET', url }),
    ),
  );
  for (const reply of [month, meta, reminders]) expect(reply.statusCode, reply.body).toBe(200);
  return { month: month.json(), meta: meta.json() };
}

describe('a write that would take the books past exact sums', () => {
  it('is refused in Indonesian, and every balance and total stays exact', async () => {
    // An alert threshold makes the reminders walk every balance too.
    await call(app, ani, {
      method: 'PUT',
      url: '/api/notification-settings',
      payload: { low_balance: 1 },
    });
    for (let i = 0; i < 9; i++) expect((await income(most)).statusCode).toBe(201);
    const tenth = await income(most);
    expect(tenth.statusCode).toBe(422);
    expect(tenth.json().errors.amount[0]).toMatch(/terlalu besar/);

    const { month, meta } = await everyFigure();
    expect(month).toMatchObject({
      opening_balance: 0,
      closing_balance: 8_999_999_999_999_991,
      total_in: 8_999_999_999_999_991,
      total_out: 0,
    });
    expect(month.transactions).toHaveLength(9);
    expect(month.transactions[0].saldo_after.from).toBe(8_999_999_999_999_991);
    expect(meta.pockets[0].balance).toBe(8_999_999_999_999_991);
  });

  it('still lets a large balance be spent', async () => {
    for (let i = 0; i < 9; i++) await income(most);
    expect((await expense(most)).statusCode).toBe(201);
    const { month } = await everyFigure();
    expect(month.closing_balance).toBe(7_999_999_999_999_992);
  });

  it('is refused when opening balances of either sign add up past it', async () => {
    const opening = async (name: string, amount: number) =>
      call(app, ani, {
        method: 'POST',
        url: '/api/accounts',
        payload: { pocket_id: books.pocketId, name, kind: 'bank', opening_balance: amount },
      });
    for (let i = 0; i < 5; i++) expect((await opening(`Plus ${i}`, most)).statusCode).toBe(201);
    for (let i = 0; i < 4; i++) expect((await opening(`Minus ${i}`, -most)).statusCode).toBe(201);
    const refused = await opening('Satu lagi', -most);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toHaveProperty('opening_balance');
    const raised = await call(app, ani, {
      method: 'PUT',
      url: `/api/accounts/${books.cashId}`,
      payload: { pocket_id: books.pocketId, name: 'Dompet', kind: 'cash', opening_balance: most },
    });
    expect(raised.statusCode).toBe(422);
    const { meta } = await everyFigure();
    expect(meta.pockets[0].accounts).toHaveLength(10);
    expect(meta.pockets[0].balance).toBe(most);
  });

  it('is refused when it is an edit that raises an amount', async () => {
    for (let i = 0; i < 9; i++) await income(most);
    const id = (await income(1)).json().transaction.id;
    const raised = await record(
      app,
      ani,
      {
        type: 'income',
        date: '2025-03-01',
        amount: most,
        account_id: books.cashId,
        category_id: books.incomeCategoryId,
      },
      { url: `/api/transactions/${id}/update` },
    );
    expect(raised.statusCode).toBe(422);
    expect((await everyFigure()).month.closing_balance).toBe(9 * most + 1);
  });

  it('is refused when it moves money back and forth past it', async () => {
    const bank = await addAccount(app, ani, books.pocketId, 'BCA');
    await income(most);
    const transfer = (from: number, to: number) =>
      record(app, ani, {
        type: 'transfer',
        date: '2025-03-03',
        amount: most,
        account_id: from,
        to_account_id: to,
      });
    const answers = [];
    for (let i = 0; i < 5; i++) {
      answers.push((await transfer(books.cashId, bank)).statusCode);
      answers.push((await transfer(bank, books.cashId)).statusCode);
    }
    // Nine movements in and out: the income, then eight transfers; the ninth goes past.
    expect(answers).toEqual([201, 201, 201, 201, 201, 201, 201, 201, 422, 422]);
    expect((await everyFigure()).month.closing_balance).toBe(most);
  });

  it('is refused when item lines add up past it', async () => {
    const lines = Array.from({ length: 10 }, (_, i) => ({
      name: `Emas ${i}`,
      quantity: '1',
      unit_price: most,
    }));
    const refused = await expense(1000, lines);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toHaveProperty('items_json');
    expect((await expense(1000, lines.slice(0, 9))).statusCode).toBe(201);
  });

  it('is refused when debts add up past it', async () => {
    for (let i = 0; i < 9; i++) {
      const debt = await recordDebt(app, ani, { person: `Orang ${i}`, amount: most });
      expect(debt.statusCode).toBe(201);
    }
    const tenth = await recordDebt(app, ani, { person: 'Orang 9', amount: most });
    expect(tenth.statusCode).toBe(422);
    expect(tenth.json().errors.amount[0]).toMatch(/terlalu besar/);
    const debts = await call(app, ani, { method: 'GET', url: '/api/debts' });
    expect(debts.json().totals.payable).toBe(9 * most);
  });

  it("is refused when a debt's booking would take the books past it", async () => {
    for (let i = 0; i < 9; i++) await income(most);
    const loan = { person: 'Bank', amount: 10_000_000_000_000 };
    const booked = await recordDebt(app, ani, { ...loan, account_id: books.cashId });
    expect(booked.statusCode).toBe(422);
    expect((await recordDebt(app, ani, loan)).statusCode).toBe(201);
    expect((await everyFigure()).month.closing_balance).toBe(9 * most);
  });

  it("is refused when a recurring payment's payment would take the books past it", async () => {
    for (let i = 0; i < 9; i++) await expense(most);
    const added = await call(app, ani, {
      method: 'POST',
      url: '/api/subscriptions',
      payload: subscriptionFields(books),
    });
    const pay = (amount: number) =>
      sendForm(app, ani, `/api/subscriptions/${added.json().subscription.id}/pay`, {
        date: '2026-02-10',
        amount,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
      });
    const refused = await pay(most);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors.amount[0]).toMatch(/terlalu besar/);
    expect((await pay(54_000)).statusCode).toBe(201);
  });

  it('is refused when it puts back a kept version', async () => {
    const budi = await addMember(app, ani, 'Budi');
    const base = (await call(app, budi, { method: 'GET', url: '/api/me' })).headers[
      'x-server-time'
    ] as string;
    const big = (await income(most)).json().transaction.id;
    // Budi's phone, offline since before, lowers it: Ani's version is kept.
    await record(
      app,
      budi,
      {
        type: 'income',
        date: '2025-03-01',
        amount: 1,
        account_id: books.cashId,
        category_id: books.incomeCategoryId,
      },
      { url: `/api/transactions/${big}/update`, headers: { 'x-offline-base': base } },
    );
    for (let i = 0; i < 9; i++) expect((await income(most)).statusCode).toBe(201);
    const [kept] = (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json()
      .conflicts;
    const restore = await call(app, ani, {
      method: 'POST',
      url: `/api/conflicts/${kept.id}/restore`,
      payload: {},
    });
    expect(restore.statusCode).toBe(422);
    expect(restore.json().message).toMatch(/terlalu besar/);
    expect((await everyFigure()).month.closing_balance).toBe(9 * most + 1);
  });
});
