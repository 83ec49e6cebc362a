// The reminders feature: the member's notices, notification settings and push devices. It reads the
// budgets, debts, investments and recurring payments.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { budgetAlerts, lowBalanceAlerts, pushConfig } from './alerts';
import { familyDay } from '../clock';
import { memberOf, type ServiceContext } from '../context';
import type { Db } from '../db';
import { familyDebts } from '../debts/debts';
import { commitWrite } from '../idempotency';
import { oneLine, parseBody, rupiah } from '../http';
import { hasInvestments } from '../investments/investments';
import { currentMonth } from '../months';
import { reminderSubscriptions } from '../recurring/subscriptions';

const defaultPrefs = {
  subscriptions: true,
  debts: true,
  daily: false,
  daily_time: '20:00',
  gold: true,
  budget: true,
  low_balance: 0,
  partner: true,
  weekly: true,
  monthly: true,
};

type Prefs = typeof defaultPrefs;

/** One setting at a time (or a few); an unknown key is refused rather than silently kept. */
const prefsChange = z.strictObject({
  subscriptions: z.boolean().optional(),
  debts: z.boolean().optional(),
  daily: z.boolean().optional(),
  daily_time: z
    .string()
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Jam harus berformat HH:mm.')
    .optional(),
  gold: z.boolean().optional(),
  budget: z.boolean().optional(),
  low_balance: rupiah.pipe(z.number().min(0, 'Batas saldo tidak boleh negatif.')).optional(),
  partner: z.boolean().optional(),
  weekly: z.boolean().optional(),
  monthly: z.boolean().optional(),
});

const deviceBody = z.object({
  token: z
    .string({ error: 'Token perangkat wajib diisi.' })
    .trim()
    .min(1, 'Token perangkat wajib diisi.')
    .max(4096),
  platform: oneLine(z.string().trim().max(20)).nullish(),
});

const removeDeviceBody = z.object({
  token: z.string({ error: 'Token perangkat wajib diisi.' }).trim().min(1).max(4096),
});

function prefsOf(db: Db, userId: number): Prefs {
  const stored = db
    .prepare('SELECT prefs FROM notification_prefs WHERE user_id = ?')
    .pluck()
    .get(userId) as string | undefined;
  return { ...defaultPrefs, ...(stored ? (JSON.parse(stored) as Partial<Prefs>) : {}) };
}

/** Open debts and receivables that have a due date, with what is still open. */
function dueDebts(db: Db, familyId: number, today: string) {
  return familyDebts(db, familyId, today)
    .filter((debt) => !debt.settled && debt.due_date !== null)
    .map(({ id, due_date, direction, person, remaining }) => ({
      id,
      due_date,
      direction,
      person,
      remaining,
    }));
}

export function reminderRoutes(app: FastifyInstance, { db, clock }: ServiceContext) {
  // Read once at start-up: the service offers push messages only with Firebase options.
  const push = pushConfig(process.env.PUNDIRA_FIREBASE_CONFIG);

  app.get('/api/reminders', async (request) => {
    const member = memberOf(request);
    const prefs = prefsOf(db, member.id);
    return {
      prefs,
      subscriptions: reminderSubscriptions(db, member.family_id),
      debts: dueDebts(db, member.family_id, familyDay(clock.now())),
      has_investments: hasInvestments(db, member.family_id),
      push,
      alerts: [
        ...lowBalanceAlerts(db, member, prefs.low_balance),
        ...(prefs.budget ? budgetAlerts(db, member, currentMonth(new Date(clock.now()))) : []),
      ],
    };
  });

  app.get('/api/notification-settings', async (request) => ({
    prefs: prefsOf(db, memberOf(request).id),
    push,
  }));

  app.put('/api/notification-settings', async (request, reply) => {
    const member = memberOf(request);
    const change = parseBody(prefsChange, request.body);
    return commitWrite(db, request, reply, () => {
      const prefs = { ...prefsOf(db, member.id), ...change };
      db.prepare(
        'INSERT INTO notification_prefs (user_id, prefs) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET prefs = excluded.prefs',
      ).run(member.id, JSON.stringify(prefs));
      return { prefs, push };
    });
  });

  app.post('/api/devices', async (request, reply) => {
    const member = memberOf(request);
    const body = parseBody(deviceBody, request.body);
    return commitWrite(db, request, reply, () => {
      // A device token names one phone, and a phone hears the news of whoever signed in last on
      // it: the member before may not have been able to sign the phone out (an ended login). The
      // registration is kept with the sign-in it came through: signing that device out drops it.
      db.prepare('DELETE FROM devices WHERE token = ? AND user_id <> ?').run(body.token, member.id);
      db.prepare(
        `INSERT INTO devices (user_id, token, platform, created_at, session_id) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform, session_id = excluded.session_id`,
      ).run(member.id, body.token, body.platform ?? 'android', clock.now(), member.session_id);
      return { message: 'Perangkat terdaftar untuk notifikasi.' };
    });
  });

  app.post('/api/devices/remove', async (request, reply) => {
    const member = memberOf(request);
    const { token } = parseBody(removeDeviceBody, request.body);
    return commitWrite(db, request, reply, () => {
      db.prepare('DELETE FROM devices WHERE user_id = ? AND token = ?').run(member.id, token);
      return { message: 'Perangkat dilepas dari notifikasi.' };
    });
  });
}
