/*
 * Exercises the budgets API against a full app: a pocket's month with its planned and actual
 * figures, copying from the month before, line writes and their refusals, deletion and conflicts,
 * and the alerts in the reminders. Each test gets a new app, a clock set in March 2025 and one
 * member with her books; the helpers read these shared variables when called, so they work only
 * once `beforeEach` has run. `nominal` and `share` build request bodies, `plan` sends one and
 * hands back the raw reply, `added` insists it was created, and `budgets` reads a month back for
 * the assertions.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { shareOf } from './budgets';
import { monotonicClock } from '../clock';
import {
  addAccount,
  addMember,
  addPocket,
  booksOf,
  call,
  record,
  register,
  type Books,
  type SignedIn,
} from '../testing';

let app: FastifyInstance;
let ani: SignedIn;
let books: Books;
/**
 * Gives the id of one of Ani's categories by name, from the list fetched once before the test. An
 * unknown name throws, as `find` then returns undefined; a category deactivated later in the test
 * still resolves, because the list is not read again.
 */
let category: (name: string) => number;

// Mid-March 2025 in Jakarta: the budget alerts read the current month.
const march = Date.parse('2025-03-15T03:00:00.000Z');

beforeEach(async () => {
  app = buildApp({ clock: monotonicClock(() => march) });
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
  const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
  category = (name) => meta.categories.find((c: { name: string }) => c.name === name).id;
});
afterEach(() => app.close());

const plan = (body: Record<string, unknown>, who: SignedIn = ani) =>
  call(app, who, { method: 'POST', url: '/api/budgets', payload: body });

