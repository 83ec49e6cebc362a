/*
 * Checks that control characters are refused in the texts members send in, and stripped from older
 * texts on their way out. Two tables pair a field with a function that sends a given text in it,
 * one for one-line fields and one for fields of several lines, and the same tests run over the
 * rows. After the refusals the whole database is searched for anything that slipped in. The last
 * suite writes such characters straight into the database, past the checks, and reads the CSV
 * export and the calendar feed.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { monotonicClock } from './clock';
import {
  addPocket,
  booksOf,
  call,
  debtFields,
  record,
  register,
  sendForm,
  subscriptionFields,
  type Books,
  type SignedIn,
} from './testing';

/**
 * These three are replaced before each test. The helpers and the tables' functions read them when
 * called, not when defined, which is why the tables can be built at load time, while all three are
 * still unset.
 */
let app: FastifyInstance;
let ani: SignedIn;
let books: Books;

beforeEach(async () => {
  // The wall clock stands still at 10:00 on 15 January 2026 in Jakarta, so the fixed dates in the
  // payloads do not age. Readings still differ, as the clock adds a millisecond each time.
  app = buildApp({ clock: monotonicClock(() => Date.parse('2026-01-15T03:00:00Z')) });
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
afterEach(() => app.close());

/**
 * Puts the text into the one field under test, fills the others with valid values, and resolves to
 * the reply unchecked, so the same function serves tests that expect a refusal and tests that
 * expect success.
 */
type Send = (text: string) => Promise<LightMyRequestResponse>;

const json = (method: 'POST' | 'PUT', url: string, payload: Record<string, unknown>) =>
  call(app, ani, { method, url, payload });

/**
 * Checks that the setup write succeeded and returns the new record's id.
 */
const created = async (reply: Promise<LightMyRequestResponse>) => {
  const answer = await reply;
  expect(answer.statusCode, answer.body).toBe(201);
  const body = answer.json();
  // The id stands at the top of some answers and inside a named record in others. A route that
  // wraps its record under another name needs its own step in this chain.
  return (body.id ?? body.debt?.id ?? body.subscription?.id ?? body.goal?.id) as number;
};

/**
 * A valid goal with `change` spread last, so a test overrides just the field it is about and a
 * refusal can only name that one. `asset`, `expense` and `debt` work the same way.
 */
const goal = (change: Record<string, unknown>) =>
  json('POST', '/api/goals', {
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
  });

const asset = (change: Record<string, unknown>) =>
  json('POST', '/api/investments', {
    name: 'Emas',
    kind: 'gold',
    unit: '',
    note: null,
    pocket_id: null,
    ...change,
  });

const expense = (change: Record<string, string | number>) =>
  record(app, ani, {
    type: 'expense',
    date: '2026-01-10',
    amount: 1000,
    account_id: books.cashId,
    category_id: books.expenseCategoryId,
    ...change,
  });

const debt = (change: Record<string, string | number>) =>
  sendForm(app, ani, '/api/debts', debtFields({ account_id: books.cashId, ...change }));

/**
 * Not reset between tests, so the month a test starts from depends on the lines sent before it.
 */
let budgetMonth = 0;
/**
 * Months run from 2025-01 to 2025-12 and then start over: the 13th line gets 2025-01 again. That
 * is enough, because a test sends at most four lines to its app.
 */
const budgetLine = (note: string) =>
  json('POST', '/api/budgets', {
    mode: 'nominal',
    amount: 100_000,
    percent: '',
    basis_category_id: null,
    note,
    pocket_id: books.pocketId,
    // A line of its own month each time: a month holds a category once.
    month: `2025-${String((budgetMonth++ % 12) + 1).padStart(2, '0')}`,
    line: `${books.expenseCategoryId}:out`,
  });

/** One-line texts: names, labels, codes. */
const oneLineTexts: [string, string, Send][] = [
  [
    "a new family's name",
    'family',
    (text) =>
      app.inject({
        method: 'POST',
        url: '/api/register',
        payload: {
          family: text,
          name: 'Cici',
          email: 'cici@example.com',
          password: 'rahasia123',
          password_confirmation: 'rahasia123',
          terms: true,
        },
      }),
  ],
  [
    "a member's name",
    'name',
    (text) => json('PUT', '/api/profile', { name: text, email: 'ani@example.com' }),
  ],
  ["the family's name", 'name', (text) => json('PUT', '/api/family', { name: text })],
  [
    "an added member's name",
    'name',
    (text) =>
      json('POST', '/api/family/members', {
        name: text,
        email: 'dodi@example.com',
        password: 'rahasia123',
      }),
  ],
  [
    "a device's name at sign-in",
    'device_name',
    (text) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'ani@example.com', password: 'rahasia123', device_name: text },
      }),
  ],
  [
    "a pocket's name",
    'name',
    (text) =>
      json('POST', '/api/pockets', {
        name: text,
        icon: null,
        type: 'shared',
        user_id: null,
        is_active: true,
      }),
  ],
  [
    "an account's number",
    'number',
    (text) =>
      json('POST', '/api/accounts', {
        pocket_id: books.pocketId,
        name: 'BCA',
        kind: 'bank',
        number: text,
        opening_balance: 0,
        is_active: true,
      }),
  ],
  [
    "a category's name",
    'name',
    (text) => json('POST', '/api/categories', { name: text, type: 'expense' }),
  ],
  ["a debt's person", 'person', (text) => debt({ person: text })],
  [
    "a debt category's name",
    'name',
    (text) => json('POST', '/api/debt-categories', { direction: 'payable', name: text }),
  ],
  ["a goal's name", 'name', (text) => goal({ name: text })],
  [
    "a recurring payment's name",
    'name',
    (text) => json('POST', '/api/subscriptions', subscriptionFields(books, { name: text })),
  ],
  ["an investment's name", 'name', (text) => asset({ name: text })],
  [
    "a push device's platform",
    'platform',
    (text) => json('POST', '/api/devices', { token: 'ponsel', platform: text }),
  ],
  [
    "a feedback's app version",
    'app_version',
    (text) =>
      json('POST', '/api/feedback', { type: 'bug', message: 'Tidak bisa', app_version: text }),
  ],
];

