/*
 * Drives the HTTP API near the top of JavaScript's exact integer range and checks that writes
 * which would carry a family's sums beyond it get a 422. A typical test fills a sum with accepted
 * writes up to or just below the limit, sends one that goes past, and reads the totals back to
 * show that the refused write changed nothing. The accepted writes matter as much as the refused
 * ones, because they show that the limit isn't drawn too low. The last suite uses ordinary amounts
 * instead and compares two balance functions with each other.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { accountBalances, accountBalancesBefore } from './ledger';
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

/**
 * These three are reassigned before each test. The helpers below read them when called, not when
 * defined, so calling a helper while a suite is still being set up would find them undefined.
 */
let app: FastifyInstance;
let ani: SignedIn;
let books: Books;

// The order matters: registering needs the app, and the books are looked up for the registered
// member. Tests count from zero towards a limit, so bookings left by an earlier test would shift
// the point of refusal.
beforeEach(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
// The arrow returns the result of close, so the runner waits for the app to shut down before the
// next test builds its own.
afterEach(() => app.close());

/**
 * The default account is evaluated on each call, so it follows the current test's books. The reply
 * comes back unchecked, because callers use this both for writes that must succeed and for ones
 * that must be refused.
 */
const income = (amount: number, accountId = books.cashId) =>
  record(app, ani, {
    type: 'income',
    date: '2025-03-01',
    amount,
    account_id: accountId,
    category_id: books.incomeCategoryId,
  });

/**
 * The item lines travel as a JSON string inside the form and are independent of the amount, which
 * lets a test overload the lines while the expense itself stays small.
 */
const expense = (amount: number, items: unknown[] = []) =>
  record(app, ani, {
    type: 'expense',
    date: '2025-03-02',
    amount,
    account_id: books.cashId,
    category_id: books.expenseCategoryId,
    items_json: JSON.stringify(items),
  });

/**
 * Reads the three endpoints that add up balances. The reminders are checked for their status alone
 * and aren't returned. The month is fixed to March 2025, so a booking with a later date wouldn't
 * show in its figures.
 */
async function everyFigure() {
  const [month, meta, reminders] = await Promise.all(
    ['/api/transactions?bulan=2025-03', '/api/meta', '/api/reminders'].map((url) =>
      call(app, ani, { method: 'GET', url }),
    ),
  );
  // The body is passed as the assertion message, so a failing read prints the service's own error
  // and not just two unequal status codes.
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
    // Nine times the largest amount is 8,999,999,999,999,991, still below Number.MAX_SAFE_INTEGER
    // at 9,007,199,254,740,991. A tenth would make 9,999,999,999,999,990, so it is the first that
    // can't be accepted.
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
    // The first transaction listed carries the balance after all nine incomes, so the running
    // balance is held to the same exactness as the month's totals and the pocket's balance.
    expect(month.transactions[0].saldo_after.from).toBe(8_999_999_999_999_991);
    expect(meta.pockets[0].balance).toBe(8_999_999_999_999_991);
  });

  it('still lets a large balance be spent', async () => {
    for (let i = 0; i < 9; i++) await income(most);
    // Ten of the largest amounts are now booked, nine in and one out, yet the write is accepted.
    // Money in and money out therefore don't fill one common sum here, and a family near the limit
    // can still spend.
    expect((await expense(most)).statusCode).toBe(201);
    const { month } = await everyFigure();
    expect(month.closing_balance).toBe(7_999_999_999_999_992);
  });

  // Opposite signs must not cancel out in the check. Five accounts at plus and four at minus the
  // largest amount net to just one of it, but their sizes already add up to nine.
  it('is refused when opening balances of either sign add up past it', async () => {
    const opening = async (name: string, amount: number) =>
      call(app, ani, {
        method: 'POST',
        url: '/api/accounts',
        payload: { pocket_id: books.pocketId, name, kind: 'bank', opening_balance: amount },
      });
    for (let i = 0; i < 5; i++) expect((await opening(`Plus ${i}`, most)).statusCode).toBe(201);
    for (let i = 0; i < 4; i++) expect((await opening(`Minus ${i}`, -most)).statusCode).toBe(201);
    // A fifth negative opening would bring the net sum to exactly zero. It is refused all the
    // same, which shows that the sizes are what count.
    const refused = await opening('Satu lagi', -most);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toHaveProperty('opening_balance');
    // Editing an existing account is held to the same limit as adding one: raising the cash
    // account's opening balance would make ten of the largest amounts by size.
    const raised = await call(app, ani, {
      method: 'PUT',
      url: `/api/accounts/${books.cashId}`,
      payload: { pocket_id: books.pocketId, name: 'Dompet', kind: 'cash', opening_balance: most },
    });
    expect(raised.statusCode).toBe(422);
    const { meta } = await everyFigure();
    // The cash account plus the nine accepted ones make ten, so the refused account was not
    // stored.
    expect(meta.pockets[0].accounts).toHaveLength(10);
    expect(meta.pockets[0].balance).toBe(most);
  });

  it('is refused when it is an edit that raises an amount', async () => {
    for (let i = 0; i < 9; i++) await income(most);
    // A tenth income of 1 fits, since the sum becomes 9,000,000,000,000,000 - 8. Only the later
    // edit of that same row to the largest amount goes past.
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
    // The closing balance still contains the 1, so the refused edit left the old amount in place.
    expect((await everyFigure()).month.closing_balance).toBe(9 * most + 1);
  });

  // Transfers leave the family's total at one largest amount throughout, so a check on the
  // resulting balance alone would never refuse them. The sums of movements grow with each
  // transfer, and those must stay exact too.
  it('is refused when it moves money back and forth past it', async () => {
    const bank = await addAccount(app, ani, books.pocketId, 'BCA');
    await income(most);
    // Replies are collected rather than asserted one by one, so that the exact position of the
    // first refusal can be compared in a single list.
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
    // The expense is for only 1000, so the refusal can come from nothing but the ten item lines,
    // and the error is reported on their form field. Nine of the same lines are accepted.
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
    // Debts recorded without an account are summed among themselves. The total owed shows nine
    // debts, so the tenth was not kept.
    expect(debts.json().totals.payable).toBe(9 * most);
  });

  it("is refused when a debt's booking would take the books past it", async () => {
    for (let i = 0; i < 9; i++) await income(most);
    // The loan is larger than the 7,199,254,741,000 that nine of the largest incomes leave free,
    // but small as a debt. It is refused when it is also booked to the cash account and accepted
    // when recorded without one.
    const loan = { person: 'Bank', amount: 10_000_000_000_000 };
    const booked = await recordDebt(app, ani, { ...loan, account_id: books.cashId });
    expect(booked.statusCode).toBe(422);
    expect((await recordDebt(app, ani, loan)).statusCode).toBe(201);
    expect((await everyFigure()).month.closing_balance).toBe(9 * most);
  });

  it("is refused when a recurring payment's payment would take the books past it", async () => {
    // Expenses fill the range from the negative side here: nine of them take the books to minus
    // 8,999,999,999,999,991, and paying another largest amount would go below the exact range.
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
    // A payment of 54,000 still fits in what is left, so the earlier refusal was about the amount
    // and not about the payment's other fields.
    expect((await pay(54_000)).statusCode).toBe(201);
  });

  it('is refused when it puts back a kept version', async () => {
    const budi = await addMember(app, ani, 'Budi');
    // The server time is taken before Ani books the income. Sent later as the offline base, it
    // makes Budi's edit count as written without knowledge of hers, which is what causes her
    // version to be kept.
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
    // With the first income lowered to 1, nine more of the largest amount fit. Bringing back Ani's
    // version would turn that 1 into a tenth largest amount.
    for (let i = 0; i < 9; i++) expect((await income(most)).statusCode).toBe(201);
    const [kept] = (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json()
      .conflicts;
    const restore = await call(app, ani, {
      method: 'POST',
      url: `/api/conflicts/${kept.id}/restore`,
      payload: {},
    });
    expect(restore.statusCode).toBe(422);
    // Restoring has no amount field to attach an error to, so the refusal is read from the general
    // message.
    expect(restore.json().message).toMatch(/terlalu besar/);
    expect((await everyFigure()).month.closing_balance).toBe(9 * most + 1);
  });
});

