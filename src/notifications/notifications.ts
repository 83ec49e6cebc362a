import * as format from '../format';
import { TZDate } from '@date-fns/tz';
import { constructFrom, format as formatDate } from 'date-fns';
import { Api, type Json } from '../client/api';
import {
  type LocalNotifications,
  localNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import { preferencesStore } from '../platform/preferences';
import { type PushMessage, type PushMessaging, pushMessaging } from '../platform/push';

/**
 * Reminder planning: which one-off notifications the app schedules itself for
 * recurring payments and debts, and the times of the two repeating prompts.
 * Everything here is a pure function of its arguments. Times are built in the
 * zone of `now`: pass a `TZDate` to plan in a named zone, a plain `Date` to
 * plan in the process's own zone.
 */

/** Notification id ranges of the whole app; `hi` is exclusive. */
export const SUBSCRIPTION_IDS = { lo: 100000, hi: 200000 } as const;
export const DEBT_IDS = { lo: 200000, hi: 300000 } as const;
export const ALERT_IDS = { lo: 400000, hi: 465536 } as const;
export const PUSH_IDS = { lo: 465536, hi: 531072 } as const;

export const DAILY_PROMPT = {
  id: 300001,
  title: 'Sudah catat pengeluaran hari ini?',
  body: 'Catat sekarang supaya anggaran tetap akurat. Cukup foto struknya.',
} as const;

export const WEEKLY_PROMPT = {
  id: 300002,
  title: 'Perbarui harga emas & investasi',
  body: 'Masukkan harga terbaru supaya nilai kekayaan bersih tetap pas.',
} as const;

export const DEFAULT_DAILY_TIME = '20:00';

const SLOTS_PER_SUBSCRIPTION = 5;
const SUBSCRIPTION_ID_MODULUS = 20000;
const SLOTS_PER_DEBT = 3;
const DEBT_ID_MODULUS = 30000;
const DEFAULT_LEAD_DAYS = 3;
const DEBT_LEAD_DAYS = 3;
const REMINDER_HOUR = 8;
const WEEKLY_PROMPT_HOUR = 9;
const SUNDAY = 0;

/** The subset of the notification settings that the planning reads. */
export interface ReminderPrefs {
  subscriptions?: boolean;
  debts?: boolean;
  daily?: boolean;
  daily_time?: string | null;
  gold?: boolean;
}

/** A recurring payment as GET /api/reminders sends it. */
export interface ReminderSubscription {
  id: number;
  name: string;
  amount: number;
  is_active: boolean;
  next_due_date: string | null;
  trial_ends_at: string | null;
  remind_days?: number | null;
}

/** A debt or receivable as GET /api/reminders sends it. */
export interface ReminderDebt {
  id: number;
  due_date: string;
  direction: string;
  person: string;
  remaining: number;
}

/** Options of the push service, handed out by the service at run time. */
export interface PushConfig {
  enabled?: boolean;
  api_key?: string;
  app_id?: string;
  sender_id?: string;
  project_id?: string;
}

/** A notice of the service, shown locally while push messages are off. */
export interface ServerAlert {
  key: string;
  title: string;
  body: string;
}

/** The answer of GET /api/reminders. */
export interface RemindersResponse {
  prefs: ReminderPrefs;
  subscriptions: ReminderSubscription[];
  debts: ReminderDebt[];
  has_investments?: boolean;
  push?: PushConfig | null;
  alerts: ServerAlert[];
}

/** One planned one-off notification. */
export class Reminder {
  constructor(
    readonly id: number,
    readonly time: Date,
    readonly title: string,
    readonly body: string,
  ) {}

  toString(): string {
    const time = formatDate(this.time, 'yyyy-MM-dd HH:mm:ss.SSS');
    return `${this.id} @ ${time}: ${this.title} / ${this.body}`;
  }
}

export function subscriptionReminders(
  subscriptions: readonly ReminderSubscription[],
  now: Date,
): Reminder[] {
  const today = calendarDayOf(now);
  const planned: Reminder[] = [];
  for (const subscription of subscriptions) {
    if (subscription.is_active !== true) continue;
    const { name } = subscription;
    const lead =
      subscription.remind_days == null ? DEFAULT_LEAD_DAYS : Math.trunc(subscription.remind_days);
    const rp = format.rupiah(subscription.amount);
    const base =
      SUBSCRIPTION_IDS.lo +
      SLOTS_PER_SUBSCRIPTION * nonNegativeMod(subscription.id, SUBSCRIPTION_ID_MODULUS);
    const trialEnd = optionalDay(subscription.trial_ends_at, 'trial_ends_at');
    const nextDue = optionalDay(subscription.next_due_date, 'next_due_date');
    const inTrial = trialEnd !== null && compareDays(trialEnd, today) >= 0;

    if (inTrial) {
      planned.push(
        new Reminder(
          base + 0,
          atTime(now, shiftDays(trialEnd, -Math.max(lead, 1)), REMINDER_HOUR),
          `Masa gratis ${name} hampir habis`,
          `Berakhir ${dayText(trialEnd)}, lalu ditagih ${rp}. Batalkan sebelum itu kalau tidak mau lanjut.`,
        ),
      );
    }
    if (nextDue !== null) {
      const dueOnTrialEnd = inTrial && compareDays(nextDue, trialEnd) === 0;
      if (lead > 0 && !dueOnTrialEnd) {
        planned.push(
          new Reminder(
            base + 1,
            atTime(now, shiftDays(nextDue, -lead), REMINDER_HOUR),
            `Tagihan ${name} ${lead} hari lagi`,
            `${rp} jatuh tempo ${dayText(nextDue)}. Buka Pundira untuk mencatat pembayarannya.`,
          ),
        );
      }
      planned.push(
        new Reminder(
          base + 2,
          atTime(now, nextDue, REMINDER_HOUR),
          `Hari ini bayar ${name}`,
          `${rp}. Buka Pundira untuk mencatat pembayarannya sekali ketuk.`,
        ),
      );
    }
  }
  return planned.filter((reminder) => reminder.time.getTime() > now.getTime());
}

export function debtReminders(debts: readonly ReminderDebt[], now: Date): Reminder[] {
  const planned: Reminder[] = [];
  for (const debt of debts) {
    const payable = debt.direction === 'payable';
    const due = requiredDay(debt.due_date, 'due_date');
    const rp = format.rupiah(debt.remaining);
    const base = DEBT_IDS.lo + SLOTS_PER_DEBT * nonNegativeMod(debt.id, DEBT_ID_MODULUS);
    const { person } = debt;

    planned.push(
      new Reminder(
        base + 0,
        atTime(now, shiftDays(due, -DEBT_LEAD_DAYS), REMINDER_HOUR),
        payable
          ? `Hutang ke ${person} jatuh tempo 3 hari lagi`
          : `Piutang ${person} jatuh tempo 3 hari lagi`,
        `${payable ? 'Sisa yang harus dibayar' : 'Sisa yang belum diterima'} ${rp}, jatuh tempo ${dayText(due)}.`,
      ),
      new Reminder(
        base + 1,
        atTime(now, due, REMINDER_HOUR),
        payable
          ? `Hari ini jatuh tempo hutang ke ${person}`
          : `Hari ini ${person} jatuh tempo bayar`,
        `${payable ? 'Sisa' : 'Belum diterima'} ${rp}. Catat pembayarannya di Pundira.`,
      ),
    );
  }
  return planned.filter((reminder) => reminder.time.getTime() > now.getTime());
}

/** The next moment, strictly after `now`, at hour:minute local time. */
export function nextAt(now: Date, hour: number, minute: number): Date {
  const today = calendarDayOf(now);
  const candidate = atTime(now, today, hour, minute);
  if (candidate.getTime() > now.getTime()) return candidate;
  return atTime(now, shiftDays(today, 1), hour, minute);
}

/** The next Sunday 09:00 strictly after `now`. */
export function nextWeekday(now: Date): Date {
  let day = calendarDayOf(now);
  let candidate = atTime(now, day, WEEKLY_PROMPT_HOUR);
  while (candidate.getDay() !== SUNDAY || candidate.getTime() <= now.getTime()) {
    day = shiftDays(day, 1);
    candidate = atTime(now, day, WEEKLY_PROMPT_HOUR);
  }
  return candidate;
}

/**
 * Hour and minute of the daily prompt from `daily_time` ("HH:mm", 24-hour
 * clock; "20:00" when absent). An unreadable time throws.
 */
export function dailyTime(text: string | null | undefined): { hour: number; minute: number } {
  const value = text ?? DEFAULT_DAILY_TIME;
  const match = /^(\d{1,2}):(\d{2})$/.exec(value);
  const hour = match ? Number(match[1]) : NaN;
  const minute = match ? Number(match[2]) : NaN;
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) {
    throw new Error(`Jam pengingat harian tidak terbaca: "${value}"`);
  }
  return { hour, minute };
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Whole calendar days, so a daylight-saving change never moves a reminder to another day. */
function shiftDays(day: CalendarDay, days: number): CalendarDay {
  const shifted = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** `day` at hour:minute in the zone of `zoneOf` (a `TZDate` keeps its zone). */
function atTime(zoneOf: Date, day: CalendarDay, hour: number, minute = 0): Date {
  const time = constructFrom(zoneOf, zoneOf.getTime());
  time.setFullYear(day.year, day.month - 1, day.day);
  time.setHours(hour, minute, 0, 0);
  return time;
}

function requiredDay(text: string | null | undefined, key: string): CalendarDay {
  const day = optionalDay(text, key);
  if (day === null) throw new Error(`Tanggal ${key} tidak ada`);
  return day;
}

/** A "yyyy-MM-dd" text as a calendar day; null stays null, anything unreadable throws. */
function optionalDay(text: string | null | undefined, key: string): CalendarDay | null {
  if (text == null) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
    // An impossible date such as 2025-02-30 rolls over into the next month.
    if (compareDays(shiftDays(day, 0), day) === 0) return day;
  }
  throw new Error(`Tanggal ${key} tidak terbaca: "${text}"`);
}

function nonNegativeMod(value: number, modulus: number): number {
  if (!Number.isInteger(value)) throw new Error(`Id pengingat tidak terbaca: ${value}`);
  return ((value % modulus) + modulus) % modulus;
}

const dayFormat = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

/** "EEEE, d MMM" in Indonesian, e.g. "Minggu, 5 Jan". */
function dayText(day: CalendarDay): string {
  const parts = dayFormat.formatToParts(new Date(Date.UTC(day.year, day.month - 1, day.day)));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')}`;
}

// ---- Notifier: the device's notifications and push messages ----

const PUSH_CHANNEL: NotificationChannel = {
  id: 'push',
  name: 'Kabar keluarga',
  description: 'Pasangan mencatat transaksi, anggaran, saldo menipis, ringkasan',
  vibration: true,
  lights: false,
};

const REMINDERS_CHANNEL: NotificationChannel = {
  id: 'reminders',
  name: 'Pengingat',
  description: 'Pembayaran berulang, jatuh tempo hutang, dan pengingat lain',
  vibration: true,
  lights: false,
};

const SYNC_INTERVAL_MS = 5 * 60 * 1000;
const SHOWN_ALERTS_KEY = 'shown_alerts';
const SHOWN_ALERTS_KEPT = 300;
const PUSH_TOKEN_KEY = 'push_token';

/** Zones by the device's offset from UTC in minutes; any other offset plans in UTC. */
const ZONES_BY_OFFSET: Record<number, string> = {
  420: 'Asia/Jakarta',
  480: 'Asia/Makassar',
  540: 'Asia/Jayapura',
};

/** FNV-1a over the UTF-16 code units: the same number for the same text on every run. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function ignore(): void {}

type FieldType = 'number' | 'string' | 'boolean';

/**
 * The list under `key` of the answer, each entry a map whose listed fields
 * have their types (a field marked optional may also be null or absent).
 * Anything else throws, which ends the planning at that step.
 */
function records<T>(
  answer: Record<string, unknown>,
  key: string,
  fields: Record<string, FieldType | `${FieldType}?`>,
): T[] {
  const list = answer[key];
  if (!Array.isArray(list)) throw new Error(`Data pengingat tanpa daftar ${key}`);
  list.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error(`Data pengingat ${key}[${index}] bukan objek`);
    }
    for (const [field, type] of Object.entries(fields)) {
      const value = (entry as Record<string, unknown>)[field];
      const optional = type.endsWith('?');
      if (optional && value == null) continue;
      if (typeof value !== type.replace('?', '')) {
        throw new Error(`Data pengingat ${key}[${index}].${field} tidak terbaca`);
      }
    }
  });
  return list as T[];
}

function mapOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Talks to the device's local-notification service and to the push service:
 * plans the reminders from the service's answer, shows the service's alerts
 * while push messages are off, registers the device for push messages, and
 * undoes all of it at sign-out. Failures go to the console only; nothing here
 * reaches the member as an error.
 */
export class Notifier {
  private static current: Notifier | null = null;

  static get instance(): Notifier {
    return (Notifier.current ??= new Notifier());
  }

  readonly plugin: LocalNotifications;
  readonly push: PushMessaging;
  ready = false;
  pushReady = false;
  /** When the last reminder sync started. */
  lastSync: Date | null = null;
  /** The zone every schedule is expressed in, chosen at start-up. */
  zone = 'UTC';

  /** Syncs run one after another, so their cancelling and scheduling never interleave. */
  private queue: Promise<void> = Promise.resolve();
  /** Bumped at sign-out, so a sync that was under way plans nothing more. */
  private session = 0;
  private pushListeners: (() => void)[] = [];

  constructor(
    plugin: LocalNotifications = localNotifications(),
    push: PushMessaging = pushMessaging(),
  ) {
    this.plugin = plugin;
    this.push = push;
  }

  async init(): Promise<void> {
    if (this.ready) return;
    try {
      this.zone = this._zoneName(-new Date().getTimezoneOffset());
      await this.plugin.createChannel(PUSH_CHANNEL);
      // A notification posted on a channel that does not exist is dropped, so
      // the reminders' channel is made here too rather than with the first one.
      await this.plugin.createChannel(REMINDERS_CHANNEL);
      this.ready = true;
    } catch (error) {
      console.warn('Notifikasi tidak bisa disiapkan: ', error);
    }
  }

