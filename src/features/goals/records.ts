// The goals of GET "/api/goals" and "/api/goals/<id>". They stay JSON maps as the service sends
// them; these shapes name the keys the app reads, and an answer of another shape is refused before
// anything is drawn. The service works out every figure of a goal; the app only shows them.
import type { Json, JsonMap } from '../../client/requests';
import { isMap, UnexpectedAnswer } from '../../client/meta';

export interface Goal extends JsonMap {
  id: number;
  name: string;
  icon: string;
  custom_icon: string | null;
  kind: string;
  kind_label: string;
  source: string;
  source_label: string;
  target: number;
  target_amount: number | null;
  collected: number;
  remaining: number;
  percent: number;
  done: boolean;
  overdue: boolean;
  deadline: string | null;
  per_month: number | null;
  months_left: number;
  note: string | null;
  account_ids: number[];
}

/** A deposit (amount above 0) or a withdrawal (below 0). */
export interface GoalEntry extends JsonMap {
  id: number;
  amount: number;
  date: string | null;
  note: string | null;
  user: string | null;
}

/** A debt a goal can follow. */
export interface GoalDebt extends JsonMap {
  id: number;
  person: string;
  amount: number;
  remaining: number;
}

/** GET "/api/goals". */
export interface GoalsAnswer {
  goals: Goal[];
  debts: GoalDebt[];
}

/** GET "/api/goals/<id>". */
export interface GoalDetail extends Goal {
  accounts: { name: string; balance: number }[];
  debt: { id: number; person: string } | null;
  entries: GoalEntry[];
}

type Check = (value: Json | undefined) => boolean;
const isNumber: Check = (value) => typeof value === 'number';
const isText: Check = (value) => typeof value === 'string';
const isFlag: Check = (value) => value === undefined || typeof value === 'boolean';
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || value === undefined || check(value);

/** The keys a page draws, with what each must be, so a strange answer fails before drawing. */
const GOAL_KEYS: [string, Check][] = [
  ['id', isNumber],
  ['name', isText],
  ['icon', isText],
  ['kind_label', isText],
  ['source_label', isText],
  ['target', isNumber],
  ['collected', isNumber],
  ['remaining', isNumber],
  ['percent', isNumber],
  ['done', isFlag],
  ['overdue', isFlag],
  ['deadline', orNull(isText)],
  ['per_month', orNull(isNumber)],
  ['months_left', orNull(isNumber)],
  ['note', orNull(isText)],
];

function checked<T>(value: Json | undefined, keys: [string, Check][]): T {
  if (!isMap(value) || !keys.every(([key, check]) => check(value[key]))) {
    throw new UnexpectedAnswer();
  }
  return value as T;
}

function listOf<T>(value: Json | undefined, keys: [string, Check][]): T[] {
  if (!Array.isArray(value)) throw new UnexpectedAnswer();
  return value.map((item) => checked<T>(item, keys));
}

function goalOf(value: Json | undefined): Goal {
  const goal = checked<Goal>(value, GOAL_KEYS);
  const ids = goal.account_ids ?? [];
  if (!Array.isArray(ids) || !ids.every(isNumber)) throw new UnexpectedAnswer();
  return { ...goal, account_ids: ids };
}

/** The goals and the followable debts of GET "/api/goals"; another shape throws `UnexpectedAnswer`. */
export function goalsAnswer(answer: Json): GoalsAnswer {
  if (!isMap(answer) || !Array.isArray(answer.goals)) throw new UnexpectedAnswer();
  return {
    goals: answer.goals.map(goalOf),
    debts: listOf<GoalDebt>(answer.debts ?? [], [
      ['id', isNumber],
      ['person', isText],
      ['amount', isNumber],
      ['remaining', isNumber],
    ]),
  };
}

/** The goal of GET "/api/goals/<id>" with its accounts, debt and entries. */
export function goalDetail(answer: Json): GoalDetail {
  const goal = goalOf(answer);
  const map = answer as JsonMap;
  const debt = map.debt ?? null;
  return {
    ...goal,
    accounts: listOf(map.accounts ?? [], [
      ['name', isText],
      ['balance', isNumber],
    ]),
    debt:
      debt === null
        ? null
        : checked(debt, [
            ['id', isNumber],
            ['person', isText],
          ]),
    entries: listOf(map.entries ?? [], [
      ['id', isNumber],
      ['amount', isNumber],
      ['date', orNull(isText)],
      ['note', orNull(isText)],
      ['user', orNull(isText)],
    ]),
  };
}
