/*
 * Drives the HTTP API of one app as two families and checks that Budi can neither read nor alter
 * what belongs to Ani. The setup books one record of each sort as Ani and keeps the ids in `ids`,
 * which the URL and body templates of the refusal table are filled from when each case runs. The
 * tests share one app and run in order: first the refused requests, then Budi's lists and pocket
 * order, and last a look through Ani's eyes that nothing moved. A record added to the setup
 * therefore needs a refusal row, a list check and a check in the last test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import {
  addPocket,
  booksOf,
  call,
  debtFields,
  record,
  recordDebt,
  register,
  sendForm,
  type SignedIn,
} from './testing';

/**
 * Body shared by both families' investments and by the refused requests. It names no purchase, so
 * where an entry is needed the setup spreads it and adds quantity, amount and date.
 */
const investment = { name: 'Emas', kind: 'gold', unit: '', note: null, pocket_id: null };

let app: FastifyInstance;
let ani: SignedIn;
let budi: SignedIn;
/**
 * Filled during `beforeAll`, so it is still empty while the refusal table is being built. That is
 * why the table names ids as `{transaction}` and the like instead of reading them here.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
  budi = await register(app, 'Budi');
  const books = await booksOf(app, ani);
  Object.assign(ids, {
    pocket: books.pocketId,
    account: books.cashId,
    category: books.expenseCategoryId,
  });
  // One expense with both an item line and a proof, so that the item routes and the proof route
  // have something real to refuse. Without the proof, a refusal there could just mean that none
  // exists.
  const tx = await record(
    app,
    ani,
    {
      type: 'expense',
      date: '2025-03-01',
      amount: 5000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
      items_json: JSON.stringify([{ name: 'Gula', quantity: '1', unit_price: 5000 }]),
    },
    { proof: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) },
  );
  ids.transaction = tx.json().transaction.id;
  ids.item = (await call(app, ani, { method: 'GET', url: '/api/items' })).json()[0].id;
  // A conflict of Ani's family: Budi of another family must not see or touch it.
  const member = await call(app, ani, {
    method: 'POST',
    url: '/api/family/members',
    payload: { name: 'Cici', email: 'cici@example.com', password: 'rahasia123' },
  });
  ids.member = member.json().id;
  // Written straight into the table, which gives the list, restore and delete routes a conflict to
  // work on without staging a real one. It points at Ani's category.
  app.db
    .prepare(
      `INSERT INTO conflicts (family_id, kind, record_id, action, label, summary, snapshot, at)
       VALUES (?, 'category', ?, 'update', 'Kategori', '-', '{}', '2025-01-01T00:00:00.000Z')`,
    )
    .run(ani.user.family.id, ids.category);
  // Takes the first row with no filter on family, which is enough while the row above is the only
  // conflict booked in this setup.
  ids.conflict = app.db.prepare('SELECT id FROM conflicts').pluck().get() as number;
  // The session that registering Ani opened. The last test calls `/api/me` with her sign-in to
  // show that Budi's attempt to delete it did nothing.
  ids.session = app.db
    .prepare('SELECT id FROM sessions WHERE user_id = ?')
    .pluck()
    .get(ani.user.id) as number;
  // No id is kept because no refusal row uses it; it is there so that Budi's empty feedback list
  // proves something.
  await call(app, ani, {
    method: 'POST',
    url: '/api/feedback',
    payload: { type: 'bug', message: 'Masukan dari Ani' },
  });
  // Needed only by the pocket order test, which has to have two pockets to swap.
  ids.secondPocket = await addPocket(app, ani, 'Warung');
  const budget = await call(app, ani, {
    method: 'POST',
    url: '/api/budgets',
    payload: {
      mode: 'nominal',
      amount: 100_000,
      percent: '',
      basis_category_id: null,
      note: '',
      pocket_id: ids.pocket,
      month: '2025-03',
      line: `${ids.category}:out`,
    },
  });
  ids.budget = budget.json().id;
  const category = await call(app, ani, {
    method: 'POST',
    url: '/api/debt-categories',
    payload: { direction: 'payable', name: 'Keluarga', icon: null, is_active: true },
  });
  ids.debtCategory = category.json().category.id;
  // The amount comes from the helper's defaults; the last test expects it to be 1,500,000. The
  // category must be created first, since the debt names it.
  const debt = await recordDebt(
    app,
    ani,
    { account_id: books.cashId, debt_category_id: ids.debtCategory },
    { proof: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) },
  );
  ids.debt = debt.json().debt.id;
  // A payment of 1,000, which the last test finds again as `paid: 1000` with this one payment in
  // the list.
  const paid = await sendForm(app, ani, `/api/debts/${ids.debt}/payments`, {
    amount: 1000,
    date: '2026-01-06',
    account_id: books.cashId,
    description: '',
  });
  ids.debtPayment = paid.json().debt.payments[0].id;
  // Starts at 10 and receives an entry of 5 below, so the last test expects 15 collected. The
  // `manual` source replaces the `accounts` default of `goalOn`.
  const goal = await call(app, ani, {
    method: 'POST',
    url: '/api/goals',
    payload: { ...goalOn(ids.account), source: 'manual', initial_amount: 10 },
  });
  ids.goal = goal.json().id;
  const goalEntry = await call(app, ani, {
    method: 'POST',
    url: `/api/goals/${ids.goal}/entries`,
    payload: { amount: 5, direction: 'in', date: '2025-03-01', note: '' },
  });
  ids.goalEntry = goalEntry.json().id;
  const subscription = await call(app, ani, {
    method: 'POST',
    url: '/api/subscriptions',
    payload: {
      name: 'Netflix',
      amount: 54_000,
      cycle: 'monthly',
      start_date: '2025-03-01',
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
    },
  });
  ids.subscription = subscription.json().subscription.id;
  // Ani's family gets a calendar, so that the `null` Budi reads later is a difference between
  // families and not just the starting state.
  await call(app, ani, { method: 'POST', url: '/api/calendar', payload: {} });
  // Buys 2 for 2,000 in total, the position the last test expects to find untouched.
  const asset = await call(app, ani, {
    method: 'POST',
    url: '/api/investments',
    payload: { ...investment, quantity: '2', amount: 2000, date: '2026-01-05' },
  });
  ids.investment = asset.json().id;
  ids.investmentEntry = (
    await call(app, ani, { method: 'GET', url: `/api/investments/${ids.investment}` })
  ).json().entries[0].id;
  // Budi's own investment lets the table pair his valid parent id with an entry of Ani's, and a
  // valid record with her pocket. Those rows fail if a route checks only the id in the first part
  // of the path. It is also the one investment his list may show.
  const own = await call(app, budi, {
    method: 'POST',
    url: '/api/investments',
    payload: investment,
  });
  ids.budiInvestment = own.json().id;
});
afterAll(() => app.close());

/**
 * Builds a complete goal body in which `change` overrides any field. The account may be a number,
 * for the setup, or a placeholder such as `{account}`, for the table, where no id is known yet.
 */