const budgets = async (query: string, who: SignedIn = ani) => {
  const reply = await call(app, who, { method: 'GET', url: `/api/budgets?${query}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};

/**
 * A body for a fixed amount. `line` joins a category id and a direction, as in "12:out", and the
 * fields of the other mode go along blank.
 */
function nominal(pocketId: number, line: string, amount: number, month = '2025-03') {
  return {
    mode: 'nominal',
    amount,
    percent: '',
    basis_category_id: null,
    note: '',
    pocket_id: pocketId,
    month,
    line,
  };
}

/**
 * Builds on `nominal` with an amount of 0 and overrides the mode. A null basis means a share of
 * all income planned for the month; a category id means a share of that category's income line.
 */
function share(
  pocketId: number,
  line: string,
  percent: string,
  basis: number | null,
  month = '2025-03',
) {
  return {
    ...nominal(pocketId, line, 0, month),
    mode: 'percent',
    percent,
    basis_category_id: basis,
  };
}

async function added(body: Record<string, unknown>): Promise<number> {
  const reply = await plan(body);
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json().id;
}

/**
 * The pocket "Warung" with two accounts, its plan for March 2025 and the month's bookings: two
 * income lines, a share of all income and one of a basis, an expense planned and one only booked,
 * money in from and out to Ani's own pocket, and bookings that must count nowhere.
 */
async function warung() {
  const pocketId = await addPocket(app, ani, 'Warung');
  const bri = await addAccount(app, ani, pocketId, 'BRI Warung', 1_000_000);
  const kas = await addAccount(app, ani, pocketId, 'Kas Warung');
  await added(nominal(pocketId, `${category('Gaji')}:in`, 5_000_000));
  await added(nominal(pocketId, `${category('Hasil usaha')}:in`, 3_000_000));
  // 10 % of all planned income, 5,000,000 + 3,000,000, makes 800,000; the next line takes 12.5 %
  // of the 3,000,000 of its basis alone, 375,000.
  await added(share(pocketId, `${category('Tabungan')}:out`, '10', null));
  await added(share(pocketId, `${category('Nafkah')}:out`, '12.5', category('Hasil usaha')));
  await added(nominal(pocketId, `${category('Belanja dapur')}:out`, 1_000_000));
  // `fields` is spread last, so a booking can replace the default date, as the April one below
  // does. The status check keeps a refused booking from passing as one that was not counted.
  const book = async (fields: Record<string, string | number>) => {
    const reply = await record(app, ani, { date: '2025-03-10', ...fields });
    expect(reply.statusCode, reply.body).toBe(201);
  };
  await book({ type: 'income', amount: 4_000_000, account_id: bri, category_id: category('Gaji') });
  await book({
    type: 'expense',
    amount: 850_000,
    account_id: kas,
    category_id: category('Belanja dapur'),
  });
  await book({
    type: 'expense',
    amount: 120_000,
    account_id: bri,
    category_id: category('Makan & minum'),
  });
  // A transfer between pockets counts on both sides: this one is money in for Warung and an
  // allocation out of Ani's own pocket, under the same category. The next goes the other way.
  await book({
    type: 'transfer',
    amount: 400_000,
    account_id: books.cashId,
    to_account_id: bri,
    category_id: category('Setoran bersama'),
  });
  await book({
    type: 'transfer',
    amount: 300_000,
    account_id: bri,
    to_account_id: books.cashId,
    category_id: category('Tabungan'),
  });
  // Counts nowhere: inside the pocket, another month, another pocket, a debt booking.
  await book({ type: 'transfer', amount: 50_000, account_id: bri, to_account_id: kas });
  await book({
    type: 'expense',
    date: '2025-04-01',
    amount: 70_000,
    account_id: bri,
    category_id: category('Belanja dapur'),
  });
  await book({
    type: 'expense',
    amount: 90_000,
    account_id: books.cashId,
    category_id: category('Belanja dapur'),
  });
  // Written straight to the table. It lies in the pocket, the month and a planned category, so its
  // type, `debt_out`, is what must keep its 60,000 out of the figures.
  app.db
    .prepare(
      `INSERT INTO transactions (family_id, type, date, amount, account_id, category_id, created_at, updated_at)
       VALUES (?, 'debt_out', '2025-03-11', 60000, ?, ?, 'x', 'x')`,
    )
    .run(ani.user.family.id, bri, category('Belanja dapur'));
  return { pocketId, bri, kas };
}

const figures = (lines: { category: { name: string }; planned: number; actual: number }[]) =>
  lines.map((line) => [line.category.name, line.planned, line.actual]);

describe('a pocket month of the budgets tab', () => {
  it('plans, counts and totals every line of the pocket', async () => {
    const { pocketId } = await warung();
    const answer = await budgets(`bulan=2025-03&kantong=${pocketId}`);
    expect(answer).toMatchObject({ pocket_id: pocketId, month: '2025-03', can_copy: false });
    // A category with bookings and no plan still gets a line, planned as 0, and a planned one
    // without bookings stays with an actual of 0.
    expect(figures(answer.sections.in)).toEqual([
      ['Gaji', 5_000_000, 4_000_000],
      ['Hasil usaha', 3_000_000, 0],
      ['Setoran bersama', 0, 400_000],
    ]);
    expect(figures(answer.sections.allocation)).toEqual([
      ['Nafkah', 375_000, 0],
      ['Tabungan', 800_000, 300_000],
    ]);
    expect(figures(answer.sections.expense)).toEqual([
      ['Makan & minum', 0, 120_000],
      ['Belanja dapur', 1_000_000, 850_000],
    ]);
    // Planned out is 375,000 + 800,000 + 1,000,000 = 2,175,000, and what is left of the 8,000,000
    // planned in is unallocated. Actual in takes the transfer along, 4,000,000 + 400,000; actual
    // out is 300,000 + 120,000 + 850,000 = 1,270,000, allocations and expenses together.
    expect(answer.totals).toEqual({
      planned_in: 8_000_000,
      planned_out: 2_175_000,
      unallocated: 5_825_000,
      actual_in: 4_400_000,
      actual_out: 1_270_000,
    });
    const nafkah = answer.sections.allocation[0];
    // The percentage sent as the text '12.5' comes back as a number. `amount` holds 0 in percent
    // mode; the worked-out 375,000 stands in the line's `planned`, outside `budget`.
    expect(nafkah.budget).toEqual({
      id: expect.any(Number),
      mode: 'percent',
      amount: 0,
      percent: 12.5,
      basis_category_id: category('Hasil usaha'),
      basis_category_name: 'Hasil usaha',
      note: null,
      flow: 'out',
    });
    expect(nafkah.category).toEqual({
      id: category('Nafkah'),
      icon: '🤝',
      label: '3101 · Nafkah',
      name: 'Nafkah',
    });
    expect(answer.sections.expense[0].budget).toBeNull();
    // The other side of the two transfers: Ani's own pocket.
    const own = await budgets('bulan=2025-03');
    // Without a `kantong` the answer is for Ani's own pocket. Each transfer appears here in the
    // opposite direction, and the 90,000 left out of Warung shows up.
    expect(figures(own.sections.in)).toEqual([['Tabungan', 0, 300_000]]);
    expect(figures(own.sections.allocation)).toEqual([['Setoran bersama', 0, 400_000]]);
    expect(figures(own.sections.expense)).toEqual([['Belanja dapur', 0, 90_000]]);
  });

  it('takes a share of a basis without an in-line that month as 0, and follows a changed basis', async () => {
    const pocketId = await addPocket(app, ani, 'Arisan');
    const line = await added(share(pocketId, `${category('Prive')}:out`, '50', category('Gaji')));
    const month = `bulan=2025-03&kantong=${pocketId}`;
    expect((await budgets(month)).sections.allocation[0].planned).toBe(0);
    // The share's own line is not written again: once its basis has 3, 50 % of it is 1.5, which
    // rounds to 2.
    await added(nominal(pocketId, `${category('Gaji')}:in`, 3));
    expect((await budgets(month)).sections.allocation[0].planned).toBe(2);
    // The body still carries a percentage and a basis, and a note of one space. Switching to a
    // fixed amount must drop the first two, and the blank note must become null.
    await call(app, ani, {
      method: 'PUT',
      url: `/api/budgets/${line}`,
      payload: { mode: 'nominal', amount: 7_000, percent: '50', basis_category_id: 1, note: ' ' },
    });
    expect((await budgets(month)).sections.allocation[0]).toMatchObject({
      planned: 7_000,
      budget: {
        mode: 'nominal',
        amount: 7_000,
        percent: null,
        basis_category_id: null,
        note: null,
      },
    });
  });

  // Halves round up: 10 % of 5 is 0.5 and gives 1, while 0.5 % of 99 is 0.495 and gives 0. In the
  // last row, multiplying the basis by 100 first would pass the largest integer up to which a
  // number is exact, about 9 quadrillion, yet the result must be right to the rupiah.
  it.each([
    [10, 5, 1],
    [50, 3, 2],
    [12.5, 3_000_000, 375_000],
    [33.3, 1001, 333],
    [0.5, 99, 0],
    [100, 999_999_999_999_999, 999_999_999_999_999],
  ])('%s percent of %s is %s whole rupiah', (percent, basis, expected) => {
    expect(shareOf(percent, basis)).toBe(expected);
  });

  it('answers the asked pocket only when it is an active one of the family', async () => {
    const warungId = await addPocket(app, ani, 'Warung');
    const sleepy = await addPocket(app, ani, 'Lama');
    await call(app, ani, {
      method: 'PUT',
      url: `/api/pockets/${sleepy}`,
      payload: { name: 'Lama', icon: null, type: 'shared', user_id: null, is_active: false },
    });
    const budi = await register(app, 'Budi');
    const other = (await booksOf(app, budi)).pocketId;
    const first = books.pocketId;
    // An unusable pocket in the query, be it inactive, of another family or unknown, is no error:
    // the answer falls back to the first active one, and `pocket_id` tells the client which it
    // got.
    const cases: [string, number][] = [
      ['', first],
      [`&kantong=${warungId}`, warungId],
      [`&kantong=${sleepy}`, first],
      [`&kantong=${other}`, first],
      ['&kantong=999999', first],
    ];
    for (const [query, expected] of cases) {
      const answer = await budgets(`bulan=2025-03${query}`);
      expect(answer.pocket_id, query).toBe(expected);
      expect(answer.pockets.map((p: { name: string }) => p.name)).toEqual([
        'Pribadi Ani',
        'Warung',
      ]);
    }
    expect((await budgets('bulan=2025-03')).pockets[0]).toEqual({
      id: first,
      icon: '👤',
      name: 'Pribadi Ani',
    });
  });

  it('without an active pocket answers empty figures', async () => {
    await call(app, ani, {
      method: 'PUT',
      url: `/api/pockets/${books.pocketId}`,
      payload: {
        name: 'Pribadi Ani',
        icon: null,
        type: 'personal',
        user_id: ani.user.id,
        is_active: false,
      },
    });
    // The shape stays that of a normal answer, with null for the pocket, zeros and empty lists, so
    // a client can read it like any other month.
    expect(await budgets('bulan=2025-03')).toEqual({
      pockets: [],
      pocket_id: null,
      month: '2025-03',
      can_copy: false,
      totals: { planned_in: 0, planned_out: 0, unallocated: 0, actual_in: 0, actual_out: 0 },
      sections: { in: [], allocation: [], expense: [] },
    });
  });

  // A month needs two digits and must exist, and `kantong` must be a number. A parameter given
  // twice reaches the handler as an array, which must be refused rather than one of its values
  // picked.
  it.each([
    ['bulan=2025-13', 'bulan'],
    ['bulan=2025-3', 'bulan'],
    ['bulan=2025-03&bulan=2025-04', 'bulan'],
    ['bulan=2025-03&kantong=abc', 'kantong'],
    ['bulan=2025-03&kantong=1&kantong=2', 'kantong'],
  ])('refuses %s', async (query, field) => {
    const reply = await call(app, ani, { method: 'GET', url: `/api/budgets?${query}` });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty(field);
  });

  it('answers the current month in Jakarta when none is asked', async () => {
    expect((await budgets('')).month).toBe('2025-03');
  });
});

describe('copying the month before', () => {
  it('adds only the lines the month lacks, of active categories, and says how many', async () => {
    const pocketId = books.pocketId;
    // February has three lines. Gaji already stands in March, with 6,000,000, and Hiburan's
    // category is switched off below, which leaves Tabungan as the one line to copy.
    await added(nominal(pocketId, `${category('Gaji')}:in`, 5_000_000, '2025-02'));
    await added({
      ...share(pocketId, `${category('Tabungan')}:out`, '12.5', category('Gaji'), '2025-02'),
      note: 'Untuk sekolah',
    });
    await added(nominal(pocketId, `${category('Hiburan')}:out`, 100_000, '2025-02'));
    await added(nominal(pocketId, `${category('Gaji')}:in`, 6_000_000));
    const hiburan = (await call(app, ani, { method: 'GET', url: '/api/categories' }))
      .json()
      .find((c: { name: string }) => c.name === 'Hiburan');
    await call(app, ani, {
      method: 'PUT',
      url: `/api/categories/${hiburan.id}`,
      payload: { ...hiburan, icon: '', is_active: false },
    });
    expect((await budgets('bulan=2025-03')).can_copy).toBe(true);
    expect((await budgets('bulan=2025-02')).can_copy).toBe(false);

    const copy = () =>
      call(app, ani, {
        method: 'POST',
        url: '/api/budgets/copy',
        payload: { pocket_id: pocketId, month: '2025-03' },
      });
    const first = await copy();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: '1 baris anggaran disalin dari Februari 2025.' });
    const march = await budgets('bulan=2025-03');
    expect(figures(march.sections.in)).toEqual([['Gaji', 6_000_000, 0]]);
    // The copy keeps the percentage, not February's result: 12.5 % of March's 6,000,000 is
    // 750,000, where February's 5,000,000 gave 625,000.
    expect(march.sections.allocation[0]).toMatchObject({
      planned: 750_000,
      budget: {
        mode: 'percent',
        percent: 12.5,
        basis_category_name: 'Gaji',
        note: 'Untuk sekolah',
      },
    });
    expect(march.sections.expense).toEqual([]);
    // Hiburan is still missing in March, but its category is inactive, so nothing remains to be
    // copied.
    expect(march.can_copy).toBe(false);

    const again = await copy();
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({
      message: 'Tidak ada baris baru untuk disalin dari Februari 2025.',
    });
  });

  it('into January copies from December of the year before', async () => {
    await added(nominal(books.pocketId, `${category('Gaji')}:in`, 1, '2025-12'));
    // The month before 2026-01 lies in another year, so taking one from the month number alone
    // would not find it.
    const reply = await call(app, ani, {
      method: 'POST',
      url: '/api/budgets/copy',
      payload: { pocket_id: books.pocketId, month: '2026-01' },
    });
    expect(reply.json().message).toBe('1 baris anggaran disalin dari Desember 2025.');
  });
});

describe('a budget line write', () => {
  it('keeps only the keys of its mode and answers the line', async () => {
    // Both an amount and a percentage are sent; the mode decides which is kept, so the 5,000
    // becomes 0. The percentage may come as a number as well as text, and the note loses its outer
    // spaces.
    const reply = await plan({
      ...nominal(books.pocketId, `${category('Makan & minum')}:out`, 0),
      mode: 'percent',
      amount: 5_000,
      percent: 7.5,
      note: '  jajan  ',
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({
      id: expect.any(Number),
      mode: 'percent',
      amount: 0,
      percent: 7.5,
      basis_category_id: null,
      basis_category_name: null,
      note: 'jajan',
      flow: 'out',
    });
    const changed = await call(app, ani, {
      method: 'PUT',
      url: `/api/budgets/${reply.json().id}`,
      payload: {
        mode: 'nominal',
        amount: '250000',
        percent: '7.5',
        basis_category_id: null,
        note: '',
      },
    });
    expect(changed.json()).toMatchObject({
      mode: 'nominal',
      amount: 250_000,
      percent: null,
      note: null,
    });
    const removed = await call(app, ani, {
      method: 'DELETE',
      url: `/api/budgets/${reply.json().id}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(removed.json()).toEqual({ message: 'Baris anggaran dihapus.' });
    expect((await budgets('bulan=2025-03')).sections.expense).toEqual([]);
  });

  it('refuses what does not fit, with its message', async () => {
    const pocketId = books.pocketId;
    const food = `${category('Makan & minum')}:out`;
    // This line makes the body that the cases start from a duplicate, so the empty change in 'a
    // second line' is refused for that alone.
    await added(nominal(pocketId, food, 1_000));
    const sleepy = await addPocket(app, ani, 'Lama');
    await call(app, ani, {
      method: 'PUT',
      url: `/api/pockets/${sleepy}`,
      payload: { name: 'Lama', icon: null, type: 'shared', user_id: null, is_active: false },
    });
    const strangerCategory = (await booksOf(app, await register(app, 'Budi'))).expenseCategoryId;
    // Each row gives a name, the change to the body, and the one field and message expected. Rows
    // about amounts and percentages move to Hiburan, which has no line yet. The unknown mode keeps
    // the taken category and still expects just the mode's error, so the duplicate must not be
    // reported beside it. A comma as the decimal sign, '12,5', is refused too.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['no line', { line: null }, 'line', 'Pilih kategori.'],
      ['a header', { line: 'hPemasukan' }, 'line', 'Pilih kategori.'],
      ['income going out', { line: `${category('Gaji')}:out` }, 'line', 'Pilih kategori.'],
      ['expense coming in', { line: `${category('Hiburan')}:in` }, 'line', 'Pilih kategori.'],
      ['another family', { line: `${strangerCategory}:out` }, 'line', 'Pilih kategori.'],
      ['a second line', {}, 'line', 'Kategori ini sudah ada di anggaran bulan ini.'],
      [
        'a share of money in',
        { line: `${category('Gaji')}:in`, mode: 'percent', percent: '10' },
        'mode',
        'Baris pemasukan hanya bisa nominal tetap.',
      ],
      ['an unknown mode', { mode: 'semua' }, 'mode', 'Pilih nominal tetap atau persen.'],
      [
        'a negative amount',
        { line: `${category('Hiburan')}:out`, amount: -1 },
        'amount',
        'Jumlah tidak boleh negatif.',
      ],
      [
        'a fraction',
        { line: `${category('Hiburan')}:out`, amount: 1.5 },
        'amount',
        'Jumlah harus berupa angka bulat.',
      ],
      ...['0', '100.5', '', '12,5', 'abc'].map(
        (percent): [string, Record<string, unknown>, string, string] => [
          `percent "${percent}"`,
          { line: `${category('Hiburan')}:out`, mode: 'percent', percent },
          'percent',
          'Persen harus lebih dari 0 sampai 100.',
        ],
      ),
      [
        'an expense basis',
        {
          line: `${category('Hiburan')}:out`,
          mode: 'percent',
          percent: '5',
          basis_category_id: category('Hiburan'),
        },
        'basis_category_id',
        'Pilih kategori pemasukan sebagai dasar persen.',
      ],
      [
        'an inactive pocket',
        { pocket_id: sleepy },
        'pocket_id',
        'Kantong tidak ditemukan atau nonaktif.',
      ],
      ['a wrong month', { month: '2025-00' }, 'month', 'Bulan harus berformat yyyy-MM.'],
    ];
    for (const [name, change, field, message] of cases) {
      const reply = await plan({ ...nominal(pocketId, food, 1_000), ...change });
      expect(reply.statusCode, name).toBe(422);
      expect(reply.json().errors, name).toEqual({ [field]: [message] });
    }
    // The line planned at the start is still the sole one: no refused write was stored.
    expect((await budgets('bulan=2025-03')).sections.expense).toHaveLength(1);
  });

  it('to an unknown line is a 404', async () => {
    for (const method of ['PUT', 'DELETE'] as const) {
      const reply = await call(app, ani, {
        method,
        url: '/api/budgets/424242',
        payload: method === 'PUT' ? { mode: 'nominal', amount: 1 } : undefined,
      });
      expect(reply.statusCode).toBe(404);
    }
  });
});

