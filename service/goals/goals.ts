import type { Db } from '../db';
import { familyDebts, type FiguredDebt } from '../debts/debts';
import { accountBalances } from '../ledger';
import { jsonRead } from '../read_pool';

/**
 * Goals and their figures. Every figure of a goal (collected, remaining, percent, done, overdue,
 * the monthly amount needed) is computed here from its source, for the list and the detail alike.
 */

export const goalKinds: Record<string, string> = { saving: 'Menabung', debt: 'Lunasi hutang' };

export const goalSources: Record<string, string> = {
  manual: 'Setoran manual',
  accounts: 'Saldo rekening',
  debt: 'Cicilan hutang',
};

const kindIcons: Record<string, string> = { saving: '🎯', debt: '💳' };

export interface GoalRow {
  id: number;
  name: string;
  custom_icon: string | null;
  kind: string;
  source: string;
  target_amount: number | null;
  initial_amount: number;
  deadline: string | null;
  debt_id: number | null;
  note: string | null;
}

/** The day the figures are computed for, and the family's debts with their figures, by id. */
export interface GoalContext {
  today: string;
  debts: Map<number, FiguredDebt>;
}

/** What the family's goals are figured with on `today`: its debts are read once. */
export function goalContext(db: Db, familyId: number, today: string): GoalContext {
  return { today, debts: new Map(familyDebts(db, familyId, today).map((debt) => [debt.id, debt])) };
}

/** Whether a goal may take up this debt: one the family owes and has not paid off yet. */
export function isFollowable(debt: FiguredDebt): boolean {
  return debt.direction === 'payable' && !debt.settled;
}

/** The debts a goal can follow, in id order, as the goal sheet offers them. */
export function followableDebts(context: GoalContext) {
  return [...context.debts.values()]
    .filter(isFollowable)
    .sort((a, b) => a.id - b.id)
    .map((debt) => ({
      id: debt.id,
      person: debt.person,
      amount: debt.amount,
      remaining: debt.remaining,
    }));
}

/** What the figures of a goal are computed from, read once for all goals of an answer. */
interface Sources {
  balances: Map<number, number>;
  accountIds: Map<number, number[]>;
  entrySums: Map<number, number>;
  debts: Map<number, FiguredDebt>;
}

export interface GoalFigures {
  target: number;
  collected: number;
  remaining: number;
  percent: number;
  done: boolean;
  overdue: boolean;
  months_left: number;
  per_month: number | null;
}

/** Calendar months from `today`'s month to `deadline`'s, both counted. */
function monthsBetween(today: string, deadline: string): number {
  const [fromYear, fromMonth] = today.split('-').map(Number);
  const [toYear, toMonth] = deadline.split('-').map(Number);
  return (toYear - fromYear) * 12 + (toMonth - fromMonth) + 1;
}

/** The figures of a goal with this target and collected amount, on `today` ("yyyy-MM-dd"). */
export function goalFigures(
  target: number,
  collected: number,
  deadline: string | null,
  today: string,
): GoalFigures {
  const remaining = Math.max(target - collected, 0);
  const done = target > 0 && collected >= target;
  const ahead = deadline !== null && deadline >= today;
  const monthsLeft = ahead ? monthsBetween(today, deadline) : 0;
  return {
    target,
    collected,
    remaining,
    // Multiplied first: 580,000 of 1,000,000 is 58, not 57.99999999999999.
    percent: target === 0 ? 0 : (collected * 100) / target,
    done,
    overdue: deadline !== null && deadline < today && !done,
    months_left: monthsLeft,
    per_month: ahead && !done ? Math.ceil(remaining / monthsLeft) : null,
  };
}

function collectedOf(goal: GoalRow, sources: Sources): number {
  switch (goal.source) {
    case 'accounts': {
      let sum = 0;
      for (const id of sources.accountIds.get(goal.id) ?? []) sum += sources.balances.get(id) ?? 0;
      return sum;
    }
    case 'debt':
      return goal.debt_id === null ? 0 : (sources.debts.get(goal.debt_id)?.paid ?? 0);
    default:
      return goal.initial_amount + (sources.entrySums.get(goal.id) ?? 0);
  }
}

function targetOf(goal: GoalRow, sources: Sources): number {
  if (goal.source !== 'debt') return goal.target_amount ?? 0;
  return goal.debt_id === null ? 0 : (sources.debts.get(goal.debt_id)?.amount ?? 0);
}

function goalRecord(goal: GoalRow, sources: Sources, today: string) {
  const figures = goalFigures(
    targetOf(goal, sources),
    collectedOf(goal, sources),
    goal.deadline,
    today,
  );
  return {
    id: goal.id,
    name: goal.name,
    icon: goal.custom_icon ?? kindIcons[goal.kind] ?? '🎯',
    custom_icon: goal.custom_icon,
    kind: goal.kind,
    kind_label: goalKinds[goal.kind] ?? goal.kind,
    source: goal.source,
    source_label: goalSources[goal.source] ?? goal.source,
    target: figures.target,
    target_amount: goal.source === 'debt' ? null : goal.target_amount,
    collected: figures.collected,
    remaining: figures.remaining,
    percent: figures.percent,
    done: figures.done,
    overdue: figures.overdue,
    deadline: goal.deadline,
    per_month: figures.per_month,
    months_left: figures.months_left,
    note: goal.note,
    account_ids: sources.accountIds.get(goal.id) ?? [],
  };
}

