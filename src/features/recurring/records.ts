// The records of recurring payments and of the calendar feed, as the service sends them. They
// stay JSON maps; these shapes name the keys the app reads, and the readers below refuse an answer
// that lacks a key the pages draw, so a wrong answer is a message and never a crash.
import type { Json, JsonMap } from '../../client/requests';
import { isMap, UnexpectedAnswer } from '../../client/meta';

/** The pocket of a recurring payment's paying account. */
export interface SubscriptionPocket extends JsonMap {
  id: number;
  name: string;
  icon: string;
  sort: number;
}

/** One recurring payment; the flags are read as `=== true`. */
export interface Subscription extends JsonMap {
  id: number;
  name: string;
  icon: string;
  custom_icon: string | null;
  amount: number;
  cycle: string;
  cycle_label: string;
  monthly_cost: number;
  start_date: string;
  next_due_date: string | null;
  /** The day the bills keep; a shorter month moves it to its last. None in older answers. */
  due_day: number | null;
  days_until_due: number | null;
  due_soon: boolean;
  overdue: boolean;
  in_trial: boolean;
  trial_ends_at: string | null;
  remind_days: number;
  is_active: boolean;
  account_id: number | null;
  account_name: string | null;
  category_id: number | null;
  category_name: string | null;
  user_name: string | null;
  note: string | null;
  pocket: SubscriptionPocket | null;
}

/** A recorded payment: a transaction of the books, whose proof is the transaction's. */
export interface SubscriptionPayment extends JsonMap {
  id: number;
  amount: number;
  date: string;
  account_name: string | null;
  user_name: string | null;
  has_proof: boolean;
}

export interface SubscriptionDetail extends Subscription {
  payments: SubscriptionPayment[];
}

export interface SubscriptionTotals extends JsonMap {
  monthly: number;
  yearly: number;
  count: number;
  trials: number;
  due_soon: number;
}

export interface SubscriptionList {
  totals: SubscriptionTotals;
  subscriptions: Subscription[];
}

/** The member's private feed link. */
export interface CalendarFeed extends JsonMap {
  url: string;
  google: string;
  hide_amounts: boolean;
}

export interface CalendarAnswer {
  calendar: CalendarFeed | null;
  message: string | null;
}

type Kind = 'number' | 'string' | 'number?' | 'string?';

function has(map: JsonMap, keys: Record<string, Kind>): boolean {
  return Object.entries(keys).every(([key, kind]) => {
    const value = map[key];
    if (kind.endsWith('?') && (value === null || value === undefined)) return true;
    return typeof value === kind.replace('?', '');
  });
}

const SUBSCRIPTION_KEYS: Record<string, Kind> = {
  id: 'number',
  name: 'string',
  icon: 'string',
  custom_icon: 'string?',
  amount: 'number',
  cycle: 'string',
  cycle_label: 'string',
  monthly_cost: 'number',
  start_date: 'string',
  next_due_date: 'string?',
  due_day: 'number?',
  days_until_due: 'number?',
  trial_ends_at: 'string?',
  remind_days: 'number',
  account_id: 'number?',
  account_name: 'string?',
  category_id: 'number?',
  category_name: 'string?',
  user_name: 'string?',
  note: 'string?',
};

/** One recurring payment of an answer; one without a key the pages draw is refused. */
export function subscriptionOf(value: Json | undefined): Subscription {
  if (!isMap(value) || !has(value, SUBSCRIPTION_KEYS)) throw new UnexpectedAnswer();
  const pocket = value.pocket;
  if (pocket !== null && pocket !== undefined) {
    if (!isMap(pocket) || !has(pocket, { id: 'number', name: 'string?', icon: 'string?' })) {
      throw new UnexpectedAnswer();
    }
  }
  return { ...value, due_day: value.due_day ?? null, pocket: pocket ?? null } as Subscription;
}

/** The answer of GET "/api/subscriptions". */
export function subscriptionList(answer: Json): SubscriptionList {
  if (!isMap(answer) || !isMap(answer.totals) || !Array.isArray(answer.subscriptions)) {
    throw new UnexpectedAnswer();
  }
  const totals = answer.totals;
  if (
    !has(totals, {
      monthly: 'number',
      yearly: 'number',
      count: 'number',
      trials: 'number',
      due_soon: 'number',
    })
  ) {
    throw new UnexpectedAnswer();
  }
  return {
    totals: totals as SubscriptionTotals,
    subscriptions: answer.subscriptions.map(subscriptionOf),
  };
}

/** The answer of GET "/api/subscriptions/{id}"; a null or absent `payments` is an empty list. */
export function subscriptionDetail(answer: Json): SubscriptionDetail {
  const subscription = subscriptionOf(answer);
  const payments = subscription.payments ?? [];
  if (
    !Array.isArray(payments) ||
    !payments.every(
      (payment) =>
        isMap(payment) &&
        has(payment, {
          id: 'number',
          amount: 'number',
          date: 'string',
          account_name: 'string?',
          user_name: 'string?',
        }),
    )
  ) {
    throw new UnexpectedAnswer();
  }
  return { ...subscription, payments: payments as SubscriptionPayment[] };
}

/** An answer of "/api/calendar": the feed, or null while the member has none, and a message. */
export function calendarAnswer(answer: Json): CalendarAnswer {
  if (!isMap(answer)) throw new UnexpectedAnswer();
  const feed = answer.calendar;
  if (feed !== null && (!isMap(feed) || !has(feed, { url: 'string', google: 'string' }))) {
    throw new UnexpectedAnswer();
  }
  return {
    calendar: feed as CalendarFeed | null,
    message: typeof answer.message === 'string' && answer.message !== '' ? answer.message : null,
  };
}
