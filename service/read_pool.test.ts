/*
 * Sets up the same family on two services, one with its database in memory and one with it on a
 * file, sends both the same requests and expects equal answers. The two sides are built once and
 * shared, and what the early tests write stays in their books for the later ones, so the tests
 * must run in the order they stand in. The in-memory side gives the expected value and the file
 * side the actual one. The tests of a dying thread, of the time limit and of closing go to the
 * worker pool itself, the last two on services of their own.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { monotonicClock } from './clock';
import type { WorkerReads } from './read_pool';
import {
  booksOf,
  call,
  record,
  recordDebt,
  register,
  sendForm,
  stallingRead,
  threadEndingRead,
  type Books,
  type SignedIn,
} from './testing';

/**
 * Both services count from this same instant, so times that find their way into an answer do not
 * make the two sides differ. It lies in the month below, after the days 1 to 10 on which the tests
 * record things.
 */
const NOW = Date.parse('2026-03-15T03:00:00.000Z');
const MONTH = '2026-03';

/** The same family on a service in memory (read in line) and on one on a file (read on threads). */
interface Twin {
  /**
   * The pool behind its `reads` is what differs between the two sides.
   */
  app: FastifyInstance;
  /**
   * Signed up separately on each service, so this session is used with the app beside it.
   */
  ani: SignedIn;
  /**
   * Ids of this side's own account, pocket and categories. The URLs built from them are compared
   * too, so both services must hand out the same ids.
   */
  books: Books;
}

let folder: string;
let inMemory: Twin;
let onFile: Twin;

/**
 * Without a path the service keeps its books in memory. The family is registered before its books
 * are looked up, since that lookup is made as the signed-in user.
 */
