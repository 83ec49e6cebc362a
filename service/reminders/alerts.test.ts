/*
 * Checks when a low-balance alert appears, what its key is made of, and how the push options are
 * read from their setting. Each test books income and expenses on a new family's accounts, sets a
 * member's threshold and reads the alerts back from the reminders answer. A key joins the member,
 * the account and the transaction that began the current stretch below the threshold, so comparing
 * keys tells one stretch from the next. The helpers read the shared app and books that beforeEach
 * fills, so they work only inside a test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushConfig } from './alerts';
import { buildApp } from '../app';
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

beforeEach(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
  books = await booksOf(app, ani);
});
afterEach(async () => {
  await app.close();
  // Puts the environment back, so that the Firebase setting stubbed in the last test cannot leak
  // into another one.
  vi.unstubAllEnvs();
});

const alertsOf = async (who: SignedIn) =>
  (await call(app, who, { method: 'GET', url: '/api/reminders' })).json().alerts as {
    key: string;
    title: string;
    body: string;
  }[];

/**
 * The highest id is the transaction booked last, so a test must call this before it books anything
 * more.
 */
const lastTransaction = () => app.db.prepare('SELECT MAX(id) FROM transactions').pluck().get();

const setThreshold = (who: SignedIn, low_balance: number) =>
  call(app, who, { method: 'PUT', url: '/api/notification-settings', payload: { low_balance } });

/**
 * The default account is looked up at each call, so it follows the books of the running test. The
 * status check inside makes a refused booking fail here, with the reply body as its message, and
 * not later as a puzzling balance.
 */
async function book(
  type: 'income' | 'expense',
  amount: number,
  account_id = books.cashId,
  date = '2025-03-01',
) {
  const reply = await record(app, ani, {
    type,
    date,
    amount,
    account_id,
    category_id: type === 'income' ? books.incomeCategoryId : books.expenseCategoryId,
  });
  expect(reply.statusCode, reply.body).toBe(201);
}

describe('low-balance alerts', () => {
  it('keep one key while the account stays below, and a new one after it recovered', async () => {
    await book('income', 150_000);
    await setThreshold(ani, 100_000);
    expect(await alertsOf(ani)).toEqual([]);

    // 150,000 - 80,000 = 70,000 is the first balance below 100,000, so this expense gives the key
    // its last part.
    await book('expense', 80_000);
    const [first] = await alertsOf(ani);
    expect(first).toEqual({
      key: `low_balance:${ani.user.id}:${books.cashId}:${lastTransaction()}`,
      title: 'Saldo Dompet menipis',
      body: 'Saldonya tinggal Rp 70.000, di bawah batas Rp 100.000.',
    });
    expect(await alertsOf(ani)).toEqual([first]);

    // Falling further, to 50,000, changes the body but not the key: it is still the same stretch.
    await book('expense', 20_000);
    const [lower] = await alertsOf(ani);
    expect(lower.key).toBe(first.key);
    expect(lower.body).toBe('Saldonya tinggal Rp 50.000, di bawah batas Rp 100.000.');

    // 50,000 + 50,000 lands exactly on the threshold, which already counts as recovered. The
    // expense of 1 then gives 99,999 and opens a new stretch with a new key.
    await book('income', 50_000);
    expect(await alertsOf(ani)).toEqual([]);
    await book('expense', 1);
    const [again] = await alertsOf(ani);
    expect(again.key).not.toBe(first.key);
  });

  it('are off at 0, and come back with the same key within the same stretch', async () => {
    // The balance is now -10,000 and still no alert comes, because a threshold of 0 turns them off
    // even for a negative balance.
    await book('expense', 10_000);
    expect(await alertsOf(ani)).toEqual([]);
    await setThreshold(ani, 50_000);
    const [first] = await alertsOf(ani);
    // Turning alerts off and on again does not start a new stretch: the whole alert, key included,
    // must come back unchanged.
    await setThreshold(ani, 0);
    expect(await alertsOf(ani)).toEqual([]);
    await setThreshold(ani, 50_000);
    expect(await alertsOf(ani)).toEqual([first]);
  });

  it('name the transaction that took the account below, in the order of the books', async () => {
    await setThreshold(ani, 50_000);
    await book('income', 100_000, books.cashId, '2025-01-01');
    // The balance goes 0, 100,000, 40,000. It was under 50,000 at the start too, but the income
    // ended that stretch, so the key must name this expense. It is recorded without the helper
    // because its id is needed from the reply.
    const early = await record(app, ani, {
      type: 'expense',
      date: '2025-02-01',
      amount: 60_000,
      account_id: books.cashId,
      category_id: books.expenseCategoryId,
    });
    const [alert] = await alertsOf(ani);
    expect(alert.key).toBe(
      `low_balance:${ani.user.id}:${books.cashId}:${early.json().transaction.id}`,
    );
    expect(alert.body).toBe('Saldonya tinggal Rp 40.000, di bawah batas Rp 50.000.');
  });

  it('follow each member’s own threshold, with keys of their own', async () => {
    const budi = await addMember(app, ani, 'Budi');
    await book('expense', 10_000);
    await setThreshold(ani, 50_000);
    // The threshold belongs to the member, not the family: the second member sees nothing until
    // setting one, though both share the account.
    expect(await alertsOf(budi)).toEqual([]);
    await setThreshold(budi, 20_000);
    const [forAni] = await alertsOf(ani);
    const [forBudi] = await alertsOf(budi);
    expect(forBudi.body).toContain('di bawah batas Rp 20.000');
    expect(forBudi.key).not.toBe(forAni.key);
  });

  it('leave out closed accounts, accounts of closed pockets and other families', async () => {
    const closedAccount = await addAccount(app, ani, books.pocketId, 'Rekening lama');
    const closedPocket = await addPocket(app, ani, 'Kantong lama');
    await addAccount(app, ani, closedPocket, 'Di kantong lama');
    // With 500,000 this account is above this family's threshold of 1,000 but far below the other
    // family's, so it would show up there if families were mixed.
    const opened = await addAccount(app, ani, books.pocketId, 'BCA', 500_000);
    app.db.prepare('UPDATE accounts SET is_active = 0 WHERE id = ?').run(closedAccount);
    // The account inside this pocket stays active itself, so only the closed pocket can keep it
    // out of the alerts.
    app.db.prepare('UPDATE pockets SET is_active = 0 WHERE id = ?').run(closedPocket);
    const other = await register(app, 'Citra');
    await setThreshold(other, 1_000_000_000);
    await setThreshold(ani, 1_000);

    expect((await alertsOf(ani)).map((alert) => alert.title)).toEqual(['Saldo Dompet menipis']);
    const forOther = await alertsOf(other);
    expect(forOther.map((alert) => alert.title)).toEqual(['Saldo Dompet menipis']);
    expect(forOther.some((alert) => alert.key.includes(`:${opened}:`))).toBe(false);
  });

  it('end with the account that is deleted', async () => {
    const account = await addAccount(app, ani, books.pocketId, 'Sementara');
    await setThreshold(ani, 1_000);
    // The cash account and the new one both stand at 0, under the threshold of 1,000.
    expect(await alertsOf(ani)).toHaveLength(2);
    const deleted = await call(app, ani, { method: 'DELETE', url: `/api/accounts/${account}` });
    expect(deleted.statusCode, deleted.body).toBeLessThan(300);
    expect((await alertsOf(ani)).map((alert) => alert.title)).toEqual(['Saldo Dompet menipis']);
  });
});

