/*
 * Sends requests through the whole app and checks what the settings, reminders and device routes
 * answer. Each test gets a new app with one registered member, Ani, and leans on that fresh start:
 * settings are compared with the defaults and the cash account begins empty. Only the device test
 * looks past the answers, straight into the table.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { booksOf, call, recordDebt, register, sendForm, type SignedIn } from '../testing';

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
    // Push is off here only while PUNDIRA_FIREBASE_CONFIG is unset or blank at the time the routes
    // are set up.
    expect(before).toMatchObject({
      prefs: { daily: false, daily_time: '20:00', low_balance: 0 },
      push: { enabled: false },
    });
    const changed = await call(app, ani, {
      method: 'PUT',
      url: '/api/notification-settings',
      payload: { daily_time: '07:05' },
    });
    // Compared with all the earlier settings, so a key that was not sent must have kept its value.
    expect(changed.json().prefs).toEqual({ ...before.prefs, daily_time: '07:05' });
    const again = (await call(app, ani, { method: 'GET', url: '/api/reminders' })).json();
    expect(again.prefs.daily_time).toBe('07:05');
  });
});

describe('reminders', () => {
  it('carry every required key, only open debts with a due date, and low-balance alerts', async () => {
    const books = await booksOf(app, ani);
    const debt = async (fields: Record<string, string | number>) =>
      (await recordDebt(app, ani, fields)).json().debt.id as number;
    const repay = (id: number, amount: number) =>
      sendForm(app, ani, `/api/debts/${id}/payments`, {
        amount,
        date: '2025-02-01',
        account_id: books.cashId,
        description: '',
      });
    const open = await debt({
      person: 'Pak Joko',
      amount: 500_000,
      date: '2025-01-01',
      due_date: '2025-04-01',
    });
    // Has no due date, so it must not be listed; the next debt has one but is repaid in full.
    await debt({ direction: 'receivable', person: 'Bu Sri', amount: 100_000, date: '2025-01-01' });
    const repaid = await debt({
      person: 'Koperasi',
      amount: 50_000,
      date: '2025-01-01',
      due_date: '2025-03-01',
    });
    await repay(repaid, 50_000);
    await repay(open, 200_000);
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
    // Cash starts at 0 and pays both instalments: 0 - 50.000 - 200.000 = -250.000. It never
    // reached the threshold of 100.000, so the key ends in "opening" and not in a transaction id.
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
    // The table's upsert is keyed on member and token together, so without the delete before it
    // both members would be found here.
    const owners = app.db
      .prepare('SELECT user_id FROM devices WHERE token = ?')
      .pluck()
      .all(phone.token);
    expect(owners).toEqual([budi.user.id]);
  });
});