/** Texts of several lines: descriptions, notes, feedback. */
const severalLineTexts: [string, string, Send][] = [
  ["a transaction's description", 'description', (text) => expense({ description: text })],
  ["a debt's note", 'note', (text) => debt({ note: text })],
  [
    "a debt payment's description",
    'description',
    async (text) =>
      sendForm(app, ani, `/api/debts/${await created(debt({}))}/payments`, {
        amount: 1000,
        date: '2026-01-10',
        account_id: books.cashId,
        description: text,
      }),
  ],
  ["a goal's note", 'note', (text) => goal({ note: text })],
  [
    "a goal entry's note",
    'note',
    async (text) =>
      json('POST', `/api/goals/${await created(goal({}))}/entries`, {
        amount: 5,
        direction: 'in',
        date: '2026-01-10',
        note: text,
      }),
  ],
  [
    "a recurring payment's note",
    'note',
    (text) => json('POST', '/api/subscriptions', subscriptionFields(books, { note: text })),
  ],
  [
    "a recurring payment's paid description",
    'description',
    async (text) =>
      sendForm(
        app,
        ani,
        `/api/subscriptions/${await created(json('POST', '/api/subscriptions', subscriptionFields(books)))}/pay`,
        {
          date: '2026-02-10',
          amount: 54_000,
          account_id: books.cashId,
          category_id: books.expenseCategoryId,
          description: text,
        },
      ),
  ],
  ["a budget line's note", 'note', budgetLine],
  ["an investment's note", 'note', (text) => asset({ note: text })],
  [
    "an investment entry's note",
    'note',
    async (text) =>
      json('POST', `/api/investments/${await created(asset({}))}/entries`, {
        type: 'buy',
        date: '2026-01-10',
        quantity: '1',
        amount: 1000,
        note: text,
      }),
  ],
  [
    'a feedback message',
    'message',
    (text) => json('POST', '/api/feedback', { type: 'bug', message: text }),
  ],
];

/**
 * Returns the map from field name to messages. The tests compare it whole, so an unexpected error
 * on another field fails them too.
 */
const refusalOf = (reply: LightMyRequestResponse) => {
  expect(reply.statusCode, reply.body).toBe(422);
  return reply.json().errors;
};

// eslint-disable-next-line no-control-regex -- finding them is the point
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** The tables holding a text with a control character other than a line break or tab. */
function storedControls(): string[] {
  // The table names come from the schema itself, so a table added by a later migration is searched
  // without a change here.
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all() as string[];
  // A table name cannot be a bound parameter, hence the template text. Numbers, nulls and blobs
  // are passed over. An empty result means nothing was stored, and a failing test shows which
  // tables hold the text.
  return tables.filter((table) =>
    (app.db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]).some((row) =>
      Object.values(row).some((value) => typeof value === 'string' && controlCharacter.test(value)),
    ),
  );
}