/** What the service adds up exactly, and what is left of it after nine of the largest amounts. */
const largest = Number.MAX_SAFE_INTEGER;
/**
 * Comes to 7,199,254,741,000. Tests use this value as the last amount that fits and one more as
 * the first that doesn't, which pins the limit to a single unit.
 */
const rest = largest - 9 * most;

/** The refusal of a figure past the range, on `field` (or as the message without one). */
function refusedAsTooLarge(reply: { statusCode: number; body: string }, field?: string) {
  // The status is checked before the body is parsed, so an unexpected success or server error is
  // reported with its body instead of failing on an absent error field.
  expect(reply.statusCode, reply.body).toBe(422);
  const body = JSON.parse(reply.body);
  expect(field ? body.errors[field][0] : body.message).toMatch(/terlalu besar/);
}

describe("a write that would take a budget's totals past exact sums", () => {
  const month = '2025-03';
  // Filled by this suite's own beforeEach, which runs after the outer one and so already has an
  // app and a signed-in member. Category ids are looked up by name from the service's metadata.
  let category: (name: string) => number;
  beforeEach(async () => {
    const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
    category = (name) => meta.categories.find((c: { name: string }) => c.name === name).id;
  });
  const expenseNames = [
    'Makan & minum',
    'Belanja dapur',
    'Transportasi',
    'Listrik, air & internet',
    'Pendidikan',
    'Kesehatan',
    'Rumah tangga',
    'Hiburan',
    'Sedekah & zakat',
    'Pengeluaran lain',
  ];
  const line = (name: string, flow = 'out') => `${category(name)}:${flow}`;
  // A complete budget line with neutral values. Callers spread their own fields over it, so each
  // test names only what it is about.
  const fixed = { mode: 'nominal', amount: 0, percent: '', basis_category_id: null, note: '' };
  const plan = (body: Record<string, unknown>, lineMonth = month) =>
    call(app, ani, {
      method: 'POST',
      url: '/api/budgets',
      payload: { ...fixed, pocket_id: books.pocketId, month: lineMonth, ...body },
    });
  const planned = async (body: Record<string, unknown>, lineMonth?: string) => {
    const reply = await plan(body, lineMonth);
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().id as number;
  };
  const replan = (id: number, body: Record<string, unknown>) =>
    call(app, ani, {
      method: 'PUT',
      url: `/api/budgets/${id}`,
      payload: { ...fixed, ...body },
    });
  const totals = async (lineMonth = month) => {
    const reply = await call(app, ani, {
      method: 'GET',
      url: `/api/budgets?kantong=${books.pocketId}&bulan=${lineMonth}`,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().totals;
  };

  // Planned income and planned spending share one range here. One income and eight expenses at the
  // largest amount take nine parts, and a last line of exactly the rest lands on
  // Number.MAX_SAFE_INTEGER.
  it('is refused for a fixed amount, and the lines that reach the range exactly are kept', async () => {
    await planned({ line: line('Gaji', 'in'), amount: most });
    for (const name of expenseNames.slice(0, 8)) await planned({ line: line(name), amount: most });
    refusedAsTooLarge(await plan({ line: line(expenseNames[8]), amount: rest + 1 }), 'amount');
    const last = await planned({ line: line(expenseNames[8]), amount: rest });
    // The edit replaces the line's own amount, so what is tested is one unit above the limit, the
    // same edge as when the line was added.
    refusedAsTooLarge(await replan(last, { amount: rest + 1 }), 'amount');
    expect(await totals()).toMatchObject({
      planned_in: most,
      planned_out: 8 * most + rest,
      unallocated: most - (8 * most + rest),
    });
  });

  it('is refused for shares that together pass the income they are taken of', async () => {
    const income = await planned({ line: line('Gaji', 'in'), amount: 900_000_000_000_000 });
    const share = (name: string) => ({ line: line(name), mode: 'percent', percent: '100' });
    // The income and nine full shares of it: 9 × 10^15, within the range.
    for (const name of expenseNames.slice(0, 9)) await planned(share(name));
    // A tenth full share would bring the sum to 9.9 × 10^15. The person entered a percentage, so
    // the error belongs to that field and not to an amount.
    refusedAsTooLarge(await plan(share(expenseNames[9])), 'percent');
    // Raising the income raises every share of it.
    refusedAsTooLarge(await replan(income, { amount: 910_000_000_000_000 }), 'amount');
    expect(await totals()).toMatchObject({
      planned_in: 900_000_000_000_000,
      planned_out: 8_100_000_000_000_000,
      unallocated: -7_200_000_000_000_000,
    });
  });

  it('is refused when a copy from the month before takes a month past it', async () => {
    await planned({ line: line('Gaji', 'in'), amount: most });
    for (const name of expenseNames.slice(0, 8)) await planned({ line: line(name), amount: most });
    // April's own line uses a category that March doesn't have. The copy would therefore add
    // March's nine lines to it, ten largest amounts in all.
    await planned({ line: line(expenseNames[9]), amount: most }, '2025-04');
    const copy = await call(app, ani, {
      method: 'POST',
      url: '/api/budgets/copy',
      payload: { pocket_id: books.pocketId, month: '2025-04' },
    });
    refusedAsTooLarge(copy);
    // April still has just its own line, so a refused copy brings over none of the lines, not even
    // those that would have fitted.
    expect(await totals('2025-04')).toMatchObject({ planned_in: 0, planned_out: most });
  });
});

describe("a write that would take the goals' totals past exact sums", () => {
  const goal = (change: Record<string, unknown>) =>
    call(app, ani, {
      method: 'POST',
      url: '/api/goals',
      payload: {
        name: 'Rumah',
        icon: '',
        kind: 'saving',
        source: 'manual',
        target_amount: most,
        deadline: null,
        account_ids: [],
        debt_id: null,
        note: '',
        ...change,
      },
    });
  const added = async (change: Record<string, unknown> = {}) => {
    const reply = await goal(change);
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().id as number;
  };
  const entry = (id: number, amount: number, direction: 'in' | 'out') =>
    call(app, ani, {
      method: 'POST',
      url: `/api/goals/${id}/entries`,
      payload: { amount, direction, date: '2025-03-01', note: '' },
    });
  const goals = async () => {
    const reply = await call(app, ani, { method: 'GET', url: '/api/goals' });
    expect(reply.statusCode, reply.body).toBe(200);
    const list: { target: number; collected: number; remaining: number }[] = reply.json().goals;
    // Targets and collected amounts are added up from the list, giving the tests the same sums
    // across goals that the limit protects.
    const sum = (figure: 'target' | 'collected') =>
      list.reduce((total, one) => total + one[figure], 0);
    return { count: list.length, target: sum('target'), collected: sum('collected') };
  };

  it('is refused for targets, initial amounts and deposits, and a withdrawal is still kept', async () => {
    for (let i = 0; i < 8; i++) await added();
    refusedAsTooLarge(
      await goal({ target_amount: most, initial_amount: rest + 1 }),
      'target_amount',
    );
    // Eight full targets, this one at 5 less, and an initial amount of the rest plus 5 add up to
    // Number.MAX_SAFE_INTEGER exactly. Even a deposit of 1 is then too much.
    const last = await added({ target_amount: most - 5, initial_amount: rest + 5 });
    refusedAsTooLarge(await entry(last, 1, 'in'), 'amount');
    expect((await entry(last, 5, 'out')).statusCode).toBe(201);
    // After the withdrawal of 5, a deposit of 1 would leave the net figures 4 below the limit, yet
    // it is refused. A withdrawal is accepted at the edge but doesn't make room for new deposits.
    refusedAsTooLarge(await entry(last, 1, 'in'), 'amount');
    expect(await goals()).toEqual({ count: 9, target: 9 * most - 5, collected: rest });
  });

  // One booking can count several times: each goal linked to the account includes its whole
  // balance, so an income is multiplied by the number of such goals.
  it('is refused for a booking that raises the balance of accounts the goals are counted from', async () => {
    const bank = await addAccount(app, ani, books.pocketId, 'BCA');
    for (let i = 0; i < 5; i++) await added({ source: 'accounts', account_ids: [bank] });
    // Five goals of the largest amount, each counting the bank's balance: 5 × (most + balance).
    const within = Math.floor(largest / 5) - most;
    expect((await income(within, bank)).statusCode).toBe(201);
    refusedAsTooLarge(await income(1, bank), 'amount');
    // A sixth goal would count the bank's balance once more on top of its own target. The error is
    // put on the chosen accounts.
    refusedAsTooLarge(await goal({ source: 'accounts', account_ids: [bank] }), 'account_ids');
    expect(await goals()).toEqual({ count: 5, target: 5 * most, collected: 5 * within });
  });

  // The debt is recorded once, but each goal that follows it takes its full amount as target. Nine
  // goals fit and the tenth doesn't, with the error on the chosen debt.
  it('is refused for goals that follow one debt past it', async () => {
    const debt = await recordDebt(app, ani, { person: 'Bank', amount: most });
    const followed = { kind: 'debt', source: 'debt', debt_id: debt.json().debt.id };
    for (let i = 0; i < 9; i++) await added(followed);
    refusedAsTooLarge(await goal(followed), 'debt_id');
    expect(await goals()).toEqual({ count: 9, target: 9 * most, collected: 0 });
  });
});

describe("a write that would take the recurring payments' totals past exact sums", () => {
  // Twelve months of this are the most a year of monthly payments adds up to exactly.
  const monthly = Math.floor(largest / 12);
  const add = (change: Record<string, unknown>) =>
    call(app, ani, {
      method: 'POST',
      url: '/api/subscriptions',
      payload: subscriptionFields(books, change),
    });
  // The update sends a full record, so the current one is read first and its values are sent back.
  // The changes are spread last and therefore win, also over the due date and the active flag.
  const edit = async (id: number, change: Record<string, unknown>) => {
    const current = (
      await call(app, ani, { method: 'GET', url: `/api/subscriptions/${id}` })
    ).json();
    return call(app, ani, {
      method: 'PUT',
      url: `/api/subscriptions/${id}`,
      payload: {
        ...subscriptionFields(books, {
          name: current.name,
          amount: current.amount,
          cycle: current.cycle,
        }),
        next_due_date: current.next_due_date,
        is_active: current.is_active,
        ...change,
      },
    });
  };
  const totals = async () =>
    (await call(app, ani, { method: 'GET', url: '/api/subscriptions' })).json().totals;

  it('is refused for a new amount, a raised one and one made active again', async () => {
    refusedAsTooLarge(await add({ amount: monthly + 1 }), 'amount');
    const big = (await add({ amount: monthly })).json().subscription.id;
    const yearly = largest - 12 * monthly;
    refusedAsTooLarge(
      await add({ name: 'Asuransi', cycle: 'yearly', amount: yearly + 1 }),
      'amount',
    );
    const small = (await add({ name: 'Asuransi', cycle: 'yearly', amount: yearly })).json()
      .subscription.id;
    // The yearly payment of 7 adds 7 / 12, rounded to 1, to the monthly total, while the yearly
    // total reaches the limit exactly.
    expect(await totals()).toMatchObject({
      monthly: monthly + Math.round(yearly / 12),
      yearly: largest,
    });
    refusedAsTooLarge(await edit(small, { cycle: 'yearly', amount: yearly + 1 }), 'amount');
    // Paused, it counts in no total, so the other may grow; running again, it would pass.
    expect((await edit(big, { is_active: false })).statusCode).toBe(200);
    expect((await edit(small, { cycle: 'yearly', amount: most })).statusCode).toBe(200);
    // Nothing but the flag changes, yet the payment's twelve months would join a yearly sum that
    // already holds the largest amount. Making a payment active needs the same check as adding
    // one.
    refusedAsTooLarge(await edit(big, { is_active: true }), 'amount');
    expect(await totals()).toMatchObject({ yearly: most, count: 1 });
  });
});

describe("a write that would take the overview's net worth past exact sums", () => {
  it('is refused for a price that raises what the investments are worth, not for a debt owed', async () => {
    for (let i = 0; i < 9; i++) await income(most);
    // What the family owes takes from its net worth: it cannot take it past the range.
    expect((await recordDebt(app, ani, { person: 'Bank', amount: most })).statusCode).toBe(201);
    const asset = await call(app, ani, {
      method: 'POST',
      url: '/api/investments',
      payload: { name: 'Emas', kind: 'gold', unit: '', note: null, pocket_id: null },
    });
    const id = asset.json().id;
    // One unit is bought, so the investment's value equals whatever price is set next, and the
    // price can be compared with the limit directly.
    const bought = await call(app, ani, {
      method: 'POST',
      url: `/api/investments/${id}/entries`,
      payload: { type: 'buy', quantity: '1', amount: 1, date: '2025-03-01', note: null },
    });
    expect(bought.statusCode, bought.body).toBe(201);
    const price = (current_price: number) =>
      call(app, ani, {
        method: 'PUT',
        url: `/api/investments/${id}/price`,
        payload: { current_price },
      });
    // With the debt subtracted, the net worth would be far below the limit even at this price. It
    // is refused nonetheless, so what the family owes makes no room for what it owns.
    refusedAsTooLarge(await price(rest + 1), 'current_price');
    expect((await price(rest)).statusCode).toBe(200);
    // Owed to the family, it would add to the net worth.
    refusedAsTooLarge(
      await recordDebt(app, ani, { direction: 'receivable', person: 'Budi', amount: 1 }),
      'amount',
    );
    const summary = await call(app, ani, { method: 'GET', url: '/api/summary?bulan=2025-03' });
    expect(summary.statusCode, summary.body).toBe(200);
    const { total, investments, debts } = summary.json();
    // The total still equals the nine incomes, so neither the purchase nor the debt moved an
    // account's balance. Both refused writes are absent: the value is the accepted price and
    // nothing is receivable.
    expect({ total, value: investments.value, ...debts }).toEqual({
      total: 9 * most,
      value: rest,
      payable: most,
      receivable: 0,
      overdue: 0,
    });
  });
});

describe("the accounts' balances before several days", () => {
  it('are each what the balances before that day alone are, transfers and debts included', async () => {
    // The account starts with an opening balance of 1,000,000, so the comparison also covers money
    // that comes from no booking.
    const bank = await addAccount(app, ani, books.pocketId, 'BCA', 1_000_000);
    const move = (fields: Record<string, string | number>) =>
      record(app, ani, { account_id: books.cashId, ...fields });
    await move({
      type: 'income',
      date: '2025-01-31',
      amount: 500_000,
      category_id: books.incomeCategoryId,
    });
    await move({
      type: 'expense',
      date: '2025-02-01',
      amount: 70_000,
      category_id: books.expenseCategoryId,
    });
    await move({
      type: 'transfer',
      date: '2025-02-15',
      amount: 200_000,
      to_account_id: bank,
      category_id: books.transferCategoryId,
    });
    await recordDebt(app, ani, { account_id: bank, date: '2025-03-01', amount: 300_000 });
    // The days lie on and just after bookings, where an error of one day in either function would
    // change a balance.
    const days = ['2025-01-31', '2025-02-01', '2025-02-16', '2025-03-01', '2025-03-02'];
    const familyId = ani.user.family.id;
    // The batch function must return one map for each day, in the order the days were given.
    expect(accountBalancesBefore(app.db, familyId, days)).toEqual(
      days.map((day) => accountBalances(app.db, familyId, day)),
    );
    // Agreement alone would also hold if both functions made the same mistake, so the last day is
    // checked against worked figures: 230,000 in cash and 1,500,000 in the bank, where the
    // borrowed 300,000 was paid in.
    expect(accountBalancesBefore(app.db, familyId, ['2025-03-02'])[0]).toEqual(
      new Map([
        [books.cashId, 500_000 - 70_000 - 200_000],
        [bank, 1_000_000 + 200_000 + 300_000],
      ]),
    );
  });
});
