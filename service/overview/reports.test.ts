/*
 * Checks the overview's answers over HTTP against figures worked out by hand from one small set of
 * books. The setup books those records once through the app's own routes, and the tests then only
 * read Ani's family; a test that needs other data registers a family of its own. The expected
 * numbers depend on one another, so a record added to Ani's setup shifts balances, totals, scores
 * and texts in many tests. The last group calls the rounding, month and category helpers directly,
 * without the app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { monotonicClock } from '../clock';
import { divideRounded, isCatchAll, monthsEndingWith } from './reports';
import {
  addAccount,
  addPocket,
  booksOf,
  call,
  record,
  recordDebt,
  register,
  sendForm,
  subscriptionFields,
  type SignedIn,
} from '../testing';

// 20 Jan 2026, 06:00 in Jakarta (still the 19th in UTC): "today" is the family's day.
const NOW = Date.parse('2026-01-19T23:00:00Z');

/**
 * Assigned in the setup hook and shared by the tests below. Tables given to `it.each` are built
 * while tests are collected, before that hook runs, so they can't use `app`, `ani` or `ids`; only
 * the test bodies can.
 */
let app: FastifyInstance;
let ani: SignedIn;
const ids: Record<string, number> = {};

/**
 * Ani's books over three months: her own pocket (cash, and BCA opened with 1,000,000) and the
 * shared pocket "Bersama" (Mandiri, opened with 500,000); salaries, meals, groceries, a catch-all
 * expense, two transfers and a debt with a repayment in January.
 */
beforeAll(async () => {
  // The time source never moves, so today stays 20 January 2026. The 20 counted days of January's
  // statistics and the nearest due dates rest on it.
  app = buildApp({ clock: monotonicClock(() => NOW) });
  ani = await register(app, 'Ani');
  const books = await booksOf(app, ani);
  const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
  // Looks a category up by its exact name. An unknown name leaves `find` with undefined, and
  // reading `id` then throws, so a renamed category stops the setup.
  const category = (name: string) =>
    meta.categories.find((c: { name: string }) => c.name === name).id as number;
  ids.own = books.pocketId;
  ids.cash = books.cashId;
  ids.bca = await addAccount(app, ani, books.pocketId, 'BCA', 1_000_000);
  ids.shared = await addPocket(app, ani, 'Bersama');
  ids.mandiri = await addAccount(app, ani, ids.shared, 'Mandiri', 500_000);

  // Insists on 201 with the reply's body as the failure message, so a refused record shows its
  // reason here and not as a wrong total in some later test.
  const book = async (fields: Record<string, string | number>) => {
    const reply = await record(app, ani, fields);
    expect(reply.statusCode, reply.body).toBe(201);
  };
  const income = (date: string, amount: number, account: number, name: string) =>
    book({ type: 'income', date, amount, account_id: account, category_id: category(name) });
  const expense = (date: string, amount: number, account: number, name: string) =>
    book({ type: 'expense', date, amount, account_id: account, category_id: category(name) });

  // November is the first month with records, which decides how many months of data each analysis
  // below finds. December's 300,000 in "Pengeluaran lain" is the one catch-all expense, and the
  // two meals of 5 January fall on one day but on different accounts.
  await income('2025-11-05', 4_000_000, ids.bca, 'Gaji');
  await expense('2025-11-10', 1_000_000, ids.bca, 'Makan & minum');
  await income('2025-12-05', 4_000_000, ids.bca, 'Gaji');
  await expense('2025-12-12', 1_200_000, ids.mandiri, 'Belanja dapur');
  await expense('2025-12-20', 300_000, ids.cash, 'Pengeluaran lain');
  await income('2026-01-03', 5_000_000, ids.bca, 'Gaji');
  await income('2026-01-04', 500_000, ids.mandiri, 'Bonus & THR');
  await expense('2026-01-05', 800_000, ids.bca, 'Makan & minum');
  await expense('2026-01-05', 200_000, ids.cash, 'Makan & minum');
  await expense('2026-01-15', 600_000, ids.mandiri, 'Belanja dapur');
  // Crosses pockets: it counts in Ani's outflow and in the shared pocket's inflow, yet adds
  // nothing to income or spending in the statistics.
  await book({
    type: 'transfer',
    date: '2026-01-08',
    amount: 1_000_000,
    account_id: ids.bca,
    to_account_id: ids.mandiri,
    category_id: category('Setoran bersama'),
  });
  await book({
    type: 'transfer',
    date: '2026-01-09',
    amount: 100_000,
    account_id: ids.bca,
    to_account_id: ids.cash,
  });
  // Borrowed money raises BCA and the pocket's inflow by 2,000,000 but isn't income. The repayment
  // that follows needs the debt's id from this reply and leaves 1,500,000 owed.
  const debt = await recordDebt(app, ani, {
    amount: 2_000_000,
    date: '2026-01-10',
    account_id: ids.bca,
  });
  expect(debt.statusCode, debt.body).toBe(201);
  const paid = await sendForm(app, ani, `/api/debts/${debt.json().debt.id}/payments`, {
    amount: 500_000,
    date: '2026-01-12',
    account_id: ids.bca,
    description: '',
  });
  expect(paid.statusCode, paid.body).toBe(201);
  // Plans meals for Ani's own pocket in January alone. The shared pocket therefore shows 0
  // planned, and a summary of another month reports no budget.
  const budget = await call(app, ani, {
    method: 'POST',
    url: '/api/budgets',
    payload: {
      mode: 'nominal',
      amount: 1_500_000,
      percent: '',
      basis_category_id: null,
      note: '',
      pocket_id: ids.own,
      month: '2026-01',
      line: `${category('Makan & minum')}:out`,
    },
  });
  expect(budget.statusCode, budget.body).toBe(201);
});
afterAll(() => app.close());