  /** Refreshes the reminders: at most once in 5 minutes unless forced, after any sync under way. */
  sync({ force = false }: { force?: boolean } = {}): Promise<void> {
    // A sync asked for before a sign-out belongs to the member who left.
    const session = this.session;
    const run = this.queue.then(() => this.runSync(force, session));
    this.queue = run.catch(ignore);
    return run;
  }

  private async runSync(force: boolean, session: number): Promise<void> {
    if (!this.ready || Api.instance.token === null || session !== this.session) return;
    const now = Date.now();
    const since = this.lastSync === null ? null : now - this.lastSync.getTime();
    // A clock set back makes `since` negative; that counts as due, not as years to wait.
    if (!force && since !== null && since >= 0 && since < SYNC_INTERVAL_MS) return;
    this.lastSync = new Date(now);
    try {
      const answer = await Api.instance.get('/api/reminders');
      if (session === this.session) await this.apply(answer);
    } catch (error) {
      console.warn('Sinkron pengingat gagal: ', error);
    }
  }

  /** Plans everything from GET /api/reminders, step by step; an unreadable record ends it there. */
  async apply(response: Json | RemindersResponse): Promise<void> {
    const session = this.session;
    const current = () => session === this.session;
    const answer = mapOf(response);
    const prefs = mapOf(answer?.prefs) as ReminderPrefs | null;
    if (answer === null || prefs === null) throw new Error('Data pengingat tanpa prefs');
    // Times of day are the phone's own; the chosen zone only expresses the instants handed over.
    const now = new Date();

    const subscriptions =
      prefs.subscriptions === true
        ? subscriptionReminders(
            records<ReminderSubscription>(answer, 'subscriptions', {
              id: 'number',
              name: 'string',
              amount: 'number',
              is_active: 'boolean?',
              next_due_date: 'string?',
              trial_ends_at: 'string?',
              remind_days: 'number?',
            }),
            now,
          )
        : [];
    await this.replace(SUBSCRIPTION_IDS.lo, SUBSCRIPTION_IDS.hi, subscriptions);
    if (!current()) return;

    const debts =
      prefs.debts === true
        ? debtReminders(
            records<ReminderDebt>(answer, 'debts', {
              id: 'number',
              due_date: 'string',
              direction: 'string?',
              person: 'string',
              remaining: 'number',
            }),
            now,
          )
        : [];
    await this.replace(DEBT_IDS.lo, DEBT_IDS.hi, debts);
    if (!current()) return;

    const { hour, minute } = dailyTime(prefs.daily_time);
    await this._repeat(
      DAILY_PROMPT.id,
      prefs.daily === true,
      nextAt(now, hour, minute),
      'daily',
      DAILY_PROMPT.title,
      DAILY_PROMPT.body,
    );
    if (!current()) return;

    await this._repeat(
      WEEKLY_PROMPT.id,
      prefs.gold === true && answer.has_investments === true,
      nextWeekday(now),
      'weekly',
      WEEKLY_PROMPT.title,
      WEEKLY_PROMPT.body,
    );
    if (!current()) return;

    await this._initPush(mapOf(answer.push) as PushConfig | null);
    if (!current() || this.pushReady) return;
    await this._showAlerts(
      records<ServerAlert>(answer, 'alerts', { key: 'string', title: 'string', body: 'string' }),
    );
  }

