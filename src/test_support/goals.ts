import type { Goal, GoalDetail } from '../screens/goals';

/** A goal as the service lists it: kept by hand, a million to go, no deadline. */
export function goalRecord(change: Partial<Goal> & { id: number }): Goal {
  return {
    name: `Target ${change.id}`,
    icon: '\u{1F3AF}',
    custom_icon: null,
    kind: 'saving',
    kind_label: 'Menabung',
    source: 'manual',
    source_label: 'Setoran manual',
    target: 1_000_000,
    target_amount: 1_000_000,
    collected: 0,
    remaining: 1_000_000,
    percent: 0,
    done: false,
    overdue: false,
    deadline: null,
    per_month: null,
    months_left: 0,
    note: null,
    account_ids: [],
    ...change,
  };
}

/** The same goal as its page reads it. */
export function goalDetailRecord(change: Partial<GoalDetail> & { id: number }): GoalDetail {
  const { accounts = [], debt = null, entries = [], ...goal } = change;
  return { ...goalRecord(goal), accounts, debt, entries };
}