/**
 * Reads as Ani unless told otherwise and insists on 200. Tests that expect a refusal use `call`
 * directly instead.
 */
async function read(url: string, who: SignedIn = ani) {
  const reply = await call(app, who, { method: 'GET', url });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

describe('the summary', () => {
  it("lists each pocket's balance, its month in and out and its budgeted spending", async () => {
    const summary = await read('/api/summary?bulan=2026-01');
    // Ani's outflow is 800,000 + 200,000 of meals, 1,000,000 transferred and 500,000 repaid; only
    // the meals count as actual expense. The shared balance is 500,000 − 1,200,000 + 500,000 +
    // 1,000,000 − 600,000 = 200,000. `toEqual` on the array fixes the order of the pockets too.
    expect(summary.pockets).toEqual([
      {
        id: ids.own,
        name: 'Pribadi Ani',
        icon: '👤',
        type: 'personal',
        type_label: 'Pribadi',
        // BCA 12,600,000 and cash −400,000.
        balance: 12_200_000,
        // Salary and the loan in; meals, the transfer to the shared pocket and the repayment out;
        // the transfer from BCA to cash stays inside.
        in: 7_000_000,
        out: 2_500_000,
        expense_planned: 1_500_000,
        expense_actual: 1_000_000,
      },
      {
        id: ids.shared,
        name: 'Bersama',
        icon: '👨‍👩‍👧',
        type: 'shared',
        type_label: 'Bersama',
        balance: 200_000,
        in: 1_500_000,
        out: 600_000,
        expense_planned: 0,
        expense_actual: 600_000,
      },
    ]);
    expect(summary.total).toBe(12_400_000);
    expect(summary.onboarding).toEqual({
      has_pockets: true,
      has_accounts: true,
      has_transactions: true,
      has_budget: true,
    });
    expect(summary.debts).toEqual({ payable: 1_500_000, receivable: 0, overdue: 0 });
  });

  it('agrees with the month list of each pocket', async () => {
    const summary = await read('/api/summary?bulan=2026-01');
    // A pocket's balance is the current one, while the list closes with the month. They can be
    // compared here because nothing is booked after January.
    for (const pocket of summary.pockets) {
      const month = await read(`/api/transactions?bulan=2026-01&kantong=${pocket.id}`);
      expect([month.total_in, month.total_out, month.closing_balance]).toEqual([
        pocket.in,
        pocket.out,
        pocket.balance,
      ]);
    }
  });

  it("shows the month's latest transactions in the list's shape, with balances after them", async () => {
    const summary = await read('/api/summary?bulan=2026-01');
    const month = await read('/api/transactions?bulan=2026-01');
    expect(summary.recent).toEqual(month.transactions.slice(0, 10));
    // January holds two incomes, three expenses, two transfers, the loan and its repayment: nine
    // records, so the limit of ten cuts none off.
    expect(summary.recent).toHaveLength(9);
    // The newest record is the shared groceries, which leave Mandiri at 200,000. An expense has no
    // receiving account, hence the null.
    expect(summary.recent[0]).toMatchObject({
      date: '2026-01-15',
      amount: 600_000,
      saldo_after: { from: 200_000, to: null },
    });
  });

  it('has nothing recent and no budget in a month without records', async () => {
    const summary = await read('/api/summary?bulan=2025-06');
    expect(summary.recent).toEqual([]);
    expect(summary.onboarding.has_budget).toBe(false);
    // Both pockets stay listed without any flows, because a pocket is kept while it is active or
    // its balance isn't zero.
    expect(summary.pockets.map((p: { in: number; out: number }) => [p.in, p.out])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // Balances are today's, whatever the month.
    expect(summary.total).toBe(12_400_000);
  });

  it('lists the 5 nearest active recurring payments in their list shape', async () => {
    const tono = await register(app, 'Tono');
    const tonoBooks = await booksOf(app, tono);
    // Positions 1 and 2 share a date to test the tie by id. Position 6 is the nearest but gets
    // stopped, and position 5, in March, is the sixth active one and falls to the limit of five.
    const starts = [
      '2026-01-28',
      '2026-01-22',
      '2026-01-22',
      '2026-02-05',
      '2026-01-30',
      '2026-03-01',
      '2026-01-21',
    ];
    const added: number[] = [];
    // Added one after another, not in parallel, so that ids rise with the position; the expected
    // order of the two equal dates depends on it.
    for (const [index, start] of starts.entries()) {
      const reply = await call(app, tono, {
        method: 'POST',
        url: '/api/subscriptions',
        payload: subscriptionFields(tonoBooks, { name: `Langganan ${index}`, start_date: start }),
      });
      expect(reply.statusCode, reply.body).toBe(201);
      added.push(reply.json().subscription.id);
    }
    const stopped = added[6];
    const list = await read('/api/subscriptions', tono);
    // Hides the imported `record` helper within this test. It searches the list fetched before the
    // stop, which supplies the due date sent back with the update and the shape compared at the
    // end.
    const record = (id: number) => list.subscriptions.find((s: { id: number }) => s.id === id);
    const stop = await call(app, tono, {
      method: 'PUT',
      url: `/api/subscriptions/${stopped}`,
      payload: {
        ...subscriptionFields(tonoBooks, { name: 'Langganan 6', start_date: starts[6] }),
        next_due_date: record(stopped).next_due_date,
        is_active: false,
      },
    });
    expect(stop.statusCode, stop.body).toBe(200);
    const summary = await read('/api/summary?bulan=2026-01', tono);
    expect(summary.subscriptions.map((s: { id: number }) => s.id)).toEqual([
      added[1],
      added[2],
      added[0],
      added[4],
      added[3],
    ]);
    expect(summary.subscriptions[0]).toEqual(record(added[1]));
  });

  it('counts investments as the investments list does, once the family has one', async () => {
    const wati = await register(app, 'Wati');
    // Null means the family has no investments, which differs from investments worth 0.
    expect((await read('/api/summary', wati)).investments).toBeNull();
    const added = await call(app, wati, {
      method: 'POST',
      url: '/api/investments',
      payload: {
        name: 'Emas Antam',
        kind: 'gold',
        unit: '',
        note: null,
        pocket_id: null,
        quantity: '2',
        amount: 2_000_000,
        date: '2026-01-05',
        current_price: 1_150_000,
      },
    });
    expect(added.statusCode, added.body).toBe(201);
    const summary = await read('/api/summary', wati);
    const { totals } = await read('/api/investments', wati);
    // `amount` is the cost of the whole purchase, not of one unit: 2 × 1,150,000 = 2,300,000 now,
    // less 2,000,000 paid, is a gain of 300,000 or 15 %.
    expect(summary.investments).toEqual({ value: 2_300_000, gain: 300_000, gain_pct: 15 });
    expect(summary.investments).toEqual({
      value: totals.value,
      gain: totals.gain,
      gain_pct: totals.gain_pct,
    });
  });

  it('of a new family: its first pocket and account, no transactions, no debts', async () => {
    const sari = await register(app, 'Sari');
    const summary = await read('/api/summary', sari);
    // Registering alone gives a pocket and an account, so those two steps are already done.
    // `debts` is null for a family without debts, not an object of zeros.
    expect(summary).toMatchObject({
      total: 0,
      onboarding: {
        has_pockets: true,
        has_accounts: true,
        has_transactions: false,
        has_budget: false,
      },
      investments: null,
      debts: null,
      subscriptions: [],
      recent: [],
    });
    expect(summary.pockets).toHaveLength(1);
  });
});

describe('the statistics', () => {
  it('count only income and spending, against the month before', async () => {
    const stats = await read('/api/stats?bulan=2026-01');
    // The loan, the repayment and both transfers are absent from these totals. Meals have no
    // `previous` because December had none, although November did. December's "Pengeluaran lain"
    // doesn't appear at all: slices are made from the current month's categories, and the month
    // before only supplies amounts to compare.
    expect(stats).toMatchObject({
      month: '2026-01',
      totalIn: 5_500_000,
      totalOut: 1_600_000,
      prevIn: 4_000_000,
      prevOut: 1_500_000,
      // 3,900,000 of 5,500,000 is 70.9 %.
      savingRate: 71,
      daysCounted: 20,
      avgDaily: 80_000,
      pockets: [
        { id: ids.own, icon: '👤', name: 'Pribadi Ani' },
        { id: ids.shared, icon: '👨‍👩‍👧', name: 'Bersama' },
      ],
      expenseByCategory: [
        { label: 'Makan & minum', amount: 1_000_000, previous: null },
        { label: 'Belanja dapur', amount: 600_000, previous: 1_200_000 },
      ],
      incomeByCategory: [
        { label: 'Gaji', amount: 5_000_000, previous: 4_000_000 },
        { label: 'Bonus & THR', amount: 500_000, previous: null },
      ],
      expenseByPocket: [
        { label: '👤 Pribadi Ani', amount: 1_000_000, previous: 300_000 },
        { label: '👨‍👩‍👧 Bersama', amount: 600_000, previous: 1_200_000 },
      ],
    });
    expect(stats.daily).toHaveLength(31);
    // The index is the day less one: index 4 is 5 January, where the meals from BCA and from cash
    // add up to 1,000,000.
    expect(stats.daily[4]).toBe(1_000_000);
    expect(stats.daily[14]).toBe(600_000);
    expect(stats.daily.reduce((sum: number, day: number) => sum + day, 0)).toBe(1_600_000);
  });

  it('of one pocket take only its accounts and leave out the per-pocket slices', async () => {
    const stats = await read(`/api/stats?bulan=2026-01&kantong=${ids.shared}`);
    // The 1,000,000 moved in from BCA isn't income, so only the bonus counts: (500,000 − 600,000)
    // ÷ 500,000 gives −20 %. A negative rate is a valid answer.
    expect(stats).toMatchObject({
      totalIn: 500_000,
      totalOut: 600_000,
      prevIn: 0,
      prevOut: 1_200_000,
      savingRate: -20,
      expenseByCategory: [{ label: 'Belanja dapur', amount: 600_000, previous: 1_200_000 }],
      expenseByPocket: [],
    });
    // The choices for the filter still name both pockets, whichever one is selected.
    expect(stats.pockets).toHaveLength(2);
  });

  it('count every day of a month that is not the current one', async () => {
    const stats = await read('/api/stats?bulan=2025-12');
    // 1,500,000 ÷ 31 is 48,387.1, rounded to 48,387. February lies ahead of today and still counts
    // its 28 days; with no income its saving rate is null, as there is nothing to divide by.
    expect(stats).toMatchObject({ daysCounted: 31, avgDaily: 48_387, totalOut: 1_500_000 });
    const february = await read('/api/stats?bulan=2026-02');
    expect(february).toMatchObject({ daysCounted: 28, savingRate: null, prevOut: 1_600_000 });
    expect(february.daily).toHaveLength(28);
  });

  it('trace the 12 months that end with the month, across a year', async () => {
    const stats = await read('/api/stats?bulan=2026-01');
    // February to October 2025 have no records, and the query returns no rows for them. They
    // appear because missing months are filled in with zeros.
    expect(stats.trend.map((m: { label: string }) => m.label)).toEqual([
      'Feb 2025',
      'Mar 2025',
      'Apr 2025',
      'Mei 2025',
      'Jun 2025',
      'Jul 2025',
      'Agu 2025',
      'Sep 2025',
      'Okt 2025',
      'Nov 2025',
      'Des 2025',
      'Jan 2026',
    ]);
    expect(stats.trend.slice(-3)).toEqual([
      { label: 'Nov 2025', in: 4_000_000, out: 1_000_000 },
      { label: 'Des 2025', in: 4_000_000, out: 1_500_000 },
      { label: 'Jan 2026', in: 5_500_000, out: 1_600_000 },
    ]);
  });
});

describe('the analysis', () => {
  it('scores the 3 full months before, worked out by hand', async () => {
    const analysis = await read('/api/analysis?bulan=2026-02');
    // The score is the sum of the four components, 40 + 30 + 17.8 + 6.3 = 94.1, rounded to 94.
    // February itself has no spending, so there are no insights.
    expect(analysis).toMatchObject({
      month_label: 'Februari 2026',
      base_label: 'Nov 2025\u2013Jan 2026',
      months_with_data: 3,
      // 13,500,000 in and 4,100,000 out over 3 months.
      averages: { income: 4_500_000, expense: 1_366_667 },
      score: 94,
      grade: 'Sangat sehat',
      tips: ['Pilih kategori yang tepat saat mencatat, supaya pola belanja terlihat jelas.'],
      insights: [],
    });
    expect(
      analysis.components.map((c: { label: string; points: number; status: string }) => [
        c.label,
        c.points,
        c.status,
      ]),
    ).toEqual([
      // 70 % of income left: far above the 20 % aimed at.
      ['Sisa pemasukan', 40, 'good'],
      // 12,400,000 covers 9 months of spending.
      ['Dana cadangan', 30, 'good'],
      // 1,500,000 still owed against 13,500,000: 20 × (1 − 0.111).
      ['Beban hutang', 17.8, 'good'],
      // 300,000 of 4,100,000 in a catch-all category: 10 × (1 − 0.073 ÷ 0.2).
      ['Catatan rapi', 6.3, 'fair'],
    ]);
    expect(analysis.components[2]).toMatchObject({
      max: 20,
      ratio: 0.89,
      detail: 'Sisa hutang Rp 1.500.000 di awal bulan, 11% dari pemasukan 3 bulan.',
    });
    // 12,400,000 ÷ 1,366,667 is 9.07, shown to one decimal with a comma as 9,1.
    expect(analysis.components[1].detail).toBe(
      'Saldo di awal bulan Rp 12.400.000 cukup untuk 9,1 bulan pengeluaran (sasaran 3 bulan).',
    );
  });

  it('rests on the months that have data, and tells what stood out in the month', async () => {
    const analysis = await read('/api/analysis?bulan=2026-01');
    // October is in the base but empty, so the averages divide by two months: 8,000,000 ÷ 2 and
    // 2,500,000 ÷ 2. Dividing by three would understate both.
    expect(analysis).toMatchObject({
      base_label: 'Okt\u2013Des 2025',
      month_label: 'Januari 2026',
      months_with_data: 2,
      averages: { income: 4_000_000, expense: 1_250_000 },
    });
    expect(analysis.components[0].detail).toBe(
      'Rata-rata 69% pemasukan tersisa tiap bulan (sasaran 20%).',
    );
    // Meals cost 1,000,000 in November and nothing in December, so 500,000 is usual and January
    // doubles it. Groceries match their usual 600,000 and yield no rise. The share of meals is
    // 62.5 %, which rounds up to 63.
    expect(analysis.insights).toEqual([
      {
        type: 'up',
        title: 'Makan & minum naik 100%',
        detail: 'Rp 1.000.000 bulan ini, biasanya Rp 500.000 per bulan.',
      },
      {
        type: 'top',
        title: 'Paling banyak untuk Makan & minum',
        detail: 'Rp 1.000.000, 63% dari pengeluaran bulan ini.',
      },
      {
        type: 'big',
        title: 'Satu pengeluaran besar: Rp 800.000',
        detail: 'Makan & minum pada 5 Jan 2026, 50% dari pengeluaran bulan ini.',
      },
    ]);
  });

  it.each([
    ['no full month', '2025-11', 0, null, null],
    ['one month', '2025-12', 1, 100, 'Sangat sehat'],
  ])('with %s of data', async (_case, month, count, score, grade) => {
    // For November the base months are all empty. For December only November counts, with
    // 1,000,000 spent of 4,000,000 earned.
    const analysis = await read(`/api/analysis?bulan=${month}`);
    expect(analysis).toMatchObject({ months_with_data: count, score, grade });
    expect(analysis.components.map((c: { label: string }) => c.label)).toEqual([
      'Sisa pemasukan',
      'Dana cadangan',
      'Beban hutang',
      'Catatan rapi',
    ]);
    if (score === null) {
      expect(analysis.averages).toEqual({ income: 0, expense: 0 });
      expect(analysis.tips).toEqual([]);
      // The month itself has spending: its findings come without a score.
      expect(analysis.insights.map((i: { type: string }) => i.type)).toEqual(['top', 'big']);
    }
  });

  it('of one pocket: its own balance, no income to save from', async () => {
    const analysis = await read(`/api/analysis?bulan=2026-01&kantong=${ids.shared}`);
    // Mandiri's only record before January is the 1,200,000 of groceries, which takes its opening
    // 500,000 to −700,000. A negative balance covers 0 months, not a negative number of them.
    expect(analysis).toMatchObject({
      months_with_data: 1,
      averages: { income: 0, expense: 1_200_000 },
      score: 30,
      grade: 'Perlu perhatian',
      tips: [
        'Sisihkan dulu 20% pemasukan di awal bulan, baru belanja dari sisanya.',
        'Kumpulkan dana cadangan sampai cukup untuk 3 bulan pengeluaran.',
      ],
    });
    expect(analysis.components[1]).toMatchObject({
      points: 0,
      status: 'poor',
      detail: 'Saldo di awal bulan -Rp 700.000 cukup untuk 0 bulan pengeluaran (sasaran 3 bulan).',
    });
  });
});

describe('a pocket filter that names no pocket of the family', () => {
  it.each(['/api/stats', '/api/analysis'])(
    '%s answers as a pocket without records, with the pockets to choose from',
    async (path) => {
      const report = await read(`${path}?bulan=2026-01&kantong=999999`);
      // An unknown pocket is answered with 200 and empty figures, and the choices come from the
      // family, so the view can still offer a valid pocket.
      expect(report.pockets.map((p: { id: number }) => p.id)).toEqual([ids.own, ids.shared]);
      if (path === '/api/stats') {
        expect(report).toMatchObject({ totalIn: 0, totalOut: 0, expenseByCategory: [] });
      } else {
        expect(report).toMatchObject({ months_with_data: 0, score: null, insights: [] });
      }
    },
  );

  it("reads another family's pocket as empty, never as their figures", async () => {
    const budi = await register(app, 'Budi');
    // Ani's pocket id is combined with Budi's family id in the queries, so none of her rows match.
    // The same address read by Ani herself gives her January figures.
    const stats = await read(`/api/stats?bulan=2026-01&kantong=${ids.own}`, budi);
    expect(stats).toMatchObject({ totalIn: 0, totalOut: 0, daily: expect.any(Array) });
    expect(stats.daily.every((day: number) => day === 0)).toBe(true);
    expect(stats.trend.every((m: { in: number; out: number }) => m.in + m.out === 0)).toBe(true);
    const analysis = await read(`/api/analysis?bulan=2026-02&kantong=${ids.own}`, budi);
    expect(analysis).toMatchObject({ months_with_data: 0, score: null });
    expect(analysis.components[1].detail).toContain('Rp 0');
  });
});

describe('refuses a query it cannot read', () => {
  // A parameter given twice is refused, not reduced to one of its values, and an empty `kantong=`
  // is an error, not the same as leaving the filter out.
  it.each([
    ['/api/summary?bulan=2026-13', 'bulan', 'Bulan harus berformat yyyy-MM.'],
    ['/api/summary?bulan=2026-1', 'bulan', 'Bulan harus berformat yyyy-MM.'],
    ['/api/stats?bulan=Januari', 'bulan', 'Bulan harus berformat yyyy-MM.'],
    ['/api/analysis?bulan=2026-01&bulan=2026-02', 'bulan', 'Bulan harus berformat yyyy-MM.'],
    ['/api/stats?kantong=satu', 'kantong', 'Kantong tidak valid.'],
    ['/api/analysis?kantong=-1', 'kantong', 'Kantong tidak valid.'],
    ['/api/stats?kantong=1.5', 'kantong', 'Kantong tidak valid.'],
    ['/api/stats?kantong=', 'kantong', 'Kantong tidak valid.'],
    ['/api/analysis?kantong=1&kantong=2', 'kantong', 'Kantong tidak valid.'],
  ])('%s', async (url, field, text) => {
    const reply = await call(app, ani, { method: 'GET', url });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ errors: { [field]: [text] } });
  });

  it.each(['/api/summary', '/api/stats', '/api/analysis'])(
    '%s needs a signed-in member',
    async (url) => {
      expect((await call(app, null, { method: 'GET', url })).statusCode).toBe(401);
    },
  );
});