export type GoalRecord = ReturnType<typeof goalRecord>;

/**
 * What the goals' figures need, read once: the balances of all accounts (not once per goal), the
 * chosen accounts in their order and the sums of the entries.
 */
function readSources(
  db: Db,
  familyId: number,
  context: GoalContext,
  goalId: number | null,
): Sources {
  const only = goalId === null ? '' : 'AND g.id = @goal';
  const links = db
    .prepare(
      `SELECT ga.goal_id, ga.account_id FROM goal_accounts ga JOIN goals g ON g.id = ga.goal_id
       WHERE g.family_id = @family ${only} ORDER BY ga.goal_id, ga.position`,
    )
    .raw()
    .all({ family: familyId, goal: goalId }) as [number, number][];
  const accountIds = new Map<number, number[]>();
  for (const [goal, account] of links) {
    const list = accountIds.get(goal) ?? [];
    list.push(account);
    accountIds.set(goal, list);
  }
  const sums = db
    .prepare(
      `SELECT e.goal_id, SUM(e.amount) FROM goal_entries e JOIN goals g ON g.id = e.goal_id
       WHERE g.family_id = @family ${only} GROUP BY e.goal_id`,
    )
    .raw()
    .all({ family: familyId, goal: goalId }) as [number, number][];
  return {
    balances: links.length > 0 ? accountBalances(db, familyId) : new Map(),
    accountIds,
    entrySums: new Map(sums),
    debts: context.debts,
  };
}

/** The family's goals in id order. */
export function goalRecords(db: Db, familyId: number, context: GoalContext): GoalRecord[] {
  const rows = db
    .prepare('SELECT * FROM goals WHERE family_id = ? ORDER BY id')
    .all(familyId) as GoalRow[];
  const sources = readSources(db, familyId, context, null);
  return rows.map((row) => goalRecord(row, sources, context.today));
}

/** The goals list: every goal with its progress, and the debts a goal may follow. */
export function goalList(db: Db, familyId: number, today: string) {
  const context = goalContext(db, familyId, today);
  return { goals: goalRecords(db, familyId, context), debts: followableDebts(context) };
}

/** The goals list as a read that runs on any connection of the books. */
export const goalListRead = jsonRead(import.meta.url, 'goalListRead', goalList);

export function findGoal(db: Db, familyId: number, id: number): GoalRow | undefined {
  return db.prepare('SELECT * FROM goals WHERE id = ? AND family_id = ?').get(id, familyId) as
    GoalRow | undefined;
}

/** One goal of the family as the list shows it. */
export function goalOf(db: Db, familyId: number, id: number, context: GoalContext): GoalRecord {
  const goal = findGoal(db, familyId, id)!;
  return goalRecord(goal, readSources(db, familyId, context, id), context.today);
}

/** One goal with what its page shows of its source. */
export function goalDetail(db: Db, familyId: number, goal: GoalRow, context: GoalContext) {
  const sources = readSources(db, familyId, context, goal.id);
  const record = goalRecord(goal, sources, context.today);
  const names = new Map(
    db.prepare('SELECT id, name FROM accounts WHERE family_id = ?').raw().all(familyId) as [
      number,
      string,
    ][],
  );
  const followed = goal.debt_id === null ? undefined : context.debts.get(goal.debt_id);
  return {
    ...record,
    accounts:
      goal.source === 'accounts'
        ? record.account_ids.map((id) => ({
            name: names.get(id) ?? '',
            balance: sources.balances.get(id) ?? 0,
          }))
        : [],
    debt:
      goal.source === 'debt' && goal.debt_id !== null && followed
        ? { id: goal.debt_id, person: followed.person }
        : null,
    entries: goal.source === 'manual' ? goalEntries(db, goal.id) : [],
  };
}

export interface GoalEntry {
  id: number;
  amount: number;
  date: string;
  note: string | null;
  user: string | null;
}

const entrySelect = `SELECT e.id, e.amount, e.date, e.note, u.name AS user
  FROM goal_entries e LEFT JOIN users u ON u.id = e.user_id`;

/** A goal's entries, newest first (by date, then by id). */
function goalEntries(db: Db, goalId: number): GoalEntry[] {
  return db
    .prepare(`${entrySelect} WHERE e.goal_id = ? ORDER BY e.date DESC, e.id DESC`)
    .all(goalId) as GoalEntry[];
}

export function goalEntry(db: Db, id: number): GoalEntry | undefined {
  return db.prepare(`${entrySelect} WHERE e.id = ?`).get(id) as GoalEntry | undefined;
}

/** What a goal kept by hand has collected: its initial amount and its entries. */
export function manualCollected(db: Db, goal: GoalRow): number {
  const sum = db
    .prepare('SELECT COALESCE(SUM(amount), 0) FROM goal_entries WHERE goal_id = ?')
    .pluck()
    .get(goal.id) as number;
  return goal.initial_amount + sum;
}
