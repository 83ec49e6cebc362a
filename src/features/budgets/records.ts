// The answer of GET "/api/budgets": a pocket's month of budget lines by section, with its totals.
import type { Json } from '../../client/requests';
import { isMap, UnexpectedAnswer } from '../../client/meta';

/** A budget line's stored plan. */
export interface Budget {
  id: number;
  mode: string;
  amount: number;
  percent: number | null;
  basis_category_id: number | null;
  basis_category_name: string | null;
  note: string | null;
  flow: string;
}

/** One category of one section: its plan (if any), what was planned and what happened. */
export interface BudgetLine {
  budget: Budget | null;
  category: { id: number; icon: string; label: string; name: string | null };
  planned: number;
  actual: number;
}

export type SectionKey = 'in' | 'allocation' | 'expense';

/** The answer of GET "/api/budgets". */
export interface BudgetsAnswer {
  pockets: { id: number; icon: string; name: string }[];
  pocket_id: number | null;
  month: string;
  can_copy?: boolean;
  totals: {
    planned_in: number;
    planned_out: number;
    unallocated: number;
    actual_in: number;
    actual_out: number;
  };
  sections: Partial<Record<SectionKey, BudgetLine[]>>;
}

const SECTION_KEYS: readonly SectionKey[] = ['in', 'allocation', 'expense'];

function isLine(value: Json): boolean {
  return (
    isMap(value) &&
    isMap(value.category) &&
    typeof value.category.id === 'number' &&
    typeof value.planned === 'number' &&
    typeof value.actual === 'number' &&
    (value.budget === null || (isMap(value.budget) && typeof value.budget.id === 'number'))
  );
}

/** The budgets answer; one of another shape is a failure to show, never a page that breaks. */
export function budgetsAnswer(answer: Json): BudgetsAnswer {
  if (
    !isMap(answer) ||
    !Array.isArray(answer.pockets) ||
    !answer.pockets.every((p) => isMap(p) && typeof p.id === 'number') ||
    typeof answer.month !== 'string' ||
    !isMap(answer.totals) ||
    !isMap(answer.sections)
  ) {
    throw new UnexpectedAnswer();
  }
  for (const key of SECTION_KEYS) {
    const lines = answer.sections[key];
    if (lines !== undefined && (!Array.isArray(lines) || !lines.every(isLine))) {
      throw new UnexpectedAnswer();
    }
  }
  return answer as unknown as BudgetsAnswer;
}
