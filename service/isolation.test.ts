import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { booksOf, call, multipart, record, register, type SignedIn } from './testing';

let app: FastifyInstance;
let ani: SignedIn;
let budi: SignedIn;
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
  app.db
    .prepare(
      `INSERT INTO conflicts (family_id, kind, record_id, action, label, summary, snapshot, at)
       VALUES (?, 'category', ?, 'update', 'Kategori', '-', '{}', '2025-01-01T00:00:00.000Z')`,
    )
    .run(ani.user.family.id, ids.category);
  ids.conflict = app.db.prepare('SELECT id FROM conflicts').pluck().get() as number;
  ids.session = app.db
    .prepare('SELECT id FROM sessions WHERE user_id = ?')
    .pluck()
    .get(ani.user.id) as number;
  await call(app, ani, {
    method: 'POST',
    url: '/api/feedback',
    payload: { type: 'bug', message: 'Masukan dari Ani' },
  });
});
afterAll(() => app.close());

const form = async () => {
  const budiBooks = await booksOf(app, budi);
  return multipart({
    type: 'expense',
    date: '2025-03-01',
    amount: 1,
    account_id: budiBooks.cashId,
    category_id: budiBooks.expenseCategoryId,
  });
};

describe("a member of another family can neither see nor change a family's records", () => {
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
    ['PUT', '/api/pockets/order', { ids: ['{pocket}'] }],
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
    ['GET', '/api/items/{item}'],
    ['PUT', '/api/items/{item}', { name: 'X' }],
    ['POST', '/api/items/{item}/merge', { into_id: '{item}' }],
    ['POST', '/api/conflicts/{conflict}/restore', {}],
    ['DELETE', '/api/conflicts/{conflict}'],
    ['DELETE', '/api/family/members/{member}'],
    ['DELETE', '/api/sessions/{session}'],
  ])('%s %s is refused', async (method, template, body?: unknown) => {
    const fill = (text: string) =>
      text.replace(/\{(\w+)\}/g, (_m, name: string) => String(ids[name]));
    const url = fill(template);
    let reply;
    if (body === 'form') {
      const { payload, headers } = await form();
      reply = await call(app, budi, { method: 'POST', url, payload, headers });
    } else {
      const payload =
        body === undefined
          ? undefined
          : JSON.parse(fill(JSON.stringify(body)).replace(/"(\d+)"/g, '$1'));
      reply = await call(app, budi, { method: method as 'GET', url, payload });
    }
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
  });

  it('and every list shows only their own family', async () => {
    const meta = (await call(app, budi, { method: 'GET', url: '/api/meta' })).json();
    expect(meta.pockets.map((p: { id: number }) => p.id)).not.toContain(ids.pocket);
    expect(meta.categories.map((c: { id: number }) => c.id)).not.toContain(ids.category);
    expect(meta.users.map((u: { name: string }) => u.name)).toEqual(['Budi']);
    const lists = await Promise.all(
      [
        '/api/transactions?bulan=2025-03',
        '/api/items',
        '/api/items?cari=gula',
        '/api/conflicts',
        '/api/categories',
        '/api/sessions',
        '/api/feedback',
        '/api/family',
      ].map((url) => call(app, budi, { method: 'GET', url }).then((r) => r.json())),
    );
    expect(lists[0].transactions).toEqual([]);
    expect(lists[1]).toEqual([]);
    expect(lists[2]).toEqual([]);
    expect(lists[3].conflicts).toEqual([]);
    expect(lists[4].map((c: { id: number }) => c.id)).not.toContain(ids.category);
    expect(lists[5].devices.map((d: { id: number }) => d.id)).not.toContain(ids.session);
    expect(lists[6].items).toEqual([]);
    expect(lists[7].members.map((m: { name: string }) => m.name)).toEqual(['Budi']);
  });

  it("and Ani's records are unchanged", async () => {
    const detail = await call(app, ani, {
      method: 'GET',
      url: `/api/transactions/${ids.transaction}`,
    });
    expect(detail.json()).toMatchObject({ amount: 5000, has_proof: true });
    const meta = (await call(app, ani, { method: 'GET', url: '/api/meta' })).json();
    expect(meta.pockets[0]).toMatchObject({ id: ids.pocket, name: 'Pribadi Ani' });
    expect(meta.users).toHaveLength(2);
    expect((await call(app, ani, { method: 'GET', url: '/api/me' })).statusCode).toBe(200);
    expect(
      (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json().conflicts,
    ).toHaveLength(1);
  });
});
