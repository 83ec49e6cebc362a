/*
 * Exercises the goals API through requests to a freshly built app, checking answers and, for
 * deletion, the rows left behind. A goal's progress comes from one of three sources: entries kept
 * by hand, account balances or a debt's repayments, and the cases cover the figures of each and
 * the switch between two of them. Before each test the shared `app`, `ani` and `books` are
 * replaced, and the helpers read them when called. A test that swaps the app must therefore
 * register its user again. The clock's source stands still, so deadlines and monthly amounts come
 * out the same on each run.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { monotonicClock } from '../clock';
import {
  addAccount,
  addPocket,
  booksOf,
  call,
  record,
  recordDebt,
  register,
  sendForm,
  type Books,
  type SignedIn,
} from '../testing';

// 10:00 on 15 January 2026 in Jakarta.
const NOW = Date.parse('2026-01-15T03:00:00Z');

/**
 * Reassigned before each test. The helpers below close over these variables, not their values, so
 * they follow a replacement made in the middle of a test.
 */
let app: FastifyInstance;
let ani: SignedIn;
let books: Books;

// The order matters: registering needs the app, and reading the books needs the signed-in user.
beforeEach(async () => {
  app = buildApp({ clock: monotonicClock(() => NOW) });
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
// Returning the promise makes the runner wait for the close. `app` is read at that moment, so an
// app that a test put in its place is the one closed.
afterEach(() => app.close());

type Body = Record<string, unknown>;

/**
 * A body that is accepted as it stands, for a goal kept by hand. `change` is spread last, so a
 * case can override a field with null or a bad value and leave the others valid. `initial_amount`
 * is absent unless a case adds it.
 */
function goalBody(change: Body = {}): Body {
  return {
    name: 'Dana darurat',
    icon: '',
    kind: 'saving',
    source: 'manual',
    target_amount: 1_000_000,
    deadline: null,
    account_ids: [],
    debt_id: null,
    note: '',
    ...change,
  };
}

/**
 * For goals that must be accepted; refusals are tested with `call` directly. The default for `who`
 * is evaluated at each call, so it picks up the current `ani`.
 */
async function addGoal(change: Body = {}, who = ani) {
  const reply = await call(app, who, {
    method: 'POST',
    url: '/api/goals',
    payload: goalBody(change),
  });
  // The second argument prints the server's answer when the status is wrong, which shows the
  // refused field.
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json();
}

const detail = async (id: number) =>
  (await call(app, ani, { method: 'GET', url: `/api/goals/${id}` })).json();
const list = async () => (await call(app, ani, { method: 'GET', url: '/api/goals' })).json();

/**
 * Records a debt and its repayments, then returns the debt's id. The cash account is filled in by
 * default, so the debt also gets a loan booking, which the goal figures must leave out.
 */
async function debt(fields: Record<string, string | number>, payments: number[] = []) {
  const recorded = await recordDebt(app, ani, { account_id: books.cashId, ...fields });
  expect(recorded.statusCode, recorded.body).toBe(201);
  const id: number = recorded.json().debt.id;
  // The repayments go in one after another, each measured against what the earlier ones left.
  // Their sum must not exceed the debt's amount, or the status check below fails.
  for (const amount of payments) {
    const paid = await sendForm(app, ani, `/api/debts/${id}/payments`, {
      amount,
      date: '2026-01-10',
      account_id: books.cashId,
      description: '',
    });
    expect(paid.statusCode, paid.body).toBe(201);
  }
  return id;
}

/**
 * Returns the reply without checking its status, so that it serves refusals too. `change` comes
 * last and can also override `amount` and `direction`.
 */
function entry(goalId: number, amount: number, direction: string, change: Body = {}) {
  return call(app, ani, {
    method: 'POST',
    url: `/api/goals/${goalId}/entries`,
    payload: { amount, direction, date: '2026-01-10', note: '', ...change },
  });
}

describe("a goal's day is Jakarta's", () => {
  it('a deadline of the 31st has passed once it is the 1st in Jakarta, still the 31st in UTC', async () => {
    // Closes the app built before the test; once the variable is overwritten, `afterEach` can
    // reach only the new one.
    await app.close();
    // 17:30 UTC on 31 January is 00:30 on 1 February in Jakarta, seven hours ahead. A day taken
    // from UTC would still be the 31st, and the first goal would not be overdue.
    app = buildApp({ clock: monotonicClock(() => Date.parse('2026-01-31T17:30:00Z')) });
    // The earlier sign-in belongs to the closed app. `books` still describes that app too, so this
    // test uses nothing from it.
    ani = await register(app, 'Ani');
    expect(await addGoal({ deadline: '2026-01-31' })).toMatchObject({
      overdue: true,
      months_left: 0,
      per_month: null,
    });
    // A deadline that falls today has not passed, and the current month still counts as one.
    expect(await addGoal({ deadline: '2026-02-01' })).toMatchObject({
      overdue: false,
      months_left: 1,
    });
  });
});

describe("a goal's figures", () => {
  // Each row gives the changed fields and the figures they must lead to, with today at 15 January
  // 2026. Months include the current one, so a December deadline gives 12, and 1,200,001 / 12 =
  // 100,000.08 rounds up to 100,001 so that the target is reached in time. The percentage is
  // neither rounded nor capped: 9,999,999 of 10,000,000 stays below 100, and 750,000 of 500,000
  // gives 150. A goal that is done has no monthly amount.
  it.each([
    [
      'part of the way, measured exactly',
      { target_amount: 1_000_000, initial_amount: 580_000 },
      { collected: 580_000, remaining: 420_000, percent: 58, done: false },
    ],
    [
      'one rupiah short is below 100 percent and not done',
      { target_amount: 10_000_000, initial_amount: 9_999_999 },
      { remaining: 1, done: false, percent: (9_999_999 * 100) / 10_000_000 },
    ],
    [
      'past the target is done with nothing remaining',
      { target_amount: 500_000, initial_amount: 750_000, deadline: '2026-06-30' },
      { percent: 150, remaining: 0, done: true, months_left: 6, per_month: null },
    ],
    [
      'a deadline in December counts this month and December',
      { target_amount: 1_200_001, deadline: '2026-12-31' },
      { overdue: false, months_left: 12, per_month: 100_001 },
    ],
    [
      'a deadline today still leaves this month',
      { target_amount: 300_000, initial_amount: 100_000, deadline: '2026-01-15' },
      { overdue: false, months_left: 1, per_month: 200_000 },
    ],
    [
      'a passed deadline is overdue',
      { target_amount: 300_000, deadline: '2026-01-14' },
      { overdue: true, months_left: 0, per_month: null },
    ],
    [
      'a passed deadline of a reached goal is not overdue',
      { target_amount: 300_000, initial_amount: 300_000, deadline: '2025-12-31' },
      { overdue: false, done: true, per_month: null },
    ],
    [
      'no deadline, no monthly amount',
      { target_amount: 300_000 },
      { overdue: false, months_left: 0, per_month: null, deadline: null },
    ],
  ])('manual: %s', async (_case, change, expected) => {
    const goal = await addGoal(change);
    expect(goal).toMatchObject(expected);
    // The list must show the goal exactly as the create answer did. Index 0 is enough because each
    // test starts without goals.
    expect((await list()).goals[0]).toEqual(goal);
  });

  it('kept by hand: the initial amount plus the signed entries', async () => {
    const goal = await addGoal({ target_amount: 1_000_000, initial_amount: 200_000 });
    expect((await entry(goal.id, 500_000, 'in')).statusCode).toBe(201);
    expect((await entry(goal.id, 100_000, 'out')).statusCode).toBe(201);
    // 200,000 + 500,000 - 100,000 = 600,000, which is 60 percent of the target. The blank icon
    // leaves `custom_icon` null while `icon` shows the default for this goal.
    expect(await detail(goal.id)).toMatchObject({
      collected: 600_000,
      remaining: 400_000,
      percent: 60,
      target: 1_000_000,
      target_amount: 1_000_000,
      icon: '🎯',
      custom_icon: null,
      kind_label: 'Menabung',
      source_label: 'Setoran manual',
      accounts: [],
      debt: null,
    });
  });

  it('from accounts: the sum of the chosen balances, in the chosen order', async () => {
    const bca = await addAccount(app, ani, books.pocketId, 'BCA', 1_000_000);
    const bri = await addAccount(app, ani, books.pocketId, 'BRI', 250_000);
    // This account is not chosen for the goal. Its large balance would show at once if the sum
    // took in every account.
    await addAccount(app, ani, books.pocketId, 'Lain', 9_000_000);
    const income = await record(app, ani, {
      type: 'income',
      date: '2026-01-02',
      amount: 150_000,
      account_id: bri,
      category_id: books.incomeCategoryId,
    });
    expect(income.statusCode).toBe(201);
    // BRI is sent twice and must count once, in its first place. BRI holds 250,000 + 150,000 =
    // 400,000 and BCA 1,000,000, so 1,400,000 is collected. The initial amount of 500,000 is not
    // added, as it belongs to goals kept by hand.
    const goal = await addGoal({
      source: 'accounts',
      target_amount: 2_000_000,
      account_ids: [bri, bca, bri],
      initial_amount: 500_000,
    });
    expect(goal).toMatchObject({
      collected: 1_400_000,
      percent: 70,
      account_ids: [bri, bca],
      source_label: 'Saldo rekening',
    });
    expect(await detail(goal.id)).toMatchObject({
      accounts: [
        { name: 'BRI', balance: 400_000 },
        { name: 'BCA', balance: 1_000_000 },
      ],
      entries: [],
    });
  });
});

describe('a goal that follows a debt', () => {
  it("counts the debt's repayments, never its loan booking, against its amount", async () => {
    const kpr = await debt({ person: 'Bank BTN', amount: 1_500_000 }, [200_000, 300_000]);
    // The `target_amount` sent here must be ignored, because the debt's own amount is the target.
    // It comes back as null below.
    const goal = await addGoal({
      kind: 'debt',
      source: 'debt',
      debt_id: kpr,
      target_amount: 9_000_000,
      deadline: '2026-12-31',
    });
    // Collected is 200,000 + 300,000. The loan booking of 1,500,000 carries the same debt id, so
    // counting it would make the goal look done. The remaining 1,000,000 over 12 months is
    // 83,333.33, rounded up to 83,334.
    expect(goal).toMatchObject({
      icon: '\u{1F4B3}',
      kind_label: 'Lunasi hutang',
      source_label: 'Cicilan hutang',
      target: 1_500_000,
      target_amount: null,
      collected: 500_000,
      remaining: 1_000_000,
      percent: (500_000 * 100) / 1_500_000,
      done: false,
      months_left: 12,
      per_month: 83_334,
    });
    expect(await detail(goal.id)).toMatchObject({
      debt: { id: kpr, person: 'Bank BTN' },
      accounts: [],
      entries: [],
    });
  });

  it("lists the family's open debts it may follow, in id order", async () => {
    const first = await debt({ person: 'Bank BTN', amount: 1_000_000 });
    await debt({ person: 'Sari', amount: 50_000, direction: 'receivable' });
    await debt({ person: 'Lunas', amount: 10_000 }, [10_000]);
    const last = await debt({ person: 'Koperasi', amount: 700_000 }, [100_000]);
    // The receivable and the settled debt were recorded between these two, so the exact comparison
    // proves both that they are left out and that the order holds. The last one has 700,000 -
    // 100,000 = 600,000 remaining.
    expect((await list()).debts).toEqual([
      { id: first, person: 'Bank BTN', amount: 1_000_000, remaining: 1_000_000 },
      { id: last, person: 'Koperasi', amount: 700_000, remaining: 600_000 },
    ]);
  });

  it.each([
    ['a receivable', { person: 'Sari', direction: 'receivable' }, []],
    ['a debt already paid off', { person: 'Lunas', amount: 10_000 }, [10_000]],
  ])('refuses to take up %s', async (_case, fields, payments) => {
    const id = await debt(fields, payments);
    const reply = await call(app, ani, {
      method: 'POST',
      url: '/api/goals',
      payload: goalBody({ source: 'debt', debt_id: id }),
    });
    expect(reply.statusCode).toBe(422);
    // Both cases get the same text as a missing debt, and no other field may be named.
    expect(reply.json().errors).toEqual({ debt_id: ['Pilih hutang yang mau dilunasi.'] });
  });

  it('keeps its own debt once it is paid off and no longer listed', async () => {
    const loan = await debt({ person: 'Pak Joko', amount: 400_000 });
    const goal = await addGoal({ source: 'debt', debt_id: loan });
    // The debt is paid off only after the goal has taken it up; a goal created afterwards would be
    // refused, as the test above shows.
    await sendForm(app, ani, `/api/debts/${loan}/payments`, {
      amount: 400_000,
      date: '2026-01-10',
      account_id: books.cashId,
      description: '',
    });
    expect((await list()).debts).toEqual([]);
    // Sends the goal's own debt again, though the list no longer offers it. Without that exception
    // a goal could not even be renamed once its debt is settled.
    const renamed = await call(app, ani, {
      method: 'PUT',
      url: `/api/goals/${goal.id}`,
      payload: goalBody({ name: 'Lunas!', source: 'debt', debt_id: loan }),
    });
    expect(renamed.statusCode, renamed.body).toBe(200);
    expect(renamed.json()).toMatchObject({ name: 'Lunas!', done: true });
  });

  it('follows no debt once its debt is deleted', async () => {
    const loan = await debt({ person: 'Pak Joko', amount: 400_000 }, [100_000]);
    const goal = await addGoal({ source: 'debt', debt_id: loan });
    const deleted = await call(app, ani, { method: 'DELETE', url: `/api/debts/${loan}` });
    expect(deleted.statusCode, deleted.body).toBe(200);
    // With no debt the target is 0. The percentage must come out as 0 and not as a division by
    // zero, and 0 collected of 0 must not count as done.
    expect(await detail(goal.id)).toMatchObject({
      debt: null,
      target: 0,
      collected: 0,
      percent: 0,
      done: false,
    });
    // Deleting the debt must not take the goal with it.
    expect((await list()).goals).toHaveLength(1);
  });
});

describe('goal writes', () => {
  // Each row breaks one rule and names the single field that must be refused. Where the text is
  // undefined, only the field is checked and not the wording.
  it.each([
    ['a blank name', { name: '  ' }, 'name', 'Nama target wajib diisi.'],
    [
      'no target for manual',
      { target_amount: null },
      'target_amount',
      'Jumlah target wajib diisi.',
    ],
    [
      'a target of 0 for accounts',
      { source: 'accounts', target_amount: 0, account_ids: [1] },
      'target_amount',
      'Jumlah target wajib diisi.',
    ],
    ['a negative target', { target_amount: -5 }, 'target_amount', 'Jumlah target wajib diisi.'],
    ['a target with a fraction', { target_amount: 10.5 }, 'target_amount', undefined],
    ['an unknown kind', { kind: 'other' }, 'kind', 'Pilih jenis target.'],
    ['an unknown source', { source: 'other' }, 'source', 'Pilih cara menghitung progres.'],
    [
      'a negative amount already collected',
      { initial_amount: -1 },
      'initial_amount',
      'Jumlah yang sudah terkumpul tidak boleh kurang dari 0.',
    ],
    ['a date that does not exist', { deadline: '2026-02-30' }, 'deadline', undefined],
    [
      'no account for accounts',
      { source: 'accounts', account_ids: [] },
      'account_ids',
      'Pilih minimal satu rekening.',
    ],
    [
      'an account nobody has',
      { source: 'accounts', account_ids: [9999] },
      'account_ids',
      'Rekening tidak ditemukan.',
    ],
    ['no debt for debt', { source: 'debt' }, 'debt_id', 'Pilih hutang yang mau dilunasi.'],
    [
      'a debt nobody has',
      { source: 'debt', debt_id: 9999 },
      'debt_id',
      'Pilih hutang yang mau dilunasi.',
    ],
  ])('refuse %s', async (_case, change, field, text) => {
    const reply = await call(app, ani, {
      method: 'POST',
      url: '/api/goals',
      payload: goalBody(change),
    });
    expect(reply.statusCode).toBe(422);
    const errors = reply.json().errors;
    // Exactly one key is allowed, so a bad value may not bring up errors on fields that were fine.
    expect(Object.keys(errors)).toEqual([field]);
    if (text) expect(errors[field]).toEqual([text]);
    // A refused goal must leave nothing behind.
    expect((await list()).goals).toEqual([]);
  });

  it('keeps only the keys of its own source and trims its texts', async () => {
    const bca = await addAccount(app, ani, books.pocketId, 'BCA', 100);
    // The account is sent with a goal kept by hand, which has no use for it, so no link may be
    // stored. The blank note and the empty deadline must both turn into null.
    const goal = await addGoal({
      name: '  Rumah ',
      icon: ' 🏠 ',
      note: '  ',
      account_ids: [bca],
      deadline: '',
    });
    expect(goal).toMatchObject({
      name: 'Rumah',
      icon: '🏠',
      custom_icon: '🏠',
      note: null,
      account_ids: [],
      deadline: null,
    });
  });

  it('reads the amount already collected only for a new goal kept by hand', async () => {
    const bca = await addAccount(app, ani, books.pocketId, 'BCA', 0);
    // The text would make no sense as an amount, but this source does not read the field, so the
    // goal must still be accepted.
    const viaAccounts = await addGoal({
      source: 'accounts',
      account_ids: [bca],
      initial_amount: 'nonsense',
    });
    expect(viaAccounts.collected).toBe(0);
    const manual = await addGoal({ initial_amount: 300_000 });
    // The edit sends 900,000, yet the goal keeps the 300,000 it was created with; later changes to
    // the collected amount go through entries.
    const edited = await call(app, ani, {
      method: 'PUT',
      url: `/api/goals/${manual.id}`,
      payload: goalBody({ name: 'Baru', initial_amount: 900_000 }),
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toMatchObject({ name: 'Baru', collected: 300_000 });
  });

  it('keeps the entries through a change of source and shows them again on switching back', async () => {
    const bca = await addAccount(app, ani, books.pocketId, 'BCA', 50_000);
    const goal = await addGoal({ initial_amount: 100_000 });
    await entry(goal.id, 40_000, 'in');
    // Builds a complete body each time, so a field left out of `change` returns to its default.
    // That is how the second call below goes back to the manual source.
    const put = (change: Body) =>
      call(app, ani, { method: 'PUT', url: `/api/goals/${goal.id}`, payload: goalBody(change) });
    const viaAccounts = (await put({ source: 'accounts', account_ids: [bca] })).json();
    expect(viaAccounts).toMatchObject({ collected: 50_000, account_ids: [bca] });
    // The entry still exists but must not be shown while the balances count.
    expect((await detail(goal.id)).entries).toEqual([]);
    // Back on the manual source the goal counts 100,000 + 40,000 = 140,000 again, and the account
    // link is dropped although the body still sends it.
    const back = (await put({ account_ids: [bca] })).json();
    expect(back).toMatchObject({ collected: 140_000, account_ids: [] });
    expect((await detail(goal.id)).entries).toHaveLength(1);
  });

  it('deletes a goal with its entries and account links', async () => {
    const bca = await addAccount(app, ani, books.pocketId, 'BCA', 0);
    // Two goals are needed, since one leaves an entry to clean up and the other an account link.
    const manual = await addGoal();
    await entry(manual.id, 1_000, 'in');
    const viaAccounts = await addGoal({ source: 'accounts', account_ids: [bca] });
    for (const goal of [manual, viaAccounts]) {
      const reply = await call(app, ani, { method: 'DELETE', url: `/api/goals/${goal.id}` });
      expect(reply.json()).toEqual({ message: 'Target dihapus.' });
    }
    expect((await list()).goals).toEqual([]);
    // Asks the database directly, because the API has no way to show rows whose goal is gone.
    // Counts cannot be negative, so a sum of 0 means that both tables are empty.
    const left = app.db
      .prepare('SELECT (SELECT COUNT(*) FROM goal_entries) + (SELECT COUNT(*) FROM goal_accounts)')
      .pluck()
      .get();
    expect(left).toBe(0);
    expect(
      (await call(app, ani, { method: 'GET', url: `/api/goals/${manual.id}` })).statusCode,
    ).toBe(404);
  });

  it('drops a deleted account from its goals, also with its pocket', async () => {
    // The three accounts sit in separate pockets: one is deleted itself, one goes with its pocket
    // and one stays. The sum falls from 100,000 + 20,000 + 5,000 to 20,000.
    const bca = await addAccount(app, ani, books.pocketId, 'BCA', 100_000);
    const savings = await addPocket(app, ani, 'Tabungan');
    const kept = await addAccount(app, ani, savings, 'Celengan', 20_000);
    const other = await addPocket(app, ani, 'Lain');
    const gone = await addAccount(app, ani, other, 'Dompet', 5_000);
    const goal = await addGoal({ source: 'accounts', account_ids: [bca, kept, gone] });
    expect(goal.collected).toBe(125_000);
    await call(app, ani, { method: 'DELETE', url: `/api/accounts/${bca}` });
    await call(app, ani, { method: 'DELETE', url: `/api/pockets/${other}` });
    expect(await detail(goal.id)).toMatchObject({
      account_ids: [kept],
      collected: 20_000,
      accounts: [{ name: 'Celengan', balance: 20_000 }],
    });
  });
});

describe("a goal's entries", () => {
  it('are listed newest first with who entered them; an empty note is none', async () => {
    const goal = await addGoal({ initial_amount: 100_000 });
    const first = await entry(goal.id, 50_000, 'in', { date: '2026-01-03', note: ' Bonus ' });
    expect(first.statusCode).toBe(201);
    // Compares the whole answer: the note comes back trimmed, and the user is given by name.
    expect(first.json()).toEqual({
      id: expect.any(Number),
      amount: 50_000,
      date: '2026-01-03',
      note: 'Bonus',
      user: 'Ani',
    });
    await entry(goal.id, 20_000, 'out', { date: '2026-01-05' });
    // Shares its date with the first entry but is added later, which settles the order within one
    // day.
    await entry(goal.id, 10_000, 'in', { date: '2026-01-03' });
    const { entries, collected } = await detail(goal.id);
    // 100,000 + 50,000 - 20,000 + 10,000 = 140,000. The initial amount counts here but does not
    // appear among the entries below.
    expect(collected).toBe(140_000);
    // A withdrawal is sent as a positive amount and listed as a negative one. The latest date
    // comes first, and on 3 January the entry added later precedes the earlier one.
    expect(entries.map((e: { amount: number; note: string | null }) => [e.amount, e.note])).toEqual(
      [
        [-20_000, null],
        [10_000, null],
        [50_000, 'Bonus'],
      ],
    );
  });

  // The withdrawal of 700,001 is one rupiah more than the goal holds. The date row leaves the text
  // open and, unlike the goal refusals above, has only its status and the unchanged total checked.
  it.each([
    ['no amount', { amount: 0, direction: 'in' }, 'amount', 'Jumlah wajib diisi.'],
    ['a negative amount', { amount: -5, direction: 'in' }, 'amount', 'Jumlah wajib diisi.'],
    [
      'an unknown direction',
      { amount: 5, direction: 'up' },
      'direction',
      'Pilih setor atau ambil.',
    ],
    [
      'a date that does not exist',
      { amount: 5, direction: 'in', date: '2026-13-01' },
      'date',
      undefined,
    ],
    [
      'a withdrawal beyond what is collected',
      { amount: 700_001, direction: 'out' },
      'amount',
      'Jumlah yang diambil melebihi yang sudah terkumpul (Rp 700.000).',
    ],
  ])('refuse %s', async (_case, body, field, text) => {
    const goal = await addGoal({ initial_amount: 700_000 });
    // The 0 and the empty direction are only placeholders, as each row's `body` overrides both.
    const reply = await entry(goal.id, 0, '', body);
    expect(reply.statusCode).toBe(422);
    if (text) expect(reply.json().errors[field]).toEqual([text]);
    // The collected amount must be the same as before the refused entry.
    expect((await detail(goal.id)).collected).toBe(700_000);
  });

  // The accepted side of the limit: taking out exactly what is collected leaves 0.
  it('may take out all that is collected', async () => {
    const goal = await addGoal({ initial_amount: 700_000 });
    expect((await entry(goal.id, 700_000, 'out')).statusCode).toBe(201);
    expect((await detail(goal.id)).collected).toBe(0);
  });

  it('are only for goals kept by hand', async () => {
    const bca = await addAccount(app, ani, books.pocketId, 'BCA', 0);
    const goal = await addGoal({ source: 'accounts', account_ids: [bca] });
    // The amount and direction are valid, so the goal's source is the only reason left to refuse.
    const reply = await entry(goal.id, 1_000, 'in');
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({
      errors: { source: ['Setoran hanya untuk target yang dicatat manual.'] },
    });
  });

  it('are deleted only through their own goal', async () => {
    const goal = await addGoal();
    const other = await addGoal();
    const { id } = (await entry(goal.id, 5_000, 'in')).json();
    // The entry exists, but the address names another goal, so it must not be found there.
    const wrong = await call(app, ani, {
      method: 'DELETE',
      url: `/api/goals/${other.id}/entries/${id}`,
    });
    expect(wrong.statusCode).toBe(404);
    // That this succeeds also proves that the call through the wrong goal deleted nothing.
    const right = await call(app, ani, {
      method: 'DELETE',
      url: `/api/goals/${goal.id}/entries/${id}`,
    });
    expect(right.json()).toEqual({ message: 'Setoran dihapus.' });
    expect((await detail(goal.id)).entries).toEqual([]);
  });
});
