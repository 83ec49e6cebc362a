/*
 * Drives the app's HTTP API to check three things: notification settings, the reminders answer and
 * the owner of a registered phone. A new app and one registered member are made before each test
 * and shared through the two variables below; the app is closed after it. Where a test needs exact
 * rows it goes to app.db directly, then reads the outcome back through the API or the table.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { booksOf, call, register, type SignedIn } from './testing';

let app: FastifyInstance;
let ani: SignedIn;

beforeEach(async () => {
  app = buildApp();
  ani = await register(app, 'Ani');
});
afterEach(() => app.close());

describe('notification settings', () => {
  it('change one key at a time and answer the whole settings', async () => {
    const before = (
      await call(app, ani, { method: 'GET', url: '/api/notification-settings' })
    ).json();
    expect(before).toMatchObject({
      prefs: { daily: false, daily_time: '20:00', low_balance: 0 },
      push: { enabled: false },
    });
    const changed = await call(app, ani, {
      method: 'PUT',
      url: '/api/notification-settings',
      payload: { daily_time: '07:05' },
    });
    // Spreading the earlier answer makes this check every other key too: a PUT with one key must
    // leave the rest as they were.
    expect(changed.json().prefs).toEqual({ ...before.prefs, daily_time: '07:05' });
    const again = (await call(app, ani, { method: 'GET', url: '/api/reminders' })).json();
    expect(again.prefs.daily_time).toBe('07:05');
  });
});

describe('reminders', () => {
  it('carry every required key, only open debts with a due date, and low-balance alerts', async () => {
    const books = await booksOf(app, ani);
    const family = ani.user.family.id;
    const insertDebt = app.db.prepare(
      `INSERT INTO debts (family_id, direction, person, amount, date, due_date, updated_at)
       VALUES (?, ?, ?, ?, '2025-01-01', ?, '2025-01-01T00:00:00.000Z')`,
    );
    const open = Number(
      insertDebt.run(family, 'payable', 'Pak Joko', 500_000, '2025-04-01').lastInsertRowid,
    );
    // Without a due date this debt must stay out of the answer, although nothing of it has been
    // paid.
    insertDebt.run(family, 'receivable', 'Bu Sri', 100_000, null);
    const repaid = Number(
      insertDebt.run(family, 'payable', 'Koperasi', 50_000, '2025-03-01').lastInsertRowid,
    );
    // The first payment covers the 50,000 debt in full, so that debt drops out; the second leaves
    // 500,000 - 200,000 = 300,000 open. Both leave the cash account, taking it from 0 to -250,000.
    app.db
      .prepare(
        `INSERT INTO transactions (family_id, type, date, amount, account_id, debt_id, created_at, updated_at)
         VALUES (?, 'debt_out', '2025-02-01', ?, ?, ?, 'x', 'x'), (?, 'debt_out', '2025-02-01', 200000, ?, ?, 'x', 'x')`,
      )
      .run(family, 50_000, books.cashId, repaid, family, books.cashId, open);
    await call(app, ani, {
      method: 'PUT',
      url: '/api/notification-settings',
      payload: { low_balance: '100000' },
    });

    const answer = (await call(app, ani, { method: 'GET', url: '/api/reminders' })).json();
    expect(Object.keys(answer).sort()).toEqual([
      'alerts',
      'debts',
      'has_investments',
      'prefs',
      'push',
      'subscriptions',
    ]);
    expect(answer.debts).toEqual([
      {
        id: open,
        due_date: '2025-04-01',
        direction: 'payable',
        person: 'Pak Joko',
        remaining: 300_000,
      },
    ]);
    // The key ends in "opening" because the account started at 0, already under the 100,000
    // threshold, so no transaction took it below.
    expect(answer.alerts).toEqual([
      {
        key: `low_balance:${ani.user.id}:${books.cashId}:opening`,
        title: 'Saldo Dompet menipis',
        body: expect.stringContaining('-Rp 250.000'),
      },
    ]);
  });
});

describe('devices for push', () => {
  it('a phone belongs to the member who registered it last, in whichever family', async () => {
    const budi = await register(app, 'Budi');
    const phone = { token: 'fcm-satu-hp', platform: 'android' };
    for (const who of [ani, budi]) {
      const reply = await call(app, who, { method: 'POST', url: '/api/devices', payload: phone });
      expect(reply.statusCode).toBe(200);
    }
    const owners = app.db
      .prepare('SELECT user_id FROM devices WHERE token = ?')
      .pluck()
      .all(phone.token);
    // The exact list proves that the second registration replaced the owner and did not add a
    // second row for the same token.
    expect(owners).toEqual([budi.user.id]);
  });
});
