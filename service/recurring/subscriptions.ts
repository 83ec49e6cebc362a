import type { Db } from '../db';
import { pocketIcon, subscriptionIcon } from '../labels';

/**
 * Recurring payments: the list-shape record and its computed keys, the totals, and the rules of
 * their bills. Dates are calendar dates "yyyy-MM-dd"; "today" is the family's date, passed in.
 */

export const cycleLabels: Record<string, string> = {
  monthly: 'Bulanan',
  yearly: 'Tahunan',
  once: 'Sekali',
};

export type Cycle = 'monthly' | 'yearly' | 'once';

interface SubscriptionRow {
  id: number;
  name: string;
  custom_icon: string | null;
  amount: number;
  cycle: string;
  start_date: string;
  trial_ends_at: string | null;
  next_due_date: string | null;
  due_day: number;
  remind_days: number;
  account_id: number | null;
  category_id: number | null;
  note: string | null;
  is_active: number;
  account_name: string | null;
  category_name: string | null;
  user_name: string | null;
  pocket_id: number | null;
  pocket_name: string | null;
  pocket_type: string | null;
  pocket_custom_icon: string | null;
  pocket_sort: number | null;
}

const selectSubscriptions = `
  SELECT s.*, a.name AS account_name, c.name AS category_name, u.name AS user_name,
         p.id AS pocket_id, p.name AS pocket_name, p.type AS pocket_type,
         p.custom_icon AS pocket_custom_icon, p.sort AS pocket_sort
  FROM subscriptions s
  LEFT JOIN accounts a ON a.id = s.account_id
  LEFT JOIN pockets p ON p.id = a.pocket_id
  LEFT JOIN categories c ON c.id = s.category_id
  LEFT JOIN users u ON u.id = s.user_id`;

function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** Calendar days from `from` to `to`, negative when `to` comes first. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

function dateOf(year: number, monthIndex: number, day: number): string {
  // Month indexes past 11 roll into later years.
  const first = new Date(Date.UTC(year, monthIndex, 1));
  const lastDay = new Date(
    Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0),
  ).getUTCDate();
  return [first.getUTCFullYear(), first.getUTCMonth() + 1, Math.min(day, lastDay)]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
}

function parts(date: string): [year: number, monthIndex: number, day: number] {
  const [year, month, day] = date.split('-').map(Number);
  return [year, month - 1, day];
}

export function dayOfMonth(date: string): number {
  return parts(date)[2];
}

/**
 * The bill one cycle after `bill`, on `dueDay` or the month's last day when it is shorter
 * (monthly 31 Jan → 28 Feb → 31 Mar; yearly 29 Feb 2028 → 28 Feb 2029). A "once" bill has none.
 */
export function billAfter(bill: string, cycle: string, dueDay: number): string | null {
  const [year, monthIndex] = parts(bill);
  if (cycle === 'monthly') return dateOf(year, monthIndex + 1, dueDay);
  if (cycle === 'yearly') return dateOf(year + 1, monthIndex, dueDay);
  return null;
}

/**
 * The next bill of a new recurring payment: the end of its free trial when it has one; else its
 * start for a "once" payment; else the first date of its cycle, counted from the start, that is
 * not before today.
 */
export function firstBill(
  start: string,
  cycle: string,
  trialEndsAt: string | null,
  today: string,
): string {
  if (trialEndsAt !== null) return trialEndsAt;
  if (cycle === 'once' || start >= today) return start;
  const [startYear, startMonth, dueDay] = parts(start);
  const [todayYear, todayMonth] = parts(today);
  const step = cycle === 'yearly' ? 12 : 1;
  const monthsBehind = (todayYear - startYear) * 12 + (todayMonth - startMonth);
  // Start one step short of today's month, then walk forward: at most two steps.
  let k = Math.max(0, Math.floor(monthsBehind / step) - 1);
  let bill = dateOf(startYear, startMonth + k * step, dueDay);
  while (bill < today) {
    k += 1;
    bill = dateOf(startYear, startMonth + k * step, dueDay);
  }
  return bill;
}

export function monthlyCost(cycle: string, amount: number): number {
  if (cycle === 'monthly') return amount;
  if (cycle === 'yearly') return Math.round(amount / 12);
  return 0;
}

