// The debts and receivables of GET "/api/debts" and "/api/debts/{id}". They stay JSON maps as the
// service sends them; these shapes name the keys the app reads. The service works out `label`,
// `paid`, `remaining`, `settled` and `overdue`: the app shows them and never works them out itself.
import type { Json, JsonMap } from '../../client/requests';
import { isMap, UnexpectedAnswer } from '../../client/meta';

/** A debt ("payable", the family owes) or a receivable ("receivable", the family is owed). */
export interface Debt extends JsonMap {
  id: number;
  direction: string;
  label: string;
  person: string;
  amount: number;
  paid: number;
  remaining: number;
  settled: boolean;
  overdue: boolean;
  /** "yyyy-MM-dd", the day of the loan. */
  date: string;
  due_date: string | null;
  note: string | null;
  has_proof: boolean;
  category: { id: number; icon: string; name: string } | null;
  /** The pocket of the account the loan was booked to. */
  pocket: { id: number; name: string; icon: string; sort: number } | null;
}

/** One repayment: a transaction of the books, whose id is the transaction's. */
export interface DebtPayment extends JsonMap {
  id: number;
  amount: number;
  date: string;
  account_name: string | null;
  description: string | null;
  user_name: string | null;
  has_proof: boolean;
}

/** The detail shape: the list shape with the loan's account and the repayments, newest first. */
export interface DebtDetail extends Debt {
  loan_account: { id: number; name: string } | null;
  payments: DebtPayment[];
}

export interface DebtCategory extends JsonMap {
  id: number;
  direction: string;
  name: string;
  icon: string;
  custom_icon: string | null;
  is_active: boolean;
}

export interface DebtTotals extends JsonMap {
  payable: number;
  receivable: number;
  overdue: number;
}

export interface DebtsAnswer {
  totals: DebtTotals;
  debts: Debt[];
  categories: DebtCategory[];
}

/** A list of maps that each carry a numeric id, or `UnexpectedAnswer`. */
function records<T>(value: Json | undefined): T[] {
  if (
    !Array.isArray(value) ||
    !value.every((entry) => isMap(entry) && typeof entry.id === 'number')
  )
    throw new UnexpectedAnswer();
  return value as unknown as T[];
}

/** The keys a debt's card and page draw, with the type each must have (`?`: may be null). */
const DEBT_KEYS = {
  direction: 'string',
  label: 'string',
  person: 'string',
  amount: 'number',
  paid: 'number',
  remaining: 'number',
  date: 'string',
  due_date: 'string?',
  note: 'string?',
} as const;

function isDebt(value: JsonMap): boolean {
  return Object.entries(DEBT_KEYS).every(([key, kind]) => {
    const entry = value[key];
    if (kind.endsWith('?') && entry === null) return true;
    return typeof entry === kind.replace('?', '');
  });
}

/** The debts of an answer; one lacking a key its card draws is `UnexpectedAnswer`. */
function debtRecords(value: Json | undefined): Debt[] {
  const debts = records<Debt>(value);
  if (!debts.every(isDebt)) throw new UnexpectedAnswer();
  return debts;
}

/** The answer of GET "/api/debts"; another shape is `UnexpectedAnswer`. */
export function debtsAnswer(answer: Json): DebtsAnswer {
  if (!isMap(answer) || !isMap(answer.totals)) throw new UnexpectedAnswer();
  return {
    totals: answer.totals as DebtTotals,
    debts: debtRecords(answer.debts),
    categories: records<DebtCategory>(answer.categories),
  };
}

/** The debt categories in the answer of GET "/api/debts". */
export function debtCategoriesOf(answer: Json): DebtCategory[] {
  if (!isMap(answer)) throw new UnexpectedAnswer();
  return records<DebtCategory>(answer.categories);
}

/**
 * The answer of GET "/api/debts/{id}"; another shape is `UnexpectedAnswer`. The loan's account
 * may be none, but the answer must say so.
 */
export function debtDetail(answer: Json): DebtDetail {
  if (!isMap(answer) || typeof answer.id !== 'number' || !isDebt(answer)) {
    throw new UnexpectedAnswer();
  }
  const account = answer.loan_account;
  if (
    account === undefined ||
    (account !== null &&
      (!isMap(account) || typeof account.id !== 'number' || typeof account.name !== 'string'))
  ) {
    throw new UnexpectedAnswer();
  }
  records<DebtPayment>(answer.payments);
  return answer as DebtDetail;
}
