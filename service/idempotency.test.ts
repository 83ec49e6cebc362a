/*
 * Drives the idempotent-write hooks and `commitWrite` through HTTP requests, then checks both the
 * answers and the rows in the database. Suites build their own app in `beforeEach`, put it in the
 * shared `app` and sign a member in as `ani`; the top-level `afterEach` closes that app again. A
 * typical test sends a write under a key, sends it again, and compares the two bodies and what the
 * books hold. Two suites add a small route of their own, which must happen before the first
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { monotonicClock } from './clock';
import { memberOf } from './context';
import { commitWrite } from './idempotency';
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
} from './testing';

/**
 * Shared by the tests that upload a proof, so that a repeated form carries the same bytes; the
 * form test appends one byte to get a proof that differs.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

let app: FastifyInstance;
let ani: SignedIn;
afterEach(() => app.close());

describe('a write committed with its answer', () => {
  let failAnswer = false;

  beforeEach(async () => {
    app = buildApp();
    failAnswer = false;
    // A write whose answer can fail after its row was written, as a broken answer would.
    app.post('/api/test-notes', async (request, reply) => {
      const member = memberOf(request);
      return commitWrite(
        app.db,
        request,
        reply,
        () => {
          app.db
            .prepare(
              "INSERT INTO pockets (family_id, name, type, sort, updated_at) VALUES (?, 'X', 'shared', 9, '')",
            )
            .run(member.family_id);
          // Thrown after the insert but still inside `work`: the transaction rolls the row back,
          // `answerKept` stays false, and the `onSend` hook then frees the key.
          if (failAnswer) throw new Error('answer failed');
          return { message: 'ok' };
        },
        201,
      );
    });
    // Comes after the route, because Fastify takes no new routes once it is ready, and the first
    // injected request makes it ready.
    ani = await register(app, 'Ani');
  });

  // Sends no body, so `jsonHash` hashes the text `null` and two posts under one key count as the
  // same request.
  const post = (key: string) =>
    app.inject({
      method: 'POST',
      url: '/api/test-notes',
      headers: { ...ani.headers, 'idempotency-key': key },
    });

  const pocketsNamedX = () =>
    app.db.prepare("SELECT COUNT(*) FROM pockets WHERE name = 'X'").pluck().get();

  it('keeps nothing when its answer fails, so the repeat applies it once', async () => {
    failAnswer = true;
    expect((await post('k1')).statusCode).toBe(500);
    expect(pocketsNamedX()).toBe(0);
    failAnswer = false;
    // The key can be used again at once because `onSend` deleted the failed attempt's row. Were it
    // still there with a null status, this post would get a 409 until 60 seconds had passed.
    const first = await post('k1');
    const repeat = await post('k1');
    expect([first.statusCode, repeat.statusCode]).toEqual([201, 201]);
    expect(repeat.body).toBe(first.body);
    // The stored answer is a string, which Fastify would send as plain text if the hook did not
    // set the type itself.
    expect(repeat.headers['content-type']).toMatch(/^application\/json/);
    expect(pocketsNamedX()).toBe(1);
  });
});

describe('every write keeps its answer in its own transaction', () => {
  let uploadsDir: string;
  let books: Books;
  // Filled by `beforeEach` and read by `fill` while a test runs. The table of cases is built
  // earlier, when the tests are collected, so its URLs and payloads hold placeholders such as
  // `{item}` in place of numbers.
  const ids: Record<string, number> = {};

  beforeEach(async () => {
    uploadsDir = mkdtempSync(join(tmpdir(), 'pundira-kept-'));
    app = buildApp({ uploadsDir });
    ani = await register(app, 'Ani');
    const budi = await addMember(app, ani, 'Budi');
    books = await booksOf(app, ani);
    const spare = await call(app, ani, {
      method: 'POST',
      url: '/api/categories',
      payload: { name: 'Arisan', type: 'expense' },
    });
    const booked = await record(
      app,
      ani,
      {
        type: 'expense',
        date: '2025-03-01',
        amount: 5000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
        items_json: JSON.stringify([
          { name: 'Gula', quantity: '1', unit_price: 3000 },
          { name: 'Teh', quantity: '1', unit_price: 2000 },
        ]),
      },
      { proof: jpeg },
    );
    const [gula, teh] = (await call(app, ani, { method: 'GET', url: '/api/items' })).json();
    // Budi changes a category while Ani's phone is offline; her replay keeps his version.
    const base = (await call(app, ani, { method: 'GET', url: '/api/me' })).headers[
      'x-server-time'
    ] as string;
    const categoryUrl = `/api/categories/${books.expenseCategoryId}`;
    // Has to come after `base` is read and before the next write: that write then carries a base
    // time older than this change, and the conflict it leaves is what `conflicts[0]` picks up
    // below.
    await call(app, budi, {
      method: 'PUT',
      url: categoryUrl,
      payload: { name: 'Makan Budi', type: 'expense' },
    });
    await call(app, ani, {
      method: 'PUT',
      url: categoryUrl,
      payload: { name: 'Makan Ani', type: 'expense' },
      headers: { 'x-offline-base': base },
    });
    await call(app, ani, {
      method: 'POST',
      url: '/api/devices',
      payload: { token: 'fcm-1', platform: 'web' },
    });
    const emptyPocket = await addPocket(app, ani, 'Kosong');
    Object.assign(ids, {
      category: books.expenseCategoryId,
      spareCategory: spare.json().id,
      transaction: booked.json().transaction.id,
      item: gula.id,
      otherItem: teh.id,
      conflict: (await call(app, ani, { method: 'GET', url: '/api/conflicts' })).json().conflicts[0]
        .id,
      pocket: books.pocketId,
      emptyPocket,
      account: books.cashId,
      spareAccount: await addAccount(app, ani, emptyPocket, 'BRI'),
      budi: budi.user.id,
    });
  });
  afterEach(() => rmSync(uploadsDir, { recursive: true, force: true }));
  // The lost answers are server faults, which the service logs.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  /** Every row the family's books hold, and the stored files. */
  function booksState() {
    // `idempotent_writes` is left out because a kept answer is expected to change it, and
    // `sqlite_sequence` because it is SQLite's own counter table. `sessions` is read below by
    // three columns, so a change in its other columns does not count.
    const tables = app.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('idempotent_writes', 'sessions', 'sqlite_sequence')",
      )
      .pluck()
      .all() as string[];
    // Table names go into the SQL text because SQLite cannot bind an identifier as a parameter.
    // File names are sorted because the order of a directory listing is not guaranteed.
    return {
      ...Object.fromEntries(
        tables.map((table) => [table, app.db.prepare(`SELECT * FROM ${table}`).all()]),
      ),
      sessions: app.db.prepare('SELECT id, user_id, token_hash FROM sessions').all(),
      files: readdirSync(uploadsDir).sort(),
    };
  }

  const fields = (amount: number) => ({
    type: 'expense',
    date: '2025-03-02',
    amount,
    account_id: books.cashId,
    category_id: books.expenseCategoryId,
    items_present: '1',
    items_json: '[]',
  });

  // With `form` the request is a multipart form made from `fields`, and `payload` is not looked
  // at. Without it `payload` goes out as JSON, or no body at all when it is absent.
  type Write = {
    method: 'POST' | 'PUT' | 'DELETE';
    url: string;
    payload?: unknown;
    form?: true;
    /** Ends the session it is sent with, so its repeat is not signed in. */
    signsOut?: true;
  };
  // With `ids.item` at 4, `/api/items/{item}` becomes `/api/items/4`. The pattern wants word
  // characters alone between the braces, so those of JSON text such as `{"name":"Zakat"}` stay. A
  // name missing from `ids` turns into the text `undefined`.
  const fill = (text: string) =>
    text.replace(/\{(\w+)\}/g, (_m, name: string) => String(ids[name]));

  it.each<[string, Write]>([
    [
      'a new category',
      { method: 'POST', url: '/api/categories', payload: { name: 'Zakat', type: 'expense' } },
    ],
    [
      'a changed category',
      {
        method: 'PUT',
        url: '/api/categories/{category}',
        payload: { name: 'Jajan', type: 'expense' },
      },
    ],
    ['a deleted category', { method: 'DELETE', url: '/api/categories/{spareCategory}' }],
    ['a new transaction', { method: 'POST', url: '/api/transactions', form: true }],
    [
      'a changed transaction',
      { method: 'POST', url: '/api/transactions/{transaction}/update', form: true },
    ],
    ['a deleted transaction', { method: 'DELETE', url: '/api/transactions/{transaction}' }],
    [
      'a renamed item',
      { method: 'PUT', url: '/api/items/{item}', payload: { name: 'Gula pasir' } },
    ],
    [
      'merged items',
      { method: 'POST', url: '/api/items/{item}/merge', payload: { into_id: '{otherItem}' } },
    ],
    [
      'a restored version',
      { method: 'POST', url: '/api/conflicts/{conflict}/restore', payload: {} },
    ],
    ['a deleted conflict', { method: 'DELETE', url: '/api/conflicts/{conflict}' }],
    [
      'a new pocket',
      { method: 'POST', url: '/api/pockets', payload: { name: 'Usaha', type: 'business' } },
    ],
    [
      'a changed pocket',
      { method: 'PUT', url: '/api/pockets/{pocket}', payload: { name: 'Saya', type: 'shared' } },
    ],
    [
      'the pockets reordered',
      { method: 'PUT', url: '/api/pockets/order', payload: { ids: ['{emptyPocket}', '{pocket}'] } },
    ],
    ['a deleted pocket', { method: 'DELETE', url: '/api/pockets/{emptyPocket}' }],
    [
      'a new account',
      {
        method: 'POST',
        url: '/api/accounts',
        payload: { pocket_id: '{pocket}', name: 'BCA', kind: 'bank', opening_balance: 10 },
      },
    ],
    [
      'a changed account',
      {
        method: 'PUT',
        url: '/api/accounts/{account}',
        payload: { pocket_id: '{pocket}', name: 'Kas', kind: 'cash', opening_balance: 10 },
      },
    ],
    ['a deleted account', { method: 'DELETE', url: '/api/accounts/{spareAccount}' }],
    [
      'a notification setting',
      { method: 'PUT', url: '/api/notification-settings', payload: { daily: true } },
    ],
    ['a new device', { method: 'POST', url: '/api/devices', payload: { token: 'fcm-2' } }],
    [
      'a removed device',
      { method: 'POST', url: '/api/devices/remove', payload: { token: 'fcm-1' } },
    ],
    ['a renamed family', { method: 'PUT', url: '/api/family', payload: { name: 'Keluarga Baru' } }],
    [
      'a new member',
      {
        method: 'POST',
        url: '/api/family/members',
        payload: { name: 'Cici', email: 'cici@example.com', password: 'rahasia123' },
      },
    ],
    ['a removed member', { method: 'DELETE', url: '/api/family/members/{budi}' }],
    ['a sign-out', { method: 'POST', url: '/api/logout', payload: {}, signsOut: true }],
  ])('%s is kept whole or not at all', async (_case, write) => {
    const send = async (amount: number) => {
      const headers = { 'idempotency-key': 'change-1' };
      if (write.form) {
        const form = await multipart(fields(amount), Buffer.from([0xff, 0xd8, 0xff, 0xe1]));
        return call(app, ani, {
          method: 'POST',
          url: fill(write.url),
          payload: form.payload,
          headers: { ...form.headers, ...headers },
        });
      }
      // Works on the JSON text: `{"into_id":"{otherItem}"}` with the id 2 becomes
      // `{"into_id":"2"}` and then `{"into_id":2}`. Any other string made of digits alone would
      // lose its quotes too, so a payload in the table cannot hold one as text.
      const payload =
        write.payload === undefined
          ? undefined
          : JSON.parse(fill(JSON.stringify(write.payload)).replace(/"(\d+)"/g, '$1'));
      return call(app, ani, { method: write.method, url: fill(write.url), payload, headers });
    };
    const before = booksState();
    // The answer cannot be kept, as when the disk fills up right after the write.
    app.db.exec(`CREATE TRIGGER answer_lost BEFORE UPDATE OF status ON idempotent_writes
                 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    // The hook's insert leaves `status` null and its conflict branch does not set that column, so
    // the trigger stays quiet there. It fires on the `UPDATE` in `commitWrite`, after `work` has
    // made its changes, and so forces the rollback of a finished write.
    const failed = await send(7000);
    expect(failed.statusCode).toBe(500);
    // Files are compared along with the rows, so an upload from the failed attempt may not stay
    // behind.
    expect(booksState()).toEqual(before);

    app.db.exec('DROP TRIGGER answer_lost');
    const applied = await send(7000);
    expect(applied.statusCode, applied.body).toBeLessThan(300);
    const after = booksState();
    const repeat = await send(7000);
    // After a sign-out the repeat is no longer signed in, and the hook looks up stored answers for
    // signed-in members alone, so the repeat cannot get the first body.
    if (write.signsOut) expect(repeat.statusCode).toBe(401);
    else expect(repeat.body).toBe(applied.body);
    expect(booksState()).toEqual(after);
  });
});

describe('an Idempotency-Key', () => {
  beforeEach(async () => {
    app = buildApp();
    ani = await register(app, 'Ani');
  });

  const categoryWith = (key: string, name: string, url = '/api/categories') =>
    call(app, ani, {
      method: 'POST',
      url,
      payload: { name, type: 'expense' },
      headers: { 'idempotency-key': key },
    });

  it('answers a repeat of its own request, and refuses another method, path or body', async () => {
    const first = await categoryWith('k', 'Zakat');
    expect(first.statusCode).toBe(201);
    // Compared with the first request, these change the body, then the query string, which is part
    // of `request.url`, and last both the method and the path.
    const refusals = [
      await categoryWith('k', 'Infak'),
      await categoryWith('k', 'Zakat', '/api/categories?x=1'),
      await call(app, ani, {
        method: 'PUT',
        url: `/api/categories/${first.json().id}`,
        payload: { name: 'Zakat', type: 'expense' },
        headers: { 'idempotency-key': 'k' },
      }),
    ];
    for (const refused of refusals) {
      expect(refused.statusCode).toBe(422);
      expect(refused.json().errors['Idempotency-Key'][0]).toMatch(/sudah dipakai/);
    }
    // The refusals are thrown before the hook marks the request with the key, so `onSend` deletes
    // nothing and the first answer is still there to be sent.
    expect((await categoryWith('k', 'Zakat')).body).toBe(first.body);
    const names = app.db.prepare('SELECT name FROM categories').pluck().all();
    expect(names.filter((name) => name === 'Zakat' || name === 'Infak')).toEqual(['Zakat']);
  });

  it('knows a form sent again with another boundary and field order, and refuses another form', async () => {
    const books = await booksOf(app, ani);
    const fields = {
      type: 'expense',
      date: '2025-03-01',
      amount: 12_000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
      description: 'Pasar',
    };
    const headers = { 'idempotency-key': 'form-1' };
    const first = await record(app, ani, fields, { proof: jpeg, headers });
    expect(first.statusCode).toBe(201);
    const reordered = Object.fromEntries(Object.entries(fields).reverse());
    const repeat = await record(app, ani, reordered, { proof: jpeg, headers });
    expect(repeat.body).toBe(first.body);
    const otherAmount = await record(
      app,
      ani,
      { ...fields, amount: 13_000 },
      { proof: jpeg, headers },
    );
    // The fields and the key are unchanged and the file is one byte longer, so a refusal here
    // shows that the hash covers the content of the proof.
    const otherProof = await record(app, ani, fields, {
      proof: Buffer.from([...jpeg, 0]),
      headers,
    });
    expect([otherAmount.statusCode, otherProof.statusCode]).toEqual([422, 422]);
    expect(app.db.prepare('SELECT COUNT(*) FROM transactions').pluck().get()).toBe(1);
  });
});

describe('a JSON body sent again under its key', () => {
  beforeEach(async () => {
    app = buildApp();
    // A write whose every answer differs, so only a stored answer repeats it.
    app.post('/api/test-echo', async (request, reply) =>
      commitWrite(app.db, request, reply, () => ({ id: Math.random() })),
    );
    ani = await register(app, 'Ani');
  });

  const categoryWith = (key: string, name: string) =>
    call(app, ani, {
      method: 'POST',
      url: '/api/categories',
      payload: { name, type: 'expense' },
      headers: { 'idempotency-key': key },
    });

  it('knows a JSON body sent again with its keys in another order, at every depth', async () => {
    const send = (payload: unknown) =>
      call(app, ani, {
        method: 'POST',
        url: '/api/test-echo',
        payload: payload as Record<string, unknown>,
        headers: { 'idempotency-key': 'nested' },
      });
    // This body and the reordered one share the canonical text
    // `{"a":1,"b":{"c":[{"d":1,"e":2}],"f":null}}`, because `canonicalJson` sorts keys inside
    // arrays and nested objects too.
    const first = await send({ a: 1, b: { c: [{ d: 1, e: 2 }], f: null } });
    expect(first.statusCode).toBe(200);
    const reordered = await send({ b: { f: null, c: [{ e: 2, d: 1 }] }, a: 1 });
    expect(reordered.body).toBe(first.body);
    // Holds the same pairs split over two items. Arrays keep their items as they stand, here
    // `[{"d":1},{"e":2}]`, so the hash differs and the key is refused.
    const otherOrderOfItems = await send({ a: 1, b: { c: [{ d: 1 }, { e: 2 }], f: null } });
    expect(otherOrderOfItems.statusCode).toBe(422);
    const category = { name: 'Zakat', type: 'expense' };
    const created = await categoryWith('c', category.name);
    const repeat = await call(app, ani, {
      method: 'POST',
      url: '/api/categories',
      payload: { type: category.type, name: category.name },
      headers: { 'idempotency-key': 'c' },
    });
    expect(repeat.body).toBe(created.body);
  });
});

describe('old keys', () => {
  // `monotonicClock` gets a function that reads this variable, so adding to it moves the app's
  // time without waiting.
  let wall = Date.parse('2025-03-01T00:00:00Z');
  beforeEach(async () => {
    app = buildApp({ clock: monotonicClock(() => wall) });
    ani = await register(app, 'Ani');
  });

  // Writes a finished row straight into the table, dated 1 January. With the clock at 1 March and
  // answers kept for seven days, the limit is 22 February, so the next clean-up removes it.
  const stale = (key: string) =>
    app.db
      .prepare(
        "INSERT INTO idempotent_writes (user_id, key, status, body, created_at) VALUES (?, ?, 200, '{}', '2025-01-01T00:00:00.000Z')",
      )
      .run(ani.user.id, key);
  const kept = (key: string) =>
    app.db
      .prepare('SELECT COUNT(*) FROM idempotent_writes WHERE key = ?')
      .pluck()
      .get(key) as number;
  const write = (key: string) =>
    call(app, ani, {
      method: 'PUT',
      url: '/api/notification-settings',
      payload: { daily: true },
      headers: { 'idempotency-key': key },
    });

  it('are let go at most once a minute, by an index on their time', async () => {
    stale('old-1');
    await write('new-1');
    expect(kept('old-1')).toBe(0);
    // Put in after the clean-up that the first keyed write set off. At 30 seconds the next write
    // is too early for another; at 30 + 31 = 61 seconds the 60-second pause is over and the row
    // goes.
    stale('old-2');
    wall += 30_000;
    await write('new-2');
    expect(kept('old-2')).toBe(1);
    wall += 31_000;
    await write('new-3');
    expect(kept('old-2')).toBe(0);
    expect(kept('new-1') + kept('new-2') + kept('new-3')).toBe(3);

    // Asks SQLite how it would run the hook's own clean-up statement, without deleting anything.
    // The `detail` text names an index when one is used; a plain scan of the table would not
    // match.
    const plan = app.db
      .prepare('EXPLAIN QUERY PLAN DELETE FROM idempotent_writes WHERE created_at < ?')
      .all('2025-01-01') as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toMatch(/USING (COVERING )?INDEX/);
  });
});