describe('a control character in a text', () => {
  it.each([...oneLineTexts, ...severalLineTexts])(
    'is refused in %s, naming the field',
    async (_case, field, send) => {
      // One sample from each part of the refused set: NUL and BEL from the low range, ESC from the
      // range above the carriage return, and DEL, which stands alone at 7F.
      for (const control of ['\u0000', '\u0007', '\u001b', '\u007f']) {
        const errors = refusalOf(await send(`Sate${control}kambing`));
        expect(errors).toEqual({ [field]: ['Tidak boleh memuat karakter kontrol.'] });
      }
      // Looks once, after all four refusals, so a route that writes first and refuses afterwards
      // is caught as well.
      expect(storedControls()).toEqual([]);
    },
  );

  it.each(oneLineTexts)('ends no line, and holds no tab, in %s', async (_case, field, send) => {
    // The break sits between two words, where trimming the ends of the text could not remove it.
    // These three pass the stray-control check, so they are refused with a message of their own.
    for (const breaking of ['\n', '\r\n', '\t']) {
      const errors = refusalOf(await send(`Sate${breaking}kambing`));
      expect(errors).toEqual({ [field]: ['Tidak boleh memuat baris baru atau tab.'] });
    }
  });

  it.each(severalLineTexts)('may end a line, or hold a tab, in %s', async (_case, _field, send) => {
    for (const breaking of ['\n', '\r\n', '\t']) {
      const reply = await send(`Sate${breaking}kambing, enak sekali`);
      // Some of these routes create a record and others may answer differently on success, so any
      // status below 300 counts.
      expect(reply.statusCode, reply.body).toBeLessThan(300);
    }
  });

  // A carriage return is allowed only right before a line feed. Alone it counts as a control
  // character, even in a note, where line breaks are welcome.
  it('is refused as a carriage return that ends no line', async () => {
    const errors = refusalOf(await goal({ note: 'Sate\rkambing' }));
    expect(errors).toEqual({ note: ['Tidak boleh memuat karakter kontrol.'] });
  });

  // Item errors are keyed by the item's position counted from 0, so the bad second item is
  // reported as `1.name`. Its lines add up to 1000 + 0, the amount of the expense, which leaves
  // the name as the only thing to refuse.
  it('is refused in an item line, naming the line, as a line break in its name is', async () => {
    const errors = refusalOf(
      await expense({
        items_json: JSON.stringify([
          { name: 'Gula', quantity: 1, unit_price: 1000 },
          { name: 'Teh\u001b', quantity: 1, unit_price: 0 },
        ]),
      }),
    );
    expect(errors).toEqual({ '1.name': ['Tidak boleh memuat karakter kontrol.'] });
    const broken = refusalOf(
      await expense({ items_json: JSON.stringify([{ name: 'Gula\npasir', quantity: 1 }]) }),
    );
    expect(broken).toEqual({ '0.name': ['Tidak boleh memuat baris baru atau tab.'] });
  });
});

describe('texts kept from before', () => {
  // The records are first made through the API with clean texts, because it would refuse the
  // others, and then overwritten by direct SQL. The updates of transactions and subscriptions have
  // no WHERE: the family has just one of each.
  beforeEach(async () => {
    await expense({ description: 'Pasar' });
    const pocket = await addPocket(app, ani, 'Dapur');
    await created(json('POST', '/api/subscriptions', subscriptionFields(books, { note: 'x' })));
    // Texts written before control characters were refused.
    app.db.prepare('UPDATE transactions SET description = ?').run('Pa\u0000sar\u001b[31m\u0007');
    app.db.prepare('UPDATE pockets SET name = ? WHERE id = ?').run('Da\u0008pur', pocket);
    // Stripped, the name reads `Netflix` again and the note `ab`, since the characters are dropped
    // without a space in their place.
    app.db
      .prepare('UPDATE subscriptions SET name = ?, note = ?')
      .run('Net\u001bflix\u007f', 'a\u000bb');
  });

  it('reach the CSV export without their control characters', async () => {
    const link = (await call(app, ani, { method: 'GET', url: '/api/account/export' })).json().url;
    const csv = (await app.inject({ method: 'GET', url: new URL(link).pathname })).body;
    expect(csv).toContain('Pasar[31m');
    expect(csv.replace(/\r\n/g, '')).not.toMatch(controlCharacter);
  });

  it('reach the calendar feed without their control characters', async () => {
    // Creating the feed needs the signed-in member; the feed itself is then fetched by its
    // address, without her session.
    const feed = (
      await call(app, ani, { method: 'POST', url: '/api/calendar', payload: {} })
    ).json();
    const text = (await app.inject({ method: 'GET', url: new URL(feed.calendar.url).pathname }))
      .body;
    // The stored name holds an ESC in the middle and a DEL at the end, so finding it whole before
    // the space shows that both were dropped.
    expect(text).toContain('SUMMARY:Bayar Netflix (Rp 54.000)');
    expect(text.replace(/\r\n/g, '')).not.toMatch(controlCharacter);
  });
});