async function twin(dbPath?: string): Promise<Twin> {
  // Two threads are asked for by number, because a later test counts them again after one has
  // died.
  const app = buildApp({ dbPath, clock: monotonicClock(() => NOW), readThreads: 2 });
  const ani = await register(app, 'Ani');
  return { app, ani, books: await booksOf(app, ani) };
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pundira-reads-'));
  inMemory = await twin();
  onFile = await twin(join(folder, 'pundira.sqlite'));
});
afterAll(async () => {
  // Both services close before the folder is removed, as the file's connections stay open until
  // then.
  await Promise.all([inMemory.app.close(), onFile.app.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs one step on both sides at once. The results keep the order of the array, in-memory first,
 * which is why callers can unpack them as expected and actual.
 */
const both = <T>(step: (side: Twin) => Promise<T>) => Promise.all([inMemory, onFile].map(step));

/**
 * Addresses whose answers draw on the books as a whole, with and without a pocket or account
 * filter. They are built per side because the ids in them come from that side.
 */
const heavyReads = (books: Books) => [
  `/api/summary?bulan=${MONTH}`,
  `/api/stats?bulan=${MONTH}`,
  `/api/stats?bulan=${MONTH}&kantong=${books.pocketId}`,
  `/api/analysis?bulan=${MONTH}`,
  '/api/investments',
  `/api/transactions?bulan=${MONTH}`,
  `/api/transactions?bulan=${MONTH}&rekening=${books.cashId}`,
  `/api/budgets?bulan=${MONTH}&kantong=${books.pocketId}`,
  '/api/goals',
];

/**
 * Asks one address after another and keeps the body as raw text, so a comparison also catches a
 * different order of keys or a different escape, which parsed JSON would hide.
 */
async function answers(side: Twin, urls: string[]) {
  const replies = [];
  for (const url of urls) {
    const reply = await call(side.app, side.ani, { method: 'GET', url });
    replies.push({ url, status: reply.statusCode, body: reply.body });
  }
  return replies;
}

type Reply = Awaited<ReturnType<typeof call>>;

/** Each kind of write the heavy answers read, in turn; each must show in the very next read. */
const writes: [string, (side: Twin) => Promise<Reply>][] = [
  [
    'an expense',
    ({ app, ani, books }) =>
      record(app, ani, {
        type: 'expense',
        date: `${MONTH}-02`,
        amount: 25_000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
      }),
  ],
  [
    'an income',
    ({ app, ani, books }) =>
      record(app, ani, {
        type: 'income',
        date: `${MONTH}-01`,
        amount: 4_000_000,
        account_id: books.cashId,
        category_id: books.incomeCategoryId,
      }),
  ],
  [
    'a debt with a payment',
    async ({ app, ani, books }) => {
      // The payment's address needs the id of the debt just made. Only the payment's reply is
      // handed back for the status check.
      const debt = await recordDebt(app, ani, { account_id: books.cashId, date: `${MONTH}-03` });
      return sendForm(app, ani, `/api/debts/${debt.json().debt.id}/payments`, {
        amount: 500_000,
        date: `${MONTH}-10`,
        account_id: books.cashId,
        description: '',
      });
    },
  ],
  [
    'an investment with a sale',
    async ({ app, ani }) => {
      // Three units are bought for 3,000,000 in all; the sale that follows takes half of them, so
      // the holding stays open and the investment answers have both kinds of entry to work from.
      const asset = await call(app, ani, {
        method: 'POST',
        url: '/api/investments',
        payload: {
          name: 'Emas',
          kind: 'gold',
          unit: '',
          note: null,
          pocket_id: null,
          quantity: '3',
          amount: 3_000_000,
          date: `${MONTH}-04`,
          current_price: 1_100_000,
        },
      });
      // The quantity is sent as text with a decimal comma, where the purchase sent a whole number.
      return call(app, ani, {
        method: 'POST',
        url: `/api/investments/${asset.json().id}/entries`,
        payload: { type: 'sell', quantity: '1,5', amount: 1_700_000, date: `${MONTH}-05` },
      });
    },
  ],
  [
    'a budget line',
    ({ app, ani, books }) =>
      call(app, ani, {
        method: 'POST',
        url: '/api/budgets',
        payload: {
          mode: 'nominal',
          amount: 300_000,
          percent: '',
          basis_category_id: null,
          note: '',
          line: `${books.expenseCategoryId}:out`,
          pocket_id: books.pocketId,
          month: MONTH,
        },
      }),
  ],
  [
    'a goal on the cash account',
    ({ app, ani, books }) =>
      call(app, ani, {
        method: 'POST',
        url: '/api/goals',
        payload: {
          name: 'Dana darurat',
          icon: '',
          kind: 'saving',
          source: 'accounts',
          target_amount: 10_000_000,
          deadline: null,
          account_ids: [books.cashId],
          debt_id: null,
          note: '',
        },
      }),
  ],
  [
    'a deleted expense',
    async ({ app, ani }) => {
      // The id is looked up through the service, so on the file side this step is itself a request
      // that must already see the earlier cases.
      const month = await call(app, ani, {
        method: 'GET',
        url: `/api/transactions?bulan=${MONTH}`,
      });
      // Takes the first expense in the list. Run alone, without the earlier case that records one,
      // this finds nothing and the next line throws.
      const expense = month.json().transactions.find((t: { type: string }) => t.type === 'expense');
      return call(app, ani, { method: 'DELETE', url: `/api/transactions/${expense.id}` });
    },
  ],
];

// The cases share the two services of the whole suite, so the books grow from one case to the
// next.
describe('reads on worker threads', () => {
  it.each(writes)('answer as reads in line do, right after %s', async (_kind, write) => {
    // The body is passed as the message, so a refused write shows its reason in the failure.
    for (const reply of await both(write)) expect(reply.statusCode, reply.body).toBeLessThan(300);
    // The reads start as soon as both writes are answered. A worker connection still holding an
    // older snapshot would show here as a missing row or an old sum.
    const [expected, actual] = await both((side) => answers(side, heavyReads(side.books)));
    expect(actual).toEqual(expected);
    // Two equal refusals would satisfy the comparison above, so success is checked apart from it.
    expect(actual.every((reply) => reply.status === 200)).toBe(true);
  });

  it('answer in ASCII alone, with the same JSON', async () => {
    const description = 'Kopi ☕ di Café Ubud';
    await both(({ app, ani, books }) =>
      record(app, ani, {
        type: 'expense',
        date: `${MONTH}-04`,
        amount: 18_000,
        account_id: books.cashId,
        category_id: books.expenseCategoryId,
        description,
      }),
    );
    for (const side of [inMemory, onFile]) {
      const reply = await call(side.app, side.ani, {
        method: 'GET',
        url: `/api/transactions?bulan=${MONTH}`,
      });
      // Space to tilde is the printable ASCII range, so a raw line break would fail as well as an
      // unescaped letter.
      expect(reply.body).toMatch(/^[\x20-\x7e]*$/);
      const rows: { description: string; category: { icon: string } }[] = reply.json().transactions;
      // Parsing turns the escapes back into characters, so finding the row by its original text
      // shows that nothing was lost.
      const coffee = rows.find((row) => row.description === description);
      expect(coffee?.category.icon).toMatch(/\p{Extended_Pictographic}/u);
    }
  });

  it('refuse as reads in line do', async () => {
    // A month that does not exist, a pocket and an account that are not the family's, and a pocket
    // id with a letter after it.
    const refused = (books: Books) => [
      `/api/summary?bulan=2026-13`,
      `/api/transactions?bulan=${MONTH}&kantong=999999`,
      `/api/transactions?bulan=${MONTH}&rekening=999999`,
      `/api/budgets?bulan=${MONTH}&kantong=${books.pocketId}x`,
    ];
    const [expected, actual] = await both((side) => answers(side, refused(side.books)));
    // On the file side a refusal thrown in a worker crosses over as plain status and body and is
    // thrown anew, so the equal text also covers that path.
    expect(actual).toEqual(expected);
    expect(actual.map((reply) => reply.status)).toEqual([422, 422, 422, 422]);
  });

  it('send the export in pieces that add up to the one read in line', async () => {
    // More rows than one piece holds, with texts a spreadsheet must not take for formulas.
    await both(async ({ app, ani, books }) => {
      // Rows go straight in through the service's own connection instead of 2,500 requests. The
      // timestamps are fixed so that both sides store the same ones.
      const add = app.db.prepare(
        `INSERT INTO transactions (family_id, type, date, amount, description, account_id,
           category_id, user_id, created_at, updated_at)
         VALUES (?, 'expense', ?, ?, ?, ?, ?, ?, '2026-03-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z')`,
      );
      // One transaction commits the rows together, which is much faster on a file than a commit
      // for each row.
      app.db.transaction(() => {
        for (let i = 0; i < 2_500; i++) {
          // Month and day cycle separately: i = 13 gives 2025-02-14. Days stop at 28, so the date
          // exists in February too.
          const date = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
          // One text in three begins with an equals sign and holds a comma and quotes, which puts
          // both formula handling and CSV quoting to work.
          const text = i % 3 === 0 ? `=Belanja, "pasar" ${i}` : `Transaksi ${i}`;
          add.run(
            ani.user.family.id,
            date,
            1_000 + i,
            text,
            books.cashId,
            books.expenseCategoryId,
            ani.user.id,
          );
        }
      })();
    });
    const [expected, actual] = await both(async ({ app, ani }) => {
      const link = await call(app, ani, { method: 'GET', url: '/api/account/export' });
      // The link is absolute; only its path is needed to put the request to the app directly, and
      // no session is sent with it.
      const file = await app.inject({ method: 'GET', url: new URL(link.json().url).pathname });
      expect(file.statusCode).toBe(200);
      return file.body;
    });
    expect(actual).toBe(expected);
    // Two exports cut short at the same place would still be equal. More than 2,500 parts means at
    // least 2,500 line ends.
    expect(actual.split('\r\n').length).toBeGreaterThan(2_500);
  });

  it('answer 503 for a read whose thread dies, and go on with a new thread', async () => {
    const { app, ani } = onFile;
    // Only the pool on a file has `threads`, so this cast holds for `onFile` and not for the
    // in-memory side.
    const reads = app.reads as WorkerReads;
    // Run on the pool directly. The time limit has not passed when the thread ends, so the failure
    // is reported as a lost worker and not as a slow read.
    await expect(reads.run(threadEndingRead)).rejects.toMatchObject({
      status: 503,
      body: { message: 'Server sedang memulihkan diri. Coba lagi sebentar lagi.' },
    });
    const summary = await call(app, ani, { method: 'GET', url: `/api/summary?bulan=${MONTH}` });
    expect(summary.statusCode).toBe(200);
    // The pool's minimum and maximum are both two, so the count is back at two only if the dead
    // thread was replaced.
    expect(reads.threads).toHaveLength(2);
  });

  it('answer 503 for a read past its time limit, and go on with a new thread', async () => {
    // A service of its own keeps the short limit away from the other tests. The stalled read lasts
    // the full five seconds, so the runner's limit for this test must be longer.
    const app = buildApp({
      dbPath: join(folder, 'slow.sqlite'),
      readThreads: 2,
      readTimeLimitMs: 5_000,
    });
    const ani = await register(app, 'Ani');
    const reads = app.reads as WorkerReads;
    // Here the abort signal has fired, which selects the other message with the same status.
    await expect(reads.run(stallingRead)).rejects.toMatchObject({
      status: 503,
      body: { message: 'Server terlalu lama menjawab. Coba lagi sebentar lagi.' },
    });
    const summary = await call(app, ani, { method: 'GET', url: `/api/summary?bulan=${MONTH}` });
    expect(summary.statusCode).toBe(200);
    // Closed here because the shared teardown closes only the twins, then removes the folder this
    // file lies in.
    await app.close();
  });

  it('end with the service', async () => {
    const app = buildApp({ dbPath: join(folder, 'closing.sqlite'), readThreads: 2 });
    await app.ready();
    const reads = app.reads as WorkerReads;
    // Checked before closing, or the zero below would also hold for a pool that never started a
    // thread.
    expect(reads.threads).toHaveLength(2);
    await app.close();
    expect(reads.threads).toHaveLength(0);
  });
});