function listRecord(row: SubscriptionRow, today: string) {
  const active = row.is_active === 1;
  const days = row.next_due_date === null ? null : daysBetween(today, row.next_due_date);
  return {
    id: row.id,
    name: row.name,
    icon: subscriptionIcon(row.name, row.custom_icon),
    custom_icon: row.custom_icon,
    amount: row.amount,
    cycle: row.cycle,
    cycle_label: cycleLabels[row.cycle] ?? row.cycle,
    monthly_cost: monthlyCost(row.cycle, row.amount),
    start_date: row.start_date,
    next_due_date: row.next_due_date,
    // The day the bills keep, which a shorter month moves to its last: what a calendar repeats.
    due_day: row.due_day,
    days_until_due: days,
    due_soon: active && days !== null && days <= row.remind_days,
    overdue: active && days !== null && days < 0,
    in_trial: row.trial_ends_at !== null && row.trial_ends_at >= today,
    trial_ends_at: row.trial_ends_at,
    remind_days: row.remind_days,
    is_active: active,
    account_id: row.account_id,
    account_name: row.account_name,
    category_id: row.category_id,
    category_name: row.category_name,
    user_name: row.user_name,
    note: row.note,
    pocket:
      row.pocket_id === null
        ? null
        : {
            id: row.pocket_id,
            name: row.pocket_name,
            icon: pocketIcon(row.pocket_type ?? '', row.pocket_custom_icon),
            sort: row.pocket_sort,
          },
  };
}

export type SubscriptionRecord = ReturnType<typeof listRecord>;

/**
 * The family's recurring payments in list shape, by next bill (none last), then name. The list
 * page, the detail page and the overview's nearest payments all read this one shape.
 */
export function subscriptionRecords(
  db: Db,
  familyId: number,
  today: string,
  id?: number,
): SubscriptionRecord[] {
  const rows = db
    .prepare(
      `${selectSubscriptions} WHERE s.family_id = ? ${id === undefined ? '' : 'AND s.id = ?'}
       ORDER BY s.next_due_date IS NULL, s.next_due_date, s.name COLLATE NOCASE, s.id`,
    )
    .all(familyId, ...(id === undefined ? [] : [id])) as SubscriptionRow[];
  return rows.map((row) => listRecord(row, today));
}

export function subscriptionRecord(
  db: Db,
  familyId: number,
  id: number,
  today: string,
): SubscriptionRecord | undefined {
  return subscriptionRecords(db, familyId, today, id)[0];
}

/** Over the active payments: per month, per year, how many, how many in trial, how many due soon. */
export function subscriptionTotals(records: readonly SubscriptionRecord[]) {
  const active = records.filter((record) => record.is_active);
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  return {
    monthly: sum(active.map((record) => record.monthly_cost)),
    yearly: sum(
      active.map((record) =>
        record.cycle === 'monthly'
          ? 12 * record.amount
          : record.cycle === 'yearly'
            ? record.amount
            : 0,
      ),
    ),
    count: active.length,
    trials: active.filter((record) => record.in_trial).length,
    due_soon: active.filter((record) => record.due_soon).length,
  };
}

/** The recorded payments of one recurring payment, newest first. */
export function subscriptionPayments(db: Db, familyId: number, id: number) {
  return (
    db
      .prepare(
        `SELECT t.id, t.amount, t.date, a.name AS account_name, u.name AS user_name,
                t.proof_file IS NOT NULL AS has_proof
         FROM transactions t
         JOIN accounts a ON a.id = t.account_id
         LEFT JOIN users u ON u.id = t.user_id
         WHERE t.subscription_id = ? AND t.family_id = ?
         ORDER BY t.date DESC, t.id DESC`,
      )
      .all(id, familyId) as {
      id: number;
      amount: number;
      date: string;
      account_name: string | null;
      user_name: string | null;
      has_proof: number;
    }[]
  ).map((payment) => ({ ...payment, has_proof: payment.has_proof === 1 }));
}

/** Whether a recurring payment points at the account, category or (through an account) pocket. */
export function subscriptionUses(
  db: Db,
  what: 'account' | 'category' | 'pocket',
  id: number,
): boolean {
  const sql = {
    account: 'SELECT 1 FROM subscriptions WHERE account_id = ? LIMIT 1',
    category: 'SELECT 1 FROM subscriptions WHERE category_id = ? LIMIT 1',
    pocket: `SELECT 1 FROM subscriptions s JOIN accounts a ON a.id = s.account_id
             WHERE a.pocket_id = ? LIMIT 1`,
  }[what];
  return db.prepare(sql).get(id) !== undefined;
}

/** Every recurring payment of the family as the reminders read it; the app plans the active ones. */
export function reminderSubscriptions(db: Db, familyId: number) {
  return (
    db
      .prepare(
        `SELECT id, name, amount, is_active, next_due_date, trial_ends_at, remind_days
         FROM subscriptions WHERE family_id = ? ORDER BY id`,
      )
      .all(familyId) as { is_active: number }[]
  ).map((row) => ({ ...row, is_active: row.is_active === 1 }));
}