describe('push options', () => {
  const firebase = {
    apiKey: 'AIza-kunci',
    authDomain: 'pundira.firebaseapp.com',
    projectId: 'pundira',
    messagingSenderId: '1234',
    appId: '1:1234:web:abcd',
  };

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('are off when the setting is %s', (_case, setting) => {
    expect(pushConfig(setting)).toEqual({ enabled: false });
  });

  it('come from the Firebase web options', () => {
    // The exact match also shows that authDomain is not passed on and that messagingSenderId
    // becomes sender_id.
    expect(pushConfig(JSON.stringify(firebase))).toEqual({
      enabled: true,
      api_key: 'AIza-kunci',
      app_id: '1:1234:web:abcd',
      sender_id: '1234',
      project_id: 'pundira',
    });
  });

  it.each([
    ['no JSON', '{apiKey:', 'PUNDIRA_FIREBASE_CONFIG bukan JSON yang sah.'],
    ['a list', '[]', 'PUNDIRA_FIREBASE_CONFIG tanpa apiKey.'],
    [
      'without appId',
      JSON.stringify({ ...firebase, appId: '' }),
      'PUNDIRA_FIREBASE_CONFIG tanpa appId.',
    ],
  ])('stop the start when the setting is %s', (_case, setting, message) => {
    expect(() => pushConfig(setting)).toThrow(message);
  });

  it('reach the app through both reminder answers', async () => {
    vi.stubEnv('PUNDIRA_FIREBASE_CONFIG', JSON.stringify(firebase));
    // The shared app was built before the variable was set, so this test builds its own and must
    // close it itself, even when a check fails.
    const withPush = buildApp();
    try {
      const who = await register(withPush, 'Dewi');
      for (const url of ['/api/reminders', '/api/notification-settings']) {
        const answer = (await call(withPush, who, { method: 'GET', url })).json();
        expect(answer.push).toMatchObject({ enabled: true, project_id: 'pundira' });
      }
    } finally {
      await withPush.close();
    }
  });
});