describe('budget lines and the records they use', () => {
  it('keep a category that a line uses, or names as its basis, from being deleted', async () => {
    const salary = category('Bonus & THR');
    const fun = category('Hiburan');
    // One line covers both uses: Hiburan is its category and Bonus & THR its basis.
    await added(share(books.pocketId, `${fun}:out`, '5', salary));
    for (const id of [salary, fun]) {
      const reply = await call(app, ani, {
        method: 'DELETE',
        url: `/api/categories/${id}`,
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.statusCode).toBe(422);
      expect(reply.json()).toEqual({
        message: 'Kategori ini dipakai di anggaran. Nonaktifkan saja kategorinya.',
      });
    }
  });

  it('go with a deleted pocket, and come back when it is restored', async () => {
    // `addMember` puts Budi into Ani's family, unlike `register`, which the tests above use to
    // create a stranger.
    const budi = await addMember(app, ani, 'Budi');
    const pocketId = await addPocket(app, ani, 'Arisan');
    // The server time is read before Budi's line exists. Sent later as `x-offline-base`, it
    // presents the deletion as one made without knowledge of his line, which is what the conflict
    // is about. Read after the line was added, it would no longer describe that situation.
    const base = (await call(app, ani, { method: 'GET', url: '/api/me' })).headers[
      'x-server-time'
    ] as string;
    const line = await plan(nominal(pocketId, `${category('Hiburan')}:out`, 200_000), budi);
    expect(line.statusCode).toBe(201);
    const removed = await call(app, ani, {
      method: 'DELETE',
      url: `/api/pockets/${pocketId}`,
      headers: { 'x-offline-base': base, 'content-type': 'application/json' },
    });
    expect(removed.json()).toEqual({ message: 'Kantong dihapus.' });
    expect(app.db.prepare('SELECT COUNT(*) FROM budgets').pluck().get()).toBe(0);
    const [conflict] = (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json()
      .conflicts;
    expect(conflict).toMatchObject({ label: 'Kantong Arisan', owner: 'Budi', by: 'Ani' });

    await call(app, ani, {
      method: 'POST',
      url: `/api/conflicts/${conflict.id}/restore`,
      payload: {},
    });
    const answer = await budgets(`bulan=2025-03&kantong=${pocketId}`);
    expect(answer.pocket_id).toBe(pocketId);
    // The line returns with its old id, not as a new one.
    expect(answer.sections.expense).toMatchObject([
      { budget: { id: line.json().id, amount: 200_000 }, planned: 200_000 },
    ]);
  });

  it("replayed over another member's later change keep that version as a conflict that restores", async () => {
    const budi = await addMember(app, ani, 'Budi');
    const id = await added({
      ...nominal(books.pocketId, `${category('Makan & minum')}:out`, 1_000_000, '2026-01'),
    });
    const base = (await call(app, ani, { method: 'GET', url: '/api/me' })).headers[
      'x-server-time'
    ] as string;
    const change = (amount: number, note: string) => ({
      mode: 'nominal',
      amount,
      percent: '',
      basis_category_id: null,
      note,
    });
    // Budi changes the line after Ani's base was read, so her replay below meets a version she had
    // not seen.
    await call(app, budi, {
      method: 'PUT',
      url: `/api/budgets/${id}`,
      payload: change(1_200_000, 'Lebaran'),
    });
    const replay = await call(app, ani, {
      method: 'PUT',
      url: `/api/budgets/${id}`,
      payload: change(900_000, ''),
      headers: { 'x-offline-base': base },
    });
    // The replay is accepted even so; Budi's version is kept as a conflict, and his 1,200,000
    // returns with the restore.
    expect(replay.statusCode).toBe(200);
    const [conflict] = (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json()
      .conflicts;
    expect(conflict).toMatchObject({
      label: 'Anggaran 5101 · Makan & minum (Januari 2026)',
      summary: 'Nominal tetap Rp 1.200.000 · kantong Pribadi Ani · Lebaran',
      action: 'update',
      owner: 'Budi',
    });
    await call(app, ani, {
      method: 'POST',
      url: `/api/conflicts/${conflict.id}/restore`,
      payload: {},
    });
    const restored = await budgets(`bulan=2026-01`);
    expect(restored.sections.expense[0].budget).toMatchObject({
      amount: 1_200_000,
      note: 'Lebaran',
    });
  });
});

describe('budget alerts in the reminders', () => {
  // Other reminders may be in the answer too, so just the keys starting with `budget:` are kept.
  const alerts = async () =>
    (
      (await call(app, ani, { method: 'GET', url: '/api/reminders' })).json().alerts as {
        key: string;
      }[]
    ).filter((alert) => alert.key.startsWith('budget:'));

  it('come at 80 % of an expense plan and again above it, each under its own key', async () => {
    const pocketId = await addPocket(app, ani, 'Warung');
    const bri = await addAccount(app, ani, pocketId, 'BRI Warung');
    const line = await added(nominal(pocketId, `${category('Belanja dapur')}:out`, 1_000_000));
    // A plan of 0 must raise no alert, though the 10,000 spent below exceeds it.
    await added(nominal(pocketId, `${category('Hiburan')}:out`, 0));
    const spend = (amount: number, name = 'Belanja dapur') =>
      record(app, ani, {
        type: 'expense',
        date: '2025-03-02',
        amount,
        account_id: bri,
        category_id: category(name),
      });
    // One rupiah under 80 % of 1,000,000; the single rupiah added below reaches 800,000 exactly
    // and brings the alert.
    await spend(799_999);
    await spend(10_000, 'Hiburan');
    expect(await alerts()).toEqual([]);
    await spend(1);
    const near = {
      key: `budget:${ani.user.id}:${line}:2025-03:near`,
      title: 'Anggaran Belanja dapur hampir habis',
      body: 'Warung: terpakai Rp 800.000 dari Rp 1.000.000.',
    };
    expect(await alerts()).toEqual([near]);
    expect(await alerts()).toEqual([near]);
    // 800,000 + 200,001 is 1,000,001, one past the plan. The `over` alert replaces `near` rather
    // than joining it.
    await spend(200_001);
    expect(await alerts()).toEqual([
      {
        key: `budget:${ani.user.id}:${line}:2025-03:over`,
        title: 'Anggaran Belanja dapur terlampaui',
        body: 'Warung: terpakai Rp 1.000.001 dari Rp 1.000.000.',
      },
    ]);

    await call(app, ani, {
      method: 'PUT',
      url: '/api/notification-settings',
      payload: { budget: false },
    });
    expect(await alerts()).toEqual([]);
  });

  it('leave out other months and inactive pockets', async () => {
    const pocketId = await addPocket(app, ani, 'Lama');
    const account = await addAccount(app, ani, pocketId, 'Kas Lama');
    await added(nominal(pocketId, `${category('Hiburan')}:out`, 100, '2025-02'));
    await added(nominal(pocketId, `${category('Belanja dapur')}:out`, 100));
    // Four bookings over two months, each 500 against plans of 100. February's Hiburan is
    // overspent but past; Hiburan in March and Belanja dapur in February have spending and no
    // plan. That leaves Belanja dapur in March as the one alert.
    for (const date of ['2025-02-10', '2025-03-10']) {
      for (const name of ['Hiburan', 'Belanja dapur']) {
        await record(app, ani, {
          type: 'expense',
          date,
          amount: 500,
          account_id: account,
          category_id: category(name),
        });
      }
    }
    // The key is split at its colons, and dropping the first three parts, prefix, member and line,
    // leaves the month and the kind.
    expect((await alerts()).map((alert) => alert.key.split(':').slice(3).join(':'))).toEqual([
      '2025-03:over',
    ]);
    await call(app, ani, {
      method: 'PUT',
      url: `/api/pockets/${pocketId}`,
      payload: { name: 'Lama', icon: null, type: 'shared', user_id: null, is_active: false },
    });
    expect(await alerts()).toEqual([]);
  });
});
