import * as format from '../format';
import { constructFrom, format as formatDate } from 'date-fns';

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
