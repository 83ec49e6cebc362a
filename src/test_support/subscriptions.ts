// Recurring payments as the service sends them.
import type { Subscription } from '../features/recurring/records';

/** A recurring payment in list shape: an active monthly one due in five days. */
export function subscription(fields: Partial<Subscription> = {}): Subscription {
  return {
    id: 7,
    name: 'Netflix',
    icon: '🎬',
    custom_icon: null,
    amount: 54_000,
    cycle: 'monthly',
    cycle_label: 'Bulanan',
    monthly_cost: 54_000,
    start_date: '2026-01-10',
    next_due_date: '2026-02-15',
    due_day: 15,
    days_until_due: 5,
    due_soon: false,
    overdue: false,
    in_trial: false,
    trial_ends_at: null,
    remind_days: 3,
    is_active: true,
    account_id: 11,
    account_name: 'BCA',
    category_id: 101,
    category_name: 'Hiburan',
    user_name: 'Ani',
    note: null,
    pocket: { id: 1, name: 'Pribadi', icon: '👤', sort: 0 },
    ...fields,
  };
}