  /** Cancels what is pending in lo <= id < hi and schedules the reminders still ahead. */
  async replace(lo: number, hi: number, reminders: readonly Reminder[]): Promise<void> {
    if (!this.ready) return;
    try {
      const pending = await this.plugin.pending();
      await this.plugin.cancel(pending.map(({ id }) => id).filter((id) => id >= lo && id < hi));
      for (const reminder of reminders) {
        if (reminder.time.getTime() <= Date.now()) continue;
        await this.plugin.schedule(
          {
            id: reminder.id,
            channelId: REMINDERS_CHANNEL.id,
            title: reminder.title,
            body: reminder.body,
          },
          { at: new TZDate(reminder.time.getTime(), this.zone) },
        );
      }
    } catch (error) {
      console.warn('Gagal menjadwalkan pengingat: ', error);
    }
  }

  async _repeat(
    id: number,
    on: boolean,
    time: Date,
    match: 'daily' | 'weekly',
    title: string,
    body: string,
  ): Promise<void> {
    if (!this.ready) return;
    try {
      await this.plugin.cancel([id]);
      if (on) {
        await this.plugin.schedule(
          { id, channelId: REMINDERS_CHANNEL.id, title, body },
          { at: new TZDate(time.getTime(), this.zone), repeat: match },
        );
      }
    } catch (error) {
      console.warn('Gagal menjadwalkan pengingat berulang: ', error);
    }
  }