function goalOn(account: number | string, change: Record<string, unknown> = {}) {
  return {
    name: 'X',
    icon: '',
    kind: 'saving',
    source: 'accounts',
    target_amount: 100,
    deadline: null,
    account_ids: [account],
    debt_id: null,
    note: '',
    ...change,
  };
}

/** Forms that would be accepted from Budi but for the ids of Ani's family they name. */
const forms: Record<string, () => Promise<Record<string, string | number>>> = {
  // Each entry is a function because it needs `app`, `budi` or `ids`, none of which is set when
  // this object is created. Here every id is Budi's own, so the transaction or subscription in the
  // URL is the only foreign part.
  form: async () => {
    const budiBooks = await booksOf(app, budi);
    return {
      type: 'expense',
      date: '2025-03-01',
      amount: 1,
      account_id: budiBooks.cashId,
      category_id: budiBooks.expenseCategoryId,
    };
  },
  debtForm: async () => debtFields(),
  paymentForm: async () => ({
    amount: 1,
    date: '2026-01-06',
    account_id: (await booksOf(app, budi)).cashId,
    description: '',
  }),
  // Posted to the plain `/api/debts` route, where the URL names nothing of Ani's: the account in
  // the body is the only ground for refusal.
  debtWithTheirAccount: async () => debtFields({ account_id: ids.account }),
  debtWithTheirCategory: async () => debtFields({ debt_category_id: ids.debtCategory }),
  // Books a debt for Budi and stores its id as a side effect, so the URL template can name
  // `{budiDebt}`. The debt is his, and only the paying account is Ani's. It also leaves Budi with
  // a debt of his own, which the list checks below have to allow for.
  paymentFromTheirAccount: async () => {
    const own = (await recordDebt(app, budi, {})).json().debt.id;
    ids.budiDebt = own;
    return { amount: 1, date: '2026-01-06', account_id: ids.account, description: '' };
  },
};