describe('the arithmetic', () => {
  // Doubling before dividing keeps the half in whole numbers: 7 ÷ 2 becomes (14 + 2) ÷ 4 = 4, and
  // 4 ÷ 3 becomes (8 + 3) ÷ 6 = 1 after truncation. The sign is put back afterwards, so −7 ÷ 2
  // mirrors to −4.
  it.each([
    [7, 2, 4],
    [-7, 2, -4],
    [5, 2, 3],
    [-5, 2, -3],
    [4, 3, 1],
    [1_600_000, 20, 80_000],
    [390_000_000, 5_500_000, 71],
    // Past the doubles' exact range: still exact.
    [(2n ** 53n - 1n) * 100n + 50n, 2n ** 53n - 1n, 100],
  ])('%s ÷ %s is %s, halves away from zero', (numerator, denominator, expected) => {
    expect(divideRounded(numerator, denominator)).toBe(expected);
  });

  it('counts the months back across a year', () => {
    expect(monthsEndingWith('2026-02', 4)).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
  });

  // The rules apply separately: a null id is enough, as is a code ending in 99 or a name with the
  // right beginning in any letter case. Code 5990 contains 99 but doesn't end with it, so "Pulsa"
  // stays an ordinary category.
  it.each([
    [{ id: 1, code: '5199', name: 'Pengeluaran lain' }, true],
    [{ id: 2, code: null, name: 'Lain-lain' }, true],
    [{ id: 3, code: '5301', name: 'pengeluaran lainnya' }, true],
    [{ id: null, code: null, name: 'Tanpa kategori' }, true],
    [{ id: 4, code: '5101', name: 'Makan & minum' }, false],
    [{ id: 5, code: '5990', name: 'Pulsa' }, false],
  ])('%o is a catch-all: %s', (category, expected) => {
    expect(isCatchAll(category)).toBe(expected);
  });
});