  /** Posts each alert not shown before on this device, and remembers the last 300 keys. */
  async _showAlerts(alerts: readonly ServerAlert[]): Promise<void> {
    if (alerts.length === 0) return;
    const prefs = preferencesStore();
    const shown = (await prefs.getStringList(SHOWN_ALERTS_KEY)) ?? [];
    for (const { key, title, body } of alerts) {
      if (shown.includes(key)) continue;
      // Recorded before posting: an alert that failed to post is not tried again.
      shown.push(key);
      const id = ALERT_IDS.lo + (textHash(key) & 0xffff);
      await this.plugin.show({ id, channelId: PUSH_CHANNEL.id, title, body }).catch(ignore);
    }
    await prefs.setStringList(SHOWN_ALERTS_KEY, shown.slice(-SHOWN_ALERTS_KEPT));
  }

  /** Sets up push messages from the options the service hands out, once until sign-out. */
  async _initPush(push: PushConfig | null | undefined): Promise<void> {
    if (this.pushReady || !push || push.enabled !== true) return;
    try {
      const option = (key: keyof PushConfig) => {
        const value = push[key];
        if (typeof value !== 'string' || value === '') {
          throw new Error(`Opsi push ${key} tidak ada`);
        }
        return value;
      };
      await this.push.setUp({
        apiKey: option('api_key'),
        appId: option('app_id'),
        messagingSenderId: option('sender_id'),
        projectId: option('project_id'),
      });
      await this.push.requestPermission();
      const token = await this.push.getToken();
      if (!token) return;
      await this._register(token);
      this.dropPushListeners();
      this.pushListeners.push(
        await this.push.onTokenRefresh((fresh) => {
          this._register(fresh).catch(ignore);
        }),
        await this.push.onMessage((message) => this.showPushMessage(message)),
      );
      this.pushReady = true;
    } catch (error) {
      this.dropPushListeners();
      console.warn('Firebase tidak aktif: ', error);
    }
  }