describe("a member of another family can neither see nor change a family's records", () => {
  // Each row is a method, a URL template and an optional body. A string body is a key of `forms`
  // and goes out through `sendForm`; an object goes out as a JSON payload; no third element means
  // no payload. Rows whose URL holds no id of Ani's carry one in the body instead.
  it.each([
    ['GET', '/api/transactions/{transaction}'],
    ['GET', '/api/transactions/{transaction}/proof'],
    ['POST', '/api/transactions/{transaction}/update', 'form'],
    ['DELETE', '/api/transactions/{transaction}'],
    ['GET', '/api/transactions?bulan=2025-03&rekening={account}'],
    ['GET', '/api/transactions?bulan=2025-03&kantong={pocket}'],
    ['PUT', '/api/categories/{category}', { name: 'X', type: 'expense' }],
    ['DELETE', '/api/categories/{category}'],
    ['PUT', '/api/pockets/{pocket}', { name: 'X', type: 'shared', is_active: true }],
    ['DELETE', '/api/pockets/{pocket}'],
    [
      'PUT',
      '/api/accounts/{account}',
      { pocket_id: '{pocket}', name: 'X', kind: 'bank', opening_balance: 0 },
    ],
    [
      'POST',
      '/api/accounts',
      { pocket_id: '{pocket}', name: 'X', kind: 'bank', opening_balance: 0 },
    ],
    ['DELETE', '/api/accounts/{account}'],
    [
      'POST',
      '/api/budgets',
      {
        mode: 'nominal',
        amount: 1,
        percent: '',
        basis_category_id: null,
        note: '',
        pocket_id: '{pocket}',
        month: '2025-04',
        line: '{category}:out',
      },
    ],
    ['PUT', '/api/budgets/{budget}', { mode: 'nominal', amount: 1 }],
    ['DELETE', '/api/budgets/{budget}'],
    ['POST', '/api/budgets/copy', { pocket_id: '{pocket}', month: '2025-04' }],
    ['GET', '/api/items/{item}'],
    ['PUT', '/api/items/{item}', { name: 'X' }],
    ['POST', '/api/items/{item}/merge', { into_id: '{item}' }],
    ['POST', '/api/conflicts/{conflict}/restore', {}],
    ['DELETE', '/api/conflicts/{conflict}'],
    ['DELETE', '/api/family/members/{member}'],
    ['DELETE', '/api/sessions/{session}'],
    ['GET', '/api/debts/{debt}'],
    ['GET', '/api/debts/{debt}/proof'],
    ['POST', '/api/debts/{debt}/update', 'debtForm'],
    ['DELETE', '/api/debts/{debt}'],
    ['POST', '/api/debts/{debt}/payments', 'paymentForm'],
    ['DELETE', '/api/debts/{debt}/payments/{debtPayment}'],
    ['POST', '/api/debts', 'debtWithTheirAccount'],
    ['POST', '/api/debts', 'debtWithTheirCategory'],
    ['POST', '/api/debts/{budiDebt}/payments', 'paymentFromTheirAccount'],
    ['PUT', '/api/debt-categories/{debtCategory}', { direction: 'payable', name: 'X' }],
    ['DELETE', '/api/debt-categories/{debtCategory}'],
    ['GET', '/api/goals/{goal}'],
    ['PUT', '/api/goals/{goal}', { ...goalOn('{account}'), source: 'manual' }],
    ['DELETE', '/api/goals/{goal}'],
    ['POST', '/api/goals/{goal}/entries', { amount: 1, direction: 'in', date: '2025-03-01' }],
    ['DELETE', '/api/goals/{goal}/entries/{goalEntry}'],
    ['POST', '/api/goals', goalOn('{account}')],
    ['POST', '/api/goals', goalOn('{account}', { source: 'debt', debt_id: '{debt}' })],
    ['GET', '/api/subscriptions/{subscription}'],
    [
      'PUT',
      '/api/subscriptions/{subscription}',
      { name: 'X', amount: 1, cycle: 'monthly', start_date: '2025-03-01' },
    ],
    ['DELETE', '/api/subscriptions/{subscription}'],
    ['POST', '/api/subscriptions/{subscription}/skip', {}],
    ['POST', '/api/subscriptions/{subscription}/pay', 'form'],
    [
      'POST',
      '/api/subscriptions',
      { name: 'X', amount: 1, cycle: 'monthly', start_date: '2025-03-01', account_id: '{account}' },
    ],
    [
      'POST',
      '/api/subscriptions',
      {
        name: 'X',
        amount: 1,
        cycle: 'monthly',
        start_date: '2025-03-01',
        category_id: '{category}',
      },
    ],
    ['GET', '/api/investments/{investment}'],
    ['PUT', '/api/investments/{investment}', investment],
    ['PUT', '/api/investments/{investment}/price', { current_price: 1 }],
    ['DELETE', '/api/investments/{investment}'],
    [
      'POST',
      '/api/investments/{investment}/entries',
      { type: 'buy', quantity: '1', amount: 1, date: '2026-01-06', note: null },
    ],
    ['DELETE', '/api/investments/{investment}/entries/{investmentEntry}'],
    ['DELETE', '/api/investments/{budiInvestment}/entries/{investmentEntry}'],
    ['POST', '/api/investments', { ...investment, pocket_id: '{pocket}' }],
    ['PUT', '/api/investments/{budiInvestment}', { ...investment, pocket_id: '{pocket}' }],
  ])('%s %s is refused', async (method, template, body?: unknown) => {
    // Replaces a bare word in braces with its id: with `ids.budget` at 7, `/api/budgets/{budget}`
    // becomes `/api/budgets/7`. The braces of JSON text are left alone because quotes or nothing
    // follow them. A name missing from `ids` turns into the text `undefined`, so a new placeholder
    // must be set up first.
    const fill = (text: string) =>
      text.replace(/\{(\w+)\}/g, (_m, name: string) => String(ids[name]));
    let reply;
    if (typeof body === 'string') {
      // Has to run before the template is filled, since `paymentFromTheirAccount` sets
      // `ids.budiDebt` while building its fields.
      const fields = await forms[body]();
      reply = await sendForm(app, budi, fill(template), fields);
    } else {
      const url = fill(template);
      // Fills the body as text, then strips the quotes from strings made of digits only, so ids
      // arrive as numbers: with pocket 3, `"{pocket}"` becomes `"3"` and then `3`. A budget line
      // such as `"4:out"` keeps its quotes and stays a string.
      const payload =
        body === undefined
          ? undefined
          : JSON.parse(fill(JSON.stringify(body)).replace(/"(\d+)"/g, '$1'));
      reply = await call(app, budi, { method: method as 'GET', url, payload });
    }
    // Any client error counts as a refusal, so a route may choose its own status. The upper bound
    // keeps a crash that answers 500 from passing as one.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
  });

  it('and every list shows only their own family', async () => {
    const meta = (await call(app, budi, { method: 'GET', url: '/api/meta' })).json();
    // Budi's family has pockets and categories of its own, so these checks look for Ani's ids and
    // do not expect empty lists.
    expect(meta.pockets.map((p: { id: number }) => p.id)).not.toContain(ids.pocket);
    expect(meta.categories.map((c: { id: number }) => c.id)).not.toContain(ids.category);
    expect(meta.users.map((u: { name: string }) => u.name)).toEqual(['Budi']);
    // `Promise.all` keeps the order of the URLs, so `lists[n]` below is the answer to the nth URL
    // counted from 0. A URL inserted in the middle shifts every index after it.
    const lists = await Promise.all(
      [
        '/api/transactions?bulan=2025-03',
        '/api/items',
        '/api/items?cari=gula',
        '/api/conflicts',
        '/api/categories',
        '/api/debts',
        '/api/goals',
        '/api/sessions',
        '/api/feedback',
        '/api/family',
        '/api/subscriptions',
        '/api/reminders',
        '/api/calendar',
        '/api/investments',
      ].map((url) => call(app, budi, { method: 'GET', url }).then((r) => r.json())),
    );
    expect(lists[0].transactions).toEqual([]);
    expect(lists[1]).toEqual([]);
    expect(lists[2]).toEqual([]);
    expect(lists[3].conflicts).toEqual([]);
    expect(lists[4].map((c: { id: number }) => c.id)).not.toContain(ids.category);
    // Not an empty list: the refusal row `paymentFromTheirAccount` booked a debt for Budi.
    expect(lists[5].debts.map((d: { id: number }) => d.id)).not.toContain(ids.debt);
    expect(lists[5].categories).toEqual([]);
    expect(lists[6].goals).toEqual([]);
    expect(lists[6].debts.map((d: { id: number }) => d.id)).not.toContain(ids.debt);
    expect(lists[7].devices.map((d: { id: number }) => d.id)).not.toContain(ids.session);
    expect(lists[8].items).toEqual([]);
    expect(lists[9].members.map((m: { name: string }) => m.name)).toEqual(['Budi']);
    expect(lists[10].subscriptions).toEqual([]);
    expect(lists[11].subscriptions).toEqual([]);
    expect(lists[12].calendar).toBeNull();
    expect(lists[13].investments.map((i: { id: number }) => i.id)).toEqual([ids.budiInvestment]);
    // Naming a foreign pocket in this query is not an error. The answer must then be about a
    // pocket other than Ani's and hold none of her budget.
    const budgets = (
      await call(app, budi, {
        method: 'GET',
        url: `/api/budgets?bulan=2025-03&kantong=${ids.pocket}`,
      })
    ).json();
    expect(budgets.pocket_id).not.toBe(ids.pocket);
    expect(budgets.pockets.map((p: { id: number }) => p.id)).not.toContain(ids.pocket);
    expect(budgets.sections.expense).toEqual([]);
    const [summary, stats, analysis] = await Promise.all(
      [
        '/api/summary?bulan=2025-03',
        `/api/stats?bulan=2025-03&kantong=${ids.pocket}`,
        `/api/analysis?bulan=2025-04&kantong=${ids.pocket}`,
      ].map((url) => call(app, budi, { method: 'GET', url }).then((r) => r.json())),
    );
    expect(summary.pockets.map((p: { id: number }) => p.id)).not.toContain(ids.pocket);
    expect([summary.recent, summary.onboarding.has_transactions]).toEqual([[], false]);
    // Only the debts of their own family, exactly as their debts page counts them.
    expect(summary.debts).toEqual(lists[5].debts.length === 0 ? null : lists[5].totals);
    // Ani's expense of 5,000 falls in this very month, so a leak through the pocket filter would
    // show up as a total above 0.
    expect([stats.totalOut, stats.expenseByCategory]).toEqual([0, []]);
    expect(stats.pockets.map((p: { id: number }) => p.id)).not.toContain(ids.pocket);
    expect([analysis.months_with_data, analysis.insights]).toEqual([0, []]);
  });

  // Kept out of the refusal table because this request is answered with 200; what matters is that
  // the foreign ids have no effect.
  it('and an order of their pockets changes nothing', async () => {
    const order = async () =>
      (await call(app, ani, { method: 'GET', url: '/api/meta' }))
        .json()
        .pockets.map((p: { id: number }) => p.id);
    const before = await order();
    // Makes sure the order Budi sends really is the reverse of the current one. If it matched, an
    // unchanged result would prove nothing.
    expect(before.indexOf(ids.pocket)).toBeLessThan(before.indexOf(ids.secondPocket));
    const reply = await call(app, budi, {
      method: 'PUT',
      url: '/api/pockets/order',
      payload: { ids: [ids.secondPocket, ids.pocket] },
    });
    expect(reply.statusCode).toBe(200);
    expect(await order()).toEqual(before);
  });

  // Must stay last: it reads as Ani after every refused request has been tried. The refused bodies
  // carry values such as the name `X` or an amount of 1, so one that was refused but still written
  // would differ from the figures here.
  it("and Ani's records are unchanged", async () => {
    const detail = await call(app, ani, {
      method: 'GET',
      url: `/api/transactions/${ids.transaction}`,
    });
    expect(detail.json()).toMatchObject({ amount: 5000, has_proof: true });
    const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
    expect(meta.pockets[0]).toMatchObject({ id: ids.pocket, name: 'Pribadi Ani' });
    // Ani and Cici, the member Budi tried to remove.
    expect(meta.users).toHaveLength(2);
    expect((await call(app, ani, { method: 'GET', url: '/api/me' })).statusCode).toBe(200);
    const subscription = await call(app, ani, {
      method: 'GET',
      url: `/api/subscriptions/${ids.subscription}`,
    });
    expect(subscription.json()).toMatchObject({
      name: 'Netflix',
      next_due_date: expect.any(String),
    });
    expect(
      (await call(app, ani, { method: 'GET', url: '/api/calendar' })).json().calendar,
    ).not.toBeNull();
    const budgets = (
      await call(app, ani, {
        method: 'GET',
        url: `/api/budgets?bulan=2025-03&kantong=${ids.pocket}`,
      })
    ).json();
    // `toMatchObject` also compares array lengths, so this fails if the budget was deleted,
    // changed to 1 or joined by a second one.
    expect(budgets.sections.expense).toMatchObject([
      { budget: { id: ids.budget, amount: 100_000 } },
    ]);
    expect(
      (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json().conflicts,
    ).toHaveLength(1);
    const debt = (await call(app, ani, { method: 'GET', url: `/api/debts/${ids.debt}` })).json();
    expect(debt).toMatchObject({
      amount: 1_500_000,
      paid: 1000,
      has_proof: true,
      category: { id: ids.debtCategory },
      payments: [{ id: ids.debtPayment }],
    });
    const goal = (await call(app, ani, { method: 'GET', url: `/api/goals/${ids.goal}` })).json();
    // 10 at the start plus the entry of 5. Had Budi's entry of 1 gone through, there would be 16
    // and two entries.
    expect(goal).toMatchObject({ collected: 15, entries: [{ amount: 5 }] });
    const asset = (
      await call(app, ani, { method: 'GET', url: `/api/investments/${ids.investment}` })
    ).json();
    // The price stays `null` although Budi sent 1, and the quantity stays 2 although he sent a
    // purchase of 1 more.
    expect(asset).toMatchObject({
      name: 'Emas',
      pocket_id: null,
      current_price: null,
      position: { quantity: 2, cost: 2000 },
      entries: [{ id: ids.investmentEntry }],
    });
  });
});
