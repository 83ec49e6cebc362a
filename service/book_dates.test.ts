/*
 * Sends dates at and beyond the edges of 1900 to 2100 through a table of API writes and checks
 * which are taken. A row holds a case name, the field an error is reported under and a function
 * that makes the write for a given date. Two parameterised tests run over the same rows, so a new
 * row gets both the refusals and the accepted edges. Each test starts from a fresh app with one
 * registered member and her books.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { monotonicClock } from './clock';
import {
  booksOf,
  call,
  record,
  recordDebt,
  register,
  subscriptionFields,
  type Books,
  type SignedIn,
} from './testing';

let app: FastifyInstance;
let ani: SignedIn;
let books: Books;

beforeEach(async () => {
  app = buildApp({ clock: monotonicClock(() => Date.parse('2026-01-15T03:00:00Z')) });
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
afterEach(() => app.close());

const post = (url: string, payload: Record<string, unknown>) =>
  call(app, ani, { method: 'POST', url, payload });

async function goalId(): Promise<number> {
  const reply = await post('/api/goals', {
    name: 'Dana darurat',
    icon: '',
    kind: 'saving',
    source: 'manual',
    target_amount: 1_000_000,
    deadline: null,
    account_ids: [],
    debt_id: null,
    note: '',
  });
  return reply.json().id;
}

async function assetId(): Promise<number> {
  const reply = await post('/api/investments', {
    name: 'Emas',
    kind: 'gold',
    unit: '',
    note: null,
    pocket_id: null,
  });
  return reply.json().id;
}

type Write = (date: string) => Promise<LightMyRequestResponse>;

/**
 * The functions read `app`, `ani` and `books` when called; the table itself is built before
 * `beforeEach` has set them, so a row must not use them outside its function. The due-date row
 * dates its debt 1900-01-01, so that no due date it must accept lies before the debt. The budget
 * row sends just the month: 1899-12-31 goes out as 1899-12.
 */
const dateWrites: [string, string, Write][] = [
  [
    'a transaction',
    'date',
    (date) =>
      record(app, ani, {
        type: 'expense',
        date,
        amount: 1000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
      }),
  ],
  ['a debt', 'date', (date) => recordDebt(app, ani, { date, account_id: books.cashId })],
  [
    "a debt's due date",
    'due_date',
    (date) =>
      recordDebt(app, ani, { date: '1900-01-01', due_date: date, account_id: books.cashId }),
  ],
  [
    "a goal's deadline",
    'deadline',
    (date) =>
      post('/api/goals', {
        name: 'Rumah',
        icon: '',
        kind: 'saving',
        source: 'manual',
        target_amount: 1_000_000,
        deadline: date,
        account_ids: [],
        debt_id: null,
        note: '',
      }),
  ],
  [
    "a goal's entry",
    'date',
    async (date) =>
      post(`/api/goals/${await goalId()}/entries`, { amount: 5, direction: 'in', date, note: '' }),
  ],
  [
    'a recurring payment',
    'start_date',
    (date) => post('/api/subscriptions', subscriptionFields(books, { start_date: date })),
  ],
  [
    'an investment entry',
    'date',
    async (date) =>
      post(`/api/investments/${await assetId()}/entries`, {
        type: 'buy',
        date,
        note: null,
        quantity: '1',
        amount: 1000,
      }),
  ],
  [
    'a budget month',
    'month',
    (date) =>
      post('/api/budgets', {
        mode: 'nominal',
        amount: 100_000,
        percent: '',
        basis_category_id: null,
        note: '',
        pocket_id: books.pocketId,
        month: date.slice(0, 7),
        line: `${books.expenseCategoryId}:out`,
      }),
  ],
];

const refusalOf = (reply: LightMyRequestResponse, field: string) => {
  expect(reply.statusCode, reply.body).toBe(422);
  return reply.json().errors[field];
};

describe('a date outside the years 1900 to 2100', () => {
  it.each(dateWrites)(
    'is refused on %s as a date that does not exist',
    async (_case, field, write) => {
      // Month 13 exists in no year, so its messages are the yardstick for the out-of-range dates.
      // `arrayContaining` lets those carry further messages, as long as the yardstick's are among
      // them.
      const invalidDate = refusalOf(await write('2026-13-01'), field);
      for (const date of ['1899-12-31', '2101-01-01', '9999-12-31']) {
        expect(refusalOf(await write(date), field)).toEqual(expect.arrayContaining(invalidDate));
      }
    },
  );

  it.each(dateWrites)(
    'leaves the first and last day of those years to %s',
    async (...[, , write]) => {
      // Both edges go to the same app, so the second write must be accepted beside the first.
      for (const date of ['1900-01-01', '2100-12-31']) {
        const reply = await write(date);
        expect(reply.statusCode, reply.body).toBeLessThan(300);
      }
    },
  );
});