  async _register(token: string): Promise<void> {
    await Api.instance.post('/api/devices', { token, platform: 'android' });
    await preferencesStore().setString(PUSH_TOKEN_KEY, token);
  }

  /** Undoes the device's side of the signed-in member; it never fails and needs no connection. */
  async onLogout(): Promise<void> {
    this.lastSync = null;
    this.session += 1;
    try {
      const prefs = preferencesStore();
      const token = await prefs.getString(PUSH_TOKEN_KEY);
      if (token !== null) {
        await Api.instance.post('/api/devices/remove', { token }).catch(ignore);
        await prefs.remove(PUSH_TOKEN_KEY);
      }
      if (this.pushReady) await this.push.deleteToken();
    } catch {
      // Signing out goes on without the push service.
    }
    this.dropPushListeners();
    this.pushReady = false;
    if (!this.ready) return;
    await this.plugin.cancelAll().catch(ignore);
    // A sync that was under way may still have scheduled something before it noticed.
    this.queue = this.queue.then(() => this.plugin.cancelAll()).catch(ignore);
  }

  /**
   * Another member signed in on this phone (the earlier one's login had ended): what was set up
   * for the earlier member goes as at sign-out, and the new member's reminders and push follow.
   */
  async onMemberChange(): Promise<void> {
    await this.onLogout();
    await this.sync({ force: true });
  }

  async requestPermission(): Promise<void> {
    if (!this.ready) return;
    await this.plugin.requestPermission().catch(ignore);
  }

  _zoneName(offset: number): string {
    return ZONES_BY_OFFSET[offset] ?? 'UTC';
  }

  private showPushMessage({ id, notification }: PushMessage): void {
    if (!notification) return;
    const { title, body } = notification;
    // The message id when the service sent one, else the moment: a fresh id per message.
    const hash = textHash(`${id ?? Date.now()}\u0000${title}\u0000${body}`);
    this.plugin
      .show({ id: PUSH_IDS.lo + (hash & 0xffff), channelId: PUSH_CHANNEL.id, title, body })
      .catch(ignore);
  }

  private dropPushListeners(): void {
    for (const unsubscribe of this.pushListeners.splice(0)) unsubscribe();
  }
}
